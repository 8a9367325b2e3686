import { isLocale, webManifestFile } from '../lib/locale';
import { log } from '../lib/log';
import { isNativePlatform } from './runtime';

/**
 * The web build as an installable app: its service worker (written by the
 * build, see vite.config.ts) and the manifest of the current language. The
 * phone shells load the app from their own files and need neither.
 */

/** Points the page's manifest link at the language's manifest, so an installed app carries its name. */
export function applyWebAppLanguage(locale: string): void {
  if (typeof document === 'undefined') return;
  const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (!link || !isLocale(locale)) return;
  // The page's own link, as built, names the fallback language's.
  const file = webManifestFile(locale);
  if (link.getAttribute('href') === `./${file}`) return;
  link.setAttribute('href', `./${file}`);
}

/**
 * Registers the service worker of a production build in a browser. Runs
 * after the app has mounted, so the worker's precaching never competes with
 * the first screen's requests; a failure only costs the offline start.
 */
export async function registerWebApp(): Promise<void> {
  if (isNativePlatform() || !import.meta.env.PROD) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (document.readyState !== 'complete') {
    await new Promise<void>((resolve) => window.addEventListener('load', () => resolve(), { once: true }));
  }
  try {
    // The worker script is always fetched afresh, so a new build is found at the next start.
    await navigator.serviceWorker.register('./sw.js', { scope: './', updateViaCache: 'none' });
  } catch (error) {
    log.warn('Service worker not registered', error);
  }
}
