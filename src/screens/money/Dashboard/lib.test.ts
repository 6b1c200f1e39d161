/*
 * Pins down what the Dashboard helpers return: ring and bar geometry, the Portuguese texts, and
 * the choice and sums of bills, templates and budgets. Most cases are tables of worked values,
 * chosen around rounding, zero amounts and limits that are just reached or just missed. Helpers
 * that depend on the current day are handed a fixed one, so the results do not change with the
 * date of the run. Records come from the factories, and each test sets the fields its result
 * depends on.
 */
import { describe, expect, test } from 'vitest';
import { makeAccount, makeBill, makeBudget, makeGoal, makeTemplate, makeTransaction } from '../../../test/factories';
import {
  barLayout,
  billWhen,
  changeMark,
  daysLeftInMonth,
  dueBills,
  gettingStartedSteps,
  goalLine,
  heroLabelFull,
  monthBudgetSummary,
  monthDelta,
  quickTemplates,
  ringGeometry,
  savingsCentre,
  savingsSentence,
  spentByBudget,
} from './lib';
import { budgetSpent } from '../../../core/engines/budget';

describe('ring geometry', () => {
  // The radius is (64 − 8) / 2 = 28, which keeps the outer edge of the stroke within the box.
  const C = 2 * Math.PI * 28; // size 64, stroke 8

  // Values above 100 stop at the full circle. Zero and below give null and not an arc of length 0,
  // so the caller has to handle a missing arc.
  test.each([
    [150, C],
    [100, C],
    [50, C / 2],
    [0, null],
    [-20, null],
  ])('value %s draws an arc of %s', (value, arc) => {
    const g = ringGeometry(64, 8, value, null, 1.5);
    expect(g.c).toBe(32);
    expect(g.r).toBe(28);
    if (arc === null) expect(g.arc).toBeNull();
    else expect(g.arc).toBeCloseTo(arc, 6);
  });

  test('segments: empty list is only the track, zeros draw 0.1 dashes at the top, equal thirds end 1.5 early', () => {
    // Passing a list, even an empty one, switches to segments: the value 80 is then ignored and
    // `arc` is null.
    expect(ringGeometry(64, 8, 80, [], 1.5)).toMatchObject({ arc: null, segments: [] });
    // A total of zero must not reach the offsets as NaN: both segments start at 0 with a minimal
    // dash.
    const zeros = ringGeometry(64, 8, 0, [{ value: 0, color: '#111111' }, { value: 0, color: '#222222' }], 1.5);
    expect(zeros.segments).toEqual([
      { color: '#111111', dash: 0.1, offset: 0 },
      { color: '#222222', dash: 0.1, offset: 0 },
    ]);
    // C is about 175.93, so each third is 58.64 long and drawn as 57.14. Offsets advance by the
    // full third, which leaves the 1.5 gap after each segment.
    const thirds = ringGeometry(64, 8, 0, [1, 1, 1].map((value) => ({ value, color: '#333333' })), 1.5).segments!;
    thirds.forEach((seg, i) => {
      expect(seg.dash).toBeCloseTo(C / 3 - 1.5, 6);
      expect(seg.offset).toBeCloseTo((C / 3) * i, 6);
    });
  });
});

describe('month figures', () => {
  // The sentence judges the rate before rounding, the centre shows it rounded: 70001 spent of
  // 100000 saves 29.999 %, which is 'below' although the centre reads 30%. Float noise must not
  // decide either way: 0.1 + 0.2 is slightly more than 0.3, yet that row is 'below' with 0% and
  // not 'negative'.
  test.each([
    [{ income: 1000, expense: 700 }, { kind: 'above', points: 0 }, '30%'],
    [{ income: 1000, expense: 200 }, { kind: 'above', points: 50 }, '80%'],
    [{ income: 100000, expense: 70001 }, { kind: 'below' }, '30%'],
    [{ income: 1000, expense: 1000 }, { kind: 'below' }, '0%'],
    [{ income: 1000, expense: 1500 }, { kind: 'negative' }, '-50%'],
    [{ income: 0, expense: 300 }, { kind: 'no-income' }, '—'],
    // exactly 30 % although the float quotient is 29.999…
    [{ income: 3.5, expense: 2.45 }, { kind: 'above', points: 0 }, '30%'],
    [{ income: 0.3, expense: 0.1 + 0.2 }, { kind: 'below' }, '0%'],
    // an income that is 0,00 as shown is no income
    [{ income: 0.004, expense: 0 }, { kind: 'no-income' }, '—'],
  ])('%j -> %j, centre %s', (totals, sentence, centre) => {
    expect(savingsSentence(totals)).toMatchObject(sentence);
    expect(savingsCentre(totals)).toBe(centre);
  });

  // The arrow follows the sign before rounding, so 0.4 points up while showing 0; a change of
  // exactly 0 counts as not up. The percentage is the rounded size without its sign: −12.6 gives
  // 13.
  test.each([
    [null, null],
    [0, { arrow: '▼', percent: 0, up: false }],
    [-12.6, { arrow: '▼', percent: 13, up: false }],
    [0.4, { arrow: '▲', percent: 0, up: true }],
    [49.5, { arrow: '▲', percent: 50, up: true }],
  ])('expense change %s -> %j', (change, mark) => {
    expect(changeMark(change)).toEqual(mark);
  });
});

