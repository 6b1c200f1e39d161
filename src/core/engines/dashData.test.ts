/*
 * Pins down the dashboard figures: month ranges and totals, balance histories, account flows,
 * category totals, day labels and groups, percentage changes and icon names. Most calls leave out
 * the reference date, so the clock is frozen in mid-January 2025, where the previous month also
 * crosses a year boundary. Many inputs sit on the first or last millisecond of a month, or are
 * scheduled, deleted or on another account, with amounts large enough to expose a wrong inclusion.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeAccount, makeCategory, makeTransaction } from '../../test/factories';
import type { Transaction } from '../db/types';
import {
  dayLabel,
  getAccountBalanceHistory,
  getAccountMonthFlows,
  getCategoryTotals,
  getMonthTotals,
  getMonthlySeries,
  getNetWorthHistory,
  groupTransactionsByDay,
  monthRange,
  percentChange,
  toIconComponentName,
} from './dashData';

/**
 * Shifts the month to 1-12, so the expected arrays read as calendar dates in local time.
 */
const parts = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
/**
 * Everything belongs to 'acc-a' unless a case overrides it, including with undefined.
 */
const tx = (type: Transaction['type'], amount: number, date: Date, over: Partial<Transaction> = {}) =>
  makeTransaction({ type, amount, date, accountId: 'acc-a', ...over });

// Mid-January, so offset -1 is December of the year before.
const NOW = new Date(2025, 0, 15, 12);
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('month ranges and totals', () => {
  // From January 2025, offset -11 reaches February 2024, a leap month with 29 days, and a positive
  // offset looks ahead.
  test.each([
    [0, [2025, 1, 1], [2025, 1, 31]],
    [-1, [2024, 12, 1], [2024, 12, 31]],
    [-11, [2024, 2, 1], [2024, 2, 29]],
    [2, [2025, 3, 1], [2025, 3, 31]],
  ])('monthRange(%s)', (offset, start, end) => {
    const r = monthRange(offset);
    expect(parts(r.start)).toEqual([...start, 0, 0, 0, 0]);
    expect(parts(r.end)).toEqual([...end, 23, 59, 59, 999]);
  });

  test('monthRange from a 31st reference never skips a month', () => {
    // Stepping back from 31 March while keeping the day would give 31 February, which JavaScript
    // rolls over to 2 March.
    expect(parts(monthRange(-1, new Date(2024, 2, 31)).start).slice(0, 3)).toEqual([2024, 2, 1]);
  });

  test('counts posted live incomes and expenses inside the inclusive bounds', () => {
    const txs = [
      tx('expense', 10, new Date(2024, 11, 31, 23, 59, 59, 999)),
      tx('expense', 20, new Date(2024, 11, 1, 0, 0, 0, 0)),
      tx('expense', 1000, new Date(2025, 0, 1, 0, 0, 0, 0)),
      tx('income', 5, new Date(2024, 11, 10)),
      tx('income', 0.5, new Date(2024, 11, 10), { status: undefined }),
      tx('expense', 500, new Date(2024, 11, 10), { status: 'scheduled' }),
      tx('expense', 500, new Date(2024, 11, 10), { deleted: true }),
      tx('transfer', 500, new Date(2024, 11, 10), { toAccountId: 'acc-b' }),
    ];
    // December holds 10 + 20 of expenses and 5 + 0.5 of incomes; a missing status counts as
    // posted, and the transfer enters neither side nor the counts.
    expect(getMonthTotals(txs, -1)).toEqual({ income: 5.5, expense: 30, count: { income: 2, expense: 2 } });
    // The expense at the first millisecond of January belongs to the current month.
    expect(getMonthTotals(txs)).toEqual({ income: 0, expense: 1000, count: { income: 0, expense: 1 } });
  });

  test('monthly series: oldest first with short month labels', () => {
    // November has no movements but still gets a point with zeros, so the series keeps its length.
    const series = getMonthlySeries([tx('income', 7, new Date(2024, 11, 3)), tx('expense', 3, new Date(2025, 0, 2))], 3);
    expect(series.map((p) => [p.income, p.expense])).toEqual([[0, 0], [7, 0], [0, 3]]);
    // The expected labels come from Intl, so they follow the locale data of the running
    // environment. Only the month name is formatted, so using 2024 for January makes no
    // difference.
    expect(series.map((p) => p.label)).toEqual(
      [10, 11, 0].map((m) => new Intl.DateTimeFormat('pt-PT', { month: 'short' }).format(new Date(2024, m, 1)).replace('.', '')),
    );
    expect(series.every((p) => !p.label.includes('.'))).toBe(true);
  });
});

