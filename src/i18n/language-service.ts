import type { NavigatorContext } from '../lib/nav';
import type { ScreenContext } from '../lib/screen-context';
import { log } from '../lib/log';
import { changeLocale } from './localization';
import { getCurrentLocale, isLocale, LANGUAGES, type Locale } from '../lib/locale';

/**
 * Where the caller stands: the navigator's context (`Nav.globalKey.currentContext`,
 * for code without a screen), a screen's own context, or none while the
 * navigator is not mounted yet.
 *
 * The language belongs to the whole app, not to a screen, so every context
 * gives the same answer. A navigator context carries the locale it was read
 * with and that locale is used; any other context reads the localisation
 * layer's current locale.
 */
export type LanguageContext = NavigatorContext | ScreenContext | null | undefined;

function contextLocale(context: LanguageContext): Locale {
  if (context && 'locale' in context && isLocale(context.locale)) return context.locale;
  return getCurrentLocale();
}

/** Maps between language tags and the names the user picks from, and switches the app's language. */
export class LanguageService {
  /** Tag → display name, in the order the language choice lists them (that of `LANGUAGES`). */
  static readonly languages: ReadonlyMap<Locale, string> = new Map<Locale, string>(
    LANGUAGES.map((language) => [language.code, language.name]),
  );

  /** The display names in map order. */
  static gatLanguagesNames(): string[] {
    return [...LanguageService.languages.values()];
  }

  /** The tag whose display name is exactly `name`; English when none is. */
  static getTagByName(name: string): Locale {
    let tag: Locale = 'en';
    // The last match wins; with distinct names there is only one.
    for (const [key, value] of LanguageService.languages) {
      if (value === name) tag = key;
    }
    return tag;
  }

  /**
   * Switches every screen to the language named `name` (an unknown name
   * gives English) and remembers it for the next start. The switch is app
   * wide, so it goes ahead whatever the context. Never rejects: a failure
   * is printed and the app keeps its language (or, when only the storing
   * failed, uses the new one for this run).
   */
  static async setLanguageByName(_context: LanguageContext, name: string): Promise<void> {
    try {
      await changeLocale(LanguageService.getTagByName(name));
    } catch (error) {
      log.warn('Language change not completed', error);
    }
  }

  /** The display name of the current language, or null when its tag has none. */
  static getCurrentLanguageName(context: LanguageContext): string | null {
    return LanguageService.languages.get(LanguageService.getCurrentLanguageTag(context)) ?? null;
  }

  /** The current language tag, a code of `LANGUAGES`. */
  static getCurrentLanguageTag(context: LanguageContext): Locale {
    return contextLocale(context);
  }
}