describe('six-month bars', () => {
  const zeros = Array.from({ length: 6 }, (_, i) => ({ label: `m${i}`, income: 0, expense: 0 }));

  // With nothing to scale by, the largest value is taken as 1, and 15 % headroom makes 1.15. The
  // lines stand at the full maximum, two thirds, one third and zero: 1.15, 0.77, 0.38 and 0 round
  // to 1, 1, 0, 0.
  test('an all-zero series: scale maximum 1.15, labels 1 1 0 0, no bar height; six slots of 410/6 with 16-wide bars', () => {
    const layout = barLayout(zeros, 150);
    expect(layout.max).toBeCloseTo(1.15, 10);
    expect(layout.lines.map((l) => l.label)).toEqual(['1', '1', '0', '0']);
    expect(layout.lines.map((l) => l.y)).toEqual([10, 50, 90, 130]);
    expect(layout.bars.every((b) => b.incomeHeight === 0 && b.expenseHeight === 0)).toBe(true);
    expect(layout.slot).toBeCloseTo(410 / 6, 10);
    expect(layout.barWidth).toBe(16);
    expect(layout.bars[0].centre).toBeCloseTo(30 + 410 / 12, 10);
  });

  // 12400 × 1.15 = 14260; two thirds is 9507 and one third 4753, hence 10k and 5k. The plot is 120
  // high, from y 10 to y 130, so the bar is about 104.3.
  test('a largest income of 12 400: labels 14k 10k 5k 0, that bar reaches 1/1.15 of the plot', () => {
    const data = [...zeros.slice(0, 5), { label: 'jun', income: 12400, expense: 3000 }];
    const layout = barLayout(data, 150);
    expect(layout.max).toBeCloseTo(14260, 6);
    expect(layout.lines.map((l) => l.label)).toEqual(['14k', '10k', '5k', '0']);
    expect(layout.bars[5].incomeHeight / 120).toBeCloseTo(1 / 1.15, 10);
  });

  // Without points the slot width must not be divided by zero.
  test('an empty series keeps the scale and one full-width slot', () => {
    const layout = barLayout([], 150);
    expect(layout.bars).toEqual([]);
    expect(layout.slot).toBe(410);
    expect(layout.lines).toHaveLength(4);
  });
});

describe('goal lines', () => {
  // The percentage is not capped at 100, unlike the ring's arc, and a target of 0 gives 0% instead
  // of dividing by it.
  test.each([
    [{ currentAmount: 12.5, targetAmount: 250 }, '5% · 12,50 / 250'],
    [{ currentAmount: 1200, targetAmount: 1000 }, '120% · 1200 / 1000'],
    [{ currentAmount: 50, targetAmount: 0 }, '0% · 50 / 0'],
  ])('%j reads %s without a target date', (amounts, line) => {
    // The cast gets a goal without a date past the type, which requires one.
    const goal = makeGoal({ ...amounts, targetDate: undefined as unknown as Date });
    // Whitespace is removed on both sides, so the kind of space the formatter puts between digits
    // does not matter.
    expect(goalLine(goal, 'MZN').replace(/\s/g, '')).toBe(line.replace(/\s/g, ''));
  });

  test('a target date adds " · " and the short month with the year', () => {
    const line = goalLine(makeGoal({ currentAmount: 0, targetAmount: 100, targetDate: new Date(2026, 2, 15) }), 'MZN');
    expect(line).toMatch(/^0% · 0 \/ 100 · \S.*2026$/);
    // The third part is the date; a short month name may come with a full stop, which must be
    // gone.
    expect(line.split(' · ')[2]).not.toContain('.');
  });
});

