/*
 * Lets a user type the code sent to a phone, checks it, and offers another code once a countdown
 * has run out. The phone comes from the navigation extra kept for this route and is fixed when the
 * screen mounts. A complete entry starts the verification, and a failure is turned into a message,
 * a new attempts count and a choice about clearing the input. A resend resets the attempts and
 * empties the input, and its success starts the countdown again. The interval handle and the
 * attempts live in refs because neither is drawn, while the countdown is state because the text
 * shows it.
 */
import { useStore } from 'jotai';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { extraFor, go } from '../core/navigation';
import { KeyboardAvoider } from '../ui/KeyboardAvoider';
import { AppIcon } from '../ui/AppIcon';
import { BackButton } from '../ui/BackButton';
import { BrandTextButton } from '../ui/BrandButton';
import { ErrorBox } from '../ui/ErrorBox';
import { brandGradient, componentDefaults, useAppTheme, white } from '../ui/theme';
import { useSubmit } from '../ui/useSubmit';
import { OTP_ATTEMPTS, RESEND_COUNTDOWN_S, resendOtpFailureText, verifyFailureOutcome } from './accountTexts';
import { authController } from './authController';
import { OtpCodeInput, type OtpCodeInputHandle } from './OtpCodeInput';
import { formatSentToPhone } from './phone';
import { Spinner } from '../ui/Spinner';

/**
 * Also the key under which the extra is looked up, so it has to match the path the phone screen
 * passes to go().
 */
export const OTP_LOCATION = '/login/otp';

/** The phone the code was sent to, from the navigation extra; empty text without one. */
export function otpPhoneFromExtra(extra: unknown): string {
  // typeof null is 'object', so null needs its own test; without it the property read below would
  // throw.
  if (typeof extra !== 'object' || extra === null) return '';
  const phone = (extra as Record<string, unknown>).phone;
  // A phone of another type counts as none: { phone: 98 } gives empty text.
  return typeof phone === 'string' ? phone : '';
}

