import { get, set } from 'idb-keyval';
import { createStores } from './idb';
import { isNativePlatform } from './runtime';
import { createDatabaseFile, readUserVersion } from './sqlite-file';

/**
 * The local SQL database, one file per name. The app only needs the file to
 * exist with its schema, so the adapter offers exactly that: open the file at
 * a schema version, running the creation statements when it is new.
 */
export interface SqliteDatabases {
  /** Resolves with whether the file was created by this call. */
  ensure(name: string, version: number, createStatements: readonly string[]): Promise<{ created: boolean }>;
}

/** Where the browser keeps database files: their bytes, by file name. */
export interface FileStore {
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
}

/** The files by name. */
const { databases: filesStore } = createStores('selfcare-files', ['databases']);

export const indexedDbFileStore: FileStore = {
  async read(name) {
    const value = await get<unknown>(name, filesStore);
    return value instanceof Uint8Array ? value : null;
  },
  async write(name, bytes) {
    await set(name, bytes, filesStore);
  },
};

/**
 * Browser databases: sql.js builds the file, IndexedDB keeps its bytes under
 * the file name. An existing file is recognised from its header alone, so
 * the wasm engine is only loaded on the very first start.
 */
export function fileDatabases(
  files: FileStore,
  loadSql: () => Promise<import('sql.js').SqlJsStatic>,
): SqliteDatabases {
  return {
    async ensure(name, version, createStatements) {
      const existing = await files.read(name);
      if (existing && readUserVersion(existing) !== null) return { created: false };
      const bytes = createDatabaseFile(await loadSql(), version, createStatements);
      await files.write(name, bytes);
      return { created: true };
    },
  };
}

async function loadBrowserSql(): Promise<import('sql.js').SqlJsStatic> {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

/**
 * Phones: the community SQLite plugin. It stores "name" as "nameSQLite.db"
 * in the app's databases directory and runs the version-1 statements only
 * when it creates the file.
 */
const nativeDatabases: SqliteDatabases = {
  async ensure(name, version, createStatements) {
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const database = name.replace(/\.db$/, '');
    const existed = (await sqlite.isDatabase(database)).result === true;
    await sqlite.addUpgradeStatement(database, [{ toVersion: version, statements: [...createStatements] }]);
    const db = await sqlite.createConnection(database, false, 'no-encryption', version, false);
    try {
      await db.open();
    } finally {
      await sqlite.closeConnection(database, false);
    }
    return { created: !existed };
  },
};

let databases: SqliteDatabases | null = null;

export function getSqlite(): SqliteDatabases {
  databases ??= isNativePlatform() ? nativeDatabases : fileDatabases(indexedDbFileStore, loadBrowserSql);
  return databases;
}

export function setSqlite(next: SqliteDatabases): void {
  databases = next;
}
