import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

/** 0 → 1 as `on` becomes true, animated; starts where it is, so the first frame does not animate. */
export function useToggleProgress(on: boolean, durationMs: number): Animated.Value {
  const [progress] = useState(() => new Animated.Value(on ? 1 : 0));
  const drawn = useRef(on);
  useEffect(() => {
    if (drawn.current === on) return;
    drawn.current = on;
    const animation = Animated.timing(progress, { toValue: on ? 1 : 0, duration: durationMs, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [on, durationMs, progress]);
  return progress;
}
