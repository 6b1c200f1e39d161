// Pure figures of the Dashboard's cards: ring and bar geometry, month sentences, goal lines,
// getting-started steps, bills due soon, quick templates and the month budget summary.
import type { Account, Bill, Budget, Goal, Transaction, TransactionTemplate } from '../../../core/db/types';
import { isPostedLive } from '../../../core/db/types';
import { budgetEffectiveLimit, budgetPeriodRange, getBudgetSpentMap } from '../../../core/engines/budget';
import { daysUntil, getBillStatus, getBillsDueWithin } from '../../../core/engines/bills';
import type { MonthTotals } from '../../../core/engines/dashData';
import { endOfMonth } from '../../../core/format/dates';
import { formatPercent } from '../../../core/format/collections';
import { formatShortMoney, getCurrency, roundMoney } from '../../../core/format/money';
import type { DashboardFigures } from './figures';

// ---------------------------------------------------------------------------
// Progress ring

export interface RingSegment {
  value: number;
  color: string;
}

export interface RingArc {
  color: string;
  /**
   * Length along the circumference, already shortened by the gap; offset below is where the arc
   * starts, measured on the same scale from the start of the ring.
   */
  dash: number;
  offset: number;
}

export interface RingGeometry {
  c: number;
  r: number;
  circumference: number;
  /** The single arc's visible length, or null when only the track shows. */
  arc: number | null;
  segments: RingArc[] | null;
}

/**
 * NaN and both infinities become 0, so an unusable value leaves the ring empty rather than full.
 * Finite values are held to 0–100, so 140 draws a complete ring and no more.
 */
function clampPercent(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, value));
}

/**
 * A segment list takes precedence over value: even an empty one returns segments as [] with arc
 * null, and value is then ignored. Pass null or undefined to get the single arc.
 */
export function ringGeometry(
  size: number,
  stroke: number,
  value: number,
  segments: readonly RingSegment[] | null | undefined,
  gap: number,
): RingGeometry {
  const c = size / 2;
  // A stroke is centred on its path, so the radius gives up half the stroke on each side to stay
  // inside the box: size 100 with stroke 10 gives r 45.
  const r = (size - stroke) / 2;
  const circumference = 2 * Math.PI * r;
  if (segments) {
    const sum = segments.reduce((s, seg) => s + (Number(seg.value) || 0), 0);
    // With no segments, or with all of them zero, dividing by 1 gives zero lengths instead of NaN.
    const total = sum === 0 ? 1 : sum;
    let start = 0;
    const arcs = segments.map((seg) => {
      const length = ((Number(seg.value) || 0) / total) * circumference;
      // The gap shortens only the drawn dash, while start advances by the full length, so the
      // shares stay in proportion. With circumference 100, gap 2 and values 1 and 3, the dashes
      // are 23 and 73 at offsets 0 and 25. The floor of 0.1 keeps a share smaller than the gap
      // from getting a zero or negative dash.
      const arc = { color: seg.color, dash: Math.max(length - gap, 0.1), offset: start };
      start += length;
      return arc;
    });
    return { c, r, circumference, arc: null, segments: arcs };
  }
  const v = clampPercent(value);
  return { c, r, circumference, arc: v > 0 ? (v / 100) * circumference : null, segments: null };
}

// ---------------------------------------------------------------------------
// Month figures

export const SAVINGS_TARGET = 30;

/** Income and savings in whole minor units (cents), so sums such as 0,1 + 0,2 read as shown. */
function minorUnits(totals: Pick<MonthTotals, 'income' | 'expense'>, currency: string): { income: number; saved: number } {
  // Two decimal places give a factor of 100. Amounts are rounded to the currency first, and
  // Math.round then removes the noise the multiplication can add, so both results are whole
  // numbers and their difference is exact.
  const factor = 10 ** getCurrency(currency).decimalPlaces;
  const income = Math.round(roundMoney(totals.income, currency) * factor);
  return { income, saved: income - Math.round(roundMoney(totals.expense, currency) * factor) };
}

export function savingsRate(totals: Pick<MonthTotals, 'income' | 'expense'>, currency = 'MZN'): number {
  // With 3.50 in and 2.45 out, income is 350 and saved is 105, which gives 30. Zero or negative
  // income yields 0 rather than a division by zero; spending above income gives a negative rate.
  const { income, saved } = minorUnits(totals, currency);
  return income > 0 ? (saved / income) * 100 : 0;
}

