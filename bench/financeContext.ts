// The AI finance context over 50 000 transactions (the newest dated today), 20 accounts,
// 60 categories, 30 budgets, 20 recurring items and 10 goals, against one plain pass of
// the month totals over the same list.
import type { Goal, RecurringItem } from '../src/core/db/types';
import { buildFinanceContext } from '../src/core/ai/financeContext';
import { calculateStats } from '../src/core/engines/financeStats';
import { bringUpToToday, DEFAULT_SIZE, generateDataset } from './data';
import { makeBudgets } from './dashboardColdStart';
import type { CaseResult } from './page';

/**
 * Only reported next to the results; no run in this case is checked against it.
 */
const TARGET_MS = 50;

/**
 * The remainders mix the kinds predictably: items 0, 5, 10 and 15 are income, 6 and 13 are
 * inactive, and each frequency occurs five times. Every due date lies in 2021, so all items are
 * long overdue.
 */
function makeRecurring(categoryIds: string[]): RecurringItem[] {
  const start = new Date(2021, 0, 1);
  return Array.from({ length: 20 }, (_, i) => ({
    id: `rec-bench${String(i).padStart(4, '0')}`,
    amount: 100 + i * 25,
    type: i % 5 === 0 ? 'income' : 'expense',
    categoryId: categoryIds[i % categoryIds.length],
    description: `Recorrente ${i + 1}`,
    frequency: (['daily', 'weekly', 'monthly', 'yearly'] as const)[i % 4],
    interval: 1,
    startDate: start,
    nextDueDate: start,
    isActive: i % 7 !== 6,
    createdAt: start,
    updatedAt: start,
  }));
}

/**
 * Target dates run from 10 to 100 days ahead of the moment of the call. Status follows the index
 * and not the amounts: goal 3 is completed with 1,000 * 3 = 3,000 saved of 40,000.
 */
function makeGoals(): Goal[] {
  const now = Date.now();
  return Array.from({ length: 10 }, (_, i) => ({
    id: `goal-bench${String(i).padStart(4, '0')}`,
    name: `Objectivo ${i + 1}`,
    description: '',
    targetAmount: 10_000 * (i + 1),
    currentAmount: 1_000 * i,
    targetDate: new Date(now + (10 + i * 10) * 86_400_000),
    status: i % 4 === 3 ? 'completed' : 'active',
    color: '#0f766e',
    icon: 'Target',
    createdAt: new Date(now),
    updatedAt: new Date(now),
  }));
}

export const financeContextCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'finance-context': async ({ runs }) => {
    const data = generateDataset(DEFAULT_SIZE);
    // Shifts the records in place, so it has to run before the first build. The generated dates
    // end in December 2025 at the latest, and without the shift the current month could be empty.
    bringUpToToday(data.transactions);
    const expenseIds = data.categories.filter((c) => c.type === 'expense').map((c) => c.id);
    // Built once outside the timed functions, so making the budgets, goals and recurring items is
    // not measured and each run gets the same input.
    const input = {
      transactions: data.transactions,
      categories: data.categories,
      currency: 'MZN',
      budgets: makeBudgets(expenseIds),
      goals: makeGoals(),
      recurring: makeRecurring(expenseIds),
      accounts: data.accounts,
    };
    const context: number[] = [];
    const plain: number[] = [];
    // Holds the latest context for the figures in `info`; the warm-up call fills it even when
    // `runs` is 0.
    let text = '';
    // One untimed round of each, then alternate which goes first.
    text = buildFinanceContext(input);
    calculateStats(data.transactions);
    for (let r = 0; r < runs; r++) {
      // Both steps are synchronous, so no other task can run between the two clock readings.
      const contextRun = () => {
        const start = performance.now();
        text = buildFinanceContext(input);
        context.push(performance.now() - start);
      };
      const plainRun = () => {
        const start = performance.now();
        calculateStats(data.transactions);
        plain.push(performance.now() - start);
      };
      if (r % 2 === 0) {
        contextRun();
        plainRun();
      } else {
        plainRun();
        contextRun();
      }
    }
    // Sections are counted by the blank lines between them, so a text with two blank-line breaks
    // reports three.
    return {
      info: {
        transactions: data.transactions.length,
        targetMs: TARGET_MS,
        contextChars: text.length,
        sections: text.split('\n\n').length,
      },
      timings: [
        { name: 'buildFinanceContext', runs: context },
        { name: 'one pass of calculateStats', runs: plain },
      ],
      ratios: [['buildFinanceContext', 'one pass of calculateStats']],
    };
  },
};
