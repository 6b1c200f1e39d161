// The achievement evaluation that runs after every addition: its pure rules over
// 50 000 live transactions, 30 budgets and 10 goals held in memory, against one plain
// pass over the same list; then the whole evaluation with its database reads and
// writes, against the transaction read alone.
import type { Account, Budget, Goal, Transaction } from '../src/core/db/types';
import { db } from '../src/core/db';
import { evaluateAchievementRules, type AchievementInput } from '../src/core/engines/achievementRules';
import { ensureAchievementsSeeded, evaluateAchievements, writeAchievementsThrough } from '../src/core/engines/achievements';
import { achievementWrites } from '../src/core/start';
import { bringUpToToday, DEFAULT_SIZE, generateDataset } from './data';
import { time } from './measure';
import type { CaseResult } from './page';

const BUDGETS = 30;
const GOALS = 10;
const TARGET_MS = 30;

/** The in-memory input of one evaluation, and every generated transaction (deleted ones too) to store. */
function makeData(): { input: AchievementInput; stored: Transaction[]; accounts: Account[]; budgets: Budget[]; goals: Goal[] } {
  const data = generateDataset(DEFAULT_SIZE);
  // a live streak; the stamps stay as generated
  bringUpToToday(data.transactions, { stamps: false });
  const expenseCats = data.categories.filter((c) => c.type === 'expense');
  const start = new Date(2021, 0, 1);
  // Limits of 1: nearly every budget is over, so every period is summed (the slow path).
  const budgets: Budget[] = Array.from({ length: BUDGETS }, (_, i) => ({
    id: `bud-bench${String(i).padStart(4, '0')}`,
    name: `Orçamento ${i + 1}`,
    categoryId: i % 5 === 4 ? undefined : expenseCats[i % expenseCats.length].id,
    amount: 1,
    spent: 0,
    period: (['monthly', 'weekly', 'yearly'] as const)[i % 3],
    startDate: start,
    isActive: true,
    alertThreshold: 80,
    createdAt: start,
    updatedAt: start,
  }));
  const goals: Goal[] = Array.from({ length: GOALS }, (_, i) => ({
    id: `goal-bench${i}`,
    name: `Objetivo ${i + 1}`,
    description: '',
    targetAmount: 10_000,
    currentAmount: 33.33 * (i + 1),
    targetDate: start,
    status: 'active',
    color: '#0f766e',
    icon: 'Target',
    createdAt: start,
    updatedAt: start,
  }));
  const input: AchievementInput = {
    transactions: data.transactions.filter((t) => t.deleted !== true),
    budgets,
    goals,
    accounts: data.accounts,
    recurring: [],
    hasExportedData: undefined,
  };
  return { input, stored: data.transactions, accounts: data.accounts, budgets, goals };
}

/** The least any evaluation must do: look at every record's date and amount once. */
function plainPass(list: AchievementInput['transactions']): number {
  let sum = 0;
  for (const t of list) sum += t.date.getTime() > 0 ? t.amount : 0;
  return sum;
}

export const achievementCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'achievements-evaluation': async ({ runs }) => {
    const { input, stored, accounts, budgets, goals } = makeData();
    const rules: number[] = [];
    const plain: number[] = [];
    let outcome = evaluateAchievementRules(input);
    plainPass(input.transactions);
    for (let r = 0; r < runs; r++) {
      const rulesRun = () => {
        const start = performance.now();
        outcome = evaluateAchievementRules(input);
        rules.push(performance.now() - start);
      };
      const plainRun = () => {
        const start = performance.now();
        plainPass(input.transactions);
        plain.push(performance.now() - start);
      };
      if (r % 2 === 0) {
        rulesRun();
        plainRun();
      } else {
        plainRun();
        rulesRun();
      }
    }

    // The whole evaluation as the stores start it: reads, rules, one write per entry.
    await db.transaction('rw', db.tables, () => Promise.all(db.tables.map((t) => t.clear())));
    await db.transaction('rw', [db.accounts, db.budgets, db.goals], async () => {
      await db.accounts.bulkAdd(accounts);
      await db.budgets.bulkAdd(budgets);
      await db.goals.bulkAdd(goals);
    });
    for (let i = 0; i < stored.length; i += 5_000) await db.transactions.bulkAdd(stored.slice(i, i + 5_000));
    await ensureAchievementsSeeded();
    writeAchievementsThrough(achievementWrites);
    const whole: number[] = [];
    const read: number[] = [];
    await evaluateAchievements();
    await db.getAllTransactions();
    for (let r = 0; r < runs; r++) {
      const wholeRun = async () => whole.push(await time(() => evaluateAchievements()));
      const readRun = async () => read.push(await time(() => db.getAllTransactions()));
      if (r % 2 === 0) {
        await wholeRun();
        await readRun();
      } else {
        await readRun();
        await wholeRun();
      }
    }
    await db.transaction('rw', db.tables, () => Promise.all(db.tables.map((t) => t.clear())));

    const streak = outcome.progress.find(([key]) => key === 'streak_7')?.[1] ?? 0;
    return {
      info: {
        transactions: input.transactions.length,
        budgets: BUDGETS,
        goals: GOALS,
        unlocks: outcome.unlocks.join(' '),
        streak,
        targetMs: TARGET_MS,
      },
      timings: [
        { name: 'evaluation rules', runs: rules },
        { name: 'plain pass over the list', runs: plain },
        { name: 'evaluateAchievements with reads and writes', runs: whole },
        { name: 'getAllTransactions alone', runs: read },
      ],
      ratios: [
        ['evaluation rules', 'plain pass over the list'],
        ['evaluateAchievements with reads and writes', 'getAllTransactions alone'],
      ],
    };
  },
};
