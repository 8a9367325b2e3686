import { MainUserController, type FigureKind, type StoredFigures } from '../database/main-user-controller';
import { log } from '../lib/log';
import { decodeDashboardReply } from '../models/dashboard/dashboard-model';
import { decodeServiceReply } from '../models/service/service-model';
import { decodePersonalDataReply } from '../models/user/user-data-model';
import type { HttpResponse } from '../platform/http';

/** The home screen's requests whose good replies are kept for the start without a connection. */
const FIGURE_PATHS: Readonly<Record<string, FigureKind>> = {
  'user/api/index.php/api/user': 'personal',
  'user/api/index.php/api/service': 'service',
  'user/api/index.php/api/dashboard': 'dashboard',
};

/** Only a reply the screens can draw is kept: a bad one never replaces a good one. */
const READABLE: Readonly<Record<FigureKind, (body: string) => boolean>> = {
  personal: (body) => decodePersonalDataReply(body).value !== undefined,
  service: (body) => decodeServiceReply(body).value !== undefined,
  dashboard: (body) => decodeDashboardReply(body).value !== undefined,
};

/**
 * Requests the home screen sends by itself around its figures (the unread
 * count, the advertisements): refused without a word, since the subscriber
 * asked for none of them.
 */
const QUIET_PATHS: readonly string[] = ['un_seen_count', 'get_user_ads'];

/** A request refused on this device because the app shows stored figures: nothing was sent. */
export type NeedsConnection = 'tell' | 'quiet';

let shown: StoredFigures | null = null;

/**
 * The start without a connection: the home screen drawn read-only from the
 * last figures of the stored account. While it is on, `Api` answers the
 * three figure requests from those replies and refuses every other request
 * here, before anything is sent; the home screen's retry leaves it and
 * starts again.
 */
export class OfflineMode {
  private constructor() {}

  /** The figures shown, while the mode is on; null otherwise. */
  static get figures(): StoredFigures | null {
    return shown;
  }

  static enter(figures: StoredFigures): void {
    shown = figures;
  }

  static leave(): void {
    shown = null;
  }

  /** The kind of figure a path's reply is, when it is one of the kept ones. */
  static figureOf(path: string): FigureKind | undefined {
    return Object.hasOwn(FIGURE_PATHS, path) ? FIGURE_PATHS[path] : undefined;
  }

  /**
   * The reply to a request while the mode is on: the stored reply of a figure
   * request (a token GET, `stored`), else the refusal; undefined while it is off.
   */
  static answer(
    path: string,
    { stored }: { stored: boolean },
  ): (HttpResponse & { needsConnection?: NeedsConnection }) | undefined {
    if (!shown) return undefined;
    const kind = stored ? OfflineMode.figureOf(path) : undefined;
    const body = kind === undefined ? undefined : shown.replies[kind];
    if (body !== undefined) return { status: 200, reasonPhrase: 'OK', headers: {}, body };
    return {
      status: 503,
      reasonPhrase: 'Needs a connection',
      headers: {},
      body: '',
      needsConnection: QUIET_PATHS.some((quiet) => path.startsWith(quiet)) ? 'quiet' : 'tell',
    };
  }

  /**
   * Keeps a status-200 reply of a figure request as the stored account's
   * last figure of its kind, when it is readable. Started, not awaited: the
   * screen reads the reply meanwhile.
   */
  static keep(path: string, body: string, currency?: StoredFigures['currency']): void {
    const kind = OfflineMode.figureOf(path);
    if (kind === undefined || shown) return;
    if (!READABLE[kind](body)) return;
    MainUserController.setLastFigure(kind, body, Date.now(), currency).catch((error: unknown) =>
      log.warn('Last figures not kept', error),
    );
  }
}