describe('getting-started steps', () => {
  const count = (steps: ReturnType<typeof gettingStartedSteps>) => steps.filter((s) => s.done).length;

  test('the first account is named and done; without accounts it asks for one', () => {
    const steps = gettingStartedSteps([makeAccount({ name: 'Principal' })], 0, null);
    expect(steps.map((s) => s.id)).toEqual(['acc', 'tx', 'bud', 'sync']);
    expect(steps[0]).toMatchObject({ title: 'Conta «Principal» criada', done: true });
    expect(count(steps)).toBe(1);
    expect(gettingStartedSteps([], 0, null)[0]).toMatchObject({ title: 'Criar a primeira conta', done: false });
  });

  // Two budgets and a sync date complete 'bud' and 'sync'. The step at index 1 is 'tx', which
  // stays open even when everything else is done.
  test('account, budget and sync done: three of four, the transaction step never', () => {
    const steps = gettingStartedSteps([makeAccount()], 2, new Date());
    expect(count(steps)).toBe(3);
    expect(steps[1].done).toBe(false);
  });
});

describe('bills due soon', () => {
  const now = new Date(2026, 2, 10, 14, 0);
  // Bills fall due at 08:00 while `now` is 14:00, so day(0) is already six hours past and must
  // still read 'hoje': calendar days count, not elapsed hours.
  const day = (n: number) => new Date(2026, 2, 10 + n, 8, 0);

  test('overdue and seven days ahead count, earliest first; eighth day, paid, cancelled and legacy never', () => {
    const late = makeBill({ title: 'Água', dueDate: day(-7), amount: 300 });
    const week = makeBill({ title: 'Luz', dueDate: day(7) });
    const others = [
      makeBill({ dueDate: day(8), amount: 1 }),
      makeBill({ dueDate: day(1), status: 'completed', amount: 1 }),
      makeBill({ dueDate: day(1), status: 'cancelled', amount: 1 }),
      makeBill({ dueDate: day(1), legacyNote: true, amount: 1 }),
    ];
    // The later bill is passed first and the overdue one last, so the order of the result has to
    // come from sorting.
    expect(dueBills([week, ...others, late], now)).toEqual({ bills: [late, week], overdueCount: 1, total: 300 });
  });

  test.each([
    [-3, 'atrasada'],
    [0, 'hoje'],
    [1, 'amanhã'],
    [7, 'em 7 dias'],
  ])('due in %s days reads %s', (n, text) => {
    expect(billWhen(day(n), now)).toBe(text);
  });
});

describe('full layout values', () => {
  // A net of exactly 0 counts as up and takes a plus. Decimals appear only when there are some:
  // 1000 − 987.5 reads 12,50. The minus is the typographic sign, not the hyphen of '-50%' in the
  // savings centre.
  test.each([
    [{ income: 500, expense: 500 }, '+0 MZN este mês', true],
    [{ income: 1000, expense: 987.5 }, '+12,50 MZN este mês', true],
    [{ income: 100, expense: 350 }, '−250 MZN este mês', false],
  ])('month net of %j', (totals, text, up) => {
    expect(monthDelta(totals, 'MZN')).toEqual({ text, up });
  });

  // Only accounts with `includeInTotal` are counted, and the singular is for exactly one; zero
  // takes the plural.
  test.each([
    [[true], 'Saldo total · 1 conta'],
    [[true, false], 'Saldo total · 1 conta'],
    [[], 'Saldo total · 0 contas'],
    [[true, true], 'Saldo total · 2 contas'],
  ])('counted accounts %j', (flags, label) => {
    expect(heroLabelFull(flags.map((includeInTotal) => makeAccount({ includeInTotal })))).toBe(label);
  });

  test('quick templates: the four most used, ties in store order, a missing count as 0', () => {
    // The counts are 3, 1, 3, none and 2: t0 and t2 tie and keep their order, and t3 ranks last as
    // 0 and drops out of the four.
    const [a, b, c, d, e] = [3, 1, 3, undefined, 2].map((useCount, i) =>
      makeTemplate({ name: `t${i}`, useCount: useCount as number }),
    );
    expect(quickTemplates([a, b, c, d, e]).map((t) => t.name)).toEqual(['t0', 't2', 't4', 't1']);
    expect(quickTemplates([])).toEqual([]);
  });
});

