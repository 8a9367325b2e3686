import { isNativePlatform } from './runtime';

/**
 * The receiver of text shared by other apps: the text the app was started
 * with, or null. It can hold a password, so it is never logged and, in the
 * browser, taken out of the address bar (and so out of the history) at once.
 */
export interface ShareReceiver {
  initialSharedText(): Promise<string | null>;
}

/**
 * Launch parameter that carries a shared text to the web build, in the
 * address's fragment (`#shared_text=…`): a fragment never reaches a web
 * server, so the account in it stays out of every server's logs.
 */
export const SHARED_TEXT_PARAMETER = 'shared_text';

/** Longer texts are not account data and are ignored unread. */
const MAX_SHARED_TEXT = 16 * 1024;

let launchText: string | null | undefined;

/**
 * Reads the parameter once per run and removes it from the address bar. The
 * same parameter in the query has already been sent to the server: it is
 * removed too, but not used.
 */
function takeLaunchParameter(): string | null {
  if (launchText !== undefined) return launchText;
  launchText = null;
  if (typeof location === 'undefined') return launchText;
  const url = new URL(location.href);
  const fragment = new URLSearchParams(url.hash.slice(1));
  const value = fragment.get(SHARED_TEXT_PARAMETER);
  const inQuery = url.searchParams.has(SHARED_TEXT_PARAMETER);
  if (value === null && !inQuery) return launchText;
  fragment.delete(SHARED_TEXT_PARAMETER);
  url.searchParams.delete(SHARED_TEXT_PARAMETER);
  const rest = fragment.toString();
  url.hash = rest === '' ? '' : `#${rest}`;
  history.replaceState(history.state, '', url.toString());
  if (value !== null) launchText = value.length <= MAX_SHARED_TEXT ? value : null;
  return launchText;
}

// Read while the module loads, before anything can copy the address.
if (!isNativePlatform()) takeLaunchParameter();

const browserReceiver: ShareReceiver = {
  async initialSharedText() {
    return takeLaunchParameter();
  },
};

let sharedOnPhone: string | null = null;
let phoneListening: Promise<void> | null = null;

/** The share-target plugin reports a share as an event: keep the text the app was started with. */
function listenOnPhone(): Promise<void> {
  phoneListening ??= import('@capgo/capacitor-share-target')
    .then(({ CapacitorShareTarget }) =>
      CapacitorShareTarget.addListener('shareReceived', (event) => {
        const text = event.texts[0];
        if (sharedOnPhone === null && typeof text === 'string' && text.length <= MAX_SHARED_TEXT)
          sharedOnPhone = text;
      }),
    )
    .then(() => undefined);
  return phoneListening;
}

if (isNativePlatform()) void listenOnPhone().catch(() => undefined);

const nativeReceiver: ShareReceiver = {
  async initialSharedText() {
    await listenOnPhone().catch(() => undefined);
    return sharedOnPhone;
  },
};

let receiver: ShareReceiver | null = null;

export function getShareReceiver(): ShareReceiver {
  receiver ??= isNativePlatform() ? nativeReceiver : browserReceiver;
  return receiver;
}

export function setShareReceiver(next: ShareReceiver): void {
  receiver = next;
}
