/*
 * Fills the screen while a job runs. Two endless animations turn and pulse the orb, while a chain
 * of timers steps through the tool's messages, fading each in and out. The view is told only the
 * tool's name, so the motion and the messages say nothing about how far the job has come; they go
 * on until the view is unmounted.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppIcon } from '../ui/AppIcon';
import { brandGradient } from '../ui/theme';
import { MESSAGE_CYCLE_MS, progressMessageAt, progressMessages } from './toolForms';
import { ToolJobBar } from './ToolJobBar';
import { white } from './ToolScreenParts';

/** The job while it runs: a turning orb on the brand gradient and the tool's messages in turn. */
export function ProgressView({ toolName }: { toolName: string }) {
  const insets = useSafeAreaInsets();
  const messages = progressMessages(toolName);
  // Counts up from 0 without wrapping; progressMessageAt gets the raw count and picks the message.
  const [cycle, setCycle] = useState(0);
  // The animated values are made once and kept in state: every new message renders the view again,
  // and fresh values would cut the running animations off from what is drawn.
  const [fade] = useState(() => new Animated.Value(0));
  const [spin] = useState(() => new Animated.Value(0));
  const [pulse] = useState(() => new Animated.Value(0));

  // Both loops start on mount and stop on unmount. A turn takes 7 s and a beat 3.2 s, so the two
  // drift against each other.
  useEffect(() => {
    // Linear, because 360° looks the same as 0°: the loop restarts unseen, where an eased turn
    // would slow down at each join.
    const rotation = Animated.loop(
      Animated.timing(spin, { toValue: 1, duration: 7000, easing: Easing.linear, useNativeDriver: false }),
    );
    // Goes up and back down, so each round ends at the 0 where the next begins and the size never
    // jumps.
    const beat = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 1600, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
        Animated.timing(pulse, { toValue: 0, duration: 1600, easing: Easing.inOut(Easing.ease), useNativeDriver: false }),
      ]),
    );
    rotation.start();
    beat.start();
    return () => {
      rotation.stop();
      beat.stop();
    };
  }, [spin, pulse]);

  // One message per 3.5 s cycle: in over the first 15 %, out over the last 15 %.
  useEffect(() => {
    // For 3500 ms the edges are 525 ms each and the wait between them 2450 ms, which adds up to
    // the full cycle: the text changes when it is faded out.
    const edge = MESSAGE_CYCLE_MS * 0.15;
    // Timer and animation may end slightly apart; starting from 0 keeps the new message from
    // flashing up.
    fade.setValue(0);
    const animation = Animated.sequence([
      Animated.timing(fade, { toValue: 1, duration: edge, useNativeDriver: false }),
      Animated.delay(MESSAGE_CYCLE_MS - 2 * edge),
      Animated.timing(fade, { toValue: 0, duration: edge, useNativeDriver: false }),
    ]);
    animation.start();
    // Raising the cycle runs this effect again, which sets the next timer, so each fade starts
    // together with its own message. The cleanup clears the old pair first.
    const timer = setTimeout(() => setCycle((n) => n + 1), MESSAGE_CYCLE_MS);
    return () => {
      animation.stop();
      clearTimeout(timer);
    };
  }, [cycle, fade]);

  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  // The 260-wide orb thus goes between about 239 and 276.
  const scale = pulse.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1.06] });
  return (
    <LinearGradient {...brandGradient} style={styles.progress} testID="tool-job-progress">
      <ToolJobBar toolName={toolName} />
      <View style={styles.progressBody}>
        <Animated.View style={[styles.orb, { transform: [{ rotate }, { scale }] }]}>
          <View style={styles.orbRing} />
          <View style={styles.orbCore}>
            <AppIcon name="auto-awesome" size={64} color={white} />
          </View>
        </Animated.View>
        <Animated.Text style={[styles.message, { opacity: fade }]} testID="tool-job-message">
          {progressMessageAt(messages, cycle)}
        </Animated.Text>
        <Text style={styles.processing}>Processing…</Text>
      </View>
      <Text style={[styles.leave, { marginBottom: insets.bottom + 24 }]}>
        You can leave this screen — we&apos;ll keep working.
      </Text>
    </LinearGradient>
  );
}

/**
 * The radii are half the sizes, 130 of 260 and 85 of 170, which makes ring and core circles;
 * change them together. The message's minimum height keeps the line below it from moving up for a
 * short text.
 */
const styles = StyleSheet.create({
  progress: { flex: 1 },
  progressBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  orb: { width: 260, height: 260, alignItems: 'center', justifyContent: 'center' },
  orbRing: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 130,
    borderWidth: 3,
    borderColor: 'rgba(255,255,255,0.45)',
    borderStyle: 'dashed',
  },
  orbCore: {
    width: 170,
    height: 170,
    borderRadius: 85,
    backgroundColor: 'rgba(255,255,255,0.18)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { color: white, fontSize: 22, fontWeight: '700', textAlign: 'center', marginTop: 32, minHeight: 60 },
  processing: { color: 'rgba(255,255,255,0.75)', fontSize: 15, marginTop: 8 },
  leave: { color: 'rgba(255,255,255,0.85)', fontSize: 14, textAlign: 'center', paddingHorizontal: 24 },
});
