// The Dashboard's cards all look at the same few months of posted records. The page walks the
// whole list once into these figures and hands them down through the component context, so a
// long history is read once instead of once per card.
import { getContext, setContext } from 'svelte';
import type { Transaction } from '../../../core/db/types';
import { isPostedLive, monthRange, txTime, type MonthSeriesPoint, type MonthTotals } from '../../../core/engines/dashData';
import { startOfYear } from '../../../core/format/dates';
import { transactionsSince } from '../../../core/stores';
import { shortMonthLabel } from './lib';

/** Months kept, the current one last: the six-month chart and the balance history need them all. */
const MONTHS_KEPT = 6;
/** Newest posted records kept for the activity feed. */
export const LATEST_KEPT = 12;

export interface DashboardFigures {
  /** At least one posted, live transaction exists. */
  active: boolean;
  /** Start of the recent window (ms): the oldest of six months back and the start of the year. */
  from: number;
  /**
   * Every posted, live transaction dated at or after `from`, in the list's order. Each card's
   * own figure over this list is the same as over the whole list, as long as it looks no
   * further back than `from`.
   */
  recent: Transaction[];
  /** The newest posted, live ones, at most LATEST_KEPT, newest first; equal dates in list order. */
  latest: Transaction[];
  /** Month totals of posted, live income and expense, oldest first, the current month last. */
  months: MonthTotals[];
  /** First day of each of those months, in the same order. */
  monthStarts: Date[];
  /** How many transactions the list holds, whatever their status. */
  count: number;
}

export function dashboardFigures(transactions: readonly Transaction[], now: Date = new Date()): DashboardFigures {
  const startDates: Date[] = [];
  for (let k = 0; k < MONTHS_KEPT; k++) startDates.push(monthRange(-k, now).start);
  const starts = startDates.map((d) => d.getTime());
  const oldest = starts[MONTHS_KEPT - 1];
  const monthsEnd = monthRange(0, now).end.getTime();
  const from = Math.min(oldest, startOfYear(now).getTime());
  // months[k] is k months back here; reversed at the end
  const back: MonthTotals[] = starts.map(() => ({ income: 0, expense: 0, count: { income: 0, expense: 0 } }));
  const recent: Transaction[] = [];
  const latest: { t: Transaction; at: number }[] = [];
  const keepLatest = (t: Transaction, at: number) => {
    if (latest.length < LATEST_KEPT || at > latest[latest.length - 1].at) {
      let i = latest.length;
      while (i > 0 && latest[i - 1].at < at) i--;
      latest.splice(i, 0, { t, at });
      if (latest.length > LATEST_KEPT) latest.pop();
    }
  };
  // Only the records of the window are looked at: the store finds them without the older history.
  for (const t of transactionsSince(transactions, from)) {
    if (!isPostedLive(t)) continue;
    const at = txTime(t);
    keepLatest(t, at);
    if (!(at >= from)) continue;
    recent.push(t);
    if ((t.type === 'income' || t.type === 'expense') && at >= oldest && at <= monthsEnd) {
      let k = 0;
      while (at < starts[k]) k++;
      back[k][t.type] += t.amount;
      back[k].count[t.type] += 1;
    }
  }
  // Fewer posted records in the window than the feed shows: the newest come from the whole list.
  let active = recent.length > 0;
  if (latest.length < LATEST_KEPT) {
    latest.length = 0;
    for (const t of transactions) {
      if (!isPostedLive(t)) continue;
      active = true;
      keepLatest(t, txTime(t));
    }
  }
  return {
    active,
    from,
    recent,
    latest: latest.map((k) => k.t),
    months: back.reverse(),
    monthStarts: startDates.reverse(),
    count: transactions.length,
  };
}

/** Totals of the month `offset` months from the current one (0 or −1 … −5). */
export function monthTotalsAt(figures: DashboardFigures, offset: number): MonthTotals {
  return figures.months[MONTHS_KEPT - 1 + offset];
}

/** The six-month chart's points: `getMonthlySeries` read off the kept months. */
export function monthlySeries(figures: DashboardFigures): MonthSeriesPoint[] {
  return figures.months.map((m, i) => ({ label: shortMonthLabel(figures.monthStarts[i]), income: m.income, expense: m.expense }));
}

/**
 * The list to hand to `generateInsights`. Its dated rules look at this month, the month before
 * and the last two weeks of posted records, all inside the recent window; only its "more data"
 * rule reads the list's length (1 to 7). The recent list stands in for the whole one whenever
 * that rule reads the same on both (the transactions store holds no deleted records, so the
 * posted ones the rules pick are the same).
 */
export function insightsInput(all: readonly Transaction[], figures: DashboardFigures): readonly Transaction[] {
  const few = (n: number) => n >= 1 && n <= 7;
  return few(all.length) === few(figures.recent.length) ? figures.recent : all;
}

const KEY = Symbol('dashboard-figures');

/** Called by the page: its cards read the figures through `sharedFigures`. */
export function provideFigures(read: () => DashboardFigures): void {
  setContext(KEY, read);
}

/** The page's figures, or null for a card shown outside the Dashboard (it then works them out itself). */
export function sharedFigures(): (() => DashboardFigures) | null {
  return getContext<(() => DashboardFigures) | undefined>(KEY) ?? null;
}
