import type { TranslationKey } from './translation-keys';

/** The values of a text's `{{name}}` places; `lng` asks for a language other than the current one. */
export type TranslationValues = { readonly [name: string]: string | number | undefined };

/** Translates a key of the translation files, in the current language unless `lng` says otherwise. */
export type TFunction = (
  key: TranslationKey,
  values?: TranslationValues & { readonly lng?: string },
) => string;

type Table = Readonly<Record<string, string>>;
type Listener = (language: string) => void;

/** `{{name}}`, with or without spaces inside the braces. */
const PLACE = /\{\{\s*([^{}\s]+)\s*\}\}/g;

/**
 * The app's texts by language: one flat table per language, looked up by
 * key with the fallback language's table behind it, and `{{name}}` places
 * filled in as given (the texts go into React or the toolkit's text
 * properties, never into markup, so nothing is escaped here).
 */
export class Translator {
  /** The current language; empty until `init`. */
  language = '';
  private fallback = '';
  private readonly tables = new Map<string, Table>();
  private readonly listeners = new Set<Listener>();

  init({ lng, fallbackLng }: { lng: string; fallbackLng: string }): void {
    this.language = lng;
    this.fallback = fallbackLng;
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
    this.language = language;
    for (const listener of [...this.listeners]) listener(language);
  }

  /** Calls `listener` at every change of language; the returned function stops that. */
  onLanguageChanged(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The one translator of the app. */
export const translator = new Translator();
