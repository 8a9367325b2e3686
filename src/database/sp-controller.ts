import { getDevice } from '../platform/device';
import { getPreferences } from '../platform/preferences';

/** The per-version release notes marker: one preference per version that showed its notes. */
export class SPController {
  /** True when no marker of the installed version is stored. */
  static async firstLaunchAfterUpdate(): Promise<boolean> {
    const version = await getDevice().appVersion();
    return (await getPreferences().get(version)) === null;
  }

  static async setCurrentVersion(): Promise<void> {
    const version = await getDevice().appVersion();
    await getPreferences().set(version, version);
  }
}
