import type { SqlJsStatic } from 'sql.js';

/**
 * Pure helpers over SQLite database files held as bytes, shared by the
 * browser adapter and the Node tests.
 */

/** The schema version ("PRAGMA user_version") of a database file, read from its header. */
export function readUserVersion(bytes: Uint8Array): number | null {
  const magic = 'SQLite format 3\u0000';
  if (bytes.length < 100) return null;
  for (let i = 0; i < magic.length; i++) if (bytes[i] !== magic.charCodeAt(i)) return null;
  // The header stores user_version big-endian at offset 60.
  return new DataView(bytes.buffer, bytes.byteOffset + 60, 4).getInt32(0, false);
}

/** Builds a new database file at the given schema version by running the creation statements. */
export function createDatabaseFile(
  SQL: SqlJsStatic,
  version: number,
  statements: readonly string[],
): Uint8Array {
  const db = new SQL.Database();
  try {
    db.run('BEGIN');
    for (const statement of statements) db.run(statement);
    db.run(`PRAGMA user_version = ${Math.trunc(version)}`);
    db.run('COMMIT');
    return db.export();
  } finally {
    db.close();
  }
}
