/*
 * Renders the bill form by itself and inspects the record that it hands to `onsave`, without any
 * database. Stores supply the options of the three selects, so they are filled before each render.
 * The tests follow a bill from typed text to the saved object: which keys are left out when a
 * field is empty, what blocks a save, what a linked recurring item fills in, and what an edit must
 * carry over untouched.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import type { Bill } from '../../../core/db/types';
import { formatCurrency } from '../../../core/format/money';
import { accounts, categories, recurring, settings } from '../../../core/stores';
import { makeAccount, makeBill, makeCategory, makeRecurring } from '../../../test/factories';
import BillForm from './BillForm.svelte';

beforeEach(() => {
  settings.set({ ...cloneDefaultSettings(), currency: 'MZN' });
  accounts.set([makeAccount({ id: 'acc-1', name: 'Banco' }), makeAccount({ id: 'acc-2', name: 'Carteira' })]);
  categories.set([
    makeCategory({ id: 'cat-housing', name: 'Habitação', type: 'expense' }),
    makeCategory({ id: 'cat-salary', name: 'Salário', type: 'income' }),
  ]);
  // Of these three, rec-1 alone is an active expense, so it is the one that the link select
  // offers; the income and the inactive item are there to be left out.
  recurring.set([
    makeRecurring({ id: 'rec-1', description: 'Internet', amount: 1999, categoryId: 'cat-housing', accountId: 'acc-2', nextDueDate: new Date(2024, 5, 8) }),
    makeRecurring({ id: 'rec-inc', type: 'income', description: 'Salário' }),
    makeRecurring({ id: 'rec-off', isActive: false, description: 'Parado' }),
  ]);
});

/**
 * Reads the bill from the first `onsave` call, so it throws when nothing was saved.
 */
const saved = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls[0][0] as Bill;

