/*
 * Checks the streak count, the saved total and the whole rule evaluation as pure functions: each
 * test builds plain records, passes a fixed clock and compares the returned value, with no
 * database or store behind it. The first two groups call the helpers that feed streak_7 and
 * saver_1000; the last goes through the full evaluation, where order matters in both returned
 * lists. Time comes from one constant, so results don't change with the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import { makeAccount, makeBudget, makeGoal, makeRecurring, makeTransaction } from '../../test/factories';
import { addDays } from '../format/dates';
import { currentStreak, evaluateAchievementRules, savedWholeUnits, type AchievementInput } from './achievementRules';

/**
 * Months count from 0, so this is 15 June 2024, 09:30 local time. Mid-month leaves room for an
 * entry three days back in the same month and one forty days back outside it.
 */
const NOW = new Date(2024, 5, 15, 9, 30);
const onDay = (offset: number, hour = 10) => {
  const d = addDays(NOW, offset);
  // The hour is set after the day shift, so an entry for offset 0 falls at 10:00, half an hour
  // after NOW. It still counts for today, because the streak compares calendar days and ignores
  // the time.
  d.setHours(hour, 0, 0, 0);
  return makeTransaction({ date: d });
};
/**
 * The overrides are spread last, so a test names only the tables it cares about and the rest stay
 * empty.
 */
const input = (over: Partial<AchievementInput> = {}): AchievementInput => ({
  transactions: [],
  budgets: [],
  goals: [],
  accounts: [],
  recurring: [],
  hasExportedData: undefined,
  ...over,
});

describe('current streak', () => {
  // Counting starts today, or yesterday when today has no entry, and stops at the first empty day.
  // For offsets 0, -1, -3, -4 it counts the 15th and 14th, finds the 13th empty and returns 2. For
  // -2, -3, -4 both possible starting days are empty, so the result is 0.
  test.each([
    ['today and the six days before', [0, -1, -2, -3, -4, -5, -6], 7],
    ['only the seven days before today (today not over yet)', [-1, -2, -3, -4, -5, -6, -7], 7],
    ['nothing today or yesterday', [-2, -3, -4], 0],
    ['a gap stops the count', [0, -1, -3, -4], 2],
    ['several entries on one day count once', [0, 0, 0, -1], 2],
    ['no entries', [], 0],
    ['a future entry does not start a streak', [1], 0],
  ])('%s', (_, offsets, expected) => {
    expect(currentStreak(offsets.map((o) => onDay(o)), NOW)).toBe(expected);
  });

  test('days are local calendar days: late evening and early morning are two days', () => {
    // These entries are one hour apart, but their day keys are 20240614 and 20240615.
    expect(currentStreak([onDay(0, 0), onDay(-1, 23)], NOW)).toBe(2);
  });

  test('a streak runs across the change to summer time', () => {
    // Europe/Lisbon springs forward on 31 March 2024; the day is 23 hours long there.
    const now = new Date(2024, 3, 2, 8);
    // Stepping back in blocks of 24 hours would go wrong here: 72 hours before 2 April 00:30 is 29
    // March 23:30 in Lisbon, which skips the 30th. The streak steps by calendar date from noon
    // instead.
    const dates = [new Date(2024, 3, 2, 0, 30), new Date(2024, 3, 1, 23), new Date(2024, 2, 31, 12), new Date(2024, 2, 30, 1)];
    expect(currentStreak(dates.map((date) => ({ date })), now)).toBe(4);
  });
});

describe('saved total for saver_1000', () => {
  // Each amount is rounded to whole cents before adding, and the sum is floored to units. So 500.5
  // and 499.49 give 50050 + 49949 = 99999 cents, which is 999, while the three thirds give exactly
  // 100000 cents and reach 1000.
  test.each([
    [[600, 400.7], 1000],
    [[999.99], 999],
    [[333.33, 333.33, 333.34], 1000],
    [[500, 256.08, 243.92], 1000],
    [[500.5, 499.49], 999],
  ])('%j → %i', (amounts, expected) => {
    expect(savedWholeUnits(amounts.map((currentAmount) => ({ status: 'active' as const, currentAmount })))).toBe(expected);
  });

  test('a missing amount counts 0 and the progress stops at 1000', () => {
    // The cast lets a row without an amount past the type. The completed goal shows that the total
    // takes in goals of any status.
    const goals = [makeGoal({ currentAmount: undefined as unknown as number }), makeGoal({ currentAmount: 5000, status: 'completed' })];
    expect(savedWholeUnits(goals)).toBe(5000);
    expect(evaluateAchievementRules(input({ goals }), NOW).progress.at(-1)).toEqual(['saver_1000', 1000]);
  });
});

