// App lock when the page dies without a page-hide event: the browser killed outright, or the
// page's renderer crashing. On the next start the tables left in the clear are sealed before
// the lock screen shows, unless the vault is behind them (then they stay and nothing is lost),
// and never while another copy is unlocked.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, inject, test } from 'vitest';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { appContextOptions, CHROMIUM_ARGS, findChromium, openPage } from './browser';
import { readTable } from './idb';
import { addExpense, financialRows, header, lockScreen, main, noteDataWrites, settingsPage, startIn, toasts, turnOnAppLock, useApp, vaultCaughtUp, visit } from './pages';

const PASSWORD = 'cofre-forte';
const SYNC_PASSWORD = 'palavra-da-sync';

const app = useApp();
const profiles: string[] = [];
afterAll(() => {
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

/** One browser on a profile folder that outlives it, as a user's does. */
async function launchProfile(dir: string): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
    ...appContextOptions(),
  });
  await context.addInitScript(noteDataWrites);
  const page = context.pages()[0] ?? (await context.newPage());
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${inject('baseURL')}/#/transactions`);
  return { context, page, errors };
}

/** The browser process this test launched on `dir`: the one among its processes whose parent is not one of them. */
function browserPid(dir: string): number {
  const mine = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      if (!args.includes(`--user-data-dir=${dir}`)) continue;
      const ppid = Number(/^\S+ \(.*\) \S (\d+)/.exec(readFileSync(`/proc/${entry}/stat`, 'utf8'))?.[1]);
      mine.set(Number(entry), ppid);
    } catch {
      // gone meanwhile
    }
  }
  const top = [...mine].find(([, ppid]) => !mine.has(ppid));
  if (!top) throw new Error(`no browser runs on ${dir}`);
  return top[0];
}

/** Kills the browser outright: no page hide, no unload, and its last second of storage writes may be lost. */
async function killBrowser(context: BrowserContext, dir: string): Promise<void> {
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  process.kill(browserPid(dir), 'SIGKILL');
  await closed;
}

/** Readies a crash of the page's renderer, as a phone reclaiming a background page does; the browser lives on. */
async function crasher(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  return async () => {
    const crashed = new Promise<void>((resolve) => page.once('crash', () => resolve()));
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
  };
}

const setPassword = (page: Page) => turnOnAppLock(page, PASSWORD, { back: '#/transactions' });

/** The sync password kept, as "Sincronizar agora" keeps it (no Google token here: the run itself fails). */
async function keepSyncPassword(page: Page): Promise<void> {
  const settings = settingsPage(page);
  await settings.open();
  const sync = await settings.openDialog('Configurar sincronização', 'Sincronização');
  await sync.getByPlaceholder('Palavra-passe de encriptação').fill(SYNC_PASSWORD);
  await sync.getByRole('button', { name: 'Sincronizar agora' }).click();
  await toasts(page).getByRole('alert').filter({ hasText: 'Not authenticated' }).first().waitFor();
  await visit(page, '#/transactions');
}

async function unlock(page: Page): Promise<void> {
  const lock = lockScreen(page);
  await lock.shown();
  await lock.unlock(PASSWORD);
  await header(page).getByRole('button', { name: 'Bloquear app' }).waitFor();
}

async function descriptions(page: Page): Promise<string[]> {
  return (await readTable<{ description?: string }>(page, 'transactions')).map((t) => String(t.description)).sort();
}

/** Names of the rows in the secrets database, read raw. */
function secretNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('VuroSecrets');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const conn = open.result;
          const req = conn.transaction('secrets', 'readonly').objectStore('secrets').getAll();
          req.onsuccess = () => {
            conn.close();
            resolve((req.result as { name: string }[]).map((r) => r.name));
          };
          req.onerror = () => reject(req.error);
        };
      }),
  );
}

/** Whether the vault on disk was built from the tables as they now stand. */
async function vaultCurrent(page: Page): Promise<boolean> {
  const [[vault], meta] = await Promise.all([
    readTable<{ stamp?: string }>(page, 'vault'),
    readTable<{ id: string; stamp?: string }>(page, 'lockMeta'),
  ]);
  const stamp = meta.find((row) => row.id === 'vuro-data-stamp')?.stamp;
  return Boolean(vault?.stamp) && vault.stamp === stamp;
}