describe('balance histories', () => {
  // 'acc-x' is left out of the total, so a transfer to it acts like money leaving and its own
  // expenses change nothing.
  const accounts = [makeAccount({ id: 'acc-a' }), makeAccount({ id: 'acc-b' }), makeAccount({ id: 'acc-x', includeInTotal: false })];

  // The history starts from the present total and walks backwards: incomes are subtracted and
  // expenses added back to reach earlier month ends.
  test('net worth undoes each month of posted movements on included accounts', () => {
    const txs = [
      tx('income', 100, new Date(2025, 0, 5)), // this month
      tx('expense', 30, new Date(2025, 0, 6), { accountId: undefined }), // no account counts
      tx('expense', 999, new Date(2025, 0, 6), { accountId: 'acc-x' }), // excluded account
      tx('transfer', 50, new Date(2025, 0, 7), { accountId: 'acc-a', toAccountId: 'acc-x' }), // leaves the total
      tx('transfer', 70, new Date(2025, 0, 7), { accountId: 'acc-a', toAccountId: 'acc-b' }), // cancels out
      tx('expense', 40, new Date(2024, 11, 20)), // last month
      tx('income', 999, new Date(2024, 11, 20), { status: 'scheduled' }),
      tx('income', 999, new Date(2025, 1, 2)), // after this month: never undone
    ];
    // Now 1000; before January: 1000 - 100 + 30 + 50 = 980; before December: 980 + 40 = 1020.
    expect(getNetWorthHistory(1000, txs, accounts, 3)).toEqual([1020, 980, 1000]);
    // A single month holds only the present value, with nothing undone.
    expect(getNetWorthHistory(1000, txs, accounts, 1)).toEqual([1000]);
  });

  test('each movement is undone in its own month, month ends inclusive', () => {
    // Each amount is a different power of ten, so the digits of a result show which movements were
    // undone.
    const txs = [
      tx('income', 1, new Date(2025, 0, 1, 0, 0, 0, 0)), // first instant of this month
      tx('income', 10, new Date(2024, 11, 31, 23, 59, 59, 999)), // last instant of December
      tx('income', 100, new Date(2024, 10, 1)), // November: the oldest entry, nothing before it undone
      tx('income', 1000, new Date(2024, 9, 31)), // before the window
    ];
    // Undoing January gives -1 and undoing December gives -11. November is the oldest point, so
    // its 100 would show only in a point before it.
    expect(getNetWorthHistory(0, txs, accounts, 3)).toEqual([-11, -1, 0]);
    // A fourth month adds the end of October, where November's 100 is undone as well. The 1000 of
    // 31 October is already part of that balance.
    expect(getAccountBalanceHistory(makeAccount({ id: 'acc-a', balance: 0 }), txs, 4)).toEqual([-111, -11, -1, 0]);
  });

  test('account history undoes its own movements and incoming transfers', () => {
    const account = makeAccount({ id: 'acc-a', balance: 500 });
    const txs = [
      tx('income', 100, new Date(2025, 0, 5)),
      tx('expense', 20, new Date(2025, 0, 5)),
      tx('transfer', 30, new Date(2025, 0, 5), { toAccountId: 'acc-b' }),
      tx('transfer', 60, new Date(2024, 11, 5), { accountId: 'acc-b', toAccountId: 'acc-a' }),
      tx('expense', 999, new Date(2024, 11, 5), { accountId: 'acc-b' }),
      tx('expense', 999, new Date(2024, 11, 5), { deleted: true }),
    ];
    // January nets 100 - 20 - 30 = 50, so December closed at 450; undoing the incoming 60 gives
    // 390. The expense of 'acc-b' and the deleted one have no effect.
    expect(getAccountBalanceHistory(account, txs, 3)).toEqual([390, 450, 500]);
    expect(getAccountBalanceHistory(account, txs, 1)).toEqual([500]);
  });

  test('month flows of an account', () => {
    const txs = [
      tx('income', 100, new Date(2025, 0, 5)),
      tx('transfer', 40, new Date(2025, 0, 5), { accountId: 'acc-b', toAccountId: 'acc-a' }),
      tx('expense', 20, new Date(2025, 0, 5)),
      tx('transfer', 30, new Date(2025, 0, 5), { toAccountId: 'acc-b' }),
      tx('transfer', 5, new Date(2025, 0, 5), { toAccountId: 'acc-a' }), // to itself: both sides
      tx('income', 999, new Date(2025, 0, 5), { status: 'scheduled' }),
      tx('expense', 999, new Date(2025, 0, 5), { deleted: true }),
      tx('income', 999, new Date(2024, 11, 31)),
    ];
    // Inflow is 100 + 40 + 5 and outflow 20 + 30 + 5, as the transfer to itself counts on both
    // sides.
    expect(getAccountMonthFlows('acc-a', txs)).toEqual({ inflow: 145, outflow: 55 });
  });
});

