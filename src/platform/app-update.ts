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

// Neither the browser nor the shells built so far have a store update service.
const noUpdateService: AppUpdateService = {
  async getInfo() {
    return null;
  },
  async performImmediateUpdate() {
    throw new Error('No update service on this platform');
  },
};

let service: AppUpdateService = noUpdateService;

export function getAppUpdate(): AppUpdateService {
  return service;
}

export function setAppUpdate(next: AppUpdateService): void {
  service = next;
}
