/** A small promise wrapper over one IndexedDB database of object stores. */
export interface IdbDatabase {
  request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T>;
}

/**
 * Opens the database on first use and keeps the connection for the page's
 * lifetime (opening costs milliseconds that the start would otherwise pay per
 * read); a connection that closes or is asked to make way for another version
 * is dropped and opened again on the next request. `unavailable` builds the
 * error when the browser has no IndexedDB.
 */
export function idbDatabase(
  name: string,
  storeNames: readonly string[],
  unavailable: () => Error = () => new Error('IndexedDB is not available'),
): IdbDatabase {
  let connection: Promise<IDBDatabase> | null = null;
  const connect = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(unavailable());
        return;
      }
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        for (const store of storeNames) request.result.createObjectStore(store);
      };
      request.onsuccess = () => {
        const db = request.result;
        const drop = () => {
          connection = null;
          db.close();
        };
        db.onversionchange = drop;
        db.onclose = () => (connection = null);
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
  const open = () => {
    connection ??= connect().catch((error: unknown) => {
      connection = null;
      throw error;
    });
    return connection;
  };

  return {
    request: (storeName, mode, run) =>
      open().then(
        (db) =>
          new Promise((resolve, reject) => {
            const tx = db.transaction(storeName, mode);
            const request = run(tx.objectStore(storeName));
            let result: (typeof request)['result'];
            request.onsuccess = () => (result = request.result);
            tx.oncomplete = () => resolve(result);
            tx.onerror = tx.onabort = () =>
              reject(tx.error ?? request.error ?? new Error('IndexedDB transaction failed'));
          }),
      ),
  };
}