test('category totals: sorted by amount, unknown and missing categories share one entry', () => {
  // 'cat-bare' has an empty colour and icon, which must be replaced by the same defaults as the
  // entry without a category.
  const categories = [
    makeCategory({ id: 'cat-food', name: 'Alimentação', color: '#f97316', icon: 'utensils' }),
    makeCategory({ id: 'cat-bare', name: 'Vazia', color: '', icon: '' }),
    makeCategory({ id: 'cat-home', name: 'Casa' }),
  ];
  const d = new Date(2025, 0, 10);
  const txs = [
    tx('expense', 10, d, { categoryId: 'cat-bare' }),
    tx('expense', 15, d, { categoryId: 'cat-gone' }),
    tx('expense', 30, d, { categoryId: 'cat-food' }),
    tx('expense', 10, d, { categoryId: 'cat-home' }),
    tx('expense', 5, d, { categoryId: undefined }),
    tx('income', 500, d, { categoryId: 'cat-home' }),
    tx('expense', 500, d, { categoryId: 'cat-home', deleted: true }),
    tx('expense', 500, new Date(2024, 11, 10), { categoryId: 'cat-home' }),
  ];
  // The unknown 'cat-gone' (15) and the missing category (5) merge into '__none' with 20 and a
  // count of 2. The two entries of 10 are tied, and 'cat-bare' comes first as it does in both
  // input lists.
  expect(getCategoryTotals(txs, categories)).toEqual([
    { id: 'cat-food', name: 'Alimentação', color: '#f97316', icon: 'utensils', amount: 30, count: 1 },
    { id: '__none', name: 'Sem categoria', color: '#6b7280', icon: 'Circle', amount: 20, count: 2 },
    { id: 'cat-bare', name: 'Vazia', color: '#6b7280', icon: 'Circle', amount: 10, count: 1 },
    { id: 'cat-home', name: 'Casa', color: '#64748b', icon: 'tag', amount: 10, count: 1 },
  ]);
  expect(getCategoryTotals(txs, categories, 'income').map((c) => c.amount)).toEqual([500]);
  // One month back, only the expense of 10 December is in range.
  expect(getCategoryTotals(txs, categories, 'expense', -1).map((c) => c.id)).toEqual(['cat-home']);
});

