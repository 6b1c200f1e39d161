// The merge and split dialogs as the user drives them from the Accounts page.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { get } from 'svelte/store';
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { accounts, settings, toasts, transactions } from '../../../core/stores';
import { db } from '../../../core/db';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import type { Account } from '../../../core/db/types';
import { makeAccount } from '../../../test/factories';
import { confirmDialog, resolveConfirm } from '../../../shell/overlays/confirm';
import Accounts from './Accounts.svelte';

/**
 * Joins type and title, so one comparison tells a warning from an error with the same words.
 */
const toastTitles = () => get(toasts).map((t) => `${t.type}:${t.title}`);
const dialog = (name: string) => screen.getByRole('dialog', { name });
const optionTexts = (select: HTMLElement) => within(select).getAllByRole('option').map((o) => o.textContent);

/**
 * Writes the rows and then loads both stores from them, so that page and database start out equal.
 * Transactions are cleared too, because a merge or a split may have left some behind.
 */
async function seed(list: Account[]) {
  await db.accounts.clear();
  await db.transactions.clear();
  await db.accounts.bulkAdd(list);
  await accounts.load();
  await transactions.load();
}

// Two accounts are the least for which the page offers "Juntar". Their balances of 100 and 50 are
// the base for the sums below.
beforeEach(async () => {
  settings.set({ ...cloneDefaultSettings(), uiMode: 'full', currency: 'MZN' });
  await seed([
    makeAccount({ id: 'acc-a', name: 'Banco', balance: 100, initialBalance: 100, sortOrder: 0 }),
    makeAccount({ id: 'acc-b', name: 'Carteira', balance: 50, initialBalance: 50, sortOrder: 1 }),
  ]);
});
afterEach(() => {
  // Refuses a question still open at the end of a test, so its handler does not stay waiting.
  resolveConfirm(false);
  toasts.clear();
});

describe('merge dialog', () => {
  test('the target list leaves out the source; both needed; confirm, merge, close and clear', async () => {
    const user = userEvent.setup();
    render(Accounts);
    await user.click(screen.getByRole('button', { name: 'Juntar' }));
    const merge = dialog('Juntar contas');
    expect(within(merge).getByText('A conta de origem é eliminada; transações e saldo passam para a conta de destino.')).toBeInTheDocument();

    // Nothing is chosen yet, so this click must stop at the warning, before any question is asked.
    await user.click(within(merge).getByRole('button', { name: 'Juntar' }));
    expect(toastTitles()).toEqual(['warning:Escolha a conta a juntar e a conta que fica']);

    const source = within(merge).getByRole('combobox', { name: 'Origem (será eliminada)' });
    const target = within(merge).getByRole('combobox', { name: 'Destino (fica)' });
    await user.selectOptions(source, 'acc-a');
    // "Banco" is the source and disappears from the targets. The dash is the entry for no choice.
    expect(optionTexts(target)).toEqual(['—', 'Carteira']);
    await user.selectOptions(target, 'acc-b');

    await user.click(within(merge).getByRole('button', { name: 'Juntar' }));
    expect(get(confirmDialog)).toMatchObject({
      open: true,
      title: 'Juntar contas',
      message: 'Mover tudo de "Banco" para "Carteira" e eliminar a primeira? Esta acção não se desfaz.',
      variant: 'warning',
      confirmText: 'Juntar',
      cancelText: 'Cancelar',
    });
    resolveConfirm(true);
    // Polls because the merge runs on after the answer, and the dialog closes once it has
    // succeeded.
    await expect.poll(() => screen.queryByRole('dialog', { name: 'Juntar contas' })).toBeNull();
    expect(toastTitles()).toContain('success:Contas juntas');
    // Read from the database and not from the page: one account is left, holding 50 + 100 = 150.
    expect((await db.getAllAccounts()).map((a) => [a.name, a.balance])).toEqual([['Carteira', 150]]);
  });

  test('a refusal keeps the dialog and its choices; the same account on both sides fails with its message', async () => {
    const user = userEvent.setup();
    render(Accounts);
    await user.click(screen.getByRole('button', { name: 'Juntar' }));
    const merge = dialog('Juntar contas');
    // The target is chosen first on purpose. Choosing the source first would take "Banco" out of
    // the target list, and the same account could not be put on both sides.
    await user.selectOptions(within(merge).getByRole('combobox', { name: 'Destino (fica)' }), 'acc-a');
    await user.selectOptions(within(merge).getByRole('combobox', { name: 'Origem (será eliminada)' }), 'acc-a');
    await user.click(within(merge).getByRole('button', { name: 'Juntar' }));
    // After a refusal the choices are still set, so the second click below asks again without
    // anything being selected anew.
    resolveConfirm(false);
    await Promise.resolve();
    expect(dialog('Juntar contas')).toBeInTheDocument();

    await user.click(within(merge).getByRole('button', { name: 'Juntar' }));
    resolveConfirm(true);
    // `merge` checks only that both sides are filled. The refusal comes from `mergeAccounts`, and
    // its message becomes the title of the toast.
    await expect.poll(toastTitles).toContain('error:Escolha duas contas diferentes');
    expect(dialog('Juntar contas')).toBeInTheDocument();
    // Both accounts must still be there after the failed merge.
    expect(await db.accounts.count()).toBe(2);
  });
});

