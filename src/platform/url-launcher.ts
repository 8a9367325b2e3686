import { isNativePlatform } from './runtime';
import { log } from '../lib/log';

/**
 * The only kinds of address the app hands to the system. Links come from the
 * provider's servers, so anything that could run code or reach local files
 * (javascript:, data:, file:, intent:, custom app schemes) is refused here as
 * well as where links are rendered.
 */
const OPENABLE_PROTOCOLS: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether the text is a complete address of an allowed kind (web pages need a host). */
export function isOpenableUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (!OPENABLE_PROTOCOLS.has(parsed.protocol)) return false;
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.hostname !== '';
  return parsed.pathname !== '';
}

/**
 * Whether the system reports it can open the address. On phones the
 * launcher asks the system (on Android 11 and later an app with no declared
 * package queries may hear "no" for some kinds); a browser can open any
 * allowed address.
 */
export async function canOpenUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) return false;
  if (!isNativePlatform()) return true;
  const { AppLauncher } = await import('@capacitor/app-launcher');
  return (await AppLauncher.canOpenUrl({ url })).value;
}

/**
 * Opens the address outside the app: a browser tab, the mail app, the
 * dialler. Resolves false when the address was refused.
 * In the phone shells the system opens it (window.open could stay inside
 * the app's web view).
 */
export async function openUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) {
    log.print('Link not opened: unsupported address');
    return false;
  }
  if (isNativePlatform()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  }
  window.open(url, '_blank', 'noopener');
  return true;
}
