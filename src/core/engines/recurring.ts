// Recurring engine: posts the due occurrences of automatic items, pulls one occurrence on
// demand, and makes an item from a transaction saved as recurring. It posts through the
// transactions store so balances, goals, alerts and follow-ups happen as for any new record.
import { writable, type Readable } from 'svelte/store';
import { db } from '../db/database';
import type { RecurringFrequency, RecurringItem, Transaction } from '../db/types';
import { makeId } from '../format/ids';
import { recurring } from '../stores/lists';
import { addTransactionIf, transactions, TransactionRefusedError } from '../stores/transactions';
import { calculateNextDate, hasEnded, recurringAnchorDay } from './recurrence';

/** Occurrences posted for one item in one run; an item further behind catches up on later runs. */
const MAX_OCCURRENCES_PER_RUN = 36;

const processing = writable(false);
/** True while `processDueTransactions` runs, so pages can hold back their own pulls. */
export const recurringProcessing: Readable<boolean> = { subscribe: processing.subscribe };
// Runs in progress: the flag stays up until the last of overlapping runs ends.
let running = 0;

const isTransfer = (item: Pick<RecurringItem, 'type'>) => (item.type as string) === 'transfer';

function buildOccurrence(item: RecurringItem, date: Date): Transaction {
  const now = new Date();
  const tx: Transaction = {
    id: makeId('tx'),
    amount: item.amount,
    type: item.type,
    categoryId: item.categoryId,
    description: item.description,
    date: new Date(date.getTime()),
    tags: [],
    recurringId: item.id,
    isReconciled: false,
    status: 'posted',
    createdAt: now,
    updatedAt: new Date(now.getTime()),
  };
  if (item.accountId) tx.accountId = item.accountId;
  return tx;
}

/** A live occurrence of this item at this exact date is already recorded (an earlier run died between its writes, or another copy of the app posted it). */
async function alreadyPosted(itemId: string, date: Date): Promise<boolean> {
  const sameDate = await db.transactions.where('date').equals(date).toArray();
  return sameDate.some((t) => t.recurringId === itemId && t.deleted !== true);
}

const sameInstant = (a: Date | string | undefined, b: Date) => a !== undefined && new Date(a).getTime() === b.getTime();

function advance(item: RecurringItem): { nextDueDate: Date; ended: boolean } {
  const nextDueDate = calculateNextDate(new Date(item.nextDueDate), item.frequency, item.interval, recurringAnchorDay(item));
  return { nextDueDate, ended: hasEnded(item.endDate, nextDueDate) };
}

class RecurringService {
  /** Posts every due occurrence of the automatic items; returns how many were posted. */
  async processDueTransactions(): Promise<number> {
    running += 1;
    processing.set(true);
    try {
      const now = new Date();
      const due = await db.getDueRecurring(now);
      // An item with a pending bill is paid through that bill; posting it here too would record the expense twice.
      const billed = new Set(
        (await db.getPendingTasks()).map((bill) => bill.recurringId).filter((id): id is string => !!id),
      );
      let total = 0;
      let advanced = false;
      for (const item of due) {
        if (item.autoPost === false || billed.has(item.id)) continue;
        let current: RecurringItem | undefined = item;
        let posted = 0;
        while (
          current &&
          current.isActive &&
          !isTransfer(current) &&
          new Date(current.nextDueDate).getTime() <= now.getTime() &&
          posted < MAX_OCCURRENCES_PER_RUN
        ) {
          // An occurrence found already recorded still takes a place in this run's cap.
          try {
            if (await this.generateTransaction(current)) total += 1;
          } catch (error) {
            // An item whose account was deleted stays due and listed; the other items still post.
            if (!(error instanceof TransactionRefusedError)) throw error;
            console.warn(`Recurring item "${current.id}" was not posted:`, error.message);
            break;
          }
          posted += 1;
          advanced = true;
          current = await db.getRecurring(current.id);
        }
      }
      // generateTransaction writes the items straight to the database.
      if (advanced) await recurring.load();
      return total;
    } finally {
      running -= 1;
      if (running === 0) processing.set(false);
    }
  }

  /**
   * Posts the occurrence at the item's next due date and advances the item in the database.
   * Resolves true when a transaction was added (false for a transfer, when that occurrence
   * was already recorded and the item only advanced, or when another run had already
   * moved the item past that date, in which case nothing is written).
   *
   * The look at the stored item, the "already recorded?" check, the add and the advance
   * share one database transaction, so runs that overlap (two checks in one page, or two
   * open copies of the app) post each due date once.
   */
  async generateTransaction(item: RecurringItem): Promise<boolean> {
    if (isTransfer(item)) return false;
    const dueDate = new Date(item.nextDueDate);
    let current: RecurringItem | undefined;
    const added = await addTransactionIf(
      async () => {
        current = await db.getRecurring(item.id);
        if (!current || !current.isActive || isTransfer(current) || !sameInstant(current.nextDueDate, dueDate)) {
          current = undefined;
          return null;
        }
        return (await alreadyPosted(item.id, dueDate)) ? null : buildOccurrence(current, dueDate);
      },
      async (record) => {
        if (!current) return false;
        const { nextDueDate, ended } = advance(current);
        const changes: Partial<RecurringItem> = { lastProcessed: dueDate, nextDueDate, updatedAt: new Date() };
        if (ended) changes.isActive = false;
        await db.updateRecurring(item.id, changes);
        return record !== null;
      },
      [db.recurring],
    );
    return added;
  }

  calculateNextDate(date: Date, frequency: string, interval?: number | null, anchorDay?: number | null): Date {
    return calculateNextDate(date, frequency, interval, anchorDay);
  }

  /** Makes an automatic item from a transaction saved as recurring; the transaction is its first occurrence. */
  async createLinkedRecurring(transaction: Transaction, frequency: RecurringFrequency = 'monthly'): Promise<void> {
    if (transaction.type === 'transfer' || !transaction.categoryId) return;
    const now = new Date();
    const start = new Date(transaction.date);
    const item: RecurringItem = {
      id: makeId('rec'),
      amount: transaction.amount,
      type: transaction.type,
      categoryId: transaction.categoryId,
      description: transaction.description,
      frequency,
      interval: 1,
      startDate: start,
      nextDueDate: calculateNextDate(start, frequency, 1),
      isActive: true,
      createdAt: now,
      updatedAt: new Date(now.getTime()),
    };
    if (transaction.accountId) item.accountId = transaction.accountId;
    await recurring.add(item);
    await transactions.update(transaction.id, { recurringId: item.id });
  }

  /**
   * Posts one occurrence dated `date` and moves the item one step on from its next due date.
   * Returns false, having done nothing, for a transfer item, which is never posted.
   */
  async applyNow(item: RecurringItem, date: Date = new Date()): Promise<boolean> {
    if (isTransfer(item)) return false;
    const when = new Date(date.getTime());
    if (!(await alreadyPosted(item.id, when))) {
      await transactions.add(buildOccurrence(item, when));
    }
    const { nextDueDate, ended } = advance(item);
    const changes: Partial<RecurringItem> = { lastProcessed: when, nextDueDate };
    if (ended) changes.isActive = false;
    await recurring.update(item.id, changes);
    return true;
  }
}

export const recurringService = new RecurringService();
