// Pure helpers of the goals screens: the form's checks and record, the progress
// figures, the linked account and the transfer a contribution writes.
import type { Account, Goal, Transaction } from '../../../core/db/types';
import { percentOf } from '../../../core/format/collections';
import { fromDateInputValue, toDateInputValue } from '../../../core/format/dates';
import { makeId } from '../../../core/format/ids';
import { exceedsAmountLimit, formatAmountForInput, parseAmount } from '../../../core/format/money';

export const GOAL_ICONS = Object.freeze([
  'Target',
  'Star',
  'Heart',
  'Car',
  'Laptop',
  'Gamepad2',
  'Package',
  'BookOpen',
  'Globe',
] as const);

export const GOAL_COLORS = Object.freeze([
  '#0f766e',
  '#2563eb',
  '#7c3aed',
  '#db2777',
  '#ea580c',
  '#65a30d',
  '#0891b2',
  '#dc2626',
] as const);

const DEFAULT_GOAL_COLOR = '#0f766e';
const DEFAULT_GOAL_ICON = 'Target';
/** Fallback for a stored colour that is not "#" and six hex digits. */
export const GOAL_FALLBACK_COLOR = '#64748b';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface GoalDraft {
  name: string;
  description: string;
  amountText: string;
  dateText: string;
  color: string;
  icon: string;
}

export type GoalErrors = Partial<Record<'name' | 'amount' | 'date', string>>;

export function initialGoalDraft(editGoal: Goal | undefined, now: Date = new Date()): GoalDraft {
  if (!editGoal) {
    return {
      name: '',
      description: '',
      amountText: '',
      // 90 days of 24 hours, not 90 calendar days.
      dateText: toDateInputValue(new Date(now.getTime() + 90 * DAY_MS)),
      color: DEFAULT_GOAL_COLOR,
      icon: DEFAULT_GOAL_ICON,
    };
  }
  const target = editGoal.targetDate instanceof Date ? editGoal.targetDate : new Date(editGoal.targetDate);
  return {
    name: editGoal.name ?? '',
    description: editGoal.description ?? '',
    amountText: formatAmountForInput(editGoal.targetAmount),
    dateText: Number.isNaN(target.getTime()) ? '' : toDateInputValue(target),
    color: editGoal.color,
    icon: editGoal.icon,
  };
}

/** A positive amount, or nothing when the text reads as 0, negative, no number or beyond the ceiling. */
export function readPositiveAmount(text: string): number | undefined {
  const value = parseAmount(text);
  return Number.isFinite(value) && value > 0 && !exceedsAmountLimit(value) ? value : undefined;
}

export function validateGoalDraft(draft: GoalDraft): GoalErrors {
  const errors: GoalErrors = {};
  if (draft.name.trim() === '') errors.name = 'Insira um nome';
  if (readPositiveAmount(draft.amountText) === undefined) errors.amount = 'Insira um valor válido';
  if (draft.dateText.trim() === '') errors.date = 'Selecione uma data';
  return errors;
}

/** The complete record for a valid draft; an edit keeps id, amount, status and creation time. */
export function buildGoalRecord(draft: GoalDraft, editGoal: Goal | undefined, now: Date = new Date()): Goal {
  const description = draft.description.trim();
  return {
    id: editGoal ? editGoal.id : makeId('goal'),
    name: draft.name.trim(),
    description: description !== '' ? description : (editGoal?.description ?? ''),
    targetAmount: parseAmount(draft.amountText),
    currentAmount: editGoal ? editGoal.currentAmount : 0,
    targetDate: fromDateInputValue(draft.dateText),
    status: editGoal ? editGoal.status : 'active',
    color: draft.color,
    icon: draft.icon,
    createdAt: editGoal ? editGoal.createdAt : new Date(now),
    updatedAt: new Date(now),
  };
}

/** Progress in percent, not capped; 0 for a target of 0 so restored data stays finite. */
export function goalPercent(goal: Pick<Goal, 'currentAmount' | 'targetAmount'>): number {
  const target = Number(goal.targetAmount);
  if (!Number.isFinite(target) || target <= 0) return 0;
  const value = percentOf(Number(goal.currentAmount) || 0, target);
  return Number.isFinite(value) ? value : 0;
}

/** Width of a progress bar: the percent clamped to 0–100. */
export function barWidth(percent: number): number {
  return Math.min(100, Math.max(0, percent));
}

/** The first account, in store order, linked to the goal. */
export function linkedAccountFor(goalId: string, accounts: readonly Account[]): Account | undefined {
  return accounts.find((a) => a.goalId === goalId);
}

export interface GoalContribution {
  amount: number;
  fromAccountId?: string;
  toAccountId?: string;
}

export function buildContributionTransfer(
  goal: Pick<Goal, 'name'>,
  contribution: Required<GoalContribution>,
  now: Date = new Date(),
): Transaction {
  return {
    id: makeId('tx'),
    type: 'transfer',
    amount: contribution.amount,
    accountId: contribution.fromAccountId,
    toAccountId: contribution.toAccountId,
    description: `Objetivo: ${goal.name}`,
    date: new Date(now),
    tags: [],
    isReconciled: false,
    status: 'posted',
    createdAt: new Date(now),
    updatedAt: new Date(now),
  };
}
