// Figures the home, accounts and categories screens draw: month totals and series,
// balance histories, account flows, category totals and day groups. Only posted,
// live transactions count. Amounts are summed as they are.

import type { Account, Category, Transaction } from '../db/types';
import { isPostedLive } from '../db/types';
import { addMonths, endOfMonth, startOfDay, startOfMonth } from '../format/dates';

export { isPostedLive };

export interface MonthTotals {
  income: number;
  expense: number;
  count: { income: number; expense: number };
}

export interface MonthSeriesPoint {
  label: string;
  income: number;
  expense: number;
}

export interface CategoryTotal {
  id: string;
  name: string;
  color: string;
  icon: string;
  amount: number;
  count: number;
}

export interface DayGroup {
  label: string;
  items: Transaction[];
}

export interface AccountMonthFlow {
  inflow: number;
  outflow: number;
}

export interface MonthRange {
  start: Date;
  end: Date;
}

type Dated = Pick<Transaction, 'date'>;

const NO_CATEGORY_ID = '__none';
const NO_CATEGORY_NAME = 'Sem categoria';
const NO_CATEGORY_COLOR = '#6b7280';
const NO_CATEGORY_ICON = 'Circle';

/** Time of a transaction date, which may also come as ISO text. */
export function txTime(t: Dated): number {
  const d = t.date as Date | string;
  return d instanceof Date ? d.getTime() : new Date(d).getTime();
}

/** The calendar month `offset` months from the reference's month, both ends inclusive. */
export function monthRange(offset = 0, reference: Date = new Date()): MonthRange {
  const start = startOfMonth(addMonths(startOfMonth(reference), offset));
  return { start, end: endOfMonth(start) };
}

function inRange(t: Dated, range: MonthRange): boolean {
  const at = txTime(t);
  return at >= range.start.getTime() && at <= range.end.getTime();
}

function totalsIn(transactions: readonly Transaction[], range: MonthRange): MonthTotals {
  const totals: MonthTotals = { income: 0, expense: 0, count: { income: 0, expense: 0 } };
  for (const t of transactions) {
    if ((t.type !== 'income' && t.type !== 'expense') || !isPostedLive(t) || !inRange(t, range)) continue;
    totals[t.type] += t.amount;
    totals.count[t.type] += 1;
  }
  return totals;
}

export function getMonthTotals(transactions: readonly Transaction[], monthOffset = 0): MonthTotals {
  return totalsIn(transactions, monthRange(monthOffset));
}

const shortMonth = new Intl.DateTimeFormat('pt-PT', { month: 'short' });

/** One point per month, oldest first, ending with the current month. */
export function getMonthlySeries(transactions: readonly Transaction[], months = 6): MonthSeriesPoint[] {
  const now = new Date();
  const points: MonthSeriesPoint[] = [];
  for (let offset = -(months - 1); offset <= 0; offset++) {
    const range = monthRange(offset, now);
    const totals = totalsIn(transactions, range);
    points.push({ label: shortMonth.format(range.start).replace('.', ''), income: totals.income, expense: totals.expense });
  }
  return points;
}

/**
 * Visits each posted, live transaction of the last `months` calendar months with the
 * month it falls in (0 = the current month). One pass: the months are contiguous, so a
 * time belongs to the newest month whose start it has reached.
 */
function walkRecentMonths(
  transactions: readonly Transaction[],
  months: number,
  visit: (t: Transaction, month: number) => void,
): void {
  if (months <= 0) return;
  const now = new Date();
  const starts: number[] = [];
  for (let k = 0; k < months; k++) starts.push(monthRange(-k, now).start.getTime());
  const earliest = starts[months - 1];
  const latest = monthRange(0, now).end.getTime();
  for (const t of transactions) {
    if (!isPostedLive(t)) continue;
    const at = txTime(t);
    if (!(at >= earliest && at <= latest)) continue;
    let k = 0;
    while (at < starts[k]) k++;
    visit(t, k);
  }
}

/**
 * Walks back from a current balance, undoing each month's effects, so entry i is the
 * balance at the end of that month; the last entry is the current balance itself.
 */
