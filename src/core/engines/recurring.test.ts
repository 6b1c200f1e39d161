/*
 * Runs the recurring engine against the database and the Svelte stores, with only the clock faked.
 * Each test seeds items, sets the time, calls the service and then reads back the posted
 * transactions, the item's next due date and often the account balance. The groups cover the due
 * run with its cap and skips, runs that overlap, a pull on demand, and an item made from a
 * transaction. The engine writes items straight to the database, so some tests also read the store
 * to prove it was reloaded.
 */
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeAccount, makeBill, makeRecurring, makeTransaction } from '../../test/factories';
import { db } from '../db/database';
import type { RecurringItem } from '../db/types';
import { accounts, recurring } from '../stores/lists';
import { transactions } from '../stores/transactions';
import { connectEngines } from '../start';
import { recurringProcessing, recurringService } from './recurring';

const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * Months and days are not padded, so these strings serve for comparing and do not sort by date:
 * '2023-10-31' comes before '2023-2-28'.
 */
const ymd = (x: Date) => `${x.getFullYear()}-${x.getMonth() + 1}-${x.getDate()}`;

// Has to come before any posting: the service's `writes` getter throws until the store operations
// are handed over.
connectEngines();
beforeEach(() => {
  // Only `Date` is replaced. Real timers keep running, so asynchronous work that waits on them can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

let account: ReturnType<typeof makeAccount>;
// Rows go in first and the stores load afterwards, so both start from the same state: one account
// holding 1000 and no default records.
beforeEach(async () => {
  await db.clearAllData({ seedDefaults: false });
  account = makeAccount({ id: 'acc-main', name: 'Principal', isDefault: true, balance: 1000 });
  await db.accounts.add(account);
  await Promise.all([accounts.load(), transactions.load(), recurring.load()]);
});

/**
 * Adds past the store, hence the reload at the end.
 */
async function seed(...items: RecurringItem[]) {
  for (const item of items) await db.recurring.add(item);
  await recurring.load();
}
/**
 * The cast hides the undefined that `get` gives for an unknown id, so ask only for seeded items.
 */
const stored = (id: string) => db.recurring.get(id) as Promise<RecurringItem>;
/**
 * Sorts by time before formatting, as the strings would not sort correctly. Deleted transactions
 * are included.
 */
const postedDates = async (recurringId: string) =>
  (await db.transactions.toArray())
    .filter((t) => t.recurringId === recurringId)
    .sort((a, b) => a.date.getTime() - b.date.getTime())
    .map((t) => ymd(t.date));

describe('processDueTransactions', () => {
  test('a 31st monthly item processed through a year keeps to month ends, moving the balance', async () => {
    // Occurrences fall at midnight, so noon on 31 December makes that day's one due as well.
    vi.setSystemTime(at(2023, 12, 31, 12));
    const item = makeRecurring({ amount: 10, accountId: 'acc-main', startDate: at(2023, 1, 31), nextDueDate: at(2023, 1, 31) });
    await seed(item);
    // Twelve is under the cap of 36 per run, so one run catches up completely.
    expect(await recurringService.processDueTransactions()).toBe(12);
    expect(await postedDates(item.id)).toEqual([
      '2023-1-31', '2023-2-28', '2023-3-31', '2023-4-30', '2023-5-31', '2023-6-30',
      '2023-7-31', '2023-8-31', '2023-9-30', '2023-10-31', '2023-11-30', '2023-12-31',
    ]);
    const after = await stored(item.id);
    expect(ymd(after.nextDueDate)).toBe('2024-1-31');
    expect(ymd(after.lastProcessed!)).toBe('2023-12-31');
    // Twelve expenses of 10 taken from 1000 leave 880.
    expect((await db.accounts.get('acc-main'))?.balance).toBe(880);
    // the store was reloaded from the database
    expect(ymd(get(recurring)[0].nextDueDate)).toBe('2024-1-31');
    expect(get(transactions)).toHaveLength(12);
  });

  test('an item whose account was deleted stays due; the other items still post', async () => {
    vi.setSystemTime(at(2024, 3, 10, 12));
    // No account has this id, so the add is refused with `TransactionRefusedError`. The run then
    // gives up on this item only and goes on to the next.
    const orphan = makeRecurring({ amount: 5, accountId: 'acc-gone', startDate: at(2024, 3, 1), nextDueDate: at(2024, 3, 1) });
    const fine = makeRecurring({ amount: 7, accountId: 'acc-main', startDate: at(2024, 3, 2), nextDueDate: at(2024, 3, 2) });
    await seed(orphan, fine);
    // The engine logs a warning for each refused item; the mock keeps it out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await recurringService.processDueTransactions()).toBe(1);
    expect(await postedDates(fine.id)).toEqual(['2024-3-2']);
    expect(await postedDates(orphan.id)).toEqual([]);
    // The add and the advance share one database transaction, so a refused add leaves the due date
    // where it was.
    expect(ymd((await stored(orphan.id)).nextDueDate)).toBe('2024-3-1');
    warn.mockRestore();
  });

  test('a yearly 29 February item posts on 28 February in common years', async () => {
    vi.setSystemTime(at(2028, 3, 1, 12));
    const item = makeRecurring({ frequency: 'yearly', startDate: at(2024, 2, 29), nextDueDate: at(2024, 2, 29) });
    await seed(item);
    await recurringService.processDueTransactions();
    // The anchor comes from the start date, day 29. Stepping from the previous posting's own day
    // would leave 2028 on the 28th.
    expect(await postedDates(item.id)).toEqual(['2024-2-29', '2025-2-28', '2026-2-28', '2027-2-28', '2028-2-29']);
  });

  test('an item 40 occurrences behind catches up 36 per run, oldest first', async () => {
    vi.setSystemTime(at(2024, 5, 20, 12));
    const start = at(2024, 4, 11); // 11 Apr .. 20 May = 40 daily occurrences
    const item = makeRecurring({ frequency: 'daily', startDate: start, nextDueDate: start });
    await seed(item);
    expect(await recurringService.processDueTransactions()).toBe(36);
    const first = await postedDates(item.id);
    expect(first[0]).toBe('2024-4-11');
    // Index 35 is the 36th and last posting of the first run: 11 April plus 35 days is 16 May. The
    // second run takes 17 to 20 May.
    expect(first[35]).toBe('2024-5-16');
    expect(await recurringService.processDueTransactions()).toBe(4);
    expect(await recurringService.processDueTransactions()).toBe(0);
    expect(ymd((await stored(item.id)).nextDueDate)).toBe('2024-5-21');
  });

  test('list-mode, paused and transfer items are never posted', async () => {
    vi.setSystemTime(at(2024, 5, 20, 12));
    const old = at(2023, 1, 1);
    const list = makeRecurring({ autoPost: false, startDate: old, nextDueDate: old });
    const paused = makeRecurring({ isActive: false, startDate: old, nextDueDate: old });
    // The cast gets a type past the compiler that `RecurringItem` does not allow but the engine
    // still guards against.
    const transfer = makeRecurring({ type: 'transfer' as 'expense', startDate: old, nextDueDate: old });
    await seed(list, paused, transfer);
    expect(await recurringService.processDueTransactions()).toBe(0);
    // Called directly, because the due run skips transfers before it gets this far; the method has
    // its own check.
    await recurringService.generateTransaction(transfer);
    expect(await recurringService.applyNow(transfer)).toBe(false);
    expect(await db.transactions.count()).toBe(0);
    expect((await stored(transfer.id)).nextDueDate).toEqual(old);
  });

  test('end dates: the last occurrence ends the item; an item already past its end posts nothing', async () => {
    vi.setSystemTime(at(2024, 5, 20, 12));
    const ending = makeRecurring({ startDate: at(2024, 4, 10), nextDueDate: at(2024, 4, 10), endDate: at(2024, 5, 15) });
    // Its due date of 10 April is already after the end of 1 April. The posting loop does not look
    // at end dates, so leaving this item out rests on `db.getDueRecurring`.
    const over = makeRecurring({ startDate: at(2024, 3, 10), nextDueDate: at(2024, 4, 10), endDate: at(2024, 4, 1) });
    await seed(ending, over);
    expect(await recurringService.processDueTransactions()).toBe(2);
    expect(await postedDates(ending.id)).toEqual(['2024-4-10', '2024-5-10']);
    // After 10 April the next date, 10 May, is within the end of 15 May. After 10 May it is 10
    // June, which is past it, so the item is switched off with that date still written.
    expect(await stored(ending.id)).toMatchObject({ isActive: false, nextDueDate: at(2024, 6, 10) });
    expect(await stored(over.id)).toMatchObject({ isActive: true, nextDueDate: at(2024, 4, 10) });
  });

  test('an occurrence exactly on the end date still posts, and then the item ends', async () => {
    vi.setSystemTime(at(2024, 5, 20, 12));
    // `hasEnded` compares with a strict "later than", so a next date equal to the end keeps the
    // item active for one more posting.
    const item = makeRecurring({ startDate: at(2024, 4, 10), nextDueDate: at(2024, 4, 10), endDate: at(2024, 5, 10) });
    await seed(item);
    expect(await recurringService.processDueTransactions()).toBe(2);
    expect(await postedDates(item.id)).toEqual(['2024-4-10', '2024-5-10']);
    expect((await stored(item.id)).isActive).toBe(false);
  });

  test('a database failure while posting reaches the caller', async () => {
    vi.setSystemTime(at(2024, 5, 20, 12));
    await seed(makeRecurring({ startDate: at(2024, 5, 1), nextDueDate: at(2024, 5, 1) }));
    // A plain `Error` is not a `TransactionRefusedError`, so the loop rethrows it instead of
    // skipping the item.
    const fail = vi.spyOn(db, 'addTransaction').mockRejectedValueOnce(new Error('disco cheio'));
    await expect(recurringService.processDueTransactions()).rejects.toThrow('disco cheio');
    fail.mockRestore();
    expect(await db.transactions.count()).toBe(0);
    // The flag is lowered in a `finally` block, so a failed run does not leave pages holding back
    // their pulls.
    expect(get(recurringProcessing)).toBe(false);
  });

  // Due dates are compared as full instants, not as calendar days.
  test('an item due at 18:00 today waits for a run after 18:00', async () => {
    const item = makeRecurring({ startDate: at(2024, 5, 20, 18), nextDueDate: at(2024, 5, 20, 18) });
    await seed(item);
    vi.setSystemTime(at(2024, 5, 20, 9));
    expect(await recurringService.processDueTransactions()).toBe(0);
    vi.setSystemTime(at(2024, 5, 20, 18, 30));
    expect(await recurringService.processDueTransactions()).toBe(1);
  });

  test('an item with a pending bill is left to the bill; a paid bill does not hold it back', async () => {
    vi.setSystemTime(at(2024, 5, 20, 12));
    // Both items are alike and due; only the status of the linked bill tells them apart. A pending
    // bill will record the expense itself, so posting here would count it twice.
    const billed = makeRecurring({ startDate: at(2024, 5, 1), nextDueDate: at(2024, 5, 1) });
    const paidOnly = makeRecurring({ startDate: at(2024, 5, 1), nextDueDate: at(2024, 5, 1) });
    await seed(billed, paidOnly);
    await db.tasks.bulkAdd([
      makeBill({ recurringId: billed.id, amount: 100, dueDate: at(2024, 5, 1) }),
      makeBill({ recurringId: paidOnly.id, status: 'completed', amount: 100, dueDate: at(2024, 4, 1) }),
    ]);
    expect(await recurringService.processDueTransactions()).toBe(1);
    expect(await postedDates(billed.id)).toEqual([]);
    expect(await postedDates(paidOnly.id)).toEqual(['2024-5-1']);
  });

  test('an occurrence already recorded is not posted again, yet the item advances', async () => {
    vi.setSystemTime(at(2024, 5, 20, 12));
    const item = makeRecurring({ startDate: at(2024, 4, 20), nextDueDate: at(2024, 4, 20) });
    await seed(item);
    // The live 20 April record blocks a second posting, yet the item still moves on to 20 May. The
    // deleted record there does not count as recorded, so that date is posted afresh.
    await db.transactions.bulkAdd([
      makeTransaction({ recurringId: item.id, date: at(2024, 4, 20) }),
      makeTransaction({ recurringId: item.id, date: at(2024, 5, 20), deleted: true }),
    ]);
    // only the 20 May occurrence is new, so only it is counted as posted
    expect(await recurringService.processDueTransactions()).toBe(1);
    const live = (await db.transactions.toArray()).filter((t) => t.recurringId === item.id && !t.deleted);
    expect(live.map((t) => ymd(t.date)).sort()).toEqual(['2024-4-20', '2024-5-20']);
    expect(ymd((await stored(item.id)).nextDueDate)).toBe('2024-6-20');
    // The reload depends on an item having advanced, not on the number posted.
    expect(ymd(get(recurring)[0].nextDueDate)).toBe('2024-6-20');
  });
});

describe('overlapping runs', () => {
  test('two runs started together after a linked item is created post each later occurrence once', async () => {
    vi.setSystemTime(at(2024, 5, 20, 12));
    const tx = makeTransaction({ amount: 30, categoryId: 'cat-food', accountId: 'acc-main', date: at(2024, 1, 20, 9) });
    await transactions.add(tx);
    await recurringService.createLinkedRecurring(tx, 'monthly');
    const [item] = await db.recurring.toArray();
    // Both runs may see the same item as due. Whichever posts a date first moves the stored item,
    // and the other then finds a different due date and writes nothing.
    const counts = await Promise.all([recurringService.processDueTransactions(), recurringService.processDueTransactions()]);
    // The linked transaction already covers 20 January, leaving February to May. How the four
    // split between the runs is not fixed, so only the sum is checked.
    expect(counts[0] + counts[1]).toBe(4);
    expect(await postedDates(item.id)).toEqual(['2024-1-20', '2024-2-20', '2024-3-20', '2024-4-20', '2024-5-20']);
    expect((await db.accounts.get('acc-main'))?.balance).toBe(1000 - 5 * 30);
    expect(ymd((await stored(item.id)).nextDueDate)).toBe('2024-6-20');
    // Overlapping runs are counted, and the flag drops when the last one ends.
    expect(get(recurringProcessing)).toBe(false);
  });

  test('an item another run already moved past the date, or paused meanwhile, is left alone', async () => {
    vi.setSystemTime(at(2024, 5, 20, 12));
    const item = makeRecurring({ startDate: at(2024, 5, 1), nextDueDate: at(2024, 5, 1) });
    await seed(item);
    // Changes the stored row while `item` keeps its old due date of 1 May. The engine rereads the
    // row and compares it with that date, so the stale copy posts nothing.
    await db.recurring.update(item.id, { nextDueDate: at(2024, 6, 1) });
    expect(await recurringService.generateTransaction(item)).toBe(false);
    // The due date matches again here, so it is the pause alone that stops the automatic posting.
    await db.recurring.update(item.id, { nextDueDate: at(2024, 5, 1), isActive: false });
    expect(await recurringService.generateTransaction(item)).toBe(false);
    expect(await db.transactions.count()).toBe(0);
    expect(await stored(item.id)).toMatchObject({ nextDueDate: at(2024, 5, 1), isActive: false });
  });
});

describe('applyNow', () => {
  test('a pull on 10 March of an item due on 15 March posts on 10 March and moves to 15 April', async () => {
    // A pull ignores `autoPost: false`, which only keeps an item out of the due run. The interval
    // of 0 counts as one month.
    const item = makeRecurring({ autoPost: false, amount: 25, startDate: at(2024, 1, 15), nextDueDate: at(2024, 3, 15), interval: 0 });
    await seed(item);
    const pulledAt = at(2024, 3, 10, 9, 30);
    // `applyNow` gets no date below and defaults to the current time, so this clock supplies the
    // posting date and `lastProcessed`.
    vi.setSystemTime(pulledAt);
    expect(await recurringService.applyNow(item)).toBe(true);
    expect(await postedDates(item.id)).toEqual(['2024-3-10']);
    const tx = (await db.transactions.toArray())[0];
    expect(tx).toMatchObject({ amount: 25, type: 'expense', accountId: 'acc-main', status: 'posted', tags: [], isReconciled: false });
    // The step starts from the due date, 15 March, and not from the day of the pull; otherwise an
    // early pull would shift the series to the 10th.
    expect(await stored(item.id)).toMatchObject({ nextDueDate: at(2024, 4, 15), lastProcessed: pulledAt, isActive: true });
    expect(get(recurring)[0].nextDueDate).toEqual(at(2024, 4, 15));
    expect((await db.accounts.get('acc-main'))?.balance).toBe(975);
  });

  test('a pull whose next date passes the end date ends the item', async () => {
    const item = makeRecurring({ startDate: at(2024, 1, 15), nextDueDate: at(2024, 3, 15), endDate: at(2024, 4, 1) });
    await seed(item);
    // The pull itself is before the end of 1 April, but the next date, 15 April, is after it.
    await recurringService.applyNow(item, at(2024, 3, 15, 8));
    expect((await stored(item.id)).isActive).toBe(false);
  });
});

describe('createLinkedRecurring', () => {
  test('makes an automatic item one step after the transaction and links the transaction', async () => {
    const tx = makeTransaction({ amount: 40, categoryId: 'cat-food', accountId: 'acc-main', description: 'Ginásio', date: at(2024, 1, 31, 10) });
    await transactions.add(tx);
    await recurringService.createLinkedRecurring(tx, 'monthly');
    const [item] = await db.recurring.toArray();
    // The next date is cut to 29 February while the start date stays on the 31st, so later steps
    // can return to day 31.
    expect(item).toMatchObject({
      amount: 40, type: 'expense', categoryId: 'cat-food', accountId: 'acc-main', description: 'Ginásio',
      frequency: 'monthly', interval: 1, isActive: true, startDate: at(2024, 1, 31, 10), nextDueDate: at(2024, 2, 29, 10),
    });
    expect(item.id).toMatch(/^rec-/);
    // The keys must be absent, not merely undefined. A missing `autoPost` counts as automatic,
    // since the due run skips only an explicit false.
    expect('autoPost' in item || 'endDate' in item || 'lastProcessed' in item).toBe(false);
    // The link marks the transaction as the item's first occurrence, so it shows up among the
    // item's postings.
    expect((await db.transactions.get(tx.id))?.recurringId).toBe(item.id);
    expect(get(recurring).map((r) => r.id)).toEqual([item.id]);
  });

  test.each([
    ['without category', makeTransaction({ categoryId: undefined })],
    ['a transfer', makeTransaction({ type: 'transfer', categoryId: 'cat-x', toAccountId: 'acc-2' })],
  ])('does nothing for %s', async (_l, tx) => {
    // Gives the transfer case an existing destination account.
    await db.accounts.add(makeAccount({ id: 'acc-2' }));
    await transactions.add(tx);
    await recurringService.createLinkedRecurring(tx, 'weekly');
    expect(await db.recurring.count()).toBe(0);
    // The early return comes before both writes, so neither an item nor a link is left behind.
    expect((await db.transactions.get(tx.id))?.recurringId).toBeUndefined();
  });
});