export function savingsCentre(totals: Pick<MonthTotals, 'income' | 'expense'>, currency = 'MZN'): string {
  // Without income a rate has no meaning, so a dash is shown instead of the 0 that savingsRate
  // returns.
  if (!(minorUnits(totals, currency).income > 0)) return '—';
  // Math.round turns a rate such as -0.3 into -0; the check on the next line replaces it with
  // plain 0 so that no minus sign can reach the formatter.
  const rounded = Math.round(savingsRate(totals, currency));
  return formatPercent(rounded === 0 ? 0 : rounded, 0);
}

/** Which savings sentence applies; the caller writes the rate in bold between its parts. */
export type SavingsSentence =
  | { kind: 'no-income' }
  | { kind: 'above'; rate: number; points: number }
  | { kind: 'below'; rate: number }
  | { kind: 'negative'; rate: number };

export function savingsSentence(totals: Pick<MonthTotals, 'income' | 'expense'>, currency = 'MZN'): SavingsSentence {
  // The thresholds compare whole minor units, so a rate of exactly 30 % (3,50 in, 2,45 out)
  // never reads as just under it through float noise.
  const { income, saved } = minorUnits(totals, currency);
  if (!(income > 0)) return { kind: 'no-income' };
  const rate = savingsRate(totals, currency);
  // Multiplying both sides avoids a division, so integers are compared: for 350 in and 105 saved,
  // 10500 >= 10500 counts as above. The rate itself may still be a hair under 30, which would
  // round the points to -0; the `|| 0` turns that into 0.
  if (100 * saved >= SAVINGS_TARGET * income) {
    return { kind: 'above', rate, points: Math.round(rate - SAVINGS_TARGET) || 0 };
  }
  // Spending exactly what came in lands here with rate 0; the negative kind needs a real shortfall
  // of at least one minor unit.
  if (saved >= 0) return { kind: 'below', rate };
  return { kind: 'negative', rate };
}

export function countText(count: number, singular: string, plural: string): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

export interface ChangeMark {
  arrow: '▼' | '▲';
  percent: number;
  up: boolean;
}

export function changeMark(change: number | null): ChangeMark | null {
  if (change === null || !Number.isFinite(change)) return null;
  // The direction comes from the unrounded change, so 0.3 gives an up arrow next to a percent of
  // 0. The arrow carries the sign, which is why percent is absolute.
  const up = change > 0;
  const percent = Math.abs(Math.round(change));
  return { arrow: up ? '▲' : '▼', percent, up };
}

const shortMonthFormat = new Intl.DateTimeFormat('pt-PT', { month: 'short' });

/** "mar": the short month name without its first full stop. */
export function shortMonthLabel(date: Date): string {
  return shortMonthFormat.format(date).replace('.', '');
}

// ---------------------------------------------------------------------------
// Six-month bars

export const CHART_WIDTH = 440;
export const CHART_LEFT = 30;

export interface BarPoint {
  label: string;
  income: number;
  expense: number;
}

/** The bars read aloud: the chart's name, then each month's figures. */
export function barSummary(data: readonly BarPoint[], format: (value: number) => string): string {
  const months = data.map((p) => `${p.label}: entrou ${format(p.income)}, saiu ${format(p.expense)}`);
  return months.length > 0 ? `Entradas e saídas nos últimos meses. ${months.join('; ')}` : 'Entradas e saídas nos últimos meses';
}

export interface BarLayout {
  /**
   * Value at the top of the scale, 15% above the largest figure, so the tallest bar stops short of
   * the top line.
   */
  max: number;
  slot: number;
  barWidth: number;
  bars: Array<{
    label: string;
    centre: number;
    incomeHeight: number;
    expenseHeight: number;
    income: number;
    expense: number;
  }>;
  lines: Array<{ y: number; label: string }>;
}

function scaleLabel(value: number): string {
  // Thousands are rounded to whole ones, so 1150 reads "1k" and 1600 reads "2k"; smaller values
  // are shown in full.
  return value >= 1000 ? `${Math.round(value / 1000)}k` : String(Math.round(value));
}

/**
 * Horizontal positions use the fixed CHART_WIDTH, while vertical ones follow height. With height
 * 180 and a largest figure of 1000, plot is 150 and max 1150: the bar for 1000 is about 130 high,
 * and the lines sit at y 10, 60, 110 and 160 with labels 1k, 767, 383 and 0.
 */
