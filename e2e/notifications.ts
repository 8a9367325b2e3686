import type { Page } from '@playwright/test';

/** A notification the page showed, as the browser's Notification API was given it. */
export interface ShownNotice {
  readonly title: string;
  readonly body: string | undefined;
  /** The address a tap opens when the page is gone (the notification's `data.url`). */
  readonly url: string | undefined;
}

/**
 * Replaces the browser's Notification API, allowed, with one that records
 * what is shown; `tapNotice` taps one while its page is there.
 */
export async function fakeNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: unknown[] = [];
    (window as unknown as { __notices: unknown[] }).__notices = shown;
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      onclick: (() => void) | null = null;
      closed = false;
      constructor(
        readonly title: string,
        readonly options: { body?: string; data?: { url?: string } } = {},
      ) {
        shown.push(this);
      }
      close() {
        this.closed = true;
      }
    }
    (window as unknown as { Notification: unknown }).Notification = FakeNotification;
  });
}

export function shownNotices(page: Page): Promise<ShownNotice[]> {
  return page.evaluate(() =>
    (
      window as unknown as {
        __notices: { title: string; options: { body?: string; data?: { url?: string } } }[];
      }
    ).__notices.map((n) => ({ title: n.title, body: n.options.body, url: n.options.data?.url })),
  );
}

/** Taps the shown notification of that index, with the page brought to the front as a tap would. */
export async function tapNotice(page: Page, index: number): Promise<void> {
  await setHidden(page, false);
  await page.evaluate(
    (at) => (window as unknown as { __notices: { onclick: () => void }[] }).__notices[at]!.onclick(),
    index,
  );
}

/** Puts the page behind (the app in the background) or in front again. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (value) =>
      Object.defineProperty(document, 'visibilityState', {
        value: value ? 'hidden' : 'visible',
        configurable: true,
      }),
    hidden,
  );
}
