import { createHolder, currentLocale, type Holder } from '../lib/locale';
import type { TranslationKey } from './translation-keys';

/** The values of a text's `{{name}}` places; `lng` asks for a language other than the current one. */
export type TranslationValues = { readonly [name: string]: string | number | undefined };

/** Translates a key of the translation files, in the current language unless `lng` says otherwise. */
export type TFunction = (
  key: TranslationKey,
  values?: TranslationValues & { readonly lng?: string },
) => string;

type Table = Readonly<Record<string, string>>;

/** `{{name}}`, with or without spaces inside the braces. */
const PLACE = /\{\{\s*([^{}\s]+)\s*\}\}/g;

/**
 * The app's texts by language: one flat table per language, looked up by
 * key with the fallback language's table behind it, and `{{name}}` places
 * filled in as given (the texts go into React or the toolkit's text
 * properties, never into markup, so nothing is escaped here).
 *
 * The current language lives in the holder it is given: the app's
 * translator keeps it in the run's one current locale, so the translator,
 * the services and `<html lang dir>` never disagree. A translator made
 * without one keeps a language of its own, empty until `init`.
 */
export class Translator {
  private fallback = '';
  private readonly tables = new Map<string, Table>();

  constructor(private readonly current: Holder<string> = createHolder('')) {}

  /** The current language. */
  get language(): string {
    return this.current.get();
  }

  init({ lng, fallbackLng }: { lng: string; fallbackLng: string }): void {
    this.fallback = fallbackLng;
    this.current.set(lng);
  }

  hasResourceBundle(language: string): boolean {
    return this.tables.has(language);
  }

  addResourceBundle(language: string, table: Table): void {
    this.tables.set(language, table);
  }

  /** The text of the key; the fallback language's when the language has none; else the key itself. */
  readonly t: TFunction = (key, values) => {
    const language = values?.lng ?? this.language;
    const text = this.tables.get(language)?.[key] ?? this.tables.get(this.fallback)?.[key] ?? key;
    if (values === undefined || !text.includes('{{')) return text;
    // A place without a value stays as it is, so a missing value shows rather than vanishes.
    return text.replace(PLACE, (place, name: string) => {
      const value = name === 'lng' ? undefined : values[name];
      return value === undefined ? place : String(value);
    });
  };

  /** Switches the language; every listener hears of it, also when it stays the same. */
  changeLanguage(language: string): void {
    this.current.set(language);
  }

  /** Calls `listener` at every change of language; the returned function stops that. */
  onLanguageChanged(listener: (language: string) => void): () => void {
    return this.current.subscribe(listener);
  }
}

/**
 * The one translator of the app. Its language is the run's current locale,
 * which the app only ever switches to a code of the language list
 * (`changeLocale`); a test that gives it a table under a name of its own
 * makes that name the current locale too.
 */
export const translator = new Translator(currentLocale);
