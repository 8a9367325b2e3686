import { useCallback, useLayoutEffect, useRef } from 'react';

/** A function telling whether the component is still mounted, for checks after an await. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  // From the commit on, so work started at commit (a screen's first fetch) already counts as mounted.
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}
