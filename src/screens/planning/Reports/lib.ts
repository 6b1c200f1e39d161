// The Reports page's figures and exports as plain functions over the store lists.

import type { ChartConfiguration } from 'chart.js';
import type { Account, Category, Transaction } from '../../../core/db/types';
import type { FinanceSummary, MonthlyTrendRow, YearOverYearRow } from '../../../core/engines/financeStats';
import type { CategoryStat } from '../../../core/engines/insights';
import type { ChartThemeColors } from '../../../core/engines/chart';
import { safeColor } from '../../../core/format/color';
import { formatPercent } from '../../../core/format/collections';
import { addMonths, endOfMonth, endOfYear, formatDate, startOfMonth, startOfYear, utcDateStamp } from '../../../core/format/dates';
import { formatCurrency } from '../../../core/format/money';
import { downloadFile } from '../../../core/protection/files';

export type ReportPeriod = 'month' | 'year' | 'all';

export interface PeriodRange {
  from: Date;
  to: Date;
}

export function periodRange(period: ReportPeriod, now: Date = new Date()): PeriodRange {
  if (period === 'year') return { from: startOfYear(now), to: endOfYear(now) };
  if (period === 'all') return { from: new Date(1970, 0, 1), to: endOfYear(now) };
  return { from: startOfMonth(now), to: endOfMonth(now) };
}

/** An empty selection is every account; a transfer belongs to both of its accounts. */
export function matchesAccounts(t: Pick<Transaction, 'accountId' | 'toAccountId'>, selected: readonly string[]): boolean {
  if (selected.length === 0) return true;
  return (t.accountId !== undefined && selected.includes(t.accountId)) ||
    (t.toAccountId !== undefined && selected.includes(t.toAccountId));
}

const timeOf = (d: Date | string) => (d instanceof Date ? d.getTime() : new Date(d).getTime());

/** Live transactions of the period and the selection, every status, in the list's order. */
export function buildReportSet(
  transactions: readonly Transaction[],
  range: PeriodRange,
  selected: readonly string[],
): Transaction[] {
  const from = range.from.getTime();
  const to = range.to.getTime();
  return transactions.filter((t) => {
    if (t.deleted === true) return false;
    const at = timeOf(t.date);
    return at >= from && at <= to && matchesAccounts(t, selected);
  });
}

/** Months the trend covers, the current one last. */
export const TREND_MONTHS = 6;

/** The first instant the trend covers: local midnight opening its oldest month. */
export function trendStart(now: Date = new Date()): number {
  return startOfMonth(addMonths(now, -(TREND_MONTHS - 1))).getTime();
}

/** Live transactions of the selection, any date: what the monthly trend reads. */
export function buildTrendSet(transactions: readonly Transaction[], selected: readonly string[]): Transaction[] {
  return transactions.filter((t) => t.deleted !== true && matchesAccounts(t, selected));
}

/** Appends the account, or removes it when it is already selected. */
export function toggleAccount(selected: readonly string[], id: string): string[] {
  return selected.includes(id) ? selected.filter((s) => s !== id) : [...selected, id];
}

/** One decimal, comma mark, hyphen-minus for a negative rate: "12,5%", "-20,0%". */
export function formatRate(value: number): string {
  return formatPercent(Number.isFinite(value) ? value : 0, 1);
}

export type Tone = 'success' | 'danger' | undefined;

export interface SummaryCard {
  label: string;
  value: string;
  /** The figure card's tone: income green, expense red, accent. */
  tone: 'income' | 'expense' | 'accent' | 'neutral';
}

export function summaryCards(summary: FinanceSummary, currency: string): SummaryCard[] {
  return [
    { label: 'Total Receitas', value: formatCurrency(summary.totalIncome, currency), tone: 'income' },
    { label: 'Total Despesas', value: formatCurrency(summary.totalExpenses, currency), tone: 'expense' },
    { label: 'Saldo', value: formatCurrency(summary.balance, currency), tone: 'neutral' },
    { label: 'Taxa de Poupança', value: formatRate(summary.savingsRate), tone: 'accent' },
  ];
}

export interface YearOverYearLine {
  month: string;
  currentYear: string;
  previousYear: string;
  change: string;
  changeTone: Tone;
  percent: string;
  percentTone: Tone;
}

/** More spent than last year is bad news (danger), less is good (success). */
const toneOf = (value: number): Tone => (value > 0 ? 'danger' : value < 0 ? 'success' : undefined);

export function yearOverYearLines(rows: readonly YearOverYearRow[], currency: string): YearOverYearLine[] {
  return rows.map((r) => ({
    month: r.month,
    currentYear: formatCurrency(r.currentYear, currency),
    previousYear: formatCurrency(r.previousYear, currency),
    change: formatCurrency(r.change, currency),
    changeTone: toneOf(r.change),
    percent: r.previousYear > 0 ? formatRate(r.changePercentage) : '—',
    percentTone: toneOf(r.changePercentage),
  }));
}

export interface LegendEntry {
  key: string;
  name: string;
  color: string;
  total: string;
}

const UNCATEGORIZED_COLOR = '#6b7280';

