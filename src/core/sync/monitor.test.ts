// The background run over the real stores and a fake IndexedDB: ticks, visibility,
// the lock, scheduled posting, the daily rollover and the cross-copy lock.
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { makeAccount, makeBudget, makeTransaction } from '../../test/factories';
import { FakeDocument, FakeLockManager, makeFakeNotification, MemoryStorage } from '../../test/fakePlatform';
import { db } from '../db';
import { isAppLocked } from '../protection/lock';
import { accounts, budgets } from '../stores/lists';
import { resetStores } from '../stores/testSupport';
import { transactions } from '../stores/transactions';
import { notifications } from '../stores/notifications';
import {
  BACKGROUND_CHECK_INTERVAL_MS,
  DUE_PROCESSING_LOCK,
  LAST_ROLLOVER_DAY_KEY,
  runBackgroundChecks,
  runDueProcessing,
  startBackgroundChecks,
} from './monitor';

/**
 * Takes the month as 1 to 12 and builds a local time, so `at(2025, 3, 5, 10)` is 5 March at 10:00
 * in the machine's zone.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

let storage: MemoryStorage;
let doc: FakeDocument;

beforeEach(async () => {
  // Only the date and the intervals are faked. `setTimeout` and `performance.now()` stay real,
  // because `until` and the short pauses below need real time to pass while the clock stands
  // still.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(at(2025, 3, 5, 10));
  storage = new MemoryStorage();
  doc = new FakeDocument();
  vi.stubGlobal('localStorage', storage);
  vi.stubGlobal('document', doc);
  vi.stubGlobal('Notification', makeFakeNotification('granted'));
  await resetStores();
  // One test leaves this flag true, and while it is true `runDueProcessing` returns at once.
  isAppLocked.set(false);
  notifications.clear();
  // Tests that post count from this balance: 1000 less one posted amount of 100 leaves 900.
  await db.accounts.add(makeAccount({ id: 'acc-main', isDefault: true, balance: 1000, includeInTotal: true }));
  await accounts.load();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Both helpers read the database, not the stores, so they show what was really written.
 */
const balance = async () => (await db.accounts.get('acc-main'))?.balance;
const statusOf = async (id: string) => (await db.transactions.get(id))?.status;

/** Waits, on real time, for the started-but-not-awaited run to land. */
async function until(check: () => Promise<boolean> | boolean): Promise<void> {
  // bounded by time, not by turns: a loaded machine may take a second
  const deadline = performance.now() + 5000;
  // `Date` is frozen here, so a deadline taken from `Date.now()` would never pass.
  while (performance.now() < deadline) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('condition not reached');
}

async function seedScheduled() {
  // Later than the 10:00 clock, so it is due only because the cut-off is the end of the day, not
  // the present moment.
  const today = makeTransaction({ id: 'tx-today', status: 'scheduled', amount: 100, date: at(2025, 3, 5, 23, 30) });
  // Midnight is the first moment past that cut-off.
  const tomorrow = makeTransaction({ id: 'tx-tomorrow', status: 'scheduled', amount: 100, date: at(2025, 3, 6) });
  // Its date alone would make it due; only the `deleted` flag keeps it out.
  const deleted = makeTransaction({ id: 'tx-deleted', status: 'scheduled', amount: 100, date: at(2025, 3, 1), deleted: true });
  await db.transactions.bulkAdd([today, tomorrow, deleted]);
  await transactions.load();
}