export function barLayout(data: readonly BarPoint[], height: number): BarLayout {
  // Starting at 1 keeps max above zero for an empty or all-zero series, so the heights below don't
  // divide by zero. The `|| 0` stops a NaN figure from spreading through Math.max into the whole
  // scale.
  let largest = 1;
  for (const p of data) largest = Math.max(largest, p.income || 0, p.expense || 0);
  const max = largest * 1.15;
  const slot = (CHART_WIDTH - CHART_LEFT) / Math.max(1, data.length);
  // Two bars share a slot, and a third of it each leaves the last third as spacing. Six months
  // give slots of about 68, so the cap of 16 applies; from nine points on, the slot is under 48
  // and the bars get thinner.
  const barWidth = Math.min(16, slot / 3);
  // The 30 left out are 10 above the top line and 20 below the bottom one.
  const plot = height - 30;
  const bars = data.map((p, i) => ({
    label: p.label,
    centre: CHART_LEFT + slot * i + slot / 2,
    incomeHeight: (plot * (p.income || 0)) / max,
    expenseHeight: (plot * (p.expense || 0)) / max,
    income: p.income || 0,
    expense: p.expense || 0,
  }));
  const lines = [0, 1, 2, 3].map((k) => ({
    y: 10 + (plot * k) / 3,
    label: scaleLabel((max * (3 - k)) / 3),
  }));
  return { max, slot, barWidth, bars, lines };
}

// ---------------------------------------------------------------------------
// Goals

export function goalPercent(goal: Pick<Goal, 'currentAmount' | 'targetAmount'>): number {
  // The result isn't capped: 150 saved towards 100 gives 150. A zero or negative target gives 0
  // instead of dividing.
  return goal.targetAmount > 0 ? (goal.currentAmount / goal.targetAmount) * 100 : 0;
}

const targetMonthFormat = new Intl.DateTimeFormat('pt-PT', { month: 'short', year: 'numeric' });

export function goalLine(goal: Pick<Goal, 'currentAmount' | 'targetAmount' | 'targetDate'>, currency: string): string {
  const parts = `${formatPercent(Math.round(goalPercent(goal)), 0)} · ${formatShortMoney(goal.currentAmount, currency)} / ${formatShortMoney(goal.targetAmount, currency)}`;
  if (!goal.targetDate) return parts;
  const date = new Date(goal.targetDate);
  // Intl.DateTimeFormat throws a RangeError on an invalid date, so a bad target date has to leave
  // here, with the line simply lacking its month.
  if (Number.isNaN(date.getTime())) return parts;
  return `${parts} · ${targetMonthFormat.format(date).replace('.', '')}`;
}

// ---------------------------------------------------------------------------
// Getting-started steps

export type StepAction = { route: 'accounts' | 'budgets' | 'settings' } | { form: 'expense' };

export interface GettingStartedStep {
  id: 'acc' | 'tx' | 'bud' | 'sync';
  icon: string;
  title: string;
  desc: string;
  done: boolean;
  action: StepAction;
}

/**
 * The steps come back in a fixed order, each judged from the arguments alone. The transaction step
 * stays open because nothing passed in tells about transactions. It is also the one step whose
 * action opens a form instead of a route.
 */
export function gettingStartedSteps(
  accounts: readonly Pick<Account, 'name'>[],
  activeBudgetCount: number,
  lastSyncTime: Date | null,
): GettingStartedStep[] {
  const first = accounts[0];
  return [
    {
      id: 'acc',
      icon: 'CheckCircle',
      title: first ? `Conta «${first.name}» criada` : 'Criar a primeira conta',
      desc: 'Onde o dinheiro está',
      done: accounts.length > 0,
      action: { route: 'accounts' },
    },
    {
      id: 'tx',
      icon: 'Plus',
      title: 'Primeira transação',
      desc: 'Registe o que gastou hoje',
      done: false,
      action: { form: 'expense' },
    },
    {
      id: 'bud',
      icon: 'PieChart',
      title: 'Primeiro orçamento',
      desc: 'Ex.: Alimentação 6 000/mês',
      done: activeBudgetCount > 0,
      action: { route: 'budgets' },
    },
    {
      id: 'sync',
      icon: 'Cloud',
      title: 'Ativar sincronização',
      desc: 'Cópia cifrada no Google Drive',
      done: lastSyncTime !== null && lastSyncTime !== undefined,
      action: { route: 'settings' },
    },
  ];
}

// ---------------------------------------------------------------------------
// Bills due soon

export interface DueBills {
  bills: Bill[];
  overdueCount: number;
  total: number;
}

/**
 * Notes flagged legacyNote are dropped before the seven-day selection, so they reach neither the
 * list nor the sums. The same now goes to the selection and to the status check, so a call running
 * across midnight can't judge them by different days.
 */
export function dueBills(tasks: readonly Bill[], now: Date = new Date()): DueBills {
  const bills = getBillsDueWithin(
    tasks.filter((b) => b.legacyNote !== true),
    7,
    now,
  );
  let total = 0;
  let overdueCount = 0;
  for (const b of bills) {
    // An amount that doesn't read as a number adds 0 instead of turning the whole total into NaN.
    total += Number(b.amount) || 0;
    if (getBillStatus(b, now) === 'overdue') overdueCount += 1;
  }
  return { bills, overdueCount, total };
}

