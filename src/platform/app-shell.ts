import { App } from '@capacitor/app';
import { log } from '../lib/log';
import { isNativePlatform } from './runtime';

/** Leaves the app, as the back button does on the first page of a phone app. */
export async function exitApp(): Promise<void> {
  // Printed on every platform, so a browser run (where nothing closes) shows the attempt.
  log.print('Exit requested');
  // A browser tab is not closed by the app.
  if (isNativePlatform()) await App.exitApp();
}

/**
 * Starts the app afresh once its own files can be fetched again. A module
 * whose download failed stays failed in the web view for the life of the
 * page, so a new import alone cannot bring it back. Resolves false, and
 * reloads nothing, while the app's address does not answer.
 */
export async function reloadWhenReachable(): Promise<boolean> {
  try {
    const reply = await fetch(document.baseURI, { method: 'HEAD', cache: 'no-store' });
    if (!reply.ok) return false;
  } catch {
    return false;
  }
  location.reload();
  return true;
}
