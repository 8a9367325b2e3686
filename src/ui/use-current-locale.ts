import { useSyncExternalStore } from 'react';
import { getCurrentLocale, onLocaleChange, type Locale } from '../lib/locale';

function subscribe(listener: () => void): () => void {
  const unsubscribe = onLocaleChange(listener);
  return () => {
    unsubscribe();
  };
}

/**
 * The current locale, re-rendering the caller the moment it changes: texts
 * that services derive from the locale (the currency symbol) follow a change
 * of language at once.
 */
export function useCurrentLocale(): Locale {
  return useSyncExternalStore(subscribe, getCurrentLocale);
}
