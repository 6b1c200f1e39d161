/*
 * Checks the transaction form's logic without rendering it: typed text is validated, turned into a
 * record and packed into a save detail, and the smaller helpers handle type, tags, title and
 * starting values. Most cases begin with values(), an expense that already passes validation, and
 * override just the fields under test. NOW is handed in as the clock so that day checks and
 * timestamps repeat exactly; calls that leave it out assert nothing about time.
 */
import { describe, expect, test } from 'vitest';
import { makeTransaction } from '../../test/factories';
import {
  addTag,
  buildSaveDetail,
  buildTransactionRecord,
  emptyFormValues,
  formTitle,
  removeTag,
  validateTransactionForm,
  valuesFromTransaction,
  withType,
  type TransactionFormValues,
} from './lib';
import { normalizeInitialType } from '../../core/stores/modal';

/**
 * Months count from zero, so this is 15 May 2024 at 14:30 local time. The afternoon hour matters:
 * midnight of the same day is already past, yet scheduling for that day must be accepted.
 */
const NOW = new Date(2024, 4, 15, 14, 30);

function values(over: Partial<TransactionFormValues> = {}): TransactionFormValues {
  // Overrides are spread last, so even an explicit undefined replaces the starting value. The
  // amount is text, as typed in the field.
  return { ...emptyFormValues('expense', NOW), amount: '10', description: 'Café', ...over };
}

describe('validateTransactionForm', () => {
  test.each([
    ['0', 'Insira um valor válido'],
    ['-20', 'Insira um valor válido'],
    ['abc', 'Insira um valor válido'],
    ['', 'Insira um valor válido'],
    ['0,001', 'Insira um valor válido'],
    ['12,5', undefined],
    ['0,01', undefined],
    ['1' + '0'.repeat(307), 'Insira um valor válido'],
    ['1.000.000.000.000,01', 'Insira um valor válido'],
    ['1.000.000.000.000', undefined],
  ])('amount %j → %s', (amount, message) => {
    // An undefined message means the amount is accepted. The bounds are inclusive: 0,01 and
    // 1.000.000.000.000 pass, while one cent above the upper one fails. The 308-digit number is
    // still finite in JavaScript, so a check for Infinity alone would let it through.
    expect(validateTransactionForm(values({ amount }), { simple: false, now: NOW }).amount).toBe(message);
  });

  test('every failing check reports at once', () => {
    const errors = validateTransactionForm(
      values({ type: 'transfer', amount: '', description: '   ', date: '' }),
      { simple: false, now: NOW },
    );
    // A description of spaces counts as missing, and a transfer needs both accounts. Stopping at
    // the first failure would break this.
    expect(errors).toEqual({
      amount: 'Insira um valor válido',
      description: 'Insira uma descrição',
      date: 'Selecione uma data',
      accountId: 'Selecione a conta de origem',
      toAccountId: 'Selecione a conta de destino',
    });
  });

  test('a transfer to its own source account is refused', () => {
    const errors = validateTransactionForm(values({ type: 'transfer', accountId: 'a', toAccountId: 'a' }), {
      simple: false,
      now: NOW,
    });
    // Just the destination is blamed; the source field gets no message.
    expect(errors).toEqual({ toAccountId: 'A conta de destino tem de ser diferente da origem' });
  });

  test('an income or expense needs no account', () => {
    expect(validateTransactionForm(values({ accountId: undefined }), { simple: false, now: NOW })).toEqual({});
  });

  test.each([
    ['2024-05-14', false, 'Agendamento: escolha hoje ou uma data futura'],
    ['2024-05-15', false, undefined],
    ['2024-05-14', true, undefined], // simple mode has no scheduling
  ])('scheduled on %s (simple %s) → %s', (date, simple, message) => {
    // Days are compared, not instants: 15 May passes although its midnight lies before NOW, and 14
    // May fails. In simple mode the same past day passes even with isScheduled set.
    expect(validateTransactionForm(values({ date, isScheduled: true }), { simple, now: NOW }).date).toBe(message);
  });
});

