// The achievement catalogue and the pure half of its evaluation: from plain records,
// which achievements are earned and how far along the counted ones are.
import type { Account, Achievement, Budget, Goal, RecurringItem, Transaction } from '../db/types';
import { budgetSpentTally } from './budget';

/** What the catalogue fixes of an achievement row. */
export type AchievementDefinition = Pick<Achievement, 'key' | 'name' | 'description' | 'icon' | 'color' | 'maxProgress'>;

/** The fixed catalogue, in display order. Names are copied into the rows at seeding. */
export const ACHIEVEMENT_CATALOGUE: readonly AchievementDefinition[] = [
  { key: 'first_transaction', name: 'Primeira Transação', description: 'Registe a sua primeira transação.', icon: 'Receipt', color: '#0f766e' },
  { key: 'first_budget', name: 'Primeiro Orçamento', description: 'Crie o seu primeiro orçamento.', icon: 'PieChart', color: '#2563eb' },
  { key: 'first_goal', name: 'Primeiro Objetivo', description: 'Defina o seu primeiro objetivo de poupança.', icon: 'Target', color: '#db2777' },
  { key: 'goal_completed', name: 'Objetivo Cumprido', description: 'Complete um objetivo de poupança.', icon: 'CheckCircle', color: '#16a34a' },
  { key: 'transactions_10', name: '10 Transações', description: 'Registe 10 transações.', icon: 'ListTodo', color: '#0f766e', maxProgress: 10 },
  { key: 'transactions_50', name: '50 Transações', description: 'Registe 50 transações.', icon: 'BarChart3', color: '#0891b2', maxProgress: 50 },
  { key: 'transactions_100', name: '100 Transações', description: 'Registe 100 transações.', icon: 'Trophy', color: '#ca8a04', maxProgress: 100 },
  { key: 'streak_7', name: 'Semana Consistente', description: 'Registe transações durante 7 dias seguidos.', icon: 'CalendarDays', color: '#ea580c', maxProgress: 7 },
  { key: 'budgets_kept', name: 'Orçamento Respeitado', description: 'Mantenha pelo menos um orçamento dentro do limite.', icon: 'PiggyBank', color: '#16a34a' },
  { key: 'saver_1000', name: 'Poupador 1000', description: 'Acumule 1000 nas suas metas de poupança.', icon: 'Coins', color: '#ca8a04', maxProgress: 1000 },
  { key: 'first_account', name: 'Primeira Conta', description: 'Adicione uma conta financeira.', icon: 'Wallet', color: '#0f766e' },
  { key: 'first_recurring', name: 'Primeira Recorrência', description: 'Crie uma transação recorrente.', icon: 'RefreshCw', color: '#7c3aed' },
  { key: 'first_export', name: 'Primeira Exportação', description: 'Exporte os seus dados pela primeira vez.', icon: 'Download', color: '#2563eb' },
];

/** What one evaluation reads besides the transactions: the other tables whole. */
export interface AchievementTables {
  budgets: readonly Budget[];
  goals: readonly Pick<Goal, 'status' | 'currentAmount'>[];
  accounts: readonly Pick<Account, 'id'>[];
  recurring: readonly Pick<RecurringItem, 'id'>[];
  /** The raw stored text of the `hasExportedData` setting. */
  hasExportedData: string | undefined;
}

/** What one evaluation reads: the live transactions (any status) and the other tables whole. */
export interface AchievementInput extends AchievementTables {
  transactions: readonly Transaction[];
}

export interface AchievementOutcome {
  /** Keys to unlock, in the order their notices are shown. */
  unlocks: string[];
  /** [key, value] progress writes, in order; written every time, even when unchanged. */
  progress: [string, number][];
}

/** The days of entries the streak achievement asks for. */
const STREAK_GOAL = 7;

const toTime = (value: Date | string | number): number =>
  value instanceof Date ? value.getTime() : new Date(value).getTime();

/**
 * Which of the last few local calendar days hold an entry. The days' bounds are worked out
 * once, so looking at a record costs a comparison or two, with no date made for it.
 */
class RecentDays {
  /** starts[k]: the local midnight that opens the day k days before today. */
  private readonly starts: number[] = [];
  /** The midnight that ends today. */
  private readonly end: number;
  private readonly seen: Uint8Array;

  constructor(now: Date, days: number) {
    for (let k = 0; k < days; k++) this.starts.push(new Date(now.getFullYear(), now.getMonth(), now.getDate() - k).getTime());
    this.end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
    this.seen = new Uint8Array(days);
  }

