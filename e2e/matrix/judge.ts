/**
 * What a cell of the grid is judged by: where the subscriber ends once the
 * fault has been met, read from the page as it is.
 */
import type { Page } from '@playwright/test';

/** The visible state of the page, as far as a judgement needs it. */
export interface Seen {
  /** The kinds of the dialogs open ("retry", "inform", …), with their text. */
  dialogs: { kind: string; text: string }[];
  /** "No Response" panels with their retry, on the page on top or in an open sheet. */
  noResponse: number;
  /** Placeholders still waiting (skeletons, spinners) on the page on top or in an open sheet. */
  waiting: number;
  /** The login or the welcome screen is on top. */
  signIn: boolean;
  /** The splash is on top, and whether it offers its own retry. */
  splash: boolean;
  splashRetry: boolean;
  /** An empty state is shown. */
  empty: boolean;
  /** Visible text that only a broken value gives. */
  broken: string | null;
}

/** Reads what the page shows; everything under an open overlay counts as shown too. */
export function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const visible = (el: Element): boolean => {
      const box = (el as HTMLElement).getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.display !== 'none';
    };
    const tops = [
      ...document.querySelectorAll('.nav-page:not([inert])'),
      ...document.querySelectorAll('ion-modal.show-modal:not(.app-dialog-modal)'),
      ...document.querySelectorAll('ion-popover.popover-interactive:not(.overlay-hidden)'),
    ];
    const count = (selector: string) =>
      tops.reduce((n, root) => n + [...root.querySelectorAll(selector)].filter(visible).length, 0);
    const dialogs = [...document.querySelectorAll('ion-modal.app-dialog-modal:not(.overlay-hidden)')].map(
      (el) => ({
        kind: /app-dialog-kind-(\w+)/.exec(el.className)?.[1] ?? '?',
        text: (el.textContent ?? '').slice(0, 200),
      }),
    );
    const onTop = (testId: string) =>
      [
        ...document.querySelectorAll(
          `.nav-page:not([inert]) [data-testid="${testId}"], .nav-page:not([inert])[data-testid="${testId}"]`,
        ),
      ].some(visible);
    const text = tops.map((root) => (root as HTMLElement).innerText ?? '').join('\n');
    return {
      dialogs,
      noResponse: count('[data-testid="no-response"]'),
      waiting: count('[aria-busy="true"], ion-spinner, [data-testid="rounded-button-progress"]'),
      signIn: onTop('login') || onTop('welcome'),
      splash: [
        ...document.querySelectorAll(
          '.nav-page:not([inert]) .splash-page, .nav-page:not([inert]).splash-page',
        ),
      ].some(visible),
      splashRetry: onTop('splash-retry'),
      empty: count('[data-testid$="-empty"], [data-testid^="no-"]:not([data-testid="no-response"])') > 0,
      broken: /\b(NaN|undefined|Infinity)\b|\[object /.exec(text)?.[0] ?? null,
    };
  });
}

/**
 * The origin's whole store: localStorage as it stands, and every IndexedDB
 * value, sealed values opened with the key kept beside them (a sealed value
 * is written with a fresh IV each time, so only its clear text says whether
 * it changed). Binary values are written as their bytes in hex.
 */
export function storedSnapshot(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out[`local:${key}`] = localStorage.getItem(key) ?? '';
    }
    const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return hex(new Uint8Array(value));
      if (ArrayBuffer.isView(value))
        return hex(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (typeof CryptoKey !== 'undefined' && value instanceof CryptoKey) return '[key]';
      if (typeof value === 'object' && value !== null)
        return `{${Object.entries(value)
          .map(([k, v]) => `${k}:${asText(v)}`)
          .join(',')}}`;
      return JSON.stringify(value) ?? String(value);
    };
    let databases: IDBDatabaseInfo[];
    try {
      databases = await indexedDB.databases();
    } catch {
      return out;
    }
    for (const info of databases) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const entries: { store: string; key: IDBValidKey; value: unknown }[] = [];
      for (const store of db.objectStoreNames) {
        const [keys, values] = await Promise.all(
          (['getAllKeys', 'getAll'] as const).map(
            (op) =>
              new Promise<unknown[]>((resolve, reject) => {
                const request = db.transaction(store).objectStore(store)[op]();
                request.onsuccess = () => resolve(request.result as unknown[]);
                request.onerror = () => reject(request.error);
              }),
          ),
        );
        keys!.forEach((key, i) => entries.push({ store, key: key as IDBValidKey, value: values![i] }));
      }
      db.close();
      const key = entries.find((e) => typeof CryptoKey !== 'undefined' && e.value instanceof CryptoKey)
        ?.value as CryptoKey | undefined;
      for (const { store, key: name, value } of entries) {
        let text = asText(value);
        const sealed = value as { iv?: unknown; data?: unknown } | null;
        if (key && sealed && sealed.iv instanceof Uint8Array && sealed.data instanceof ArrayBuffer) {
          try {
            const clear = await crypto.subtle.decrypt(
              {
                name: 'AES-GCM',
                iv: sealed.iv as Uint8Array<ArrayBuffer>,
                additionalData: new TextEncoder().encode(String(name)),
              },
              key,
              sealed.data,
            );
            text = `sealed:${new TextDecoder().decode(clear)}`;
          } catch {
            // Not sealed under this key and name: compared as it is stored.
          }
        }
        out[`idb:${info.name}/${store}/${String(name)}`] = text;
      }
    }
    return out;
  });
}

/** The keys whose values differ between two snapshots, added and removed ones too. */
export function changedKeys(before: Record<string, string>, after: Record<string, string>): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => before[key] !== after[key]).sort();
}
