/*
 * Takes a ten-digit mobile number, requests a code for it and moves to the code screen with the
 * full number. The field text is cleaned on every change and normalised on every render; a null
 * result means there is nothing valid to send yet. The button and the keyboard's done key both
 * lead to send(), which repeats the checks before running the request. Success navigates with the
 * number that was requested, while a failure puts a message under the field until the text
 * changes.
 */
import { useStore } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { go } from '../core/navigation';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { fieldBorder } from '../ui/AppTextField';
import { BrandButton } from '../ui/BrandButton';
import { BrandHeader } from '../ui/BrandHeader';
import { noFocusRing } from '../ui/focusRing';
import { componentDefaults, useAppTheme, white } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';
import { sendOtpFailureText } from './accountTexts';
import { authController } from './authController';
import { normalisePhone, phoneFieldText } from './phone';

/**
 * Shared text field values, used here because the box around "+91" and the input is drawn by this
 * screen.
 */
const field = componentDefaults.textField;

/** "/login/phone": asks the service to text a one-time code to an Indian mobile number. */
export function PhoneSignInScreen() {
  const store = useStore();
  const theme = useAppTheme();
  // Lets a press anywhere in the box focus the input, and lets send() take the focus away.
  const inputRef = useRef<TextInput>(null);
  // Holds the digits without "+91", which is drawn as separate text beside the input.
  const [number, setNumber] = useState('');
  const [focused, setFocused] = useState(false);
  const request = useSubmit(
    async (to: string) => {
      await authController(store).requestOtp(to);
      // Returned so that onSuccess gets the number the code was requested for; the field stays
      // editable meanwhile, and its state may have changed by then.
      return to;
    },
    sendOtpFailureText,
    { onSuccess: (to) => go('/login/otp', { phone: to }) },
  );
  const { busy: loading, errorText: errorMessage, setErrorText: setErrorMessage } = request;

  // Derived on each render instead of stored, so it can't disagree with the field: "9876543210"
  // gives "+919876543210", and "9876" gives null.
  const phone = normalisePhone(number);
  const canSend = phone !== null && !loading;

  async function send() {
    // Needed besides the disabled button, because the keyboard's done key calls send() directly.
    // It also narrows phone to a string for the call below.
    if (phone === null || loading) return;
    // Dropping the focus closes the keyboard before the request starts.
    inputRef.current?.blur();
    await request.run(phone);
  }

  // An error takes precedence over focus when the border state is picked; the focus flag is still
  // passed separately.
  const border = fieldBorder(errorMessage ? 'error' : focused ? 'focused' : 'idle', focused);

  // The box's padding is reduced by the border width, so the text stays in place when that width
  // changes: a border 1 wider takes 1 off the padding. accessible={false} keeps the wrapper from
  // swallowing the input as a single accessibility element.
  return (
    <KeyboardAvoider style={styles.page} testID="phone-signin-screen">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <BrandHeader title="Kelmo Dristal" subtitle="Memories made beautiful" heightFraction={0.36} />
        <View style={styles.form}>
          <Text style={[styles.heading, { color: theme.colors.onSurface }]}>Enter your mobile number</Text>
          <Text style={[styles.subheading, { color: theme.colors.onSurfaceVariant }]}>
            We&apos;ll send a one-time password to verify
          </Text>
          <Pressable
            testID="phone-number-container"
            accessible={false}
            onPress={() => inputRef.current?.focus()}
            style={[
              styles.box,
              {
                borderColor: border.borderColor,
                borderWidth: border.borderWidth,
                paddingHorizontal: field.contentPadding - border.borderWidth,
              },
            ]}
          >
            <Text style={[styles.number, { color: theme.colors.onSurface }]}>{'+91  '}</Text>
            <TextInput
              ref={inputRef}
              testID="phone-number"
              accessibilityLabel="Mobile number"
              autoFocus
              value={number}
              onChangeText={(text) => {
                // The previous text is needed because a change may be refused: with ten digits
                // present, an extra one leaves the field as it was. The updater form supplies the
                // latest state.
                setNumber((previous) => phoneFieldText(text, previous));
                // The message was about the old number, so any edit removes it and the border
                // leaves its error state.
                setErrorMessage(null);
              }}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onSubmitEditing={() => void send()}
              keyboardType="phone-pad"
              inputMode="tel"
              autoComplete="tel-national"
              // No native length limit: it would cut a pasted "+91 98765 43210" before the country
              // code and separators are dropped. phoneFieldText keeps at most ten digits.
              returnKeyType="done"
              placeholder="00000 00000"
              placeholderTextColor={field.labelColor}
              selectionColor={field.focusedBorderColor}
              cursorColor={field.focusedBorderColor}
              underlineColorAndroid="transparent"
              style={[styles.number, styles.input, noFocusRing, { color: theme.colors.onSurface }]}
            />
          </Pressable>
          {errorMessage ? (
            <Text testID="phone-number-error" style={[styles.error, { color: field.errorBorderColor }]}>
              {errorMessage}
            </Text>
          ) : null}
          <BrandButton
            label="Send OTP"
            loading={loading}
            disabled={!canSend}
            onPress={() => void send()}
            style={styles.gap}
            testID="phone-send"
          />
          <Text style={[styles.terms, { color: theme.colors.onSurfaceVariant }]}>
            By continuing you agree to our Terms of Service.
          </Text>
        </View>
      </ScrollView>
    </KeyboardAvoider>
  );
}

/**
 * The prefix and the input share the number style so that they read as one number. minWidth 0 lets
 * the input shrink inside the row instead of pushing past the box.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: white },
  scroll: { flexGrow: 1 },
  form: { padding: 24, alignItems: 'stretch' },
  heading: { fontSize: 24, fontWeight: '700' },
  subheading: { fontSize: 16, marginTop: 4, marginBottom: 24 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    borderRadius: field.borderRadius,
    backgroundColor: field.fillColor,
  },
  number: { fontSize: 22, fontWeight: '700', letterSpacing: 2 },
  input: { flex: 1, paddingVertical: 8, paddingHorizontal: 0, minWidth: 0 },
  error: { fontSize: 12, marginTop: 6, paddingHorizontal: field.contentPadding },
  gap: { marginTop: 24 },
  terms: { fontSize: 12, textAlign: 'center', marginTop: 16 },
});
