/*
 * Tests the form that creates or edits a goal, by filling in its fields and inspecting the record
 * it passes to onsave. The interface mode decides which fields and texts appear, so it is set
 * before each render where it matters. A new goal is built from the inputs plus defaults, while an
 * edit carries over whatever the form doesn't change. Saving itself is left to the parent: a
 * rejected input shows a message and emits no record.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { settings } from '../../../core/stores';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { makeGoal } from '../../../test/factories';
import type { Goal } from '../../../core/db/types';
import GoalForm from './GoalForm.svelte';
import { GOAL_COLORS, GOAL_ICONS } from './lib';

/**
 * Replaces the whole settings object with fresh defaults, leaving the mode as the sole difference
 * between tests.
 */
function setMode(uiMode: 'simple' | 'full') {
  settings.set({ ...cloneDefaultSettings(), uiMode });
}

// Mode and clock are global state. The real clock comes back here, even when the test that froze
// the date fails halfway.
afterEach(() => {
  setMode('simple');
  vi.useRealTimers();
});

const amountField = () => screen.getByPlaceholderText('0,00');
const dateField = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe('GoalForm', () => {
  // Columns: mode, whether an existing goal is passed, heading, the labels for name, amount and
  // date, and the main button. The first two fill the %s places in the title.
  test.each([
    ['full', false, 'Novo Objetivo', 'Nome', 'Valor alvo', 'Data limite', 'Criar'],
    ['full', true, 'Editar Objetivo', 'Nome', 'Valor alvo', 'Data limite', 'Guardar'],
    ['simple', false, 'Novo objetivo', 'Para quê?', 'Quanto quer juntar?', 'Até quando?', 'Criar'],
    ['simple', true, 'Editar objetivo', 'Para quê?', 'Quanto quer juntar?', 'Até quando?', 'Guardar'],
  ] as const)('%s mode, editing %s: texts', (mode, edit, title, nameLabel, amountLabel, dateLabel, primary) => {
    setMode(mode);
    // Passing a goal or leaving it undefined is what switches the form between editing and
    // creating.
    render(GoalForm, { editGoal: edit ? makeGoal() : undefined });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByLabelText(nameLabel)).toHaveAttribute('placeholder', 'Ex: Fundo de emergência');
    expect(screen.getByLabelText(amountLabel)).toHaveAttribute('inputmode', 'decimal');
    expect(screen.getByLabelText(dateLabel)).toHaveAttribute('type', 'date');
    expect(screen.getByRole('button', { name: primary })).toBeInTheDocument();
    const full = mode === 'full';
    // Comparing "is present" with the mode checks both directions in one line: shown in full mode,
    // absent in simple mode.
    expect(screen.queryByLabelText('Descrição') !== null).toBe(full);
    expect(screen.queryByRole('group', { name: 'Ícone' }) !== null).toBe(full);
  });

  test('a new goal starts 90 days ahead; blank fields show all three messages and emit nothing', async () => {
    // Just Date is faked. Timers keep running for real, so the awaited events and updates are not
    // held up by a stopped clock. Noon keeps the calendar day clear of midnight.
    vi.useFakeTimers({ now: new Date('2024-03-01T12:00:00'), toFake: ['Date'] });
    setMode('full');
    const onsave = vi.fn();
    render(GoalForm, { onsave });
    const date = dateField('Data limite');
    // 30 days lead from 1 March to 31 March, 30 more to 30 April and another 30 to 30 May.
    expect(date.value).toBe('2024-05-30');
    // The date has to be cleared by hand because it comes prefilled; the name is blank from the
    // start. With the amount unreadable, three fields are wrong at once, and the check must not
    // stop at the first.
    await fireEvent.input(date, { target: { value: '' } });
    await fireEvent.input(amountField(), { target: { value: 'abc' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Criar' }));
    expect(screen.getByText('Insira um nome')).toBeInTheDocument();
    expect(screen.getByText('Insira um valor válido')).toBeInTheDocument();
    expect(screen.getByText('Selecione uma data')).toBeInTheDocument();
    expect(amountField()).toHaveAttribute('aria-invalid', 'true');
    expect(onsave).not.toHaveBeenCalled();
  });

  test.each(['0', '-5', 'zero', '1' + '0'.repeat(13)])('amount %j is refused', async (text) => {
    setMode('full');
    const onsave = vi.fn();
    render(GoalForm, { onsave });
    // The name is valid and the date prefilled, so the amount is the one thing that can hold back
    // the save.
    await fireEvent.input(screen.getByLabelText('Nome'), { target: { value: 'Carro' } });
    await fireEvent.input(amountField(), { target: { value: text } });
    await fireEvent.click(screen.getByRole('button', { name: 'Criar' }));
    expect(screen.getByText('Insira um valor válido')).toBeInTheDocument();
    expect(onsave).not.toHaveBeenCalled();
  });

  test('full mode: builds a new record with the chosen icon and colour; a past date is accepted', async () => {
    setMode('full');
    const user = userEvent.setup();
    const onsave = vi.fn();
    render(GoalForm, { onsave });
    const icons = within(screen.getByRole('group', { name: 'Ícone' })).getAllByRole('button');
    // Compared in order with the exported lists, so the buttons must follow them one for one and
    // carry the list value as their accessible name.
    expect(icons.map((b) => b.getAttribute('aria-label'))).toEqual([...GOAL_ICONS]);
    const colors = within(screen.getByRole('group', { name: 'Cor' })).getAllByRole('button');
    expect(colors.map((b) => b.getAttribute('aria-label'))).toEqual([...GOAL_COLORS]);
    expect(screen.getByRole('button', { name: 'Target' })).toHaveAttribute('aria-pressed', 'true');

    // The spaces around the name are there to be trimmed; the record below expects "Férias".
    await user.type(screen.getByLabelText('Nome'), '  Férias  ');
    // Portuguese notation: the dot groups thousands and the comma starts the decimals, so this
    // must be read as 10000.5.
    await user.type(amountField(), '10.000,50');
    await fireEvent.input(dateField('Data limite'), { target: { value: '2020-01-15' } });
    await user.click(screen.getByRole('button', { name: 'Car' }));
    await user.click(screen.getByRole('button', { name: '#2563eb' }));
    expect(screen.getByRole('button', { name: 'Car' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Criar' }));

    // First argument of the first call, which is the finished record.
    const record: Goal = onsave.mock.calls[0][0];
    expect(record).toMatchObject({
      name: 'Férias',
      description: '',
      targetAmount: 10000.5,
      currentAmount: 0,
      status: 'active',
      color: '#2563eb',
      icon: 'Car',
    });
    expect(record.id).toMatch(/^goal-/);
    // Local midnight, built from parts. new Date('2020-01-15') would be midnight UTC, which is a
    // different instant, and possibly the day before, in other time zones.
    expect(record.targetDate).toEqual(new Date(2020, 0, 15));
  });

  test('simple mode: a new goal gets the default colour and icon and an empty description', async () => {
    setMode('simple');
    const onsave = vi.fn();
    render(GoalForm, { onsave });
    await fireEvent.input(screen.getByLabelText('Para quê?'), { target: { value: 'Casa' } });
    await fireEvent.input(amountField(), { target: { value: '500' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Criar' }));
    // Simple mode has no description, icon or colour fields, so these values come from the form's
    // defaults and must still be present in the record.
    expect(onsave.mock.calls[0][0]).toMatchObject({ description: '', color: '#0f766e', icon: 'Target' });
  });

  test('editing keeps id, amount, status, creation, old description and an off-list colour/icon', async () => {
    setMode('full');
    // The values are chosen to differ from what a new goal would get, so a field reset to its
    // default during an edit would show up.
    const goal = makeGoal({
      description: 'Guardar para o verão',
      currentAmount: 800,
      targetAmount: 1000,
      status: 'completed',
      color: '#123456',
      icon: 'Plane',
      createdAt: new Date('2023-01-01T00:00:00'),
    });
    const onsave = vi.fn();
    render(GoalForm, { editGoal: goal, onsave });
    // The amount is put in the field as plain text without grouping, ready to be edited.
    expect(amountField()).toHaveValue('1000');
    // A colour outside the offered list leaves each button unpressed, yet it must survive the save
    // as long as no other is picked.
    for (const b of within(screen.getByRole('group', { name: 'Cor' })).getAllByRole('button')) {
      expect(b).toHaveAttribute('aria-pressed', 'false');
    }
    // A description of blanks counts as no entry, so the old text is kept. This also means that
    // emptying the field doesn't erase a description.
    await fireEvent.input(screen.getByLabelText('Descrição'), { target: { value: '   ' } });
    // The target rises to 5000 with 800 saved, and the status is still expected to be "completed":
    // the form passes it on and does not work it out again.
    await fireEvent.input(amountField(), { target: { value: '5000' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onsave.mock.calls[0][0]).toMatchObject({
      id: goal.id,
      description: 'Guardar para o verão',
      targetAmount: 5000,
      currentAmount: 800,
      status: 'completed',
      color: '#123456',
      icon: 'Plane',
      createdAt: goal.createdAt,
    });
  });

  test('cancel emits cancel', async () => {
    const oncancel = vi.fn();
    render(GoalForm, { oncancel });
    await fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(oncancel).toHaveBeenCalledOnce();
  });
});
