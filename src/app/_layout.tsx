import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppRoot } from '../shell/AppRoot';
import { bootstrap } from '../shell/bootstrap';
import type { AppStore } from '../shell/container';
import { brandOrange, ink, white } from '../ui/theme';

type Boot = { kind: 'loading' } | { kind: 'ready'; store: AppStore } | { kind: 'failed' };

export default function RootLayout() {
  const [boot, setBoot] = useState<Boot>({ kind: 'loading' });
  const load = useCallback(() => {
    bootstrap().then(
      (store) => setBoot({ kind: 'ready', store }),
      () => setBoot({ kind: 'failed' }),
    );
  }, []);
  useEffect(load, [load]);
  const retry = () => {
    setBoot({ kind: 'loading' });
    load();
  };

  if (boot.kind === 'ready') return <AppRoot store={boot.store} />;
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
  text: { fontSize: 16, color: ink, textAlign: 'center' },
  button: { marginTop: 16, paddingHorizontal: 24, paddingVertical: 12, borderRadius: 14, backgroundColor: brandOrange },
  buttonText: { color: white, fontSize: 18, fontWeight: '600' },
});