/** The page's own legend under the doughnut: six entries where the doughnut draws eight. */
export function legendEntries(breakdown: readonly CategoryStat[], currency: string): LegendEntry[] {
  return breakdown.slice(0, 6).map((s) => ({
    key: s.categoryId,
    name: s.categoryName,
    color: safeColor(s.categoryColor, UNCATEGORIZED_COLOR),
    total: formatCurrency(s.total, currency),
  }));
}

// --- Charts -------------------------------------------------------------------------------

/** The theme colours a chart is drawn in, read when it is built. */
export interface ReportChartColors extends ChartThemeColors {
  income?: string;
  expense?: string;
  accent?: string;
}

function axisOptions(colors: ReportChartColors) {
  const axis = { ticks: { color: colors.tick }, grid: { color: colors.grid } };
  return {
    responsive: true,
    maintainAspectRatio: false,
    plugins: { legend: { labels: { color: colors.legend, font: { size: 12, weight: 'bold' as const } } } },
    scales: { x: axis, y: { ...axis } },
  };
}

export function incomeExpenseChart(
  trend: readonly MonthlyTrendRow[],
  colors: ReportChartColors,
): ChartConfiguration<'bar'> {
  const bar = { borderRadius: 4, borderWidth: 0 };
  return {
    type: 'bar',
    data: {
      labels: trend.map((r) => r.date),
      datasets: [
        { label: 'Receitas', data: trend.map((r) => r.income), backgroundColor: colors.income || '#2dd4bf', ...bar },
        { label: 'Despesas', data: trend.map((r) => r.expenses), backgroundColor: colors.expense || '#fb923c', ...bar },
      ],
    },
    options: axisOptions(colors),
  };
}

export function categoryChart(breakdown: readonly CategoryStat[]): ChartConfiguration<'doughnut'> {
  const top = breakdown.slice(0, 8);
  return {
    type: 'doughnut',
    data: {
      labels: top.map((s) => s.categoryName),
      datasets: [
        {
          data: top.map((s) => s.total),
          backgroundColor: top.map((s) => safeColor(s.categoryColor, UNCATEGORIZED_COLOR)),
          borderWidth: 0,
        },
      ],
    },
    options: { responsive: true, maintainAspectRatio: false, cutout: '60%', plugins: { legend: { display: false } } },
  };
}

export function monthlyTrendChart(
  trend: readonly MonthlyTrendRow[],
  colors: ReportChartColors,
): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      labels: trend.map((r) => r.date),
      datasets: [
        {
          label: 'Saldo',
          data: trend.map((r) => r.balance),
          borderColor: colors.accent || '#2dd4bf',
          backgroundColor: 'rgba(45, 212, 191, 0.12)',
          fill: 'origin',
          tension: 0.3,
          pointRadius: 4,
          pointBackgroundColor: colors.accent || '#14b8a6',
          pointBorderColor: colors.accent || '#5eead4',
        },
      ],
    },
    options: axisOptions(colors),
  };
}

// --- AI report ----------------------------------------------------------------------------

export const AI_REPORT_REQUEST =
  'Gera um relatório financeiro completo: resumo, categorias em destaque, riscos, oportunidades de poupança e 3 acções para os próximos 30 dias. Baseia-te só nestes dados.';

export function aiReportMessages(systemPrompt: string, context: string): { role: 'system' | 'user'; content: string }[] {
  return [
    { role: 'system', content: `${systemPrompt}\n\nDados do período seleccionado:\n${context}` },
    { role: 'user', content: AI_REPORT_REQUEST },
  ];
}

// --- CSV ----------------------------------------------------------------------------------

const CSV_HEADER = 'description,date,type,amount,category,account';
const CSV_TYPES: Record<string, string> = { income: 'Receita', expense: 'Despesa', transfer: 'Transferência' };
/** A spreadsheet runs a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV field: a value that a spreadsheet would read as a formula gets a leading "'"
 * so it stays text; a value with a quote, comma or line break is quoted, quotes doubled.
 */
export function csvField(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\n\r]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

export function buildTransactionsCsv(
  transactions: readonly Transaction[],
  categories: readonly Category[],
  accounts: readonly Account[],
): string {
  const categoryNames = new Map(categories.map((c) => [c.id, c.name]));
  const accountNames = new Map(accounts.map((a) => [a.id, a.name]));
  const lines = [CSV_HEADER];
  for (const t of transactions) {
    const fields = [
      t.description ?? '',
      formatDate(t.date),
      CSV_TYPES[t.type] ?? String(t.type),
      String(t.amount),
      (t.categoryId !== undefined && categoryNames.get(t.categoryId)) || '',
      (t.accountId !== undefined && accountNames.get(t.accountId)) || '',
    ];
    lines.push(fields.map(csvField).join(','));
  }
  return lines.join('\n');
}

export function transactionsCsvFileName(now: Date = new Date()): string {
  return `vuro-transactions-${utcDateStamp(now)}.csv`;
}

export function downloadTransactionsCsv(
  transactions: readonly Transaction[],
  categories: readonly Category[],
  accounts: readonly Account[],
): void {
  downloadFile(buildTransactionsCsv(transactions, categories, accounts), transactionsCsvFileName(), 'text/csv;charset=utf-8');
}
