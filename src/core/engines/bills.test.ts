/*
 * Pins down how bills are classified, how days to a due date are counted, which bills are due
 * soon, and what paying a bill produces. Dates are fixed local times, so results don't depend on
 * the current day. Payment is tested as a calculation: it returns a transaction, updates for the
 * bill and, with a recurring item, updates for that item and possibly a next bill. Part of one
 * result is fed back in to check the occurrence after it.
 */
import { describe, expect, test } from 'vitest';
import { makeBill, makeRecurring } from '../../test/factories';
import { buildBillPayment, daysUntil, getBillStatus, getBillsDueWithin } from './bills';

/**
 * Takes months from 1 to 12, so at(2024, 5, 15) is 15 May, unlike the Date constructor it wraps.
 */
const at = (y: number, m: number, day: number, h = 0, min = 0) => new Date(y, m - 1, day, h, min);
const NOW = at(2024, 5, 15, 0, 0);
let n = 0;
/**
 * The counter is shared by the whole file and never reset, so ids are unique but their numbers
 * depend on which tests ran before. Assertions should rely on the prefix or on the returned id.
 */
const makeId = (prefix: string) => `${prefix}-${++n}`;

describe('getBillStatus and daysUntil', () => {
  // Lateness goes by calendar day, not elapsed time. A bill due one minute ago is overdue once
  // midnight has passed, while one due 23 hours 59 minutes ago on the same day is still pending. A
  // paid or cancelled state wins over a past due date.
  test.each([
    ['due yesterday evening, first moment of today', { dueDate: at(2024, 5, 14, 23, 59) }, at(2024, 5, 15, 0, 0), 'overdue'],
    ['due today, last moment of today', { dueDate: at(2024, 5, 15, 0, 0) }, at(2024, 5, 15, 23, 59), 'pending'],
    ['no due date', { dueDate: undefined }, NOW, 'pending'],
    ['completed but past due', { status: 'completed' as const, dueDate: at(2024, 1, 1) }, NOW, 'paid'],
    ['cancelled and past due', { status: 'cancelled' as const, dueDate: at(2024, 1, 1) }, NOW, 'cancelled'],
  ])('%s', (_l, over, now, expected) => {
    expect(getBillStatus(makeBill(over), now)).toBe(expected);
  });

  // The count is the difference between calendar dates, so 23:59 to midnight is 1 although one
  // minute passes. In Lisbon the two clock-change rows span 35 and 37 hours, and both must give 2.
  test.each([
    [at(2024, 5, 15, 23, 0), at(2024, 5, 15, 0, 1), 0],
    [at(2024, 5, 16, 0, 0), at(2024, 5, 15, 23, 59), 1],
    [at(2024, 5, 14, 12, 0), at(2024, 5, 15, 8, 0), -1],
    // across the spring DST change (a 23-hour day in Lisbon)
    [at(2024, 4, 1, 0, 0), at(2024, 3, 30, 12, 0), 2],
    [at(2024, 10, 28, 0, 0), at(2024, 10, 26, 12, 0), 2],
  ])('daysUntil(%s, %s) = %i', (date, now, expected) => {
    expect(daysUntil(date, now)).toBe(expected);
  });
});

test('getBillsDueWithin keeps open dated bills up to the limit, earliest first, ties in input order', () => {
  const old = makeBill({ title: 'old', dueDate: at(2024, 4, 5) }); // 40 days overdue
  // Due at 23:00 on the seventh day, almost eight full days after NOW, yet inside the limit
  // because whole dates are counted. The next bill, on the 23rd, is out.
  const in7 = makeBill({ title: 'in7', dueDate: at(2024, 5, 22, 23, 0) });
  const in8 = makeBill({ title: 'in8', dueDate: at(2024, 5, 23) });
  const tieA = makeBill({ title: 'tieA', dueDate: at(2024, 5, 16, 9) });
  const tieB = makeBill({ title: 'tieB', dueDate: at(2024, 5, 16, 9) });
  const paid = makeBill({ title: 'paid', status: 'completed', dueDate: at(2024, 5, 16) });
  const cancelled = makeBill({ title: 'cancelled', status: 'cancelled', dueDate: at(2024, 5, 16) });
  const undated = makeBill({ title: 'undated' });
  const input = [in8, tieA, in7, paid, undated, tieB, old, cancelled];
  // Overdue bills have no lower bound, so the one from 5 April is listed and comes first.
  expect(getBillsDueWithin(input, 7, NOW).map((b) => b.title)).toEqual(['old', 'tieA', 'tieB', 'in7']);
  // The latest bill stands first in the input, so sorting the caller's array in place would have
  // moved it.
  expect(input[0]).toBe(in8);
});

