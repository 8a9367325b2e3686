import { getOrientation } from '../platform/orientation';
import { log } from '../lib/log';

/** The allowed screen orientations. */
export class Screen {
  /** Portrait up and portrait down only. */
  static setLandPortrait(): void {
    getOrientation()
      .lockPortrait()
      .catch((error: unknown) => log.warn('Orientation lock failed', error));
  }

  /** All four orientations. */
  static setDefault(): void {
    getOrientation()
      .allowAll()
      .catch((error: unknown) => log.warn('Orientation unlock failed', error));
  }
}
