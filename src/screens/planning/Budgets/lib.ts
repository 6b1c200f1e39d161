/*
 * Turns the raw contents of the budget form into a stored record and grades spending against a
 * limit. A draft goes through validateBudgetDraft first; buildBudgetRecord then parses the same
 * texts again without checking them, so it relies on that order. budgetPercent supplies the
 * unrounded number that the colour and label functions compare with their thresholds.
 */
import type { Budget, BudgetPeriod } from '../../../core/db/types';
import { makeId } from '../../../core/format/ids';
import { exceedsAmountLimit, parseAmount } from '../../../core/format/money';

export const BUDGET_PERIODS: ReadonlyArray<{ value: BudgetPeriod; label: string }> = [
  { value: 'weekly', label: 'Semanal' },
  { value: 'monthly', label: 'Mensal' },
  { value: 'yearly', label: 'Anual' },
];

/**
 * Field contents before parsing. The alert value may be text, a number or null, and
 * parseAlertThreshold accepts all three.
 */
export interface BudgetDraft {
  name: string;
  categoryId?: string;
  amountText: string;
  period: BudgetPeriod;
  alertText: string | number | null;
  rollover: boolean;
}

/**
 * Checks both fields without stopping at the first failure; an empty object means the draft is
 * valid.
 */
export function validateBudgetDraft(draft: BudgetDraft): Record<string, string> {
  const errors: Record<string, string> = {};
  if (draft.name.trim() === '') errors.name = 'Insira um nome';
  const amount = parseAmount(draft.amountText);
  if (!Number.isFinite(amount) || !(amount > 0) || exceedsAmountLimit(amount)) errors.amount = 'Insira um valor válido';
  return errors;
}

/** Whole-number part of the alert field; empty, zero or unreadable gives 80. */
export function parseAlertThreshold(input: string | number | null | undefined): number {
  const text = input == null ? '' : String(input).trim().replace(',', '.');
  const value = text === '' ? NaN : Math.trunc(Number(text));
  // Zero is tested after truncation, so "0,5" becomes 0 and also gives 80.
  return Number.isFinite(value) && value !== 0 ? value : 80;
}

/** The stored budget for a draft; editing keeps identity, spending, start, activity and carry-over. */
export function buildBudgetRecord(draft: BudgetDraft, edit?: Budget, now = new Date()): Budget {
  const record: Budget = {
    id: edit?.id ?? makeId('bud'),
    name: draft.name.trim(),
    amount: parseAmount(draft.amountText),
    spent: edit ? edit.spent : 0,
    period: draft.period,
    startDate: edit?.startDate ?? now,
    isActive: edit ? edit.isActive : true,
    alertThreshold: parseAlertThreshold(draft.alertText),
    createdAt: edit?.createdAt ?? now,
    updatedAt: now,
  };
  // Optional fields are added only when they have a value, so an unset one is absent from the
  // record instead of being stored as undefined.
  if (draft.categoryId) record.categoryId = draft.categoryId;
  if (draft.rollover) record.rollover = true;
  // The draft has no end date or balance, so an edit would lose them unless they are copied from
  // the old record.
  if (edit?.endDate !== undefined) record.endDate = edit.endDate;
  if (edit?.rolloverBalance !== undefined) record.rolloverBalance = edit.rolloverBalance;
  return record;
}

export type BudgetStatusColor = 'danger' | 'warning' | 'success';

/**
 * Expects the unrounded percent: 99.6 is still a warning, although it displays as 100%.
 */
export function budgetStatusColor(percent: number): BudgetStatusColor {
  if (percent >= 100) return 'danger';
  if (percent >= 80) return 'warning';
  return 'success';
}

/**
 * Exactly 100 has its own label, so the test for more than 100 comes first and 100.4 reads as
 * "Excedido".
 */
export function budgetStatusLabel(percent: number): string {
  if (percent > 100) return 'Excedido';
  if (percent === 100) return 'No limite';
  if (percent >= 80) return 'Quase no limite';
  return 'Dentro do limite';
}

/** Spent as a percent of the limit; a zero limit (only from restored data) reads as 0 %. */
export function budgetPercent(spent: number, limit: number): number {
  // The result is not capped: 1300 of 1000 gives 130.
  return limit > 0 ? (spent / limit) * 100 : 0;
}
