/*
 * Exercises the budget engine: period bounds, spent sums, the limit with rollover, the alerts and
 * the new rollover balances. Small helpers build records that match by default and let each case
 * change one field, so a wrong inclusion shows up in the sum. Period and spent functions receive a
 * reference date, while the alert and rollover functions read the clock, so their groups freeze
 * it. The alert register outlives a single call and must be cleared before each alert test. Months
 * in the Date constructor are zero-based, so month 4 is May.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeBudget, makeTransaction } from '../../test/factories';
import {
  applyBudgetRollovers,
  budgetEffectiveLimit,
  budgetPeriodRange,
  budgetSpent,
  checkBudgetAlerts,
  getBudgetSpentMap,
  isPosted,
  resetBudgetAlertRegister,
} from './budget';

/**
 * Local calendar fields are compared instead of timestamps, with the month shifted to 1-12 so the
 * expected values read as ordinary dates.
 */
const parts = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
/**
 * Overrides are spread last, so a case can replace the category, type or status set here.
 */
const expense = (amount: number, date: Date, over = {}) => makeTransaction({ type: 'expense', amount, date, categoryId: 'cat-food', ...over });

// Restoring the real clock after each test keeps a frozen date from leaking into the tests that
// follow.
afterEach(() => vi.useRealTimers());

test('isPosted: posted or absent status', () => {
  expect([undefined, 'posted', 'scheduled'].map((status) => isPosted({ status: status as 'posted' }))).toEqual([true, true, false]);
});

describe('budgetPeriodRange', () => {
  // 31 March 2024 is a Sunday, so it closes the week of 25-31 March when weeks start on Monday (1)
  // and opens the week of 31 March-6 April when they start on Sunday (0). The period 'other' shows
  // that an unlisted value is treated as monthly.
  test.each([
    // [period, refDate, weekStartsOn, from, to]
    ['weekly', new Date(2024, 2, 10, 15), 1, [2024, 3, 4], [2024, 3, 10]], // Sunday, Monday weeks
    ['weekly', new Date(2024, 3, 7, 15), 1, [2024, 4, 1], [2024, 4, 7]], // week after the spring DST change
    ['weekly', new Date(2024, 2, 31, 15), 1, [2024, 3, 25], [2024, 3, 31]], // holds the DST change
    ['weekly', new Date(2024, 2, 31, 15), 0, [2024, 3, 31], [2024, 4, 6]],
    ['monthly', new Date(2024, 1, 10), 1, [2024, 2, 1], [2024, 2, 29]],
    ['monthly', new Date(2024, 11, 31, 23, 59), 1, [2024, 12, 1], [2024, 12, 31]],
    ['other', new Date(2023, 3, 30), 1, [2023, 4, 1], [2023, 4, 30]],
    ['yearly', new Date(2024, 5, 15), 1, [2024, 1, 1], [2024, 12, 31]],
  ])('%s of %s (weekStartsOn %s)', (period, ref, weekStartsOn, from, to) => {
    const range = budgetPeriodRange(makeBudget({ period: period as 'monthly' }), ref, weekStartsOn);
    expect(parts(range.from)).toEqual([...from, 0, 0, 0, 0]);
    expect(parts(range.to)).toEqual([...to, 23, 59, 59, 999]);
  });

  test('endDate cuts the period at the end of its day, and before the period leaves it empty', () => {
    const ref = new Date(2024, 4, 20);
    // The end date carries 09:00, yet the whole of 15 May must stay inside the period.
    const cut = budgetPeriodRange(makeBudget({ endDate: new Date(2024, 4, 15, 9) }), ref);
    expect(parts(cut.to)).toEqual([2024, 5, 15, 23, 59, 59, 999]);
    // 1 July lies after the end of May, so the cut does not apply.
    const later = budgetPeriodRange(makeBudget({ endDate: new Date(2024, 6, 1) }), ref);
    expect(parts(later.to)).toEqual([2024, 5, 31, 23, 59, 59, 999]);
    // 10 April lies before 1 May, so `to` falls before `from` and no timestamp can satisfy both
    // bounds.
    const empty = budgetPeriodRange(makeBudget({ endDate: new Date(2024, 3, 10) }), ref);
    expect(empty.to.getTime()).toBeLessThan(empty.from.getTime());
  });
});

