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

/** One row per calendar month, oldest first, ending with the current month. */
export function getMonthlyTrends(transactions: readonly Transaction[], months = 6): MonthlyTrendRow[] {
  const now = new Date();
  const monthDates: Date[] = [];
  for (let k = months - 1; k >= 0; k--) monthDates.push(addMonths(now, -k));
  // The months are contiguous, oldest first: one walk puts each record in its month.
  const starts = monthDates.map((d) => startOfMonth(d).getTime());
  const end = monthDates.length > 0 ? endOfMonth(monthDates[monthDates.length - 1]).getTime() : -Infinity;
  const income = new Array<number>(monthDates.length).fill(0);
  const expenses = new Array<number>(monthDates.length).fill(0);
  for (const t of transactions) {
    if (t.type !== 'income' && t.type !== 'expense') continue;
    const at = txTime(t);
    if (!(at >= starts[0] && at <= end)) continue;
    let m = starts.length - 1;
    while (at < starts[m]) m--;
    if (t.type === 'income') income[m] += t.amount;
    else expenses[m] += t.amount;
  }
  return monthDates.map((monthDate, m) => ({
    date: `${getMonthName(monthDate.getMonth())} ${String(monthDate.getFullYear()).padStart(4, '0')}`,
    income: income[m],
    expenses: expenses[m],
    balance: income[m] - expenses[m],
  }));
}

/** Expenses (deleted ones left out, any status) per month of `year` against the year before. */
export function getYearOverYear(
  transactions: readonly Transaction[],
  year: number = new Date().getFullYear(),
): YearOverYearRow[] {
  // Local month starts of the year before and of the year, then the next year's start: each
  // record is placed by its instant, with no date made for it.
  const starts: number[] = [];
  for (let m = 0; m <= 24; m++) starts.push(startOfMonth(new Date(year - 1, m, 1)).getTime());
  const sums = new Array<number>(24).fill(0);
  for (const t of transactions) {
    if (t.deleted === true || t.type !== 'expense') continue;
    const at = txTime(t);
    if (!(at >= starts[0] && at < starts[24])) continue;
    let m = 23;
    while (at < starts[m]) m--;
    sums[m] += t.amount;
  }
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
}
