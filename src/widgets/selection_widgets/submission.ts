import { useEffect, useRef, type RefObject } from 'react';

/** Whether the screen is still shown when an awaited result arrives. */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The text of a failure as the parent reads it: its message, without the kind's prefix. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
