import { expect, test } from 'vitest';
import { readTable } from './idb';
import { confirmDialog, main, useApp } from './pages';

const app = useApp();

test('adds a rule from the rules page, lists it and deletes it after confirming', async () => {
  const { page, errors } = await app.open('#/rules', { mode: 'full' });
  await main(page).getByRole('heading', { name: 'Regras de categorização' }).waitFor();
  await expect.poll(() => main(page).getByText('Ainda não há regras.').count()).toBe(1);

  await main(page).getByPlaceholder('Ex: uber, continente').fill('uber');
  await main(page).getByRole('combobox', { name: 'Categoria' }).selectOption({ label: 'Transporte' });
  await main(page).getByRole('button', { name: 'Adicionar' }).click();

  await main(page).getByText('→ Transporte · Descrição · Aa').waitFor();
  await main(page).getByText('“uber”').waitFor();
  await expect.poll(() => main(page).getByRole('heading', { name: 'Regras (1)' }).count()).toBe(1);
  const rules = await readTable<{ pattern: string; categoryId: string; matchField: string; caseInsensitive: boolean }>(page, 'categoryRules');
  expect(rules).toMatchObject([{ pattern: 'uber', categoryId: 'cat-transport', matchField: 'description', caseInsensitive: true }]);

  await main(page).getByRole('button', { name: 'Eliminar', exact: true }).click();
  const opened = confirmDialog(page);
  await opened.getByText('Eliminar a regra "uber"?').waitFor();
  await opened.getByRole('button', { name: 'Eliminar' }).click();

  await main(page).getByText('Ainda não há regras.').waitFor();
  expect(await readTable(page, 'categoryRules')).toEqual([]);
  expect(errors).toEqual([]);
});
