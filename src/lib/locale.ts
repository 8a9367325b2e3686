/**
 * The current locale of the run, readable without a screen context.
 * The localisation layer owns the value; services that depend on the
 * language (the currency symbol, for one) read it here at call time and
 * may subscribe to hear about changes.
 */

export type Locale = 'en' | 'ar';

export const SUPPORTED_LOCALES: readonly Locale[] = ['en', 'ar'];
export const FALLBACK_LOCALE: Locale = 'en';

export function isLocale(value: unknown): value is Locale {
  return value === 'en' || value === 'ar';
}

let current: Locale = FALLBACK_LOCALE;
const listeners = new Set<(locale: Locale) => void>();

export function getCurrentLocale(): Locale {
  return current;
}

/** Set by the localisation layer only. */
export function setCurrentLocale(locale: Locale): void {
  if (locale === current) return;
  current = locale;
  for (const listener of listeners) listener(locale);
}

export function onLocaleChange(listener: (locale: Locale) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
