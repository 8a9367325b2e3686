import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../i18n/use-translation';
import { isOverlayOpen } from '../../ui/navigator-view';
import { useScreenContext } from '../../ui/use-screen-context';
import { FastSnackBar } from '../../dialogs/fast-snack-bar';
import { exitApp } from '../../platform/app-shell';
import { log } from '../../lib/log';

/** The home screen's tab bar, above which its snack bar sits. */
export const HOME_TAB_BAR_ID = 'home-tab-bar';

/** The class of the exit snack bar. */
export const EXIT_SNACK_BAR_CLASS = 'home-exit-snack-bar';

/** The space Ionic leaves between a snack bar and the element it sits above (Material mode). */
const SNACK_BAR_GAP_PX = 8;

/** How long after a first back press a second one leaves the app: the snack bar's own time. */
export const EXIT_WINDOW_MS = 4000;

/**
 * Above page navigation (0), which would leave the app at once from the
 * first page, and below overlays (100), which close themselves first.
 */
const EXIT_GUARD_PRIORITY = 10;

/** The decision of the second-back-press rule, apart from the screen. */
export class ExitGuard {
  private notedAt: number | null = null;

  /** A back press at `now` (ms): "exit" when it follows a noted press within the window. */
  press(now: number): 'exit' | 'warn' {
    if (this.notedAt !== null && now - this.notedAt >= 0 && now - this.notedAt < EXIT_WINDOW_MS) {
      return 'exit';
    }
    this.notedAt = now;
    return 'warn';
  }
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

/** Closes every snack bar on screen, whoever opened it. */
function hideSnackBars(): void {
  for (const toast of document.querySelectorAll('ion-toast')) {
    if (toast.classList.contains('overlay-hidden')) continue;
    toast.dismiss().catch((error: unknown) => log.warn('Snack bar not closed', error));
  }
}

/**
 * Asks for a second back press before the app is left, while `active` (the
 * home screen is the top page). A press meant for an open dialog or sheet
 * goes there and is not counted.
 */
export function useBackPressGuard(active: boolean): void {
  const { t } = useTranslation();
  const context = useScreenContext();
  const guard = useRef<ExitGuard | null>(null);

  useEffect(() => {
    if (!active) return;
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<BackButtonDetail>).detail;
      detail.register(EXIT_GUARD_PRIORITY, () => {
        // A dialog that ignores back keeps it; nothing is noted.
        if (isOverlayOpen()) return;
        guard.current ??= new ExitGuard();
        if (guard.current.press(Date.now()) === 'exit') {
          void exitApp().catch((error: unknown) => log.warn('Exit failed', error));
          return;
        }
        hideSnackBars();
        void FastSnackBar.show(context, t('press_again_to_exit'), {
          above: HOME_TAB_BAR_ID,
          cssClass: EXIT_SNACK_BAR_CLASS,
        });
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [active, context, t]);
}

/**
 * The height the home screen keeps free above its tab bar while a snack bar
 * sits there (0 otherwise), so that the snack bar, the exit guard's or any
 * other, is in a room of its own and covers none of the page: the scrolling
 * content ends above it, and everything in it can still be scrolled to and
 * pressed. While the home screen is mounted every snack bar sits above its
 * tab bar. Measured on the shown snack bar, so a text that wraps gets the
 * room it takes.
 */
export function useSnackBarRoom(): number {
  const [room, setRoom] = useState(0);
  useEffect(() => FastSnackBar.sitAbove(HOME_TAB_BAR_ID), []);
  useEffect(() => {
    // Several may overlap for a moment: a new one appears while the last one leaves.
    const shown = new Map<HTMLElement, number>();
    const update = () => setRoom(Math.max(0, ...shown.values()));
    const aboveTabBar = (event: Event): HTMLIonToastElement | null =>
      event.target instanceof HTMLElement &&
      event.target.tagName === 'ION-TOAST' &&
      (event.target as HTMLIonToastElement).positionAnchor === HOME_TAB_BAR_ID
        ? (event.target as HTMLIonToastElement)
        : null;
    const measure = (toast: HTMLIonToastElement): boolean => {
      const wrapper = toast.shadowRoot?.querySelector('.toast-wrapper');
      const height = wrapper instanceof HTMLElement ? wrapper.offsetHeight : 0;
      if (height > 0) {
        shown.set(toast, height + 2 * SNACK_BAR_GAP_PX);
        update();
      }
      return height > 0;
    };
    let frame = 0;
    const willPresent = (event: Event) => {
      const toast = aboveTabBar(event);
      if (!toast) return;
      // It is laid out from its entrance's first frame on: the room is made then, not once it is in.
      const next = (tries: number) => {
        frame = requestAnimationFrame(() => {
          if (!measure(toast) && tries > 0 && toast.isConnected) next(tries - 1);
        });
      };
      next(10);
    };
    const didPresent = (event: Event) => {
      const toast = aboveTabBar(event);
      if (toast) measure(toast);
    };
    const release = (event: Event) => {
      const toast = aboveTabBar(event);
      if (toast && shown.delete(toast)) update();
    };
    document.addEventListener('ionToastWillPresent', willPresent);
    document.addEventListener('ionToastDidPresent', didPresent);
    document.addEventListener('ionToastWillDismiss', release);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('ionToastWillPresent', willPresent);
      document.removeEventListener('ionToastDidPresent', didPresent);
      document.removeEventListener('ionToastWillDismiss', release);
    };
  }, []);
  return room;
}
