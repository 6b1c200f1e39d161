// Bills to pay: displayed status, day counts, the due-soon list and the payment plan.
// Pure: the caller (the bill payment store operation) writes what buildBillPayment returns.
import { BILLS_CATEGORY_ID } from '../db/defaults';
import type { Bill, RecurringItem, Transaction } from '../db/types';
import { startOfDay } from '../format/dates';
import { roundMoney } from '../format/money';
import { calculateNextDate, hasEnded, recurringAnchorDay } from './recurrence';
import { AppRefusal } from '../refusal';

/**
 * 'overdue' and 'pending' are worked out from the due date at each call, and the stored status
 * 'completed' is shown as 'paid'.
 */
export type BillDisplayStatus = 'paid' | 'cancelled' | 'overdue' | 'pending';

const DAY_MS = 86_400_000;

const PAYMENT_NEEDS_ACCOUNT = 'Escolha a conta de onde sai o pagamento.';
const PAYMENT_NEEDS_AMOUNT = 'Indique o valor antes de marcar como paga.';
export const PAYMENT_ALREADY_PAID = 'Esta conta já está paga.';

/**
 * The stored end states are tested before the date, so a bill paid late stays 'paid'. An open bill
 * without a due date is 'pending'.
 */
export function getBillStatus(bill: Pick<Bill, 'status' | 'dueDate'>, now: Date = new Date()): BillDisplayStatus {
  if (bill.status === 'completed') return 'paid';
  if (bill.status === 'cancelled') return 'cancelled';
  // Comparing starts of local days keeps a bill due today at 09:00 pending all day; it turns
  // overdue tomorrow.
  if (bill.dueDate && startOfDay(new Date(bill.dueDate)).getTime() < startOfDay(now).getTime()) return 'overdue';
  return 'pending';
}

/** Whole days from today to the date's local day; rounding absorbs 23- and 25-hour days. */
export function daysUntil(date: Date, now: Date = new Date()): number {
  // Across a 23-hour day the quotient is 82,800,000 / 86,400,000, about 0.96, which rounds to 1.
  return Math.round((startOfDay(new Date(date)).getTime() - startOfDay(now).getTime()) / DAY_MS);
}

/** Open bills with a due date at most `days` ahead (overdue ones included), earliest first. */
export function getBillsDueWithin<T extends Bill>(bills: readonly T[], days: number, now: Date = new Date()): T[] {
  // The index breaks ties, so bills due at the same instant keep their order in the input.
  return bills
    .filter((bill) => {
      if (!bill.dueDate) return false;
      const status = getBillStatus(bill, now);
      if (status === 'paid' || status === 'cancelled') return false;
      // Overdue bills give a negative count, so they pass even when `days` is 0.
      return daysUntil(bill.dueDate, now) <= days;
    })
    .map((bill, index) => ({ bill, index, due: new Date(bill.dueDate as Date).getTime() }))
    .sort((a, b) => a.due - b.due || a.index - b.index)
    .map((entry) => entry.bill);
}

export interface BillPayment {
  transaction: Transaction;
  billUpdates: Pick<Bill, 'status' | 'paidAt' | 'linkedTransactionId' | 'linkedAccountId'>;
  /**
   * Present only when a recurring item was passed; isActive appears only when the series has
   * ended.
   */
  recurringUpdates?: Pick<RecurringItem, 'lastProcessed' | 'nextDueDate'> & { isActive?: false };
  nextBill?: Bill;
}

export interface BillPaymentOptions {
  accountId?: string;
  date?: Date;
  /**
   * Called with 'tx' for the transaction and with 'task' only when a next bill is built.
   */
  makeId: (prefix: string) => string;
}

/** Works out a payment; throws with the user's sentence when the bill cannot be paid. */
export function buildBillPayment(
  bill: Bill,
  item: RecurringItem | null | undefined,
  options: BillPaymentOptions,
): BillPayment {
  // The caller's choice wins, then the bill's account, then the recurring item's; an empty string
  // falls through too.
  const accountId = options.accountId || bill.linkedAccountId || item?.accountId;
  if (!accountId) throw new AppRefusal(PAYMENT_NEEDS_ACCOUNT);
  const amount = bill.amount;
  // The negated comparison also refuses an amount that rounds to zero.
  if (typeof amount !== 'number' || !(roundMoney(amount) > 0)) throw new AppRefusal(PAYMENT_NEEDS_AMOUNT);
  if (bill.status === 'completed') throw new AppRefusal(PAYMENT_ALREADY_PAID);

  // The date is copied, so a later change to the caller's Date object cannot move the payment.
  const paidOn = options.date ? new Date(options.date.getTime()) : new Date();
  const stamp = new Date();
  const categoryId = bill.categoryId || item?.categoryId || BILLS_CATEGORY_ID;
  const transaction: Transaction = {
    id: options.makeId('tx'),
    type: 'expense',
    amount,
    categoryId,
    accountId,
    description: bill.title,
    date: paidOn,
    tags: [],
    isReconciled: false,
    status: 'posted',
    createdAt: stamp,
    updatedAt: new Date(stamp.getTime()),
  };
  if (item) transaction.recurringId = item.id;

  const payment: BillPayment = {
    transaction,
    billUpdates: {
      status: 'completed',
      paidAt: new Date(paidOn.getTime()),
      linkedTransactionId: transaction.id,
      linkedAccountId: accountId,
    },
  };
  if (!item) return payment;

  // The next date counts from the due date, not the payment day: a bill due on the 5th and paid on
  // the 9th still advances from the 5th.
  const base = new Date(bill.dueDate ?? item.nextDueDate);
  const next = calculateNextDate(base, item.frequency, item.interval, recurringAnchorDay(item));
  const ended = hasEnded(item.endDate, next);
  payment.recurringUpdates = { lastProcessed: base, nextDueDate: next };
  // An ended series still reports both dates, but it is switched off and gets no next bill.
  if (ended) {
    payment.recurringUpdates.isActive = false;
    return payment;
  }
  // The item's amount comes first, so a different amount on this one bill does not carry over
  // unless the item's is not positive. The account used now is carried over.
  const nextBill: Bill = {
    id: options.makeId('task'),
    kind: 'bill',
    title: bill.title,
    amount: item.amount > 0 ? item.amount : amount,
    dueDate: new Date(next.getTime()),
    priority: bill.priority ?? 'medium',
    status: 'pending',
    tags: Array.isArray(bill.tags) ? [...bill.tags] : [],
    linkedAccountId: accountId,
    categoryId,
    recurringId: item.id,
    createdAt: new Date(stamp.getTime()),
    updatedAt: new Date(stamp.getTime()),
  };
  if (bill.description !== undefined) nextBill.description = bill.description;
  payment.nextBill = nextBill;
  return payment;
}
