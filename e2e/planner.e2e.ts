import { expect, test } from 'vitest';
import { putRows } from './idb';
import { chartDrawn } from './outputs';
import { main, useApp } from './pages';

const app = useApp();

const inDays = (days: number) => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return d;
};

function recurringItem(id: string, over: Record<string, unknown>) {
  const now = new Date();
  return {
    id,
    amount: 100,
    type: 'expense',
    categoryId: 'cat-bills',
    description: id,
    frequency: 'monthly',
    interval: 1,
    startDate: now,
    nextDueDate: inDays(5),
    isActive: true,
    createdAt: now,
    updatedAt: now,
    ...over,
  };
}

test('planner: monthly figures from the recurring items, the upcoming list and a drawn projection', async () => {
  const { page, errors } = await app.open('#/planner', { mode: 'full', settings: { currency: 'MZN' } });
  const now = new Date();
  await putRows(page, 'accounts', [
    { id: 'acc-e2e', name: 'Banco', type: 'checking', balance: 2000, initialBalance: 2000, color: '#0f766e', icon: 'Building2', isDefault: true, includeInTotal: true, sortOrder: 0, createdAt: now, updatedAt: now },
  ]);
  await putRows(page, 'recurring', [
    recurringItem('rec-salario', { type: 'income', amount: 1500, description: 'Salário', nextDueDate: inDays(10) }),
    recurringItem('rec-ginasio', { amount: 100, description: 'Ginásio', frequency: 'weekly', nextDueDate: inDays(-2) }),
    recurringItem('rec-pausado', { amount: 999, description: 'Pausado', isActive: false }),
    recurringItem('rec-longe', { amount: 50, description: 'Seguro anual', frequency: 'yearly', nextDueDate: inDays(90) }),
  ]);
  await page.reload();

  const content = main(page);
  await content.getByRole('heading', { name: 'Planeador Financeiro', level: 1 }).waitFor();
  const value = async (label: string) =>
    (await content.locator('.ui-stat', { hasText: label }).locator('.ui-stat-value').textContent())?.replace(/\s/g, ' ');
  expect(await value('Receita recorrente mensal')).toBe('1 500,00 MZN');
  expect(await value('Despesa recorrente mensal')).toBe('150,00 MZN');
  expect(await value('Fluxo mensal estimado')).toBe('1 350,00 MZN');

  const upcoming = content.getByRole('region', { name: 'Próximas Transações Recorrentes (30 dias)' });
  const rows = upcoming.getByRole('listitem');
  expect(await rows.count()).toBe(2);
  expect(await rows.nth(0).textContent()).toContain('Ginásio');
  expect((await rows.nth(0).textContent())?.replace(/\s/g, ' ')).toContain('-100,00 MZN');
  expect((await rows.nth(1).textContent())?.replace(/\s/g, ' ')).toContain('+1 500,00 MZN');
  expect(await upcoming.getByText('Pausado').count()).toBe(0);

  const chartArea = content.getByRole('region', { name: 'Projeção de Saldo (6 meses): planeado vs real' });
  await expect.poll(() => chartDrawn(chartArea), { timeout: 10_000 }).toBe(true);
  const figures = content.getByRole('table', { name: 'Projeção de Saldo (6 meses): planeado vs real' });
  expect(await figures.getByRole('row').count()).toBe(8);
  expect(errors).toEqual([]);
});
