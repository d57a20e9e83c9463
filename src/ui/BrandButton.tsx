/*
 * Provides the brand's three buttons: filled, outlined and text-only. Each one is a Pressable that
 * hands its label and disabled state to screen readers and layers its styles from the shared base
 * to the caller's own, so the later entry wins. Sizes and colours come from the theme's component
 * defaults; only the filled button has a loading state.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { AppIcon, type AppIconName } from './AppIcon';
import { brandOrange, componentDefaults, spacing, white, withAlpha } from './theme';
import { Spinner } from './Spinner';

/**
 * Read once when the module loads, so these values do not follow a later theme change.
 */
const filled = componentDefaults.filledButton;
const outlined = componentDefaults.outlinedButton;
const textButton = componentDefaults.textButton;

export type BrandButtonProps = {
  label: string;
  /**
   * Not called while the button is disabled or, for the filled one, loading.
   */
  onPress: () => void;
  /** Shows a small white spinner in place of the label and ignores presses. */
  loading?: boolean;
  /**
   * Blocks presses and dims the button to half opacity, unless it is loading as well.
   */
  disabled?: boolean;
  /** Optional icon before the label. */
  icon?: AppIconName;
  /** A bold label instead of the usual semi-bold one. */
  bold?: boolean;
  /**
   * Applied last, so it can override the button's own look, including the dimming.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The filled brand-orange button: full width, at least 56 high. */
export function BrandButton({
  label,
  onPress,
  loading = false,
  disabled = false,
  icon,
  bold = false,
  style,
  testID,
}: BrandButtonProps) {
  // Loading blocks presses just as disabled does, but the two look different: with `loading` true
  // and `disabled` false the button ignores presses and is announced as busy, yet keeps its full
  // opacity.
  const inactive = disabled || loading;
  // The label is set on the Pressable itself because the spinner takes the place of the text while
  // loading; without it the button would lose its name for screen readers.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      android_ripple={{ color: withAlpha(white, 0.3) }}
      style={({ pressed }) => [
        styles.base,
        styles.filled,
        // A loading button stays orange so the white spinner shows.
        disabled && !loading && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      {loading ? (
        <Spinner size="small" color={filled.labelColor} testID={testID ? `${testID}-spinner` : undefined} />
      ) : (
        <View style={styles.row}>
          {icon ? <AppIcon name={icon} size={22} color={filled.labelColor} style={styles.icon} /> : null}
          <Text style={[styles.label, { color: filled.labelColor }, bold && styles.bold]}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The outlined button has no spinner and no bold variant, so callers that wait for something must
 * pass `disabled` themselves to stop a second press.
 */
export type OutlinedBrandButtonProps = Omit<BrandButtonProps, 'loading' | 'bold'>;

/** The outlined brand button: orange border and label, full width, at least 56 high. */
export function OutlinedBrandButton({ label, onPress, disabled = false, icon, style, testID }: OutlinedBrandButtonProps) {
  // The outlined style follows the base one to replace its height and corner radius, which come
  // from the filled button's defaults.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      android_ripple={{ color: withAlpha(brandOrange, 0.15) }}
      style={({ pressed }) => [styles.base, styles.outlined, disabled && styles.disabled, pressed && styles.pressed, style]}
    >
      <View style={styles.row}>
        {icon ? <AppIcon name={icon} size={22} color={outlined.labelColor} style={styles.icon} /> : null}
        <Text style={[styles.label, { color: outlined.labelColor }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

export type BrandTextButtonProps = {
  label: string;
  onPress: () => void;
  bold?: boolean;
  disabled?: boolean;
  /** Label size; the button label role (18) when absent. */
  fontSize?: number;
  style?: StyleProp<ViewStyle>;
  /**
   * Comes after `bold` and `fontSize`, so a weight or size given here wins over both.
   */
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** A text-only button in brand orange. */
export function BrandTextButton({
  label,
  onPress,
  bold = false,
  disabled = false,
  fontSize,
  style,
  labelStyle,
  testID,
}: BrandTextButtonProps) {
  // The hit slop extends the touch area 8 beyond each edge, on top of the 48 minimum, so
  // neighbours placed close by can overlap with it.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.textButton, disabled && styles.disabled, pressed && styles.pressed, style]}
    >
      <Text
        style={[
          styles.textLabel,
          { color: textButton.labelColor, fontWeight: bold ? '700' : '600' },
          fontSize !== undefined && { fontSize },
          labelStyle,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * `base` and `label` serve both the filled and the outlined button, so a change there shows in
 * both. In `textButton` the negative margins give back 8 above and 8 below: at the minimum height
 * of 48 it takes up 32 in the layout.
 */
const styles = StyleSheet.create({
  bold: { fontWeight: '700' },
  base: {
    alignSelf: 'stretch',
    minHeight: filled.minHeight,
    borderRadius: filled.borderRadius,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.xxl,
    overflow: 'hidden',
  },
  filled: {
    backgroundColor: filled.backgroundColor,
    borderWidth: filled.borderWidth,
    elevation: filled.elevation,
  },
  outlined: {
    backgroundColor: 'transparent',
    borderColor: outlined.borderColor,
    borderWidth: outlined.borderWidth,
    minHeight: outlined.minHeight,
    borderRadius: outlined.borderRadius,
  },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.85 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginRight: spacing.sm },
  label: {
    fontSize: filled.labelFontSize,
    fontWeight: filled.labelFontWeight,
    letterSpacing: 0.5,
    textAlign: 'center',
  },
  // A 48-high touch target that takes about the room of the label alone.
  textButton: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 6,
    minHeight: 48,
    minWidth: 48,
    marginVertical: -8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  textLabel: { fontSize: 18, letterSpacing: 0.5 },
});
