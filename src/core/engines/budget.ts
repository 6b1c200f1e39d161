// Budget figures: the current period, spending in it, the limit with rollover,
// the alert toasts after a change of transactions, and the daily rollover.
// Pure over plain records, except the alert register (memory only, per local day).

import type { Budget, Transaction } from '../db/types';
import {
  addDays,
  endOfDay,
  endOfMonth,
  endOfWeek,
  endOfYear,
  startOfMonth,
  startOfWeek,
  startOfYear,
  toDateInputValue,
} from '../format/dates';
import { roundMoney } from '../format/money';

export interface BudgetAlert {
  type: 'warning' | 'info';
  title: string;
  message: string;
}

export interface RolloverUpdate {
  id: string;
  rolloverBalance: number;
}

export interface DateRange {
  from: Date;
  to: Date;
}

type Level = 'crit' | 'over' | 'thr' | 'half';

const DEFAULT_ALERT_THRESHOLD = 80;

const time = (value: Date | string | number): number =>
  value instanceof Date ? value.getTime() : new Date(value).getTime();

/** Posted when the status is "posted" or absent; deletion is the caller's test. */
export function isPosted(t: Pick<Transaction, 'status'>): boolean {
  return t.status === undefined || t.status === null || t.status === 'posted';
}

/** The budget's period that holds refDate, both ends inclusive. */
export function budgetPeriodRange(
  budget: Pick<Budget, 'period' | 'endDate'>,
  refDate: Date,
  weekStartsOn: number = 1,
): DateRange {
  let from: Date;
  let to: Date;
  if (budget.period === 'weekly') {
    from = startOfWeek(refDate, weekStartsOn);
    to = endOfWeek(from, weekStartsOn);
  } else if (budget.period === 'yearly') {
    from = startOfYear(refDate);
    to = endOfYear(refDate);
  } else {
    from = startOfMonth(refDate);
    to = endOfMonth(refDate);
  }
  if (budget.endDate) {
    const end = endOfDay(new Date(time(budget.endDate)));
    if (end.getTime() < to.getTime()) to = end;
  }
  return { from, to };
}

/**
 * The earliest start (ms) of the active budgets' periods holding refDate, Infinity with no
 * active budget: no spent figure at refDate looks at anything dated before it.
 */
export function earliestPeriodStart(budgets: readonly Budget[], refDate: Date = new Date(), weekStartsOn: number = 1): number {
  let earliest = Infinity;
  for (const budget of budgets) {
    if (budget.isActive) earliest = Math.min(earliest, budgetPeriodRange(budget, refDate, weekStartsOn).from.getTime());
  }
  return earliest;
}

/** Posted, live expenses of the budget's category in the period holding refDate. */
export function budgetSpent(
  budget: Budget,
  transactions: readonly Transaction[],
  refDate: Date = new Date(),
  weekStartsOn: number = 1,
): number {
  if (!budget.isActive) return budget.spent ?? 0;
  const { from, to } = budgetPeriodRange(budget, refDate, weekStartsOn);
  const fromMs = from.getTime();
  const toMs = to.getTime();
  const categoryId = budget.categoryId || undefined;
  let total = 0;
  for (const t of transactions) {
    if (t.type !== 'expense' || t.deleted === true || !isPosted(t)) continue;
    if (categoryId !== undefined && t.categoryId !== categoryId) continue;
    const at = time(t.date);
    if (at >= fromMs && at <= toMs) total += t.amount;
  }
  // Summing cents in floating point leaves noise (0.1 + 0.2); figures are shown and compared rounded.
  return roundMoney(total);
}

export function budgetEffectiveLimit(budget: Pick<Budget, 'amount' | 'rollover' | 'rolloverBalance'>): number {
  return budget.rollover ? budget.amount + Math.max(0, budget.rolloverBalance ?? 0) : budget.amount;
}

/**
 * Spent figures of many budgets gathered in one walk over the transactions, which may come
 * in slices (`add` each in turn): every posted, live expense is looked at once, and only
 * those inside the union of the active budgets' periods are matched against each budget.
 * `result` gives what `budgetSpent` gives for each budget.
 */
export function budgetSpentTally(
  budgets: readonly Budget[],
  refDate: Date = new Date(),
  weekStartsOn: number = 1,
): { add: (transactions: readonly Transaction[]) => void; result: () => Map<string, number> } {
  const active = budgets.filter((b) => b.isActive);
  const from = new Float64Array(active.length);
  const to = new Float64Array(active.length);
  const totals = new Float64Array(active.length);
  const categories = active.map((b) => b.categoryId || undefined);
  let unionFrom = Infinity;
  let unionTo = -Infinity;
  active.forEach((budget, i) => {
    const range = budgetPeriodRange(budget, refDate, weekStartsOn);
    from[i] = range.from.getTime();
    to[i] = range.to.getTime();
    unionFrom = Math.min(unionFrom, from[i]);
    unionTo = Math.max(unionTo, to[i]);
  });
  return {
    add(transactions) {
      if (!(unionFrom <= unionTo)) return;
      for (const t of transactions) {
        if (t.type !== 'expense' || t.deleted === true || !isPosted(t)) continue;
        const at = time(t.date);
        if (!(at >= unionFrom && at <= unionTo)) continue;
        for (let i = 0; i < active.length; i++) {
          if (at < from[i] || at > to[i]) continue;
          if (categories[i] !== undefined && t.categoryId !== categories[i]) continue;
          totals[i] += t.amount;
        }
      }
    },
    result() {
      const map = new Map<string, number>();
      let i = 0;
      for (const budget of budgets) {
        // Summing cents in floating point leaves noise (0.1 + 0.2); figures are shown and compared rounded.
        map.set(budget.id, budget.isActive ? roundMoney(totals[i++]) : (budget.spent ?? 0));
      }
      return map;
    },
  };
}

