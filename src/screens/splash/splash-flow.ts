import { settings } from '../../config/settings';
import type { TranslationKey } from '../../i18n/translation-keys';
import type { ScreenContext } from '../../lib/screen-context';
import { MainUserController, type StoredFigures } from '../../database/main-user-controller';
import { readLoginReply } from '../../models/login/login-model';
import type { UserModel } from '../../models/user/user-model';
import { Api } from '../../services/api';
import { ApiUtils } from '../../services/api-utils';
import { Connection } from '../../services/connection';
import { OfflineMode } from '../../services/offline-mode';
import { log } from '../../lib/log';
import { Session } from '../../services/session';
import { ShortApi } from '../../services/short-api';
import { StatusCodeChecker } from '../../services/status-code-checker';
import { Utils } from '../../services/utils';
import { Pages } from '../../ui/pages';

export type SplashTarget = 'home' | 'login' | 'welcome';

/** What the flow needs of its page. */
export interface SplashView {
  readonly context: ScreenContext;
  /** The action to run once signed in again; null outside re-login mode. */
  readonly reloginAction: (() => unknown) | null;
  setStatus(key: TranslationKey): void;
  /** Replaces the splash page with the target; nothing when the page has gone. */
  replaceWith(target: SplashTarget): void;
  /**
   * Draws the target out of sight while a request that may lead to it is
   * out, so that `replaceWith` of that target only has to reveal it.
   */
  prepare(target: SplashTarget): void;
  /** Closes the splash page; nothing when it has gone. */
  close(): void;
  snack(key: TranslationKey): void;
  /**
   * Asks whether the shared account may replace the stored one, naming both;
   * false when the subscriber declines or the page has gone.
   */
  confirmSwitch(stored: string, shared: string): Promise<boolean>;
  /**
   * The retry dialog over the page; `other` adds a second way on beside the
   * retry, and `onDismiss` runs when the dialog is closed without either.
   */
  retry(
    action: () => unknown,
    options?: { other?: { key: TranslationKey; run: () => unknown }; onDismiss?: () => void },
  ): void;
  /** Runs the re-login action; its failure is printed, never thrown. */
  runAction(action: () => unknown): void;
}

/**
 * Restores the session without asking anything: a shared login text, the
 * stored main user, or the sign-in by address. Each step starts the next
 * from its own completion, so one sequence runs per splash page.
 */
export class SplashFlow {
  constructor(private readonly view: SplashView) {}

  private get reloginMode(): boolean {
    return this.view.reloginAction !== null;
  }

  /** Set once the subscriber has declined to switch to a shared account: not asked again in this run. */
  static sharedLoginDeclined = false;

  async checkIntents(): Promise<void> {
    try {
      if (
        !SplashFlow.sharedLoginDeclined &&
        (await Utils.hasGoodIntent()) &&
        (await Utils.isUserLoginIntent())
      ) {
        const shared = await Utils.getUserIntent();
        if (await MainUserController.hasMainUser()) {
          // Another subscriber's account never replaces the stored one unasked.
          const stored = (await MainUserController.getMainUser()).username ?? '';
          if (stored !== shared.username && !(await this.view.confirmSwitch(stored, shared.username ?? ''))) {
            SplashFlow.sharedLoginDeclined = true;
            await this.checkMainUser();
            return;
          }
          await MainUserController.logout();
        }
        await MainUserController.setMainUser(shared);
      }
    } catch (error) {
      // A shared text that cannot be applied is ignored, never shown or logged.
      log.warn('Shared login not applied', error instanceof Error ? new Error(error.name) : error);
    }
    await this.checkMainUser();
  }

  async checkMainUser(): Promise<void> {
    this.view.setStatus('checking_saved_user');
    let stored: UserModel | undefined;
    try {
      // One read serves the check and the lookup after it: at the start, the one made as the
      // page began, which the lookup sent ahead was made from.
      const user = await (Session.takeStartAccount() ?? MainUserController.getMainUser());
      if (user.username !== undefined && user.code !== undefined && user.password !== undefined)
        stored = user;
    } catch (error) {
      log.warn('Stored account not read', error);
    }
    if (stored) await this.loginWithSavedData(stored);
    else await this.checkAutoLogin();
  }

  /** Signs in with the stored account; `user` is the account as just read, else it is read here. */
  loginWithSavedData(user?: UserModel): Promise<void> {
    return this.getCodeData({}, user);
  }

  async checkAutoLogin(): Promise<void> {
    this.view.setStatus('checking_best_conn');
    if (await Connection.checkConnection2(ApiUtils.AUTO_BASE_URL)) {
      await this.getCodeData({ code: settings.companyCode, forAutoLogin: true });
    } else {
      this.view.snack('no_connection_inside');
      this.view.replaceWith('welcome');
    }
  }