export function billWhen(dueDate: Date, now: Date = new Date()): string {
  const days = daysUntil(dueDate, now);
  if (days < 0) return 'atrasada';
  if (days === 0) return 'hoje';
  if (days === 1) return 'amanhã';
  return `em ${days} dias`;
}

// ---------------------------------------------------------------------------
// Full layout

export function hasPostedActivity(transactions: readonly Transaction[]): boolean {
  return transactions.some(isPostedLive);
}

export function monthDelta(
  totals: Pick<MonthTotals, 'income' | 'expense'>,
  currency: string,
): { text: string; up: boolean } {
  // Rounding comes before the sign is chosen, so a rest too small for the currency counts as zero
  // and reads "+". The sign is written by hand, hence Math.abs in the text: a negative net would
  // otherwise show two.
  const net = roundMoney(totals.income - totals.expense, currency);
  const up = net >= 0;
  return { text: `${up ? '+' : '−'}${formatShortMoney(Math.abs(net), currency)} ${currency} este mês`, up };
}

export function heroLabelFull(accounts: readonly Pick<Account, 'includeInTotal'>[]): string {
  const counted = accounts.filter((a) => a.includeInTotal).length;
  return `Saldo total · ${counted} ${counted === 1 ? 'conta' : 'contas'}`;
}

/**
 * The list is copied because sort works in place and would reorder the caller's array. A template
 * without a useCount ranks as 0.
 */
export function quickTemplates(templates: readonly TransactionTemplate[]): TransactionTemplate[] {
  // Array sort is stable: equal counts keep the store's newest-first order.
  return [...templates].sort((a, b) => (b.useCount ?? 0) - (a.useCount ?? 0)).slice(0, 4);
}

// ---------------------------------------------------------------------------
// Budget use

/**
 * `budgetSpent` of each budget at `now`. With the page's figures, only their recent
 * records are walked when every budget's period starts inside that window.
 */
export function spentByBudget(
  budgets: readonly Budget[],
  transactions: readonly Transaction[],
  now: Date,
  weekStartsOn: number,
  figures?: DashboardFigures | null,
): Map<string, number> {
  // Finds the earliest period start among the active budgets; inactive ones don't widen the range.
  // With none active it stays Infinity, which passes the check below whenever figures are given.
  const from = budgets.reduce(
    (min, b) => (b.isActive ? Math.min(min, budgetPeriodRange(b, now, weekStartsOn).from.getTime()) : min),
    Infinity,
  );
  // One source serves all budgets: a single active budget starting before figures.from sends the
  // whole call to the full list, since the recent records would miss part of its spending.
  const source = figures && from >= figures.from ? figures.recent : transactions;
  return getBudgetSpentMap(budgets, source, now, weekStartsOn);
}

// ---------------------------------------------------------------------------
// Simple layout

export interface MonthBudgetSummary {
  rows: Array<{ budget: Budget; limit: number; spent: number }>;
  spentTotal: number;
  limitTotal: number;
  atLimit: Budget[];
}

export function monthBudgetSummary(
  activeBudgets: readonly Budget[],
  transactions: readonly Transaction[],
  now: Date,
  weekStartsOn: number,
  currency?: string,
  figures?: DashboardFigures | null,
): MonthBudgetSummary {
  // Filtering comes before spentByBudget so that budgets with other periods can't pull the
  // earliest start back and rule out the recent records.
  const monthly = activeBudgets.filter((b) => b.period === 'monthly');
  const spent = spentByBudget(monthly, transactions, now, weekStartsOn, figures);
  const rows = monthly.map((budget) => ({
    budget,
    limit: budgetEffectiveLimit(budget),
    spent: spent.get(budget.id) ?? 0,
  }));
  // The sums add unrounded amounts and are rounded once in the result, so per-row rounding
  // differences don't pile up. The rows keep their unrounded figures too.
  let spentTotal = 0;
  let limitTotal = 0;
  for (const row of rows) {
    spentTotal += row.spent;
    limitTotal += row.limit;
  }
  return {
    rows,
    spentTotal: roundMoney(spentTotal, currency),
    limitTotal: roundMoney(limitTotal, currency),
    // compared as shown, so float noise never puts a budget at (or off) its limit
    atLimit: rows
      .filter((r) => roundMoney(r.limit, currency) > 0 && roundMoney(r.spent, currency) >= roundMoney(r.limit, currency))
      .map((r) => r.budget),
  };
}

export function daysLeftInMonth(today: Date): number {
  // Today isn't counted: 15 January gives 16, and the last day of the month gives 0.
  return endOfMonth(today).getDate() - today.getDate();
}
