import { translator } from '../../i18n/translator';
import type { ScreenContext } from '../../lib/screen-context';
import { FastSnackBar } from '../../dialogs/fast-snack-bar';
import { InformDialog } from '../../dialogs/inform-dialog';
import { RetryDialog } from '../../dialogs/retry-dialog';
import { readLoginReply } from '../../models/login/login-model';
import type { UserModel } from '../../models/user/user-model';
import type { ApiResponse } from '../../services/api';
import { ApiUtils } from '../../services/api-utils';
import { log } from '../../lib/log';
import { Session } from '../../services/session';
import { ShortApi } from '../../services/short-api';
import { StatusCodeChecker } from '../../services/status-code-checker';

/** What the sign-in needs of the login screen. */
export interface LoginView {
  readonly context: ScreenContext;
  /** Shows or hides the button's progress and rebuilds; called only while the screen is mounted. */
  showLoading(loading: boolean): void;
  /** Replaces the whole stack with the home screen; called only while the screen is mounted. */
  openHome(): void;
}

/**
 * The sign-in of the login screen: site configuration lookup, inside/outside
 * probe, login request. Every failure ends with the subscriber back on the
 * form (busy state off) and a dialog saying why; the main user is written
 * only once the billing server has said "status" 200.
 *
 * One sign-in runs at a time: a press while one is in progress (also during
 * the probe, when the button shows no progress) is ignored.
 */
export class LoginFlow {
  private running = false;

  constructor(private readonly view: LoginView) {}

  /** Whether a sign-in is in progress. */
  get isSigningIn(): boolean {
    return this.running;
  }

  /** The login callback of the form: starts a sign-in with the account unless one is running. */
  signIn(user: UserModel): Promise<void> {
    return this.run(() => this.getCodeData(user));
  }

  /** Looks up the site configuration by the account's company code, then chooses the connection. */
  getCodeData(user: UserModel): Promise<void> {
    return Session.lookUpSite(user.code, {
      onBadResponse: () => this.refuseCodeData(),
      onError: () => {
        void RetryDialog.show2(
          (account) => this.run(() => this.getCodeData(account)),
          this.view.context,
          user,
        );
      },
      // A 200 that is not a readable configuration is as good as a refusal: say so, let them retry.
      onUnreadable: () => this.refuseCodeData(),
      onSite: async (model) => {
        Session.setSite(model);
        await this.checkBestConnection(user);
      },
      loading: (flag) => this.setLoading(flag),
    });
  }

  /** Probes the inside address and sends every later request inside or outside, then signs in. */
  async checkBestConnection(user: UserModel): Promise<void> {
    await Session.chooseConnection(ApiUtils.CODE_MODEL);
    await this.login(user);
  }

  /** The login request with the account's user name and password as typed. */
  async login(user: UserModel): Promise<void> {
    await ShortApi.post(
      ShortApi.loginPath,
      { username: user.username ?? '', password: user.password ?? '' },
      (response) => this.onLoginBadResponse(response, user),
      () => {
        void RetryDialog.show2((account) => this.run(() => this.login(account)), this.view.context, user);
      },
      async (response) => {
        const reply = readLoginReply(response.body);
        if (!reply.signedIn) {
          void InformDialog.show(translator.t('something_went_wrong'), reply.message, this.view.context);
          return;
        }
        Session.begin(reply.token);
        // Signed in for this run even when the device cannot keep the account.
        await Session.storeMainUser(user, () => {
          void FastSnackBar.show(this.view.context, translator.t('account_not_saved'));
        });
        if (this.view.context.isMounted()) this.view.openHome();
      },
      { loading: (flag) => this.setLoading(flag) },
    );
  }

  /** Sets the busy state of the screen, only while it is still shown. */
  setLoading(flag: boolean): void {
    if (this.view.context.isMounted()) this.view.showLoading(flag);
  }

  private onLoginBadResponse(response: ApiResponse, user: UserModel): void {
    // A 401 here means wrong credentials, not an expired token: no re-login.
    if (response.status === 401) {
      void InformDialog.show(
        translator.t('wrong_data'),
        translator.t('wrong_user_or_pass'),
        this.view.context,
      );
      return;
    }
    StatusCodeChecker.check(response, this.view.context, () => this.run(() => this.login(user)));
  }

  private refuseCodeData(): void {
    this.setLoading(false);
    void InformDialog.show(
      translator.t('wrong_data'),
      translator.t('can_not_get_code_Data'),
      this.view.context,
    );
  }

  /** Runs one sign-in step unless another is running; nothing is left busy if it throws. */
  private async run(step: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await step();
    } catch (error) {
      log.warn('Sign-in failed', error);
      this.setLoading(false);
    } finally {
      this.running = false;
    }
  }
}