describe('budgetSpent', () => {
  // In Santiago 8 Sep 2024 starts at 01:00 (clocks jump at midnight); 1 Sep 00:00 still opens the month.
  test.runIf(Intl.DateTimeFormat().resolvedOptions().timeZone === 'America/Santiago')(
    'Santiago: a monthly budget asked on 8 Sep 2024 counts an expense at 1 Sep 00:00',
    () => {
      // The offset pins the instant to local midnight. A month start reached by moving the 01:00
      // start of 8 September back to day 1 would be 01:00 and would miss this expense.
      const first = expense(25, new Date('2024-09-01T00:00:00-04:00'));
      expect(budgetSpent(makeBudget({ categoryId: 'cat-food' }), [first], new Date(2024, 8, 8, 12))).toBe(25);
    },
  );

  const ref = new Date(2024, 4, 20, 12);
  // The start on 10 May does not narrow the sum: budgetSpent looks at the period alone, so the
  // expense of 1 May still counts.
  const budget = makeBudget({ categoryId: 'cat-food', startDate: new Date(2024, 4, 10) });

  test('counts posted live expenses of the category inside the inclusive period', () => {
    const txs = [
      expense(100, new Date(2024, 4, 1, 0, 0, 0, 0)), // first millisecond
      expense(50, new Date(2024, 4, 31, 23, 59, 59, 999)), // last millisecond
      expense(1000, new Date(2024, 5, 1, 0, 0, 0, 0)), // next period
      expense(1000, new Date(2024, 3, 30, 23, 59, 59, 999)), // previous period
      expense(0.1, new Date(2024, 4, 5)),
      expense(0.2, new Date(2024, 4, 6), { status: undefined }),
      expense(500, new Date(2024, 4, 5), { status: 'scheduled' }),
      expense(500, new Date(2024, 4, 5), { deleted: true }),
      expense(500, new Date(2024, 4, 5), { categoryId: 'cat-food-sub' }),
      expense(500, new Date(2024, 4, 5), { type: 'income' }),
      expense(500, new Date(2024, 4, 5), { type: 'transfer' }),
    ];
    // 100 + 50 + 0.1 + 0.2, rounded so that an exact comparison holds. Without a category only the
    // 500 of cat-food-sub joins, giving 650.3; the scheduled, deleted, income and transfer rows
    // stay out.
    expect(budgetSpent(budget, txs, ref)).toBe(150.3);
    // Without a category every expense counts.
    expect(budgetSpent(makeBudget({ categoryId: undefined }), txs, ref)).toBe(650.3);
  });

  test('an inactive budget reports its stored spent figure', () => {
    // The stored 42 is returned without looking at the transactions, so the 100 is ignored.
    const inactive = makeBudget({ isActive: false, spent: 42 });
    expect(budgetSpent(inactive, [expense(100, new Date(2024, 4, 5))], ref)).toBe(42);
  });

  test('endDate on the 15th counts up to the end of that day only', () => {
    const cut = makeBudget({ categoryId: 'cat-food', endDate: new Date(2024, 4, 15) });
    // The two expenses are one millisecond apart, on either side of the cut.
    const txs = [expense(10, new Date(2024, 4, 15, 23, 59, 59, 999)), expense(20, new Date(2024, 4, 16))];
    expect(budgetSpent(cut, txs, ref)).toBe(10);
  });

  test('weekly budget on a Sunday after a DST change', () => {
    const weekly = makeBudget({ period: 'weekly', categoryId: 'cat-food', startDate: new Date(2024, 0, 1) });
    const sunday = new Date(2024, 3, 7, 20);
    // The amounts are powers of two, so each sum shows exactly which expenses were counted.
    const txs = [
      expense(1, new Date(2024, 3, 1, 0, 0)),
      expense(2, new Date(2024, 3, 7, 23, 59, 59, 999)),
      expense(4, new Date(2024, 2, 31, 23, 59, 59, 999)),
      expense(8, new Date(2024, 3, 8, 0, 0)),
    ];
    // The Monday week of 1-7 April takes 1 + 2.
    expect(budgetSpent(weekly, txs, sunday, 1)).toBe(3);
    // With Sunday weeks the same day opens 7-13 April, which takes 2 + 8.
    expect(getBudgetSpentMap([weekly], txs, sunday, 0).get(weekly.id)).toBe(10);
  });
});

// A carry raises the limit only when rollover is on. A negative balance is clamped to 0, so it
// never lowers the limit, and a missing one counts as 0.
test.each([
  [{ amount: 1000 }, 1000],
  [{ amount: 1000, rollover: true, rolloverBalance: 200 }, 1200],
  [{ amount: 1000, rollover: true, rolloverBalance: -50 }, 1000],
  [{ amount: 1000, rollover: false, rolloverBalance: 200 }, 1000],
  [{ amount: 1000, rollover: true }, 1000],
])('budgetEffectiveLimit %j -> %s', (over, expected) => {
  expect(budgetEffectiveLimit(makeBudget(over))).toBe(expected);
});

