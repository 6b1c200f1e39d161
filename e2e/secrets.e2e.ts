import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { header, useApp } from './pages';

const app = useApp();

const KEY = 'sk-ant-api03-SegredoDoUtilizador42';

/** The sealed rows and the key record of the secrets database, read raw. */
function readSecretsDb(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ names: string[]; plainInRow: boolean; extractable: boolean | null; exportRefused: boolean }>(
        (resolve, reject) => {
          const open = indexedDB.open('VuroSecrets');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const conn = open.result;
            const tx = conn.transaction(['secrets', 'keys'], 'readonly');
            const rows = tx.objectStore('secrets').getAll();
            const keys = tx.objectStore('keys').getAll();
            tx.oncomplete = async () => {
              conn.close();
              const list = rows.result as { name: string; data: ArrayBuffer }[];
              const key = (keys.result as { key: CryptoKey }[])[0]?.key ?? null;
              const exportRefused = key
                ? await crypto.subtle.exportKey('raw', key).then(
                    () => false,
                    () => true,
                  )
                : false;
              resolve({
                names: list.map((r) => r.name),
                plainInRow: list.some((r) => new TextDecoder().decode(r.data).includes('Segredo')),
                extractable: key ? key.extractable : null,
                exportRefused,
              });
            };
          };
        },
      ),
  );
}

test('a key an earlier version left in plain storage is moved into sealed storage and still connects', async () => {
  const { page, errors } = await app.open('#/dashboard', { mode: 'full' });
  await page.evaluate((key) => {
    localStorage.setItem('vuro_ai_api_key', key);
    localStorage.setItem('vuro_ai_model', 'claude-3-5-haiku-latest');
  }, KEY);
  await page.reload();

  const indicator = header(page).locator('.ai-dot');
  await indicator.waitFor();
  expect(await indicator.getAttribute('title')).toBe('Anthropic ligada');
  expect(await page.evaluate(() => localStorage.getItem('vuro_ai_api_key'))).toBeNull();
  const stored = await readSecretsDb(page);
  expect(stored).toEqual({ names: ['vuro_ai_api_key'], plainInRow: false, extractable: false, exportRefused: true });
  const everywhere = await page.evaluate(() => JSON.stringify({ ...localStorage }) + document.cookie);
  expect(everywhere).not.toContain('Segredo');

  // A fresh start reads it back from sealed storage alone.
  await page.reload();
  await indicator.waitFor();
  expect(await indicator.getAttribute('title')).toBe('Anthropic ligada');
  expect(errors).toEqual([]);
});
