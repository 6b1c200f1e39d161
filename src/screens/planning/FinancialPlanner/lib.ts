// The planner's figures as plain functions over the store lists: what the active recurring
// items bring in and take out each month, the six-month projection and what falls due soon.

import type { ChartConfiguration } from 'chart.js';
import type { RecurringItem, Transaction } from '../../../core/db/types';
import type { ChartThemeColors } from '../../../core/engines/chart';
import { addDays, addMonths, endOfMonth, startOfMonth } from '../../../core/format/dates';
import { formatCurrency, roundMoney } from '../../../core/format/money';

/** The current month and the six after it. */
const PROJECTION_MONTHS = 6;

export interface RecurringFigures {
  income: number;
  expense: number;
  /** income − expense */
  flow: number;
}

type PlannedItem = Pick<RecurringItem, 'type' | 'amount' | 'isActive'>;

const amountOf = (item: { amount: unknown }) => {
  const n = Number(item.amount);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Every active item counts once a month at its stored amount, whatever its frequency:
 * a weekly 100 is 100 a month and a yearly 1200 is 1200 a month. That is what this
 * screen promises ("se os recorrentes se repetirem como hoje"); keep it so.
 */
export function recurringFigures(items: readonly PlannedItem[], currency?: string): RecurringFigures {
  let income = 0;
  let expense = 0;
  for (const item of items) {
    if (!item.isActive) continue;
    if (item.type === 'income') income += amountOf(item);
    else if (item.type === 'expense') expense += amountOf(item);
  }
  income = roundMoney(income, currency);
  expense = roundMoney(expense, currency);
  return { income, expense, flow: roundMoney(income - expense, currency) };
}

// Asked for together, pt-PT writes month and year as digits ("10/24"); apart, the month
// keeps its short name ("out. 24").
const shortMonth = new Intl.DateTimeFormat('pt-PT', { month: 'short' });
const shortYear = new Intl.DateTimeFormat('pt-PT', { year: '2-digit' });

/** Seven labels, this month first: the pt-PT short month name with a two-digit year. */
export function monthLabels(now: Date = new Date()): string[] {
  return Array.from({ length: PROJECTION_MONTHS + 1 }, (_, k) => {
    const month = addMonths(now, k);
    return `${shortMonth.format(month)} ${shortYear.format(month)}`;
  });
}

/** Point k is the total balance plus k months of the estimated flow. */
export function plannedSeries(totalBalance: number, figures: RecurringFigures, currency?: string): number[] {
  const points = [totalBalance];
  for (let k = 1; k <= PROJECTION_MONTHS; k++) {
    points.push(roundMoney(points[k - 1] + figures.income - figures.expense, currency));
  }
  return points;
}

type RealTransaction = Pick<Transaction, 'type' | 'amount' | 'date' | 'status' | 'deleted'>;

/**
 * Point k is point k − 1 plus the net of the posted, live transactions dated in month k
 * (every account, transfers left out). One pass over the list, so 50 000 rows stay quick.
 */
/** The first instant of the projection: local midnight opening next month. */
export function projectionStart(now: Date = new Date()): number {
  return startOfMonth(addMonths(now, 1)).getTime();
}

export function realSeries(
  totalBalance: number,
  transactions: readonly RealTransaction[],
  now: Date = new Date(),
  currency?: string,
): number[] {
  const bounds = Array.from({ length: PROJECTION_MONTHS }, (_, i) => {
    const month = addMonths(now, i + 1);
    return [startOfMonth(month).getTime(), endOfMonth(month).getTime()] as const;
  });
  const first = bounds[0][0];
  const last = bounds[PROJECTION_MONTHS - 1][1];
  const net = new Array<number>(PROJECTION_MONTHS).fill(0);
  for (const t of transactions) {
    if (t.deleted === true) continue;
    if (t.status !== undefined && t.status !== null && t.status !== 'posted') continue;
    if (t.type !== 'income' && t.type !== 'expense') continue;
    const at = t.date instanceof Date ? t.date.getTime() : new Date(t.date).getTime();
    if (!(at >= first && at <= last)) continue;
    const month = bounds.findIndex(([from, to]) => at >= from && at <= to);
    if (month < 0) continue;
    net[month] += t.type === 'income' ? amountOf(t) : -amountOf(t);
  }
  const points = [totalBalance];
  for (let k = 1; k <= PROJECTION_MONTHS; k++) points.push(roundMoney(points[k - 1] + net[k - 1], currency));
  return points;
}

type UpcomingItem = Pick<RecurringItem, 'isActive' | 'nextDueDate'>;

const dueTime = (item: UpcomingItem) =>
  item.nextDueDate instanceof Date ? item.nextDueDate.getTime() : new Date(item.nextDueDate).getTime();

/**
 * Active items due no later than 30 days from now, earliest first (overdue ones lead);
 * items due at the same moment keep the store's order.
 */
export function upcomingItems<T extends UpcomingItem>(items: readonly T[], now: Date = new Date()): T[] {
  const limit = addDays(now, 30).getTime();
  return items
    .filter((item) => item.isActive && dueTime(item) <= limit)
    .map((item, index) => ({ item, index, at: dueTime(item) }))
    .sort((a, b) => a.at - b.at || a.index - b.index)
    .map((e) => e.item);
}

// Fixed series colours: the two lines read the same in both themes.
const PLANNED_STYLE = {
  borderColor: '#2dd4bf',
  backgroundColor: 'rgba(45, 212, 191, 0.08)',
  pointBackgroundColor: '#14b8a6',
  pointBorderColor: '#5eead4',
};
const REAL_STYLE = {
  borderColor: '#6366f1',
  backgroundColor: 'rgba(99, 102, 241, 0.06)',
  pointBackgroundColor: '#6366f1',
  pointBorderColor: '#a5b4fc',
};

const PLANNED_LABEL = 'Planeado (recorrentes)';
const REAL_LABEL = 'Real (transações registadas)';

/** What a point's tooltip reads: "Planeado (recorrentes): 1 000,00 MZN"; no number reads 0. */
export function tooltipLabel(seriesLabel: string | undefined, value: unknown, currency: string): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return `${seriesLabel ?? ''}: ${formatCurrency(n, currency)}`;
}

export function projectionChart(
  labels: readonly string[],
  planned: readonly number[],
  real: readonly number[],
  colors: ChartThemeColors,
  currency: string,
): ChartConfiguration<'line'> {
  const line = { fill: 'origin' as const, tension: 0.35, pointRadius: 4 };
  const axis = { ticks: { color: colors.tick }, grid: { color: colors.grid } };
  return {
    type: 'line',
    data: {
      labels: [...labels],
      datasets: [
        { label: PLANNED_LABEL, data: [...planned], ...line, ...PLANNED_STYLE },
        { label: REAL_LABEL, data: [...real], ...line, ...REAL_STYLE },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      plugins: {
        legend: { display: true, labels: { color: colors.legend, font: { size: 12, weight: 'bold' } } },
        tooltip: { callbacks: { label: (ctx) => tooltipLabel(ctx.dataset.label, ctx.parsed.y, currency) } },
      },
      scales: { x: axis, y: axis },
    },
  };
}
