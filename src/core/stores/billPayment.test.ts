/*
 * Runs payBill against the real database layer and the live stores, then compares the two. Each
 * test starts from a fixed clock and two accounts holding 1000 and 200, seeds its bills and
 * recurring items, pays, and checks the expense, the balance, the bill and the series. The failure
 * cases check that nothing was written and that the lists did not move either. The last group
 * covers repeated payments of one bill and the isolation of the others.
 */
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeAccount, makeBill, makeRecurring } from '../../test/factories';
import { db } from '../db/database';
import type { Bill, RecurringItem } from '../db/types';
import { payBill } from './billPayment';
import { accounts, recurring, tasks } from './lists';
import { transactions } from './transactions';

/**
 * Months are given as 1 to 12 here and shifted for Date, which counts from 0: at(2024, 3, 5, 15)
 * is 5 March at 15:00 local time.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
const NOW = at(2024, 3, 5, 15);
beforeEach(() => {
  // Only Date is faked. Timers stay real so that asynchronous work relying on them can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

// The stores outlive a single test, so they are reloaded once the tables are refilled; otherwise
// they would still show the previous test's records.
beforeEach(async () => {
  await db.clearAllData({ seedDefaults: false });
  await db.accounts.bulkAdd([
    makeAccount({ id: 'acc-a', name: 'Banco', balance: 1000, isDefault: true }),
    makeAccount({ id: 'acc-b', name: 'Carteira', balance: 200, sortOrder: 1 }),
  ]);
  await Promise.all([accounts.load(), transactions.load(), tasks.load(), recurring.load()]);
});

/**
 * Rows go straight into the tables, so the lists must be reloaded afterwards. payBill patches the
 * bills and items the lists already hold, and one absent from them would not show up as paid.
 */
async function seed(bills: Bill[], items: RecurringItem[] = []) {
  if (items.length) await db.recurring.bulkAdd(items);
  await db.tasks.bulkAdd(bills);
  await Promise.all([tasks.load(), recurring.load()]);
}
/**
 * Reads the stored row, not the accounts list, so a test can tell a database error from a stale
 * list.
 */
const balance = async (id: string) => (await db.accounts.get(id))?.balance;
const storedBill = (id: string) => db.tasks.get(id) as Promise<Bill>;