describe('simple layout month budget', () => {
  const now = new Date(2026, 2, 10, 12, 0);
  const spend = (amount: number, categoryId: string) =>
    makeTransaction({ type: 'expense', amount, categoryId, date: new Date(2026, 2, 5) });

  test('only monthly budgets; at-limit rows need a limit above 0', () => {
    const food = makeBudget({ name: 'Comida', categoryId: 'cat-food', amount: 100 });
    const fun = makeBudget({ name: 'Lazer', categoryId: 'cat-fun', amount: 50 });
    const zero = makeBudget({ name: 'Zero', categoryId: 'cat-zero', amount: 0 });
    const weekly = makeBudget({ period: 'weekly', categoryId: 'cat-food', amount: 10 });
    const txs = [spend(100, 'cat-food'), spend(100, 'cat-fun')];
    // The limits add up to 100 + 50 + 0 = 150, without the weekly 10. 'Zero' has spent 0 of 0,
    // which would meet a plain "spent >= limit" test, so a limit of 0 is left out of `atLimit`.
    const summary = monthBudgetSummary([food, fun, zero, weekly], txs, now, 1);
    expect(summary.rows).toHaveLength(3);
    expect(summary.limitTotal).toBe(150);
    expect(summary.spentTotal).toBe(200);
    expect(summary.atLimit.map((b) => b.name)).toEqual(['Comida', 'Lazer']);
    expect(monthBudgetSummary([weekly], txs, now, 1)).toMatchObject({ rows: [], limitTotal: 0 });
  });

  // Added as floats, ten times 0.1 gives 0.9999999999999999, so the sum has to be rounded before
  // it is compared with the limit.
  test('ten expenses of 0,10 reach a limit of 1 although their float sum falls short of it', () => {
    const coffee = makeBudget({ name: 'Café', categoryId: 'cat-coffee', amount: 1 });
    const txs = Array.from({ length: 10 }, () => spend(0.1, 'cat-coffee'));
    const summary = monthBudgetSummary([coffee], txs, now, 1, 'EUR');
    expect(summary.atLimit.map((b) => b.name)).toEqual(['Café']);
    expect(summary.spentTotal).toBe(1);
  });

  // Today itself is not counted: 28 − 1 = 27 in February 2026, and 29 − 10 = 19 in the leap year
  // 2024.
  test.each([
    [new Date(2026, 2, 31), 0],
    [new Date(2026, 1, 1), 27],
    [new Date(2024, 1, 10), 19],
  ])('days left on %s: %s', (today, left) => {
    expect(daysLeftInMonth(today)).toBe(left);
  });
});

describe('spent by budget', () => {
  test('gives budgetSpent of every period kind, a week across the new year and an end date included', () => {
    // Friday 2 January 2026: the week began in December.
    const now = new Date(2026, 0, 2, 12, 0);
    // The amounts are 10 to 14 in this order, so a sum shows which dates were counted. 20 December
    // lies outside all the periods; 1 June belongs to the year only. 23:59 is later than `now` but
    // still counts for that day.
    const dates = [new Date(2025, 11, 29), new Date(2025, 11, 20), new Date(2026, 0, 1), new Date(2026, 0, 2, 23, 59), new Date(2026, 5, 1)];
    // Each date also gets a scheduled, a deleted and an income record of 100; one counted by
    // mistake would push the sum far off.
    const txs = dates.flatMap((date, i) => [
      makeTransaction({ amount: 10 + i, categoryId: 'a', date }),
      makeTransaction({ amount: 100, categoryId: 'a', date, status: 'scheduled' }),
      makeTransaction({ amount: 100, categoryId: 'a', date, deleted: true }),
      makeTransaction({ amount: 100, categoryId: 'a', date, type: 'income' }),
    ]);
    const budgets = [
      makeBudget({ period: 'weekly', categoryId: 'a' }),
      makeBudget({ period: 'monthly', categoryId: 'a' }),
      makeBudget({ period: 'yearly', categoryId: 'a' }),
      makeBudget({ period: 'monthly', categoryId: 'a', endDate: new Date(2026, 0, 1) }),
      makeBudget({ period: 'yearly' }),
      makeBudget({ period: 'monthly', categoryId: 'b' }),
    ];
    const spent = spentByBudget(budgets, txs, now, 1);
    const expected = budgets.map((b) => budgetSpent(b, txs, now, 1));
    expect(budgets.map((b) => spent.get(b.id))).toEqual(expected);
    // The literal sums are needed as well, since the two functions could agree on a wrong result.
    // The fourth budget ends on 1 January, which still counts (12), while 2 January does not. The
    // fifth names no category and takes in the spending of 'a'; the last matches nothing and must
    // give 0, not a missing entry.
    expect(expected).toEqual([10 + 12 + 13, 12 + 13, 12 + 13 + 14, 12, 12 + 13 + 14, 0]);
  });
});
