// "Puxar hoje" pressed twice at once must post the due occurrence once.
import { get } from 'svelte/store';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { makeAccount, makeRecurring } from '../../test/factories';
import { db } from '../db/database';
import type { RecurringItem } from '../db/types';
import { accounts, recurring } from '../stores/lists';
import { transactions } from '../stores/transactions';
import { connectEngines } from '../start';
import { recurringService } from './recurring';

/**
 * Months are given as 1 to 12 and the result is local time: at(2024, 3, 15) is midnight on 15
 * March.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

connectEngines();
beforeEach(() => {
  // Only Date is faked, so real timers keep running while the database calls are awaited.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

let item: RecurringItem;
beforeEach(async () => {
  await db.clearAllData({ seedDefaults: false });
  await db.accounts.add(makeAccount({ id: 'acc-main', isDefault: true, balance: 1000 }));
  item = makeRecurring({ autoPost: false, amount: 25, accountId: 'acc-main', startDate: at(2024, 1, 15), nextDueDate: at(2024, 3, 15) });
  await db.recurring.add(item);
  // The rows went straight into the database, so the stores load after that to hold them.
  await Promise.all([accounts.load(), transactions.load(), recurring.load()]);
  // Five days before the due date of 15 March: the occurrence is pulled ahead of its day.
  vi.setSystemTime(at(2024, 3, 10, 9));
});

const posted = async () => (await db.transactions.toArray()).filter((t) => t.recurringId === item.id);

test('two presses at once on the same due date post one occurrence and move the item one step', async () => {
  // Both calls start before either is awaited, and both carry the item with 15 March as its due
  // date.
  const answers = await Promise.all([recurringService.applyNow(item), recurringService.applyNow(item)]);
  // Either press may win; sorting puts false before true, so the order of the answers does not
  // matter.
  expect(answers.sort()).toEqual([false, true]);
  expect(await posted()).toHaveLength(1);
  expect((await db.recurring.get(item.id))?.nextDueDate).toEqual(at(2024, 4, 15));
  // 1000 - 25 = 975; a second posting would leave 950.
  expect((await db.accounts.get('acc-main'))?.balance).toBe(975);
});

test('a later press on the item as it now stands posts the next occurrence', async () => {
  await recurringService.applyNow(item);
  // `item` still says 15 March, so the row is read again to press with 15 April.
  const moved = (await db.recurring.get(item.id))!;
  expect(await recurringService.applyNow(moved)).toBe(true);
  expect(await posted()).toHaveLength(2);
  expect((await db.recurring.get(item.id))?.nextDueDate).toEqual(at(2024, 5, 15));
  // the page's list follows, so its next press starts from where the item now stands
  expect(get(recurring).find((r) => r.id === item.id)?.nextDueDate).toEqual(at(2024, 5, 15));
});
