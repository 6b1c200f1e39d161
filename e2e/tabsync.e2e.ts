import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { completeOnboarding, readTable } from './idb';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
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
