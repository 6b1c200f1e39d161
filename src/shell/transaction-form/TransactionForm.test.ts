/*
 * Renders the transaction form and works it as a user would, by label, placeholder and button
 * name, then checks the messages on screen and the detail passed to onsave. What the form offers
 * comes from the shared stores (settings, accounts, categories, goals), so these are filled before
 * each render. The tests go from new records and validation through type, tags and scheduling to
 * simple mode and editing, and end with repeated saves, where the form must keep its id and its
 * files until a save succeeds.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { accounts, categories, goals, settings } from '../../core/stores';
import { cloneDefaultSettings } from '../../core/db/defaults';
import { makeAccount, makeCategory, makeGoal, makeTransaction } from '../../test/factories';
import TransactionForm from './TransactionForm.svelte';
import type { TransactionFormSave } from './lib';

/**
 * Starts from a fresh copy of the default settings, so nothing but the mode differs between tests.
 */
function setMode(uiMode: 'simple' | 'full') {
  settings.set({ ...cloneDefaultSettings(), uiMode });
}

beforeEach(() => {
  setMode('full');
  // The default account is deliberately second in sort order: a form that simply took the first
  // account would start on 'acc-a' and fail the tests.
  accounts.set([
    makeAccount({ id: 'acc-a', name: 'Banco', sortOrder: 0 }),
    makeAccount({ id: 'acc-main', name: 'Principal', isDefault: true, sortOrder: 1 }),
  ]);
  categories.set([
    makeCategory({ id: 'cat-food', name: 'Alimentação', type: 'expense' }),
    makeCategory({ id: 'cat-salary', name: 'Salário', type: 'income' }),
  ]);
  // The completed goal is there to be left out of the goal list.
  goals.set([makeGoal({ id: 'goal-1', name: 'Férias' }), makeGoal({ id: 'goal-2', name: 'Feito', status: 'completed' })]);
});
afterEach(() => {
  // The settings store outlives the test, so full mode is not left behind in it.
  setMode('simple');
  vi.useRealTimers();
});

/**
 * Typed the Portuguese way, with a decimal comma.
 */
async function fillBasics(amount = '12,50', description = 'Café') {
  await userEvent.type(screen.getByPlaceholderText('0,00'), amount);
  await userEvent.type(screen.getByPlaceholderText('Ex: Supermercado'), description);
}

/**
 * The button reads 'Adicionar' for a new record and 'Guardar' when one is edited, so editing tests
 * pass the name.
 */
const saveButton = (name = 'Adicionar') => screen.getByRole('button', { name });

