import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { AppIcon, type AppIconName } from './AppIcon';
import { noFocusRing } from './focusRing';
import { componentDefaults, spacing, useAppTheme } from './theme';

const field = componentDefaults.textField;

// The field box shows focus itself; the browser's own focus ring is suppressed on the web build.

export type AppTextFieldProps = Omit<TextInputProps, 'style' | 'placeholder' | 'testID'> & {
  label: string;
  /** Leading icon. */
  icon?: AppIconName;
  /** Element at the trailing edge, e.g. an eye button. */
  trailing?: ReactNode;
  /** Validation message shown under the field; its presence turns the border red. */
  errorText?: string | null;
  /** Fixed text before the input once the label has floated, e.g. "+91". */
  prefix?: string;
  /** Show the grey outline while idle (fields have none by default). */
  outlinedWhenIdle?: boolean;
  style?: StyleProp<ViewStyle>;
  /**
   * Goes on the TextInput. Derived ids: `-container` (the field box, carrying the
   * border), `-label`, `-error`.
   */
  testID?: string;
};

type FocusEvent = Parameters<NonNullable<TextInputProps['onFocus']>>[0];
type BlurEvent = Parameters<NonNullable<TextInputProps['onBlur']>>[0];

export type FieldVisualState = 'idle' | 'focused' | 'error';

/** Border of the field box for a state; idle fields have none unless they opt in. */
export function fieldBorder(state: FieldVisualState, focused: boolean, outlinedWhenIdle = false) {
  if (state === 'error') {
    // A focused field in error keeps the focus weight but the error colour.
    return { borderColor: field.errorBorderColor, borderWidth: focused ? field.focusedBorderWidth : field.errorBorderWidth };
  }
  if (state === 'focused') return { borderColor: field.focusedBorderColor, borderWidth: field.focusedBorderWidth };
  return outlinedWhenIdle
    ? { borderColor: field.enabledBorderColor, borderWidth: field.enabledBorderWidth }
    : { borderColor: 'transparent', borderWidth: 0 };
}

/** The shared input field: filled, rounded, floating label, leading icon. */
export const AppTextField = forwardRef<TextInput, AppTextFieldProps>(function AppTextField(
  {
    label,
    icon,
    trailing,
    errorText,
    prefix,
    outlinedWhenIdle = false,
    style,
    testID,
    value,
    defaultValue,
    onChangeText,
    onFocus,
    onBlur,
    editable = true,
    ...inputProps
  },
  ref,
) {
  const theme = useAppTheme();
  const inputRef = useRef<TextInput>(null);
  useImperativeHandle(ref, () => inputRef.current as TextInput);

  const [focused, setFocused] = useState(false);
  const [ownText, setOwnText] = useState(defaultValue ?? '');
  const text = value ?? ownText;
  const floating = focused || text.length > 0;
  const hasError = !!errorText;
  const state: FieldVisualState = hasError ? 'error' : focused ? 'focused' : 'idle';
  const border = fieldBorder(state, focused, outlinedWhenIdle);

  const handleFocus = (e: FocusEvent) => {
    setFocused(true);
    onFocus?.(e);
  };
  const handleBlur = (e: BlurEvent) => {
    setFocused(false);
    onBlur?.(e);
  };
  const handleChange = (t: string) => {
    if (value === undefined) setOwnText(t);
    onChangeText?.(t);
  };

  const iconColor = state === 'idle' ? theme.colors.onSurfaceVariant : border.borderColor;

  return (
    <View style={style}>
      <Pressable
        testID={testID ? `${testID}-container` : undefined}
        accessible={false}
        onPress={() => inputRef.current?.focus()}
        style={[
          styles.box,
          // The border is drawn inside the padding so the content does not move when it appears.
          {
            borderColor: border.borderColor,
            borderWidth: border.borderWidth,
            paddingHorizontal: field.contentPadding - border.borderWidth,
            paddingVertical: field.contentPadding - border.borderWidth,
          },
        ]}
      >
        {icon ? <AppIcon name={icon} size={22} color={iconColor} style={styles.leading} /> : null}
        <View style={styles.middle}>
          <View style={[styles.labelWrap, !floating && styles.labelRestingWrap]}>
            <Text
              testID={testID ? `${testID}-label` : undefined}
              numberOfLines={1}
              style={[floating ? styles.labelFloating : styles.labelResting, { color: field.labelColor }]}
            >
              {label}
            </Text>
          </View>
          <View style={[styles.inputRow, !floating && styles.inputRowResting]}>
            {prefix && floating ? (
              <Text style={[styles.input, styles.prefix, { color: theme.colors.onSurface }]}>{prefix}</Text>
            ) : null}
            <TextInput
              ref={inputRef}
              testID={testID}
              accessibilityLabel={label}
              value={value}
              defaultValue={defaultValue}
              onChangeText={handleChange}
              onFocus={handleFocus}
              onBlur={handleBlur}
              editable={editable}
              selectionColor={field.focusedBorderColor}
              cursorColor={field.focusedBorderColor}
              placeholderTextColor={field.labelColor}
              underlineColorAndroid="transparent"
              style={[styles.input, noFocusRing, { color: theme.colors.onSurface }]}
              {...inputProps}
            />
          </View>
        </View>
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </Pressable>
      {hasError ? (
        <Text testID={testID ? `${testID}-error` : undefined} style={[styles.error, { color: field.errorBorderColor }]}>
          {errorText}
        </Text>
      ) : null}
    </View>
  );
});

