/**
 * A page with no UI that puts the account store, over the real browser
 * adapters (localStorage preferences, WebCrypto protected storage), on
 * `window.storeHarness` for the browser tests to drive.
 */
import { MainUserController } from '../../src/database/main-user-controller';
import { UserModel } from '../../src/models/user/user-model';

export interface StoredUser {
  id?: number;
  username?: string;
  password?: string;
  code?: string;
}

export interface StoreHarness {
  setMainUser(user: StoredUser): Promise<void>;
  getMainUser(): Promise<StoredUser>;
  hasMainUser(): Promise<boolean>;
  removeMainUser(): Promise<void>;
  logout(): Promise<void>;
  getSavedCode(): Promise<string | undefined>;
}

const harness: StoreHarness = {
  setMainUser: (user) => MainUserController.setMainUser(new UserModel(user)),
  getMainUser: async () => ({ ...(await MainUserController.getMainUser()) }),
  hasMainUser: () => MainUserController.hasMainUser(),
  removeMainUser: () => MainUserController.removeMainUser(),
  logout: () => MainUserController.logout(),
  getSavedCode: () => MainUserController.getSavedCode(),
};

(window as unknown as { storeHarness: StoreHarness }).storeHarness = harness;
