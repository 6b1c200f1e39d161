// Recurring engine: posts the due occurrences of automatic items, pulls one occurrence on
// demand, and makes an item from a transaction saved as recurring. It posts through the
// transactions store so balances, goals, alerts and follow-ups happen as for any new record;
// the store operations are handed to it at start-up (start.ts), as engines import no store.
import type { Table } from 'dexie';
import { writable, type Readable } from 'svelte/store';
import { db } from '../db/database';
import type { RecurringFrequency, RecurringItem, Transaction } from '../db/types';
import { makeId } from '../format/ids';
import { TransactionRefusedError } from '../refusal';
import { calculateNextDate, hasEnded, recurringAnchorDay } from './recurrence';

/** The store operations the engine writes through. */
export interface RecurringWrites {
  /** The transactions store's conditional add (`addTransactionIf`). */
  addTransactionIf<T>(
    prepare: () => Promise<Transaction | null>,
    alongside: (added: Transaction | null) => Promise<T>,
    extraTables?: readonly Table[],
  ): Promise<T>;
  /** `update` of the transactions store. */
  updateTransaction(id: string, changes: Partial<Transaction>): Promise<void>;
  /** `add` of the recurring store. */
  addRecurring(item: RecurringItem): Promise<void>;
  /** `load` of the recurring store. */
  loadRecurring(): Promise<void>;
}

/** Occurrences posted for one item in one run; an item further behind catches up on later runs. */
const MAX_OCCURRENCES_PER_RUN = 36;
/** Held while a copy of the app posts occurrences: the due processing and the pull. */
export const DUE_PROCESSING_LOCK = 'vuro-due-processing';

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

/** Runs `work` once no other copy posts; without Web Locks it just runs (each posting is one transaction). */
async function whilePostingAlone<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') return work();
  let started = false;
  try {
    return (await locks.request(DUE_PROCESSING_LOCK, () => {
      started = true;
      return work();
    })) as T;
  } catch (error) {
    // a lock manager that refuses (an opaque origin, for one) must not stop the pull
    if (started) throw error;
    return work();
  }
}

interface Occurrence {
  /** The item's next due date this occurrence stands for, as the caller saw it. */
  due: Date;
  /** The posted transaction's date and the item's `lastProcessed`. */
  date: Date;
  /** The automatic posting: the item must be active, and a recorded occurrence is not posted again. */
  automatic: boolean;
}

/**
 * Posts one occurrence and advances the item, in one database transaction with the look
 * at the stored item: when the item no longer stands at `due` (another run or press moved
 * it), nothing is written. Resolves true when a transaction was added.
 */
async function postOccurrence(
  writes: RecurringWrites,
  item: RecurringItem,
  { due, date, automatic }: Occurrence,
): Promise<boolean> {
  let current: RecurringItem | undefined;
  return writes.addTransactionIf(
    async () => {
      current = await db.getRecurring(item.id);
      if (!current || isTransfer(current) || (automatic && !current.isActive) || !sameInstant(current.nextDueDate, due)) {
        current = undefined;
        return null;
      }
      if (automatic && (await alreadyPosted(item.id, due))) return null;
      return buildOccurrence(current, date);
    },
    async (record) => {
      if (!current) return false;
      const { nextDueDate, ended } = advance(current);
      const changes: Partial<RecurringItem> = { lastProcessed: date, nextDueDate, updatedAt: new Date() };
      if (ended) changes.isActive = false;
      await db.updateRecurring(item.id, changes);
      return record !== null;
    },
    [db.recurring],
  );
}

class RecurringService {
  #writes: RecurringWrites | null = null;

  /** Hands the engine the store operations it writes through; wired once at start-up. */
  writeThrough(writes: RecurringWrites): void {
    this.#writes = writes;
  }

  private get writes(): RecurringWrites {
    if (!this.#writes) throw new Error('RecurringService has no store operations: startCore wires them');
    return this.#writes;
  }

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
      if (advanced) await this.writes.loadRecurring();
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
    const due = new Date(item.nextDueDate);
    return postOccurrence(this.writes, item, { due, date: due, automatic: true });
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
    await this.writes.addRecurring(item);
    await this.writes.updateTransaction(transaction.id, { recurringId: item.id });
  }

  /**
   * Posts one occurrence dated `date` and moves the item one step on from its next due date,
   * through the same one-transaction posting as the automatic one, one copy at a time. The
   * occurrence is the one at the item's `nextDueDate` as given: when a press before this one
   * (here or in another copy) has already pulled it, nothing is posted. Returns false, having
   * done nothing, then and for a transfer item, which is never posted.
   */
  async applyNow(item: RecurringItem, date: Date = new Date()): Promise<boolean> {
    if (isTransfer(item)) return false;
    const occurrence = { due: new Date(item.nextDueDate), date: new Date(date.getTime()), automatic: false };
    const writes = this.writes;
    const posted = await whilePostingAlone(() => postOccurrence(writes, item, occurrence));
    // the item is written straight to the database; a press that found it moved shows where it is now
    await writes.loadRecurring();
    return posted;
  }
}

export const recurringService = new RecurringService();