describe('day labels and groups', () => {
  // The calendar day decides, not the hours passed: midnight on the 14th is 36 hours before the
  // frozen noon and still reads 'Ontem'.
  test.each([
    [new Date(2025, 0, 15, 0, 0), 'Hoje'],
    [new Date(2025, 0, 15, 23, 59), 'Hoje'],
    [new Date(2025, 0, 14, 0, 0), 'Ontem'],
  ])('%s -> %s', (date, expected) => {
    expect(dayLabel(date)).toBe(expected);
  });

  test('across a DST change, and future or older dates get the locale form without a year', () => {
    // Where clocks change on 31 March, the two midnights are 23 hours apart; whole 24-hour days
    // rounded down would give 0 and read 'Hoje'.
    expect(dayLabel(new Date(2024, 2, 31, 10), new Date(2024, 3, 1, 0, 30))).toBe('Ontem');
    // More than 24 hours lie between these times, yet they fall on neighbouring days.
    expect(dayLabel(new Date(2024, 9, 26, 23), new Date(2024, 9, 27, 23, 30))).toBe('Ontem');
    const fmt = (d: Date) => new Intl.DateTimeFormat('pt-PT', { day: 'numeric', month: 'short' }).format(d).replace('.', '');
    // Tomorrow, two days ago and a date in another year all take the plain day and month form.
    for (const d of [new Date(2025, 0, 16), new Date(2025, 0, 13), new Date(2024, 4, 5)]) {
      expect(dayLabel(d)).toBe(fmt(d));
      expect(dayLabel(d)).not.toMatch(/Hoje|Ontem|2024|2025/);
    }
    // An ISO string is accepted too and is read back as the same local day.
    expect(dayLabel(new Date(2025, 0, 14).toISOString())).toBe('Ontem');
  });

  test('unreadable dates read "Sem data" and are grouped last instead of throwing', () => {
    expect(dayLabel(new Date(NaN))).toBe('Sem data');
    expect(dayLabel('not a date')).toBe('Sem data');
    const good = tx('expense', 1, new Date(2025, 0, 15, 9));
    // The date is replaced after the factory has run, so the factory itself only handles a valid
    // one.
    const bad = { ...tx('expense', 2, new Date()), date: 'x' as unknown as Date };
    const none = { ...tx('expense', 3, new Date()), date: undefined as unknown as Date };
    const groups = groupTransactionsByDay([bad, good, none]);
    // The unreadable entry comes first in the input, but its group goes last and keeps its items
    // in input order.
    expect(groups.map((g) => [g.label, g.items.map((t) => t.amount)])).toEqual([
      ['Hoje', [1]],
      ['Sem data', [2, 3]],
    ]);
  });

  test('groups runs of consecutive days; an unsorted list repeats labels', () => {
    const a = tx('expense', 1, new Date(2025, 0, 15, 9));
    const b = tx('expense', 2, new Date(2025, 0, 15, 8));
    const c = tx('expense', 3, new Date(2025, 0, 14, 8));
    const scheduled = tx('expense', 4, new Date(2025, 0, 15, 7), { status: 'scheduled' });
    // The input is expected newest first; neighbours with the same day share a group.
    expect(groupTransactionsByDay([a, b, c]).map((g) => [g.label, g.items])).toEqual([
      ['Hoje', [a, b]],
      ['Ontem', [c]],
    ]);
    // 'Hoje' opens again after 'Ontem' because groups are not merged across the list. The
    // scheduled item counts in the last group, so grouping does not filter by status.
    expect(groupTransactionsByDay([a, c, b, scheduled]).map((g) => [g.label, g.items.length])).toEqual([
      ['Hoje', 1],
      ['Ontem', 1],
      ['Hoje', 2],
    ]);
    expect(groupTransactionsByDay([])).toEqual([]);
  });
});

// A previous value of zero or undefined gives null, as there is no base to compare with. The last
// row matches a division by the signed previous value: a rise of 150 over -100 is -150.
test.each([
  [150, 100, 50],
  [0, 100, -100],
  [5, 0, null],
  [5, undefined, null],
  [50, -100, -150],
])('percentChange(%s, %s) -> %s', (current, previous, expected) => {
  expect(percentChange(current, previous)).toBe(expected);
});

// Hyphenated names are joined with each part capitalised, and a numeric part is appended as it is.
// A name already in that form is unchanged, and an empty or missing one becomes 'Circle'.
test.each([
  ['', 'Circle'],
  [undefined, 'Circle'],
  ['Wallet', 'Wallet'],
  ['trending-up', 'TrendingUp'],
  ['heart-pulse', 'HeartPulse'],
  ['gamepad-2', 'Gamepad2'],
  ['wallet', 'Wallet'],
])('toIconComponentName(%j) -> %s', (name, expected) => {
  expect(toIconComponentName(name)).toBe(expected);
});
