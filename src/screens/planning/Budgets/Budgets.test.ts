/*
 * Drives the budgets page through its cards, period chips, delete dialog and form, with the stores
 * filled by hand. Spending is worked out from the transactions for active budgets, while an
 * inactive one shows its stored figure. Writes are spied on at the budgets store, either resolved
 * or rejected, so a test sees what the page sends and how it reacts to failure. Dialog answers go
 * through resolveConfirm, and error messages are read from the toasts store. Toasts, an open
 * question and spies are shared state and are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { get } from 'svelte/store';
import { budgets, categories, settings, toasts, transactions } from '../../../core/stores';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { confirmDialog, resolveConfirm } from '../../../shell/overlays/confirm';
import { makeBudget, makeCategory, makeTransaction } from '../../../test/factories';
import Budgets from './Budgets.svelte';
import { AppRefusal } from '../../../core/refusal';
import { AMOUNT_TOO_LARGE_MESSAGE } from '../../../core/format/money';

const now = new Date();
/**
 * One second past local midnight on the day of the run, so the transactions fall in the current
 * week, month and year whatever the date is.
 */
const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 0, 0, 1);

/**
 * Returns queries bound to one card, because texts such as "100%" and buttons such as "Eliminar"
 * occur on several cards.
 */
function card(name: string) {
  return within(screen.getByRole('heading', { name }).closest('article') as HTMLElement);
}

beforeEach(() => {
  settings.set({ ...cloneDefaultSettings(), uiMode: 'full' });
  categories.set([makeCategory({ id: 'cat-food', name: 'Alimentação' })]);
  // Of these three only the 996 expense may count. Adding the income or the scheduled amount would
  // give 1496 and push "Comida" to about 150 %.
  transactions.set([
    makeTransaction({ amount: 996, categoryId: 'cat-food', date: today }),
    makeTransaction({ amount: 500, type: 'income', date: today }),
    makeTransaction({ amount: 500, status: 'scheduled', categoryId: 'cat-food', date: today }),
  ]);
  // Each budget stands for one case: 996 of 1000 is just under the limit, 996 of 996 is exactly on
  // it, the third is inactive with a category that is not in the store, and the fourth carries 200
  // over.
  budgets.set([
    makeBudget({ name: 'Comida', categoryId: 'cat-food', amount: 1000 }),
    makeBudget({ name: 'Geral mensal', amount: 996 }),
    makeBudget({ name: 'Antigo', categoryId: 'cat-gone', amount: 100, period: 'yearly', isActive: false, spent: 30 }),
    makeBudget({ name: 'Com sobra', amount: 1000, rollover: true, rolloverBalance: 200, period: 'weekly', categoryId: 'cat-food' }),
  ]);
});
afterEach(() => {
  toasts.clear();
  // Answers a question that a test left open, so it cannot stay on screen for the next one.
  resolveConfirm(false);
  vi.restoreAllMocks();
});

