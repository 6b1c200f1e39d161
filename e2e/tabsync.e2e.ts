import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeDrive } from '../src/test/fakeDrive';
import { signedInToDrive, startDriveServer, type LoopbackServer } from './fakes';
import { readTable } from './idb';
import { addExpense, main, newTransactionButton, sidebar, toasts, useApp } from './pages';

const app = useApp();
let server: LoopbackServer;
const drive = new FakeDrive();
beforeAll(async () => {
  server = await startDriveServer(drive);
});
afterAll(async () => {
  await server?.close();
});

interface Row {
  id: string;
  description?: string;
  status?: string;
  amount?: number;
  balance?: number;
}

const row = (page: Page, text: string) => main(page).locator('.tx-row:visible').filter({ hasText: text });
const balanceOf = async (page: Page) => (await readTable<Row>(page, 'accounts'))[0].balance;

test('two open copies: a change in one shows in the other, and a check posts what was scheduled for today', async () => {
  const { page: first, openPage, errors } = await app.open('#/transactions', {
    mode: 'full',
    settings: { currency: 'MZN' },
    // Granted up front, so the start-up does not wait on the browser's answer to the prompt.
    prepare: (context, origin) => context.grantPermissions(['notifications'], { origin }),
  });
  await newTransactionButton(first).waitFor();
  const second = await openPage('#/transactions');
  await newTransactionButton(second).waitFor();

  // A transaction added in the first copy appears in the second within a second.
  await addExpense(first, { amount: '12,50', description: 'Café da esquina' });
  await main(second).getByText('Café da esquina').waitFor({ timeout: 1000 });

  // Scheduled for today: kept off the balance until the next check posts it.
  const before = await balanceOf(first);
  await addExpense(first, { amount: '30', description: 'Renda agendada', scheduled: true });
  await row(second, 'Renda agendada').getByText('Agendada', { exact: true }).waitFor({ timeout: 2000 });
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
    await main(page).getByText('Renda agendada').waitFor();
    await expect.poll(() => row(page, 'Renda agendada').getByText('Agendada', { exact: true }).count(), { timeout: 3000 }).toBe(0);
  }
  expect(errors).toEqual([]);
});

// Quiet time of the automatic sync in the next test: longer than the gap between two of its changes.
const DEBOUNCE_MS = 8_000;

test('an account, a goal and a budget made in one copy show in the other within 3 s, and reach Drive in one run', async () => {
  const { page: first, openPage, errors } = await app.open('#/accounts', {
    mode: 'full',
    settings: { syncDebounceMs: DEBOUNCE_MS },
    prepare: signedInToDrive(server.url, drive.token),
  });
  const second = await openPage('#/accounts');
  const both = async (hash: string) => {
    for (const page of [first, second]) await page.evaluate((h) => (location.hash = h), hash);
  };
  const article = (page: Page, name: string) => main(page).getByRole('article', { name, exact: true });
  await article(second, 'Principal').waitFor();
  const requestsBefore = drive.requests.length;

  await main(first).getByRole('button', { name: 'Nova conta' }).first().click();
  await main(first).getByPlaceholder('Ex: Conta Principal').fill('Banco');
  await main(first).getByRole('button', { name: 'Criar Conta' }).click();
  await toasts(first).getByText('Conta criada').waitFor();
  await article(second, 'Banco').waitFor({ timeout: 3000 });

  await both('#/goals');
  await main(first).getByRole('button', { name: 'Novo Objetivo' }).click();
  await main(first).getByLabel('Nome').fill('Casa');
  await main(first).getByLabel('Valor alvo').fill('10000');
  await main(first).getByRole('button', { name: 'Criar' }).click();
  await toasts(first).getByText('Objetivo criado').waitFor();
  await article(second, 'Casa').waitFor({ timeout: 3000 });

  await both('#/budgets');
  await main(first).getByRole('button', { name: 'Novo Orçamento' }).click();
  await main(first).getByPlaceholder('Ex: Alimentação').fill('Mercearia do mês');
  await main(first).getByPlaceholder('0,00').fill('1000');
  await main(first).getByRole('button', { name: 'Criar' }).click();
  await toasts(first).getByText('Orçamento criado').waitFor();
  const lastChange = Date.now();
  await main(second).getByText('Mercearia do mês').waitFor({ timeout: 3000 });

  // One run for the burst: it starts a quiet period after the last change and creates the file.
  expect(drive.requests.length).toBe(requestsBefore);
  await expect.poll(() => drive.files.length, { timeout: DEBOUNCE_MS + 10_000 }).toBe(1);
  expect(Date.now() - lastChange).toBeGreaterThanOrEqual(DEBOUNCE_MS - 500);
  await sidebar(first).getByText('Sincronizado').waitFor();
  expect(drive.requests.filter((r) => r.method === 'POST' || r.method === 'PATCH')).toHaveLength(1);
  expect(errors).toEqual([]);
}, 60_000);
