/*
 * Renders the Categories page over a small set of categories, transactions and budgets held in the
 * stores, and checks the tiles, the month total, deleting and editing. The data goes into the
 * stores without touching the database. Tests that would write replace the store method with a spy
 * that succeeds or fails, then look at the call, the toasts and the page.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { get } from 'svelte/store';
import { budgets, categories, settings, toasts, transactions } from '../../../core/stores';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { confirmDialog, resolveConfirm } from '../../../shell/overlays/confirm';
import { makeBudget, makeCategory, makeTransaction } from '../../../test/factories';
import Categories from './Categories.svelte';

/**
 * The real clock is used here, so the transactions are dated relative to the current month.
 */
const now = new Date();
/**
 * Noon keeps the date away from the edges of the day. The days used are 2 to 4, which every month
 * has.
 */
const thisMonth = (day: number) => new Date(now.getFullYear(), now.getMonth(), day, 12);

beforeEach(() => {
  settings.set({ ...cloneDefaultSettings(), uiMode: 'full' });
  // "Café" is a child of "Alimentação" but has the lowest sort order, which lets the order test
  // tell plain sorting from grouping under the parent.
  categories.set([
    makeCategory({ id: 'cat-food', name: 'Alimentação', isDefault: true, sortOrder: 1, color: '#f97316' }),
    makeCategory({ id: 'cat-cafe', name: 'Café', sortOrder: 0, parentId: 'cat-food', color: 'red' }),
    makeCategory({ id: 'cat-home', name: 'Casa', sortOrder: 2 }),
    makeCategory({ id: 'cat-salary', name: 'Salário', type: 'income', isDefault: true, sortOrder: 10 }),
  ]);
  // "cat-gone" belongs to no category in the list, like spending left over from a deleted one. The
  // scheduled 999 is large enough to show at once if it were counted.
  transactions.set([
    makeTransaction({ amount: 130, categoryId: 'cat-cafe', date: thisMonth(2) }),
    makeTransaction({ amount: 40, categoryId: 'cat-home', date: thisMonth(3) }),
    makeTransaction({ amount: 25, categoryId: 'cat-gone', date: thisMonth(3) }),
    makeTransaction({ amount: 999, categoryId: 'cat-home', date: thisMonth(4), status: 'scheduled' }),
  ]);
  budgets.set([makeBudget({ categoryId: 'cat-cafe', amount: 100 }), makeBudget({ categoryId: 'cat-home', amount: 0 })]);
});
afterEach(() => {
  toasts.clear();
  // The confirm store is shared between tests, so an open question is answered as refused.
  resolveConfirm(false);
});

/**
 * Finds a tile by its id, since a name such as "Alimentação" also appears on the tile of its
 * child. The cast hides a null when there is no such tile.
 */
const tile = (id: string) => document.querySelector(`[data-id="${id}"]`) as HTMLElement;

