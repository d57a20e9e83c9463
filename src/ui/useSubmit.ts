import { useCallback, useEffect, useRef, useState } from 'react';

export interface Submit<A extends unknown[]> {
  /** Runs the action unless a run is already going; failures become `errorText`. */
  run: (...args: A) => Promise<void>;
  busy: boolean;
  errorText: string | null;
  setErrorText: (text: string | null) => void;
}

export interface SubmitOptions<R> {
  /** What to do with the action's result; called only while the screen is still shown. */
  onSuccess?: (result: R) => void;
}

/**
 * The one way a screen submits: a single run at a time, a spinner while it runs, the failure
 * turned into the screen's text, and no state change once the screen has gone.
 *
 * `failureText` is called only while the screen is shown, so it may also reset the screen's
 * own state (clear a code, count an attempt); null leaves no text.
 */
export function useSubmit<A extends unknown[], R = void>(
  action: (...args: A) => Promise<R>,
  failureText: (error: unknown) => string | null,
  options: SubmitOptions<R> = {},
): Submit<A> {
  const shown = useRef(true);
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const latest = useRef({ action, failureText, options });
  useEffect(() => {
    latest.current = { action, failureText, options };
  });

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setErrorText(null);
    try {
      const result = await latest.current.action(...args);
      if (shown.current) latest.current.options.onSuccess?.(result);
    } catch (error) {
      if (shown.current) setErrorText(latest.current.failureText(error));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  return { run, busy, errorText, setErrorText };
}
