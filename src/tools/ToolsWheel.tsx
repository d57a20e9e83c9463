// The wheel, the largest screen part the home screen does not draw at once, is loaded apart from
// the start-up bundle, early (as soon as the home screen shows), and shown at once when it has
// arrived.
import { useEffect, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { nearBlack, white, withAlpha } from '../ui/theme';
import { Spinner } from '../ui/Spinner';

type WheelModule = typeof import('./AiMagicToolsWheel');
type WheelProps = ComponentProps<WheelModule['AiMagicToolsWheel']>;

let loaded: WheelModule | undefined;
let loading: Promise<WheelModule> | undefined;

/** Starts loading the wheel; a failed load is tried again on the next call. */
export function preloadToolsWheel(): Promise<WheelModule> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./AiMagicToolsWheel').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The tools wheel, or, until its code has arrived, the dimmed layer with a spinner (a tap closes it). */
export function ToolsWheel(props: WheelProps) {
  const [module, setModule] = useState(loaded);
  useEffect(() => {
    if (module) return;
    let shown = true;
    preloadToolsWheel().then(
      (m) => shown && setModule(m),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [module]);
  if (module) return <module.AiMagicToolsWheel {...props} />;
  return (
    <Pressable
      style={[StyleSheet.absoluteFill, styles.layer]}
      onPress={props.onClose}
      accessibilityRole="button"
      accessibilityLabel="Close tools"
      testID="tools-wheel-pending"
    >
      <Spinner color={white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  layer: { backgroundColor: withAlpha(nearBlack, 0.92), zIndex: 10, alignItems: 'center', justifyContent: 'center' },
});
