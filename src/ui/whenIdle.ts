/**
 * Runs `run` at the first idle moment (where the platform tells), or after `fallbackMs` where it
 * does not; at the latest after `timeoutMs`. Returns a cancel function.
 */
export function whenIdle(run: () => void, { timeoutMs = 3000, fallbackMs = 1000 } = {}): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (run: () => void, options: { timeout: number }) => number;
    cancelIdleCallback?: (id: number) => void;
  };
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const id = idle.requestIdleCallback(run, { timeout: timeoutMs });
    return () => idle.cancelIdleCallback?.(id);
  }
  const timer = setTimeout(run, fallbackMs);
  return () => clearTimeout(timer);
}
