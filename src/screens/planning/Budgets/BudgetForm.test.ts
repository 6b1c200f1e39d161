/*
 * Renders the budget form alone and checks its wording, its validation messages and the record it
 * hands to onsave. The uiMode setting decides the labels and whether the period field appears, so
 * each test sets the mode before rendering. Input goes through userEvent as a user would type it,
 * and the result is read from the first argument of the first onsave call. The categories and
 * settings stores are shared, so they are filled before and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { categories, settings } from '../../../core/stores';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { makeBudget, makeCategory } from '../../../test/factories';
import BudgetForm from './BudgetForm.svelte';

/**
 * Writes a whole fresh settings object, so nothing from an earlier test survives except what the
 * defaults and uiMode say.
 */
function setMode(uiMode: 'simple' | 'full') {
  settings.set({ ...cloneDefaultSettings(), uiMode });
}

beforeEach(() => {
  // The income category is there to be left out: the select must offer expense categories alone.
  categories.set([
    makeCategory({ id: 'cat-food', name: 'Alimentação', type: 'expense' }),
    makeCategory({ id: 'cat-salary', name: 'Salário', type: 'income' }),
  ]);
});
afterEach(() => setMode('simple'));

describe('BudgetForm', () => {
  test.each([
    ['full', false, 'Novo Orçamento', 'Limite', 'Todas as categorias'],
    ['full', true, 'Editar Orçamento', 'Limite', 'Todas as categorias'],
    ['simple', false, 'Novo orçamento', 'Quanto pode gastar?', 'Escolher categoria'],
    ['simple', true, 'Editar orçamento', 'Quanto pode gastar?', 'Escolher categoria'],
  ] as const)('%s mode (editing %s): %s, %s, %s', (mode, edit, title, amountLabel, firstOption) => {
    setMode(mode);
    render(BudgetForm, { editBudget: edit ? makeBudget() : undefined });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(amountLabel)).toBeInTheDocument();
    const options = Array.from((screen.getByRole('combobox') as HTMLSelectElement).options).map((o) => o.textContent);
    // An exact list, so it fails if "Salário" slips in or if the placeholder option is not first.
    expect(options).toEqual([firstOption, 'Alimentação']);
    expect(screen.queryByText('Período') !== null).toBe(mode === 'full');
  });

  test('both messages show at once and nothing is emitted', async () => {
    setMode('full');
    const onsave = vi.fn();
    render(BudgetForm, { onsave });
    // The name stays empty and -20 is not above zero, so both rules fail in the same submit.
    // Stopping at the first error would hide one of the messages.
    await userEvent.type(screen.getByPlaceholderText('0,00'), '-20');
    await userEvent.click(screen.getByRole('button', { name: 'Criar' }));
    expect(screen.getByText('Insira um nome')).toBeInTheDocument();
    expect(screen.getByText('Insira um valor válido')).toBeInTheDocument();
    expect(onsave).not.toHaveBeenCalled();
  });

  test('full mode builds a weekly budget with rollover and the typed threshold', async () => {
    setMode('full');
    const onsave = vi.fn();
    render(BudgetForm, { onsave });
    await userEvent.type(screen.getByPlaceholderText('Ex: Alimentação'), 'Comida');
    await userEvent.selectOptions(screen.getByRole('combobox'), 'cat-food');
    // Dot groups thousands and comma marks decimals, so this text must arrive as the number
    // 1234.56.
    await userEvent.type(screen.getByPlaceholderText('0,00'), '1.234,56');
    await userEvent.click(screen.getByRole('button', { name: 'Semanal' }));
    const alert = screen.getByRole('spinbutton');
    // Typing adds to what the field already holds, so it is emptied first to make the value
    // exactly 90.
    await userEvent.clear(alert);
    await userEvent.type(alert, '90');
    await userEvent.click(screen.getByRole('checkbox'));
    await userEvent.click(screen.getByRole('button', { name: 'Criar' }));
    expect(onsave.mock.calls[0][0]).toMatchObject({ name: 'Comida', categoryId: 'cat-food', amount: 1234.56, period: 'weekly', alertThreshold: 90, rollover: true });
  });

  test('simple-mode edit keeps period, threshold and rollover; the amount is prefilled with a comma', async () => {
    setMode('simple');
    const onsave = vi.fn();
    // The threshold of 60 differs from the fallback of 80, so a save that rebuilt it from defaults
    // would be caught.
    const old = makeBudget({ amount: 12.5, period: 'yearly', alertThreshold: 60, rollover: true });
    render(BudgetForm, { editBudget: old, onsave });
    // 12.5 is shown as "12,5" and must parse back to 12.5 when saved untouched.
    expect(screen.getByPlaceholderText('0,00')).toHaveValue('12,5');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onsave.mock.calls[0][0]).toMatchObject({ id: old.id, period: 'yearly', alertThreshold: 60, rollover: true, amount: 12.5 });
  });
});
