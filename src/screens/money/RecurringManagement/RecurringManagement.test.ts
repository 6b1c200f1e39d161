/*
 * Drives the rendered recurring items page through its tabs, its create card and its row buttons,
 * then checks three places: what the page shows, which toasts were raised and what the database
 * holds. Items go into the database first and reach the page through the `recurring` store, so a
 * test seeds before it renders. Failures and slow writes are made by replacing a single store or
 * service method. Most results arrive after an asynchronous write, so tests poll for the toast
 * before they read the database.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { get } from 'svelte/store';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { db } from '../../../core/db/database';
import { recurringService } from '../../../core/engines/recurring';
import { accounts, categories, recurring, settings, toasts } from '../../../core/stores';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { confirmDialog, resolveConfirm } from '../../../shell/overlays/confirm';
import { makeAccount, makeCategory, makeRecurring } from '../../../test/factories';
import RecurringManagement from './RecurringManagement.svelte';

/**
 * Flattens each toast to "type:title", so one comparison covers the severity, the text and the
 * order in which they were raised.
 */
const toastList = () => get(toasts).map((t) => `${t.type}:${t.title}`);

// Each test starts from an empty database and fresh stores. Reloading `recurring` after the clear
// matters because the store is shared by the tests and would otherwise keep the previous test's
// items.
beforeEach(async () => {
  vi.restoreAllMocks();
  await db.clearAllData({ seedDefaults: false });
  toasts.clear();
  settings.set({ ...cloneDefaultSettings(), currency: 'MZN' });
  // Categories and accounts are put straight into their stores, since these tests look at them
  // through the page alone. Recurring items take the database route because they are read back
  // from it.
  categories.set([
    makeCategory({ id: 'cat-housing', name: 'Habitação', type: 'expense' }),
    makeCategory({ id: 'cat-salary', name: 'Salário', type: 'income' }),
  ]);
  accounts.set([makeAccount({ id: 'acc-1', name: 'Banco' })]);
  await recurring.load();
});

/**
 * Adding rows to the table does not refresh the store, so the reload has to follow the write and
 * come before the render.
 */
async function seed(...items: ReturnType<typeof makeRecurring>[]) {
  await db.recurring.bulkAdd(items);
  await recurring.load();
}

