import { useCallback, useEffect, useRef, useState } from 'react';

export interface Submit<A extends unknown[]> {
  /** Runs the action unless a run is already going; failures become `errorText`. */
  run: (...args: A) => Promise<void>;
  busy: boolean;
  errorText: string | null;
  setErrorText: (text: string | null) => void;
}

/**
 * The one way a screen submits: a single run at a time, a spinner while it runs, the failure
 * turned into the screen's text, and no state change once the screen has gone.
 */
export function useSubmit<A extends unknown[]>(
  action: (...args: A) => Promise<void>,
  failureText: (error: unknown) => string,
): Submit<A> {
  const shown = useRef(true);
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const latest = useRef({ action, failureText });
  useEffect(() => {
    latest.current = { action, failureText };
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
      await latest.current.action(...args);
    } catch (error) {
      if (shown.current) setErrorText(latest.current.failureText(error));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }, []);

  return { run, busy, errorText, setErrorText };
}