  /**
   * Looks up the site and goes on to the sign-in. `readUser` is the stored
   * account as the step before just read it; a retry reads it again.
   */
  async getCodeData(
    options: { code?: string; forAutoLogin?: boolean } = {},
    readUser?: UserModel,
  ): Promise<void> {
    const forAutoLogin = options.forAutoLogin ?? false;
    let user: UserModel | null = null;
    let code = options.code;
    if (!forAutoLogin) {
      try {
        user = readUser ?? (await MainUserController.getMainUser());
      } catch (error) {
        log.warn('Stored account not read', error);
        this.view.replaceWith('login');
        return;
      }
      code = user.code;
    }
    this.view.setStatus('getting_code_data');
    await Session.lookUpSite(code, {
      onBadResponse: (response) => {
        // The lookup carries no token, and signing in again starts with this very lookup: a 401
        // here would only lead round again. The login screen tries once more and says why.
        if (response.status !== 401)
          StatusCodeChecker.check(response, this.view.context, () => this.getCodeData(options));
        this.view.replaceWith('login');
      },
      onError: () => (forAutoLogin ? this.view.replaceWith('login') : this.noConnection(options)),
      onUnreadable: () => this.view.replaceWith('login'),
      onSite: async (model) => {
        const keptUser = this.reloginMode && !forAutoLogin ? user : null;
        if (keptUser) await MainUserController.setMainUser(keptUser);
        Session.setSite(model);
        const probing = Session.chooseConnection(model);
        // Written while the probe is out: the probe does not wait for the storage.
        if (!keptUser && code !== undefined) await MainUserController.setSavedCode(code);
        // The home screen's code is fetched once the probe has gone out (the
        // modules' loading would otherwise come first, with the site's reply
        // behind it), and the screen is drawn from the site's settings once
        // the sign-in has gone out; a re-login opens none.
        if (!this.reloginMode) setTimeout(() => void Pages.preload('home'), 0);
        const account = forAutoLogin ? undefined : this.readForLogin();
        await probing;
        if (forAutoLogin) await this.startAutoLogin();
        else await this.login(account);
      },
    });
  }

  async startAutoLogin(): Promise<void> {
    const signingIn = ShortApi.get(
      ShortApi.autoLoginPath,
      ApiUtils.AUTO_BASE_URL,
      (response) => {
        if (!this.view.context.isMounted()) return;
        // The checker's dialog first: it belongs to this page, which the login screen then replaces.
        StatusCodeChecker.check(response, this.view.context, () => this.startAutoLogin());
        this.view.replaceWith('login');
      },
      () => void this.view.retry(() => this.startAutoLogin()),
      (response) => {
        const reply = readLoginReply(response.body);
        if (reply.signedIn) {
          Session.begin(reply.token);
          this.sendHomeRequestsAhead();
          this.checkReLogin('home');
        } else if (this.view.context.isMounted()) {
          this.view.snack('inside_no_auto');
          this.view.replaceWith('welcome');
        }
      },
    );
    this.prepareHome();
    await signingIn;
  }

  /** Draws the home screen out of sight while the sign-in is out; a re-login opens none. */
  private prepareHome(): void {
    if (!this.reloginMode) setTimeout(() => this.view.prepare('home'), 0);
  }

  /**
   * Reads the account the sign-in will send and enciphers its body, while
   * the inside address is being probed: the sign-in then leaves as soon as
   * the probe has answered.
   */
  private readForLogin(): Promise<UserModel> {
    const reading = MainUserController.getMainUser();
    reading.then(
      ({ username, password }) => {
        if (username !== undefined && password !== undefined) ShortApi.preparePost({ username, password });
      },
      // Met, and handled, where the sign-in waits for it.
      () => undefined,
    );
    return reading;
  }

  /** Signs in with the stored account; `account` is its read begun earlier, else it is read now. */
  async login(account?: Promise<UserModel>): Promise<void> {
    this.view.setStatus('logging_with_saved_data');
    const user = await (account ?? MainUserController.getMainUser());
    // Gone since the start found it (signed out in another tab): nothing to send.
    if (user.username === undefined || user.password === undefined) {
      this.view.replaceWith('login');
      return;
    }
    const signingIn = ShortApi.post(
      ShortApi.loginPath,
      { username: user.username, password: user.password },
      () => this.view.replaceWith('login'),
      () => this.noConnection({}),
      async (response) => {
        const reply = readLoginReply(response.body);
        if (reply.signedIn) {
          Session.begin(reply.token);
          this.sendHomeRequestsAhead();
          await Session.storeMainUser(user, () => this.view.snack('account_not_saved'));
          this.checkReLogin('home');
        } else {
          this.checkReLogin('login');
        }
      },
    );
    this.prepareHome();
    await signingIn;
  }

  /**
   * The stored account's lookup or sign-in got no reply. With figures of
   * this account from an earlier start, the retry dialog also offers to show
   * them (the home screen, read-only, until its own retry); closing it leads
   * to the login screen as without them. A re-login shows no figures: the
   * screen it came from is still there.
   */
  private async noConnection(options: { code?: string; forAutoLogin?: boolean }): Promise<void> {
    let figures: StoredFigures | undefined;
    if (!this.reloginMode) {
      try {
        figures = await MainUserController.getLastFigures();
      } catch (error) {
        log.warn('Last figures not read', error);
      }
    }
    if (!figures) {
      this.view.replaceWith('login');
      return;
    }
    const shown = figures;
    this.view.retry(() => this.getCodeData(options), {
      other: {
        key: 'show_last_figures',
        run: () => {
          OfflineMode.enter(shown);
          this.view.replaceWith('home');
        },
      },
      onDismiss: () => this.view.replaceWith('login'),
    });
  }

  /**
   * The home screen opens on the dashboard, whose two cards ask for the
   * personal data and then the service first thing. Sent now, while the
   * account is stored and the home screen is drawn, the cards take the
   * replies over instead of asking again. A re-login opens no home screen.
   */
  private sendHomeRequestsAhead(): void {
    if (this.reloginMode) return;
    Api.sendAhead(ShortApi.personalPath);
    Api.sendAhead(ShortApi.servicePath);
  }

  checkReLogin(target: SplashTarget): void {
    const action = this.view.reloginAction;
    // A re-login the server refused hands over to the login screen: running
    // the action with the refused token would only bring the next re-login.
    if (action && target !== 'login') {
      this.view.runAction(action);
      this.view.close();
    } else {
      this.view.replaceWith(target);
    }
  }
}
