import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { putRows, readTable } from './idb';
import { confirmDialog, header, main, toasts, useApp } from './pages';

const app = useApp();

interface Tx {
  id: string;
  type: 'income' | 'expense';
  amount: number;
  description: string;
  accountId: string;
  date: Date;
  tags: string[];
  isReconciled: boolean;
  status: 'posted';
  deleted?: boolean;
  createdAt: Date;
  updatedAt: Date;
}

const OPENING = 10_000;
const COUNT = 300;

/** 300 posted transactions on one account, one per day going back; every tenth is an income. */
function seedRows(): Tx[] {
  const base = new Date();
  base.setHours(12, 0, 0, 0);
  return Array.from({ length: COUNT }, (_, i) => {
    const income = i % 10 === 0;
    const date = new Date(base);
    date.setDate(base.getDate() - i);
    return {
      id: `tx-e2e-${String(i).padStart(3, '0')}`,
      type: income ? 'income' : 'expense',
      amount: i + 1,
      description: income ? `Salário ${i}` : `Compra ${i}`,
      accountId: 'acc-e2e',
      date,
      tags: [],
      isReconciled: false,
      status: 'posted',
      createdAt: date,
      updatedAt: date,
    };
  });
}

const effect = (t: Pick<Tx, 'type' | 'amount'>) => (t.type === 'income' ? t.amount : -t.amount);

async function balance(page: Page): Promise<number> {
  const rows = await readTable<{ id: string; balance: number }>(page, 'accounts');
  return rows.find((a) => a.id === 'acc-e2e')!.balance;
}

const summary = (page: Page) => main(page).locator('.summary');

