/*
 * Drives the filter panel through its visible controls and checks what each action leaves in the
 * shared transactionFilters store. The stores live at module level and outlast a test, so they are
 * reset before every one. Writes to savedFilters are replaced by spies, which lets the tests
 * choose between success and failure. One test renders the whole Transactions page instead, to
 * follow a saved filter from its chip to the search box, the date field and the listed rows.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { cloneDefaultFilters } from '../../../core/db/defaults';
import { accounts, categories, savedFilters, settings, toasts, transactionFilters, transactions } from '../../../core/stores';
import type { SavedFilter } from '../../../core/db/types';
import { makeAccount, makeCategory, makeTransaction } from '../../../test/factories';
import AdvancedFilters from './AdvancedFilters.svelte';
import Transactions from './Transactions.svelte';

/**
 * Reads the store afresh at every call, so an assertion sees the state after the latest click and
 * not an earlier object.
 */
const filter = () => get(transactionFilters);

beforeEach(() => {
  // The other settings are kept; "full" matters because the last but one test opens the panel with
  // the "Filtros" button, which simple mode does not show.
  settings.set({ ...get(settings), uiMode: 'full', currency: 'MZN' });
  transactionFilters.set(cloneDefaultFilters());
  categories.set([
    makeCategory({ id: 'cat-food', name: 'Alimentação' }),
    makeCategory({ id: 'cat-cafe', name: 'Café', parentId: 'cat-food' }),
  ]);
  accounts.set([makeAccount({ id: 'acc-a', name: 'Banco' }), makeAccount({ id: 'acc-b', name: 'Carteira' })]);
  savedFilters.set([]);
  transactions.set([]);
});
// Spies on the shared stores would otherwise reach into the next test, and leftover toasts would
// break the exact toast lists compared below.
afterEach(() => {
  vi.restoreAllMocks();
  toasts.clear();
});

