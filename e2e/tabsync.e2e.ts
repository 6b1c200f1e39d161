import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readTable } from './idb';
import { addExpense, newTransactionButton, useApp } from './pages';

const app = useApp();

interface Row {
  id: string;
  description?: string;
  status?: string;
  amount?: number;
  balance?: number;
}

const row = (page: Page, text: string) => page.locator('.tx-row:visible').filter({ hasText: text });
const balanceOf = async (page: Page) => (await readTable<Row>(page, 'accounts'))[0].balance;

test('two open copies: a change in one shows in the other, and a check posts what was scheduled for today', async () => {
  const { page: first, openPage, errors } = await app.open('#/transactions', {
    mode: 'full',
    settings: { currency: 'MZN' },
    // Granted up front, so the start-up does not wait on the browser's answer to the prompt.
    prepare: (context) => context.grantPermissions(['notifications'], { origin: inject('baseURL') }),
  });
  await newTransactionButton(first).waitFor();
  const second = await openPage('#/transactions');
  await newTransactionButton(second).waitFor();

  // A transaction added in the first copy appears in the second within a second.
  await addExpense(first, { amount: '12,50', description: 'Café da esquina' });
  await second.getByText('Café da esquina').waitFor({ timeout: 1000 });

  // Scheduled for today: kept off the balance until the next check posts it.
  const before = await balanceOf(first);
  await addExpense(first, { amount: '30', description: 'Renda agendada', scheduled: true });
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
});
