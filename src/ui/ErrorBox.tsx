/*
 * Shows one error text in theme colours, marked as an alert for accessibility; the caller's
 * `style` comes last and wins.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { spacing, useAppTheme } from './theme';

export type ErrorBoxProps = {
  /**
   * An empty message still draws the padded box, so mount it only when there is something to
   * report.
   */
  message: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A rounded box in the error-container colour with the message centred. */
export function ErrorBox({ message, style, testID }: ErrorBoxProps) {
  const { colors } = useAppTheme();
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.box, { backgroundColor: colors.errorContainer }, style]}>
      <Text style={[styles.text, { color: colors.onErrorContainer }]}>{message}</Text>
    </View>
  );
}

/**
 * `alignSelf` fills the width even where the parent centres its children.
 */
const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', borderRadius: 12, paddingVertical: spacing.md, paddingHorizontal: spacing.lg },
  text: { fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
