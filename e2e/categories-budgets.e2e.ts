/*
 * Checks that a budget set on a subcategory is measured against spending in it, both on the budget
 * card and on the category tile. The subcategory, the budget and the expense are made through the
 * app's forms in that order, since the later two pick the subcategory by name. The tables are read
 * last to confirm the links between the rows.
 */
import { expect, test } from 'vitest';
import { readTable } from './idb';
import { main, openTransactionForm, toasts, useApp, visit } from './pages';

const app = useApp();

test('a subcategory with a monthly budget shows its use on the budget card and the tile', async () => {
  const { page, errors } = await app.open('#/categories', { mode: 'full' });

  // Subcategory under Alimentação.
  await main(page).getByRole('button', { name: 'Nova categoria' }).click();
  await main(page).getByPlaceholder('Ex: Alimentação').fill('Mercearia');
  await main(page).getByLabel('Subcategoria de (opcional)').selectOption({ label: 'Alimentação' });
  await main(page).getByRole('button', { name: 'Criar' }).click();
  await toasts(page).getByText('Categoria criada').waitFor();
  const tile = main(page).locator('article', { hasText: 'Mercearia' });
  await expect.poll(() => tile.getByText('↳ Alimentação').count()).toBe(1);

  // A monthly budget of 1 000 for it.
  await tile.getByRole('button', { name: '+ definir orçamento' }).click();
  // The tile's button leads to the budgets page, so the form is filled in only after the route has
  // changed.
  await expect.poll(() => page.url()).toMatch(/#\/budgets$/);
  await main(page).getByRole('button', { name: 'Novo Orçamento' }).click();
  await main(page).getByPlaceholder('Ex: Alimentação').fill('Mercearia do mês');
  await main(page).getByLabel('Categoria (opcional)').selectOption({ label: 'Mercearia' });
  await main(page).getByPlaceholder('0,00').fill('1000');
  await main(page).getByRole('button', { name: 'Criar' }).click();
  await toasts(page).getByText('Orçamento criado').waitFor();

  // An expense of 850 in that category through the transaction form.
  const form = await openTransactionForm(page);
  await form.fill({ amount: '850', description: 'Compras do mês', category: 'Mercearia' });
  await form.add();

  const card = main(page).locator('article', { hasText: 'Mercearia do mês' });
  // 850 spent out of 1000 is 85%. Polling allows for the card updating after the form is done.
  await expect.poll(() => card.getByText('85%', { exact: true }).count()).toBe(1);

  await visit(page, '#/categories');
  await expect.poll(() => main(page).locator('article', { hasText: 'Mercearia' }).getByText('85% de 1 000').count()).toBe(1);

  const budgets = await readTable<{ categoryId?: string; amount: number }>(page, 'budgets');
  const cats = await readTable<{ id: string; name: string; parentId?: string }>(page, 'categories');
  const sub = cats.find((c) => c.name === 'Mercearia');
  // The parent was chosen by its label, but the row must hold that category's id.
  expect(sub?.parentId).toBe('cat-food');
  // Exactly one budget may exist, and it must point to the subcategory rather than to its parent.
  expect(budgets).toEqual([expect.objectContaining({ categoryId: sub?.id, amount: 1000 })]);
  expect(errors).toEqual([]);
});