describe('Categories page', () => {
  test('tiles, counts and the month total (deleted categories counted, scheduled not)', () => {
    render(Categories);
    expect(screen.getByRole('tab', { name: 'Despesas · 3' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: 'Receitas · 1' })).toBeInTheDocument();
    // 130 + 40 + 25 = 195, which includes the 25 of the unknown category and leaves out the
    // scheduled 999.
    expect(screen.getByText(/Gasto este mês:/)).toHaveTextContent('Gasto este mês: 195 MZN');
    const order = [...document.querySelectorAll('[data-id]')].map((el) => el.getAttribute('data-id'));
    // The child follows its parent although its sort order of 0 is lower than the parent's 1.
    expect(order).toEqual(['cat-food', 'cat-cafe', 'cat-home']);
    const cafe = within(tile('cat-cafe'));
    expect(cafe.getByText('↳ Alimentação')).toBeInTheDocument();
    expect(cafe.getByText('1 transação')).toBeInTheDocument();
    // 130 spent against a limit of 100 is 130%. The figure is not capped, and going past the limit
    // adds the "over" class.
    expect(cafe.getByText('130% de 100')).toHaveClass('over');
    // A zero limit offers to set a budget, as does no budget at all.
    expect(within(tile('cat-home')).getByRole('button', { name: '+ definir orçamento' })).toBeInTheDocument();
    expect(within(tile('cat-food')).getByText('0 transações')).toBeInTheDocument();
  });

  test('an ill-formed colour is drawn in the fallback colour', () => {
    render(Categories);
    const chip = tile('cat-cafe').querySelector('.chip') as HTMLElement;
    // "red" is a colour that CSS knows, yet it is not in the hex form the page accepts, so the
    // chip takes the fallback.
    expect(chip.style.color).toBe('rgb(100, 116, 139)');
  });

  test('default categories have no delete button; parents are refused with a warning', async () => {
    render(Categories);
    expect(within(tile('cat-food')).queryByRole('button', { name: 'Eliminar Alimentação' })).toBeNull();
    // The spy has no replacement body, so the real warning still runs and is merely recorded.
    const warn = vi.spyOn(toasts, 'warning');
    // Removing the default flag makes the delete button appear while "Café" still names this
    // category as its parent. `findByRole` then waits for the page to redraw.
    categories.set(get(categories).map((c) => (c.id === 'cat-food' ? { ...c, isDefault: false } : c)));
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar Alimentação' }));
    expect(warn).toHaveBeenCalledWith('Remova primeiro as subcategorias');
    // The refusal comes before the question, so no confirm dialog may be open.
    expect(get(confirmDialog).open).toBe(false);
  });

  test('deleting asks first and does nothing when refused', async () => {
    // Replaced so that nothing is written even if the delete were called by mistake.
    const del = vi.spyOn(categories, 'delete').mockResolvedValue();
    render(Categories);
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Casa' }));
    expect(get(confirmDialog)).toMatchObject({ open: true, title: 'Eliminar categoria', message: 'Eliminar a categoria "Casa"?', variant: 'danger', confirmText: 'Eliminar' });
    resolveConfirm(false);
    // Gives the waiting handler a turn. Checking straight away would pass even if a refusal did
    // delete.
    await Promise.resolve();
    expect(del).not.toHaveBeenCalled();
  });

  test('the income tab shows no budget bar and its own empty text when empty', async () => {
    // Removes the single income category, so the tab count is 0 and the empty text has to appear.
    categories.set(get(categories).filter((c) => c.type === 'expense'));
    render(Categories);
    await userEvent.click(screen.getByRole('tab', { name: 'Receitas · 0' }));
    expect(screen.getByText('Nenhuma categoria de receita.')).toBeInTheDocument();
    expect(screen.queryByText('+ definir orçamento')).toBeNull();
  });

  test('editing in full mode replaces the list, and a cleared parent is removed on save', async () => {
    const update = vi.spyOn(categories, 'update').mockResolvedValue();
    render(Categories);
    await userEvent.click(screen.getByRole('button', { name: 'Editar Café' }));
    expect(screen.queryByRole('tablist')).toBeNull();
    // The empty value is the choice for no parent.
    await userEvent.selectOptions(screen.getByRole('combobox'), '');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(update).toHaveBeenCalledTimes(1);
    const changes = update.mock.calls[0][1];
    // The key must be present with the value undefined. A missing key would look like a field that
    // was not changed, and the old parent would stay.
    expect('parentId' in changes && changes.parentId === undefined).toBe(true);
    expect(await screen.findByRole('tablist')).toBeInTheDocument();
  });

  test('failed writes show the error toast: the form stays open with its entries, the tile stays', async () => {
    // Both rejections apply to one call each, and they are independent: the first half of the test
    // uses `add`, the second `delete`.
    const add = vi.spyOn(categories, 'add').mockRejectedValueOnce(new Error('disk full'));
    const del = vi.spyOn(categories, 'delete').mockRejectedValueOnce(new Error('disk full'));
    render(Categories);
    await userEvent.click(screen.getByRole('button', { name: 'Nova categoria' }));
    await userEvent.type(screen.getByPlaceholderText('Ex: Alimentação'), 'Livros');
    await userEvent.click(screen.getByRole('button', { name: 'Criar' }));
    expect(add).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(get(toasts).map((t) => [t.type, t.title])).toEqual([['error', 'Não foi possível guardar']]));
    expect(screen.getByPlaceholderText('Ex: Alimentação')).toHaveValue('Livros');
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Cleared so that the exact comparison further down sees only the toast of the failed delete.
    toasts.clear();

    await userEvent.click(screen.getByRole('button', { name: 'Eliminar Casa' }));
    resolveConfirm(true);
    await waitFor(() => expect(get(toasts).map((t) => [t.type, t.title])).toEqual([['error', 'Não foi possível remover']]));
    // The spy proves that the delete was really tried, so the tile is still there because of the
    // failure and not because nothing ran.
    expect(del).toHaveBeenCalledWith('cat-home');
    expect(tile('cat-home')).not.toBeNull();
    // The spies sit on the shared `categories` store, so its real methods are put back.
    add.mockRestore();
    del.mockRestore();
  });
});
