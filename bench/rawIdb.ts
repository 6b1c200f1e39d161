// The baselines the storage cases measure against: the same database read and written with
// raw IndexedDB, no app code in between.
import { db } from '../src/core/db';
import { DATA_TABLES } from '../src/core/db/types';

export function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(db.name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Every data table's rows, by table name, read in one transaction. */
export function rawReadAll(conn: IDBDatabase): Promise<Record<string, unknown[]>> {
  const tx = conn.transaction([...DATA_TABLES], 'readonly');
  return Promise.all(
    DATA_TABLES.map(
      (name) =>
        new Promise<[string, unknown[]]>((resolve, reject) => {
          const req = tx.objectStore(name).getAll();
          req.onsuccess = () => resolve([name, req.result]);
          req.onerror = () => reject(req.error);
        }),
    ),
  ).then(Object.fromEntries);
}

/** Clears each data table (but those in `keep`) and puts `rows` back, in one transaction. */
export function rawWriteAll(conn: IDBDatabase, rows: Record<string, unknown[]>, keep: readonly string[] = []): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = conn.transaction([...DATA_TABLES], 'readwrite');
    for (const name of DATA_TABLES.filter((n) => !keep.includes(n))) {
      const store = tx.objectStore(name);
      store.clear();
      for (const row of rows[name] ?? []) store.put(row);
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}
