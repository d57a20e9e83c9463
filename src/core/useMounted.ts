import { useCallback, useEffect, useRef } from 'react';

/** Whether the screen is still shown; asynchronous steps check it before changing state. The check is one function for the screen's life. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
