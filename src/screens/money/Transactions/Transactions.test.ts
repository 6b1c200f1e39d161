/*
 * Renders the whole transactions page over in-memory stores and checks rows, day headers, totals,
 * paging, filtering, editing and deletion. The clock is frozen at noon on 15 May 2024, which makes
 * labels such as "Hoje" and "Ontem" predictable. Deletions pass through the shared confirmation
 * dialog: a test clicks, answers through the helper, then waits for the toast. The delete methods
 * of the store are spied on, and where a deletion is confirmed they are also mocked, so no record
 * is really removed. Stores, dialogs and spies are shared by the tests, hence the resets around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { cloneDefaultFilters } from '../../../core/db/defaults';
import {
  accounts,
  categories,
  goals,
  savedFilters,
  settings,
  toasts,
  transactionFilters,
  transactions,
} from '../../../core/stores';
import { confirmDialog, resolveConfirm } from '../../../shell/overlays/confirm';
import { modal } from '../../../shell/overlays/modal';
import { makeAccount, makeCategory, makeGoal, makeTransaction } from '../../../test/factories';
import type { Transaction } from '../../../core/db/types';
import { dayLabel } from '../../../core/engines/dashData';
import Transactions from './Transactions.svelte';

/**
 * Months count from 0, so 4 is May. With this as the current time, day(15) is "Hoje" and day(14)
 * is "Ontem".
 */
const NOW = new Date(2024, 4, 15, 12, 0);
/**
 * Takes a day of the month, not an offset from today. The hour is used to order rows within one
 * day.
 */
const day = (d: number, h = 10) => new Date(2024, 4, d, h, 0);

/**
 * Keeps the other settings as they are and must run before render if a test is to start in that
 * mode.
 */
function setMode(uiMode: 'simple' | 'full') {
  settings.set({ ...get(settings), uiMode, currency: 'MZN' });
}

/** Answers the next confirmation and returns what it asked. */
async function answer(yes: boolean) {
  // The dialog opens some time after the click, so wait for it; answering too early would leave
  // the later question without a reply.
  await vi.waitFor(() => expect(get(confirmDialog).open).toBe(true));
  // Copied before the reply, because answering may change the dialog state and the tests still
  // need its title and message.
  const asked = { ...get(confirmDialog) };
  resolveConfirm(yes);
  return asked;
}

// Role queries are slow over 150 rows; the row class is enough here. Rows kept for reuse
// past the end of a shorter list are hidden, as are the headers of positions no day starts at.
const rows = () => document.querySelectorAll('.tx-row:not([hidden])');
/**
 * Filters out the hidden headers as rows() does the hidden rows, so lengths and texts describe
 * what the user sees.
 */
const dayHeaders = () => document.querySelectorAll('.day-header:not([hidden])');
const toastTitles = () => get(toasts).map((t) => t.title);

