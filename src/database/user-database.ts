import { getSqlite } from '../platform/sqlite';

/**
 * The local accounts database file. The app creates it at start with its one
 * table; no operation reads or writes rows, the main user lives in the
 * preferences store.
 */
export class UserDatabase {
  static readonly databaseName = 'users_database.db';
  static readonly version = 1;
  static readonly loginDataTableName = 'user_data';

  static get createStatement(): string {
    return `CREATE TABLE ${UserDatabase.loginDataTableName}(id INTEGER PRIMARY KEY, username TEXT, password TEXT, code TEXT, perm TEXT)`;
  }

  /** Opens the file at schema version 1, creating it (and only then the table) when missing. */
  static async checkTable(): Promise<void> {
    await getSqlite().ensure(UserDatabase.databaseName, UserDatabase.version, [UserDatabase.createStatement]);
  }
}
