/*
 * Renders the account form in its simple and full modes, works it as a user would through labels
 * and buttons, and checks the account handed to onsave. The mode, the goals and the household
 * members come from shared stores, so a test sets these before rendering, and they are reset after
 * each test. Much of the checking concerns what an edit must preserve: the stored icon, links
 * whose fields are not on screen, and the gap between the initial and the current balance.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { goals, householdMembers, settings } from '../../../core/stores';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import type { Account, Goal, HouseholdMember } from '../../../core/db/types';
import { makeAccount } from '../../../test/factories';
import AccountForm from './AccountForm.svelte';

function setMode(uiMode: 'simple' | 'full') {
  settings.set({ ...cloneDefaultSettings(), uiMode });
}
/**
 * The cast lets a goal carry just the fields these tests rely on; a form that reads another field
 * would find it undefined here.
 */
const goal = (id: string, name: string, status: Goal['status']) => ({ id, name, status }) as Goal;
const member = (id: string, name: string) => ({ id, name, color: '#2563eb', role: 'member' }) as HouseholdMember;

afterEach(() => {
  setMode('simple');
  goals.set([]);
  householdMembers.set([]);
});

/**
 * Also asserts a single save, so a form that emitted twice would fail in each test that reads its
 * result.
 */
function saved(onsave: ReturnType<typeof vi.fn>): Account {
  expect(onsave).toHaveBeenCalledTimes(1);
  return onsave.mock.calls[0][0] as Account;
}

