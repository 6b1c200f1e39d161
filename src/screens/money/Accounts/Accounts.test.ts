/*
 * Renders the whole Accounts page against the real stores and database and checks what a user
 * would see, click and find saved. Each test puts accounts and transactions in the shared stores,
 * renders the page, then reads the DOM, the toast, confirm and modal stores, or the database rows.
 * Tests that save or delete go through `seed`, because the page draws from the store while writes
 * also reach the database. The stores outlive a single test, so the hooks reset them and answer
 * any question left open. Failed writes are simulated by making one database method reject once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { accounts, settings, toasts, transactions } from '../../../core/stores';
import { db } from '../../../core/db';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import type { Account } from '../../../core/db/types';
import { makeAccount, makeTransaction } from '../../../test/factories';
import { confirmDialog, resolveConfirm } from '../../../shell/overlays/confirm';
import { modal } from '../../../shell/overlays/modal';
import Accounts from './Accounts.svelte';

/**
 * Thousands are grouped with a no-break space. Raw `textContent` keeps that character, so an
 * expected string with a plain space would not match it.
 */
const NBSP = '\u00a0';
/**
 * Month 0 is January, so this is 15 January 2025 at noon local time. The January dates below count
 * as this month and the December one does not.
 */
const NOW = new Date(2025, 0, 15, 12);

/**
 * Starts from the default settings and overrides two fields. The currency is pinned because the
 * expected texts contain "MZN" and its two decimals.
 */
function setMode(uiMode: 'simple' | 'full') {
  settings.set({ ...cloneDefaultSettings(), uiMode, currency: 'MZN' });
}
/**
 * The region's name carries the account count, as in "Património · 2 contas", so the pattern
 * matches just its start. It is a function so that each use looks at the current DOM, and it
 * throws when the hero is not shown.
 */
const hero = () => screen.getByRole('region', { name: /^Património/ });
/**
 * Returns the labels in DOM order, so the comparisons below check the order of the buttons as well
 * as their presence.
 */
const heroButtons = () => within(hero()).getAllByRole('button').map((b) => b.textContent?.trim());
const card = (name: string) => screen.getByRole('article', { name });

/**
 * Fills the database and the store with the same list. With the store alone, an edit or a delete
 * would find no row to work on.
 */
async function seed(list: Account[]) {
  // Old rows go first, since adding a row whose id is already stored would fail.
  await db.accounts.clear();
  await db.accounts.bulkAdd(list);
  accounts.set(list);
}

beforeEach(() => {
  // Only `Date` is faked. With fake timeouts as well, `waitFor` and the user events would wait on
  // a clock that nobody advances.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  setMode('simple');
  transactions.set([]);
  accounts.set([]);
});
afterEach(() => {
  vi.useRealTimers();
  // Answers a question that a test left open as refused, so that it cannot carry over into the
  // next test.
  resolveConfirm(false);
  modal.close();
  toasts.clear();
});