function balanceWalk(
  current: number,
  transactions: readonly Transaction[],
  months: number,
  effect: (t: Transaction) => number,
): number[] {
  if (months <= 0) return [];
  // the oldest month's entry needs nothing undone
  const undoMonths = months - 1;
  const undo = new Array<number>(undoMonths).fill(0);
  walkRecentMonths(transactions, undoMonths, (t, k) => {
    undo[k] += effect(t);
  });
  return monthEndBalances(current, undo, months);
}

/** Month-end balances, oldest first: the current balance with each newer month's changes undone. */
function monthEndBalances(current: number, undo: readonly number[], months: number): number[] {
  const result = new Array<number>(Math.max(months, 0));
  let running = current;
  for (let k = 0; k < months; k++) {
    result[months - 1 - k] = running;
    if (k < months - 1) running -= undo[k];
  }
  return result;
}

export function getNetWorthHistory(
  currentTotal: number,
  transactions: readonly Transaction[],
  accounts: readonly Account[],
  months = 6,
): number[] {
  const included = new Set(accounts.filter((a) => a.includeInTotal).map((a) => a.id));
  const counts = (id: string | undefined) => !id || included.has(id);
  return balanceWalk(currentTotal, transactions, months, (t) => {
    if (t.type === 'income') return counts(t.accountId) ? t.amount : 0;
    if (t.type === 'expense') return counts(t.accountId) ? -t.amount : 0;
    let change = 0;
    if (t.accountId && included.has(t.accountId)) change -= t.amount;
    if (t.toAccountId && included.has(t.toAccountId)) change += t.amount;
    return change;
  });
}

export interface AccountActivity {
  /** This month's money into and out of the account (a self-transfer counts on both sides). */
  flows: AccountMonthFlow;
  /** Month-end balances, oldest first, ending with the current balance. */
  history: number[];
}

/**
 * Month flows and balance histories of many accounts in one pass over the transactions,
 * so a page of account cards costs one walk whatever the number of accounts.
 */
export function getAccountsActivity(
  accounts: readonly Pick<Account, 'id' | 'balance'>[],
  transactions: readonly Transaction[],
  months = 6,
): Map<string, AccountActivity> {
  const span = Math.max(months, 1);
  const undo = new Map<string, number[]>();
  const flows = new Map<string, AccountMonthFlow>();
  for (const a of accounts) {
    undo.set(a.id, new Array<number>(span).fill(0));
    flows.set(a.id, { inflow: 0, outflow: 0 });
  }
  // the oldest month needs nothing undone, but the current month is always walked for its flows
  walkRecentMonths(transactions, Math.max(months - 1, 1), (t, k) => {
    const from = t.accountId === undefined ? undefined : undo.get(t.accountId);
    const to = t.type === 'transfer' && t.toAccountId !== undefined ? undo.get(t.toAccountId) : undefined;
    if (from) from[k] += t.type === 'income' ? t.amount : -t.amount;
    if (to) to[k] += t.amount;
    if (k !== 0) return;
    const own = t.accountId === undefined ? undefined : flows.get(t.accountId);
    if (t.type === 'income') {
      if (own) own.inflow += t.amount;
    } else if (t.type === 'expense') {
      if (own) own.outflow += t.amount;
    } else if (t.type === 'transfer') {
      const dest = t.toAccountId === undefined ? undefined : flows.get(t.toAccountId);
      if (dest) dest.inflow += t.amount;
      if (own) own.outflow += t.amount;
    }
  });
  const result = new Map<string, AccountActivity>();
  for (const a of accounts) {
    const history = monthEndBalances(a.balance, undo.get(a.id) as number[], months);
    result.set(a.id, { flows: flows.get(a.id) as AccountMonthFlow, history });
  }
  return result;
}

export function getAccountBalanceHistory(
  account: Pick<Account, 'id' | 'balance'>,
  transactions: readonly Transaction[],
  months = 6,
): number[] {
  return (getAccountsActivity([account], transactions, months).get(account.id) as AccountActivity).history;
}