describe('scheduled posting', () => {
  test("a scheduled transaction dated today is posted at the first run and moves its account's balance", async () => {
    await seedScheduled();
    await runBackgroundChecks();
    expect(await statusOf('tx-today')).toBe('posted');
    expect(await statusOf('tx-tomorrow')).toBe('scheduled');
    expect(await statusOf('tx-deleted')).toBe('scheduled');
    // One posting gives 1000 - 100 = 900; posting a second of the three would move the balance
    // again.
    expect(await balance()).toBe(900);
    expect(get(transactions).find((t) => t.id === 'tx-today')?.status).toBe('posted');
    expect(get(accounts)[0].balance).toBe(900);
  });

  test('the records are read from the database, not from a list that fell behind', async () => {
    await seedScheduled();
    // With the list emptied, the due record can only be found through the database query in
    // `postDueScheduled`.
    transactions.set([]);
    await runDueProcessing();
    expect(await statusOf('tx-today')).toBe('posted');
    expect(await balance()).toBe(900);
  });

  test('while the app is locked nothing is posted, yet the reminders still run', async () => {
    await seedScheduled();
    await db.accounts.update('acc-main', { balance: -5 });
    // The reminder rules take the total from the store, so the negative balance has to be loaded,
    // not just written.
    await accounts.load();
    isAppLocked.set(true);
    // A locked app makes `runDueProcessing` return without an error, so the run carries on to the
    // reminders.
    await runBackgroundChecks();
    expect(await statusOf('tx-today')).toBe('scheduled');
    expect(get(notifications).map((n) => n.title)).toEqual(['Saldo negativo']);
  });

  test('a failed posting ends the run: no rollover, no reminders; the next run starts afresh', async () => {
    await seedScheduled();
    // The negative balance would raise a notice if the reminder rules were reached, which gives
    // the empty list below its meaning.
    await db.accounts.update('acc-main', { balance: -5 });
    await accounts.load();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first call fails; the second run reaches the real method.
    vi.spyOn(db, 'updateTransaction').mockRejectedValueOnce(new Error('disk full'));
    await runBackgroundChecks();
    expect(error).toHaveBeenCalledWith('Background posting failed:', expect.any(Error));
    expect(storage.getItem(LAST_ROLLOVER_DAY_KEY)).toBeNull();
    expect(get(notifications)).toEqual([]);
    // This run can post only because the running flag is cleared in a `finally`, even after a
    // failure.
    await runBackgroundChecks();
    expect(await statusOf('tx-today')).toBe('posted');
    expect(storage.getItem(LAST_ROLLOVER_DAY_KEY)).toBe('2025-03-05');
  });

  // The first call sets the running flag before its first await, so the second sees it though both
  // start in the same turn. Calls to `getDueRecurring` stand for runs that got past the flag.
  test('a second processing started while one runs is skipped', async () => {
    const due = vi.spyOn(db, 'getDueRecurring');
    await Promise.all([runDueProcessing(), runDueProcessing()]);
    expect(due).toHaveBeenCalledTimes(1);
  });
});

describe('ticks', () => {
  test('a run at start, one every 30 minutes and one when the page shows again; none after stop', async () => {
    const due = vi.spyOn(db, 'getDueRecurring');
    const stop = startBackgroundChecks();
    // Stops the timer and listener even when an expectation fails midway. The later explicit call
    // makes this one a no-op, as the timer it compares with is already gone.
    onTestFinished(stop);
    await until(() => due.mock.calls.length === 1);
    // One millisecond short of the interval; the real pause gives a run started too early time to
    // reach the spy.
    vi.advanceTimersByTime(BACKGROUND_CHECK_INTERVAL_MS - 1);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(due).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    await until(() => due.mock.calls.length === 2);
    // Going hidden starts no run, so the pair adds exactly one: from 2 to 3.
    doc.show('hidden');
    doc.show('visible');
    await until(() => due.mock.calls.length === 3);
    stop();
    vi.advanceTimersByTime(BACKGROUND_CHECK_INTERVAL_MS * 3);
    doc.show('visible');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(due).toHaveBeenCalledTimes(3);
  });

  test('a hidden page does nothing at its ticks', async () => {
    await seedScheduled();
    // Covers the direct call, the run at start and two interval ticks, each of which must stop at
    // the visibility check.
    doc.visibilityState = 'hidden';
    const due = vi.spyOn(db, 'getDueRecurring');
    await runBackgroundChecks();
    const stop = startBackgroundChecks();
    onTestFinished(stop);
    vi.advanceTimersByTime(BACKGROUND_CHECK_INTERVAL_MS * 2);
    await new Promise((resolve) => setTimeout(resolve, 20));
    stop();
    expect(due).not.toHaveBeenCalled();
    expect(await statusOf('tx-today')).toBe('scheduled');
  });
});

