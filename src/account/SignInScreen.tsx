/*
 * Collects an identifier and a password and sends them to the auth controller. Typed text lives in
 * two state strings; submit validates both, shows messages under the fields and starts the request
 * through useSubmit when neither check fails. That hook's busy flag and error text then drive the
 * button and the error box. The reset-password sheet runs beside this path with its own open flag,
 * and ends by closing and leaving a message in the store.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { go } from '../core/navigation';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { AppTextField, PasswordField } from '../ui/AppTextField';
import { BrandButton, BrandTextButton } from '../ui/BrandButton';
import { BottomSheet } from '../ui/BottomSheet';
import { BrandHeader } from '../ui/BrandHeader';
import { ErrorBox } from '../ui/ErrorBox';
import { showMessage } from '../ui/MessageBar';
import { useAppTheme, white } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';
import { RESET_LINK_MESSAGE_DURATION_MS } from './accountTexts';
import { authController, authRepositoryProvider } from './authController';
import { ForgotPasswordSheet } from './ForgotPasswordSheet';
import { signInFailureText, validateIdentifier, validatePassword } from './signInLogic';

/**
 * Two kinds of error are kept apart: fieldErrors holds the checks made before sending and is shown
 * under the inputs, while signIn.errorText holds a failed request and is shown above the button.
 */
export function SignInScreen() {
  const store = useStore();
  const theme = useAppTheme();
  const passwordRef = useRef<TextInput>(null);
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  // Starts with null for both fields, so an untouched form shows no message; the validators first
  // run at submit, not while typing.
  const [fieldErrors, setFieldErrors] = useState<{ identifier: string | null; password: string | null }>({
    identifier: null,
    password: null,
  });
  // The values come in as arguments instead of being read from state, so the request carries what
  // submit checked and trimmed.
  const signIn = useSubmit((id: string, pw: string) => authController(store).signInWithPassword(id, pw), signInFailureText);
  const [forgotOpen, setForgotOpen] = useState(false);

  // The sheet supplies the text and this screen the duration, 5000 ms. The message goes into the
  // store because the sheet that produced it is unmounted by the close.
  const resetLinkRequested = (text: string) => {
    setForgotOpen(false);
    showMessage(store, { text, durationMs: RESET_LINK_MESSAGE_DURATION_MS });
  };

  async function submit() {
    // The keyboard's done key reaches this method as well as the button, so the check here stops a
    // second request whatever the button does while loading.
    if (signIn.busy) return;
    // Both validators run before either result is looked at, so two bad fields get their messages
    // in one go.
    const errors = { identifier: validateIdentifier(identifier), password: validatePassword(password) };
    // Stored even when both are null, which wipes the messages of an earlier attempt.
    setFieldErrors(errors);
    if (errors.identifier || errors.password) return;
    // On success the guard takes the user on; nothing to do here.
    await signIn.run(identifier.trim(), password);
  }

  return (
    <KeyboardAvoider style={styles.page} testID="signin-screen">
      <BrandHeader title="Kelmo Dristal" subtitle="Kelmo Dristal · Kelmo Dristal" heightFraction={0.3} />
      <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
        <Text style={[styles.heading, { color: theme.colors.onSurface }]}>Welcome back!</Text>
        <Text style={[styles.subheading, { color: theme.colors.onSurfaceVariant }]}>Sign in to your account</Text>
        <AppTextField
          label="Email or Mobile Number"
          icon="person"
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="next"
          value={identifier}
          onChangeText={(text) => {
            setIdentifier(text);
            // Editing removes this field's message and leaves the password's in place. Without a
            // message there is nothing to clear, so ordinary typing skips the second state update.
            if (fieldErrors.identifier) setFieldErrors((e) => ({ ...e, identifier: null }));
          }}
          onSubmitEditing={() => passwordRef.current?.focus()}
          errorText={fieldErrors.identifier}
          testID="signin-identifier"
        />
        <PasswordField
          ref={passwordRef}
          label="Password"
          icon="lock"
          returnKeyType="done"
          value={password}
          onChangeText={(text) => {
            setPassword(text);
            if (fieldErrors.password) setFieldErrors((e) => ({ ...e, password: null }));
          }}
          onSubmitEditing={() => void submit()}
          errorText={fieldErrors.password}
          style={styles.gap}
          testID="signin-password"
        />
        <View style={styles.forgotRow}>
          <BrandTextButton label="Forgot Password?" fontSize={14} onPress={() => setForgotOpen(true)} testID="signin-forgot" />
        </View>
        {signIn.errorText ? <ErrorBox message={signIn.errorText} style={styles.gap} testID="signin-error" /> : null}
        <BrandButton
          label="Login"
          loading={signIn.busy}
          onPress={() => void submit()}
          style={styles.gap}
          testID="signin-submit"
        />
        <View style={styles.createRow}>
          <Text style={{ color: theme.colors.onSurfaceVariant }}>Don&apos;t have an account?</Text>
          <BrandTextButton label="Create one" bold onPress={() => go('/signup')} testID="signin-create" />
        </View>
      </ScrollView>
      <BottomSheet visible={forgotOpen} onDismiss={() => setForgotOpen(false)} testID="forgot-modal" label="Reset Password">
        {/* Mounted only while open, so a dismissed sheet drops a late answer and starts empty next time. */}
        {forgotOpen ? <ForgotPasswordSheet repository={authRepositoryProvider(store)} onDone={resetLinkRequested} /> : null}
      </BottomSheet>
    </KeyboardAvoider>
  );
}

/**
 * The gap style is a top margin on the control itself, so an absent error box leaves no empty
 * space behind.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  form: { padding: 24, alignItems: 'stretch' },
  heading: { fontSize: 26, fontWeight: '700' },
  subheading: { fontSize: 16, marginTop: 4, marginBottom: 24 },
  gap: { marginTop: 16 },
  forgotRow: { alignItems: 'flex-end', marginTop: 4 },
  createRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
});