/** This month's money into and out of one account (a self-transfer counts on both sides). */
export function getAccountMonthFlows(accountId: string, transactions: readonly Transaction[]): AccountMonthFlow {
  return (getAccountsActivity([{ id: accountId, balance: 0 }], transactions, 1).get(accountId) as AccountActivity)
    .flows;
}

/** Per-category totals of one type in one month, largest first; unknown categories share "__none". */
export function getCategoryTotals(
  transactions: readonly Transaction[],
  categories: readonly Category[],
  type: 'expense' | 'income' = 'expense',
  monthOffset = 0,
): CategoryTotal[] {
  const byId = new Map(categories.map((c) => [c.id, c]));
  const range = monthRange(monthOffset);
  const totals = new Map<string, CategoryTotal>();
  for (const t of transactions) {
    if (t.type !== type || !isPostedLive(t) || !inRange(t, range)) continue;
    const category = t.categoryId ? byId.get(t.categoryId) : undefined;
    const id = category ? category.id : NO_CATEGORY_ID;
    let entry = totals.get(id);
    if (!entry) {
      entry = {
        id,
        name: category?.name || NO_CATEGORY_NAME,
        color: category?.color || NO_CATEGORY_COLOR,
        icon: category?.icon || NO_CATEGORY_ICON,
        amount: 0,
        count: 0,
      };
      totals.set(id, entry);
    }
    entry.amount += t.amount;
    entry.count += 1;
  }
  // Array sort is stable: equal amounts keep first-met order.
  return [...totals.values()].sort((a, b) => b.amount - a.amount);
}

const dayMonth = new Intl.DateTimeFormat('pt-PT', { day: 'numeric', month: 'short' });

/** The label of the group that holds transactions whose date cannot be read. */
const NO_DATE_LABEL = 'Sem data';

const readableTime = (date: unknown): number => {
  const d = date instanceof Date ? date : typeof date === 'string' || typeof date === 'number' ? new Date(date) : null;
  return d ? d.getTime() : NaN;
};

/** "Hoje", "Ontem" or the locale's day and short month (no year); "Sem data" for an unreadable date. */
export function dayLabel(date: Date | string, now: Date = new Date()): string {
  const time = readableTime(date);
  if (!Number.isFinite(time)) return NO_DATE_LABEL;
  const d = new Date(time);
  // Rounded, so a 23- or 25-hour day still counts as one.
  const days = Math.round((startOfDay(now).getTime() - startOfDay(d).getTime()) / 86_400_000);
  if (days === 0) return 'Hoje';
  if (days === 1) return 'Ontem';
  return dayMonth.format(d).replace('.', '');
}

/**
 * Runs of consecutive transactions with the same day label; callers pass the list sorted
 * by date. Rows whose date cannot be read (older versions, restores) come last, under
 * "Sem data", so the user can still reach and mend them.
 */
export function groupTransactionsByDay(transactions: readonly Transaction[]): DayGroup[] {
  const now = new Date();
  const groups: DayGroup[] = [];
  const undated: Transaction[] = [];
  for (const t of transactions) {
    if (!Number.isFinite(readableTime(t.date))) {
      undated.push(t);
      continue;
    }
    const label = dayLabel(t.date, now);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.items.push(t);
    else groups.push({ label, items: [t] });
  }
  if (undated.length > 0) groups.push({ label: NO_DATE_LABEL, items: undated });
  return groups;
}

/** Change in percent, or null when there is nothing to compare with. */
export function percentChange(current: number, previous: number | null | undefined): number | null {
  if (!previous) return null;
  return ((current - previous) / previous) * 100;
}

/** PascalCase icon name for Icon: empty gives "Circle", "heart-pulse" gives "HeartPulse". */
export function toIconComponentName(iconName: string | null | undefined): string {
  if (!iconName) return 'Circle';
  if (/^[A-Z]/.test(iconName)) return iconName;
  return iconName
    .split('-')
    .map((piece) => piece.charAt(0).toUpperCase() + piece.slice(1))
    .join('');
}
