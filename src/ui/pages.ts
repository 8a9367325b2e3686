import type { ReactElement } from 'react';
import { log } from '../lib/log';
import { Nav } from '../lib/nav';
import type { ReloadOperation } from '../services/functions';
import type { RecordTableName } from './record-tables';

/** Every record table is a page, named by its entry in the table registry. */
type RecordTablePages = { [K in RecordTableName]: undefined };

/** The pages that screens open by name, with what each is built from. */
export interface PageArgs extends RecordTablePages {
  welcome: undefined;
  /** `signInAtOnce` false: filled in with the stored account, but waiting for the subscriber. */
  login: { signInAtOnce?: boolean } | undefined;
  home: undefined;
  settings: undefined;
  inbox: { onOpen?: ReloadOperation };
  /** A message of the inbox by its id as text; `onSeen` runs once it has been read. */
  inboxMessage: { id?: string; onSeen?: ReloadOperation };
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

/** A loader for each page but the record tables. */
export type PageLoaders = { readonly [K in Exclude<PageName, RecordTableName>]: PageLoader<K> };

/** The one loader of every record table's page, given the table's name. */
export type RecordTableLoader = (name: RecordTableName) => ReturnType<PageLoader<RecordTableName>>;

let registered: { pages: PageLoaders; recordTable: RecordTableLoader } | null = null;

/**
 * The page registry. The app shell registers a loader per page (one for
 * all the record tables) when it starts, so one screen opens another by name without importing it, and a
 * page's code is fetched only when it is first needed (or preloaded).
 */
export class Pages {
  private constructor() {}

  static register(pages: PageLoaders, recordTable: RecordTableLoader): void {
    registered = { pages, recordTable };
  }

  /**
   * Starts fetching the code of these pages without building them; resolves
   * once all of them have loaded or failed (a failure is printed, never thrown).
   */
  static async preload(...names: PageName[]): Promise<void> {
    await Promise.all(
      names.map((name) => Pages.loader(name)().catch((error: unknown) => log.warn('Page not loaded', error))),
    );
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
    if (!registered) throw new Error('No pages registered');
    const { pages, recordTable } = registered;
    // The names without a loader of their own are the record tables' (the types hold them to that).
    if (Object.hasOwn(pages, name)) return pages[name as Exclude<PageName, RecordTableName>] as PageLoader<K>;
    return (() => recordTable(name as RecordTableName)) as PageLoader<K>;
  }
}
