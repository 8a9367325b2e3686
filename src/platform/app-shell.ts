import { App } from '@capacitor/app';
import { isNativePlatform } from './runtime';

/** Leaves the app, as the back button does on the first page of a phone app. */
export async function exitApp(): Promise<void> {
  // A browser tab is not closed by the app.
  if (isNativePlatform()) await App.exitApp();
}
