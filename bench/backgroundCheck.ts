// The reminder step of a background check (snapshot and rules over the in-memory lists)
// with 50 000 transactions, 30 budgets, 40 recurring items and 40 bills, every throttle
// cleared so each rule does its full work, against one plain pass over the same list.
import { get } from 'svelte/store';
import type { Bill, Budget, RecurringItem, Transaction } from '../src/core/db/types';
import { settings } from '../src/core/stores/app';
import { budgets, recurring, tasks } from '../src/core/stores/lists';
import { transactions } from '../src/core/stores/transactions';
import { applyReminderRules, buildReminderSnapshot } from '../src/core/sync/monitor';
import { notifications } from '../src/shell/layout/notifications';
import { DEFAULT_SIZE, generateDataset } from './data';
import type { CaseResult } from './page';

const DAY = 86_400_000;

/**
 * Due dates hang on the current time, so the mix is the same whenever the case runs. Recurring
 * items fall 0 to 3 days ahead, ten on each. Bills run from 2 days ago to 7 days ahead: i = 0
 * gives -2 and i = 9 gives +7, so 8 of the 40 are overdue. categoryIds must not be empty, or the
 * remainder gives no valid index.
 */
function fixtures(categoryIds: string[]) {
  const now = Date.now();
  const start = new Date(2021, 0, 1);
  const stamp = { createdAt: start, updatedAt: start };
  const budgetList: Budget[] = Array.from({ length: 30 }, (_, i) => ({
    id: `bud-b${i}`, name: `Orçamento ${i}`, categoryId: categoryIds[i % categoryIds.length], amount: 500 + i * 100,
    spent: 0, period: 'monthly', startDate: start, isActive: true, alertThreshold: 1, ...stamp,
  }));
  const items: RecurringItem[] = Array.from({ length: 40 }, (_, i) => ({
    id: `rec-b${i}`, amount: 100 + i, type: 'expense', categoryId: categoryIds[0], description: `Recorrente ${i}`,
    frequency: 'monthly', interval: 1, startDate: start, nextDueDate: new Date(now + (i % 4) * DAY), isActive: true, ...stamp,
  }));
  const bills: Bill[] = Array.from({ length: 40 }, (_, i) => ({
    id: `task-b${i}`, kind: 'bill', title: `Conta ${i}`, amount: 50 + i, dueDate: new Date(now + ((i % 10) - 2) * DAY),
    priority: 'medium', status: 'pending', tags: [], ...stamp,
  }));
  return { budgetList, items, bills };
}

/** Spent this month per category in one pass: the least any budget check must do. */
function plainPass(list: readonly Transaction[]): number {
  // Local midnight on the first of the month: on 17 May at 14:30 this becomes 1 May 00:00.
  const from = new Date();
  from.setDate(1);
  from.setHours(0, 0, 0, 0);
  const sums = new Map<string, number>();
  for (const t of list) {
    // There is no upper bound on the date, which is enough here because the shifted history ends
    // an hour ago. Expenses without a category share one group.
    if (t.type !== 'expense' || t.deleted === true || new Date(t.date).getTime() < from.getTime()) continue;
    sums.set(t.categoryId ?? '', (sums.get(t.categoryId ?? '') ?? 0) + t.amount);
  }
  return sums.size;
}

export const backgroundCheckCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'background-reminders': async ({ runs }) => {
    const data = generateDataset(DEFAULT_SIZE);
    const live = data.transactions.filter((t) => t.deleted !== true);
    // Shift the history so its newest record is an hour old: the current periods then have spending.
    let newest = -Infinity;
    // A loop rather than Math.max over a spread list, since that many arguments can exceed the
    // engine's limit.
    for (const t of live) newest = Math.max(newest, new Date(t.date).getTime());
    // If the newest record is 10 days old, the shift is 240 - 1 = 239 hours. Every record moves by
    // the same amount, so the gaps between them stay as generated.
    const shift = Date.now() - 3_600_000 - newest;
    for (const t of live) t.date = new Date(new Date(t.date).getTime() + shift);
    const { budgetList, items, bills } = fixtures(data.categories.map((c) => c.id));
    // buildReminderSnapshot takes no arguments, so the fixtures reach it through these shared
    // stores, which must be filled before the first run.
    transactions.set(live);
    budgets.set(budgetList);
    recurring.set(items);
    tasks.set(bills);
    settings.set({ ...get(settings), uiMode: 'full' });
    const clearThrottles = () => {
      // Object.keys returns a fixed array, so removing entries during the loop skips none. Keys
      // with other prefixes are left alone.
      for (const key of Object.keys(localStorage)) if (key.startsWith('vuro_notif_') || key.startsWith('vuro_inapp_')) localStorage.removeItem(key);
    };
    const rules: number[] = [];
    const plain: number[] = [];
    let raised = 0;
    let groups = 0;
    // Both clears come before the clock starts, so their cost isn't measured. Emptying the
    // notifications also makes raised the count of this run alone, not a sum over all runs.
    const runRules = (record: number[] | null) => {
      clearThrottles();
      notifications.clear();
      const start = performance.now();
      applyReminderRules(buildReminderSnapshot());
      record?.push(performance.now() - start);
      raised = get(notifications).length;
    };
    const runPlain = (record: number[] | null) => {
      const start = performance.now();
      // Keeping the result in groups puts it in the report and gives the engine no reason to drop
      // the pass as unused work.
      groups = plainPass(live);
      record?.push(performance.now() - start);
    };
    // One discarded run of each, so first-call costs such as compilation stay out of the samples.
    runRules(null);
    runPlain(null);
    for (let r = 0; r < runs; r++) {
      if (r % 2 === 0) {
        runRules(rules);
        runPlain(plain);
      } else {
        runPlain(plain);
        runRules(rules);
      }
    }
    // The last run may leave throttle keys in localStorage, which outlives the page, so they are
    // cleared once more before the stores are emptied.
    clearThrottles();
    notifications.clear();
    transactions.set([]);
    budgets.set([]);
    recurring.set([]);
    tasks.set([]);
    // raised and groups come from the last run and show that the work was real: a raised of 0
    // would mean that the fixtures triggered no reminder. The ratio refers to its timings by name,
    // so a renamed timing must be renamed there too.
    return {
      info: { transactions: live.length, budgets: budgetList.length, recurring: items.length, bills: bills.length, raised, groups },
      timings: [
        { name: 'snapshot + reminder rules', runs: rules },
        { name: 'plain month pass', runs: plain },
      ],
      ratios: [['snapshot + reminder rules', 'plain month pass']],
    };
  },
};
