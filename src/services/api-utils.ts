import { settings } from '../config/settings';
import type { CodeModel } from '../models/code/code-model';
import { getCurrentLocale } from '../lib/locale';
import { log } from '../lib/log';
import { OfflineMode } from './offline-mode';

const DEFAULT_BASE_URL = `http://${settings.billingAddress}/`;

const LOGO_PATH = 'user/api/index.php/api/resources/logo';

/**
 * Process-wide server settings, read by every request when it starts, so a
 * switch of base URL or a new token applies to every later request. Nothing
 * here is persisted: the token in particular lives in memory only and is
 * replaced by each sign-in. `TOKEN`, `CODE_MODEL` and `AUTO_USER_PASSWORD`
 * are written by `Session` alone (a lint rule holds it); everything else
 * reads them here.
 */
export class ApiUtils {
  private constructor() {}

  /** Billing server base URL; switched to the site configuration's "ip_in"/"ip_out". Absent when that value was. */
  static BASE_URL: string | undefined = DEFAULT_BASE_URL;
  /** The default billing server address; never switched, so the automatic sign-in always goes there. */
  static readonly AUTO_BASE_URL: string = DEFAULT_BASE_URL;
  static readonly ONLINE_BASE_URL: string = settings.onlineBaseUrl;
  static readonly SECRET: string = settings.secret;
  static readonly ONLINE_SECRET: string = settings.onlineSecret;
  /** Bearer token of the signed-in account. */
  static TOKEN: string | undefined = undefined;
  /** Site configuration of the current network, set by the lookup. */
  static CODE_MODEL: CodeModel | undefined = undefined;
  /** "current_password" of account-changing requests: true until the subscriber types the password. */
  static AUTO_USER_PASSWORD: true | string = true;

  /** Sends every later billing request to the inside address. */
  static setInside(): void {
    ApiUtils.switchTo(ApiUtils.CODE_MODEL?.ip_in);
  }

  /** Sends every later billing request to the outside address. */
  static setOutside(): void {
    ApiUtils.switchTo(ApiUtils.CODE_MODEL?.ip_out);
  }

  private static switchTo(url: string | undefined): void {
    // An absent address is stored as such; later requests then fail before sending.
    ApiUtils.BASE_URL = url;
    log.print(`You are At ${url ?? '(none)'}`);
  }

  /**
   * Currency symbol of the current language: "$" until a site configuration
   * is loaded (and when it lacks the symbol), then "pound_ar" for Arabic and
   * "pound_en" otherwise. The locale is read at each call so a language
   * change shows at the next render.
   */
  static getBaseBound(): string {
    const model = ApiUtils.CODE_MODEL;
    const ar = getCurrentLocale() === 'ar';
    // Without a connection, the symbols kept with the figures shown.
    const kept = OfflineMode.figures?.currency;
    const symbol = model ? (ar ? model.pound_ar : model.pound_en) : ar ? kept?.ar : kept?.en;
    return symbol ?? '$';
  }

  /** The network's logo image at the current billing address; undefined when there is none. */
  static getLogoUrl(): string | undefined {
    // Stored figures are shown without a connection: nothing is asked of the server then.
    if (OfflineMode.figures) return undefined;
    return ApiUtils.BASE_URL === undefined ? undefined : ApiUtils.BASE_URL + LOGO_PATH;
  }

  /** Back to the start-up values (tests, and nothing else). */
  static reset(): void {
    ApiUtils.BASE_URL = DEFAULT_BASE_URL;
    /* eslint-disable no-restricted-syntax -- the tests' reset, not a session's write */
    ApiUtils.TOKEN = undefined;
    ApiUtils.CODE_MODEL = undefined;
    ApiUtils.AUTO_USER_PASSWORD = true;
    /* eslint-enable no-restricted-syntax */
  }
}