describe('checkBudgetAlerts', () => {
  const now = new Date(2024, 4, 20, 12);
  // Without the reset, a level raised by an earlier test for the same budget and day would be
  // suppressed here. The fixed clock puts the expenses of 10 May in the current month.
  beforeEach(() => {
    resetBudgetAlertRegister();
    vi.useFakeTimers({ now });
  });
  const at = (amount: number, id = 'x') => expense(amount, new Date(2024, 4, 10), { id });
  const mercado = (over = {}) => makeBudget({ id: 'bud-m', name: 'Mercado', categoryId: 'cat-food', amount: 1000, ...over });

  // Levels are tried from the highest down. 125% with threshold 130 is still critical because 120
  // is tested first, and 60% with threshold 30 reports the threshold level because that is tested
  // before the half level. With threshold 90, 85% has only passed the half.
  test.each([
    [500, 80, 'info', 'Metade do orçamento usada', 'Mercado: 50% de 1000 utilizado.'],
    [850, 80, 'info', 'Orçamento próximo do limite', 'Mercado: 85% de 1000 utilizado.'],
    [1000, 80, 'warning', 'Orçamento excedido', 'Mercado: 100% de 1000 utilizado.'],
    [1300, 80, 'warning', 'Orçamento criticamente excedido', 'Mercado: 130% de 1000 utilizado.'],
    [850, 90, 'info', 'Metade do orçamento usada', 'Mercado: 85% de 1000 utilizado.'],
    [950, 90, 'info', 'Orçamento próximo do limite', 'Mercado: 95% de 1000 utilizado.'],
    [1250, 130, 'warning', 'Orçamento criticamente excedido', 'Mercado: 125% de 1000 utilizado.'],
    [600, 30, 'info', 'Orçamento próximo do limite', 'Mercado: 60% de 1000 utilizado.'],
    [2.5, undefined, 'info', 'Metade do orçamento usada', 'Mercado: 50% de 5 utilizado.'],
  ])('%s spent with threshold %s', (spent, threshold, type, title, message) => {
    // The row without a threshold uses a limit of 5: 250 of 500 cents is exactly half.
    const budget = mercado(threshold === undefined ? { amount: 5 } : { alertThreshold: threshold });
    expect(checkBudgetAlerts([budget], [at(spent)])).toEqual([{ type, title, message }]);
  });

  // exactly 80 % and 120 % of a limit with cents, where a float division lands a hair below
  test.each([
    [5.65, 4.52, 'info', 'Orçamento próximo do limite', 'Mercado: 80% de 6 utilizado.'],
    [3.35, 4.02, 'warning', 'Orçamento criticamente excedido', 'Mercado: 120% de 3 utilizado.'],
  ])('limit %s with %s spent reaches its level exactly', (amount, spent, type, title, message) => {
    // In cents both sides match: 452 × 100 = 80 × 565 = 45,200, and 402 × 100 = 120 × 335 =
    // 40,200. The message rounds the limit to whole units, hence 6 and 3.
    expect(checkBudgetAlerts([mercado({ amount })], [at(spent)])).toEqual([{ type, title, message }]);
  });

  // the history is cut once to the union of the periods: its edges are inclusive too
  test.each([
    ['00:00 on the first day', new Date(2024, 4, 1, 0, 0, 0, 0)],
    ['the last millisecond', new Date(2024, 4, 31, 23, 59, 59, 999)],
  ])('an expense at %s of the period counts in the figures and the alerts', (_label, date) => {
    const budget = mercado({ amount: 100 });
    const txs = [expense(60, date)];
    // The map gets the date as an argument while the alerts read the frozen clock; both land on
    // the same May period.
    expect(getBudgetSpentMap([budget], txs, now).get('bud-m')).toBe(60);
    expect(checkBudgetAlerts([budget], txs)).toEqual([{ type: 'info', title: 'Metade do orçamento usada', message: 'Mercado: 60% de 100 utilizado.' }]);
  });

  test('below half, amount 0 and inactive budgets raise nothing', () => {
    // 49.9% would print as 50%, but the level is decided on cents before that rounding.
    expect(checkBudgetAlerts([mercado()], [at(499)])).toEqual([]);
    // A limit of 0 is skipped before the percentage is divided by it.
    expect(checkBudgetAlerts([mercado({ amount: 0 })], [at(10)])).toEqual([]);
    expect(checkBudgetAlerts([mercado({ isActive: false, spent: 5000 })], [at(5000)])).toEqual([]);
  });

  test('rollover raises the limit and is named in the message', () => {
    const budget = mercado({ rollover: true, rolloverBalance: 200 });
    // 1020 of 1200 is 85%; measured against the bare 1000 it would be 102% and already exceeded.
    expect(checkBudgetAlerts([budget], [at(1020)])).toEqual([
      { type: 'info', title: 'Orçamento próximo do limite', message: 'Mercado: 85% de 1200 utilizado (inclui rollover 200).' },
    ]);
  });

  test('each level once per budget per day; a fall to a lower level raises it once', () => {
    const budget = mercado();
    // All calls share one register, so the order of the expectations below matters.
    const titles = (txs: ReturnType<typeof at>[]) => checkBudgetAlerts([budget], txs).map((a) => a.title);
    expect(titles([at(1300)])).toEqual(['Orçamento criticamente excedido']);
    // 1400 is still critical, a level already registered today.
    expect(titles([at(1300), at(100, 'y')])).toEqual([]);
    expect(titles([at(1250)])).toEqual([]);
    // 105% is a lower level than before, but it has its own register key and has not been raised
    // yet.
    expect(titles([at(1050)])).toEqual(['Orçamento excedido']);
    expect(titles([at(1050)])).toEqual([]);
    // The next day the current level shows again.
    vi.setSystemTime(new Date(2024, 4, 21, 9));
    // The first call on a new local day empties the register.
    expect(titles([at(1050)])).toEqual(['Orçamento excedido']);
    // A restart forgets the register.
    resetBudgetAlertRegister();
    expect(titles([at(1050)])).toEqual(['Orçamento excedido']);
  });

  test('crossing 50, 80 and 100 on one day gives three alerts; one per budget in list order', () => {
    const budget = mercado();
    // 1010 stays in the same level as 1000, so the fourth call adds nothing.
    expect([500, 850, 1000, 1010].map((s) => checkBudgetAlerts([budget], [at(s)]).length)).toEqual([1, 1, 1, 0]);
    const other = makeBudget({ id: 'bud-o', name: 'Casa', amount: 100, categoryId: 'cat-home' });
    // The id 'bud-n' avoids the keys registered above for 'bud-m'. The expenses are listed in the
    // opposite order to the budgets, which shows that the budget list sets the order.
    const alerts = checkBudgetAlerts([other, mercado({ id: 'bud-n' })], [at(600), expense(60, new Date(2024, 4, 3), { categoryId: 'cat-home' })]);
    expect(alerts.map((a) => a.message)).toEqual(['Casa: 60% de 100 utilizado.', 'Mercado: 60% de 1000 utilizado.']);
  });
});

