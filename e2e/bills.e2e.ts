/*
 * Follows one monthly expense through the app: it is created as recurring, brought into the bills
 * list, paid, reopened and deleted. The steps build on one another in a single page, so their
 * order matters. Toasts and button states tell when a step is done, and the tables are then read
 * to check the balance, the transaction, the bills and the next due date.
 */
import { expect, test } from 'vitest';
import { readTable } from './idb';
import { confirmDialog, dialog, main, toasts, useApp } from './pages';

const app = useApp();

/**
 * One loose shape for rows of several tables, so only `id` is required. It is a typing aid and
 * checks nothing at run time.
 */
interface Row {
  id: string;
  status?: string;
  dueDate?: Date;
  nextDueDate?: Date;
  balance?: number;
  amount?: number;
  recurringId?: string;
  name?: string;
}

test('a monthly recurring expense becomes a bill, is paid once, schedules the next, and bills reopen and delete', async () => {
  const { page, errors } = await app.open('#/recurring', { mode: 'full' });
  await main(page).getByRole('heading', { name: 'Despesas e receitas recorrentes' }).waitFor();

  // Ten days ahead in the page's own calendar: importable, and not yet due for automatic posting.
  const due = await page.evaluate(() => {
    const d = new Date();
    // Days past the end of the month roll over: 25 January plus 10 becomes 4 February.
    d.setDate(d.getDate() + 10);
    const pad = (n: number) => String(n).padStart(2, '0');
    // Built from local date parts because toISOString would give the UTC day, which can differ
    // around midnight.
    return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  });
  await main(page).getByRole('button', { name: 'Nova recorrente' }).click();
  await main(page).getByPlaceholder('0,00').fill('1500');
  await main(page).getByPlaceholder('Ex: Renda').fill('Renda casa');
  await main(page).getByRole('combobox', { name: 'Categoria' }).selectOption({ label: 'Habitação' });
  await main(page).getByLabel('Data (opcional)').fill(due);
  await main(page).getByRole('button', { name: 'Criar' }).click();
  await toasts(page).getByText('Recorrente criada (publica na data)').waitFor();
  // Read before the payment, as the starting point for checking how far `nextDueDate` moves.
  const [item] = await readTable<Row>(page, 'recurring');

  await page.evaluate(() => (window.location.hash = '#/tasks'));
  await main(page).getByRole('button', { name: 'Trazer dos recorrentes (1)' }).click();
  await toasts(page).getByText('1 conta adicionada a partir dos recorrentes').waitFor();
  await expect.poll(() => main(page).getByRole('button', { name: /Trazer dos recorrentes/ }).count()).toBe(0);

  await main(page).getByRole('button', { name: 'Pagar', exact: true }).click();
  const opened = dialog(page, 'Pagar conta');
  await opened.getByRole('heading', { name: 'Pagar «Renda casa»' }).waitFor();
  await opened.getByRole('button', { name: 'Pagar', exact: true }).click();
  await toasts(page).getByText('Renda casa: paga').waitFor();

  const accounts = await readTable<Row>(page, 'accounts');
  // A single account that started at 0 now holds -1500; a second payment would show as -3000.
  expect(accounts.map((a) => a.balance)).toEqual([-1500]);
  const txs = await readTable<Row>(page, 'transactions');
  // Matching against an array also fixes its length, so this proves a single transaction, linked
  // to the recurring item.
  expect(txs).toMatchObject([{ amount: 1500, recurringId: item.id }]);
  const bills = await readTable<Row>(page, 'tasks');
  expect(bills.map((b) => b.status).sort()).toEqual(['completed', 'pending']);
  const next = bills.find((b) => b.status === 'pending')!;
  const [advanced] = await readTable<Row>(page, 'recurring');
  // The new pending bill and the recurring item must agree on the next date.
  expect(new Date(advanced.nextDueDate!).getTime()).toBe(new Date(next.dueDate!).getTime());
  expect(new Date(advanced.nextDueDate!).getTime()).toBeGreaterThan(new Date(item.nextDueDate!).getTime());
  // Months count from 0, so the remainder handles the year's end: December is 11, and (11 + 1) %
  // 12 gives 0, January.
  expect(new Date(advanced.nextDueDate!).getMonth()).toBe((new Date(item.nextDueDate!).getMonth() + 1) % 12);

  // reopen the paid bill
  await main(page).getByRole('tab', { name: 'Pagas' }).click();
  await main(page).getByRole('button', { name: 'Reabrir', exact: true }).click();
  await confirmDialog(page).getByRole('button', { name: 'Reabrir' }).click();
  await expect.poll(async () => (await readTable<Row>(page, 'tasks')).filter((b) => b.status === 'pending').length).toBe(2);
  // Reopening changes the bill's status but leaves the payment's transaction in place.
  expect((await readTable<Row>(page, 'transactions')).length).toBe(1);

  // delete one of them
  await main(page).getByRole('tab', { name: /Por pagar/ }).click();
  // Both pending bills now have the same name, so the first match is taken, and one of the two
  // must remain.
  await main(page).getByRole('button', { name: 'Eliminar Renda casa' }).first().click();
  await confirmDialog(page).getByRole('button', { name: 'Eliminar' }).click();
  await toasts(page).getByText('Eliminada', { exact: true }).waitFor();
  expect(await readTable(page, 'tasks')).toHaveLength(1);
  expect(errors).toEqual([]);
});
