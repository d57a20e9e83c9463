// What sits around a paid form's submit: the button, its label, and the box of its failure.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { SizedGradient } from '../ui/SizedGradient';
import { AppIcon, type AppIconName } from '../ui/AppIcon';
import { ErrorBox } from '../ui/ErrorBox';
import { brandGradient } from '../ui/theme';
import { Spinner } from '../ui/Spinner';

/** A colour, or the brand gradient from left to right. */
export type SubmitFill = string | 'brand-gradient';

export interface SubmitBarProps {
  onPress: () => void;
  enabled: boolean;
  busy: boolean;
  fill: SubmitFill;
  /** Size, corners, margins and the layout of the content. */
  style: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID: string;
  children: ReactNode;
}

/** The form's submit button: disabled until the form can go, marked busy while it goes. */
export function SubmitBar({ onPress, enabled, busy, fill, style, accessibilityLabel, testID, children }: SubmitBarProps) {
  const gradient = fill === 'brand-gradient';
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled: !enabled, busy }}
      style={[style, gradient ? styles.clipped : { backgroundColor: fill }]}
      testID={testID}
    >
      {gradient ? (
        <SizedGradient {...brandGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={StyleSheet.absoluteFill} />
      ) : null}
      {children}
    </Pressable>
  );
}

export interface SubmitBarLabelProps {
  label: string;
  busy: boolean;
  /** Beside the label unless busy; none for a label alone. */
  icon?: AppIconName;
  iconSize?: number;
  /** Of the icon and the spinner. */
  tint: string;
  style: StyleProp<TextStyle>;
  numberOfLines?: number;
}

/** A spinner while busy, else the icon, then the label. */
export function SubmitBarLabel({ label, busy, icon, iconSize = 22, tint, style, numberOfLines }: SubmitBarLabelProps) {
  return (
    <>
      {busy ? <Spinner color={tint} size="small" /> : icon ? <AppIcon name={icon} size={iconSize} color={tint} /> : null}
      <Text style={style} numberOfLines={numberOfLines}>
        {label}
      </Text>
    </>
  );
}

/** The failure of the last upload or submission, above the submit; nothing without one. */
export function SubmitError({ text, testID }: { text: string | null; testID: string }) {
  return text ? <ErrorBox message={text} style={styles.error} testID={testID} /> : null;
}

const styles = StyleSheet.create({
  // The gradient takes the bar's rounded corners.
  clipped: { overflow: 'hidden' },
  error: { marginTop: 16 },
});
