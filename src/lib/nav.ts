import type { ReactElement } from 'react';
import { getCurrentLocale, type Locale } from './locale';
import { log } from './log';

/** The page operations of the one navigator of the app. */
export interface Navigator {
  /** Puts a page on top; the pages below stay mounted and keep their state. */
  push(page: ReactElement, argument?: unknown): void;
  /** Replaces the top page. */
  replace(page: ReactElement, argument?: unknown): void;
  /** Closes the top page; the first page is never popped. */
  pop(): void;
  /** Removes every page and shows the given one alone. */
  replaceAll(page: ReactElement, argument?: unknown): void;
  canPop(): boolean;
  /** Replaces the given page wherever it is in the stack; nothing when it has gone. */
  replaceRoute(routeKey: number, page: ReactElement, argument?: unknown): void;
  /** Closes the given page wherever it is in the stack; nothing when it has gone. */
  removeRoute(routeKey: number): void;
  /**
   * Draws a page out of sight, with none of its effects run, while the
   * current one waits (for a reply): an operation that then puts this very
   * element in place only reveals it. Any other operation drops it.
   */
  prepare(page: ReactElement): void;
}

/** What code without a screen context may read through the global key. */
export interface NavigatorContext {
  readonly locale: Locale;
}

/** Holds the navigator once it is mounted; valid for the whole run. */
export class NavigatorKey {
  currentState: Navigator | null = null;

  /** Called by the navigator when it mounts; the returned function detaches it. */
  attach(navigator: Navigator): () => void {
    this.currentState = navigator;
    return () => {
      if (this.currentState === navigator) this.currentState = null;
    };
  }

  get currentContext(): NavigatorContext | null {
    return this.currentState ? { locale: getCurrentLocale() } : null;
  }
}

export class Nav {
  static readonly globalKey = new NavigatorKey();

  /** Opens a full-screen page from code that has no screen of its own (notification taps). */
  static to(page: ReactElement): void {
    const navigator = Nav.globalKey.currentState;
    if (navigator) navigator.push(page);
    else log.print('Navigator not ready; page not opened');
  }
}
