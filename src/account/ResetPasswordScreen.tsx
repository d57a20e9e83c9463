/*
 * Sets a new password using the token carried by the link that opened the screen. Submitting first
 * runs the local checks, then sends the token and password through the repository; a problem found
 * locally and a failed request share one error text. Success flips a flag that swaps the form for
 * a confirmation view. Signing in is left to the user: the confirmation button and the back action
 * both go to the login page.
 */
import { useStore } from 'jotai';
import { useLocalSearchParams } from 'expo-router';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { go } from '../core/navigation';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { AppBar } from '../ui/AppBar';
import { AppIcon } from '../ui/AppIcon';
import { PasswordField } from '../ui/AppTextField';
import { BrandButton } from '../ui/BrandButton';
import { ErrorBox } from '../ui/ErrorBox';
import { componentDefaults, useAppTheme } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';
import { newPasswordProblem, resetPasswordFailureText } from './accountTexts';
import { authRepositoryProvider } from './authController';

/** The reset token of the link; empty text when the link has none. */
export function tokenParam(value: string | string[] | undefined): string {
  // A parameter repeated in the link arrives as an array and the first one counts:
  // ?token=a&token=b gives "a". An empty array gives empty text.
  if (Array.isArray(value)) return value[0] ?? '';
  return value ?? '';
}

/** "/reset-password?token=…": sets a new password with the token from the e-mailed link. */
export function ResetPasswordScreen() {
  const store = useStore();
  const theme = useAppTheme();
  // An empty token still renders the form; the request then carries empty text, and the service's
  // answer decides what the user sees.
  const token = tokenParam(useLocalSearchParams<{ token?: string | string[] }>().token);
  // Lets the keyboard's next key in the first field move the focus to the confirmation field.
  const confirmationRef = useRef<TextInput>(null);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Goes from false to true once; nothing here sets it back, so the form does not return while the
  // screen stays mounted.
  const [done, setDone] = useState(false);
  // The new password is an argument, so the request uses the value that was just checked, whereas
  // the token comes from the render that created this callback.
  const reset = useSubmit(
    (newPassword: string) => authRepositoryProvider(store).resetPassword(token, newPassword),
    resetPasswordFailureText,
    {
      onSuccess: () => setDone(true),
    },
  );

  async function submit() {
    // The done key on the confirmation field calls submit() without going through the button, so a
    // running request has to be detected here too.
    if (reset.busy) return;
    // Gives a message to show, or something falsy when the pair is acceptable. "12345" twice is
    // too short; "123456" with "654321" does not match.
    const problem = newPasswordProblem(password, confirmation);
    if (problem) {
      // Written into the request's own error slot, so one ErrorBox serves both kinds of failure
      // and no second state has to be kept in step.
      reset.setErrorText(problem);
      return;
    }
    // Sent exactly as typed, without trimming; the confirmation was needed for the check alone and
    // is not sent.
    await reset.run(password);
  }

  // The app bar sits outside the scroll view and outside the done switch, so the way back to login
  // is there in both views. "handled" lets the submit button react to the first tap while the
  // keyboard is open.
  return (
    <KeyboardAvoider style={styles.page} testID="reset-password-screen">
      <AppBar title="Set New Password" onBack={() => go('/login')} testID="reset" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        {done ? (
          <View style={styles.done} testID="reset-done">
            <AppIcon name="check-circle" size={96} color={theme.colors.primary} />
            <Text style={[styles.doneTitle, { color: theme.colors.onSurface }]}>Password Updated!</Text>
            <Text style={[styles.secondary, styles.centred, { color: theme.colors.onSurfaceVariant }]}>
              You can now log in with your new password.
            </Text>
            <BrandButton label="Go to Login" bold onPress={() => go('/login')} style={styles.button} testID="reset-go-login" />
          </View>
        ) : (
          <View style={styles.form}>
            <Text style={[styles.heading, { color: theme.colors.onSurface }]}>Create a new password</Text>
            <Text style={[styles.secondary, styles.intro, { color: theme.colors.onSurfaceVariant }]}>
              Your new password must be at least 6 characters.
            </Text>
            <PasswordField
              label="New Password"
              icon="lock"
              returnKeyType="next"
              value={password}
              onChangeText={setPassword}
              onSubmitEditing={() => confirmationRef.current?.focus()}
              testID="reset-password"
            />
            <PasswordField
              ref={confirmationRef}
              label="Confirm Password"
              icon="lock"
              returnKeyType="done"
              value={confirmation}
              onChangeText={setConfirmation}
              onSubmitEditing={() => void submit()}
              style={styles.gap}
              testID="reset-confirm"
            />
            {reset.errorText ? <ErrorBox message={reset.errorText} style={styles.gap} testID="reset-error" /> : null}
            <BrandButton
              label="Set New Password"
              loading={reset.busy}
              onPress={() => void submit()}
              style={styles.button}
              testID="reset-submit"
            />
          </View>
        )}
      </ScrollView>
    </KeyboardAvoider>
  );
}

/**
 * flexGrow lets the scroll content fill a tall screen, which gives the done view room to centre
 * itself with flex 1; longer content can still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: componentDefaults.page.backgroundColor },
  scroll: { flexGrow: 1 },
  form: { padding: 24, alignItems: 'stretch' },
  heading: { fontSize: 24, fontWeight: '700' },
  secondary: { fontSize: 15, lineHeight: 21 },
  intro: { marginTop: 6, marginBottom: 24 },
  centred: { textAlign: 'center', marginTop: 8 },
  gap: { marginTop: 16 },
  button: { marginTop: 24 },
  done: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  doneTitle: { fontSize: 24, fontWeight: '700', marginTop: 16 },
});
