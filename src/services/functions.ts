/** A parameterless operation that starts a fetch. */
export type ReloadOperation = () => unknown;

/**
 * The process-wide reload slots through which the home shell and the service
 * screens ask the shown screens to fetch again. A screen writes its slot when
 * it is first shown, so a slot holds the operation of the instance that
 * registered last; slots are never cleared.
 */
export class Functions {
  static getUserData: ReloadOperation | null = null;
  static getServiceData: ReloadOperation | null = null;
  static getTraffic: ReloadOperation | null = null;
  static getProfileUserData: ReloadOperation | null = null;
  static getProfileDashboardData: ReloadOperation | null = null;
  /** The home toolbar's unread count. */
  static getUnSeenInBoxes: ReloadOperation | null = null;

  /** Calls the given slots in order, skipping empty ones. */
  static call(...slots: (ReloadOperation | null)[]): void {
    for (const slot of slots) slot?.();
  }
}
