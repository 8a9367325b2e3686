import { chromium, devices, type Browser, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/chromium';

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...CHROMIUM_ARGS,
      // Nothing may leave the machine; a name lookup elsewhere fails at once instead of stalling a run.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
    ],
  });
}

/**
 * A phone-sized context as the browser tests use it. Cold by default: the app's service worker
 * (which installs during the first sign-in) is blocked, so every load fetches the app's files;
 * a measurement of the repeat visit asks for it with `serviceWorkers: 'allow'`.
 */
export function phoneContext(
  browser: Browser,
  { serviceWorkers = 'block' }: { serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  // The probes are evaluated from text, which the app's Content-Security-Policy forbids in the page.
  return browser.newContext({
    ...devices['Pixel 7'],
    locale: 'en-US',
    timezoneId: 'Africa/Cairo',
    bypassCSP: true,
    serviceWorkers,
  });
}
