import { useMemo } from 'react';
import type { ScreenContext } from '../lib/screen-context';
import { useMounted } from './use-mounted';

/** The context of the calling component. */
export function useScreenContext(): ScreenContext {
  const isMounted = useMounted();
  return useMemo(() => ({ isMounted }), [isMounted]);
}
