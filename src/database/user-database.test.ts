/*
 * Runs UserDatabase.checkTable against an in-memory file store and a real sql.js engine, then
 * inspects the bytes it leaves behind. Each test installs its own store through setSqlite before
 * the call, because checkTable takes no storage argument and uses whichever one is installed.
 */
import initSqlJs from 'sql.js';
import { afterEach, describe, expect, it } from 'vitest';
import { fileDatabases, setSqlite, type FileStore } from '../platform/sqlite';
import { readUserVersion } from '../platform/sqlite-file';
import { UserDatabase } from './user-database';

function memoryFiles(): FileStore & { files: Map<string, Uint8Array>; writes: number } {
  const files = new Map<string, Uint8Array>();
  const store = {
    files,
    writes: 0,
    async read(name: string) {
      return files.get(name) ?? null;
    },
    async write(name: string, bytes: Uint8Array) {
      // Counts through the shared object rather than a local variable, so a test holding the
      // returned store sees the current number.
      store.writes++;
      files.set(name, bytes);
    },
  };
  return store;
}

describe('UserDatabase.checkTable', () => {
  // The installed storage outlives a test, so a fresh empty one replaces it.
  afterEach(() => setSqlite(fileDatabases(memoryFiles(), () => initSqlJs())));

  it('creates users_database.db once with the exact table and leaves it unchanged later', async () => {
    const files = memoryFiles();
    let engineLoads = 0;
    setSqlite(
      fileDatabases(files, () => {
        engineLoads++;
        return initSqlJs();
      }),
    );

    await UserDatabase.checkTable();
    const first = files.files.get('users_database.db');
    expect(first).toBeDefined();
    expect(readUserVersion(first!)).toBe(1);

    // Loaded directly, so this engine does not add to engineLoads.
    const SQL = await initSqlJs();
    const db = new SQL.Database(first);
    const [tables] = db.exec("SELECT name, sql FROM sqlite_master WHERE type = 'table'");
    // SQLite keeps the CREATE text as written, so even a spacing change in the statement fails
    // here.
    expect(tables?.values).toEqual([
      [
        'user_data',
        'CREATE TABLE user_data(id INTEGER PRIMARY KEY, username TEXT, password TEXT, code TEXT, perm TEXT)',
      ],
    ]);
    expect(db.exec('SELECT count(*) FROM user_data')[0]?.values).toEqual([[0]]);
    db.close();

    await UserDatabase.checkTable();
    expect(files.writes).toBe(1);
    // Compares identity, so rewriting equal bytes would fail too.
    expect(files.files.get('users_database.db')).toBe(first);
    // A second start recognises the file from its header without the engine.
    expect(engineLoads).toBe(1);
  });

  it('replaces a file that is not a database', async () => {
    const files = memoryFiles();
    files.files.set('users_database.db', new TextEncoder().encode('not a database'));
    setSqlite(fileDatabases(files, () => initSqlJs()));
    await UserDatabase.checkTable();
    expect(readUserVersion(files.files.get('users_database.db')!)).toBe(1);
  });
});
