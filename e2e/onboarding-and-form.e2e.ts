/*
 * Drives the first-start wizard in a browser and checks the result both on screen and in the
 * page's stored tables. Both tests open the app without a `mode`, so `useApp` skips its onboarding
 * shortcut and the wizard shows on a fresh profile. The first test walks each step by hand, then
 * uses the account it created to save an expense, so its later checks depend on the opening
 * balance typed earlier. The second reaches the last step through `wizardToLastStep`, makes
 * storage refuse writes and checks what stays on screen.
 */
import { expect, test } from 'vitest';
import { readTable } from './idb';
import { dialog, newTransactionButton, openTransactionForm, toasts, useApp, wizardToLastStep } from './pages';

const app = useApp();

interface Row {
  [key: string]: unknown;
}

test('first start: the wizard sets up the app, then an expense saved from the header moves the balance', async () => {
  const { page, errors } = await app.open('#/dashboard');

  // Step 1: currency and language
  await dialog(page, 'Bem-vindo ao Vuro').waitFor();
  await dialog(page, 'Bem-vindo ao Vuro').getByLabel('Moeda').selectOption('EUR');
  await dialog(page, 'Bem-vindo ao Vuro').getByRole('button', { name: 'Português (PT)' }).click();
  await dialog(page, 'Bem-vindo ao Vuro').getByRole('button', { name: 'Continuar' }).click();
  // Step 2: interface mode
  await dialog(page, 'Modo de visualização').getByRole('button', { name: /Modo Completo/ }).click();
  await dialog(page, 'Modo de visualização').getByRole('button', { name: 'Continuar' }).click();
  // Step 3: the default account, with an opening balance
  const name = dialog(page, 'A sua primeira conta').getByPlaceholder('Ex: Principal');
  expect(await name.inputValue()).toBe('Principal');
  // Typed with a space for thousands and a comma for decimals; the account row must end up holding
  // the number 1250.5.
  await dialog(page, 'A sua primeira conta').getByPlaceholder('0', { exact: true }).fill('1 250,50');
  await dialog(page, 'A sua primeira conta').getByRole('button', { name: 'Continuar' }).click();
  // Step 4
  await dialog(page, 'Organize com categorias').getByRole('heading', { name: 'Organize com categorias' }).waitFor();
  await dialog(page, 'Organize com categorias').getByRole('button', { name: 'Concluir' }).click();
  await toasts(page).getByText('Bem-vindo ao Vuro!').waitFor();
  await newTransactionButton(page).waitFor();

  // Rows become one object keyed by setting name. The values are stored as JSON text, so EUR is
  // expected with its inner quotes and `true` as a string.
  const settings = Object.fromEntries((await readTable<Row>(page, 'settings')).map((r) => [r.key, r.value]));
  expect(settings).toMatchObject({ currency: '"EUR"', language: '"pt-PT"', uiMode: '"full"', onboardingCompleted: 'true' });
  const [account] = await readTable<Row>(page, 'accounts');
  expect(account).toMatchObject({ name: 'Principal', type: 'cash', balance: 1250.5, initialBalance: 1250.5 });

  // The form from the header: a new expense of 12,50
  const form = await openTransactionForm(page);
  await dialog(page, 'Nova Transação').getByRole('heading', { name: 'Nova Transação' }).waitFor();
  await form.fill({ amount: '12,50', description: 'Café' });
  // Enter in a field never saves
  await form.description.press('Enter');
  // Two quick clicks must still give one transaction; the row count below would show a second
  // save.
  await form.dialog.getByRole('button', { name: 'Adicionar' }).dblclick();
  await toasts(page).getByText('Transação adicionada').first().waitFor();
  await expect.poll(() => dialog(page, 'Nova Transação').getByRole('heading', { name: 'Nova Transação' }).count()).toBe(0);

  const stored = await readTable<Row>(page, 'transactions');
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ type: 'expense', amount: 12.5, description: 'Café', status: 'posted', accountId: account.id });
  // 1250.5 - 12.5 = 1238. Polled, so the check tolerates a balance that lands after the toast.
  await expect.poll(async () => (await readTable<Row>(page, 'accounts'))[0].balance).toBe(1238);
  expect(errors).toEqual([]);
});

test('a failed finish keeps the wizard on its last step, with the error toast drawn above it', async () => {
  const { page } = await app.open('#/dashboard');
  await wizardToLastStep(page);
  // Every write fails from here on.
  await page.evaluate(() => {
    // Replaced only after the wizard's earlier steps, which run on the real `put`. The patch lives
    // in this page's window, so a reload would undo it.
    IDBObjectStore.prototype.put = function () {
      throw new DOMException('refused for the test', 'QuotaExceededError');
    };
  });
  await dialog(page, 'Organize com categorias').getByRole('button', { name: 'Concluir' }).click();
  const toast = toasts(page).getByRole('alert').filter({ hasText: 'Não foi possível concluir a configuração' });
  await toast.waitFor();
  await dialog(page, 'Organize com categorias').getByRole('button', { name: 'Concluir' }).waitFor();
  expect(await dialog(page, 'Organize com categorias').count()).toBe(1);
  // measured once the toast has slid into place
  await toast.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  // Hit-tests the toast's centre: an element covering it would be returned instead, and a centre
  // outside the viewport gives null, so both yield false.
  const onTop = await toast.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && el.contains(hit);
  });
  expect(onTop).toBe(true);
});