describe('buildBillPayment', () => {
  test('an unlinked bill without category pays into cat-bills from the chosen account', () => {
    const bill = makeBill({ title: 'EDM', amount: 850, dueDate: at(2024, 5, 10), tags: ['casa'] });
    const paidOn = at(2024, 5, 15, 14, 30);
    const p = buildBillPayment(bill, undefined, { accountId: 'acc-1', date: paidOn, makeId });
    // The description comes from the bill's title, and the bill's own tag is not carried over to
    // the transaction.
    expect(p.transaction).toMatchObject({
      type: 'expense',
      amount: 850,
      categoryId: 'cat-bills',
      accountId: 'acc-1',
      description: 'EDM',
      tags: [],
      isReconciled: false,
      status: 'posted',
    });
    expect(p.transaction.date.getTime()).toBe(paidOn.getTime());
    expect(p.transaction.id).toMatch(/^tx-/);
    // The partial match above would not reveal an extra key, so the absence of recurringId is
    // checked separately.
    expect('recurringId' in p.transaction).toBe(false);
    expect(p.billUpdates).toEqual({
      status: 'completed',
      paidAt: paidOn,
      linkedTransactionId: p.transaction.id,
      linkedAccountId: 'acc-1',
    });
    expect(p.recurringUpdates).toBeUndefined();
    expect(p.nextBill).toBeUndefined();
  });

  test('a linked bill advances the item from its due date and queues the next bill', () => {
    const item = makeRecurring({
      id: 'rec-rent',
      amount: 1200,
      categoryId: 'cat-housing',
      accountId: 'acc-item',
      startDate: at(2024, 1, 31),
      nextDueDate: at(2024, 1, 31),
    });
    // The bill's 1100 differs from the item's 1200 on purpose: the payment uses the bill's amount,
    // while the next bill starts from the item's.
    const bill = makeBill({ title: 'Renda', amount: 1100, dueDate: at(2024, 1, 31), recurringId: 'rec-rent', tags: ['x'], description: 'NIB 1', priority: 'high' });
    const p = buildBillPayment(bill, item, { makeId, date: at(2024, 3, 3) });
    expect(p.transaction).toMatchObject({ accountId: 'acc-item', categoryId: 'cat-housing', recurringId: 'rec-rent', amount: 1100 });
    // Paying late, on 3 March, doesn't shift the schedule. The occurrence settled is the one due
    // on 31 January, and the next falls on 29 February, the last day of that month in 2024.
    expect(p.recurringUpdates?.lastProcessed).toEqual(at(2024, 1, 31));
    expect(p.recurringUpdates?.nextDueDate).toEqual(at(2024, 2, 29));
    // While the series continues, the update leaves out isActive, so merging it into the item
    // can't change that flag.
    expect(p.recurringUpdates && 'isActive' in p.recurringUpdates).toBe(false);
    expect(p.nextBill).toMatchObject({
      kind: 'bill', title: 'Renda', description: 'NIB 1', amount: 1200, status: 'pending', priority: 'high',
      tags: ['x'], linkedAccountId: 'acc-item', categoryId: 'cat-housing', recurringId: 'rec-rent', dueDate: at(2024, 2, 29),
    });
    // The tags must be a separate array, otherwise editing them on one bill would change the
    // other.
    expect(p.nextBill?.tags).not.toBe(bill.tags);
    // the following occurrence returns to the 31st
    const second = buildBillPayment({ ...p.nextBill!, amount: 1200 }, { ...item, ...p.recurringUpdates }, { makeId });
    // One month counted from 29 February alone would give 29 March. The merged item still carries
    // its 31 January start date.
    expect(second.recurringUpdates?.nextDueDate).toEqual(at(2024, 3, 31));
  });

  test('a bill without due date advances from the item; an item without amount passes the bill amount on', () => {
    // With no due date on the bill, the item's 13 May is the occurrence being paid, and one week
    // later gives 20 May. Amount 0 on the item counts as not set, so the next bill takes the 40
    // just paid.
    const item = makeRecurring({ amount: 0, frequency: 'weekly', nextDueDate: at(2024, 5, 13), startDate: at(2024, 5, 6) });
    const p = buildBillPayment(makeBill({ amount: 40, recurringId: item.id }), item, { accountId: 'a', makeId });
    expect(p.recurringUpdates?.lastProcessed).toEqual(at(2024, 5, 13));
    expect(p.nextBill?.dueDate).toEqual(at(2024, 5, 20));
    expect(p.nextBill?.amount).toBe(40);
  });

  test('a series past its end date deactivates the item and makes no next bill', () => {
    const item = makeRecurring({ startDate: at(2024, 1, 10), nextDueDate: at(2024, 5, 10), endDate: at(2024, 6, 1) });
    const p = buildBillPayment(makeBill({ amount: 5, dueDate: at(2024, 5, 10) }), item, { accountId: 'a', makeId });
    // The next occurrence, 10 June, falls after the end date of 1 June. The date is still written
    // to the item, together with the deactivation.
    expect(p.recurringUpdates).toMatchObject({ isActive: false, nextDueDate: at(2024, 6, 10) });
    expect(p.nextBill).toBeUndefined();
  });

  // Several rows break more than one rule to fix the order of the checks: account first, then
  // amount, then whether the bill is already paid. The first row lacks an account and an amount
  // and is completed, yet reports the account.
  test.each([
    ['no account anywhere (also no amount)', makeBill({ status: 'completed' }), undefined, 'Escolha a conta de onde sai o pagamento.'],
    ['amount 0', makeBill({ amount: 0, linkedAccountId: 'a', status: 'completed' }), undefined, 'Indique o valor antes de marcar como paga.'],
    ['amount missing', makeBill({ linkedAccountId: 'a' }), undefined, 'Indique o valor antes de marcar como paga.'],
    ['negative amount', makeBill({ amount: -3, linkedAccountId: 'a' }), undefined, 'Indique o valor antes de marcar como paga.'],
    ['already completed', makeBill({ amount: 10, status: 'completed' }), makeRecurring({ accountId: 'a' }), 'Esta conta já está paga.'],
  ])('refuses: %s', (_l, bill, item, message) => {
    expect(() => buildBillPayment(bill, item, { makeId })).toThrow(message);
  });
});
