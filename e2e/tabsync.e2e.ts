import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { FakeDrive } from '../src/test/fakeDrive';
import { launchBrowser, openApp } from './browser';
import { routeToDrive, startDriveServer, type LoopbackServer } from './fakes';
import { completeOnboarding, readTable } from './idb';

let browser: Browser;
let server: LoopbackServer;
const drive = new FakeDrive();
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startDriveServer(drive)]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

interface Row {
  id: string;
  description?: string;
  status?: string;
  amount?: number;
  balance?: number;
}

async function addExpense(page: Page, amount: string, description: string, scheduled = false): Promise<void> {
  await page.getByRole('button', { name: 'Nova transação', description: 'Registar uma nova transação' }).click();
  await page.getByRole('heading', { name: 'Nova Transação' }).waitFor();
  await page.getByPlaceholder('0,00').fill(amount);
  await page.getByPlaceholder('Ex: Supermercado').fill(description);
  if (scheduled) await page.getByLabel('Agendar (não afeta o saldo até à data)').check();
  await page.getByRole('button', { name: 'Adicionar' }).click();
  await page.getByText('Transação adicionada').first().waitFor();
}

const row = (page: Page, text: string) => page.locator('.tx-row:visible').filter({ hasText: text });
const balanceOf = async (page: Page) => (await readTable<Row>(page, 'accounts'))[0].balance;

test('two open copies: a change in one shows in the other, and a check posts what was scheduled for today', async () => {
  const { page: first, context, baseURL, errors } = await openApp(browser, '#/transactions');
  // Granted up front, so the start-up does not wait on the browser's answer to the prompt.
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await completeOnboarding(first, { uiMode: 'full', currency: 'MZN' });
  await first.getByRole('button', { name: 'Nova transação', description: 'Registar uma nova transação' }).waitFor();
  const second = await context.newPage();
  second.on('pageerror', (e) => errors.push(String(e)));
  await second.goto(`${baseURL}/#/transactions`);
  await second.getByRole('button', { name: 'Nova transação', description: 'Registar uma nova transação' }).waitFor();

  // A transaction added in the first copy appears in the second within a second.
  await addExpense(first, '12,50', 'Café da esquina');
  await second.getByText('Café da esquina').waitFor({ timeout: 1000 });

  // Scheduled for today: kept off the balance until the next check posts it.
  const before = await balanceOf(first);
  await addExpense(first, '30', 'Renda agendada', true);
  await row(second, 'Renda agendada').getByText('Agendada', { exact: true }).first().waitFor({ timeout: 2000 });
  const scheduled = (await readTable<Row>(first, 'transactions')).find((t) => t.description === 'Renda agendada');
  expect(scheduled?.status).toBe('scheduled');
  expect(await balanceOf(first)).toBe(before);

  // The page coming back into view runs the check at once.
  await first.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await expect
    .poll(async () => (await readTable<Row>(first, 'transactions')).find((t) => t.id === scheduled?.id)?.status)
    .toBe('posted');
  expect(await balanceOf(first)).toBe((before ?? 0) - 30);
  for (const page of [first, second]) {
    await page.getByText('Renda agendada').first().waitFor();
    await expect.poll(() => row(page, 'Renda agendada').getByText('Agendada', { exact: true }).count(), { timeout: 3000 }).toBe(0);
  }
  expect(errors).toEqual([]);
  await context.close();
});

// Quiet time of the automatic sync in the next test: longer than the gap between two of its changes.
const DEBOUNCE_MS = 8_000;

test('an account, a goal and a budget made in one copy show in the other within 3 s, and reach Drive in one run', async () => {
  const baseURL = inject('baseURL');
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, serviceWorkers: 'block', locale: 'pt-PT', timezoneId: 'Europe/Lisbon' });
  await routeToDrive(context, server.url, (url) => url.origin === baseURL);
  // the sync password and the Google token as an earlier version left them; the app moves them into protected storage
  await context.addInitScript((token) => {
    if (localStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('vuro_sync_password', 'palavra-passe-e2e');
    localStorage.setItem('vuro_google_token', token);
  }, drive.token);
  const errors: string[] = [];
  const open = async (hash: string) => {
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${baseURL}/${hash}`);
    return page;
  };
  const first = await open('#/accounts');
  await completeOnboarding(first, { uiMode: 'full', syncDebounceMs: DEBOUNCE_MS });
  const second = await open('#/accounts');
  const both = async (hash: string) => {
    for (const page of [first, second]) await page.evaluate((h) => (location.hash = h), hash);
  };
  const article = (page: Page, name: string) => page.getByRole('article', { name, exact: true });
  await article(second, 'Principal').waitFor();
  const requestsBefore = drive.requests.length;

  await first.getByRole('button', { name: 'Nova conta' }).first().click();
  await first.getByPlaceholder('Ex: Conta Principal').fill('Banco');
  await first.getByRole('button', { name: 'Criar Conta' }).click();
  await first.getByText('Conta criada').waitFor();
  await article(second, 'Banco').waitFor({ timeout: 3000 });

  await both('#/goals');
  await first.getByRole('button', { name: 'Novo Objetivo' }).click();
  await first.getByLabel('Nome').fill('Casa');
  await first.getByLabel('Valor alvo').fill('10000');
  await first.getByRole('button', { name: 'Criar' }).click();
  await first.getByText('Objetivo criado').waitFor();
  await article(second, 'Casa').waitFor({ timeout: 3000 });

  await both('#/budgets');
  await first.getByRole('button', { name: 'Novo Orçamento' }).click();
  await first.getByPlaceholder('Ex: Alimentação').fill('Mercearia do mês');
  await first.getByPlaceholder('0,00').fill('1000');
  await first.getByRole('button', { name: 'Criar' }).click();
  await first.getByText('Orçamento criado').waitFor();
  const lastChange = Date.now();
  await second.getByText('Mercearia do mês').first().waitFor({ timeout: 3000 });

  // One run for the burst: it starts a quiet period after the last change and creates the file.
  expect(drive.requests.length).toBe(requestsBefore);
  await expect.poll(() => drive.files.length, { timeout: DEBOUNCE_MS + 10_000 }).toBe(1);
  expect(Date.now() - lastChange).toBeGreaterThanOrEqual(DEBOUNCE_MS - 500);
  await first.getByText('Sincronizado').first().waitFor();
  expect(drive.requests.filter((r) => r.method === 'POST' || r.method === 'PATCH')).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
}, 60_000);
