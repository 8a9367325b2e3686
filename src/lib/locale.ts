/**
 * The languages of the app and the one current language of the run.
 *
 * A new language is one entry of `LANGUAGES` and its translation file,
 * `assets/translations/<code>.json`, with every key of the English one.
 */

/** A language the app is translated into. */
export interface Language {
  /** The code the device reports (lower case, no country part) and the translation file's name. */
  readonly code: string;
  /** The language's own name, the same whatever the current language: the language choice lists it. */
  readonly name: string;
  /** The direction its text runs in; `<html dir>` and every logical CSS rule follow it. */
  readonly dir: 'ltr' | 'rtl';
}

/** In the order the language choice lists them. */
export const LANGUAGES = [
  { code: 'ar', name: 'العربية', dir: 'rtl' },
  { code: 'en', name: 'English', dir: 'ltr' },
] as const satisfies readonly Language[];

export type Locale = (typeof LANGUAGES)[number]['code'];

/** The language whose texts stand in for any a translation lacks, and the one used when no other fits. */
export const FALLBACK_LOCALE: Locale = 'en';

export function isLocale(value: unknown): value is Locale {
  return LANGUAGES.some((language) => language.code === value);
}

export function languageOf(locale: Locale): Language {
  return LANGUAGES.find((language) => language.code === locale)!;
}

/** The web app manifest of a language (its name is the installed app's): the fallback's is the build's main one. */
export function webManifestFile(locale: Locale): string {
  return locale === FALLBACK_LOCALE ? 'manifest.webmanifest' : `manifest.${locale}.webmanifest`;
}

/** A value of the run that others follow; every `set` tells the listeners, also one that keeps the value. */
export interface Holder<T> {
  get(): T;
  set(value: T): void;
  /** Calls `listener` at every `set`; the returned function stops that. */
  subscribe(listener: (value: T) => void): () => void;
}

export function createHolder<T>(initial: T): Holder<T> {
  let value = initial;
  const listeners = new Set<(value: T) => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      for (const listener of [...listeners]) listener(next);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * The current language of the run, readable without a screen context. The
 * app's translator keeps its language here (the localisation layer sets it);
 * services that depend on the language (the currency symbol, for one) read
 * it at call time and may subscribe to hear about changes.
 */
export const currentLocale: Holder<Locale> = createHolder<Locale>(FALLBACK_LOCALE);

export function getCurrentLocale(): Locale {
  return currentLocale.get();
}

/** Set through the localisation layer (tests set it directly). */
export function setCurrentLocale(locale: Locale): void {
  currentLocale.set(locale);
}

export function onLocaleChange(listener: (locale: Locale) => void): () => void {
  return currentLocale.subscribe(listener);
}