describe('buildTransactionRecord', () => {
  test.each([
    ['12,5', 12.5],
    ['1.234,56', 1234.56],
    ['1.500', 1500],
    ['0,005', 0.01],
    ['10,005', 10.01],
    ['10,0049', 10],
  ])('amount %s is saved as %d', (amount, expected) => {
    // The comma marks decimals and the dot groups thousands, so 1.500 is fifteen hundred. Amounts
    // are rounded to cents with halves going up: 10,005 gives 10.01, while 10,0049 falls back to
    // 10.
    expect(buildTransactionRecord(values({ amount }), { newId: 'tx-1', simple: false, now: NOW }).amount).toBe(expected);
  });

  test('a new expense: trimmed texts, absent fields present as undefined, posted, one instant', () => {
    const tx = buildTransactionRecord(
      values({
        description: '  Mercado ',
        notes: '   ',
        toAccountId: 'acc-b',
        goalId: 'goal-1',
        tags: ['casa'],
        date: '2024-05-10',
      }),
      { newId: 'tx-new', simple: false, now: NOW },
    );
    // The destination and goal passed in are dropped because an expense carries neither. The day
    // string becomes local midnight, and both timestamps come from the same NOW.
    expect(tx).toEqual({
      id: 'tx-new',
      type: 'expense',
      amount: 10,
      description: 'Mercado',
      categoryId: undefined,
      accountId: undefined,
      toAccountId: undefined,
      date: new Date(2024, 4, 10),
      tags: ['casa'],
      notes: undefined,
      isReconciled: false,
      recurringId: undefined,
      status: 'posted',
      goalId: undefined,
      createdAt: NOW,
      updatedAt: NOW,
    });
    // toEqual treats a missing key and an undefined one as equal, so the keys are checked
    // separately. Spreading this record over an older one clears those fields only if the keys
    // exist.
    expect(Object.keys(tx)).toEqual(expect.arrayContaining(['categoryId', 'toAccountId', 'notes', 'goalId']));
  });

  test('income keeps its goal; transfer keeps its destination', () => {
    expect(buildTransactionRecord(values({ type: 'income', goalId: 'g' }), { newId: 'x', simple: false }).goalId).toBe('g');
    const transfer = buildTransactionRecord(values({ type: 'transfer', accountId: 'a', toAccountId: 'b' }), {
      newId: 'x',
      simple: false,
    });
    expect(transfer.toAccountId).toBe('b');
  });

  test('an edit keeps id, reconciliation, recurring link and createdAt', () => {
    const edit = makeTransaction({ id: 'tx-old', isReconciled: true, recurringId: 'rec-1' });
    // newId is passed here too, but the edited record's id wins.
    const tx = buildTransactionRecord(valuesFromTransaction(edit), { newId: 'tx-unused', simple: false, editTransaction: edit, now: NOW });
    expect(tx).toMatchObject({ id: 'tx-old', isReconciled: true, recurringId: 'rec-1', createdAt: edit.createdAt, updatedAt: NOW });
  });

  test.each([
    // mode, editing a record with status, isScheduled switch, expected status
    ['full', undefined, true, 'scheduled'],
    ['full', undefined, false, 'posted'],
    ['simple', undefined, true, 'posted'],
    ['full', 'scheduled', false, 'posted'],
    ['simple', 'scheduled', true, 'scheduled'],
    ['simple', 'posted', false, 'posted'],
  ] as const)('%s mode, edited status %s, scheduled %s → %s', (mode, editStatus, isScheduled, expected) => {
    const edit = editStatus ? makeTransaction({ status: editStatus }) : undefined;
    // In full mode the switch decides, even turning a scheduled record into a posted one. In
    // simple mode the switch is ignored: an edited record keeps its status and a new one is
    // posted.
    const tx = buildTransactionRecord(values({ isScheduled }), { newId: 'x', simple: mode === 'simple', editTransaction: edit });
    expect(tx.status).toBe(expected);
  });

  test('a retried save of a new record keeps its createdAt', () => {
    const first = new Date(2024, 4, 15, 10);
    // createdAt comes from the first attempt at 10:00, while updatedAt moves to the retry at
    // 14:30.
    const tx = buildTransactionRecord(values(), { newId: 'x', simple: false, now: NOW, createdAt: first });
    expect(tx.createdAt).toBe(first);
    expect(tx.updatedAt).toBe(NOW);
  });
});

