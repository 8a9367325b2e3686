import { FixedTexts } from '../i18n/fixed-texts';
import { ROOT_CONTEXT } from '../lib/screen-context';
import { SPController } from '../database/sp-controller';
import { getAppUpdate } from '../platform/app-update';
import { getDevice } from '../platform/device';
import { log } from '../lib/log';

/** The store's availability code for "an update is available". */
const UPDATE_AVAILABLE = 2;

export class UpdateChecker {
  /** Completes at once; the check runs in the background and only logs. */
  static checkForUpdate(): Promise<void> {
    void UpdateChecker.runUpdateCheck();
    return Promise.resolve();
  }

  /** The check in progress, so checks started close together show the notes once. */
  private static releaseNotesCheck: Promise<void> | null = null;

  /** Shows the release notes once per installed version. */
  static checkForReleaseNotes(): Promise<void> {
    UpdateChecker.releaseNotesCheck ??= UpdateChecker.showReleaseNotes().finally(() => {
      UpdateChecker.releaseNotesCheck = null;
    });
    return UpdateChecker.releaseNotesCheck;
  }

  static hasUpdateNotes(): Promise<boolean> {
    return SPController.firstLaunchAfterUpdate();
  }

  static async setReleaseNotesShowed(): Promise<void> {
    await SPController.setCurrentVersion();
  }

  static async loadAsset(): Promise<string> {
    return (await import('../assets/version_notes.txt?raw')).default;
  }

  private static async showReleaseNotes(): Promise<void> {
    try {
      if (!(await UpdateChecker.hasUpdateNotes())) return;
      // Written first: notes that fail to load are not retried at later starts.
      await UpdateChecker.setReleaseNotesShowed();
      const notes = await UpdateChecker.loadAsset();
      const version = await getDevice().appVersion();
      // The icon comes with the dialog, not with the start.
      const [{ DialogService }, { RELEASE_NOTES_ICON }] = await Promise.all([
        import('../dialogs/dialog-service'),
        import('./release-notes-icon'),
      ]);
      void DialogService.requestInformDialog(ROOT_CONTEXT, notes, FixedTexts.releaseNotesTitle(version), {
        icon: RELEASE_NOTES_ICON,
      });
    } catch (error) {
      log.warn('Release notes not shown', error);
    }
  }

  private static async runUpdateCheck(): Promise<void> {
    const service = getAppUpdate();
    try {
      const info = await service.getInfo();
      if (info?.updateAvailability === UPDATE_AVAILABLE) {
        try {
          await service.performImmediateUpdate();
        } catch (error) {
          log.print(error instanceof Error ? (error.stack ?? error.message) : String(error));
        }
      } else {
        log.print(FixedTexts.applicationUpToDate);
      }
    } catch (error) {
      log.warn('Update check failed', error);
    }
  }
}