test('killed with the vault caught up: nothing readable behind the lock screen, the unlock restores all; killed within a second of a write: that write is kept', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'vuro-profile-'));
  profiles.push(dir);
  let { context, page, errors } = await launchProfile(dir);
  await startIn(page, 'full', { currency: 'MZN' });
  await addExpense(page, { amount: '12,50', description: 'Café antes do cofre' });
  await keepSyncPassword(page);
  await setPassword(page);
  await page.reload();
  await unlock(page);
  await addExpense(page, { amount: '40', description: 'Jantar antes da queda' });
  const rows = await financialRows(page);
  // the vault catches up a second after the last write; then the browser dies
  await expect.poll(() => vaultCurrent(page), { timeout: 10_000 }).toBe(true);
  await vaultCaughtUp(page);
  expect(await vaultCurrent(page)).toBe(true);
  expect(errors).toEqual([]);
  await killBrowser(context, dir);

  ({ context, page, errors } = await launchProfile(dir));
  await lockScreen(page).shown();
  expect(await financialRows(page)).toBe(0);
  expect(await secretNames(page)).toEqual([]);
  expect((await readTable<{ id: string; sealed?: boolean }>(page, 'lockMeta')).find((r) => r.id === 'lock')?.sealed).toBe(true);
  await unlock(page);
  await main(page).getByText('Jantar antes da queda').waitFor();
  expect(await descriptions(page)).toEqual(['Café antes do cofre', 'Jantar antes da queda']);
  expect(await financialRows(page)).toBe(rows);
  expect(await secretNames(page)).toEqual(['vuro_sync_password']);

  // a write, and the page's renderer crashes before the vault has it
  const crash = await crasher(page);
  await addExpense(page, { amount: '3', description: 'Escrito antes do crash' });
  await crash();
  page = await openPage(context, `${inject('baseURL')}/#/transactions`, errors);
  await lockScreen(page).shown();
  // the vault is behind: the tables stay as they were, to be kept by the unlock
  expect(await vaultCurrent(page)).toBe(false);
  expect(await descriptions(page)).toEqual(['Café antes do cofre', 'Escrito antes do crash', 'Jantar antes da queda']);
  await unlock(page);
  await main(page).getByText('Escrito antes do crash').waitFor();
  await expect.poll(() => vaultCurrent(page), { timeout: 10_000 }).toBe(true);

  // the same with the whole browser killed, which also loses its last seconds of localStorage
  await addExpense(page, { amount: '4', description: 'Escrito antes da morte' });
  expect(errors).toEqual([]);
  await killBrowser(context, dir);
  ({ context, page, errors } = await launchProfile(dir));
  await lockScreen(page).shown();
  expect(await vaultCurrent(page)).toBe(false);
  await unlock(page);
  await main(page).getByText('Escrito antes da morte').waitFor();
  expect(await descriptions(page)).toEqual([
    'Café antes do cofre',
    'Escrito antes da morte',
    'Escrito antes do crash',
    'Jantar antes da queda',
  ]);
  expect(errors).toEqual([]);
  await context.close();
}, 150_000);

test('a second tab opened while the first is unlocked wipes nothing, and the first keeps working', async () => {
  const { page: first, openPage: openSecond, errors } = await app.open('#/transactions', { mode: 'full' });
  await addExpense(first, { amount: '5', description: 'Antes do segundo separador' });
  await setPassword(first);
  await first.reload();
  await unlock(first);
  await expect.poll(() => vaultCurrent(first), { timeout: 10_000 }).toBe(true);
  const rows = await financialRows(first);

  const second = await openSecond('#/transactions');
  await lockScreen(second).shown();
  expect(await financialRows(second)).toBe(rows);
  expect((await readTable<{ id: string; sealed?: boolean }>(second, 'lockMeta')).find((r) => r.id === 'lock')?.sealed).toBe(false);

  await addExpense(first, { amount: '6', description: 'Depois do segundo separador' });
  expect(await descriptions(first)).toEqual(['Antes do segundo separador', 'Depois do segundo separador']);
  expect(errors).toEqual([]);
}, 90_000);
