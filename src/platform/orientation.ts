import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNativePlatform } from './runtime';

export interface OrientationControl {
  /** Portrait up and portrait down only. */
  lockPortrait(): Promise<void>;
  /** All four orientations. */
  allowAll(): Promise<void>;
}

const platformOrientation: OrientationControl = {
  async lockPortrait() {
    // A browser window cannot be locked; only the phone shells honour this.
    if (isNativePlatform()) await ScreenOrientation.lock({ orientation: 'portrait' });
  },
  async allowAll() {
    if (isNativePlatform()) await ScreenOrientation.unlock();
  },
};

let orientation: OrientationControl = platformOrientation;

export function getOrientation(): OrientationControl {
  return orientation;
}

export function setOrientation(next: OrientationControl): void {
  orientation = next;
}
