import { isNativePlatform } from './runtime';

/** What the store's in-app update service reports. */
export interface UpdateInfo {
  /** The service's availability code; 2 means an update is available. */
  updateAvailability: number;
}

export interface AppUpdateService {
  /** The update information, or null when the platform has no update service. */
  getInfo(): Promise<UpdateInfo | null>;
  /** Starts the store's immediate (blocking) update. */
  performImmediateUpdate(): Promise<void>;
}

/** The store's in-app update service on phones (Play Store immediate update; App Store lookup on iOS). */
const storeUpdateService: AppUpdateService = {
  async getInfo() {
    const { AppUpdate } = await import('@capawesome/capacitor-app-update');
    const info = await AppUpdate.getAppUpdateInfo();
    return { updateAvailability: info.updateAvailability };
  },
  async performImmediateUpdate() {
    const { AppUpdate } = await import('@capawesome/capacitor-app-update');
    await AppUpdate.performImmediateUpdate();
  },
};

// A browser has no store update service.
const noUpdateService: AppUpdateService = {
  async getInfo() {
    return null;
  },
  async performImmediateUpdate() {
    throw new Error('No update service on this platform');
  },
};

let service: AppUpdateService = isNativePlatform() ? storeUpdateService : noUpdateService;

export function getAppUpdate(): AppUpdateService {
  return service;
}

export function setAppUpdate(next: AppUpdateService): void {
  service = next;
}
