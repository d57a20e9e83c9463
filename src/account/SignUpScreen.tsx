/*
 * Keeps the whole sign-up form in one values object and one errors object with the same six keys,
 * so one change factory serves all inputs. Submitting validates every field, stores the result for
 * display and starts the registration when nothing failed. Success puts a message in the store and
 * navigates away. Failure leaves the typed values as they are and shows its text above the button.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';

import { go } from '../core/navigation';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { AppTextField, PasswordField } from '../ui/AppTextField';
import { BrandButton, BrandTextButton } from '../ui/BrandButton';
import { BrandHeader } from '../ui/BrandHeader';
import { ErrorBox } from '../ui/ErrorBox';
import { showMessage } from '../ui/MessageBar';
import { useAppTheme, white } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';
import {
  hasSignUpErrors,
  SIGN_UP_SUCCESS_COLOR,
  SIGN_UP_SUCCESS_DURATION_MS,
  SIGN_UP_SUCCESS_TEXT,
  signUpFailureText,
  validateSignUp,
  type SignUpErrors,
  type SignUpValues,
} from './accountTexts';
import { authController } from './authController';

/**
 * Updates copy this object instead of changing it, so each mount of the screen starts from the
 * same blank form.
 */
const emptyValues: SignUpValues = { name: '', email: '', mobile: '', city: '', password: '', confirmation: '' };
/**
 * Has the shape validateSignUp returns, where null means the field has nothing to show.
 */
const noErrors: SignUpErrors = { name: null, email: null, mobile: null, city: null, password: null, confirmation: null };

/** "/signup": registers an account; the user then signs in on "/login". */
export function SignUpScreen() {
  const store = useStore();
  const theme = useAppTheme();
  // Text is kept exactly as typed. Trimming here would swallow the space between two names as soon
  // as it was typed, so it waits for validation and the controller call.
  const [values, setValues] = useState<SignUpValues>(emptyValues);
  const [errors, setErrors] = useState<SignUpErrors>(noErrors);
  // Works on the values passed to run, so the object that was validated is the one sent. The
  // password goes untrimmed, because validation compared and measured it untrimmed; the
  // confirmation has done its work by then and is not sent.
  const registration = useSubmit(
    (v: SignUpValues) =>
      authController(store).register(v.name.trim(), v.email.trim(), v.mobile.trim(), v.city.trim(), v.password),
    signUpFailureText,
    {
      // Registering does not sign the user in, so no change of auth state moves them on and the
      // screen has to navigate itself.
      onSuccess: () => {
        // The message is held in the store and not in this component, so it does not depend on the
        // screen staying mounted.
        showMessage(store, {
          text: SIGN_UP_SUCCESS_TEXT,
          durationMs: SIGN_UP_SUCCESS_DURATION_MS,
          color: SIGN_UP_SUCCESS_COLOR,
        });
        go('/login');
      },
    },
  );
  // The name field needs no ref, as no other field hands focus to it. The keyboard's next key
  // walks name, email, mobile, city, password, confirmation, and done on the last one submits.
  const emailRef = useRef<TextInput>(null);
  const mobileRef = useRef<TextInput>(null);
  const cityRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmationRef = useRef<TextInput>(null);

  // Returns the handler for one field: change('city') yields a function that writes its text under
  // city and leaves the other five values alone.
  const change = (key: keyof SignUpValues) => (text: string) => {
    // The updater form builds on the latest values, so two fields changed before a re-render, as
    // autofill can do, both survive.
    setValues((v) => ({ ...v, [key]: text }));
    // Clears the edited field's own message only. A mismatch shown under the confirmation
    // therefore stays while the password is retyped, until the confirmation is edited or the form
    // is submitted again.
    if (errors[key]) setErrors((e) => ({ ...e, [key]: null }));
  };

  async function submit() {
    // The done key on the last field bypasses the button, so a second registration during a
    // running one is stopped here.
    if (registration.busy) return;
    // For example, "asha.example.com" as email in an otherwise good form gives "Enter a valid
    // email" for email and null for the other five.
    const found = validateSignUp(values);
    // Stored before the early return so that failures become visible; a result of all nulls
    // removes the old messages.
    setErrors(found);
    if (hasSignUpErrors(found)) return;
    await registration.run(values);
  }

  return (
    <KeyboardAvoider style={styles.page} testID="signup-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <BrandHeader title="Create Account" subtitle="Join Kelmo Dristal today" icon="person-add" heightFraction={0.22} />
        <View style={styles.form}>
          <AppTextField
            label="Full Name"
            icon="badge"
            autoCapitalize="words"
            autoComplete="name"
            returnKeyType="next"
            value={values.name}
            onChangeText={change('name')}
            onSubmitEditing={() => emailRef.current?.focus()}
            errorText={errors.name}
            testID="signup-name"
          />
          <AppTextField
            ref={emailRef}
            label="Email"
            icon="email"
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            returnKeyType="next"
            value={values.email}
            onChangeText={change('email')}
            onSubmitEditing={() => mobileRef.current?.focus()}
            errorText={errors.email}
            style={styles.gap}
            testID="signup-email"
          />
          <AppTextField
            ref={mobileRef}
            label="Mobile Number"
            icon="smartphone"
            keyboardType="phone-pad"
            autoComplete="tel"
            returnKeyType="next"
            value={values.mobile}
            onChangeText={change('mobile')}
            onSubmitEditing={() => cityRef.current?.focus()}
            errorText={errors.mobile}
            style={styles.gap}
            testID="signup-mobile"
          />
          <AppTextField
            ref={cityRef}
            label="City / Location"
            icon="location-on"
            autoCapitalize="words"
            returnKeyType="next"
            value={values.city}
            onChangeText={change('city')}
            onSubmitEditing={() => passwordRef.current?.focus()}
            errorText={errors.city}
            style={styles.gap}
            testID="signup-city"
          />
          <PasswordField
            ref={passwordRef}
            label="Password"
            icon="lock"
            returnKeyType="next"
            value={values.password}
            onChangeText={change('password')}
            onSubmitEditing={() => confirmationRef.current?.focus()}
            errorText={errors.password}
            style={styles.gap}
            testID="signup-password"
          />
          <PasswordField
            ref={confirmationRef}
            label="Confirm Password"
            icon="lock"
            returnKeyType="done"
            value={values.confirmation}
            onChangeText={change('confirmation')}
            onSubmitEditing={() => void submit()}
            errorText={errors.confirmation}
            style={styles.gap}
            testID="signup-confirm"
          />
          {registration.errorText ? <ErrorBox message={registration.errorText} style={styles.gap} testID="signup-error" /> : null}
          <BrandButton
            label="Create Account"
            loading={registration.busy}
            onPress={() => void submit()}
            style={styles.button}
            testID="signup-submit"
          />
          <View style={styles.signInRow}>
            <Text style={{ color: theme.colors.onSurfaceVariant }}>Already have an account?</Text>
            <BrandTextButton label="Sign in" bold onPress={() => go('/login')} testID="signup-signin" />
          </View>
        </View>
      </ScrollView>
    </KeyboardAvoider>
  );
}

/**
 * flexGrow lets short content fill the page while longer content still scrolls. The header is
 * inside the scroll view, so it moves away with the form when the keyboard takes space.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  scroll: { flexGrow: 1 },
  form: { padding: 24, alignItems: 'stretch' },
  gap: { marginTop: 16 },
  button: { marginTop: 24 },
  signInRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', marginTop: 16 },
});
