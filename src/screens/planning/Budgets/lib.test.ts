/*
 * Tests the budget rules as plain functions, with no page or store involved. The first group
 * follows a draft from validation through threshold parsing to the finished record, for both a new
 * budget and an edit. The second pins the status colour, label and percent at their boundaries.
 */
import { describe, expect, test } from 'vitest';
import { makeBudget } from '../../../test/factories';
import {
  budgetPercent,
  budgetStatusColor,
  budgetStatusLabel,
  buildBudgetRecord,
  parseAlertThreshold,
  validateBudgetDraft,
  type BudgetDraft,
} from './lib';

/**
 * Valid as it stands, so an error in a test case comes from that case's overrides.
 */
const draft = (over: Partial<BudgetDraft> = {}): BudgetDraft => ({
  name: 'Mercado',
  amountText: '1000',
  period: 'monthly',
  alertText: '80',
  rollover: false,
  ...over,
});

describe('budget form', () => {
  test.each([
    [{ name: '  ', amountText: '0' }, { name: 'Insira um nome', amount: 'Insira um valor válido' }],
    [{ amountText: '-20' }, { amount: 'Insira um valor válido' }],
    [{ amountText: 'abc' }, { amount: 'Insira um valor válido' }],
    [{ amountText: '' }, { amount: 'Insira um valor válido' }],
    [{ amountText: '1000000000000,01' }, { amount: 'Insira um valor válido' }],
    [{ amountText: '12,5' }, {}],
    [{ amountText: '1.234,56' }, {}],
  ])('%j validates to %j', (over, errors) => {
    // The whole error object is compared, so {} means valid. 1000000000000,01 is a readable
    // positive number and fails on the upper amount limit alone.
    expect(validateBudgetDraft(draft(over))).toEqual(errors);
  });

  test.each([
    ['', 80],
    ['0', 80],
    [null, 80],
    ['abc', 80],
    ['85.5', 85],
    [85.7, 85],
    ['120', 120],
  ])('alert field %j gives %i', (text, value) => {
    // Decimals are cut, not rounded: 85.7 gives 85. There is no cap at 100, so 120 stays 120.
    expect(parseAlertThreshold(text)).toBe(value);
  });

  test('a new budget: trimmed name, monthly defaults, no category or rollover field', () => {
    // Passing the clock in lets startDate, createdAt and updatedAt be compared exactly.
    const now = new Date('2024-03-10T09:00:00');
    const record = buildBudgetRecord(draft({ name: ' Mercado ' }), undefined, now);
    expect(record).toMatchObject({ name: 'Mercado', amount: 1000, spent: 0, period: 'monthly', isActive: true, alertThreshold: 80, startDate: now, createdAt: now, updatedAt: now });
    expect(record.id).toMatch(/^bud-/);
    // The "in" check tells an absent key from one that holds undefined.
    expect('categoryId' in record).toBe(false);
    expect('rollover' in record).toBe(false);
  });

  test('editing keeps identity, spending, start, activity and carry-over; unticked rollover is dropped', () => {
    // Unticking rollover drops the flag but must not lose the balance of 150 already carried.
    const old = makeBudget({ spent: 42, isActive: false, rollover: true, rolloverBalance: 150, categoryId: 'cat-food' });
    const now = new Date('2024-04-01T00:00:00');
    const record = buildBudgetRecord(draft({ amountText: '500', rollover: false, categoryId: undefined }), old, now);
    expect(record).toMatchObject({ id: old.id, spent: 42, isActive: false, rolloverBalance: 150, startDate: old.startDate, createdAt: old.createdAt, updatedAt: now, amount: 500 });
    expect('rollover' in record).toBe(false);
    expect('categoryId' in record).toBe(false);
  });
});

describe('budget status', () => {
  test.each([
    [100, 'danger', 'No limite', '100%'],
    [99.6, 'warning', 'Quase no limite', '100%'],
    [100.4, 'danger', 'Excedido', '100%'],
    [130, 'danger', 'Excedido', '130%'],
    [80, 'warning', 'Quase no limite', '80%'],
    [60, 'success', 'Dentro do limite', '60%'],
  ])('%f %% is %s / %s', (percent, color, label, shown) => {
    // Colour and label use the exact percent while the text is rounded. 99.6 and 100.4 both show
    // "100%", yet one is a warning and the other is "Excedido".
    expect(budgetStatusColor(percent)).toBe(color);
    expect(budgetStatusLabel(percent)).toBe(label);
    expect(`${Math.round(percent)}%`).toBe(shown);
  });

  test('a zero limit reads as a finite 0 %', () => {
    // Dividing 50 by 0 would give Infinity, which the page could not show as a percent.
    expect(budgetPercent(50, 0)).toBe(0);
    expect(budgetPercent(850, 1000)).toBeCloseTo(85);
  });
});
