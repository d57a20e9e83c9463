import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

/**
 * In the browser, false while a screen draws its first frame and true from the frame after, so
 * what is hidden or out of sight at first (a closed sheet, the parts below the fold) is built
 * after the first frame has been painted rather than before it. Elsewhere always true.
 */
export function useAfterFirstFrame(): boolean {
  const [after, setAfter] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (after) return undefined;
    // A task posted from an animation frame callback runs once that frame is painted.
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (task !== undefined) clearTimeout(task);
    };
  }, [after]);
  return after;
}
