/*
 * Draws the launch picture: a centred column over the brand gradient with an icon in a pulsing
 * circle, two lines of text and a spinner. One animated value drives the circle's scale, and an
 * effect runs its loop from mount to unmount.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { AppIcon } from '../ui/AppIcon';
import { brandGradient, white, withAlpha } from '../ui/theme';
import { Spinner } from '../ui/Spinner';

const PULSE_MS = 900;
const pulseEasing = Easing.bezier(0.42, 0, 0.58, 1);

export function SplashScreen() {
  // The lazy initialiser keeps one value for the life of the screen; a new one on each render
  // would restart the effect and the pulse.
  const [scale] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Grows for 900 ms and shrinks for 900 ms, a cycle of 1.8 s that ends at 0 where it began, so
    // it repeats without a jump.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1, duration: PULSE_MS, easing: pulseEasing, useNativeDriver: false }),
        Animated.timing(scale, { toValue: 0, duration: PULSE_MS, easing: pulseEasing, useNativeDriver: false }),
      ]),
    );
    pulse.start();
    // The loop has no end of its own and would outlive the screen.
    return () => pulse.stop();
  }, [scale]);

  return (
    <LinearGradient {...brandGradient} style={styles.fill} testID="splash-screen">
      <View style={styles.column}>
        <Animated.View style={[styles.circle, { transform: [{ scale }] }]}>
          <AppIcon name="mc:creation" size={56} color={white} />
        </Animated.View>
        <Text style={styles.title}>Kelmo Dristal</Text>
        <Text style={styles.subtitle}>Kelmo Dristal · Sweet memories</Text>
        <Spinner color={white} size="small" style={styles.progress} />
      </View>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
  circle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    backgroundColor: withAlpha(white, 0.15),
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 24,
  },
  title: { color: white, fontSize: 34, fontWeight: '700' },
  subtitle: { color: withAlpha(white, 0.85), fontSize: 16, marginTop: 8 },
  progress: { marginTop: 32 },
});
