import { expect, test } from 'vitest';
import { describeDatabase, readTable, waitForDatabase } from './idb';
import { useApp } from './pages';
import { V8_INDEXES } from '../src/test/schemaV8';

/**
 * Start-up writes right after the database exists (the default account, the
 * first-launch time, the achievement catalogue), so the row counts are taken
 * at the moment of creation: the first connection that created VuroDB gets a
 * read-only transaction before the app can start any of its own, and
 * IndexedDB orders transactions, so it sees exactly what creation left.
 */
function captureCreation() {
  const w = window as unknown as { __vuroCreation?: { version: number; counts: Record<string, number> } };
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    const req = open.call(this, name, version);
    if (name !== 'VuroDB') return req;
    let created = false;
    req.addEventListener('upgradeneeded', (e) => {
      if (e.oldVersion === 0) created = true;
    });
    req.addEventListener('success', () => {
      const conn = req.result;
      const names = Array.from(conn.objectStoreNames);
      if (!created || w.__vuroCreation || names.length === 0) return;
      const tx = conn.transaction(names, 'readonly');
      const counts: Record<string, number> = {};
      for (const n of names) {
        const r = tx.objectStore(n).count();
        r.onsuccess = () => (counts[n] = r.result);
      }
      tx.oncomplete = () => (w.__vuroCreation = { version: conn.version, counts });
    });
    return req;
  } as typeof IDBFactory.prototype.open;
}

const app = useApp();

test('the app creates VuroDB with 18 tables and their indexes, and seeds only the 13 categories', async () => {
  const { page, errors } = await app.open('', { prepare: (context) => context.addInitScript(captureCreation) });
  await waitForDatabase(page);

  const creation = await page.waitForFunction(
    () => (window as unknown as { __vuroCreation?: unknown }).__vuroCreation,
  ).then((h) => h.jsonValue() as Promise<{ version: number; counts: Record<string, number> }>);
  expect(creation.version).toBe(80);
  const expectedCounts = Object.fromEntries(Object.keys(V8_INDEXES).map((t) => [t, t === 'categories' ? 13 : 0]));
  expect(creation.counts).toEqual(expectedCounts);

  const described = await describeDatabase(page);
  expect(described.version).toBe(80);
  expect(described.tables).toEqual(
    Object.fromEntries(Object.entries(V8_INDEXES).map(([t, idx]) => [t, [...idx].sort()])),
  );

  const categories = await readTable<{ id: string; isDefault: boolean }>(page, 'categories');
  expect(categories.map((c) => c.id).sort()).toEqual(
    [
      'cat-bills', 'cat-education', 'cat-entertainment', 'cat-food', 'cat-freelance', 'cat-health', 'cat-housing',
      'cat-investment', 'cat-other-expense', 'cat-other-income', 'cat-salary', 'cat-shopping', 'cat-transport',
    ],
  );
  expect(categories.every((c) => c.isDefault === true)).toBe(true);
  expect(errors).toEqual([]);
});
