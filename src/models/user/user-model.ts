import { settings } from '../../config/settings';

/**
 * One account as the app knows it: the main user, or the credentials of a
 * sign-in. Accounts the app builds itself carry the local id 0 and the
 * company code of this build.
 */
export class UserModel {
  id?: number;
  username?: string;
  password?: string;
  code?: string;

  constructor(fields: { id?: number; username?: string; password?: string; code?: string } = {}) {
    this.id = fields.id;
    this.username = fields.username;
    this.password = fields.password;
    this.code = fields.code;
  }

  /** The account typed into the login form or handed over by another app. */
  static fromCredentials(username: string, password: string): UserModel {
    return new UserModel({ id: 0, username, password, code: settings.companyCode });
  }
}
