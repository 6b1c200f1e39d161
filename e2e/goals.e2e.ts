/*
 * Drives the app through one savings goal from 0% to 100%, first with a transfer between two
 * accounts and then without one. The page is given time to show a toast or a percentage before raw
 * IndexedDB reads compare the stored rows with it. The locators `card` and `opened` are looked up
 * anew at each use, so they keep working after a change of page and when the dialog opens a second
 * time.
 */
import { expect, test } from 'vitest';
import { readTable } from './idb';
import { dialog, main, toasts, useApp, visit } from './pages';

const app = useApp();

interface StoredAccount {
  name: string;
  balance: number;
  goalId?: string;
}

test('a goal linked to a savings account: a transfer contribution moves both balances once, then the goal completes', async () => {
  const { page, errors } = await app.open('#/goals', { mode: 'full' });

  // A goal of 10 000.
  await main(page).getByRole('button', { name: 'Novo Objetivo' }).click();
  await main(page).getByLabel('Nome').fill('Casa');
  await main(page).getByLabel('Valor alvo').fill('10000');
  await main(page).getByRole('button', { name: 'Criar' }).click();
  await toasts(page).getByText('Objetivo criado').waitFor();
  const card = main(page).getByRole('article', { name: 'Casa' });
  // Exact text matters here: a loose match for 0% would also accept 100%.
  await expect.poll(() => card.getByText('0%', { exact: true }).count()).toBe(1);

  // A savings account linked to it.
  await visit(page, '#/accounts');
  await main(page).getByRole('button', { name: 'Nova conta' }).first().click();
  await main(page).getByPlaceholder('Ex: Conta Principal').fill('Poupança casa');
  await main(page).getByRole('button', { name: 'Poupança' }).click();
  await main(page).getByLabel('Objetivo associado (opcional)').selectOption({ label: 'Casa' });
  await main(page).getByRole('button', { name: 'Criar Conta' }).click();
  await toasts(page).getByText('Conta criada').waitFor();

  // 2 500 from "Principal".
  await visit(page, '#/goals');
  await card.getByRole('button', { name: 'Contribuir' }).click();
  const opened = dialog(page, 'Contribuir para objetivo');
  await opened.getByLabel('Valor a contribuir').fill('2500');
  await opened.getByLabel('Transferir de (opcional)').selectOption({ label: 'Principal → Poupança casa' });
  // A double click must still count as one contribution: 2 500 of 10 000 gives 25%, where two
  // would give 50%.
  await opened.getByRole('button', { name: 'Contribuir' }).dblclick();
  await toasts(page).getByText('Contribuição adicionada').first().waitFor();
  await expect.poll(() => card.getByText('25%', { exact: true }).count()).toBe(1);

  const accounts = await readTable<StoredAccount>(page, 'accounts');
  const byName = Object.fromEntries(accounts.map((a) => [a.name, a.balance]));
  // Principal started at 0, so it ends at -2500. Comparing the whole object also rules out
  // accounts under other names.
  expect(byName).toEqual({ Principal: -2500, 'Poupança casa': 2500 });
  const transfers = await readTable<{ type: string; amount: number; description: string }>(page, 'transactions');
  expect(transfers).toEqual([expect.objectContaining({ type: 'transfer', amount: 2500, description: 'Objetivo: Casa' })]);

  // The rest without moving money reaches the target.
  await card.getByRole('button', { name: 'Contribuir' }).click();
  await opened.getByLabel('Valor a contribuir').fill('7500');
  await opened.getByRole('button', { name: 'Contribuir' }).click();
  await expect.poll(() => card.getByText('Concluído').count()).toBe(1);
  await expect.poll(() => card.getByText('100%', { exact: true }).count()).toBe(1);

  const goals = await readTable<{ currentAmount: number; status: string }>(page, 'goals');
  expect(goals).toEqual([expect.objectContaining({ currentAmount: 10000, status: 'completed' })]);
  // The second contribution raised the goal by 7 500 without a transaction, so the transfer is
  // still the sole row.
  expect((await readTable(page, 'transactions')).length).toBe(1);
  expect(errors).toEqual([]);
});