describe('AccountForm', () => {
  // The titles differ between the modes only in the capital of "Conta", and getByRole matches a
  // string name by case, so these rows do tell the modes apart.
  test.each([
    ['simple', false, 'Nova conta', 'Criar Conta', 'Saldo'],
    ['simple', true, 'Editar conta', 'Guardar', 'Saldo'],
    ['full', false, 'Nova Conta', 'Criar Conta', 'Saldo inicial'],
    ['full', true, 'Editar Conta', 'Guardar', 'Saldo inicial'],
  ] as const)('%s mode, editing %s', (mode, edit, title, button, balanceLabel) => {
    setMode(mode);
    render(AccountForm, { editAccount: edit ? makeAccount({ name: 'Banco' }) : undefined });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    expect(screen.getByLabelText(balanceLabel)).toBeInTheDocument();
    expect(screen.queryByText('Cor') !== null).toBe(mode === 'full');
  });

  test('a blank name shows the message and emits nothing', async () => {
    const onsave = vi.fn();
    render(AccountForm, { onsave });
    // Spaces alone count as blank, so the name has to be trimmed before it is checked.
    await userEvent.type(screen.getByPlaceholderText('Ex: Conta Principal'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Criar Conta' }));
    expect(screen.getByText('Insira o nome da conta')).toBeInTheDocument();
    expect(onsave).not.toHaveBeenCalled();
  });

  test('simple mode: a new cash account', async () => {
    const onsave = vi.fn();
    render(AccountForm, { onsave });
    await userEvent.type(screen.getByPlaceholderText('Ex: Conta Principal'), ' Carteira ');
    await userEvent.click(screen.getByRole('button', { name: 'Dinheiro' }));
    await userEvent.click(screen.getByRole('button', { name: 'Criar Conta' }));
    // The name is saved trimmed, the icon follows from the pressed type, and an untouched balance
    // field is saved as 0 in both balances.
    expect(saved(onsave)).toMatchObject({
      name: 'Carteira',
      type: 'cash',
      icon: 'Banknote',
      balance: 0,
      initialBalance: 0,
      color: '#0f766e',
      includeInTotal: true,
    });
  });

  test('editing keeps the stored icon until a type is pressed; simple mode shows the current balance', async () => {
    // The two balances differ by 150, standing for movements since the account was opened. An edit
    // must keep that difference.
    const principal = makeAccount({ name: 'Principal', type: 'cash', icon: 'Banknote', balance: 250, initialBalance: 100 });
    const first = vi.fn();
    const view = render(AccountForm, { editAccount: principal, onsave: first });
    expect(screen.getByLabelText('Saldo')).toHaveValue('250');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(saved(first)).toMatchObject({ type: 'cash', icon: 'Banknote', balance: 250, initialBalance: 100 });
    // The first form has to go, or the queries below would find two of each field and button.
    view.unmount();

    const second = vi.fn();
    render(AccountForm, { editAccount: principal, onsave: second });
    await userEvent.click(screen.getByRole('button', { name: 'Conta Corrente' }));
    await userEvent.clear(screen.getByLabelText('Saldo'));
    await userEvent.type(screen.getByLabelText('Saldo'), '300');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // Pressing a type replaces the icon too. Raising the current balance from 250 to 300 moves the
    // initial one by the same 50, from 100 to 150.
    expect(saved(second)).toMatchObject({ type: 'checking', icon: 'Building2', balance: 300, initialBalance: 150 });
  });

  test('full mode: colour, goal, inclusion and sharing', async () => {
    setMode('full');
    goals.set([goal('goal-a', 'Férias', 'active'), goal('goal-old', 'Antigo', 'completed')]);
    householdMembers.set([member('hm-1', 'Ana'), member('hm-2', 'Rui')]);
    const onsave = vi.fn();
    render(AccountForm, { onsave });
    await userEvent.type(screen.getByPlaceholderText('Ex: Conta Principal'), 'Poupança casa');
    await userEvent.click(screen.getByRole('button', { name: '#7c3aed' }));
    const select = screen.getByRole('combobox');
    // Only the active goal is offered, after the "no goal" choice; the completed one is left out.
    expect(Array.from((select as HTMLSelectElement).options).map((o) => o.textContent)).toEqual(['Nenhum', 'Férias']);
    await userEvent.selectOptions(select, 'goal-a');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Incluir no saldo total' }));
    // The member list appears only once sharing is ticked.
    expect(screen.queryByText('Membros com acesso')).toBeNull();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Conta partilhada (agregado)' }));
    // Rui is ticked before Ana on purpose: memberIds keeps the order of the clicks, not that of
    // the household list.
    await userEvent.click(screen.getByRole('checkbox', { name: 'Rui' }));
    await userEvent.click(screen.getByRole('checkbox', { name: 'Ana' }));
    // The dot is read as a thousands separator, so "1.500" becomes 1500. For a new account both
    // balances start from this value.
    await userEvent.type(screen.getByLabelText('Saldo inicial'), '1.500');
    await userEvent.click(screen.getByRole('button', { name: 'Criar Conta' }));
    expect(saved(onsave)).toMatchObject({
      color: '#7c3aed',
      goalId: 'goal-a',
      includeInTotal: false,
      isShared: true,
      memberIds: ['hm-2', 'hm-1'],
      balance: 1500,
      initialBalance: 1500,
    });
  });

  test('full mode edit: a link to a finished goal and a stored sharing survive when their fields are hidden', async () => {
    setMode('full');
    const onsave = vi.fn();
    // With no goals and no members in the stores, the form shows neither the goal list nor the
    // sharing box, so these values can only come from the stored account.
    const stored = makeAccount({ goalId: 'goal-old', isShared: true, memberIds: ['hm-gone'], balance: 250, initialBalance: 100 });
    render(AccountForm, { editAccount: stored, onsave });
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.queryByText('Conta partilhada (agregado)')).toBeNull();
    await userEvent.clear(screen.getByLabelText('Saldo inicial'));
    await userEvent.type(screen.getByLabelText('Saldo inicial'), '150');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    // In full mode the initial balance is the one edited: going from 100 to 150 adds 50 to the
    // current balance, 250 to 300.
    expect(saved(onsave)).toMatchObject({ goalId: 'goal-old', isShared: true, memberIds: ['hm-gone'], initialBalance: 150, balance: 300 });
  });

  test('a link to a finished goal survives while other goals are offered', async () => {
    setMode('full');
    goals.set([goal('goal-a', 'Férias', 'active')]);
    const onsave = vi.fn();
    // Here the goal list is on screen but has no option for "goal-old". Saving without touching it
    // must not clear the link.
    render(AccountForm, { editAccount: makeAccount({ goalId: 'goal-old' }), onsave });
    expect(screen.getByRole('combobox')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(saved(onsave).goalId).toBe('goal-old');
  });

  test('Cancelar emits cancel', async () => {
    const oncancel = vi.fn();
    render(AccountForm, { oncancel });
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(oncancel).toHaveBeenCalledTimes(1);
  });
});
