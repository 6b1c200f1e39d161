// A contribution to a goal, optionally with the transfer that moves the money into
// the goal's linked account. Both are written in one database transaction, so a
// failure (a goal deleted meanwhile, a full disk) leaves neither behind.
import { db } from '../db';
import type { Transaction } from '../db/types';
import { announce, assertAmountsInRange } from './listStore';
import { mergeGoalChanges } from './lists';
import { writeGoalDelta, type GoalAmountChange } from './writes';
import { addTransactionAlongside } from './transactions';
import { AppRefusal } from '../refusal';

export const GOAL_MISSING_MESSAGE = 'Este objetivo já não existe.';

async function raiseGoal(goalId: string, amount: number): Promise<GoalAmountChange> {
  const change = await writeGoalDelta(goalId, amount, false);
  if (!change) throw new AppRefusal(GOAL_MISSING_MESSAGE);
  return change;
}

/**
 * Adds `amount` to the goal's saved amount (status follows the target) and, when a
 * transfer is given, records it through the transactions store's rules. Rejects with
 * GOAL_MISSING_MESSAGE when the goal is gone; nothing is written then.
 */
export async function recordGoalContribution(
  goalId: string,
  amount: number,
  transfer?: Transaction,
): Promise<void> {
  assertAmountsInRange({ amount }, ['amount']);
  if (transfer) {
    const change = await addTransactionAlongside(transfer, () => raiseGoal(goalId, amount));
    mergeGoalChanges([change]);
    return;
  }
  const change = await db.transaction('rw', db.goals, () => raiseGoal(goalId, amount));
  mergeGoalChanges([change]);
  announce('goals', 'contribute');
}
