import { useEffect, useRef } from 'react';

/** Whether the screen is still shown; asynchronous steps check it before changing state. */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}
