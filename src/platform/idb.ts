import { promisifyRequest, type UseStore } from 'idb-keyval';

/**
 * idb-keyval stores (for its `get`, `set`, `update`, `del`), one per object
 * store of one database. idb-keyval's own `createStore` makes a database of
 * a single store, while the protected storage keeps its key and its values
 * apart in one database; and its connection stays open when another tab
 * asks to delete or upgrade the database, which then waits for this page.
 *
 * Otherwise it connects as `createStore` does: the database opens on first
 * use and the connection is kept for the page's lifetime (opening costs
 * milliseconds that the start would otherwise pay per read); a connection
 * that closes or fails to open is dropped and opened again on the next
 * request. One that is asked to make way for another version closes at once.
 */
export function createStores<const N extends string>(
  dbName: string,
  storeNames: readonly N[],
): Record<N, UseStore> {
  let connection: Promise<IDBDatabase> | undefined;
  const open = (): Promise<IDBDatabase> => {
    if (connection) return connection;
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
    const request = indexedDB.open(dbName);
    request.onupgradeneeded = () => {
      for (const name of storeNames) request.result.createObjectStore(name);
    };
    connection = promisifyRequest(request);
    connection.then(
      (db) => {
        db.onclose = () => (connection = undefined);
        db.onversionchange = () => {
          connection = undefined;
          db.close();
        };
      },
      () => (connection = undefined),
    );
    return connection;
  };
  const use =
    (name: N): UseStore =>
    (mode, callback) =>
      open().then((db) => callback(db.transaction(name, mode).objectStore(name)));
  return Object.fromEntries(storeNames.map((name) => [name, use(name)])) as Record<N, UseStore>;
}
