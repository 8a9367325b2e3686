import { getDevice } from '../platform/device';
import { appPreferences } from '../platform/preference-keys';

/** The per-version release notes marker: one preference per version that showed its notes. */
export class SPController {
  /** True when no marker of the installed version is stored. */
  static async firstLaunchAfterUpdate(): Promise<boolean> {
    const version = await getDevice().appVersion();
    return !(await appPreferences().hasReleaseNotesMarker(version));
  }

  static async setCurrentVersion(): Promise<void> {
    const version = await getDevice().appVersion();
    await appPreferences().setReleaseNotesMarker(version);
  }
}
