// Report statistics over exactly the lists the caller passes: totals, monthly trends
// and a year-over-year table of expenses.

import type { Transaction } from '../db/types';
import { addMonths, endOfMonth, getMonthName, startOfMonth } from '../format/dates';
import { txTime } from './dashData';

export interface FinanceSummary {
  totalIncome: number;
  totalExpenses: number;
  balance: number;
  savingsRate: number;
  transactionCount: number;
  averageTransaction: number;
}

export interface MonthlyTrendRow {
  date: string;
  income: number;
  expenses: number;
  balance: number;
}

export interface YearOverYearRow {
  month: string;
  currentYear: number;
  previousYear: number;
  change: number;
  changePercentage: number;
}

/** Totals of the list as given: no filter on status or deletion. */
export function calculateStats(transactions: readonly Transaction[]): FinanceSummary {
  let income = 0;
  let expenses = 0;
  for (const t of transactions) {
    if (t.type === 'income') income += t.amount;
    else if (t.type === 'expense') expenses += t.amount;
  }
  const count = transactions.length;
  return {
    totalIncome: income,
    totalExpenses: expenses,
    balance: income - expenses,
    savingsRate: income > 0 ? ((income - expenses) / income) * 100 : 0,
    transactionCount: count,
    averageTransaction: count > 0 ? (income + expenses) / count : 0,
  };
}

/**
 * Sums of the monthly trend, fed one record at a time with its instant: the months from
 * (months − 1) back to the current one are contiguous, so each record finds its own.
 */
function monthlyTrendTally(months: number, now: Date) {
  const monthDates: Date[] = [];
  for (let k = months - 1; k >= 0; k--) monthDates.push(addMonths(now, -k));
  const starts = monthDates.map((d) => startOfMonth(d).getTime());
  const end = monthDates.length > 0 ? endOfMonth(monthDates[monthDates.length - 1]).getTime() : -Infinity;
  const income = new Array<number>(monthDates.length).fill(0);
  const expenses = new Array<number>(monthDates.length).fill(0);
  return {
    add(t: Transaction, at: number): void {
      if (t.type !== 'income' && t.type !== 'expense') return;
      if (!(at >= starts[0] && at <= end)) return;
      let m = starts.length - 1;
      while (at < starts[m]) m--;
      if (t.type === 'income') income[m] += t.amount;
      else expenses[m] += t.amount;
    },
    rows(): MonthlyTrendRow[] {
      return monthDates.map((monthDate, m) => ({
        date: `${getMonthName(monthDate.getMonth())} ${String(monthDate.getFullYear()).padStart(4, '0')}`,
        income: income[m],
        expenses: expenses[m],
        balance: income[m] - expenses[m],
      }));
    },
  };
}

/**
 * Sums of the year-over-year table, fed one record at a time with its instant: the local
 * month starts of the year before and of the year place each record, with no date made for it.
 */
function yearOverYearTally(year: number) {
  const starts: number[] = [];
  for (let m = 0; m <= 24; m++) starts.push(startOfMonth(new Date(year - 1, m, 1)).getTime());
  const sums = new Array<number>(24).fill(0);
  return {
    add(t: Transaction, at: number): void {
      if (t.deleted === true || t.type !== 'expense') return;
      if (!(at >= starts[0] && at < starts[24])) return;
      let m = 23;
      while (at < starts[m]) m--;
      sums[m] += t.amount;
    },
    rows(): YearOverYearRow[] {
      return sums.slice(12).map((currentYear, m) => {
        const previousYear = sums[m];
        const change = currentYear - previousYear;
        return {
          month: getMonthName(m),
          currentYear,
          previousYear,
          change,
          changePercentage: previousYear > 0 ? (change / previousYear) * 100 : 0,
        };
      });
    },
  };
}

/** One row per calendar month, oldest first, ending with the current month. */
export function getMonthlyTrends(transactions: readonly Transaction[], months = 6): MonthlyTrendRow[] {
  const tally = monthlyTrendTally(months, new Date());
  for (const t of transactions) tally.add(t, txTime(t));
  return tally.rows();
}

/** Expenses (deleted ones left out, any status) per month of `year` against the year before. */
export function getYearOverYear(
  transactions: readonly Transaction[],
  year: number = new Date().getFullYear(),
): YearOverYearRow[] {
  const tally = yearOverYearTally(year);
  for (const t of transactions) tally.add(t, txTime(t));
  return tally.rows();
}

/**
 * In one walk over the records that `keep` accepts: `getMonthlyTrends` of those not deleted,
 * and `getYearOverYear` of them all (which leaves deleted ones out itself).
 */
export function getTrendsAndYearOverYear(
  transactions: readonly Transaction[],
  months: number,
  year: number,
  keep: (t: Transaction) => boolean = () => true,
): { trend: MonthlyTrendRow[]; yearOverYear: YearOverYearRow[] } {
  const trend = monthlyTrendTally(months, new Date());
  const yearOverYear = yearOverYearTally(year);
  for (const t of transactions) {
    if (!keep(t)) continue;
    const at = txTime(t);
    if (t.deleted !== true) trend.add(t, at);
    yearOverYear.add(t, at);
  }
  return { trend: trend.rows(), yearOverYear: yearOverYear.rows() };
}