describe('Accounts page', () => {
  test('no account: hero with two actions and the empty card only', async () => {
    render(Accounts);
    expect(hero()).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Património · 0 contas' })).toBeInTheDocument();
    expect(heroButtons()).toEqual(['Nova conta', 'Transferir']);
    expect(screen.getByText('Nenhuma conta criada')).toBeInTheDocument();
    expect(screen.queryByText('Movimentos recentes')).toBeNull();
    // With no account there is no line for this month's change at all, which differs from the "+0"
    // shown when accounts exist without movements.
    expect(hero().querySelector('.hero-delta')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Transferir' }));
    // The transfer form is requested through the modal store and is not drawn by this page, so the
    // test reads the request instead of looking for a form.
    expect(get(modal)).toMatchObject({ component: 'TransactionForm', props: { initialType: 'transfer' } });
  });

  test('one account offers "Separar", two also "Juntar"', () => {
    accounts.set([makeAccount({ name: 'A' })]);
    const view = render(Accounts);
    expect(heroButtons()).toEqual(['Nova conta', 'Transferir', 'Separar']);
    // The first page must go before the second is rendered. Two heroes in the document would make
    // `getByRole` throw for finding more than one match.
    view.unmount();
    accounts.set([makeAccount({ name: 'A' }), makeAccount({ name: 'B' })]);
    render(Accounts);
    expect(heroButtons()).toEqual(['Nova conta', 'Transferir', 'Juntar', 'Separar']);
  });

  test('hero total, shares, the excluded badge, negative style and short amounts', () => {
    // The included accounts give 1250 - 950 = 300. The 5000 of "Cofre" stays out because
    // `includeInTotal` is false.
    accounts.set([
      makeAccount({ id: 'acc-a', name: 'Banco', balance: 1250, isDefault: true, type: 'cash', icon: '', color: 'javascript:alert(1)' }),
      makeAccount({ id: 'acc-b', name: 'Cartão', balance: -950, type: 'credit' }),
      makeAccount({ id: 'acc-c', name: 'Cofre', balance: 5000, includeInTotal: false }),
    ]);
    // Net change for January: 200 of income less 80.50 of expense is 119.50. The transfer moves 30
    // between two included accounts and so adds nothing, and the scheduled 999 is not counted.
    transactions.set([
      makeTransaction({ type: 'income', amount: 200, accountId: 'acc-a', date: new Date(2025, 0, 3) }),
      makeTransaction({ type: 'transfer', amount: 30, accountId: 'acc-b', toAccountId: 'acc-a', date: new Date(2025, 0, 4) }),
      makeTransaction({ type: 'expense', amount: 80.5, accountId: 'acc-a', date: new Date(2025, 0, 5) }),
      makeTransaction({ type: 'expense', amount: 999, accountId: 'acc-a', date: new Date(2025, 0, 5), status: 'scheduled' }),
    ]);
    render(Accounts);
    // Three accounts exist but the count says two, because the excluded one is left out of it too.
    expect(screen.getByRole('region', { name: 'Património · 2 contas' })).toBeInTheDocument();
    expect(within(hero()).getByTestId('hero-amount').textContent).toContain('300,00');
    expect(within(hero()).getByText('+119,50 MZN este mês')).toBeInTheDocument();

    const banco = card('Banco');
    expect(within(banco).getByText('Dinheiro · principal')).toBeInTheDocument();
    expect(within(banco).getByTestId('account-balance').textContent).toContain(`1${NBSP}250`);
    // A whole amount loses its decimals on a card, while the hero total above keeps its ",00".
    expect(within(banco).getByTestId('account-balance').textContent).not.toContain(',00');
    // Money into this account is 200 of income plus the 30 transferred in. A transfer that cancels
    // out in the hero still counts on the card of each account.
    expect(within(banco).getByText('+230')).toBeInTheDocument();
    // The sign is U+2212, the true minus, and not the hyphen on the keyboard. A text query does
    // not treat the two as equal.
    expect(within(banco).getByText('\u221280,50')).toBeInTheDocument();
    // The share is taken of the positive included balances alone, so it is 1250 / 1250. Dividing
    // by the total of 300 would give more than 100%.
    expect(within(banco).getByText('100% do património')).toBeInTheDocument();
    // A colour that is not six hex digits is drawn in the fallback.
    expect((banco.querySelector('.chip') as HTMLElement).style.color).toBe('rgb(15, 118, 110)');
    // The account has an empty icon, so the card takes the icon of its type, which for "cash" is
    // Banknote.
    expect(banco.querySelector('[data-icon="Banknote"]')).not.toBeNull();

    const cartao = card('Cartão');
    expect(within(cartao).getByTestId('account-balance')).toHaveClass('negative');
    // A negative balance counts as 0 in the share, so the card reads 0% and not a negative
    // percentage.
    expect(within(cartao).getByText('0% do património')).toBeInTheDocument();

    const cofre = card('Cofre');
    expect(within(cofre).getByText('Excluída do total')).toBeInTheDocument();
    // An excluded account shows its badge in place of a share, not a share of 0%.
    expect(within(cofre).queryByText(/do património/)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Movimentos recentes' })).toBeInTheDocument();
  });

  // Each share is 100 / 300 and rounds to 33%, so the three add up to 99. No card is given the
  // missing point.
  test('equal shares round each on its own; no posted movement this month reads +0', () => {
    accounts.set([1, 2, 3].map((i) => makeAccount({ name: `C${i}`, balance: 100 })));
    // The only movement is dated 5 December 2024, outside the month of the faked date.
    transactions.set([makeTransaction({ type: 'expense', amount: 10, date: new Date(2024, 11, 5) })]);
    render(Accounts);
    expect(screen.getAllByText('33% do património')).toHaveLength(3);
    expect(within(hero()).getByText('+0 MZN este mês')).toBeInTheDocument();
    // A change of exactly zero takes the rising icon, so the boundary belongs to the upward side.
    expect(hero().querySelector('[data-icon="TrendingUp"]')).not.toBeNull();
  });

  test('simple mode: create through the overlay form', async () => {
    await seed([]);
    render(Accounts);
    await userEvent.click(screen.getByRole('button', { name: 'Criar primeira conta' }));
    const dialog = screen.getByRole('dialog', { name: 'Conta' });
    await userEvent.type(within(dialog).getByPlaceholderText('Ex: Conta Principal'), 'Carteira');
    // Simple mode labels the figure "Saldo", the current balance. Full mode asks for "Saldo
    // inicial" instead, as the next test shows.
    await userEvent.type(within(dialog).getByLabelText('Saldo'), '50');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Criar Conta' }));
    // The dialog goes away after the save has finished, so its absence is the signal that store
    // and database can be read.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Conta' })).toBeNull());
    expect(get(accounts).map((a) => [a.name, a.balance])).toEqual([['Carteira', 50]]);
    expect((await db.accounts.toArray()).map((a) => a.name)).toEqual(['Carteira']);
    expect(get(toasts).map((t) => t.title)).toContain('Conta criada');
  });

  test('full mode: the edit form replaces the page; a hidden goal link stays and the balance moves with the opening balance', async () => {
    setMode('full');
    // Balance 250 with an opening balance of 100 means 150 of posted movements. Raising the
    // opening balance to 150 must keep that 150, so the balance becomes 300.
    const stored = makeAccount({ id: 'acc-x', name: 'Banco', goalId: 'goal-old', balance: 250, initialBalance: 100 });
    await seed([stored]);
    render(Accounts);
    await userEvent.click(screen.getByRole('button', { name: 'Editar Banco' }));
    // In full mode the form takes the place of the page, so the hero is gone until the save brings
    // it back.
    expect(screen.queryByRole('region', { name: /^Património/ })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Editar Conta' })).toBeInTheDocument();
    // Typing adds to the text already in the field, so the old "100" has to be cleared first.
    await userEvent.clear(screen.getByLabelText('Saldo inicial'));
    await userEvent.type(screen.getByLabelText('Saldo inicial'), '150');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.getByRole('region', { name: /^Património/ })).toBeInTheDocument());
    const row = await db.accounts.get('acc-x');
    expect(row).toMatchObject({ initialBalance: 150, balance: 300, goalId: 'goal-old' });
    expect(get(toasts).map((t) => t.title)).toContain('Conta atualizada');
  });

  // The form opens while the balance is 1000, then an expense of 100 brings it to 900. The save
  // must keep 900; writing back the figures read on opening would undo the expense.
  test('a rename keeps an expense recorded while the form was open', async () => {
    await seed([makeAccount({ id: 'acc-x', name: 'Banco', balance: 1000, initialBalance: 1000 })]);
    render(Accounts);
    await userEvent.click(screen.getByRole('button', { name: 'Editar Banco' }));
    const dialog = screen.getByRole('dialog', { name: 'Conta' });
    // Added through the store and not put straight in the table, so that the account balance is
    // adjusted as for a real entry.
    await transactions.add(makeTransaction({ id: 'tx-h', amount: 100, accountId: 'acc-x', date: new Date(NOW) }));
    const name = within(dialog).getByPlaceholderText('Ex: Conta Principal');
    await userEvent.clear(name);
    await userEvent.type(name, 'Banco Novo');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Conta' })).toBeNull());
    expect(await db.accounts.get('acc-x')).toMatchObject({ name: 'Banco Novo', balance: 900 });
    expect(get(accounts)[0]).toMatchObject({ name: 'Banco Novo', balance: 900 });
  });

  // The casts put text where a number belongs. "abc" must count as 0 and "1000" as 1000, so the
  // total is 1000 and one bad row does not spoil the sum.
  test('a stored balance that is not a number counts as 0 in the total, not the whole total', async () => {
    await db.accounts.clear();
    await db.accounts.bulkAdd([
      { ...makeAccount({ id: 'acc-1', name: 'Banco' }), balance: 'abc' as unknown as number },
      { ...makeAccount({ id: 'acc-2', name: 'Cofre' }), balance: '1000' as unknown as number },
    ]);
    // Reads the rows back through the store's own loading. Setting the store directly would skip
    // that step.
    await accounts.load();
    render(Accounts);
    expect(within(hero()).getByTestId('hero-amount').textContent).toContain(`1${NBSP}000,00`);
  });

  test('delete asks first; refusing keeps the account, confirming removes it', async () => {
    await seed([makeAccount({ id: 'acc-d', name: 'Velha' })]);
    render(Accounts);
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Velha' }));
    expect(get(confirmDialog)).toMatchObject({
      open: true,
      title: 'Eliminar conta',
      message: 'Eliminar a conta "Velha"?',
      variant: 'danger',
      confirmText: 'Eliminar',
      cancelText: 'Cancelar',
    });
    resolveConfirm(false);
    // Lets the handler that awaits the answer run on before the check. Without it the account
    // would still be there simply because nothing had happened yet.
    await Promise.resolve();
    expect(get(accounts)).toHaveLength(1);

    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Velha' }));
    resolveConfirm(true);
    await waitFor(() => expect(screen.getByText('Nenhuma conta criada')).toBeInTheDocument());
    expect(await db.accounts.count()).toBe(0);
    expect(get(toasts).map((t) => t.title)).toContain('Conta eliminada');
  });

  // The last column is the name the form starts with. It is empty for a new account, and the test
  // also uses it to pick the label of the save button. `as const` keeps the method names as
  // literal types, which `spyOn` needs.
  test.each([
    ['a new account', 'addAccount', 'Nova conta', ''],
    ['an edit', 'updateAccount', 'Editar Fixa', 'Fixa'],
  ] as const)('a failed save of %s shows "Não foi possível guardar" and keeps the form open with its entries', async (_case, write, opener, start) => {
    await seed([makeAccount({ id: 'acc-f', name: 'Fixa' })]);
    // Only the first call rejects. The failure happens below the store, so the store's own
    // handling of it is tested too.
    const spy = vi.spyOn(db, write).mockRejectedValueOnce(new Error('disk full'));
    render(Accounts);
    await userEvent.click(screen.getByRole('button', { name: opener }));
    const name = screen.getByPlaceholderText('Ex: Conta Principal');
    expect(name).toHaveValue(start);
    await userEvent.type(name, 'Falha');
    await userEvent.click(screen.getByRole('button', { name: start ? 'Guardar' : 'Criar Conta' }));
    await waitFor(() => expect(get(toasts)).toHaveLength(1));
    // The title is the general one and the message is undefined, so the "disk full" of the error
    // does not reach the user.
    expect(get(toasts).map((t) => [t.type, t.title, t.message])).toEqual([['error', 'Não foi possível guardar', undefined]]);
    expect(screen.getByRole('dialog', { name: 'Conta' })).toBeInTheDocument();
    // The typed text is added after the starting name: "Falha" for a new account and "FixaFalha"
    // for the edit.
    expect(screen.getByPlaceholderText('Ex: Conta Principal')).toHaveValue(`${start}Falha`);
    // The store must not keep a change that the database refused.
    expect(get(accounts).map((a) => a.name)).toEqual(['Fixa']);
    // The `db` object is shared by the tests in this file, so the real method is put back.
    spy.mockRestore();
  });

  test('a failed delete shows "Não foi possível remover" and keeps the account', async () => {
    await seed([makeAccount({ id: 'acc-f', name: 'Fixa' })]);
    const spy = vi.spyOn(db, 'deleteAccount').mockRejectedValueOnce(new Error('disk full'));
    render(Accounts);
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Fixa' }));
    resolveConfirm(true);
    // Waits for the error toast first. Checking the account earlier would pass before the delete
    // had even been tried.
    await waitFor(() => expect(get(toasts)).toHaveLength(1));
    expect(get(toasts).map((t) => [t.type, t.title])).toEqual([['error', 'Não foi possível remover']]);
    expect(get(accounts).map((a) => a.id)).toEqual(['acc-f']);
    spy.mockRestore();
  });
});
