import type { Page } from 'playwright-core';

/** Every row of one VuroDB table, read in the page with raw IndexedDB. */
export async function readTable<T = Record<string, unknown>>(page: Page, table: string): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('VuroDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          const req = conn.transaction(name, 'readonly').objectStore(name).getAll();
          req.onsuccess = () => {
            conn.close();
            resolve(req.result);
          };
          req.onerror = () => reject(req.error);
        };
      }),
    table,
  ) as Promise<T[]>;
}

/** Table names with their index names, as the browser created them. */
export async function describeDatabase(page: Page): Promise<{ version: number; tables: Record<string, string[]> }> {
  return page.evaluate(
    () =>
      new Promise<{ version: number; tables: Record<string, string[]> }>((resolve, reject) => {
        const open = indexedDB.open('VuroDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          const tables: Record<string, string[]> = {};
          const names = Array.from(conn.objectStoreNames);
          if (names.length === 0) {
            conn.close();
            resolve({ version: conn.version, tables });
            return;
          }
          const tx = conn.transaction(names, 'readonly');
          for (const n of names) tables[n] = Array.from(tx.objectStore(n).indexNames).sort();
          conn.close();
          resolve({ version: conn.version, tables });
        };
      }),
  );
}