describe('TransactionForm', () => {
  test('a new expense starts on the default account and saves the built record', async () => {
    const onsave = vi.fn();
    render(TransactionForm, { variant: 'modal', onsave });
    expect(screen.getByRole('heading', { name: 'Nova Transação' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Despesa' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('Conta')).toHaveValue('acc-main');
    // categories offered follow the type
    const options = within(screen.getByLabelText('Categoria')).getAllByRole('option').map((o) => o.textContent);
    expect(options).toEqual(['Selecionar categoria', 'Alimentação']);

    // The dot groups thousands and the comma marks decimals, so this must arrive as 1234.56; the
    // spaces around the description must be trimmed away.
    await fillBasics('1.234,56', '  Mercado  ');
    await userEvent.selectOptions(screen.getByLabelText('Categoria'), 'cat-food');
    await userEvent.click(saveButton());
    expect(onsave).toHaveBeenCalledTimes(1);
    const detail: TransactionFormSave = onsave.mock.calls[0][0];
    expect(detail.transaction).toMatchObject({
      type: 'expense',
      amount: 1234.56,
      description: 'Mercado',
      categoryId: 'cat-food',
      accountId: 'acc-main',
      status: 'posted',
    });
    // The rest of the id is made by the form, so just its prefix can be checked.
    expect(detail.transaction.id).toMatch(/^tx-/);
    expect(detail).toMatchObject({ isRecurring: false, recurringFrequency: 'monthly', pendingFiles: [] });
  });

  test('invalid input shows every message at once and emits nothing; Enter never saves', async () => {
    const onsave = vi.fn();
    render(TransactionForm, { variant: 'modal', initialType: 'transfer', onsave });
    // The source starts on the default account and has to be emptied for its message to appear.
    await userEvent.selectOptions(screen.getByLabelText('Conta de origem'), '');
    await userEvent.type(screen.getByPlaceholderText('0,00'), 'abc{Enter}');
    await userEvent.click(saveButton());
    // One press has to bring up all four messages, so validation may not stop at the first bad
    // field.
    for (const text of ['Insira um valor válido', 'Insira uma descrição', 'Selecione a conta de origem', 'Selecione a conta de destino'])
      expect(screen.getByText(text)).toBeInTheDocument();
    expect(onsave).not.toHaveBeenCalled();
  });

  test('an amount beyond any ledger shows the amount message and emits nothing', async () => {
    const onsave = vi.fn();
    render(TransactionForm, { variant: 'modal', onsave });
    // A 1 followed by 307 zeros is 1e307, still a finite number in JavaScript (the limit is near
    // 1.8e308). A check for finite values alone would let it through, so the form needs an upper
    // bound of its own.
    await fillBasics('1' + '0'.repeat(307));
    await userEvent.click(saveButton());
    expect(screen.getByText('Insira um valor válido')).toBeInTheDocument();
    expect(onsave).not.toHaveBeenCalled();
  });

  test('text fields are limited far above normal use', () => {
    render(TransactionForm, { variant: 'modal' });
    expect(screen.getByPlaceholderText('Ex: Supermercado')).toHaveAttribute('maxlength', '500');
    expect(screen.getByPlaceholderText('Notas opcionais...')).toHaveAttribute('maxlength', '10000');
  });

  test('the destination list leaves out the source account', async () => {
    render(TransactionForm, { variant: 'modal', initialType: 'transfer' });
    const dest = screen.getByLabelText('Conta de destino');
    const names = within(dest).getAllByRole('option').map((o) => o.textContent);
    // The source is preset to 'Principal', the default account, which leaves 'Banco' as the one
    // possible destination.
    expect(names).toEqual(['Selecionar conta', 'Banco']);
  });

  test('a destination chosen first and then taken as source is refused', async () => {
    const onsave = vi.fn();
    render(TransactionForm, { variant: 'modal', initialType: 'transfer', onsave });
    await fillBasics();
    // The order matters: with the source chosen first, 'Banco' would no longer be offered as a
    // destination.
    await userEvent.selectOptions(screen.getByLabelText('Conta de destino'), 'acc-a');
    await userEvent.selectOptions(screen.getByLabelText('Conta de origem'), 'acc-a');
    const names = within(screen.getByLabelText('Conta de destino')).getAllByRole('option').map((o) => o.textContent);
    // 'Banco' has gone from the list, yet the form still holds it as the destination. That is why
    // the message below is about equal accounts and not about a missing one.
    expect(names).toEqual(['Selecionar conta', 'Principal']);
    await userEvent.click(saveButton());
    expect(screen.getByText('A conta de destino tem de ser diferente da origem')).toBeInTheDocument();
    expect(onsave).not.toHaveBeenCalled();
  });

  test('setType: pressing the current type clears the category; transfer hides scheduling and recurrence', async () => {
    render(TransactionForm, { variant: 'modal' });
    await userEvent.selectOptions(screen.getByLabelText('Categoria'), 'cat-food');
    // 'Despesa' is already the active type, so the category is cleared by the press itself and not
    // by a change of type.
    await userEvent.click(screen.getByRole('button', { name: 'Despesa' }));
    expect(screen.getByLabelText('Categoria')).toHaveValue('');
    // Ticked first, so that the switch to a transfer has to hide a box that is in use.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Transação recorrente' }));
    await userEvent.click(screen.getByRole('button', { name: 'Transferência' }));
    expect(screen.queryByRole('checkbox', { name: 'Transação recorrente' })).toBeNull();
    expect(screen.queryByText('Agendar (não afeta o saldo até à data)')).toBeNull();
  });

  test('goal select only for income in full mode with active goals', async () => {
    render(TransactionForm, { variant: 'modal', initialType: 'income' });
    const goal = screen.getByLabelText('Objetivo (opcional)');
    // 'Feito' is missing because that goal is completed.
    expect(within(goal).getAllByRole('option').map((o) => o.textContent)).toEqual(['Nenhum', 'Férias']);
    await userEvent.click(screen.getByRole('button', { name: 'Despesa' }));
    expect(screen.queryByLabelText('Objetivo (opcional)')).toBeNull();
  });

  test('tags: Enter adds once, blank adds nothing, × removes', async () => {
    render(TransactionForm, { variant: 'modal' });
    const field = screen.getByPlaceholderText('Adicionar etiqueta');
    // Three presses of Enter: the first adds the tag, the second finds it there already, the third
    // has just spaces. The field is empty afterwards, so blank input is cleared as well.
    await userEvent.type(field, 'casa{Enter}casa{Enter}   {Enter}');
    expect(field).toHaveValue('');
    expect(screen.getAllByText('casa')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Remover etiqueta casa' }));
    expect(screen.queryByText('casa')).toBeNull();
  });

  test('an edited record with a repeated tag opens; × removes every copy', async () => {
    const onsave = vi.fn();
    // A stored record can hold a repeated tag although typing cannot create one. Svelte rejects
    // duplicate keys in a keyed each block, so the tag text alone cannot serve as the key.
    const editTransaction = makeTransaction({ id: 'tx-t', tags: ['casa', 'casa', 'luz'] });
    render(TransactionForm, { variant: 'modal', editTransaction, onsave });
    expect(screen.getAllByText('casa')).toHaveLength(2);
    // One press takes away both copies, so removal goes by the tag's text and not by its position.
    await userEvent.click(screen.getAllByRole('button', { name: 'Remover etiqueta casa' })[0]);
    expect(screen.queryByText('casa')).toBeNull();
    await userEvent.click(saveButton('Guardar'));
    expect(onsave.mock.calls[0][0].transaction.tags).toEqual(['luz']);
  });

  test('scheduling switches recurrence off; the scheduled record keeps its status', async () => {
    const onsave = vi.fn();
    render(TransactionForm, { variant: 'modal', onsave });
    await fillBasics();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Transação recorrente' }));
    // Recurrence is ticked beforehand, so the false in the saved detail shows that scheduling
    // resets it and does not merely hide the box.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Agendar (não afeta o saldo até à data)' }));
    expect(screen.queryByRole('checkbox', { name: 'Transação recorrente' })).toBeNull();
    await userEvent.click(saveButton());
    expect(onsave.mock.calls[0][0]).toMatchObject({ isRecurring: false, transaction: { status: 'scheduled' } });
  });

  test('simple mode: reduced controls, title by type', async () => {
    // Replaces the full mode set before each test, and has to come before the render that reads
    // it.
    setMode('simple');
    render(TransactionForm, { variant: 'modal', initialType: 'income' });
    expect(screen.getByRole('heading', { name: 'Nova receita' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Transferência' }));
    expect(screen.getByRole('heading', { name: 'Transferir' })).toBeInTheDocument();
    expect(screen.queryByPlaceholderText('Adicionar etiqueta')).toBeNull();
    expect(screen.queryByText('Notas')).toBeNull();
    expect(screen.queryByText('Anexos')).toBeNull();
  });

  test('simple mode: editing a scheduled transaction keeps it scheduled', async () => {
    setMode('simple');
    const onsave = vi.fn();
    // The status has to come from the record itself; a form that built every record as posted
    // would make a future payment count at once.
    const editTransaction = makeTransaction({ id: 'tx-sched', status: 'scheduled', description: 'Renda', amount: 500 });
    render(TransactionForm, { variant: 'modal', editTransaction, onsave });
    expect(screen.getByRole('heading', { name: 'Editar' })).toBeInTheDocument();
    await userEvent.click(saveButton('Guardar'));
    expect(onsave.mock.calls[0][0].transaction).toMatchObject({ id: 'tx-sched', status: 'scheduled', amount: 500 });
  });

  test('editing: values taken from the record, recurring switch disabled, isRecurring false', async () => {
    const onsave = vi.fn();
    const editTransaction = makeTransaction({ id: 'tx-e', amount: 12.5, description: 'Pão', tags: ['a'], notes: 'n', isReconciled: true });
    render(TransactionForm, { variant: 'modal', editTransaction, onsave });
    // The amount is written back with a comma and without padding, so 12.5 shows as '12,5' and not
    // '12,50'.
    expect(screen.getByPlaceholderText('0,00')).toHaveValue('12,5');
    expect(screen.getByRole('checkbox', { name: 'Transação recorrente' })).toBeDisabled();
    await userEvent.click(saveButton('Guardar'));
    // The test never touches isReconciled, tags or notes, so they must be carried over from the
    // edited record.
    expect(onsave.mock.calls[0][0]).toMatchObject({
      isRecurring: false,
      transaction: { id: 'tx-e', isReconciled: true, tags: ['a'], notes: 'n', accountId: 'acc-main' },
    });
  });

  test('one id per opened form; presses while a save is pending are ignored', async () => {
    let finish: (ok: boolean) => void = () => {};
    // The promise stays open until the test calls finish, which holds the form in its saving state
    // for as long as needed.
    const onsave = vi.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    render(TransactionForm, { variant: 'modal', onsave });
    await fillBasics();
    await userEvent.click(saveButton());
    // The first save is still open, so this press must not reach onsave.
    await userEvent.click(saveButton());
    expect(onsave).toHaveBeenCalledTimes(1);
    expect(saveButton()).toBeInTheDocument(); // keeps its label
    // False is how saveTransactionFromForm reports a failed step, after which the form must accept
    // another press.
    finish(false);
    // Gives the code waiting on the save a turn before the next click.
    await Promise.resolve();
    await userEvent.click(saveButton());
    expect(onsave).toHaveBeenCalledTimes(2);
    const [first, second] = onsave.mock.calls.map((c) => (c as unknown as [TransactionFormSave])[0].transaction);
    // saveTransactionFromForm tells an update from an addition, and joins a running save, by this
    // id. A new id on the second press would turn a retry into a second record.
    expect(second.id).toBe(first.id);
    expect(second.createdAt).toEqual(first.createdAt);
  });

  test('picked files stay after a failed save and leave after a successful one', async () => {
    // The first save rejects and the second resolves with undefined, which the form has to take as
    // success.
    const results: unknown[] = [Promise.reject(new Error('disk')), Promise.resolve()];
    // The rejected promise exists well before the form waits for it; without a handler from the
    // start it would be reported as an unhandled rejection and fail the run.
    results.forEach((p) => (p as Promise<unknown>).catch(() => {}));
    const onsave = vi.fn(() => results.shift());
    render(TransactionForm, { variant: 'modal', onsave });
    await fillBasics();
    const file = new File(['x'], 'recibo.pdf', { type: 'application/pdf' });
    // The same file picked twice gives two entries. Unlike a repeated tag, removing one leaves the
    // other in place.
    await userEvent.upload(screen.getByLabelText('Anexos'), [file, file]);
    expect(screen.getAllByText('recibo.pdf')).toHaveLength(2);
    await userEvent.click(screen.getAllByRole('button', { name: 'Remover recibo.pdf' })[0]);
    expect(screen.getAllByText('recibo.pdf')).toHaveLength(1);

    await userEvent.click(saveButton());
    expect(screen.getByText('recibo.pdf')).toBeInTheDocument();
    await userEvent.click(saveButton());
    // One file in both calls: the failed save neither dropped the picked file nor doubled it.
    expect(onsave.mock.calls.map((c) => (c as unknown as [TransactionFormSave])[0].pendingFiles?.length)).toEqual([1, 1]);
    expect(screen.queryByText('recibo.pdf')).toBeNull();
  });

  test('Cancelar emits cancel', async () => {
    const oncancel = vi.fn();
    // Uses the page variant, which must show the same heading and cancel button as the modal one.
    render(TransactionForm, { variant: 'page', oncancel });
    expect(screen.getByRole('heading', { name: 'Nova Transação' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(oncancel).toHaveBeenCalledTimes(1);
  });
});
