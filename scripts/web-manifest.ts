/**
 * The web app manifests, one per language: the page links the one of its
 * current language (src/platform/web-app.ts), so an installed app carries the
 * name the subscriber reads. Names come from the translation files.
 */
import ar from '../src/assets/translations/ar.json' with { type: 'json' };
import en from '../src/assets/translations/en.json' with { type: 'json' };

export type ManifestLocale = 'en' | 'ar';

/** The light start theme's primary colour, as the app's bars show it from the first frame. */
export const THEME_COLOR = '#9c27b0';
/** Its palest shade, the pages' background. */
export const BACKGROUND_COLOR = '#f3e5f5';

export const MANIFEST_FILES: Record<ManifestLocale, string> = {
  en: 'manifest.webmanifest',
  ar: 'manifest.ar.webmanifest',
};

export const MANIFEST_ICONS = [
  { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

export function webManifest(locale: ManifestLocale) {
  const name = (locale === 'ar' ? ar : en).app_name;
  return {
    // One identity for both languages: switching the language does not make it another app.
    id: './',
    name,
    short_name: name,
    lang: locale,
    dir: locale === 'ar' ? ('rtl' as const) : ('ltr' as const),
    start_url: './',
    scope: './',
    display: 'standalone' as const,
    theme_color: THEME_COLOR,
    background_color: BACKGROUND_COLOR,
    icons: MANIFEST_ICONS.map((icon) => ({ ...icon })),
  };
}
