import type { Page } from 'playwright-core';

/** Every row of one VuroDB table, read in the page with raw IndexedDB. */
export async function readTable<T = Record<string, unknown>>(page: Page, table: string): Promise<T[]> {
  return page.evaluate(
    (name) =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('VuroDB');
        // never create the database from the test: an empty one would hold up the app's own upgrade
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          try {
            const req = conn.transaction(name, 'readonly').objectStore(name).getAll();
            req.onsuccess = () => {
              conn.close();
              resolve(req.result);
            };
            req.onerror = () => {
              conn.close();
              reject(req.error);
            };
          } catch (error) {
            conn.close();
            reject(error);
          }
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

/** Resolves once the app itself has created VuroDB (never create it from the test). */
export async function waitForDatabase(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const dbs = await indexedDB.databases();
    return dbs.some((d) => d.name === 'VuroDB' && (d.version ?? 0) >= 80);
  });
}

/** Writes rows into a VuroDB table with raw IndexedDB (put: insert or replace). */
export async function putRows(page: Page, table: string, rows: unknown[]): Promise<void> {
  await waitForDatabase(page);
  // a raw write in the middle of the app's start-up can stall it: wait until the app has started
  await page.waitForFunction(() => document.getElementById('app')?.firstElementChild && !document.querySelector('.loading-screen'));
  await page.evaluate(
    ({ name, items }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('VuroDB');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          const tx = conn.transaction(name, 'readwrite');
          const store = tx.objectStore(name);
          for (const item of items) store.put(item);
          tx.oncomplete = () => {
            conn.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { name: table, items: rows },
  );
}

/** Writes settings rows the way the app stores them (each value as JSON). */
export async function putSettings(page: Page, values: Record<string, unknown>): Promise<void> {
  await putRows(
    page,
    'settings',
    Object.entries(values).map(([key, value]) => ({ key, value: JSON.stringify(value) })),
  );
}

/**
 * Marks onboarding as done (and picks the interface mode) the way the app stores settings,
 * then reloads so the app starts on its main frame.
 */
export async function completeOnboarding(
  page: Page,
  settings: Record<string, unknown> = {},
): Promise<void> {
  await putSettings(page, { onboardingCompleted: true, uiMode: 'simple', ...settings });
  await page.reload();
}
