import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readTable } from './idb';
import { confirmDialog, dialog, main, openTransactionForm, toasts, useApp } from './pages';

interface AccountRow {
  id: string;
  name: string;
  balance: number;
  initialBalance: number;
  includeInTotal: boolean;
}

const app = useApp();

const hero = (page: Page) => main(page).getByRole('region', { name: /^Património/ });
const card = (page: Page, name: string) => main(page).getByRole('article', { name, exact: true });
const text = (page: Page, selector: string) => main(page).locator(selector).innerText();

test('simple mode on a phone: create in the overlay, transfer, see shares and flows, delete with confirmation', async () => {
  const { page, errors } = await app.open('#/accounts', { width: 390, height: 800, mode: 'simple' });
  await card(page, 'Principal').waitFor();
  await expect.poll(() => hero(page).getAttribute('aria-label')).toBe('Património · 1 conta');

  await hero(page).getByRole('button', { name: 'Nova conta' }).click();
  const overlay = dialog(page, 'Conta');
  await overlay.waitFor();
  const box = await overlay.boundingBox();
  expect(box && box.width).toBeLessThanOrEqual(390);
  await overlay.getByPlaceholder('Ex: Conta Principal').fill('Banco');
  await overlay.getByLabel('Saldo').fill('1000');
  await overlay.getByRole('button', { name: 'Criar Conta' }).click();
  await toasts(page).getByText('Conta criada').waitFor();
  await expect.poll(() => overlay.count()).toBe(0);
  await expect.poll(() => hero(page).getAttribute('aria-label')).toBe('Património · 2 contas');

  // A transfer of 200 from Banco to Principal through the transaction form.
  const transfer = await openTransactionForm(page, hero(page).getByRole('button', { name: 'Transferir' }));
  await transfer.fill({ amount: '200', description: 'Levantamento', from: 'Banco', to: 'Principal' });
  await transfer.add();

  await expect.poll(() => card(page, 'Banco').getByText('80% do património').count()).toBe(1);
  await expect.poll(() => card(page, 'Principal').getByText('20% do património').count()).toBe(1);
  expect(await card(page, 'Banco').getByText('\u2212200', { exact: true }).count()).toBe(1);
  expect(await card(page, 'Principal').getByText('+200', { exact: true }).count()).toBe(1);
  expect(await text(page, '[data-testid="hero-amount"]')).toMatch(/1\s000,00\s*MZN/);
  expect(await hero(page).getByText('+0 MZN este mês').count()).toBe(1);
  await main(page).getByRole('region', { name: 'Movimentos recentes' }).getByText('Transferência · Banco → Principal').waitFor();

  // Delete Principal: refuse once, then confirm.
  await card(page, 'Principal').getByRole('button', { name: 'Eliminar Principal' }).click();
  const confirm = confirmDialog(page, 'Eliminar conta');
  await confirm.getByText('Eliminar a conta "Principal"?').waitFor();
  await confirm.getByRole('button', { name: 'Cancelar' }).click();
  expect(await card(page, 'Principal').count()).toBe(1);
  await card(page, 'Principal').getByRole('button', { name: 'Eliminar Principal' }).click();
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await toasts(page).getByText('Conta eliminada').waitFor();
  await expect.poll(() => card(page, 'Principal').count()).toBe(0);

  const rows = await readTable<AccountRow>(page, 'accounts');
  expect(rows.map((r) => [r.name, r.balance, r.initialBalance])).toEqual([['Banco', 800, 1000]]);
  expect(errors).toEqual([]);
});

test('full mode: the form takes the page; an excluded account, an expense and an edit of the opening balance', async () => {
  const { page, errors } = await app.open('#/accounts', { width: 1280, height: 900, mode: 'full' });
  await card(page, 'Principal').waitFor();

  await hero(page).getByRole('button', { name: 'Nova conta' }).click();
  await main(page).getByRole('heading', { name: 'Nova Conta' }).waitFor();
  expect(await hero(page).count()).toBe(0);
  expect(await dialog(page, 'Conta').count()).toBe(0);
  await main(page).getByPlaceholder('Ex: Conta Principal').fill('Cofre');
  await main(page).getByRole('button', { name: 'Poupança' }).click();
  await main(page).getByRole('button', { name: '#7c3aed' }).click();
  await main(page).getByLabel('Saldo inicial').fill('500');
  await main(page).getByRole('checkbox', { name: 'Incluir no saldo total' }).uncheck();
  await main(page).getByRole('button', { name: 'Criar Conta' }).click();
  await toasts(page).getByText('Conta criada').waitFor();

  await card(page, 'Cofre').getByText('Excluída do total').waitFor();
  expect(await card(page, 'Cofre').getByText(/do património/).count()).toBe(0);
  expect(await hero(page).getAttribute('aria-label')).toBe('Património · 1 conta');

  // An expense of 100 from Cofre through the transaction form.
  const form = await openTransactionForm(page);
  await form.fill({ type: 'Despesa', amount: '100', description: 'Cadeado', account: 'Cofre' });
  await form.add();
  await expect.poll(() => card(page, 'Cofre').getByText('\u2212100', { exact: true }).count()).toBe(1);
  await hero(page).getByText('\u2212100 MZN este mês').waitFor();
  expect(await card(page, 'Cofre').getByTestId('account-balance').innerText()).toMatch(/^400\s*MZN$/);

  // Editing the opening balance moves the current balance by the same difference.
  await card(page, 'Cofre').getByRole('button', { name: 'Editar Cofre' }).click();
  await main(page).getByRole('heading', { name: 'Editar Conta' }).waitFor();
  const opening = main(page).getByLabel('Saldo inicial');
  expect(await opening.inputValue()).toBe('500');
  await opening.fill('600');
  await main(page).getByRole('button', { name: 'Guardar', exact: true }).click();
  await toasts(page).getByText('Conta atualizada').waitFor();
  await expect.poll(() => card(page, 'Cofre').getByTestId('account-balance').innerText()).toMatch(/^500\s*MZN$/);

  const cofre = (await readTable<AccountRow & { type: string; color: string }>(page, 'accounts')).find((a) => a.name === 'Cofre');
  expect(cofre).toMatchObject({ type: 'savings', color: '#7c3aed', includeInTotal: false, initialBalance: 600, balance: 500 });
  expect(errors).toEqual([]);
});
