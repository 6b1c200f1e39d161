/*
 * Checks the due texts, the bill groups and the recurring import against one fixed day, 15 May
 * 2024, so results do not depend on when the tests run. That day is passed in as an argument and
 * due dates are offsets from it. The import gets a mock add function, so nothing is stored. Lists
 * are compared by title or id, which checks their order too.
 */
import { describe, expect, test, vi } from 'vitest';
import { makeBill, makeRecurring } from '../../../test/factories';
import { billDueText, classifyBills, importBillsFromRecurring, importableRecurring, importToastText } from './lib';

/**
 * Month 4 is May. At 10:00 the 9:00 default of day() has already passed, yet a bill due then must
 * still count as due today.
 */
const TODAY = new Date(2024, 4, 15, 10, 0);
/**
 * Offsets may leave the month, since Date carries them over: day(30) is 45 May, so 14 June, and
 * day(-40) is 5 April.
 */
const day = (offset: number, h = 9) => new Date(2024, 4, 15 + offset, h);

// Offsets 7 and 8 fix the edge between counting days and printing the date; -1 fixes the singular
// "dia".
test.each([
  [undefined, 'Sem data'],
  [day(0, 23), 'Vence hoje'],
  [day(1), 'Vence amanhã'],
  [day(2), 'Vence em 2 dias'],
  [day(7), 'Vence em 7 dias'],
  [day(8), 'Vence a 23/05/2024'],
  [day(-1), 'Venceu há 1 dia'],
  [day(-40), 'Venceu há 40 dias'],
])('billDueText(%s) = %s', (dueDate, text) => {
  expect(billDueText({ dueDate }, TODAY)).toBe(text);
});

describe('classifyBills', () => {
  test('groups open bills by urgency, keeps notes and paid apart', () => {
    const b = (title: string, over = {}) => makeBill({ title, amount: 10, ...over });
    const list = [
      b('undated'),
      b('in8', { dueDate: day(8) }),
      b('today', { dueDate: day(0) }),
      b('yesterday', { dueDate: day(-1) }),
      b('in7', { dueDate: day(7) }),
      b('paidNow', { status: 'completed', dueDate: day(-3), paidAt: day(0) }),
      b('paidApril', { status: 'completed', paidAt: new Date(2024, 3, 30) }),
      b('paidNoDate', { status: 'completed', updatedAt: day(-2) }),
      b('note', { legacyNote: true, amount: undefined }),
      b('cancelled', { status: 'cancelled', dueDate: day(1) }),
    ];
    const r = classifyBills(list, TODAY);
    const t = (xs: { title: string }[]) => xs.map((x) => x.title);
    expect(t(r.overdue)).toEqual(['yesterday']);
    expect(t(r.next7)).toEqual(['today', 'in7']);
    expect(t(r.later)).toEqual(['in8', 'undated']);
    expect(r.open).toHaveLength(5);
    // paidNoDate has no paidAt, so it misses this list, but its updatedAt of 13 May still ranks it
    // second among the paid bills below.
    expect(t(r.paidThisMonth)).toEqual(['paidNow']);
    expect(t(r.paid)).toEqual(['paidNow', 'paidNoDate', 'paidApril']);
    expect(t(r.notes)).toEqual(['note']);
    // The four records without a due date come last, in the order given; cancelled bills and notes
    // are included here.
    expect(t(r.all)).toEqual(['paidNow', 'yesterday', 'today', 'cancelled', 'in7', 'in8', 'undated', 'paidApril', 'paidNoDate', 'note']);
  });
});

test('importable recurring items: active expenses within 30 days without a pending bill', () => {
  const ok = makeRecurring({ id: 'ok', nextDueDate: day(30) });
  const overdue = makeRecurring({ id: 'overdue', nextDueDate: day(-5) });
  const items = [
    ok,
    overdue,
    makeRecurring({ id: 'far', nextDueDate: day(31) }),
    makeRecurring({ id: 'paused', nextDueDate: day(1), isActive: false }),
    makeRecurring({ id: 'income', type: 'income', nextDueDate: day(1) }),
    makeRecurring({ id: 'billed', nextDueDate: day(1) }),
    makeRecurring({ id: 'paidSameDay', nextDueDate: day(2) }),
  ];
  const bills = [
    makeBill({ recurringId: 'billed', dueDate: day(-30) }),
    makeBill({ recurringId: 'paidSameDay', status: 'completed', dueDate: day(2, 0) }),
    makeBill({ recurringId: 'ok', status: 'completed', dueDate: day(0) }),
  ];
  // ok sits on the 30-day limit and its completed bill is for another day. billed drops out
  // through its pending bill, whatever the date; paidSameDay drops out because the days match,
  // though the hours differ.
  expect(importableRecurring(items, bills, TODAY).map((i) => i.id)).toEqual(['ok', 'overdue']);
});

test('importBillsFromRecurring adds one pending bill per item in order and counts them', async () => {
  const add = vi.fn(async () => undefined);
  const now = new Date(2024, 4, 15, 12);
  const item = makeRecurring({ id: 'rec-1', description: 'Internet', amount: 1999, accountId: 'acc-1', categoryId: 'cat-housing', nextDueDate: day(3) });
  const n = await importBillsFromRecurring([item, makeRecurring({ id: 'rec-2' })], add, now);
  expect(n).toBe(2);
  expect(add.mock.calls.map((c) => (c as unknown[])[0])).toMatchObject([
    { kind: 'bill', title: 'Internet', amount: 1999, dueDate: day(3), linkedAccountId: 'acc-1', categoryId: 'cat-housing', recurringId: 'rec-1', priority: 'medium', status: 'pending', tags: [], createdAt: now },
    { recurringId: 'rec-2' },
  ]);
  expect(importToastText(1)).toBe('1 conta adicionada a partir dos recorrentes');
  expect(importToastText(2)).toBe('2 contas adicionadas a partir dos recorrentes');
});

test('importBillsFromRecurring stops at the failing addition', async () => {
  // The second addition rejects, so the third item is never tried and add is called twice.
  const add = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('x'));
  await expect(importBillsFromRecurring([makeRecurring(), makeRecurring(), makeRecurring()], add)).rejects.toThrow('x');
  expect(add).toHaveBeenCalledTimes(2);
});