export type PasswordFieldProps = Omit<AppTextFieldProps, 'secureTextEntry' | 'trailing'> & {
  /** Start with the text shown instead of hidden. */
  initiallyVisible?: boolean;
};

/** A text field whose text is hidden until its eye button (`${testID}-toggle`) is pressed. */
export const PasswordField = forwardRef<TextInput, PasswordFieldProps>(function PasswordField(
  { initiallyVisible = false, icon = 'lock', testID, ...props },
  ref,
) {
  const theme = useAppTheme();
  const [obscured, setObscured] = useState(!initiallyVisible);
  return (
    <AppTextField
      ref={ref}
      icon={icon}
      testID={testID}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      secureTextEntry={obscured}
      trailing={
        <Pressable
          testID={testID ? `${testID}-toggle` : undefined}
          accessibilityRole="button"
          accessibilityLabel={obscured ? 'Show password' : 'Hide password'}
          style={styles.toggle}
          onPress={() => setObscured((o) => !o)}
        >
          {/* Open eye while hidden, crossed eye while shown. */}
          <AppIcon
            name={obscured ? 'visibility' : 'visibility-off'}
            size={22}
            color={theme.colors.onSurfaceVariant}
            testID={testID ? `${testID}-toggle-icon` : undefined}
          />
        </Pressable>
      }
    />
  );
});

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    borderRadius: field.borderRadius,
    backgroundColor: field.fillColor,
  },
  leading: { marginRight: spacing.md },
  middle: { flex: 1, justifyContent: 'center' },
  labelWrap: { pointerEvents: 'none' },
  labelRestingWrap: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, justifyContent: 'center' },
  labelResting: { fontSize: field.labelFontSize, lineHeight: 22 },
  labelFloating: { fontSize: field.floatingLabelFontSize, lineHeight: 16 },
  inputRow: { flexDirection: 'row', alignItems: 'center' },
  // The resting label floats over the input; this keeps the box the same height either way.
  inputRowResting: { marginTop: spacing.lg },
  // Typed text uses the large body size.
  input: {
    flex: 1,
    fontSize: 18,
    lineHeight: 24,
    paddingVertical: spacing.xxs,
    paddingHorizontal: 0,
    minHeight: 28,
  },
  prefix: { flex: 0, marginRight: spacing.xs },
  trailing: { marginLeft: spacing.md },
  // A 48 × 48 touch target around the 22 icon, without moving it.
  toggle: { padding: 13, margin: -13 },
  error: { fontSize: 12, marginTop: 6, paddingHorizontal: field.contentPadding },
});
