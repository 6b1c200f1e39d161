import { expect, test } from 'vitest';
import { readTable } from './idb';
import { useApp } from './pages';

const app = useApp();

test('adds a rule from the rules page, lists it and deletes it after confirming', async () => {
  const { page, errors } = await app.open('#/rules', { mode: 'full' });
  await page.getByRole('heading', { name: 'Regras de categorização' }).waitFor();
  await expect.poll(() => page.getByText('Ainda não há regras.').count()).toBe(1);

  await page.getByPlaceholder('Ex: uber, continente').fill('uber');
  await page.getByRole('combobox', { name: 'Categoria' }).selectOption({ label: 'Transporte' });
  await page.getByRole('button', { name: 'Adicionar' }).click();

  await page.getByText('→ Transporte · Descrição · Aa').waitFor();
  await page.getByText('“uber”').waitFor();
  await expect.poll(() => page.getByRole('heading', { name: 'Regras (1)' }).count()).toBe(1);
  const rules = await readTable<{ pattern: string; categoryId: string; matchField: string; caseInsensitive: boolean }>(page, 'categoryRules');
  expect(rules).toMatchObject([{ pattern: 'uber', categoryId: 'cat-transport', matchField: 'description', caseInsensitive: true }]);

  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText('Eliminar a regra "uber"?').waitFor();
  await dialog.getByRole('button', { name: 'Eliminar' }).click();

  await page.getByText('Ainda não há regras.').waitFor();
  expect(await readTable(page, 'categoryRules')).toEqual([]);
  expect(errors).toEqual([]);
});
