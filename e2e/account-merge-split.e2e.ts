import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { putRows, readTable } from './idb';
import { confirmDialog, dialog, main, toasts, useApp } from './pages';

interface AccountRow {
  id: string;
  name: string;
  balance: number;
  initialBalance: number;
}
interface TxRow {
  id: string;
  type: string;
  amount: number;
  accountId?: string;
  toAccountId?: string;
  description: string;
  deleted?: boolean;
}

const app = useApp();

const hero = (page: Page) => main(page).getByRole('region', { name: /^Património/ });
const card = (page: Page, name: string) => main(page).getByRole('article', { name, exact: true });

/** Two accounts (beside the "Principal" that start-up may create first). */
async function seed(page: Page): Promise<void> {
  const now = new Date();
  const stamp = { createdAt: now, updatedAt: now };
  const account = (id: string, name: string, initialBalance: number, balance: number, sortOrder: number, isDefault = false) => ({
    id, name, type: 'checking', balance, initialBalance, color: '#0f766e', icon: 'Wallet', isDefault, includeInTotal: true, sortOrder, ...stamp,
  });
  await putRows(page, 'accounts', [
    account('acc-a', 'Banco A', 100, 130, 1),
    account('acc-b', 'Banco B', 50, 30, 2),
  ]);
  const tx = (id: string, type: string, amount: number, accountId: string, extra = {}) => ({
    id, type, amount, description: id, accountId, date: now, tags: [], isReconciled: false, status: 'posted', ...stamp, ...extra,
  });
  await putRows(page, 'transactions', [
    tx('tx-in', 'income', 30, 'acc-a'),
    tx('tx-out', 'expense', 20, 'acc-b'),
    tx('tx-trash', 'expense', 5, 'acc-a', { deleted: true }),
  ]);
}

test('merge two accounts, then split one, from the Accounts page', async () => {
  const { page, errors } = await app.open('#/accounts', { mode: 'full' });
  await seed(page);
  await page.reload();
  await card(page, 'Banco B').waitFor();

  // Merge Banco A into Banco B: a refusal first keeps everything.
  await hero(page).getByRole('button', { name: 'Juntar' }).click();
  const merge = dialog(page, 'Juntar contas');
  await merge.getByLabel('Origem (será eliminada)').selectOption({ label: 'Banco A' });
  const targets = await merge.getByLabel('Destino (fica)').locator('option').allTextContents();
  expect(targets).toContain('Banco B');
  expect(targets).not.toContain('Banco A');
  await merge.getByLabel('Destino (fica)').selectOption({ label: 'Banco B' });
  await merge.getByRole('button', { name: 'Juntar' }).click();
  const confirm = confirmDialog(page, 'Juntar contas');
  await confirm.getByText('Mover tudo de "Banco A" para "Banco B" e eliminar a primeira? Esta acção não se desfaz.').waitFor();
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  expect(await card(page, 'Banco A').count()).toBe(1);
  await merge.getByRole('button', { name: 'Juntar' }).click();
  await confirm.getByRole('button', { name: 'Juntar' }).click();
  await toasts(page).getByText('Contas juntas').waitFor();
  await expect.poll(() => merge.count()).toBe(0);
  await expect.poll(() => card(page, 'Banco A').count()).toBe(0);
  expect(await card(page, 'Banco B').getByTestId('account-balance').innerText()).toMatch(/^160\s*MZN$/);

  let accounts = await readTable<AccountRow>(page, 'accounts');
  expect(accounts.find((a) => a.id === 'acc-b')).toMatchObject({ initialBalance: 150, balance: 160 });
  expect(accounts.some((a) => a.id === 'acc-a')).toBe(false);
  const moved = await readTable<TxRow>(page, 'transactions');
  expect(moved.map((t) => [t.id, t.accountId]).sort()).toEqual([
    ['tx-in', 'acc-b'],
    ['tx-out', 'acc-b'],
    ['tx-trash', 'acc-b'],
  ]);

  // Split 200 out of Banco B (holding 160): the new account holds 200, the source −40.
  await hero(page).getByRole('button', { name: 'Separar' }).click();
  const split = dialog(page, 'Separar conta');
  await split.getByLabel('Conta actual').selectOption({ label: 'Banco B' });
  await split.getByLabel('Nome da nova conta').fill('Poupança casa');
  await split.getByLabel('Valor a mover').fill('200');
  await split.getByRole('button', { name: 'Separar' }).click();
  await toasts(page).getByText('Conta separada').waitFor();
  await expect.poll(() => split.count()).toBe(0);
  await card(page, 'Poupança casa').waitFor();
  expect(await card(page, 'Poupança casa').getByTestId('account-balance').innerText()).toMatch(/^200\s*MZN$/);

  accounts = await readTable<AccountRow>(page, 'accounts');
  expect(accounts.filter((a) => a.name !== 'Principal').map((a) => [a.name, a.balance]).sort()).toEqual([
    ['Banco B', -40],
    ['Poupança casa', 200],
  ]);
  const transfer = (await readTable<TxRow>(page, 'transactions')).find((t) => t.type === 'transfer');
  expect(transfer).toMatchObject({ amount: 200, accountId: 'acc-b', description: 'Separação: Banco B → Poupança casa' });
  expect(errors).toEqual([]);
});
