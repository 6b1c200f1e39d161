// App lock in the browser: with a password set, leaving the page seals the data into the
// vault; the lock screen opens it again, and a second open copy locks with the first.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DATA_TABLES } from '../src/core/db/types';
import { launchBrowser, openApp } from './browser';
import { completeOnboarding, readTable } from './idb';

const PASSWORD = 'cofre-forte';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** Sets the app password in its Settings panel, as the user does, then comes back to `hash`. */
async function setPassword(page: Page, password: string, hint: string, hash: string): Promise<void> {
  const origin = new URL(page.url()).origin;
  await page.goto(`${origin}/#/settings`);
  const panel = page.getByRole('region', { name: 'Password de acesso' });
  await panel.getByLabel('Password', { exact: true }).fill(password);
  await panel.getByLabel('Repetir password').fill(password);
  if (hint) await panel.getByLabel('Lembrete (opcional)').fill(hint);
  await panel.getByRole('button', { name: 'Activar protecção' }).click();
  await page.getByRole('alert').filter({ hasText: 'Password de acesso activada' }).first().waitFor();
  await panel.getByText(/^Protecção activa/).waitFor();
  await page.goto(`${origin}/${hash}`);
}

async function addExpense(page: Page, amount: string, description: string): Promise<void> {
  await page.getByRole('button', { name: 'Nova transação', description: 'Registar uma nova transação' }).click();
  await page.getByRole('heading', { name: 'Nova Transação' }).waitFor();
  await page.getByPlaceholder('0,00').fill(amount);
  await page.getByPlaceholder('Ex: Supermercado').fill(description);
  await page.getByRole('button', { name: 'Adicionar' }).click();
  await page.getByText('Transação adicionada').first().waitFor();
}

async function unlock(page: Page, password: string): Promise<void> {
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Desbloquear' }).click();
}

async function vaultNewerThan(page: Page, since: number): Promise<void> {
  await expect
    .poll(async () => {
      const [row] = await readTable<{ updatedAt?: Date }>(page, 'vault');
      return row?.updatedAt ? new Date(row.updatedAt).getTime() > since : false;
    }, { timeout: 10_000 })
    .toBe(true);
}

const lockHeading = (page: Page) => page.getByRole('heading', { name: 'Vuro bloqueado' });

async function financialRows(page: Page): Promise<number> {
  let n = 0;
  for (const table of DATA_TABLES) n += (await readTable(page, table)).length;
  return n;
}

test('sealed on leaving, opened by the password; a second copy locks with the first and nothing is lost', async () => {
  const { page: first, context, baseURL, errors } = await openApp(browser, '#/transactions');
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await completeOnboarding(first, { uiMode: 'full', currency: 'MZN' });
  await addExpense(first, '12,50', 'Café antes do cofre');

  // A password set in Settings: the next start stops at the lock screen.
  await setPassword(first, PASSWORD, 'o cofre', '#/transactions');
  await first.reload();
  await lockHeading(first).waitFor();
  await first.getByText('Lembrete: o cofre').waitFor();
  await unlock(first, PASSWORD);
  await first.getByText('Café antes do cofre').waitFor();
  await addExpense(first, '40', 'Jantar selado');
  const written = Date.now();

  // A second copy, open and unlocked while the first seals.
  const second = await context.newPage();
  second.on('pageerror', (e) => errors.push(String(e)));
  await second.goto(`${baseURL}/#/transactions`);
  await lockHeading(second).waitFor();
  await unlock(second, PASSWORD);
  await second.getByText('Jantar selado').waitFor();
  // The vault follows the data in the background (the second copy's start wrote too); once
  // it has caught up, a page that goes seals at once.
  await vaultNewerThan(first, written);
  await first.waitForTimeout(2500);

  // Reloading the first seals it on page hide; the second is told and locks too.
  await first.reload();
  await lockHeading(first).waitFor();
  await lockHeading(second).waitFor();
  await expect.poll(() => financialRows(first), { timeout: 10_000 }).toBe(0);
  expect((await readTable<{ sealed?: boolean }>(first, 'lockMeta'))[0]?.sealed).toBe(true);
  expect(await readTable(first, 'vault')).toHaveLength(1);
  // The second copy's own page hide must not overwrite the vault with its empty memory.
  await second.close({ runBeforeUnload: true });

  await unlock(first, 'errada');
  await first.getByText('Password incorrecta.').waitFor();
  await expect(first.getByLabel('Password', { exact: true })).toBeDefined();
  await unlock(first, PASSWORD);
  await first.getByText('Jantar selado').waitFor();
  await first.getByText('Café antes do cofre').waitFor();
  const stored = await readTable<{ description?: string }>(first, 'transactions');
  expect(stored.map((t) => t.description).sort()).toEqual(['Café antes do cofre', 'Jantar selado']);
  expect((await readTable(first, 'accounts')).length).toBeGreaterThan(0);
  expect((await readTable<{ sealed?: boolean }>(first, 'lockMeta'))[0]?.sealed).toBe(false);
  expect(errors).toEqual([]);
  await context.close();
});

test('the header button locks at once', async () => {
  const { page, context, baseURL } = await openApp(browser, '#/dashboard');
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await completeOnboarding(page, { uiMode: 'simple' });
  await setPassword(page, PASSWORD, '', '#/dashboard');
  await page.reload();
  await unlock(page, PASSWORD);
  await page.getByRole('button', { name: 'Bloquear app' }).click();
  await lockHeading(page).waitFor();
  await expect.poll(() => financialRows(page), { timeout: 10_000 }).toBe(0);
  await unlock(page, PASSWORD);
  await page.getByRole('button', { name: 'Bloquear app' }).waitFor();
  expect(await financialRows(page)).toBeGreaterThan(0);
  await context.close();
});