describe('daily rollover', () => {
  async function seedRolloverBudget() {
    // February's 500 with 120 spent leaves 380 to carry into March
    const budget = makeBudget({ id: 'bud-r', amount: 500, rollover: true, rolloverBalance: 0, startDate: at(2025, 1, 1) });
    await db.budgets.add(budget);
    await db.transactions.add(makeTransaction({ amount: 120, date: at(2025, 2, 10, 12) }));
    // The rollover is worked out from the store lists, so both must hold the seeded records.
    await Promise.all([budgets.load(), transactions.load()]);
  }
  const carried = async () => (await db.budgets.get('bud-r'))?.rolloverBalance;

  test('runs once per UTC day, keyed by the UTC date', async () => {
    await seedRolloverBudget();
    // 00:30 on 1 June in Lisbon is still 31 May in UTC
    vi.setSystemTime(new Date('2025-05-31T23:30:00Z'));
    await runDueProcessing();
    expect(storage.getItem(LAST_ROLLOVER_DAY_KEY)).toBe('2025-05-31');
    vi.setSystemTime(at(2025, 3, 5, 10));
    storage.removeItem(LAST_ROLLOVER_DAY_KEY);
    await runDueProcessing();
    expect(await carried()).toBe(380);
    expect(get(budgets)[0].rolloverBalance).toBe(380);
    // 7 is a marker: a second rollover on the same day would overwrite it with 380.
    await budgets.update('bud-r', { rolloverBalance: 7 });
    vi.setSystemTime(at(2025, 3, 5, 23, 59));
    await runDueProcessing();
    expect(await carried()).toBe(7);
    // Two minutes on, the UTC date changes too, given a zone level with UTC in March, as Lisbon
    // is. The carry is set afresh to 380, not added to the 7.
    vi.setSystemTime(at(2025, 3, 6, 0, 1));
    await runDueProcessing();
    expect(await carried()).toBe(380);
    expect(storage.getItem(LAST_ROLLOVER_DAY_KEY)).toBe('2025-03-06');
  });

  test('a failed rollover is logged, leaves the day unmarked and is tried again at the next run', async () => {
    await seedRolloverBudget();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error is caught inside the rollover, before the day is written, so `runDueProcessing`
    // still resolves, unlike after a failed posting.
    vi.spyOn(budgets, 'update').mockRejectedValueOnce(new Error('disk full'));
    await runDueProcessing();
    expect(error).toHaveBeenCalledWith('Budget rollover failed:', expect.any(Error));
    expect(storage.getItem(LAST_ROLLOVER_DAY_KEY)).toBeNull();
    expect(await carried()).toBe(0);
    await runDueProcessing();
    expect(await carried()).toBe(380);
    expect(storage.getItem(LAST_ROLLOVER_DAY_KEY)).toBe('2025-03-05');
  });
});

describe('one copy at a time', () => {
  test('while another copy holds the due-processing lock this one skips its posting but reminds', async () => {
    const locks = new FakeLockManager();
    vi.stubGlobal('navigator', { locks });
    await seedScheduled();
    await db.accounts.update('acc-main', { balance: -5 });
    await accounts.load();
    // The request asks for the lock only if it is free, so a held lock skips the work instead of
    // queuing it. Reminders run outside the lock.
    locks.hold(DUE_PROCESSING_LOCK);
    await runBackgroundChecks();
    expect(await statusOf('tx-today')).toBe('scheduled');
    expect(get(notifications)).toHaveLength(1);
    locks.release(DUE_PROCESSING_LOCK);
    await runBackgroundChecks();
    expect(await statusOf('tx-today')).toBe('posted');
  });

  test('a lock manager that refuses does not stop the posting', async () => {
    // The rejection comes before the callback has started, so the work is run without the lock.
    // Once started, an error is rethrown instead, so the work is not run twice.
    vi.stubGlobal('navigator', { locks: { request: () => Promise.reject(new DOMException('opaque origin', 'SecurityError')) } });
    await seedScheduled();
    await runDueProcessing();
    expect(await statusOf('tx-today')).toBe('posted');
  });
});
