// The achievement catalogue and the pure half of its evaluation: from plain records,
// which achievements are earned and how far along the counted ones are.
import type { Account, Achievement, Budget, Goal, RecurringItem, Transaction } from '../db/types';
import { getBudgetSpentMap } from './budget';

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

/** What one evaluation reads: the live transactions (any status) and the other tables whole. */
export interface AchievementInput {
  transactions: readonly Transaction[];
  budgets: readonly Budget[];
  goals: readonly Pick<Goal, 'status' | 'currentAmount'>[];
  accounts: readonly Pick<Account, 'id'>[];
  recurring: readonly Pick<RecurringItem, 'id'>[];
  /** The raw stored text of the `hasExportedData` setting. */
  hasExportedData: string | undefined;
}

export interface AchievementOutcome {
  /** Keys to unlock, in the order their notices are shown. */
  unlocks: string[];
  /** [key, value] progress writes, in order; written every time, even when unchanged. */
  progress: [string, number][];
}

const toTime = (value: Date | string | number): number =>
  value instanceof Date ? value.getTime() : new Date(value).getTime();

/** A local calendar day as one number (yyyymmdd), cheap to put in a set. */
const dayKey = (d: Date): number => d.getFullYear() * 10_000 + (d.getMonth() + 1) * 100 + d.getDate();

/**
 * Consecutive local days with at least one entry, counted back from today, or from
 * yesterday when today has none yet (a streak lasts until the end of a quiet day).
 */
export function currentStreak(transactions: readonly Pick<Transaction, 'date'>[], now: Date = new Date()): number {
  const days = new Set<number>();
  const at = new Date(0);
  for (const t of transactions) {
    at.setTime(toTime(t.date));
    days.add(dayKey(at));
  }
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12);
  if (!days.has(dayKey(day))) day.setDate(day.getDate() - 1);
  let streak = 0;
  while (days.has(dayKey(day))) {
    streak += 1;
    day.setDate(day.getDate() - 1);
  }
  return streak;
}

/** True when some budget has spent no more than its amount (an inactive one by its stored figure). */
function anyBudgetKept(budgets: readonly Budget[], transactions: AchievementInput['transactions'], now: Date): boolean {
  if (budgets.length === 0) return false;
  if (budgets.some((b) => !b.isActive && (b.spent ?? 0) <= b.amount)) return true;
  const spent = getBudgetSpentMap(budgets, transactions, now, 1);
  return budgets.some((b) => b.isActive && (spent.get(b.id) ?? 0) <= b.amount);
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

/** Which achievements the data earns and the progress of the counted ones. */
export function evaluateAchievementRules(input: AchievementInput, now: Date = new Date()): AchievementOutcome {
  const n = input.transactions.length;
  const unlocks: string[] = [];
  if (n >= 1) unlocks.push('first_transaction');
  if (input.budgets.length > 0) unlocks.push('first_budget');
  if (input.goals.length > 0) unlocks.push('first_goal');
  if (input.goals.some((g) => g.status === 'completed')) unlocks.push('goal_completed');
  if (input.accounts.length > 0) unlocks.push('first_account');
  if (input.recurring.length > 0) unlocks.push('first_recurring');
  if (input.hasExportedData === 'true') unlocks.push('first_export');
  if (anyBudgetKept(input.budgets, input.transactions, now)) unlocks.push('budgets_kept');

  const progress: [string, number][] = [
    ['transactions_10', Math.min(n, 10)],
    ['transactions_50', Math.min(n, 50)],
    ['transactions_100', Math.min(n, 100)],
    ['streak_7', Math.min(currentStreak(input.transactions, now), 7)],
    ['saver_1000', Math.min(1000, savedWholeUnits(input.goals))],
  ];
  return { unlocks, progress };
}