test('ledger: search, tabs, paging, a saved filter, bulk delete, Trash restore and empty', async () => {
  const rows = seedRows();
  const seededBalance = Math.round((OPENING + rows.reduce((s, t) => s + effect(t), 0)) * 100) / 100;
  const { page, errors } = await app.open('#/transactions', { mode: 'full', settings: { currency: 'MZN' } });
  const now = new Date();
  await putRows(page, 'accounts', [
    {
      id: 'acc-e2e',
      name: 'Banco E2E',
      type: 'checking',
      balance: seededBalance,
      initialBalance: OPENING,
      color: '#0f766e',
      icon: 'Building2',
      isDefault: false,
      includeInTotal: true,
      sortOrder: 5,
      createdAt: now,
      updatedAt: now,
    },
  ]);
  await putRows(page, 'transactions', rows);
  await page.reload();

  await summary(page).getByText('300 transações').waitFor();
  expect(await main(page).locator('.tx-row:visible').count()).toBe(150);

  // search
  const search = main(page).getByRole('searchbox', { name: 'Pesquisar transações' });
  await search.fill('compra 12');
  const matching = rows.filter((t) => t.description.toLowerCase().includes('compra 12')).length;
  await summary(page).getByText(`${matching} transações`).waitFor();
  await search.fill('');

  // tabs
  await main(page).getByRole('button', { name: 'Receitas' }).click();
  await summary(page).getByText('30 transações').waitFor();
  await main(page).getByRole('button', { name: 'Todas' }).click();
  await summary(page).getByText('300 transações').waitFor();

  // paging
  await main(page).getByRole('button', { name: 'Mostrar mais (150)' }).click();
  await expect.poll(() => main(page).locator('.tx-row:visible').count()).toBe(300);
  expect(await main(page).getByRole('button', { name: /Mostrar mais/ }).count()).toBe(0);

  // a filter, saved, cleared and applied again
  await main(page).getByRole('button', { name: 'Filtros', exact: true }).click();
  await main(page).getByLabel('Montante mín.').fill('291');
  await main(page).getByLabel('Montante mín.').press('Tab');
  await summary(page).getByText('10 transações').waitFor();
  await main(page).getByRole('button', { name: 'Guardar filtro' }).click();
  await main(page).getByPlaceholder('Nome do filtro').fill('Grandes');
  await main(page).getByRole('button', { name: 'Guardar', exact: true }).click();
  await main(page).getByText('Filtros guardados').waitFor();
  await main(page).getByRole('button', { name: 'Limpar filtros' }).click();
  await summary(page).getByText('300 transações').waitFor();
  await main(page).getByRole('button', { name: /Grandes/ }).click();
  await summary(page).getByText('10 transações').waitFor();
  const saved = await readTable<{ name: string; filters: { minAmount: number } }>(page, 'savedFilters');
  expect(saved).toMatchObject([{ name: 'Grandes', filters: { minAmount: 291 } }]);
  await main(page).getByRole('button', { name: 'Limpar filtros' }).click();
  await main(page).getByRole('button', { name: 'Filtros', exact: true }).click();

  // bulk delete the two newest rows
  const [first, second] = rows;
  await main(page).getByRole('button', { name: 'Selecionar' }).click();
  await main(page).locator('.tx-row:visible').filter({ has: page.getByText(first.description, { exact: true }) }).click();
  await main(page).locator('.tx-row:visible').filter({ has: page.getByText(second.description, { exact: true }) }).click();
  await main(page).getByText('2 selecionada(s)').waitFor();
  await main(page).locator('.bulk-bar').getByRole('button', { name: 'Eliminar' }).click();
  const opened = confirmDialog(page);
  await opened.getByText('Eliminar 2 transações? Irão para a lixeira.').waitFor();
  await opened.getByRole('button', { name: 'Eliminar' }).click();
  await toasts(page).getByText('2 transações movidas para a lixeira').waitFor();
  await summary(page).getByText('298 transações').waitFor();
  const afterDelete = seededBalance - effect(first) - effect(second);
  await expect.poll(() => balance(page)).toBe(afterDelete);

  // the Trash: both listed; restore one, empty the rest
  await page.evaluate(() => (window.location.hash = '#/trash'));
  await main(page).getByRole('heading', { name: 'Lixeira', level: 1 }).waitFor();
  await main(page).getByText(first.description, { exact: true }).waitFor();
  await main(page).getByText(second.description, { exact: true }).waitFor();
  await main(page).locator('li').filter({ has: page.getByText(second.description, { exact: true }) }).getByRole('button', { name: 'Restaurar' }).click();
  await toasts(page).getByText('Transação restaurada').waitFor();
  await expect.poll(() => balance(page)).toBe(afterDelete + effect(second));
  await main(page).getByRole('button', { name: 'Esvaziar lixeira' }).click();
  await opened.getByRole('button', { name: 'Esvaziar' }).click();
  await toasts(page).getByText('Lixeira esvaziada').waitFor();
  await main(page).getByText('A lixeira está vazia').waitFor();

  const stored = await readTable<Tx>(page, 'transactions');
  expect(stored).toHaveLength(COUNT - 1);
  expect(stored.some((t) => t.deleted === true)).toBe(false);
  expect(stored.some((t) => t.id === first.id)).toBe(false);
  // the stored balance equals the opening balance plus every remaining transaction
  const expected = Math.round((OPENING + stored.reduce((s, t) => s + effect(t), 0)) * 100) / 100;
  expect(await balance(page)).toBe(expected);
  expect(errors).toEqual([]);
});

test('on a phone the type tabs and the filter panel fit inside the page', async () => {
  const { page } = await app.open('#/transactions', { width: 390, height: 844, mode: 'full' });
  const tabs = main(page).getByRole('group', { name: 'Tipo' });
  await tabs.getByRole('button', { name: 'Transferências' }).waitFor();
  await main(page).getByRole('button', { name: 'Filtros', exact: true }).click();
  await main(page).getByLabel('Montante máx.').waitFor();
  const edge = await main(page).locator('.transactions-page').evaluate((el) => el.getBoundingClientRect().right);
  const rightOf = (selector: string) =>
    main(page).locator(selector).evaluateAll((els) => Math.max(...els.map((el) => el.getBoundingClientRect().right)));
  expect(await rightOf('.tabs .tab')).toBeLessThanOrEqual(edge + 0.5);
  expect(await rightOf('.filters-panel input')).toBeLessThanOrEqual(edge + 0.5);
});
