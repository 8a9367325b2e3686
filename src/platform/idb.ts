/** A small promise wrapper over one IndexedDB database of object stores. */
export interface IdbDatabase {
  request<T>(
    storeName: string,
    mode: IDBTransactionMode,
    run: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T>;
}

/**
 * Opens the database per request and closes it when the transaction ends, so
 * no connection stays open across page lifetimes. `unavailable` builds the
 * error when the browser has no IndexedDB.
 */
export function idbDatabase(
  name: string,
  storeNames: readonly string[],
  unavailable: () => Error = () => new Error('IndexedDB is not available'),
): IdbDatabase {
  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      if (typeof indexedDB === 'undefined') {
        reject(unavailable());
        return;
      }
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => {
        for (const store of storeNames) request.result.createObjectStore(store);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });

  return {
    request: (storeName, mode, run) =>
      open().then(
        (db) =>
          new Promise((resolve, reject) => {
            const tx = db.transaction(storeName, mode);
            const request = run(tx.objectStore(storeName));
            let result: (typeof request)['result'];
            request.onsuccess = () => (result = request.result);
            tx.oncomplete = () => {
              db.close();
              resolve(result);
            };
            tx.onerror = tx.onabort = () => {
              db.close();
              reject(tx.error ?? request.error ?? new Error('IndexedDB transaction failed'));
            };
          }),
      ),
  };
}