describe('Budgets page', () => {
  test('cards show spent against limit, status and percent', () => {
    render(Budgets);
    // 996 of 1000 is 99.6 %. It rounds to "100%" on the card, but the label is chosen from the
    // unrounded value and so stays below "No limite".
    expect(card('Comida').getByText('Quase no limite')).toBeInTheDocument();
    expect(card('Comida').getByText('100%')).toBeInTheDocument();
    expect(card('Geral mensal').getByText('No limite')).toBeInTheDocument();
    expect(card('Geral mensal').getByText('Geral')).toBeInTheDocument();
    // Inactive budgets report their stored figure; a deleted category shows no name.
    expect(card('Antigo').getByText('30%')).toBeInTheDocument();
    expect(card('Antigo').getByText('Dentro do limite')).toBeInTheDocument();
    expect(card('Com sobra').getByText('Alimentação · rollover')).toBeInTheDocument();
    // The limit shown includes the carry-over: 1000 + 200 = 1200.
    expect(card('Com sobra').getByText(/1 200,00 MZN/)).toBeInTheDocument();
  });

  test('period chips filter, with the empty text when nothing matches', async () => {
    // Takes the one yearly budget away so that the "Anual" chip has nothing to match.
    budgets.set(get(budgets).filter((b) => b.period !== 'yearly'));
    render(Budgets);
    await userEvent.click(screen.getByRole('button', { name: 'Anual' }));
    expect(screen.getByText('Nenhum orçamento encontrado')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Semanal' }));
    expect(screen.getByRole('heading', { name: 'Com sobra' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Comida' })).toBeNull();
  });

  test('deleting asks with the budget name and deletes on yes', async () => {
    // The stubbed delete resolves without removing anything, so the test checks the call and not a
    // vanished card.
    const del = vi.spyOn(budgets, 'delete').mockResolvedValue();
    render(Budgets);
    await userEvent.click(card('Comida').getByRole('button', { name: 'Eliminar' }));
    expect(get(confirmDialog)).toMatchObject({ title: 'Eliminar orçamento', message: 'Eliminar o orçamento "Comida"?', variant: 'danger' });
    resolveConfirm(true);
    // The page carries on after the answer in a later microtask, so the call is waited for.
    await vi.waitFor(() => expect(del).toHaveBeenCalledTimes(1));
  });

  test('simple mode opens the form in the overlay; switching to all categories removes the category', async () => {
    settings.set({ ...cloneDefaultSettings(), uiMode: 'simple' });
    const update = vi.spyOn(budgets, 'update').mockResolvedValue();
    render(Budgets);
    await userEvent.click(card('Comida').getByRole('button', { name: 'Editar' }));
    const dialog = screen.getByRole('dialog', { name: 'Orçamento' });
    await userEvent.selectOptions(within(dialog).getByRole('combobox'), '');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    const changes = update.mock.calls[0][1];
    // The key must be present and hold undefined. A missing key would fail here, because it cannot
    // be told apart from a category that was not changed.
    expect('categoryId' in changes && changes.categoryId === undefined).toBe(true);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('failed writes show the error toast: the form stays open with its input, the card stays', async () => {
    // The rejection applies to one call; a second call would reach the real method.
    const add = vi.spyOn(budgets, 'add').mockRejectedValueOnce(new Error('disk full'));
    const del = vi.spyOn(budgets, 'delete').mockRejectedValueOnce(new Error('disk full'));
    // A function, so each waitFor attempt reads the toasts as they are at that moment.
    const errors = () => get(toasts).map((t) => [t.type, t.title]);
    render(Budgets);
    await userEvent.click(screen.getByRole('button', { name: 'Novo Orçamento' }));
    await userEvent.type(screen.getByPlaceholderText('Ex: Alimentação'), 'Lazer');
    await userEvent.type(screen.getByPlaceholderText('0,00'), '300');
    await userEvent.click(screen.getByRole('button', { name: 'Criar' }));
    expect(add).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(errors()).toEqual([['error', 'Não foi possível guardar']]));
    expect(screen.getByRole('heading', { name: 'Novo Orçamento' })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('Ex: Alimentação')).toHaveValue('Lazer');
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The next check compares the whole list, so the toast from the failed add has to go first.
    toasts.clear();

    await userEvent.click(card('Comida').getByRole('button', { name: 'Eliminar' }));
    resolveConfirm(true);
    await vi.waitFor(() => expect(errors()).toEqual([['error', 'Não foi possível remover']]));
    expect(del).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('heading', { name: 'Comida' })).toBeInTheDocument();
  });

  test("a write the store refuses shows the refusal's own sentence under the title", async () => {
    // 300 is an ordinary amount that passes form validation, so the refusal can come only from the
    // stubbed store. Its message must reach the toast, and the typed name must survive as with
    // other failures.
    vi.spyOn(budgets, 'add').mockRejectedValueOnce(new AppRefusal(AMOUNT_TOO_LARGE_MESSAGE));
    render(Budgets);
    await userEvent.click(screen.getByRole('button', { name: 'Novo Orçamento' }));
    await userEvent.type(screen.getByPlaceholderText('Ex: Alimentação'), 'Lazer');
    await userEvent.type(screen.getByPlaceholderText('0,00'), '300');
    await userEvent.click(screen.getByRole('button', { name: 'Criar' }));
    await vi.waitFor(() =>
      expect(get(toasts).map((t) => [t.type, t.title, t.message])).toEqual([['error', 'Não foi possível guardar', AMOUNT_TOO_LARGE_MESSAGE]]),
    );
    expect(screen.getByPlaceholderText('Ex: Alimentação')).toHaveValue('Lazer');
  });
});
