/** What the dialog harness page offers the browser tests through `window.harness`. */

export interface ContextOption {
  /** Open on behalf of a screen that has already closed (`isMounted()` false). */
  gone?: boolean;
}

export interface HarnessApi {
  /** Every address handed to `window.open`, in order. */
  readonly opened: string[];
  /**
   * What the dialogs' actions did, in order: "retry:N" (N = dialogs still
   * shown when the retry ran), "retry2:ACCOUNT:N", "input-ok:JSON", "remove".
   */
  readonly events: string[];
  /**
   * What the operation with this id (returned by its opener) resolved with:
   * undefined while it is pending, else the value, with `absent` telling an
   * undefined value from a pending one.
   */
  result(id: number): { value: unknown; absent: boolean } | undefined;

  setLocale(locale: 'en' | 'ar'): Promise<void>;
  setTheme(id: string): void;
  /** Puts a second page on the navigator, to see that back does not reach it under a dialog. */
  pushPage(): void;
  /** Number of pages on the navigator. */
  pageCount(): number;

  inform(title: string | null, message: string | null, options?: ContextOption): number;
  inform2(message: string | null, title: string | null, options?: { icon?: 'tick' | 'flash' }): number;
  requestInform(message: string | null, title: string | null, options?: ContextOption): number;
  confirm(
    message: string | null,
    title: string | null,
    options?: ContextOption & { direct?: boolean },
  ): number;
  input(
    title: string | null,
    options?: { inputType?: 'text' | 'number' | 'phone' | 'email' | 'url' | 'password' },
  ): number;
  retry(options?: ContextOption): number;
  retry2(account: string, options?: ContextOption): number;
  /** `DialogService.requestAddsDialog` with the record decoded from this JSON. */
  add(json: Record<string, unknown>, options?: ContextOption): number;
  snack(text: string): number;
  /** `DialogService.requestChoice`: resolves with the value picked, absent when none was. */
  choice(title: string, entries: string[], current: string | null, options?: ContextOption): number;
}

declare global {
  interface Window {
    harness: HarnessApi;
    harnessReady?: boolean;
  }
}
