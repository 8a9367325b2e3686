import type { ReactElement } from 'react';
import { log } from '../lib/log';
import { Nav } from '../lib/nav';
import type { ReloadOperation } from '../services/functions';

/** The pages that screens open by name, with what each is built from. */
export interface PageArgs {
  welcome: undefined;
  /** `signInAtOnce` false: filled in with the stored account, but waiting for the subscriber. */
  login: { signInAtOnce?: boolean } | undefined;
  home: undefined;
  settings: undefined;
  inbox: { onOpen?: ReloadOperation };
  /** A message of the inbox by its id as text; `onSeen` runs once it has been read. */
  inboxMessage: { id?: string; onSeen?: ReloadOperation };
  invoices: undefined;
  journals: undefined;
  payments: undefined;
  sessions: undefined;
  usageCalculator: undefined;
  /** The service-management menu, built into the dashboard's sheet; `close` closes that sheet. */
  userServices: { close: () => void };
  activateService: undefined;
  extendService: undefined;
  changeService: undefined;
  /**
   * The recharge form, built into the personal-data card's sheet: `close`
   * closes that sheet, `onBusy` says whether a redemption is out.
   */
  chargeCard: { close: () => void; onBusy: (busy: boolean) => void };
}

export type PageName = keyof PageArgs;

/** Loads a page's code and resolves with the function that builds the page. */
export type PageLoader<K extends PageName> = () => Promise<(args: PageArgs[K]) => ReactElement>;

export type PageLoaders = { readonly [K in PageName]: PageLoader<K> };

let loaders: PageLoaders | null = null;

/**
 * The page registry. The app shell registers a loader per page when it
 * starts, so one screen opens another by name without importing it, and a
 * page's code is fetched only when it is first needed (or preloaded).
 */
export class Pages {
  private constructor() {}

  static register(pages: PageLoaders): void {
    loaders = pages;
  }

  /** Starts fetching the code of these pages without building them. */
  static preload(...names: PageName[]): void {
    for (const name of names) {
      Pages.loader(name)().catch((error: unknown) => log.warn('Page not loaded', error));
    }
  }

  /** The page, once its code is loaded. */
  static async build<K extends PageName>(
    name: K,
    ...args: undefined extends PageArgs[K] ? [PageArgs[K]?] : [PageArgs[K]]
  ): Promise<ReactElement> {
    const make = await Pages.loader(name)();
    return make(args[0] as PageArgs[K]);
  }

  /**
   * Loads the page and hands it to `place` (push, replace…) on the navigator;
   * a page whose code cannot be loaded is printed and not opened.
   */
  static open<K extends PageName>(
    place: (page: ReactElement) => void,
    name: K,
    ...args: undefined extends PageArgs[K] ? [PageArgs[K]?] : [PageArgs[K]]
  ): void {
    Pages.build(name, ...args).then(place, (error: unknown) => log.warn('Page not loaded', error));
  }

  /** Loads the page and puts it on top of the stack. */
  static push<K extends PageName>(
    name: K,
    ...args: undefined extends PageArgs[K] ? [PageArgs[K]?] : [PageArgs[K]]
  ): void {
    Pages.open((page) => Nav.to(page), name, ...args);
  }

  private static loader<K extends PageName>(name: K): PageLoader<K> {
    if (!loaders) throw new Error('No pages registered');
    return loaders[name];
  }
}