describe('buildSaveDetail', () => {
  test.each([
    ['new expense', {}, false, true],
    ['editing', {}, true, false],
    ['scheduled', { isScheduled: true }, false, false],
    ['transfer', { type: 'transfer' as const }, false, false],
  ])('recurring wish for %s', (_label, over, editing, expected) => {
    // Every row asks for recurrence, but only a new, unscheduled income or expense may get it. The
    // frequency is passed on even when the wish is refused, so isRecurring has to be read first.
    const detail = buildSaveDetail(
      values({ isRecurring: true, recurringFrequency: 'weekly', ...over }),
      { newId: 'x', simple: false, editTransaction: editing ? makeTransaction() : undefined },
    );
    expect(detail.isRecurring).toBe(expected);
    expect(detail.recurringFrequency).toBe('weekly');
  });

  test('hands over a copy of the picked files', () => {
    const files = [new File(['a'], 'a.txt')];
    const detail = buildSaveDetail(values(), { newId: 'x', simple: false }, files);
    expect(detail.pendingFiles).toEqual(files);
    // With a separate array, later changes to the form's list cannot alter what was handed over.
    expect(detail.pendingFiles).not.toBe(files);
  });
});

describe('type, tags and starting values', () => {
  test('switching type clears the category; a transfer drops scheduling, recurrence and goal', () => {
    const start = values({ type: 'income', categoryId: 'c', isScheduled: true, isRecurring: true, goalId: 'g', tags: ['t'] });
    // The category is cleared even when the type chosen is the current one.
    expect(withType(start, 'income')).toMatchObject({ categoryId: undefined, goalId: 'g', isScheduled: true });
    expect(withType(start, 'transfer')).toMatchObject({
      type: 'transfer',
      categoryId: undefined,
      isScheduled: false,
      isRecurring: false,
      goalId: undefined,
      tags: ['t'],
      amount: '10',
    });
  });

  test('tags: trimmed, no duplicates, blank ignored; removal drops every equal entry', () => {
    let tags = addTag([], ' casa ');
    tags = addTag(tags, 'casa');
    tags = addTag(tags, '   ');
    tags = addTag(tags, 'Casa');
    // Duplicates are compared after trimming but with case, so "casa" is added once and "Casa"
    // stands beside it.
    expect(tags).toEqual(['casa', 'Casa']);
    expect(removeTag(['a', 'b', 'a'], 'a')).toEqual(['b']);
  });

  test.each([
    ['income', 'income'],
    ['transfer', 'transfer'],
    ['bogus', 'expense'],
    [undefined, 'expense'],
  ])('initialType %s opens %s', (given, expected) => {
    expect(normalizeInitialType(given)).toBe(expected);
  });

  test('an edited record fills the values', () => {
    const tx = makeTransaction({ amount: 1234.5, date: new Date(2024, 2, 3, 23, 30), status: 'scheduled', tags: ['x'] });
    const v = valuesFromTransaction(tx);
    // The date is the local day, so 23:30 stays on 3 March; a conversion through UTC would shift
    // it in zones behind UTC. The amount gets a decimal comma and no thousands dot.
    expect(v).toMatchObject({ amount: '1234,5', date: '2024-03-03', isScheduled: true, isRecurring: false, notes: '' });
    // A shared array would let tag edits in the form reach the stored record before saving.
    expect(v.tags).not.toBe(tx.tags);
  });
});

test.each([
  ['modal', false, false, 'expense', 'Nova Transação'],
  ['modal', false, true, 'expense', 'Editar Transação'],
  ['modal', true, false, 'income', 'Nova receita'],
  ['modal', true, false, 'expense', 'Nova despesa'],
  ['modal', true, false, 'transfer', 'Transferir'],
  ['modal', true, true, 'income', 'Editar'],
  ['page', true, false, 'income', 'Nova Transação'],
  ['page', true, true, 'income', 'Editar Transação'],
] as const)('title: %s, simple %s, editing %s, %s → %s', (variant, simple, editing, type, expected) => {
  // The type shapes the title only for a new entry in a simple modal. Editing overrides the type,
  // and the page variant ignores simple mode.
  expect(formTitle({ variant, simple, editing, type })).toBe(expected);
});
