import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import { settings } from '../config/settings';
import { isNativePlatform } from './runtime';

export interface DeviceInfo {
  /** The device language code without country part ("en", "ar", "fr"), lower case. */
  languageCode(): Promise<string>;
  /** The installed app's version text. */
  appVersion(): Promise<string>;
  /** Whether the platform's brightness setting is dark. */
  prefersDark(): boolean;
}

const platformDevice: DeviceInfo = {
  async languageCode() {
    // The browser knows its language without the plugin's web code.
    const value = isNativePlatform() ? (await Device.getLanguageCode()).value : navigator.language;
    return value.split(/[-_]/)[0]?.toLowerCase() ?? '';
  },
  async appVersion() {
    // A browser has no installed package: the version is the one the build was given.
    if (!isNativePlatform()) return settings.appVersion;
    return (await App.getInfo()).version;
  },
  prefersDark() {
    return typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  },
};

let device: DeviceInfo = platformDevice;

export function getDevice(): DeviceInfo {
  return device;
}

export function setDevice(next: DeviceInfo): void {
  device = next;
}