describe('BillForm', () => {
  test('a new bill: fields, options and the saved record; empty amount gives a bill without amount', async () => {
    const user = userEvent.setup();
    const onsave = vi.fn();
    render(BillForm, { onsave });
    expect(screen.getByRole('heading', { name: 'Nova conta a pagar' })).toBeInTheDocument();
    const link = screen.getByRole('combobox', { name: 'Ligar a um recorrente (opcional)' });
    expect(within(link).getAllByRole('option').map((o) => o.textContent)).toEqual(['— Nenhum —', `Internet · ${formatCurrency(1999, 'MZN')}`]);
    // The first option means no category: the save below leaves it selected and the bill has no
    // `categoryId`. The income category is not offered.
    expect(within(screen.getByRole('combobox', { name: 'Categoria' })).getAllByRole('option').map((o) => o.textContent)).toEqual(['Contas e serviços', 'Habitação']);
    // "Perguntar ao pagar" likewise saves no account.
    expect(within(screen.getByRole('combobox', { name: 'Conta' })).getAllByRole('option').map((o) => o.textContent)).toEqual(['Perguntar ao pagar', 'Banco', 'Carteira']);
    // The clock is real in these tests, so the prefilled date is checked by its shape rather than
    // its value.
    expect((screen.getByLabelText('Vence a') as HTMLInputElement).value).toMatch(/^\d{4}-\d{2}-\d{2}$/);

    await user.type(screen.getByPlaceholderText('Ex: Renda, EDM, Internet'), '  EDM ');
    await user.type(screen.getByPlaceholderText('Referência, NIB, lembrete…'), ' ref 9 ');
    // A new bill starts with a due date, so it has to be cleared to get a bill without one.
    await user.clear(screen.getByLabelText('Vence a'));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    const bill = saved(onsave);
    expect(bill).toMatchObject({ kind: 'bill', title: 'EDM', description: 'ref 9', status: 'pending', priority: 'medium', tags: [] });
    expect(bill.id).toMatch(/^task-/);
    // Empty choices must leave no key behind, not even one holding undefined; `in` tells the two
    // apart.
    for (const key of ['amount', 'dueDate', 'linkedAccountId', 'categoryId', 'recurringId', 'legacyNote']) expect(key in bill).toBe(false);
  });

  test('validation: blank title and a zero amount show both messages and save nothing', async () => {
    const user = userEvent.setup();
    const onsave = vi.fn();
    render(BillForm, { onsave });
    // Zero is not the same as empty: an empty amount saves a bill without amount, while a typed 0
    // is rejected.
    await user.type(screen.getByPlaceholderText('0,00'), '0');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByText('Escreva uma descrição')).toBeInTheDocument();
    expect(screen.getByText('Valor inválido')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('0,00')).toHaveAttribute('aria-invalid', 'true');
    expect(onsave).not.toHaveBeenCalled();
    await user.clear(screen.getByPlaceholderText('0,00'));
    // 1 followed by 13 zeros is a valid number but too large to be accepted.
    await user.type(screen.getByPlaceholderText('0,00'), '1' + '0'.repeat(13));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(screen.getByText('Valor inválido')).toBeInTheDocument();
    expect(onsave).not.toHaveBeenCalled();
    await user.clear(screen.getByPlaceholderText('0,00'));
    await user.type(screen.getByPlaceholderText('0,00'), '1.234,5');
    // "1.234,5" reads as 1234.5, and Enter in the title field submits the form just as the button
    // does.
    await user.type(screen.getByPlaceholderText('Ex: Renda, EDM, Internet'), 'Água{Enter}');
    expect(saved(onsave).amount).toBe(1234.5);
    expect(screen.queryByText('Valor inválido')).toBeNull();
  });

  test('a second submit while the save runs is ignored; after a failed save the form saves again', async () => {
    const user = userEvent.setup();
    // Receives the reject function of the pending save, so the test decides when that save fails.
    let fail: (e: Error) => void = () => {};
    const onsave = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    render(BillForm, { onsave });
    await user.type(screen.getByPlaceholderText('Ex: Renda, EDM, Internet'), 'Luz');
    // Both clicks happen while the first save is open, so `onsave` must be reached once.
    await user.dblClick(screen.getByRole('button', { name: 'Guardar' }));
    expect(onsave).toHaveBeenCalledTimes(1);
    fail(new Error('disco cheio'));
    // The rejected save has to release the form, otherwise this click would be ignored like the
    // second half of the double click.
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onsave).toHaveBeenCalledTimes(2);
  });

  test('choosing a link fills only empty fields and always the due date', async () => {
    const user = userEvent.setup();
    const onsave = vi.fn();
    render(BillForm, { onsave });
    // The title is typed before linking, so the field is no longer empty and "Internet" from the
    // recurring item must not replace it.
    await user.type(screen.getByPlaceholderText('Ex: Renda, EDM, Internet'), 'Fibra');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Ligar a um recorrente (opcional)' }), 'rec-1');
    expect(screen.getByPlaceholderText('Ex: Renda, EDM, Internet')).toHaveValue('Fibra');
    expect(screen.getByPlaceholderText('0,00')).toHaveValue('1999');
    // The due date already held a default, yet it takes the item's next date, 8 June (month index
    // 5).
    expect(screen.getByLabelText('Vence a')).toHaveValue('2024-06-08');
    expect(screen.getByRole('combobox', { name: 'Categoria' })).toHaveValue('cat-housing');
    expect(screen.getByRole('combobox', { name: 'Conta' })).toHaveValue('acc-2');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(saved(onsave)).toMatchObject({ title: 'Fibra', amount: 1999, recurringId: 'rec-1', categoryId: 'cat-housing', linkedAccountId: 'acc-2', dueDate: new Date(2024, 5, 8) });
  });

  test('editing keeps hidden fields and links the selects cannot show; an amount clears legacyNote', async () => {
    const user = userEvent.setup();
    const onsave = vi.fn();
    const paidAt = new Date(2024, 4, 2);
    // rec-off is inactive, and acc-gone and cat-gone match nothing in the stores, so no select has
    // an option for them. Status, payment data, priority and tags have no value typed here either;
    // all must survive the save.
    const editBill = makeBill({
      id: 'task-9', title: 'Renda', status: 'completed', paidAt, linkedTransactionId: 'tx-1', priority: 'high', tags: ['a'],
      recurringId: 'rec-off', linkedAccountId: 'acc-gone', categoryId: 'cat-gone', legacyNote: true, dueDate: new Date(2024, 4, 1),
    });
    render(BillForm, { editBill, onsave });
    expect(screen.getByRole('heading', { name: 'Editar conta a pagar' })).toBeInTheDocument();
    expect(screen.getByLabelText('Vence a')).toHaveValue('2024-05-01');
    await user.type(screen.getByPlaceholderText('0,00'), '700');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    const bill = saved(onsave);
    expect(bill).toMatchObject({
      id: 'task-9', status: 'completed', paidAt, linkedTransactionId: 'tx-1', priority: 'high', tags: ['a'],
      recurringId: 'rec-off', linkedAccountId: 'acc-gone', categoryId: 'cat-gone', amount: 700, createdAt: editBill.createdAt,
    });
    // The bill now has an amount of 700, so the note marker is removed as a key instead of being
    // set to false.
    expect('legacyNote' in bill).toBe(false);
  });

  test('close and cancel emit cancel', async () => {
    const user = userEvent.setup();
    const oncancel = vi.fn();
    render(BillForm, { oncancel });
    await user.click(screen.getByRole('button', { name: 'Fechar' }));
    // The form does not close itself after the first cancel: it reports the wish and stays
    // rendered, which is why the second button can still be pressed.
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(oncancel).toHaveBeenCalledTimes(2);
  });
});
