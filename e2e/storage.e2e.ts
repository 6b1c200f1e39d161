/*
 * Checks that an upgrade held up by an old connection tells the user what to do and then carries
 * on by itself. One page opens the database with raw IndexedDB calls in an earlier layout, which
 * parseStores derives from the schema history. A second page then starts the real app against it.
 */
import { expect, test } from 'vitest';
import { SCHEMA_HISTORY } from '../src/core/db/database';
import { readTable } from './idb';
import { dialog, loadingScreen, useApp } from './pages';

const app = useApp();

/** One table's key and indexes from its schema text ("id, type, [type+date], *tags"). */
function parseStores(stores: Record<string, string>) {
  return Object.entries(stores).map(([name, text]) => {
    // The first item is the key and the rest are indexes. "[type+date]" keeps its brackets as name
    // but gets the path ['type', 'date'], while "*tags" becomes a multi-entry index named "tags".
    const [key, ...rest] = text.split(',').map((s) => s.trim());
    const indexes = rest.map((spec) => {
      const multiEntry = spec.startsWith('*');
      const bare = spec.replace(/^\*/, '');
      const keyPath = bare.startsWith('[') ? bare.slice(1, -1).split('+') : bare;
      return { name: bare, keyPath, multiEntry };
    });
    return { name, key, indexes };
  });
}

test('an older copy left open: the new copy asks to close it, then upgrades and starts', async () => {
  // The "older copy": a page of the same site holding VuroDB open at schema version 7.
  const { page: older, openPage, errors } = await app.open('manifest.webmanifest');
  await older.evaluate(
    (tables) =>
      new Promise<void>((resolve, reject) => {
        const req = indexedDB.open('VuroDB', 70);
        req.onupgradeneeded = () => {
          for (const t of tables) {
            const store = req.result.createObjectStore(t.name, { keyPath: t.key });
            for (const i of t.indexes) store.createIndex(i.name, i.keyPath, { multiEntry: i.multiEntry });
          }
        };
        req.onsuccess = () => {
          // An older copy that does not give way to an upgrade.
          req.result.onversionchange = () => {};
          // Kept on window so that the connection stays open and a later evaluate call can close
          // it.
          (window as unknown as { held: IDBDatabase }).held = req.result;
          resolve();
        };
        req.onerror = () => reject(req.error);
      }),
    parseStores(SCHEMA_HISTORY[6]),
  );

  const page = await openPage('');
  await loadingScreen(page).getByRole('alert').filter({ hasText: 'Feche os outros separadores ou janelas desta aplicação para continuar.' }).waitFor();
  expect(await dialog(page, 'Bem-vindo ao Vuro').count()).toBe(0);

  // Closing the connection is all that happens here; the waiting page must go on without a reload.
  await older.evaluate(() => (window as unknown as { held: IDBDatabase }).held.close());
  await dialog(page, 'Bem-vindo ao Vuro').waitFor();
  expect(await loadingScreen(page).getByText('Feche os outros separadores', { exact: false }).count()).toBe(0);
  await expect.poll(async () => (await readTable<{ name: string }>(page, 'accounts')).map((a) => a.name)).toEqual(['Principal']);
  expect(errors).toEqual([]);
});