export function getBudgetSpentMap(
  budgets: readonly Budget[],
  transactions: readonly Transaction[],
  refDate: Date = new Date(),
  weekStartsOn: number = 1,
): Map<string, number> {
  if (budgets.length === 0) return new Map();
  const tally = budgetSpentTally(budgets, refDate, weekStartsOn);
  tally.add(transactions);
  return tally.result();
}

// Raised alerts as "budgetId|level|yyyy-MM-dd"; only today's entries matter.
const raisedAlerts = new Set<string>();
let registerDay = '';

/** Forgets every raised alert (a fresh start of the app; used by tests). */
export function resetBudgetAlertRegister(): void {
  raisedAlerts.clear();
  registerDay = '';
}

const LEVEL_TEXT: Record<Level, { type: BudgetAlert['type']; title: string }> = {
  crit: { type: 'warning', title: 'Orçamento criticamente excedido' },
  over: { type: 'warning', title: 'Orçamento excedido' },
  thr: { type: 'info', title: 'Orçamento próximo do limite' },
  half: { type: 'info', title: 'Metade do orçamento usada' },
};

/**
 * The level reached by spent of limit, both in whole cents, so 4,52 of 5,65 is exactly
 * 80 % and not a hair below it as a float division would make it.
 */
function alertLevel(spentCents: number, limitCents: number, threshold: number): Level | null {
  const reaches = (minimum: number) => spentCents * 100 >= minimum * limitCents;
  if (reaches(120)) return 'crit';
  if (reaches(100)) return 'over';
  if (reaches(threshold)) return 'thr';
  if (reaches(50)) return 'half';
  return null;
}

const toCents = (amount: number): number => Math.round(roundMoney(amount) * 100);

/** At most one alert per active budget, each level at most once per budget per local day. */
export function checkBudgetAlerts(
  budgets: readonly Budget[],
  transactions: readonly Transaction[],
  weekStartsOn: number = 1,
): BudgetAlert[] {
  const active = budgets.filter((b) => b.isActive);
  if (active.length === 0) return [];
  const now = new Date();
  const spentMap = getBudgetSpentMap(active, transactions, now, weekStartsOn);
  const today = toDateInputValue(now);
  if (registerDay !== today) {
    raisedAlerts.clear();
    registerDay = today;
  }

  const alerts: BudgetAlert[] = [];
  for (const budget of active) {
    const carried = budget.rollover && budget.rolloverBalance ? budget.rolloverBalance : 0;
    const limit = budget.amount + carried;
    if (!(limit > 0)) continue;
    const spentCents = toCents(spentMap.get(budget.id) ?? 0);
    const limitCents = toCents(limit);
    if (!(limitCents > 0)) continue;
    const percent = (spentCents / limitCents) * 100;
    const threshold = Number.isFinite(budget.alertThreshold) ? budget.alertThreshold : DEFAULT_ALERT_THRESHOLD;
    const level = alertLevel(spentCents, limitCents, threshold);
    if (!level) continue;
    const key = `${budget.id}|${level}|${today}`;
    if (raisedAlerts.has(key)) continue;
    raisedAlerts.add(key);
    const rolloverNote = carried !== 0 ? ` (inclui rollover ${Math.round(carried)})` : '';
    alerts.push({
      ...LEVEL_TEXT[level],
      message: `${budget.name}: ${Math.round(percent)}% de ${Math.round(limit)} utilizado${rolloverNote}.`,
    });
  }
  return alerts;
}

/** New rollover balances: the unspent part of the last finished period; writes nothing. */
export function applyBudgetRollovers(
  budgets: readonly Budget[],
  transactions: readonly Transaction[],
  weekStartsOn: number = 1,
): RolloverUpdate[] {
  const now = new Date();
  const updates: RolloverUpdate[] = [];
  for (const budget of budgets) {
    if (!budget.isActive || !budget.rollover) continue;
    const current = budget.rolloverBalance ?? 0;
    const previousDay = addDays(budgetPeriodRange(budget, now, weekStartsOn).from, -1);
    if (previousDay.getTime() < time(budget.startDate)) {
      if (current !== 0) updates.push({ id: budget.id, rolloverBalance: 0 });
      continue;
    }
    const spent = budgetSpent(budget, transactions, previousDay, weekStartsOn);
    const carry = roundMoney(Math.max(0, budget.amount - spent));
    if (carry !== current) updates.push({ id: budget.id, rolloverBalance: carry });
  }
  return updates;
}