describe('split dialog', () => {
  test('entries survive hiding; missing entries warn; a negative amount fails in the split', async () => {
    const user = userEvent.setup();
    render(Accounts);
    await user.click(screen.getByRole('button', { name: 'Separar' }));
    // Assigned again further down, because hiding the dialog takes this element out of the
    // document.
    let split = dialog('Separar conta');
    await user.click(within(split).getByRole('button', { name: 'Separar' }));
    expect(toastTitles()).toEqual(['warning:Indique a conta, o nome da nova e o valor a separar']);

    await user.selectOptions(within(split).getByRole('combobox', { name: 'Conta actual' }), 'acc-a');
    await user.type(within(split).getByRole('textbox', { name: 'Nome da nova conta' }), 'Poupança');
    // -5 is not 0, so it gets past the check for missing entries and reaches the split itself.
    await user.type(within(split).getByRole('textbox', { name: 'Valor a mover' }), '-5');
    // Escape only hides the dialog. The entries live in the state object held by the page, so they
    // are there when it is shown again.
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: 'Separar conta' })).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Separar' }));
    split = dialog('Separar conta');
    expect(within(split).getByRole('textbox', { name: 'Nome da nova conta' })).toHaveValue('Poupança');
    await user.click(within(split).getByRole('button', { name: 'Separar' }));
    // The earlier warning may still be in the list, hence a check that the list contains the error
    // and not that it equals it.
    await expect.poll(toastTitles).toContain('error:Indique um valor a transferir');
    expect(await db.accounts.count()).toBe(2);
  });

  test('a split creates the account with the moved amount, closes and clears; showing merge hides split', async () => {
    const user = userEvent.setup();
    render(Accounts);
    await user.click(screen.getByRole('button', { name: 'Separar' }));
    const split = dialog('Separar conta');
    await user.selectOptions(within(split).getByRole('combobox', { name: 'Conta actual' }), 'acc-a');
    await user.type(within(split).getByRole('textbox', { name: 'Nome da nova conta' }), 'Poupança casa');
    // The comma is the decimal mark, so 30.5 is moved: "Banco" goes from 100 to 69.5 and the new
    // account starts with 30.5. "Carteira" must stay at 50.
    await user.type(within(split).getByRole('textbox', { name: 'Valor a mover' }), '30,5');
    await user.click(within(split).getByRole('button', { name: 'Separar' }));
    await expect.poll(() => screen.queryByRole('dialog', { name: 'Separar conta' })).toBeNull();
    expect(toastTitles()).toContain('success:Conta separada');
    // Compared by name, so the place of the new account in the list does not matter.
    expect(Object.fromEntries(get(accounts).map((a) => [a.name, a.balance]))).toEqual({
      Banco: 69.5,
      'Poupança casa': 30.5,
      Carteira: 50,
    });

    await user.click(screen.getByRole('button', { name: 'Separar' }));
    // A successful split empties its fields, unlike the hiding in the test above.
    expect(within(dialog('Separar conta')).getByRole('textbox', { name: 'Nome da nova conta' })).toHaveValue('');
    await user.click(screen.getByRole('button', { name: 'Juntar' }));
    // Only one of the two dialogs may be open at a time, so showing the merge dialog takes the
    // split dialog away.
    expect(screen.queryByRole('dialog', { name: 'Separar conta' })).toBeNull();
    expect(dialog('Juntar contas')).toBeInTheDocument();
  });
});
