import { translator, type Translator } from './translator';
import { getDevice } from '../platform/device';
import { log } from '../lib/log';
import fallbackTranslations from '../assets/translations/en.json';
import { appPreferences } from '../platform/preference-keys';
import { applyWebAppLanguage } from '../platform/web-app';
import { FALLBACK_LOCALE, isLocale, languageOf, onLocaleChange, type Locale } from '../lib/locale';
import type { TranslationKey } from './translation-keys';

/** The saved locale wins; else the device language when supported; else English. */
export function startLocale(saved: string | null, deviceLanguage: string | null): Locale {
  if (isLocale(saved)) return saved;
  if (isLocale(deviceLanguage)) return deviceLanguage;
  return FALLBACK_LOCALE;
}

type Translations = Readonly<Record<TranslationKey, string>>;

// One JSON file per language. The fallback is always needed and comes with
// the app's code; the others are fetched when in use.
const otherTranslationFiles = import.meta.glob<Translations>(
  ['../assets/translations/*.json', '!../assets/translations/en.json'],
  { import: 'default' },
);

async function loadTranslations(locale: Locale): Promise<Translations> {
  if (locale === FALLBACK_LOCALE) return fallbackTranslations;
  const load = otherTranslationFiles[`../assets/translations/${locale}.json`];
  if (!load) throw new Error(`No translation file for ${locale}`);
  return load();
}

async function ensureLoaded(instance: Translator, locale: Locale): Promise<void> {
  if (instance.hasResourceBundle(locale)) return;
  instance.addResourceBundle(locale, await loadTranslations(locale));
}

function applyDocumentLocale(locale: Locale): void {
  const root = document.documentElement;
  root.lang = locale;
  root.dir = languageOf(locale).dir;
  // The window's name for assistive tools and the task switcher, in the app's language.
  document.title = translator.t('app_name', { lng: locale });
  applyWebAppLanguage(locale);
}

async function readStartLocale(): Promise<Locale> {
  const saved = await appPreferences()
    .get('locale')
    .catch(() => null);
  if (isLocale(saved)) return saved;
  const device = await getDevice()
    .languageCode()
    .catch(() => null);
  return startLocale(saved, device);
}

/**
 * Start step 2: picks the start locale and loads its translations (and the
 * fallback's), then keeps `<html lang dir>` in step with every change of the
 * current locale, which the translator keeps.
 */
export async function initLocalization(): Promise<Translator> {
  const locale = await readStartLocale();
  translator.init({ lng: locale, fallbackLng: FALLBACK_LOCALE });
  try {
    await ensureLoaded(translator, FALLBACK_LOCALE);
    await ensureLoaded(translator, locale);
  } catch (error) {
    // Without translation files the keys themselves are shown; the app still runs.
    log.warn('Translations not loaded', error);
  }
  applyDocumentLocale(locale);
  onLocaleChange(applyDocumentLocale);
  return translator;
}

/** Switches the language of the whole app at once and remembers it for the next start. */
export async function changeLocale(locale: Locale): Promise<void> {
  await ensureLoaded(translator, locale);
  translator.changeLanguage(locale);
  await appPreferences().set('locale', locale);
}
