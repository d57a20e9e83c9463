import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, type StyleProp, type ViewStyle } from 'react-native';

/**
 * How a form keeps its focused field and its submit button above the keyboard. Apps are drawn edge
 * to edge on Android, so the window no longer shrinks for the keyboard there either: the form pads
 * its bottom by the keyboard's height, as on iOS. A browser shrinks its own viewport.
 */
export function keyboardBehavior(os: string): 'padding' | undefined {
  return os === 'ios' || os === 'android' ? 'padding' : undefined;
}

/** The root of a screen or sheet with fields: what it lays out stays clear of the keyboard. */
export function KeyboardAvoider({
  style,
  testID,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  return (
    <KeyboardAvoidingView style={style} behavior={keyboardBehavior(Platform.OS)} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}
