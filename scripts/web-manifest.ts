/**
 * The web app manifests, one per language of the language list: the page
 * links the one of its current language (src/platform/web-app.ts), so an
 * installed app carries the name the subscriber reads. Names come from the
 * translation files.
 */
import { readFileSync } from 'node:fs';
import { LANGUAGES, languageOf, webManifestFile, type Locale } from '../src/lib/locale.ts';

export type ManifestLocale = Locale;

/** The light start theme's primary colour, as the app's bars show it from the first frame. */
export const THEME_COLOR = '#9c27b0';
/** Its palest shade, the pages' background. */
export const BACKGROUND_COLOR = '#f3e5f5';

export const MANIFEST_FILES = Object.fromEntries(
  LANGUAGES.map(({ code }) => [code, webManifestFile(code)]),
) as Record<ManifestLocale, string>;

function appName(locale: ManifestLocale): string {
  const file = new URL(`../src/assets/translations/${locale}.json`, import.meta.url);
  return (JSON.parse(readFileSync(file, 'utf8')) as { app_name: string }).app_name;
}

export const MANIFEST_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

export function webManifest(locale: ManifestLocale) {
  const name = appName(locale);
  return {
    // One identity for every language: switching the language does not make it another app.
    id: './',
    name,
    short_name: name,
    lang: locale,
    dir: languageOf(locale).dir,
    start_url: './',
    scope: './',
    display: 'standalone' as const,
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: MANIFEST_ICONS.map((icon) => ({ ...icon })),
  };
}
