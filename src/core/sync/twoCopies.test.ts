// Two copies of the app (each with its own stores and database connection) over one
// IndexedDB run their due processing at the same moment: every due date is posted once.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { makeAccount, makeRecurring, makeTransaction } from '../../test/factories';

/**
 * Takes the month as 1 to 12, so at(2025, 3, 5) is 5 March.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);

async function openCopy() {
  // Dropping the module cache makes the imports below build new stores and a new database
  // connection. Without it both copies would share one set of modules and the test would prove
  // nothing about separate copies.
  vi.resetModules();
  const stores = await import('../stores');
  const monitor = await import('./monitor');
  const { db } = await import('../db');
  // this copy's engines write through this copy's stores
  (await import('../start')).connectEngines();
  await Promise.all([stores.accounts.load(), stores.transactions.load(), stores.recurring.load(), stores.budgets.load()]);
  return { ...stores, ...monitor, db };
}

type Copy = Awaited<ReturnType<typeof openCopy>>;
let copies: Copy[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at(2025, 3, 5, 10));
});
afterEach(async () => {
  for (const copy of copies) copy.db.close();
  copies = [];
  vi.useRealTimers();
});

test('two copies processing together post each due date once and keep the balance right', async () => {
  const seeding = await openCopy();
  await seeding.db.clearAllData({ seedDefaults: false });
  await seeding.db.accounts.add(makeAccount({ id: 'acc-main', isDefault: true, balance: 1000 }));
  // monthly from 5 December: 5 Dec, 5 Jan, 5 Feb and 5 Mar are due
  const rent = makeRecurring({ id: 'rec-rent', amount: 100, accountId: 'acc-main', startDate: at(2024, 12, 5), nextDueDate: at(2024, 12, 5) });
  const daily = makeRecurring({ id: 'rec-daily', amount: 1, frequency: 'daily', accountId: 'acc-main', startDate: at(2025, 2, 24), nextDueDate: at(2025, 2, 24) });
  await seeding.db.recurring.bulkAdd([rent, daily]);
  // Scheduled for 09:00, an hour before the faked clock, so it is due as well.
  await seeding.db.transactions.add(
    makeTransaction({ id: 'tx-sched', status: 'scheduled', amount: 50, accountId: 'acc-main', date: at(2025, 3, 5, 9) }),
  );
  // Seeding ends before the copies open, so both load the same unprocessed rows into their stores.
  seeding.db.close();

  copies = [await openCopy(), await openCopy()];
  // Both runs start before either is awaited, so each copy holds the old due dates in memory while
  // the other is posting.
  await Promise.all(copies.map((copy) => copy.runDueProcessing()));

  const db = copies[0].db;
  const posted = (await db.transactions.toArray()).filter((t) => t.recurringId);
  // Item and due time together identify a posting; a set smaller than the list would mean that a
  // date was posted twice.
  const keys = posted.map((t) => `${t.recurringId}@${t.date.getTime()}`);
  expect(new Set(keys).size).toBe(keys.length);
  expect(posted.filter((t) => t.recurringId === 'rec-rent')).toHaveLength(4);
  expect(posted.filter((t) => t.recurringId === 'rec-daily')).toHaveLength(10); // 24 Feb .. 5 Mar
  expect((await db.transactions.get('tx-sched'))?.status).toBe('posted');
  // Four rents of 100, ten daily items of 1 and the scheduled 50 leave 440. A double posting would
  // lower it further.
  expect((await db.accounts.get('acc-main'))?.balance).toBe(1000 - 400 - 10 - 50);
  // Each item moves on to its first due date after the current day.
  expect((await db.recurring.get('rec-rent'))?.nextDueDate).toEqual(at(2025, 4, 5));
  expect((await db.recurring.get('rec-daily'))?.nextDueDate).toEqual(at(2025, 3, 6));
});