describe('evaluation rules', () => {
  test('nothing stored earns nothing and sets every progress to 0', () => {
    expect(evaluateAchievementRules(input(), NOW)).toEqual({
      unlocks: [],
      progress: [
        ['transactions_10', 0],
        ['transactions_50', 0],
        ['transactions_100', 0],
        ['streak_7', 0],
        ['saver_1000', 0],
      ],
    });
  });

  test('unlocks come in catalogue-evaluation order, budgets_kept last', () => {
    const out = evaluateAchievementRules(
      input({
        transactions: [onDay(0)],
        budgets: [makeBudget({ amount: 100 })],
        goals: [makeGoal({ status: 'completed', currentAmount: 20 })],
        accounts: [makeAccount()],
        recurring: [makeRecurring()],
        hasExportedData: 'true',
      }),
      NOW,
    );
    // The comparison is order-sensitive because notices follow this list. Counted achievements
    // such as transactions_10 are absent: they appear only in the progress list and unlock by
    // reaching their maximum.
    expect(out.unlocks).toEqual([
      'first_transaction',
      'first_budget',
      'first_goal',
      'goal_completed',
      'first_account',
      'first_recurring',
      'first_export',
      'budgets_kept',
    ]);
    expect(out.progress).toEqual([
      ['transactions_10', 1],
      ['transactions_50', 1],
      ['transactions_100', 1],
      ['streak_7', 1],
      ['saver_1000', 20],
    ]);
  });

  test('a first budget with nothing spent is both first and kept', () => {
    expect(evaluateAchievementRules(input({ budgets: [makeBudget()] }), NOW).unlocks).toEqual(['first_budget', 'budgets_kept']);
  });

  test.each([
    ['spent this month above the amount', [makeBudget({ amount: 39.99 })], false],
    ['spent exactly the amount', [makeBudget({ amount: 40 })], true],
    ['a budget of another category, nothing spent there', [makeBudget({ amount: 30 }), makeBudget({ amount: 5, categoryId: 'cat-other' })], true],
    ['inactive with its stored figure within the limit', [makeBudget({ amount: 30 }), makeBudget({ amount: 10, isActive: false, spent: 10 })], true],
    ['inactive with its stored figure above the limit', [makeBudget({ amount: 10, isActive: false, spent: 11 })], false],
  ])('budgets_kept: %s', (_, budgets, kept) => {
    // Only the first two rows count for June: 30 + 10 = 40, so a limit of 39.99 fails and 40
    // passes. The third falls on 6 May, and the scheduled and income rows would each break every
    // food limit if they were counted.
    const spending = [
      makeTransaction({ amount: 30, categoryId: 'cat-food', date: NOW }),
      makeTransaction({ amount: 10, categoryId: 'cat-food', date: addDays(NOW, -3) }),
      makeTransaction({ amount: 30, categoryId: 'cat-food', date: addDays(NOW, -40) }),
      makeTransaction({ amount: 500, categoryId: 'cat-food', date: NOW, status: 'scheduled' }),
      makeTransaction({ amount: 500, categoryId: 'cat-food', date: NOW, type: 'income' }),
    ];
    // Budgets built without a category are pointed at cat-food, as copies, so the spending above
    // applies to them. The cat-other budget keeps its own category and has nothing spent.
    const budgetsForFood = budgets.map((b) => (b.categoryId ? b : { ...b, categoryId: 'cat-food' }));
    expect(evaluateAchievementRules(input({ transactions: spending, budgets: budgetsForFood }), NOW).unlocks.includes('budgets_kept')).toBe(kept);
  });

  test('scheduled transactions count towards the totals', () => {
    // The twelve dates lie 10 to 21 days after NOW and alternate between posted and scheduled.
    // Neither future dates nor status reduce the count of 12, which is capped at 10 only for
    // transactions_10.
    const transactions = Array.from({ length: 12 }, (_, i) => makeTransaction({ date: addDays(NOW, 10 + i), status: i % 2 ? 'scheduled' : 'posted' }));
    expect(evaluateAchievementRules(input({ transactions }), NOW).progress.slice(0, 3)).toEqual([
      ['transactions_10', 10],
      ['transactions_50', 12],
      ['transactions_100', 12],
    ]);
  });

  // The setting is compared as text, so only the exact string true unlocks; any other stored text
  // counts as not exported.
  test.each([
    ['true', true],
    ['false', false],
    [undefined, false],
    ['"yes"', false],
  ])('first_export with stored value %s', (hasExportedData, unlocked) => {
    expect(evaluateAchievementRules(input({ hasExportedData }), NOW).unlocks.includes('first_export')).toBe(unlocked);
  });
});
