/*
 * Exercises recordGoalContribution against the real database layer and the in-memory lists
 * together. Before each test resetStores runs; seed then writes two accounts and one goal and
 * loads the lists, so storage and memory agree before the call under test. Assertions read both
 * sides, because a contribution has to show up in both or in neither.
 */
import { get } from 'svelte/store';
import { beforeEach, describe, expect, test } from 'vitest';
import { db } from '../db';
import { makeAccount, makeGoal, makeTransaction } from '../../test/factories';
import { GOAL_MISSING_MESSAGE, recordGoalContribution } from './goalContributions';
import { accounts, goals } from './lists';
import { transactions } from './transactions';
import { resetStores } from './testSupport';

const source = makeAccount({ id: 'acc-main', name: 'Principal', balance: 5000, sortOrder: 0 });
const savings = makeAccount({ id: 'acc-save', name: 'Poupança', balance: 0, sortOrder: 1 });

/**
 * The fixed id lets the success test find the recorded transfer in the transactions list.
 */
function transferOf(amount: number) {
  return makeTransaction({
    id: 'tx-goal',
    type: 'transfer',
    amount,
    accountId: source.id,
    toAccountId: savings.id,
    description: 'Objetivo: Férias',
  });
}

async function seed(goalAmount = 0) {
  await db.accounts.bulkAdd([source, savings]);
  await db.goals.add(makeGoal({ id: 'goal-1', name: 'Férias', targetAmount: 10000, currentAmount: goalAmount }));
  await Promise.all([accounts.load(), goals.load(), transactions.load()]);
}

beforeEach(resetStores);

describe('recordGoalContribution', () => {
  // The range check runs before the branch on transfer, so both variants fail with the same
  // message before the database is touched.
  test('an amount beyond any ledger is refused, with or without a transfer, and nothing moves', async () => {
    await seed();
    for (const transfer of [undefined, transferOf(1e13)])
      await expect(recordGoalContribution('goal-1', 1e13, transfer)).rejects.toThrow('O valor excede o máximo permitido.');
    expect((await db.getGoal('goal-1'))?.currentAmount).toBe(0);
    expect(await db.transactions.count()).toBe(0);
  });

  test('with a transfer: both balances, the goal and the list move once, in memory and stored', async () => {
    await seed();
    // The main account goes from 5000 to 2500 and the savings account from 0 to 2500, which is why
    // both balances end up equal.
    await recordGoalContribution('goal-1', 2500, transferOf(2500));
    const balances = (await db.getAllAccounts()).map((a) => [a.id, a.balance]);
    expect(balances).toEqual([['acc-main', 2500], ['acc-save', 2500]]);
    expect(get(accounts).map((a) => a.balance)).toEqual([2500, 2500]);
    expect((await db.getGoal('goal-1'))?.currentAmount).toBe(2500);
    expect(get(goals)[0]).toMatchObject({ currentAmount: 2500, status: 'active' });
    expect(get(transactions).map((t) => t.id)).toEqual(['tx-goal']);
    expect(await db.transactions.count()).toBe(1);
  });

  // 8000 + 2000 equals the target of 10000 exactly, so meeting the target already counts as
  // completed.
  test('reaching the target completes the goal; without a transfer no balance moves', async () => {
    await seed(8000);
    await recordGoalContribution('goal-1', 2000);
    expect(get(goals)[0]).toMatchObject({ currentAmount: 10000, status: 'completed' });
    expect((await db.getAllAccounts()).map((a) => a.balance)).toEqual([5000, 0]);
    expect(await db.transactions.count()).toBe(0);
  });

  test.each([
    ['with a transfer', transferOf(100)],
    ['without a transfer', undefined],
  ])('a goal deleted meanwhile rejects and writes nothing (%s)', async (_label, transfer) => {
    await seed();
    // Deleted straight in the database, so the goals list in memory still holds it: the refusal
    // has to come from the stored row. With a transfer, the rejection must also undo the
    // transaction and both balances.
    await db.goals.delete('goal-1');
    await expect(recordGoalContribution('goal-1', 100, transfer)).rejects.toThrow(GOAL_MISSING_MESSAGE);
    expect(await db.transactions.count()).toBe(0);
    expect((await db.getAllAccounts()).map((a) => a.balance)).toEqual([5000, 0]);
    expect(get(accounts).map((a) => a.balance)).toEqual([5000, 0]);
    expect(get(transactions)).toEqual([]);
  });
});
