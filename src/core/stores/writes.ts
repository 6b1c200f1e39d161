// Balance and goal writes that join the caller's database transaction; memory
// is left to the caller, which lays the committed changes over its lists.
import { get } from 'svelte/store';
import { db } from '../db';
import type { GoalStatus } from '../db/types';
import { getCurrency, roundMoney } from '../format/money';
import { settings } from './app';

/** The currency whose decimals stored sums are rounded to: a code of the currency table. */
export function currentCurrency(): string {
  const code = get(settings).currency;
  return getCurrency(typeof code === 'string' ? code : undefined).code;
}

export interface GoalAmountChange {
  id: string;
  currentAmount: number;
  status: GoalStatus;
  updatedAt: Date;
}

/**
 * Moves a goal's saved amount by `delta` and sets its status from the result.
 * Joins the caller's database transaction when there is one; memory is left to the caller.
 */
export async function writeGoalDelta(
  goalId: string,
  delta: number,
  floorAtZero: boolean,
): Promise<GoalAmountChange | null> {
  const goal = await db.getGoal(goalId);
  if (!goal) return null;
  const currency = currentCurrency();
  let currentAmount = roundMoney((goal.currentAmount ?? 0) + delta, currency);
  if (floorAtZero && currentAmount < 0) currentAmount = 0;
  const status: GoalStatus = currentAmount >= roundMoney(goal.targetAmount ?? 0, currency) ? 'completed' : 'active';
  await db.updateGoal(goalId, { currentAmount, status });
  return { id: goalId, currentAmount, status, updatedAt: new Date() };
}

export interface BalanceChange {
  id: string;
  balance: number;
  updatedAt: Date;
}

/**
 * Moves an account's stored balance by `delta`, rounded to the currency's decimals.
 * Joins the caller's database transaction when there is one; memory is left to the caller.
 */
export async function writeBalanceDelta(accountId: string, delta: number): Promise<BalanceChange | null> {
  const account = await db.getAccount(accountId);
  if (!account) return null;
  const balance = roundMoney((account.balance ?? 0) + delta, currentCurrency());
  await db.updateAccount(accountId, { balance });
  return { id: accountId, balance, updatedAt: new Date() };
}
