/*
 * Root of the route tree, which lets the app draw only after two gates. The settings are checked
 * first, and a refusal ends there with a message; otherwise `StartedApp` runs `bootstrap` and
 * hands the resulting store to `AppRoot`. A failed `bootstrap` leads to a screen from which it can
 * be run again.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppRoot } from '../shell/AppRoot';
import { bootstrap } from '../shell/bootstrap';
import type { AppStore } from '../core/container';
import { settingsProblem } from '../config/settings';
import { brandOrange, ink, white } from '../ui/theme';

type Boot = { kind: 'loading' } | { kind: 'ready'; store: AppStore } | { kind: 'failed' };

export default function RootLayout() {
  // A build whose settings are refused (a release build pointed at plain HTTP) says so, instead of
  // failing in the middle of drawing its first screen.
  const [problem] = useState(settingsProblem);
  // `useState` calls `settingsProblem` once, on the first render, so the answer stays fixed while
  // this component is mounted. After a refusal `StartedApp` is never mounted, and `bootstrap` is
  // never called.
  if (problem !== null) return <SettingsRefused problem={problem} />;
  return <StartedApp />;
}

function SettingsRefused({ problem }: { problem: string }) {
  return (
    <View style={styles.failed} testID="settings-refused">
      <Text style={styles.title}>Kelmo Dristal cannot start</Text>
      <Text style={styles.text}>{problem}</Text>
    </View>
  );
}

function StartedApp() {
  const [boot, setBoot] = useState<Boot>({ kind: 'loading' });
  // The empty dependency list keeps `load` the same function across renders, so the effect below
  // runs it on mount and not after each change of `boot`.
  const load = useCallback(() => {
    bootstrap().then(
      (store) => setBoot({ kind: 'ready', store }),
      () => setBoot({ kind: 'failed' }),
    );
  }, []);
  useEffect(load, [load]);
  const retry = () => {
    // Going back to `loading` first takes the button off the screen while the new attempt runs.
    setBoot({ kind: 'loading' });
    load();
  };

  if (boot.kind === 'ready') return <AppRoot store={boot.store} />;
  // Draws nothing while storage opens; the message below is left for the `failed` state.
  if (boot.kind === 'loading') return null;
  return (
    <View style={styles.failed}>
      <Text style={styles.text}>Kelmo Dristal could not open its storage on this device.</Text>
      <Pressable onPress={retry} accessibilityRole="button" style={styles.button}>
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: white },
  title: { fontSize: 20, fontWeight: '700', color: ink, textAlign: 'center', marginBottom: 8 },
  text: { fontSize: 16, color: ink, textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 14, backgroundColor: brandOrange },
  buttonText: { color: white, fontSize: 18, fontWeight: '600' },
});
