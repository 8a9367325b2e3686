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