  add(at: number): void {
    if (!(at >= this.starts[this.starts.length - 1] && at < this.end)) return;
    let k = 0;
    while (at < this.starts[k]) k++;
    this.seen[k] = 1;
  }

  /** Consecutive days with entries from today, or from yesterday when today has none yet. */
  streak(): number {
    let k = this.seen[0] ? 0 : 1;
    let streak = 0;
    while (k < this.seen.length && this.seen[k]) {
      streak += 1;
      k += 1;
    }
    return streak;
  }
}

/**
 * Consecutive local days with at least one entry, counted back from today, or from
 * yesterday when today has none yet (a streak lasts until the end of a quiet day), and
 * counted up to `upTo` days.
 */
export function currentStreak(
  transactions: readonly Pick<Transaction, 'date'>[],
  now: Date = new Date(),
  upTo: number = STREAK_GOAL,
): number {
  // from yesterday, `upTo` days reach back one day further
  const days = new RecentDays(now, upTo + 1);
  for (const t of transactions) days.add(toTime(t.date));
  return Math.min(days.streak(), upTo);
}

/** What the rules need of the transactions, gathered in one walk that may come in slices. */
export interface LedgerTally {
  /** Adds a slice of transactions; deleted ones are passed over. */
  add(transactions: readonly Transaction[]): void;
  /** Live transactions seen so far. */
  readonly count: number;
  /** The current streak, up to the days the achievement asks for. */
  streak(): number;
  /** True when some budget has spent no more than its amount (an inactive one by its stored figure). */
  budgetsKept(): boolean;
}

/** Starts a walk over the transactions for the rules, with the budgets and the moment it is for. */
export function tallyLedger(budgets: readonly Budget[], now: Date = new Date()): LedgerTally {
  const days = new RecentDays(now, STREAK_GOAL + 1);
  const spent = budgetSpentTally(budgets, now, 1);
  let count = 0;
  return {
    add(transactions) {
      for (const t of transactions) {
        if (t.deleted === true) continue;
        count += 1;
        days.add(toTime(t.date));
      }
      spent.add(transactions);
    },
    get count() {
      return count;
    },
    streak: () => Math.min(days.streak(), STREAK_GOAL),
    budgetsKept() {
      if (budgets.length === 0) return false;
      const figures = spent.result();
      return budgets.some((b) => (figures.get(b.id) ?? 0) <= b.amount);
    },
  };
}

/** The saved total over every goal, in whole units; cents are settled first so 333.33 × 3 is not 999. */
export function savedWholeUnits(goals: AchievementInput['goals']): number {
  let cents = 0;
  for (const g of goals) {
    const amount = typeof g.currentAmount === 'number' && Number.isFinite(g.currentAmount) ? g.currentAmount : 0;
    cents += Math.round(amount * 100);
  }
  return Math.floor(cents / 100);
}

/** Which achievements the tables and the walked transactions earn, and the progress of the counted ones. */
export function achievementOutcome(tables: AchievementTables, ledger: LedgerTally): AchievementOutcome {
  const n = ledger.count;
  const unlocks: string[] = [];
  if (n >= 1) unlocks.push('first_transaction');
  if (tables.budgets.length > 0) unlocks.push('first_budget');
  if (tables.goals.length > 0) unlocks.push('first_goal');
  if (tables.goals.some((g) => g.status === 'completed')) unlocks.push('goal_completed');
  if (tables.accounts.length > 0) unlocks.push('first_account');
  if (tables.recurring.length > 0) unlocks.push('first_recurring');
  if (tables.hasExportedData === 'true') unlocks.push('first_export');
  if (ledger.budgetsKept()) unlocks.push('budgets_kept');

  const progress: [string, number][] = [
    ['transactions_10', Math.min(n, 10)],
    ['transactions_50', Math.min(n, 50)],
    ['transactions_100', Math.min(n, 100)],
    ['streak_7', ledger.streak()],
    ['saver_1000', Math.min(1000, savedWholeUnits(tables.goals))],
  ];
  return { unlocks, progress };
}

/** Which achievements the data earns and the progress of the counted ones. */
export function evaluateAchievementRules(input: AchievementInput, now: Date = new Date()): AchievementOutcome {
  const ledger = tallyLedger(input.budgets, now);
  ledger.add(input.transactions);
  return achievementOutcome(input, ledger);
}