describe('applyBudgetRollovers', () => {
  // With the clock on 20 May, the last finished monthly period is April.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 20, 12) }));
  const lastMonth = (amount: number) => expense(amount, new Date(2024, 3, 15));
  const monthly = (over = {}) =>
    makeBudget({ id: 'bud-r', categoryId: 'cat-food', amount: 1000, rollover: true, startDate: new Date(2024, 0, 1), ...over });

  // The carry is the amount minus last period's spending, floored at 0, and only a changed balance
  // is returned. A stored 500 with no spending becomes 1000, not 1500, because the old balance is
  // not added. A budget started on 10 May has no finished period, so a held balance is cleared.
  test.each([
    ['spent 700 last month', monthly(), [lastMonth(700)], [{ id: 'bud-r', rolloverBalance: 300 }]],
    ['overspent last month', monthly({ rolloverBalance: 300 }), [lastMonth(1200)], [{ id: 'bud-r', rolloverBalance: 0 }]],
    ['carry already stored', monthly({ rolloverBalance: 300 }), [lastMonth(700)], []],
    ['carry does not pile up', monthly({ rolloverBalance: 500 }), [], [{ id: 'bud-r', rolloverBalance: 1000 }]],
    ['cents add up exactly', monthly({ rolloverBalance: 999.7 }), [lastMonth(0.1), lastMonth(0.2)], []],
    ['started this period, held something', monthly({ startDate: new Date(2024, 4, 10), rolloverBalance: 50 }), [lastMonth(1)], [{ id: 'bud-r', rolloverBalance: 0 }]],
    ['started this period, held nothing', monthly({ startDate: new Date(2024, 4, 10) }), [], []],
    ['rollover off', monthly({ rollover: false }), [lastMonth(700)], []],
    ['inactive', monthly({ isActive: false }), [lastMonth(700)], []],
  ])('%s', (_name, budget, txs, expected) => {
    expect(applyBudgetRollovers([budget], txs)).toEqual(expected);
  });

  test('weekly budget carries from the week before, across a DST change', () => {
    vi.setSystemTime(new Date(2024, 3, 2, 12)); // Tuesday after the spring change
    const weekly = monthly({ period: 'weekly', amount: 100 });
    const txs = [expense(30, new Date(2024, 2, 25, 0, 0)), expense(40, new Date(2024, 2, 31, 23, 59)), expense(5, new Date(2024, 3, 1))];
    // The previous Monday week is 25-31 March, so 100 - 30 - 40 leaves 30; the 5 spent on 1 April
    // belongs to the current week.
    expect(applyBudgetRollovers([weekly], txs, 1)).toEqual([{ id: 'bud-r', rolloverBalance: 30 }]);
  });
});
