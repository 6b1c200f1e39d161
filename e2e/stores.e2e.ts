/*
 * Checks what a first start leaves in the database and that the theme follows the emulated system
 * colour scheme while the page stays open.
 */
import { expect, test } from 'vitest';
import { readTable } from './idb';
import { useApp } from './pages';

const app = useApp();

test('first start creates "Principal", notes the launch and follows the system colour scheme', async () => {
  const { page, errors } = await app.open();
  // Polled because open() may return before the default account is written; exactly one account is
  // allowed.
  await expect
    .poll(async () => (await readTable<{ name: string; isDefault: boolean }>(page, 'accounts')).map((a) => [a.name, a.isDefault]))
    .toEqual([['Principal', true]]);
  const settingsRows = await readTable<{ key: string; value: string }>(page, 'settings');
  expect(settingsRows.find((r) => r.key === 'firstLaunchDate')?.value).toMatch(/^\d{4}-\d{2}-\d{2}T/);

  const rootTheme = () => page.evaluate(() => document.documentElement.getAttribute('data-theme'));
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(rootTheme).toBe('light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(rootTheme).toBe('dark');
  expect(errors).toEqual([]);
});