/** "/login/otp": takes the six-digit code, verifies it and offers a new code after a countdown. */
export function OtpScreen() {
  const store = useStore();
  const theme = useAppTheme();
  const insets = useContext(SafeAreaInsetsContext);
  // The initialiser runs on the first render alone, so verifying and resending keep using one
  // number even if the stored extra changes later.
  const [phone] = useState(() => otpPhoneFromExtra(extraFor(OTP_LOCATION)));
  const codeInput = useRef<OtpCodeInputHandle>(null);
  const [countdown, setCountdown] = useState(RESEND_COUNTDOWN_S);
  // A ref, because the count is passed to verifyFailureOutcome and not drawn; changing it needs no
  // render.
  const attemptsLeft = useRef(OTP_ATTEMPTS);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Safe to call repeatedly: a null handle is skipped, and the handle is set to null after
  // clearing.
  const stopTimer = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  /** Counts `countdown` down from its start value, once a second, to 0. */
  const runTimer = () => {
    // Clearing first keeps at most one interval alive; two would both write the countdown and make
    // it jump.
    stopTimer();
    // Kept in the closure, since the callback would otherwise see the countdown value of the
    // render that created it.
    let left = RESEND_COUNTDOWN_S;
    // Stopped when the screen goes (the effect below), so it never ticks into a gone screen.
    timer.current = setInterval(() => {
      // The tick that would reach 0 also ends the interval. From 2, the first tick shows 1 and the
      // second stops the timer and shows 0.
      if (left <= 1) {
        stopTimer();
        left = 0;
      } else {
        left -= 1;
      }
      setCountdown(left);
    }, 1000);
  };

  // Sets the full value at once, so the countdown text replaces the resend button without waiting
  // a second for the first tick.
  const restartCountdown = () => {
    setCountdown(RESEND_COUNTDOWN_S);
    runTimer();
  };

  useEffect(() => {
    // The countdown state starts at its full value; only the timer is needed here.
    runTimer();
    // This is the first render's stopTimer, but it reads the shared ref, so it also clears an
    // interval that a later resend started.
    return stopTimer;
    // The countdown starts once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // On success the guard takes the user on; nothing to do here.
  const verification = useSubmit(
    (code: string) => authController(store).verifyOtp(phone, code),
    (error) => {
      const outcome = verifyFailureOutcome(error, attemptsLeft.current);
      // Stored before the next try, so successive failures count down from the latest value
      // instead of the starting one.
      attemptsLeft.current = outcome.attemptsLeft;
      if (outcome.clearCode) codeInput.current?.clear();
      return outcome.message;
    },
  );
  // The countdown restarts on success alone. After a failed request it stays at 0, so the resend
  // button returns and the user can try again.
  const resending = useSubmit(() => authController(store).requestOtp(phone), resendOtpFailureText, {
    onSuccess: restartCountdown,
  });
  // One message at a time: starting either action clears the other's.
  const verifying = verification.busy;
  // ?? moves on to the resend message when the verification has null or undefined; if both were
  // set, the verification message would win.
  const errorMessage = verification.errorText ?? resending.errorText;

  async function verify(code: string) {
    // The input stays mounted while a code is being checked, so a second completed entry could
    // otherwise start an overlapping request.
    if (verification.busy) return;
    resending.setErrorText(null);
    await verification.run(code);
  }

  async function resend() {
    // Mirrors the render below, which shows the button at countdown 0 with no resend running.
    if (countdown >= 1 || resending.busy) return;
    verification.setErrorText(null);
    // Attempts belong to the code being entered, so asking for a new one restores the full number,
    // even before the request has succeeded.
    attemptsLeft.current = OTP_ATTEMPTS;
    codeInput.current?.clear();
    await resending.run();
  }

  // The band's top padding adds 8 to the safe-area inset, so an inset of 47 gives 55 and a missing
  // context gives 8. "handled" lets a button take its tap while the keyboard is open.
  return (
    <KeyboardAvoider style={styles.page} testID="otp-screen">
      <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <LinearGradient {...brandGradient} style={[styles.band, { paddingTop: (insets?.top ?? 0) + 8 }]}>
          <BackButton testID="otp-back" hitSlop={8} onPress={() => go('/login')} style={styles.back} color={white} size={26} />
          <View style={styles.bandCentre}>
            <AppIcon name="mc:email-check-outline" size={56} color={white} />
            <Text style={styles.bandTitle} accessibilityRole="header">
              OTP Sent!
            </Text>
          </View>
        </LinearGradient>
        <View style={styles.body}>
          <Text style={[styles.heading, { color: theme.colors.onSurface }]}>Enter the 6-digit code</Text>
          <Text testID="otp-sent-to" style={[styles.sentTo, { color: theme.colors.onSurfaceVariant }]}>
            {`Sent to ${formatSentToPhone(phone)}`}
          </Text>
          <OtpCodeInput ref={codeInput} onComplete={(code) => void verify(code)} testID="otp-box" />
          {verifying ? <Spinner testID="otp-verifying" color={componentDefaults.progress.color} style={styles.gap} /> : null}
          {errorMessage ? <ErrorBox message={errorMessage} style={styles.gap} testID="otp-error" /> : null}
          <View style={styles.resendArea}>
            {countdown > 0 ? (
              <Text testID="otp-countdown" style={{ color: theme.colors.onSurfaceVariant }}>
                {`Resend OTP in ${countdown}s`}
              </Text>
            ) : resending.busy ? (
              <Spinner testID="otp-resend-spinner" size="small" color={componentDefaults.progress.color} />
            ) : (
              <BrandTextButton label="Resend OTP" bold fontSize={16} onPress={() => void resend()} testID="otp-resend" />
            )}
          </View>
          <BrandTextButton
            label="Wrong number? Change it"
            fontSize={14}
            onPress={() => go('/login')}
            style={styles.change}
            testID="otp-change-number"
          />
        </View>
      </ScrollView>
    </KeyboardAvoider>
  );
}

/**
 * overflow "hidden" clips the band to its rounded lower corners, and resendArea's minHeight keeps
 * the space steady as countdown, spinner and button replace one another.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: white },
  scroll: { flexGrow: 1 },
  band: {
    minHeight: 200,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    paddingHorizontal: 8,
    paddingBottom: 24,
    overflow: 'hidden',
  },
  back: { width: 48, height: 48, margin: -2, alignItems: 'center', justifyContent: 'center' },
  bandCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  bandTitle: { color: white, fontSize: 28, lineHeight: 36, fontWeight: '700', marginTop: 8 },
  body: { padding: 24, alignItems: 'stretch' },
  heading: { fontSize: 22, fontWeight: '700', textAlign: 'center' },
  sentTo: { fontSize: 15, textAlign: 'center', marginTop: 6, marginBottom: 24 },
  gap: { marginTop: 16 },
  resendArea: { alignItems: 'center', justifyContent: 'center', minHeight: 44, marginTop: 20 },
  change: { alignSelf: 'center', marginTop: 8 },
});
