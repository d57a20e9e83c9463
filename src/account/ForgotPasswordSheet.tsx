/*
 * Shows a one-field form that requests a password-reset link. The button and the keyboard's done
 * key both lead to `send`, which checks the address and passes it to `useSubmit`. That hook holds
 * the busy state and the error text drawn here, and is given `onDone` for the success case.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTextField } from '../ui/AppTextField';
import { BrandButton } from '../ui/BrandButton';
import { black, useAppTheme, withAlpha } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';
import { forgotPasswordFailureText } from './accountTexts';
import type { AuthRepository } from './authRepository';

export interface ForgotPasswordSheetProps {
  /**
   * Only the one method is asked for, so a plain object holding it is enough.
   */
  repository: Pick<AuthRepository, 'forgotPassword'>;
  /** Called with the service's confirmation once the link has been requested. */
  onDone: (text: string) => void;
}

/** Asks the service to e-mail a password-reset link. */
export function ForgotPasswordSheet({ repository, onDone }: ForgotPasswordSheetProps) {
  const theme = useAppTheme();
  const [email, setEmail] = useState('');
  // `forgotPasswordFailureText` is handed over to word a failed request.
  const request = useSubmit((address: string) => repository.forgotPassword(address), forgotPasswordFailureText, {
    onSuccess: onDone,
  });

  async function send() {
    // Submitting from the keyboard does not pass through the button, so its loading state alone
    // would not stop a second request.
    if (request.busy) return;
    // Only the sent address is trimmed; the field keeps what was typed. ' a@b ' goes out as 'a@b',
    // and '   ' becomes empty and stops here.
    const trimmed = email.trim();
    if (trimmed === '') {
      // Uses the same text as a failed request, so one line under the field serves both.
      request.setErrorText('Please enter your email address.');
      return;
    }
    await request.run(trimmed);
  }

  return (
    <View style={styles.content} testID="forgot-sheet">
      <Text style={[styles.title, { color: theme.colors.onSurface }]} accessibilityRole="header">
        Reset Password
      </Text>
      <Text style={styles.description}>Enter your registered email. We&apos;ll send you a password reset link.</Text>
      <AppTextField
        label="Email address"
        icon="email"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        returnKeyType="done"
        value={email}
        onChangeText={setEmail}
        onSubmitEditing={() => void send()}
        testID="forgot-email"
      />
      {request.errorText ? (
        <Text testID="forgot-error" style={[styles.error, { color: theme.colors.error }]}>
          {request.errorText}
        </Text>
      ) : null}
      <BrandButton
        label="Send Reset Link"
        loading={request.busy}
        onPress={() => void send()}
        style={styles.button}
        testID="forgot-submit"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 24, alignItems: 'stretch' },
  title: { fontSize: 22, fontWeight: '700' },
  description: { fontSize: 15, lineHeight: 21, color: withAlpha(black, 0.6), marginTop: 8, marginBottom: 20 },
  error: { fontSize: 12, marginTop: 6 },
  button: { marginTop: 20 },
});