describe('RecurringManagement', () => {
  test('tabs split active and inactive items, with the empty texts', async () => {
    const user = userEvent.setup();
    // The items differ in each point that the row text depends on: Renda is active and has a known
    // category, while Ginásio is inactive, weekly, in list mode and tied to a category id that
    // matches nothing.
    await seed(
      makeRecurring({ id: 'rec-a', description: 'Renda', categoryId: 'cat-housing', amount: 1500, nextDueDate: new Date(2024, 5, 1) }),
      makeRecurring({ id: 'rec-b', description: 'Ginásio', isActive: false, categoryId: 'cat-gone', autoPost: false, frequency: 'weekly' }),
    );
    render(RecurringManagement);
    // A function rather than a saved list, because switching tabs and activating an item change
    // which rows exist.
    const rows = () => screen.getAllByRole('listitem');
    expect(rows()).toHaveLength(1);
    expect(within(rows()[0]).getByText('Renda')).toBeInTheDocument();
    // Month index 5 is June, hence 01/06/2024.
    expect(within(rows()[0]).getByText('Despesa · Habitação · Mensal · Próxima: 01/06/2024')).toBeInTheDocument();
    // The thousands separator may be a plain or a no-break space; `\s` accepts both.
    expect(within(rows()[0]).getByText(/1\s500,00\s?MZN/)).toBeInTheDocument();
    expect(within(rows()[0]).getByRole('button', { name: 'Puxar hoje' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Inativas' }));
    // The lost category leaves an empty place between two separators. `textContent` is compared
    // because text queries collapse repeated spaces by default and would hide the double space.
    expect(within(rows()[0]).getByText(/Semanal/).textContent).toBe('Despesa ·  · Semanal · Lista (puxar)');
    expect(within(rows()[0]).queryByRole('button', { name: 'Puxar hoje' })).toBeNull();
    await user.click(within(rows()[0]).getByRole('button', { name: 'Ativar' }));
    await expect.poll(toastList).toContain('success:Recorrente ativada');
    // Ginásio was the sole inactive item, so activating it empties the tab that is still open.
    expect(await screen.findByText('Nenhuma recorrente inativa')).toBeInTheDocument();
    expect((await db.recurring.get('rec-b'))?.isActive).toBe(true);
  });

  test('Criar checks amount, description and category in order, then saves a list-mode item', async () => {
    const user = userEvent.setup();
    render(RecurringManagement);
    expect(screen.getByText('Nenhuma recorrente ativa')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Nova recorrente' }));
    const criar = screen.getByRole('button', { name: 'Criar' });
    // Nothing is filled in yet, so the amount check stops this first attempt; the "0" typed next
    // stops at the same check.
    await user.click(criar);
    await user.type(screen.getByPlaceholderText('0,00'), '0');
    await user.click(criar);
    await user.clear(screen.getByPlaceholderText('0,00'));
    await user.type(screen.getByPlaceholderText('0,00'), '5000');
    // Three spaces trim to an empty description, so the attempt passes the amount check and fails
    // at the second one.
    await user.type(screen.getByPlaceholderText('Ex: Renda'), '   ');
    await user.click(criar);
    // Typing appends to the three spaces already there. The saved description is still "Salário"
    // because the builder trims it.
    await user.type(screen.getByPlaceholderText('Ex: Renda'), 'Salário');
    await user.click(criar);
    expect(toastList()).toEqual([
      'warning:Indique um valor válido',
      'warning:Indique um valor válido',
      'warning:Indique uma descrição',
      'warning:Selecione uma categoria',
    ]);
    // The type is switched before choosing, as the category list follows it: the expense category
    // disappears and the income one is offered.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Tipo' }), 'income');
    const category = screen.getByRole('combobox', { name: 'Categoria' });
    expect(within(category).getAllByRole('option').map((o) => o.textContent)).toEqual(['—', 'Salário']);
    await user.selectOptions(category, 'cat-salary');
    await user.click(criar);
    await expect.poll(toastList).toContain('success:Guardada na lista — puxe no dia em que acontecer');
    // No date was entered, so the item is built with `autoPost` false, and the untouched frequency
    // stays monthly.
    const [saved] = await db.recurring.toArray();
    expect(saved).toMatchObject({ amount: 5000, description: 'Salário', type: 'income', autoPost: false, frequency: 'monthly' });
    await expect.poll(() => screen.queryByRole('button', { name: 'Criar' })).toBeNull();
    // reopening keeps the type, empties the rest
    await user.click(screen.getByRole('button', { name: 'Nova recorrente' }));
    expect(screen.getByRole('combobox', { name: 'Tipo' })).toHaveValue('income');
    expect(screen.getByPlaceholderText('Ex: Renda')).toHaveValue('');
  });

  test('a double click on Criar adds the item once', async () => {
    const user = userEvent.setup();
    // Holds the resolver of the pending save. The mock replaces this empty function when `add` is
    // called, and the save then stays unfinished until `finish()` runs.
    let finish: () => void = () => {};
    const add = vi.spyOn(recurring, 'add').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    render(RecurringManagement);
    await user.click(screen.getByRole('button', { name: 'Nova recorrente' }));
    await user.type(screen.getByPlaceholderText('0,00'), '10');
    await user.type(screen.getByPlaceholderText('Ex: Renda'), 'Ginásio');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Categoria' }), 'cat-housing');
    // The second click lands while the first save is still pending, which is the moment when a
    // duplicate could be written.
    await user.dblClick(screen.getByRole('button', { name: 'Criar' }));
    expect(add).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Criar' })).toBeDisabled();
    finish();
    // Comparing the whole list also rules out a second success toast.
    await expect.poll(toastList).toEqual(['success:Guardada na lista — puxe no dia em que acontecer']);
  });

  test('Puxar hoje marks only its own item while it runs and reports the outcome', async () => {
    const user = userEvent.setup();
    await seed(makeRecurring({ id: 'rec-a', description: 'A' }), makeRecurring({ id: 'rec-b', description: 'B', type: 'income' }));
    let release!: () => void;
    // The first call gets a promise that stays open until `release()`; the rejection queued
    // further down is used up by the second call, the one for row B.
    const spy = vi.spyOn(recurringService, 'applyNow').mockImplementationOnce(
      () => new Promise<boolean>((resolve) => (release = () => resolve(true))),
    );
    render(RecurringManagement);
    const [rowA, rowB] = screen.getAllByRole('listitem');
    await user.click(within(rowA).getByRole('button', { name: 'Puxar hoje' }));
    expect(within(rowA).getByRole('button', { name: 'A puxar…' })).toBeDisabled();
    // The busy state belongs to one row, so B can be pulled while A is still running.
    expect(within(rowB).getByRole('button', { name: 'Puxar hoje' })).toBeEnabled();
    const failure = new Error('x');
    spy.mockRejectedValueOnce(failure);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await user.click(within(rowB).getByRole('button', { name: 'Puxar hoje' }));
    await expect.poll(toastList).toContain('error:Não foi possível puxar esta recorrente');
    // the failure itself goes to the diagnostic console
    expect(consoleError).toHaveBeenCalledWith(failure);
    // A finishes after B has failed, which shows that B's error neither cancels A's pull nor
    // replaces its outcome.
    release();
    await expect.poll(toastList).toContain('success:Despesa registada');
    await expect.poll(() => within(rowA).queryByRole('button', { name: 'Puxar hoje' })).not.toBeNull();
    expect(within(rowA).getByRole('button', { name: 'Puxar hoje' })).toBeEnabled();
  });

  test('a pull that posts nothing is not reported as done', async () => {
    const user = userEvent.setup();
    // The cast gets a type past the compiler that is neither income nor expense. `applyNow` is not
    // mocked here, so the real service meets the item, and the exact toast list excludes a success
    // message.
    await seed(makeRecurring({ id: 'rec-t', type: 'transfer' as 'expense' }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(RecurringManagement);
    await user.click(screen.getByRole('button', { name: 'Puxar hoje' }));
    await expect.poll(toastList).toEqual(['error:Não foi possível puxar esta recorrente']);
  });

  test('delete asks with the description and removes the item', async () => {
    const user = userEvent.setup();
    await seed(makeRecurring({ id: 'rec-a', description: 'Renda' }));
    render(RecurringManagement);
    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    // The page alone is rendered, so the question is read from the `confirmDialog` store and
    // answered through `resolveConfirm`.
    expect(get(confirmDialog)).toMatchObject({ title: 'Eliminar recorrente', message: 'Eliminar a transação recorrente "Renda"?', variant: 'danger' });
    resolveConfirm(true);
    await expect.poll(toastList).toContain('success:Recorrente eliminada');
    expect(await db.recurring.count()).toBe(0);
  });
  test('a failed create shows "Não foi possível guardar" and keeps the card open with what was typed', async () => {
    const user = userEvent.setup();
    // Rejects one call, standing in for a failed write to storage.
    vi.spyOn(recurring, 'add').mockRejectedValueOnce(new Error('disk full'));
    render(RecurringManagement);
    await user.click(screen.getByRole('button', { name: 'Nova recorrente' }));
    await user.type(screen.getByPlaceholderText('0,00'), '10');
    await user.type(screen.getByPlaceholderText('Ex: Renda'), 'Ginásio');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Categoria' }), 'cat-housing');
    await user.click(screen.getByRole('button', { name: 'Criar' }));
    await expect.poll(toastList).toEqual(['error:Não foi possível guardar']);
    expect(screen.getByPlaceholderText('Ex: Renda')).toHaveValue('Ginásio');
    expect(screen.getByPlaceholderText('0,00')).toHaveValue('10');
  });

  // Each row gives the button to press, the store method that fails and the expected toast. `as
  // const` keeps the method names literal, which `vi.spyOn` needs for its types.
  test.each([
    ['Pausar', 'update', 'error:Não foi possível guardar'],
    ['Eliminar', 'delete', 'error:Não foi possível remover'],
  ] as const)('a failed "%s" shows its error toast and keeps the item', async (button, write, toast) => {
    const user = userEvent.setup();
    await seed(makeRecurring({ id: 'rec-a', description: 'Renda' }));
    vi.spyOn(recurring, write).mockRejectedValueOnce(new Error('disk full'));
    render(RecurringManagement);
    await user.click(screen.getByRole('button', { name: button }));
    // Deleting waits for this answer before it reaches the failing write.
    resolveConfirm(true);
    await expect.poll(toastList).toEqual([toast]);
    expect(within(screen.getByRole('listitem')).getByText('Renda')).toBeInTheDocument();
  });
});