describe('payBill', () => {
  test('an unlinked bill: expense now, balance lowered once, bill completed in database and lists', async () => {
    const bill = makeBill({ id: 'task-1', title: 'Água', amount: 120, dueDate: at(2024, 3, 1) });
    await seed([bill]);
    await payBill(bill, 'acc-b');
    const [tx] = await db.transactions.toArray();
    expect(tx).toMatchObject({ type: 'expense', amount: 120, accountId: 'acc-b', categoryId: 'cat-bills', description: 'Água', date: NOW });
    expect(tx.recurringId).toBeUndefined();
    // 200 - 120 = 80. The same figure is expected from the accounts list below, so a balance
    // effect applied twice on either side would show.
    expect(await balance('acc-b')).toBe(80);
    expect(await storedBill('task-1')).toMatchObject({ status: 'completed', paidAt: NOW, linkedTransactionId: tx.id, linkedAccountId: 'acc-b' });
    expect(get(tasks)).toMatchObject([{ id: 'task-1', status: 'completed', linkedTransactionId: tx.id }]);
    expect(get(accounts).find((a) => a.id === 'acc-b')?.balance).toBe(80);
    expect(get(transactions).map((t) => t.id)).toEqual([tx.id]);
  });

  // The bill's 450 differs from the item's 500 on purpose: the payment uses the bill's own amount,
  // while the next bill takes the item's.
  test('a linked month-end bill advances the item 31 Jan -> 29 Feb -> 31 Mar and queues each next bill', async () => {
    const item = makeRecurring({ id: 'rec-1', amount: 500, accountId: 'acc-a', categoryId: 'cat-housing', startDate: at(2024, 1, 31), nextDueDate: at(2024, 1, 31) });
    const jan = makeBill({ id: 'task-jan', title: 'Renda', amount: 450, dueDate: at(2024, 1, 31), recurringId: 'rec-1', tags: ['casa'] });
    await seed([jan], [item]);
    // No account is passed and the bill names none, so the money must leave the item's account,
    // acc-a.
    await payBill(jan);
    expect(await db.recurring.get('rec-1')).toMatchObject({ nextDueDate: at(2024, 2, 29), lastProcessed: at(2024, 1, 31), isActive: true });
    const feb = (await db.tasks.toArray()).find((b) => b.id !== 'task-jan')!;
    expect(feb).toMatchObject({ status: 'pending', amount: 500, dueDate: at(2024, 2, 29), recurringId: 'rec-1', categoryId: 'cat-housing', linkedAccountId: 'acc-a', tags: ['casa'] });
    expect(get(tasks).map((b) => b.id)).toEqual(['task-jan', feb.id]);
    expect(get(recurring)[0].nextDueDate).toEqual(at(2024, 2, 29));

    // The new bill was appended to the list, so index 1 is February's. Paying it must lead to 31
    // March: the shortening to 29 February may not carry over into later months.
    await payBill(get(tasks)[1]);
    expect((await db.recurring.get('rec-1'))?.nextDueDate).toEqual(at(2024, 3, 31));
    expect(await db.tasks.count()).toBe(3);
    // 1000 - 450 - 500 = 50.
    expect(await balance('acc-a')).toBe(50);
    const txs = await db.transactions.toArray();
    expect(txs.map((t) => t.recurringId)).toEqual(['rec-1', 'rec-1']);
  });

  // The next date, 10 April, falls after the end on 20 March. It is still stored on the item,
  // together with isActive false, and the bill count stays at 1.
  test('past the end date the item is deactivated and no next bill is made', async () => {
    const item = makeRecurring({ id: 'rec-1', startDate: at(2024, 1, 10), nextDueDate: at(2024, 3, 10), endDate: at(2024, 3, 20) });
    await seed([makeBill({ id: 'task-1', amount: 10, dueDate: at(2024, 3, 10), recurringId: 'rec-1' })], [item]);
    await payBill(get(tasks)[0], 'acc-a');
    expect(await db.recurring.get('rec-1')).toMatchObject({ isActive: false, nextDueDate: at(2024, 4, 10) });
    expect(await db.tasks.count()).toBe(1);
    expect(get(recurring)[0].isActive).toBe(false);
  });

  // The other bill is due on 10 April, not on the candidate's 10 March, so the dates do not clash.
  // Its pending status alone is enough to hold back a new bill.
  test('another pending bill of the same item: no further bill, the item still advances', async () => {
    const item = makeRecurring({ id: 'rec-1', startDate: at(2024, 1, 10), nextDueDate: at(2024, 2, 10) });
    const older = makeBill({ id: 'task-1', amount: 10, dueDate: at(2024, 2, 10), recurringId: 'rec-1' });
    const other = makeBill({ id: 'task-2', amount: 10, dueDate: at(2024, 4, 10), recurringId: 'rec-1' });
    await seed([older, other], [item]);
    await payBill(older, 'acc-a');
    expect(await db.tasks.count()).toBe(2);
    expect((await db.recurring.get('rec-1'))?.nextDueDate).toEqual(at(2024, 3, 10));
  });

  // Counted from the January bill, the next date is 10 February, earlier than the item's 10 April,
  // so the item is left alone. The February bill is already completed, so here it is the matching
  // due date, not a pending status, that prevents a duplicate.
  test('paying a reopened older bill never moves the item back nor duplicates the next bill', async () => {
    const item = makeRecurring({ id: 'rec-1', startDate: at(2024, 1, 10), nextDueDate: at(2024, 4, 10) });
    const jan = makeBill({ id: 'task-jan', amount: 10, dueDate: at(2024, 1, 10), recurringId: 'rec-1' });
    const feb = makeBill({ id: 'task-feb', amount: 10, dueDate: at(2024, 2, 10), recurringId: 'rec-1', status: 'completed' });
    await seed([jan, feb], [item]);
    await payBill(jan, 'acc-a');
    expect((await db.recurring.get('rec-1'))?.nextDueDate).toEqual(at(2024, 4, 10));
    expect(await db.tasks.count()).toBe(2);
    expect((await storedBill('task-jan')).status).toBe('completed');
  });

  // The recurringId finds no item, so the expense carries no link to a series and no next bill is
  // queued.
  test('a bill whose item was deleted pays as an unlinked bill', async () => {
    await seed([makeBill({ id: 'task-1', amount: 10, recurringId: 'rec-gone', linkedAccountId: 'acc-a' })]);
    await payBill(get(tasks)[0]);
    expect((await db.transactions.toArray())[0].recurringId).toBeUndefined();
    expect(await db.tasks.count()).toBe(1);
  });

  // Each row breaks a single condition, and the message must be the exact sentence shown to the
  // user.
  test.each([
    ['no account', makeBill({ id: 'task-1', amount: 10 }), 'Escolha a conta de onde sai o pagamento.'],
    ['no amount', makeBill({ id: 'task-1', linkedAccountId: 'acc-a' }), 'Indique o valor antes de marcar como paga.'],
    ['already paid', makeBill({ id: 'task-1', amount: 10, linkedAccountId: 'acc-a', status: 'completed' }), 'Esta conta já está paga.'],
  ])('refuses with %s and writes nothing', async (_l, bill, message) => {
    await seed([bill]);
    await expect(payBill(bill)).rejects.toThrow(message);
    expect(await db.transactions.count()).toBe(0);
    expect(await balance('acc-a')).toBe(1000);
  });

  test('a bill paid meanwhile (stale copy in hand) is refused on the second payment', async () => {
    const bill = makeBill({ id: 'task-1', amount: 10, linkedAccountId: 'acc-a' });
    await seed([bill]);
    await payBill(bill);
    // The copy in hand still says pending. The refusal comes from payBill reading the stored row
    // again before it builds the payment.
    await expect(payBill(bill)).rejects.toThrow('Esta conta já está paga.');
    // two clicks at once: only one expense
    await db.tasks.put({ ...bill, id: 'task-2' });
    await tasks.load();
    const second = { ...bill, id: 'task-2' };
    // Both calls start before either can finish. The first marks the bill's id before its first
    // await, so the second is refused without reading the database. One expense from task-1 plus
    // one from task-2 makes 2, and 1000 - 10 - 10 = 980.
    const results = await Promise.allSettled([payBill(second), payBill(second)]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(await db.transactions.count()).toBe(2);
    expect(await balance('acc-a')).toBe(980);
  });

  test('a failure after the expense was written leaves nothing behind', async () => {
    const item = makeRecurring({ id: 'rec-1', startDate: at(2024, 1, 10), nextDueDate: at(2024, 2, 10) });
    const bill = makeBill({ id: 'task-1', amount: 10, dueDate: at(2024, 2, 10), recurringId: 'rec-1', linkedAccountId: 'acc-a' });
    await seed([bill], [item]);
    // Adding the next bill is the last write inside payBill's callback. By then the bill and the
    // item have been updated in the same transaction, so this failure tests that all of it rolls
    // back.
    vi.spyOn(db, 'addTask').mockRejectedValueOnce(new Error('disco cheio'));
    await expect(payBill(bill)).rejects.toThrow('disco cheio');
    expect(await db.transactions.count()).toBe(0);
    expect(await balance('acc-a')).toBe(1000);
    expect(await storedBill('task-1')).toMatchObject({ status: 'pending' });
    expect((await db.recurring.get('rec-1'))?.nextDueDate).toEqual(at(2024, 2, 10));
    expect(await db.tasks.count()).toBe(1);
    // The lists must match the rolled-back tables, since payBill changes them only after the
    // commit.
    expect(get(transactions)).toEqual([]);
    expect(get(tasks)[0].status).toBe('pending');
    expect(get(accounts).find((a) => a.id === 'acc-a')?.balance).toBe(1000);
    // and the retry pays once
    await payBill(bill);
    // The retry works because the mock fails only once and payBill takes the id out of its running
    // set even when it throws.
    expect(await db.transactions.count()).toBe(1);
    expect(await balance('acc-a')).toBe(990);
  });
});

describe('a bill is paid once, and only that bill', () => {
  test('paid by another copy after this copy read it: refused inside the write', async () => {
    const bill = makeBill({ id: 'task-1', amount: 10, linkedAccountId: 'acc-a' });
    await seed([bill]);
    await payBill(bill);
    // this copy's first read still sees the bill pending
    vi.spyOn(db, 'getTask').mockResolvedValueOnce(bill);
    // The running mark is gone after the first payment, and the mocked read lets the stale bill
    // past the early check. Only the second read, inside the transaction, sees the completed row
    // and refuses.
    await expect(payBill(bill)).rejects.toThrow('Esta conta já está paga.');
    expect(await db.transactions.count()).toBe(1);
    expect(await balance('acc-a')).toBe(990);
  });

  test('a second press while the first is still reading is refused at once', async () => {
    const bill = makeBill({ id: 'task-1', amount: 10, linkedAccountId: 'acc-a' });
    await seed([bill]);
    // The gate holds the first payment inside its opening read, which keeps its id marked as
    // running for as long as the test needs.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The real method is bound before the spy replaces it, so the mock can pass the call on
    // without calling itself.
    const read = db.getTask.bind(db);
    vi.spyOn(db, 'getTask').mockImplementationOnce(async (id) => {
      await gate;
      return read(id);
    });
    const first = payBill(bill);
    // This is awaited before the gate opens, so the refusal cannot depend on the first payment
    // having written anything.
    await expect(payBill(bill)).rejects.toThrow('Esta conta já está paga.');
    release();
    await first;
    expect(await db.transactions.count()).toBe(1);
    expect(await balance('acc-a')).toBe(990);
  });

  // Both bills and both items share the same dates, so an update matched by anything broader than
  // the id would also change the second pair.
  test('paying one bill leaves every other bill and recurring item in memory as it was', async () => {
    const items = [
      makeRecurring({ id: 'rec-1', startDate: at(2024, 1, 10), nextDueDate: at(2024, 2, 10) }),
      makeRecurring({ id: 'rec-2', startDate: at(2024, 1, 10), nextDueDate: at(2024, 2, 10) }),
    ];
    const bills = [
      makeBill({ id: 'task-1', amount: 10, dueDate: at(2024, 2, 10), recurringId: 'rec-1', linkedAccountId: 'acc-a' }),
      makeBill({ id: 'task-2', amount: 20, dueDate: at(2024, 2, 10), recurringId: 'rec-2', linkedAccountId: 'acc-a' }),
    ];
    await seed(bills, items);
    // Taken before the payment, to be compared by value with what the lists hold afterwards.
    const [otherBill, otherItem] = [get(tasks)[1], get(recurring)[1]];
    await payBill(bills[0]);
    expect(get(tasks).find((b) => b.id === 'task-2')).toEqual(otherBill);
    expect(get(recurring).find((r) => r.id === 'rec-2')).toEqual(otherItem);
    expect(get(tasks).find((b) => b.id === 'task-1')?.status).toBe('completed');
    expect(get(recurring).find((r) => r.id === 'rec-1')?.nextDueDate).toEqual(at(2024, 3, 10));
  });
});
