/*
 * Checks that `dashboardFigures`, which reads the transactions once, leads to the same numbers as
 * running each engine over the whole list. Six generated lists go through both routes and the
 * results must be equal. A second suite puts the same lists through the database and the store,
 * and compares the store's own list with a plain copy. The clock is held at `NOW` because some
 * calls are handed that date and others are given none.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Transaction } from '../../../core/db/types';
import {
  getCategoryTotals,
  getMonthTotals,
  getMonthlySeries,
  getNetWorthHistory,
} from '../../../core/engines/dashData';
import { generateInsights } from '../../../core/engines/insights';
import { budgetSpent } from '../../../core/engines/budget';
import { get } from 'svelte/store';
import { db } from '../../../core/db';
import { transactions } from '../../../core/stores';
import { makeAccount, makeBudget, makeCategory, makeTransaction } from '../../../test/factories';
import { latestPosted } from './activityFeed';
import { dashboardFigures, insightsInput, LATEST_KEPT, monthlySeries, monthTotalsAt } from './figures';
import { hasPostedActivity, spentByBudget } from './lib';

// Monday 16 March 2026: this week, last week, last month and the year all start inside the window.
const NOW = new Date(2026, 2, 16, 12, 0);

beforeEach(() => {
  // Only `Date` is replaced; timers keep running for the awaited database calls of the second
  // suite.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The same seed gives the same sequence, so a failing list can be built again. `>>> 0` keeps the
 * 32-bit result unsigned and the division by 2^32 puts it in [0, 1), so `pick` cannot index past
 * the end.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const accounts = [makeAccount({ id: 'a1', includeInTotal: true }), makeAccount({ id: 'a2', includeInTotal: false })];
/**
 * `history` also draws the id 'gone', which has no category here, and undefined.
 */
const categories = ['c1', 'c2', 'c3'].map((id) => makeCategory({ id, name: id, type: 'expense' }));

/** `n` records spread from `daysBack` days ago to a week ahead, with every kind and status mixed in. */
function history(n: number, daysBack: number, seed = 1): Transaction[] {
  const rnd = seeded(seed);
  const pick = <T>(xs: T[]) => xs[Math.floor(rnd() * xs.length)];
  return Array.from({ length: n }, () => {
    // Whole days from −daysBack to 6: with daysBack 20, a draw of 0 gives −20 and one of 0.99
    // gives 26 − 20 = 6.
    const day = Math.floor(rnd() * (daysBack + 7)) - daysBack;
    return makeTransaction({
      type: pick(['income', 'expense', 'expense', 'transfer']),
      amount: Math.round(rnd() * 100_000) / 100,
      // a few share a date, so ties show
      date: new Date(2026, 2, 16 + day, pick([0, 9, 9, 23]), 0),
      status: rnd() < 0.1 ? 'scheduled' : 'posted',
      accountId: pick(['a1', 'a2', undefined]),
      toAccountId: pick(['a1', 'a2']),
      categoryId: pick(['c1', 'c2', 'c3', 'gone', undefined]),
    });
  });
}

const withoutTimes = (list: ReturnType<typeof generateInsights>) => list.map(({ createdAt: _, ...rest }) => rest);

/**
 * The lists with fewer than twelve posted records in the window make `dashboardFigures` fall back
 * to the whole list. In 'nothing posted', `insightsInput` compares lengths 6 and 0 and so hands
 * over the whole list.
 */
const CASES: [string, Transaction[]][] = [
  ['a long history', history(600, 900)],
  ['only old records', history(40, 900).map((t) => ({ ...t, date: new Date(2024, 0, 5) }))],
  ['three recent records', history(3, 20, 2)],
  ['old records and a few recent ones', [...history(30, 10, 3).map((t) => ({ ...t, date: new Date(2023, 4, 1) })), ...history(4, 10, 4)]],
  ['nothing posted', history(6, 30, 5).map((t) => ({ ...t, status: 'scheduled' as const }))],
  ['nothing at all', []],
];

describe('dashboard figures give what the engines give over the whole list', () => {
  test.each(CASES)('%s', (_, all) => {
    const f = dashboardFigures(all, NOW);
    expect(f.active).toBe(hasPostedActivity(all));
    // Offsets 0 to −5 read indexes 5 down to 0 of the kept months.
    for (let k = 0; k <= 5; k++) expect(monthTotalsAt(f, -k)).toEqual(getMonthTotals(all, -k));
    expect(monthlySeries(f)).toEqual(getMonthlySeries(all, 6));
    expect(f.latest).toEqual(latestPosted(all, LATEST_KEPT));
    expect(getNetWorthHistory(5000, f.recent, accounts, 6)).toEqual(getNetWorthHistory(5000, all, accounts, 6));
    expect(getCategoryTotals(f.recent, categories, 'expense', 0)).toEqual(getCategoryTotals(all, categories, 'expense', 0));
    expect(withoutTimes(generateInsights(insightsInput(all, f), categories, 'MZN'))).toEqual(
      withoutTimes(generateInsights(all, categories, 'MZN')),
    );
    const budgets = (['weekly', 'monthly', 'yearly'] as const).map((period) => makeBudget({ period, categoryId: 'c1' }));
    const spent = spentByBudget(budgets, all, NOW, 1, f);
    expect(budgets.map((b) => spent.get(b.id))).toEqual(budgets.map((b) => budgetSpent(b, all, NOW, 1)));
  });
});

describe('over the store\'s own list, read newest first and then changed', () => {
  test.each(CASES)('%s: the same figures as over a plain copy of it', async (_, all) => {
    await db.transactions.clear();
    await db.transactions.bulkAdd(all);
    await transactions.load();
    // Dated inside the window but added after loading, so the store's list has changed since it
    // was read.
    await transactions.add(makeTransaction({ id: 'late-entry', accountId: undefined, date: new Date(2025, 11, 24) }));
    const list = get(transactions);
    expect(dashboardFigures(list, NOW)).toEqual(dashboardFigures([...list], NOW));
  });
});