describe('AdvancedFilters', () => {
  test('status, type and sort controls write one field each', async () => {
    render(AdvancedFilters);
    // The search is limited to one labelled group because the same button text can occur in more
    // than one, as "Todas" does for the type here and in the page tabs.
    await userEvent.click(within(screen.getByRole('group', { name: 'Estado' })).getByRole('button', { name: 'Agendadas' }));
    expect(filter().status).toBe('scheduled');
    const types = within(screen.getByRole('group', { name: 'Tipo de transação' }));
    expect(types.getAllByRole('button').map((b) => b.textContent)).toEqual(['Todas', 'Receitas', 'Despesas', 'Transferências']);
    await userEvent.click(types.getByRole('button', { name: 'Transferências' }));
    expect(filter().type).toBe('transfer');
    await userEvent.click(types.getByRole('button', { name: 'Todas' }));
    // "Todas" must remove the key, not set it to undefined: cloneDefaultFilters() has no type, and
    // a leftover key would be a different shape of filter.
    expect('type' in filter()).toBe(false);
    await userEvent.selectOptions(screen.getByLabelText('Ordenar por'), 'amount');
    await userEvent.selectOptions(screen.getByLabelText('Ordem'), 'asc');
    // The status chosen at the start is still there, which shows that later controls change their
    // own field and keep the rest.
    expect(filter()).toMatchObject({ sortBy: 'amount', sortOrder: 'asc', status: 'scheduled' });
  });

  test('date bounds are local days; amount bounds read the number input; emptying removes', async () => {
    render(AdvancedFilters);
    const from = screen.getByLabelText('Data de') as HTMLInputElement;
    const to = screen.getByLabelText('Data até') as HTMLInputElement;
    await fireEvent.change(from, { target: { value: '2024-05-01' } });
    await fireEvent.change(to, { target: { value: '2024-05-31' } });
    expect(filter().dateFrom).toEqual(new Date(2024, 4, 1));
    // The upper bound is the last millisecond of the chosen day, so a transaction late on 31 May
    // still falls inside it.
    expect(filter().dateTo).toEqual(new Date(2024, 4, 31, 23, 59, 59, 999));
    expect(to.value).toBe('2024-05-31');
    await fireEvent.change(to, { target: { value: '' } });
    expect('dateTo' in filter()).toBe(false);

    const min = screen.getByLabelText('Montante mín.');
    await fireEvent.change(min, { target: { value: '0' } });
    // Zero is a real bound and must be stored; a plain truthiness check on the value would lose
    // it. Emptying the field below is what removes the key.
    expect(filter().minAmount).toBe(0);
    await fireEvent.change(screen.getByLabelText('Montante máx.'), { target: { value: '99.5' } });
    expect(filter().maxAmount).toBe(99.5);
    await fireEvent.change(min, { target: { value: '' } });
    expect('minAmount' in filter()).toBe(false);
  });

  test('category and account boxes toggle ids; tags are added once and removed', async () => {
    render(AdvancedFilters);
    await userEvent.click(screen.getByRole('checkbox', { name: 'Alimentação' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Carteira' }));
    expect(filter()).toMatchObject({ categoryIds: ['cat-food'], accountIds: ['acc-b'] });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Alimentação' }));
    // Unticking the last category leaves an empty list, unlike the date and amount bounds, whose
    // keys disappear.
    expect(filter().categoryIds).toEqual([]);

    const tag = screen.getByPlaceholderText('Adicionar etiqueta e Enter');
    // Three entries give two tags: " casa " is trimmed to "casa", the second "casa" is a
    // duplicate, and "Casa" counts as another tag because case matters.
    await userEvent.type(tag, ' casa {Enter}casa{Enter}Casa{Enter}');
    expect(filter().tags).toEqual(['casa', 'Casa']);
    await userEvent.type(tag, '   {Enter}');
    // A blank entry adds no tag and leaves the spaces in the field.
    expect(tag).toHaveValue('   ');
    await userEvent.click(screen.getAllByRole('button', { name: 'Remover etiqueta' })[0]);
    expect(filter().tags).toEqual(['Casa']);
  });

  test('saving a filter: blank name ignored, saved first with a copy; X closes without saving', async () => {
    // Puts the new record at the front of the store without a database write, so the panel can
    // show its saved list afterwards.
    const add = vi.spyOn(savedFilters, 'add').mockImplementation(async (record: SavedFilter) => {
      savedFilters.set([record, ...get(savedFilters)]);
    });
    transactionFilters.set({ ...cloneDefaultFilters(), search: 'pão', type: 'expense' });
    render(AdvancedFilters);
    expect(screen.queryByText('Filtros guardados')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar filtro' }));
    // A name of spaces alone is refused on Enter, and the name field stays open.
    await userEvent.type(screen.getByPlaceholderText('Nome do filtro'), '   {Enter}');
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByPlaceholderText('Nome do filtro')).toBeInTheDocument();
    await userEvent.clear(screen.getByPlaceholderText('Nome do filtro'));
    await userEvent.type(screen.getByPlaceholderText('Nome do filtro'), ' Pão ');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(add).toHaveBeenCalledTimes(1);
    const saved = add.mock.calls[0][0];
    expect(saved).toMatchObject({ name: 'Pão', filters: { search: 'pão', type: 'expense' } });
    expect(saved.id).toMatch(/^sf-/);
    // The saved filters must be a separate object; if it were shared with the live store value,
    // later edits could alter the saved filter as well.
    expect(saved.filters).not.toBe(filter());
    expect(screen.getByText('Filtros guardados')).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Nome do filtro')).toBeNull();

    // The name typed here is dropped by "Cancelar", so the count of add calls stays at one.
    await userEvent.click(screen.getByRole('button', { name: 'Guardar filtro' }));
    await userEvent.type(screen.getByPlaceholderText('Nome do filtro'), 'Outro');
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(add).toHaveBeenCalledTimes(1);
  });

  test('a saved filter (bounds as text, as after a restore) applies with Enter; its remove button only removes', async () => {
    // The JSON round trip turns both Date bounds into ISO strings, the form they have after a
    // restore. Applying the filter must make them dates again.
    const saved: SavedFilter = {
      id: 'sf-1',
      name: 'Maio',
      createdAt: new Date(),
      filters: JSON.parse(
        JSON.stringify({ ...cloneDefaultFilters(), search: 'renda', dateFrom: new Date(2024, 4, 1), dateTo: new Date(2024, 4, 31, 23, 59, 59, 999) }),
      ),
    };
    savedFilters.set([saved]);
    // The mock resolves without touching the store, so the chip is still there to be applied after
    // its remove button was pressed.
    const remove = vi.spyOn(savedFilters, 'delete').mockResolvedValue();
    // 31 May at 21:00 lies within the bounds and 30 April does not, hence the single transaction
    // counted below.
    transactions.set([
      makeTransaction({ description: 'Renda', date: new Date(2024, 4, 31, 21, 0) }),
      makeTransaction({ description: 'Renda', date: new Date(2024, 3, 30, 21, 0) }),
    ]);
    render(Transactions);
    await userEvent.click(screen.getByRole('button', { name: 'Filtros' }));

    const removeButton = screen.getByRole('button', { name: 'Remover filtro' });
    removeButton.focus();
    await userEvent.keyboard('{Enter}');
    expect(remove).toHaveBeenCalledWith('sf-1');
    // Enter on the remove button must not also apply the filter; had it done so, the search would
    // already be "renda".
    expect(filter().search).toBe('');

    (screen.getByText('Maio').closest('button') as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    expect(filter().dateFrom).toBeInstanceOf(Date);
    expect(screen.getByRole('searchbox')).toHaveValue('renda');
    expect(screen.getByLabelText('Data até')).toHaveValue('2024-05-31');
    expect(screen.getByText('1 transação')).toBeInTheDocument();
    // "Todas" marked in the page tabs for a filter saved without a type
    expect(within(screen.getByRole('group', { name: 'Tipo' })).getByRole('button', { name: 'Todas' })).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(screen.getByRole('button', { name: 'Limpar filtros' }));
    expect(filter()).toEqual(cloneDefaultFilters());
    expect(screen.getByRole('searchbox')).toHaveValue('');
    // Clearing resets the active filter and leaves the saved ones alone.
    expect(get(savedFilters)).toHaveLength(1);
  });
  test('failed writes say so: a save keeps the name field open with its text; a remove keeps the chip', async () => {
    const saved: SavedFilter = { id: 'sf-1', name: 'Maio', createdAt: new Date(), filters: cloneDefaultFilters() };
    savedFilters.set([saved]);
    // Rejects a single call, enough for the one save attempted here.
    vi.spyOn(savedFilters, 'add').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(savedFilters, 'delete').mockRejectedValueOnce(new Error('disk full'));
    render(AdvancedFilters);
    await userEvent.click(screen.getByRole('button', { name: 'Guardar filtro' }));
    await userEvent.type(screen.getByPlaceholderText('Nome do filtro'), 'Pão{Enter}');
    // The toast appears after the rejected promise settles, so the check is retried until it
    // holds. Comparing the whole list also rules out a success message beside the error.
    await vi.waitFor(() => expect(get(toasts).map((t) => [t.type, t.title])).toEqual([['error', 'Não foi possível guardar']]));
    expect(screen.getByPlaceholderText('Nome do filtro')).toHaveValue('Pão');
    toasts.clear();
    await userEvent.click(screen.getByRole('button', { name: 'Remover filtro' }));
    await vi.waitFor(() => expect(get(toasts).map((t) => [t.type, t.title])).toEqual([['error', 'Não foi possível remover']]));
    expect(screen.getByText('Maio')).toBeInTheDocument();
  });
});
