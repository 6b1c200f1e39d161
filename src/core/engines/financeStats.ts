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
  const rows: MonthlyTrendRow[] = [];
  for (let k = months - 1; k >= 0; k--) {
    const monthDate = addMonths(now, -k);
    const from = startOfMonth(monthDate).getTime();
    const to = endOfMonth(monthDate).getTime();
    let income = 0;
    let expenses = 0;
    for (const t of transactions) {
      const at = txTime(t);
      if (at < from || at > to) continue;
      if (t.type === 'income') income += t.amount;
      else if (t.type === 'expense') expenses += t.amount;
    }
    rows.push({
      date: `${getMonthName(monthDate.getMonth())} ${String(monthDate.getFullYear()).padStart(4, '0')}`,
      income,
      expenses,
      balance: income - expenses,
    });
  }
  return rows;
}

/** Expenses (deleted ones left out, any status) per month of `year` against the year before. */
export function getYearOverYear(
  transactions: readonly Transaction[],
  year: number = new Date().getFullYear(),
): YearOverYearRow[] {
  const current = new Array<number>(12).fill(0);
  const previous = new Array<number>(12).fill(0);
  for (const t of transactions) {
    if (t.deleted === true || t.type !== 'expense') continue;
    // Local year and month: the same as the month's midnight-to-end range.
    const d = new Date(txTime(t));
    const y = d.getFullYear();
    if (y === year) current[d.getMonth()] += t.amount;
    else if (y === year - 1) previous[d.getMonth()] += t.amount;
  }
  return current.map((currentYear, m) => {
    const previousYear = previous[m];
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
