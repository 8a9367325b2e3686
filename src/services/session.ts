import { MainUserController } from '../database/main-user-controller';
import { log } from '../lib/log';
import { decodeSiteReply, type CodeModel } from '../models/code/code-model';
import type { UserModel } from '../models/user/user-model';
import { Api, type ApiResponse } from './api';
import { ApiUtils } from './api-utils';
import { Connection } from './connection';
import { Crypto } from './crypto';
import { RequestMemory } from './request-memory';
import { ShortApi, type LoadingCallback } from './short-api';

/** A status-200 site configuration reply that could not be read; the caller offers a new attempt. */
export class CodeReplyError extends Error {
  override readonly name = 'CodeReplyError';

  constructor(
    readonly stage: 'decipher' | 'json' | 'model',
    options?: ErrorOptions,
  ) {
    // Fixed texts only: a JSON parse message would quote the deciphered reply.
    super(`The site configuration reply could not be read (${stage})`, options);
  }
}

/** Deciphers the reply body with the online passphrase and builds the model; throws `CodeReplyError`. */
export function decodeCodeReply(bodyText: string): CodeModel {
  let plain: string;
  try {
    plain = Crypto.decryptAESCryptoJS(bodyText, ApiUtils.ONLINE_SECRET);
  } catch (error) {
    throw new CodeReplyError('decipher', { cause: error });
  }
  const decoded = decodeSiteReply(plain);
  if (decoded.failure !== undefined) throw new CodeReplyError(decoded.failure);
  return decoded.value;
}

/** The outcomes of the site configuration lookup; exactly one runs. */
export interface SiteLookup {
  /** A status other than 200. */
  onBadResponse(response: ApiResponse): void | Promise<void>;
  /** No reply. */
  onError(): void | Promise<void>;
  /** A status-200 reply that could not be deciphered or read: as good as a refusal. */
  onUnreadable(): void | Promise<void>;
  /** The network's site configuration. */
  onSite(model: CodeModel): void | Promise<void>;
  loading?: LoadingCallback;
}

let toldNotSaved = false;
/** The stored account as read at the start, until the splash takes it. */
let startAccount: Promise<UserModel> | undefined;

/**
 * The session of the signed-in account, and the one writer of its state in
 * `ApiUtils`: the token (`TOKEN`), the account password the subscriber typed
 * for account-changing requests (`AUTO_USER_PASSWORD`) and the network's site
 * configuration (`CODE_MODEL`). Everything else reads those fields; the steps
 * around a login that the splash and the login screen share are here too.
 */
export class Session {
  private constructor() {}

  /** The network's site configuration, once the lookup has read it; the connection is chosen from it. */
  static setSite(model: CodeModel): void {
    ApiUtils.CODE_MODEL = model;
  }

  /** Signed in (or in again): every request from now on carries this token. */
  static begin(token: string): void {
    ApiUtils.TOKEN = token;
  }

  /**
   * The billing server will not take the token: no request carries it any
   * more, and the next sign-in brings a new one.
   */
  static dropToken(): void {
    ApiUtils.TOKEN = undefined;
  }

  /** Whether the billing server has answered a request with this token with anything but 401. */
  static hasBeenAccepted(token: string): boolean {
    return RequestMemory.hasBeenAccepted(token);
  }

  /** The account password the subscriber typed: the "current_password" of the next account-changing requests. */
  static keepPassword(typed: string): void {
    ApiUtils.AUTO_USER_PASSWORD = typed;
  }

  /** Back to sending the literal true as "current_password": the typed password was refused. */
  static forgetPassword(): void {
    ApiUtils.AUTO_USER_PASSWORD = true;
  }

  /**
   * Signs out on this device: forgets the token and a typed account password,
   * which belong to this account alone and must never be sent for the next
   * one, then removes the stored account. The site configuration stays until
   * the next lookup replaces it. Never rejects: a removal the device refuses
   * is printed, and the subscriber is signed out for this run all the same.
   */
  static async signOut(): Promise<void> {
    ApiUtils.TOKEN = undefined;
    ApiUtils.AUTO_USER_PASSWORD = true;
    try {
      await MainUserController.logout();
    } catch (error) {
      log.warn('Local sign-out incomplete', error);
    }
  }

  /**
   * Stores the signed-in account as the main user. When the device refuses
   * (storage unavailable or full) the sign-in still holds for this run and
   * no partial account is left; `tell` runs once per run, so the subscriber
   * learns the account will not be remembered without hearing it at every
   * re-login. Never rejects.
   */
  static async storeMainUser(user: UserModel, tell: () => void): Promise<void> {
    try {
      await MainUserController.setMainUser(user);
    } catch (error) {
      log.warn('Main user not stored', error);
      if (toldNotSaved) return;
      toldNotSaved = true;
      tell();
    }
  }

  /**
   * Sends the stored account's site lookup as the app starts, before anything
   * is drawn: the splash's `lookUpSite` of the same code takes it over in
   * flight instead of sending it only once its first frame is up. Without a
   * complete stored account nothing is sent, since that start asks the
   * inside address first and the lookup must not overtake it.
   */
  static async lookUpSiteAhead(): Promise<void> {
    const reading = MainUserController.getMainUser();
    startAccount = reading;
    // Its failure is the splash's to meet, when it takes the read.
    reading.catch(() => undefined);
    const user = await reading;
    if (user.username === undefined || user.code === undefined || user.password === undefined) return;
    Api.sendGetAhead(ApiUtils.ONLINE_BASE_URL, ShortApi.codePathFor(user.code));
  }

  /**
   * The stored account as `lookUpSiteAhead` read it at the start, once: the
   * splash's first check takes it instead of reading again; undefined after
   * that (a later splash reads for itself).
   */
  static takeStartAccount(): Promise<UserModel> | undefined {
    const reading = startAccount;
    startAccount = undefined;
    return reading;
  }

  /** Looks up the site configuration of a company code at the online service. */
  static lookUpSite(code: string | undefined, lookup: SiteLookup): Promise<void> {
    return ShortApi.get(
      ShortApi.codePathFor(code ?? ''),
      ApiUtils.ONLINE_BASE_URL,
      (response) => lookup.onBadResponse(response),
      () => lookup.onError(),
      async (response) => {
        let model;
        try {
          model = decodeCodeReply(response.body);
        } catch (error) {
          log.warn('Site configuration not understood', error);
          await lookup.onUnreadable();
          return;
        }
        await lookup.onSite(model);
      },
      { loading: lookup.loading },
    );
  }

  /**
   * Makes the connection choice again for the current site configuration,
   * when there is one: the retry of a request that got no reply goes to
   * whichever address answers now.
   */
  static async chooseConnectionAgain(): Promise<void> {
    if (ApiUtils.CODE_MODEL) await Session.chooseConnection(ApiUtils.CODE_MODEL);
  }

  /**
   * Probes the inside address of the site configuration and sends every
   * later request inside or outside the provider's network accordingly.
   */
  static async chooseConnection(model: CodeModel | null | undefined): Promise<void> {
    if (await Connection.checkConnection2(model?.ip_in)) ApiUtils.setInside();
    else ApiUtils.setOutside();
  }
}
