// Cross-tab records over IndexedDB: its transactions commit in one place for the whole origin,
// so a record written before a lock is released is there for the tab that takes the lock next.
// Without IndexedDB (some private modes) every read is empty and every write refused.

import type { TabRecords } from '../types';

const DB_NAME = 'tavimo-tab-records';
const STORE = 'records';

function openDb(): Promise<IDBDatabase | null> {
  return new Promise((resolve) => {
    try {
      const idb = globalThis.indexedDB;
      if (!idb) return resolve(null);
      const req = idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // another tab upgrading later must not wait on this one
        db.onversionchange = () => db.close();
        resolve(db);
      };
      req.onerror = () => resolve(null);
      req.onblocked = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

export function createBrowserTabRecords(): TabRecords {
  let db: Promise<IDBDatabase | null> | null = null;
  const database = () => (db ??= openDb().then((d) => {
    if (!d) db = null;
    return d;
  }));

  function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest, done: (req: IDBRequest) => T, fallback: T): Promise<T> {
    return database().then(
      (d) =>
        new Promise<T>((resolve) => {
          if (!d) return resolve(fallback);
          try {
            const tx = d.transaction(STORE, mode);
            const req = work(tx.objectStore(STORE));
            // settled on the transaction's commit, not the request's success: only then do other tabs see it
            tx.oncomplete = () => resolve(done(req));
            tx.onerror = () => resolve(fallback);
            tx.onabort = () => resolve(fallback);
          } catch {
            resolve(fallback);
          }
        }),
    );
  }

  return {
    get: (key) => run('readonly', (s) => s.get(key), (req) => req.result ?? null, null),
    set: (key, value) => run('readwrite', (s) => s.put(value, key), () => true, false),
    remove: (key) => run('readwrite', (s) => s.delete(key), () => true, false),
  };
}
