/*
 * Checks the report sums of financeStats against hand-worked rows, with the clock frozen because
 * the trend takes its last month from the current time. Records sit on the first or last
 * millisecond of a month, so a shifted bound moves an amount into another row or drops it. The
 * last test compares the combined walk with the two single-purpose functions, so it relies on the
 * earlier tests to show that those are right.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeTransaction } from '../../test/factories';
import { calculateStats, getMonthlyTrends, getTrendsAndYearOverYear, getYearOverYear } from './financeStats';

/**
 * Passing undefined as the date picks the default, 10 January 2025; fields in `over` are spread
 * last and win.
 */
const tx = (type: 'income' | 'expense' | 'transfer', amount: number, date = new Date(2025, 0, 10), over = {}) =>
  makeTransaction({ type, amount, date, ...over });

// 31 March is a hard start for stepping back by months, since February has no 31st; the trend test
// still expects a February row.
beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 2, 31, 12) }));
afterEach(() => vi.useRealTimers());

describe('calculateStats', () => {
  test('empty list gives zeros', () => {
    expect(calculateStats([])).toEqual({
      totalIncome: 0,
      totalExpenses: 0,
      balance: 0,
      savingsRate: 0,
      transactionCount: 0,
      averageTransaction: 0,
    });
  });

  test('counts the list as given, transfers in the count only', () => {
    const stats = calculateStats([
      tx('income', 100),
      tx('expense', 100, undefined, { status: 'scheduled' }),
      tx('expense', 50, undefined, { deleted: true }),
      tx('transfer', 999),
    ]);
    // The average is (100 + 150) / 4 = 62.5: the transfer adds to the divisor but not to the sum.
    // The savings rate is (100 - 150) / 100, or -50 percent.
    expect(stats).toEqual({
      totalIncome: 100,
      totalExpenses: 150,
      balance: -50,
      savingsRate: -50,
      transactionCount: 4,
      averageTransaction: 62.5,
    });
  });
});

test('monthly trends: oldest first from a 31st, inclusive bounds, no filter', () => {
  const rows = getMonthlyTrends(
    [
      tx('income', 10, new Date(2025, 1, 28, 23, 59, 59, 999)),
      tx('expense', 4, new Date(2025, 2, 1, 0, 0, 0, 0), { status: 'scheduled' }),
      tx('expense', 1, new Date(2024, 11, 31, 23, 59, 59, 999), { deleted: true }),
      tx('transfer', 99, new Date(2025, 2, 5)),
      // dated in no month
      tx('income', 7, new Date(Number.NaN)),
      tx('expense', 3, new Date(2025, 3, 1, 0, 0, 0, 0)),
    ],
    4,
  );
  expect(rows).toEqual([
    { date: 'dezembro 2024', income: 0, expenses: 1, balance: -1 },
    { date: 'janeiro 2025', income: 0, expenses: 0, balance: 0 },
    { date: 'fevereiro 2025', income: 10, expenses: 0, balance: 10 },
    { date: 'março 2025', income: 0, expenses: 4, balance: -4 },
  ]);
});

test('year over year: expenses of any status, deleted ones left out', () => {
  const rows = getYearOverYear([
    tx('expense', 100, new Date(2025, 0, 31, 23, 59, 59, 999)),
    tx('expense', 50, new Date(2024, 1, 1, 0, 0), { status: 'scheduled' }),
    tx('expense', 75, new Date(2025, 1, 10)),
    tx('expense', 500, new Date(2025, 1, 10), { deleted: true }),
    tx('income', 500, new Date(2025, 1, 10)),
    tx('expense', 500, new Date(2023, 1, 10)),
    tx('expense', 20, new Date(2025, 11, 31, 23, 59, 59, 999)),
    tx('expense', 900, new Date(2026, 0, 1, 0, 0)),
    tx('expense', 900, new Date(Number.NaN)),
  ]);
  expect(rows).toHaveLength(12);
  expect(rows[11].currentYear).toBe(20);
  // With nothing spent the year before, the percentage is 0 rather than a division by zero.
  expect(rows[0]).toEqual({ month: 'janeiro', currentYear: 100, previousYear: 0, change: 100, changePercentage: 0 });
  expect(rows[1]).toEqual({ month: 'fevereiro', currentYear: 75, previousYear: 50, change: 25, changePercentage: 50 });
  expect(rows[11].month).toBe('dezembro');
  // Moving the year to 2024 turns 2023, out of range above, into the previous year.
  expect(getYearOverYear([tx('expense', 500, new Date(2023, 1, 10))], 2024)[1].previousYear).toBe(500);
});

test('trend and year over year in one walk: the same rows as each over its own list', () => {
  const list = [
    tx('income', 10, new Date(2025, 1, 28)),
    tx('expense', 4, new Date(2025, 2, 1), { accountId: 'b' }),
    tx('expense', 6, new Date(2024, 2, 1), { deleted: true }),
    tx('expense', 8, new Date(2024, 11, 31), { status: 'scheduled' }),
    tx('expense', 9, new Date(2025, 0, 3), { deleted: true }),
    tx('income', 3, new Date(Number.NaN)),
  ];
  const keep = (t: { accountId?: string }) => t.accountId !== 'b';
  const both = getTrendsAndYearOverYear(list, 6, 2025, keep);
  // Deleted records are filtered here because getMonthlyTrends keeps them: the deleted 9 would
  // otherwise show in January. getYearOverYear drops them itself, so its list needs only `keep`.
  expect(both.trend).toEqual(getMonthlyTrends(list.filter((t) => keep(t) && t.deleted !== true), 6));
  expect(both.yearOverYear).toEqual(getYearOverYear(list.filter(keep), 2025));
});