beforeEach(() => {
  // Fakes Date alone. Real timers must go on running, since userEvent and the waiting helpers
  // depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  setMode('full');
  transactionFilters.set(cloneDefaultFilters());
  toasts.clear();
  // The modal store is shared too; a form left open by the previous test would make later isOpen
  // checks meaningless.
  modal.close();
  // One colour is a six-digit hex value and the other a plain name, so both the normal and the
  // fallback icon colour can occur.
  categories.set([
    makeCategory({ id: 'cat-food', name: 'Alimentação', color: '#ef4444', icon: 'utensils' }),
    makeCategory({ id: 'cat-salary', name: 'Salário', type: 'income', color: 'red' }),
  ]);
  accounts.set([makeAccount({ id: 'acc-main', name: 'Principal' }), makeAccount({ id: 'acc-b', name: 'Banco' })]);
  goals.set([makeGoal({ id: 'goal-1', name: 'Férias' })]);
  savedFilters.set([]);
  transactions.set([]);
});
afterEach(() => {
  // Gives the real Date back before the next setup freezes it again.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Transactions page', () => {
  test('rows whose date cannot be read are listed last under "Sem data", and can be opened', async () => {
    // Three ways for a date to be unreadable: text that does not parse, no value, and an invalid
    // Date object. The casts are needed because the type allows none but Date. None of them may
    // stop the page from rendering.
    transactions.set([
      makeTransaction({ id: 'tx-bad', description: 'Sem data válida', date: 'not a date' as unknown as Date }),
      makeTransaction({ id: 'tx-ok', description: 'Mercado', date: day(14) }),
      makeTransaction({ id: 'tx-none', description: 'Sem nada', date: undefined as unknown as Date }),
      makeTransaction({ id: 'tx-inv', description: 'Inválida', date: new Date(NaN) }),
    ]);
    render(Transactions);
    const headers = [...dayHeaders()].map((e) => e.textContent ?? '');
    expect(headers.some((h) => h.includes('Sem data'))).toBe(true);
    const texts = [...rows()].map((r) => r.textContent ?? '');
    expect(texts[0]).toContain('Mercado');
    // Order among the unreadable rows is left open; what counts is that the one dated row comes
    // first.
    expect(texts.slice(1).map((t) => t.includes('Mercado'))).toEqual([false, false, false]);
    await userEvent.click(screen.getByText('Inválida'));
    expect(get(modal)).toMatchObject({ isOpen: true, component: 'TransactionForm' });
  });

  test('empty list: empty state, zero summary, "Nova transação" opens an expense', async () => {
    render(Transactions);
    expect(screen.getByText('Nenhuma transação encontrada')).toBeInTheDocument();
    expect(screen.getByText('0 transações')).toBeInTheDocument();
    expect(screen.getByText('+0,00')).toBeInTheDocument();
    // Negative amounts use the true minus sign, U+2212, not the hyphen on the keyboard; the
    // expected texts in this file must match it exactly.
    expect(screen.getByText('\u22120,00')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Nova transação' }));
    // The form starts as an expense when no type has been chosen.
    expect(get(modal)).toMatchObject({ isOpen: true, component: 'TransactionForm', props: { initialType: 'expense' } });
  });

  test('rows, day headers and summary: scheduled counted only in count and day net, transfers in no sum', () => {
    // Four records that each enter the totals differently: a completed income and expense today, a
    // scheduled expense yesterday with an unknown account, and a transfer to an unknown account.
    transactions.set([
      makeTransaction({ id: 't1', type: 'income', amount: 100, description: 'Ordenado', categoryId: 'cat-salary', date: day(15), goalId: 'goal-1' }),
      makeTransaction({ id: 't2', type: 'expense', amount: 30, description: 'Jantar', categoryId: 'cat-food', date: day(15, 9) }),
      makeTransaction({ id: 't3', type: 'expense', amount: 20, description: 'Renda', date: day(14), status: 'scheduled', accountId: 'gone' }),
      makeTransaction({ id: 't4', type: 'transfer', amount: 500, description: '', date: day(3), accountId: 'acc-main', toAccountId: 'x' }),
    ]);
    render(Transactions);
    expect(screen.getByText('4 transações')).toBeInTheDocument();
    const summary = document.querySelector('.summary') as HTMLElement;
    // Entradas is 100 and Saídas 30, so Saldo is 70. The scheduled 20 and the transferred 500
    // count among the four transactions but add nothing to the sums.
    expect(summary.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      '4 transações Entradas +100,00 Saídas \u221230,00 Saldo 70,00 MZN',
    );

    const headers = Array.from(dayHeaders()).map((h) => h.textContent?.replace(/\s+/g, ' ').trim());
    // Day nets follow another rule than the summary: the scheduled 20 does count, giving −20 for
    // yesterday, while the transfer leaves its day at 0. Today is 100 − 30 = 70.
    expect(headers).toEqual(['Hoje +70,00', 'Ontem \u221220,00', `${dayLabel(day(3), NOW)} 0,00`]);

    const income = screen.getByText('Ordenado').closest('.tx-row') as HTMLElement;
    expect(within(income).getByText('Objetivo: Férias')).toBeInTheDocument();
    expect(within(income).getByText('+100,00')).toBeInTheDocument();
    // a colour that is not #rrggbb falls back to slate
    expect((income.querySelector('.icon-box') as HTMLElement).style.color).toBe('rgb(100, 116, 139)');
    const scheduled = screen.getByText('Renda').closest('.tx-row') as HTMLElement;
    expect(within(scheduled).getByText('Agendada')).toBeInTheDocument();
    expect(within(scheduled).getByText('Sem categoria')).toBeInTheDocument();
    const transfer = screen.getByText('Transferência').closest('.tx-row') as HTMLElement;
    // The destination id "x" matches no account, so a dash takes its place and the row still
    // renders.
    expect(within(transfer).getByText('Principal → —')).toBeInTheDocument();
    // A transfer shows its amount without a sign, as it is neither income nor expense.
    expect(within(transfer).getByText('500,00')).toBeInTheDocument();
    // grouped rows hide their dates
    expect(screen.queryByText(/15\/05\/2024/)).toBeNull();
  });

  test('the same day and month of two years are two runs, each with its own header', () => {
    // Sorted newest first, these fall on 3 May 2023, 1 June 2022 and 3 May 2022. The two May dates
    // share one label, so headers keyed or merged by label alone would collide.
    transactions.set([
      makeTransaction({ id: 'y1', amount: 5, date: new Date(2023, 4, 3, 10) }),
      makeTransaction({ id: 'y2', amount: 7, date: new Date(2022, 5, 1, 10) }),
      makeTransaction({ id: 'y3', amount: 9, date: new Date(2022, 4, 3, 10) }),
    ]);
    render(Transactions);
    const headers = Array.from(dayHeaders()).map((h) => h.textContent?.replace(/\s+/g, ' ').trim());
    const may3 = dayLabel(new Date(2023, 4, 3), NOW);
    // The same May label is expected twice, with separate nets of −5 and −9.
    expect(headers).toEqual([`${may3} \u22125,00`, `${dayLabel(new Date(2022, 5, 1), NOW)} \u22127,00`, `${may3} \u22129,00`]);
  });

  test('sorting by amount drops headers and shows dates', () => {
    // Under an amount sort, neighbouring rows need not share a day, so the date moves from the
    // header into the row.
    transactions.set([makeTransaction({ description: 'A', date: day(2) })]);
    transactionFilters.set({ ...cloneDefaultFilters(), sortBy: 'amount' });
    render(Transactions);
    expect(dayHeaders()).toHaveLength(0);
    expect(screen.getByText('· 02/05/2024')).toBeInTheDocument();
  });

  test('151 rows page at 150, "Mostrar mais (1)" shows the rest; a new list returns to 150', async () => {
    // one day across the page boundary: its header nets the visible rows only
    const many: Transaction[] = Array.from({ length: 151 }, (_, i) =>
      makeTransaction({ id: `p${i}`, type: 'expense', amount: 1, description: `Linha ${i}`, date: day(15) }),
    );
    transactions.set(many);
    render(Transactions);
    // The first page holds 150 rows, leaving one behind the button.
    expect(rows()).toHaveLength(150);
    const header = () => dayHeaders()[0]?.textContent?.replace(/\s+/g, ' ').trim();
    // At 1 per row the net is −150, not −151, until the last row is shown.
    expect(header()).toBe('Hoje \u2212150,00');
    await fireEvent.click(screen.getByText('Mostrar mais (1)'));
    expect(rows()).toHaveLength(151);
    expect(header()).toBe('Hoje \u2212151,00');
    expect(screen.queryByText(/Mostrar mais/)).toBeNull();
    // The list now has 152 records. Had the page kept its expanded size, all would show; going
    // back to 150 leaves two for the button.
    transactions.set([makeTransaction({ id: 'new' }), ...many]);
    await vi.waitFor(() => expect(rows()).toHaveLength(150));
    expect(screen.getByText('Mostrar mais (2)')).toBeInTheDocument();
  });

  test('a shorter list hides the rows past its end, and a longer one refills them: readers hear only what is shown', async () => {
    transactions.set([
      makeTransaction({ id: 'a', description: 'Pão', date: day(15) }),
      makeTransaction({ id: 'b', description: 'Leite', date: day(14) }),
      makeTransaction({ id: 'c', description: 'Pastel', date: day(13) }),
    ]);
    render(Transactions);
    // Taken without the hidden filter, so these are the elements themselves, to be compared by
    // identity further down.
    const elements = [...document.querySelectorAll('.tx-row')];
    // Role queries skip hidden elements, so this returns what a screen reader could reach, not
    // whatever remains in the document.
    const shown = () => screen.queryAllByRole('button', { name: /Pão|Leite|Pastel/ }).map((b) => b.textContent?.match(/Pão|Leite|Pastel/)?.[0]);
    const search = screen.getByRole('searchbox', { name: 'Pesquisar transações' });

    await userEvent.type(search, 'leite');
    // "leite" finds "Leite": the search ignores case.
    expect(shown()).toEqual(['Leite']);
    expect(rows()).toHaveLength(1);
    // The remaining row takes the first position, yet its header must be that of its own day, 14
    // May, and not the one shown there before.
    expect([...dayHeaders()].map((h) => h.textContent?.replace(/\s+/g, ' ').trim())).toEqual(['Ontem \u221210,00']);
    expect(screen.getByText('1 transação')).toBeInTheDocument();

    await userEvent.clear(search);
    await userEvent.type(search, 'p');
    // the third element is kept, hidden, with what it showed before: no reader or key reaches it
    expect(shown()).toEqual(['Pão', 'Pastel']);
    // Same three elements in the same order: the rows were refilled and not rebuilt. Two are
    // visible for "p" and the third is hidden.
    expect([...document.querySelectorAll('.tx-row')]).toEqual(elements);
    expect(document.querySelectorAll('.tx-row[hidden]')).toHaveLength(1);

    // a change to the records lets the kept rows go: nothing of a deleted record stays behind
    transactions.set(get(transactions).filter((t) => t.id !== 'c'));
    // Pastel is gone from the records while the search is still "p", so one match remains.
    await vi.waitFor(() => expect(shown()).toEqual(['Pão']));
    expect(document.querySelectorAll('.tx-row[hidden]')).toHaveLength(0);
    expect(screen.queryByText('Pastel')).toBeNull();
  });

  test('search and type tabs write the shared filter', async () => {
    transactions.set([
      makeTransaction({ description: 'Pão', type: 'expense' }),
      makeTransaction({ description: 'Salário', type: 'income', notes: 'pão de ló' }),
    ]);
    render(Transactions);
    // a keystroke that keeps a row in its place keeps its element
    const before = screen.getByText('Pão').closest('.tx-row');
    await userEvent.type(screen.getByRole('searchbox', { name: 'Pesquisar transações' }), 'p');
    expect(screen.getByText('Pão').closest('.tx-row')).toBe(before);
    await userEvent.clear(screen.getByRole('searchbox'));
    // The store keeps the text exactly as typed, capitals and trailing space included.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Pesquisar transações' }), 'PÃO ');
    expect(get(transactionFilters).search).toBe('PÃO ');
    await userEvent.clear(screen.getByRole('searchbox'));
    await userEvent.type(screen.getByRole('searchbox'), 'pão');
    // Both match, one by its description and the other by its notes, "pão de ló".
    expect(screen.getByText('2 transações')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Receitas' }));
    expect(get(transactionFilters).type).toBe('income');
    expect(screen.getByText('1 transação')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Todas' }));
    // As in the filter panel, "Todas" removes the type key instead of storing an empty value.
    expect('type' in get(transactionFilters)).toBe(false);
  });

  test('a row opens the form to edit; Enter on its delete button only asks to delete', async () => {
    const tx = makeTransaction({ id: 'e1', description: '' });
    transactions.set([tx]);
    const remove = vi.spyOn(transactions, 'delete').mockResolvedValue();
    render(Transactions);
    await userEvent.click(screen.getByText('Sem descrição'));
    // Identity check: the form receives the very record held in the store.
    expect(get(modal).props.editTransaction).toBe(tx);
    modal.close();

    // The delete button sits inside a row that also reacts to Enter. The key must not reach the
    // row, or the edit form would open behind the question.
    screen.getByRole('button', { name: 'Eliminar transação' }).focus();
    await userEvent.keyboard('{Enter}');
    const asked = await answer(true);
    expect(get(modal).isOpen).toBe(false);
    // The message quotes the raw description, so an empty one gives "" here, although the row
    // itself shows "Sem descrição".
    expect(asked).toMatchObject({
      title: 'Eliminar transação',
      message: 'Eliminar ""? A transação irá para a lixeira.',
      confirmText: 'Eliminar',
      variant: 'danger',
    });
    await vi.waitFor(() => expect(toastTitles()).toContain('Transação movida para a lixeira'));
    expect(remove).toHaveBeenCalledWith('e1');
  });

  test('a refused single delete changes nothing', async () => {
    transactions.set([makeTransaction({ description: 'Café' })]);
    // This spy still calls the real method, which does no harm because a refusal must end before
    // it.
    const remove = vi.spyOn(transactions, 'delete');
    render(Transactions);
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar transação' }));
    await answer(false);
    expect(remove).not.toHaveBeenCalled();
    expect(toastTitles()).toEqual([]);
  });

  // One selected record and several use different wording throughout, so both are run through the
  // same steps.
  test.each([
    [1, 'Eliminar transação', 'Eliminar esta transação? Irá para a lixeira.', 'Transação movida para a lixeira'],
    [2, 'Eliminar transações', 'Eliminar 2 transações? Irão para a lixeira.', '2 transações movidas para a lixeira'],
  ])('bulk delete of %i: texts, selection kept across filters, mode off after', async (n, title, message, toast) => {
    transactions.set([
      makeTransaction({ id: 'a', description: 'Alfa' }),
      makeTransaction({ id: 'b', description: 'Beta' }),
      makeTransaction({ id: 'c', description: 'Gama' }),
    ]);
    const many = vi.spyOn(transactions, 'deleteMany').mockResolvedValue();
    render(Transactions);
    await userEvent.click(screen.getByRole('button', { name: 'Selecionar' }));
    // Selection works in two ways, both used when n is 2: a click on the row, which no longer
    // opens the form in this mode, and a click on its checkbox.
    await userEvent.click(screen.getByText('Alfa'));
    if (n === 2) await userEvent.click(within(screen.getByText('Beta').closest('.tx-row') as HTMLElement).getByRole('checkbox'));
    expect(screen.getByText(`${n} selecionada(s)`)).toBeInTheDocument();
    // hiding a selected row keeps it selected
    await userEvent.type(screen.getByRole('searchbox'), 'Gama');
    expect(screen.getByText(`${n} selecionada(s)`)).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    expect(await answer(true)).toMatchObject({ title, message, confirmText: 'Eliminar', cancelText: 'Cancelar', variant: 'danger' });
    await vi.waitFor(() => expect(toastTitles()).toContain(toast));
    // Alfa and Beta are deleted although the search for "Gama" hides them; the selection is by id,
    // not by visible row.
    expect(many).toHaveBeenCalledWith(n === 1 ? ['a'] : ['a', 'b']);
    // The return of "Selecionar" and the lack of checkboxes show that the mode ended after the
    // deletion succeeded.
    expect(screen.getByRole('button', { name: 'Selecionar' })).toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  test('a failed bulk delete shows "Não foi possível remover" and keeps the selection and mode', async () => {
    transactions.set([makeTransaction({ id: 'a', description: 'Alfa' })]);
    vi.spyOn(transactions, 'deleteMany').mockRejectedValue(new Error('disk'));
    render(Transactions);
    await userEvent.click(screen.getByRole('button', { name: 'Selecionar' }));
    await userEvent.click(screen.getByText('Alfa'));
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
    await answer(true);
    // The exact list shows that no success toast came with the error.
    await vi.waitFor(() => expect(toastTitles()).toEqual(['Não foi possível remover']));
    // With selection and mode still in place, the user can try again without picking the rows
    // anew.
    expect(screen.getByText('1 selecionada(s)')).toBeInTheDocument();
    expect(screen.getByRole('checkbox')).toBeChecked();
  });

  test('a failed single delete shows "Não foi possível remover" and keeps the row', async () => {
    transactions.set([makeTransaction({ id: 'a', description: 'Alfa' })]);
    // The call rejects, so the record stays in the store and its row must stay on the page.
    vi.spyOn(transactions, 'delete').mockRejectedValue(new Error('disk'));
    render(Transactions);
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar transação' }));
    await answer(true);
    await vi.waitFor(() => expect(toastTitles()).toEqual(['Não foi possível remover']));
    expect(screen.getByText('Alfa')).toBeInTheDocument();
  });

  test('simple mode: no header buttons or checkboxes; a row click edits', async () => {
    setMode('simple');
    transactions.set([makeTransaction({ description: 'Pão' })]);
    render(Transactions);
    // Simple mode offers none of these, so advanced filters, recurring items and bulk selection
    // cannot be reached from the header.
    for (const name of ['Recorrentes', 'Filtros', 'Selecionar']) expect(screen.queryByRole('button', { name })).toBeNull();
    // The key event is sent straight to the row, which checks that the row itself handles Enter
    // and opens the form.
    await fireEvent.keyDown(screen.getByText('Pão').closest('.tx-row') as HTMLElement, { key: 'Enter' });
    expect(get(modal).isOpen).toBe(true);
  });
});
