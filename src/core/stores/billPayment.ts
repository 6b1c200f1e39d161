// Paying a bill: the expense, its balance effect, the bill's update, the linked recurring
// item's advance and the next bill of the series are written in one database transaction,
// so a failure anywhere leaves everything as it was and a retry cannot pay twice.
import { get, writable, type Readable } from 'svelte/store';
import { db } from '../db/database';
import type { Bill, RecurringItem } from '../db/types';
import { PAYMENT_ALREADY_PAID, buildBillPayment } from '../engines/bills';
import { toDateInputValue } from '../format/dates';
import { makeId } from '../format/ids';
import { mergeChanges, recurring, tasks } from './lists';
import { addTransactionAlongside } from './transactions';
import { AppRefusal } from '../refusal';

const paying = writable<ReadonlySet<string>>(new Set());
/** Ids of the bills whose payment is running; their pay actions stay disabled meanwhile. */
export const payingBillIds: Readable<ReadonlySet<string>> = { subscribe: paying.subscribe };

function mark(id: string, on: boolean): void {
  paying.update((set) => {
    const next = new Set(set);
    if (on) next.add(id);
    else next.delete(id);
    return next;
  });
}

const sameDay = (a: Date | undefined, b: Date | undefined) =>
  !!a && !!b && toDateInputValue(new Date(a)) === toDateInputValue(new Date(b));

interface Written {
  billChanges: Partial<Bill>;
  recurringChanges: Partial<RecurringItem> | null;
  nextBill: Bill | null;
}

/**
 * Pays `bill` from `accountId` (else its own or its item's account). Rejects with the
 * user's sentence when it cannot be paid, or with the database's error; nothing is
 * written then. The lists change only after the payment has committed.
 */
export async function payBill(bill: Bill, accountId?: string): Promise<void> {
  if (get(paying).has(bill.id)) throw new AppRefusal(PAYMENT_ALREADY_PAID);
  mark(bill.id, true);
  try {
    const stored = (await db.getTask(bill.id)) ?? bill;
    const item = stored.recurringId ? await db.getRecurring(stored.recurringId) : undefined;
    const payment = buildBillPayment(stored, item, { accountId, makeId });

    const written = await addTransactionAlongside<Written>(
      payment.transaction,
      async () => {
        // Read again inside the transaction: another tab or an earlier attempt may have paid it.
        const current = await db.getTask(bill.id);
        if (!current) throw new AppRefusal('Não foi possível pagar');
        if (current.status === 'completed') throw new AppRefusal(PAYMENT_ALREADY_PAID);
        await db.updateTask(bill.id, payment.billUpdates);

        let recurringChanges: Partial<RecurringItem> | null = null;
        let nextBill: Bill | null = null;
        if (item && payment.recurringUpdates) {
          const fresh = await db.getRecurring(item.id);
          const updates = payment.recurringUpdates;
          // Paying a reopened older bill never moves the series backwards.
          if (fresh && updates.nextDueDate.getTime() > new Date(fresh.nextDueDate).getTime()) {
            recurringChanges = { lastProcessed: updates.lastProcessed, nextDueDate: updates.nextDueDate };
            if (updates.isActive === false) recurringChanges.isActive = false;
            await db.updateRecurring(item.id, recurringChanges);
          }
          if (payment.nextBill) {
            const candidate = payment.nextBill;
            const linked = await db.tasks.where('recurringId').equals(item.id).toArray();
            const taken = linked.some(
              (b) => b.id !== bill.id && (b.status === 'pending' || sameDay(b.dueDate, candidate.dueDate)),
            );
            if (!taken) {
              await db.addTask(candidate);
              nextBill = candidate;
            }
          }
        }
        return { billChanges: payment.billUpdates, recurringChanges, nextBill };
      },
      [db.tasks, db.recurring],
    );

    const stamp = new Date();
    const billChanges = { ...written.billChanges, updatedAt: stamp };
    tasks.set([
      ...get(tasks).map((b) => (b.id === bill.id ? mergeChanges(b, billChanges) : b)),
      ...(written.nextBill ? [written.nextBill] : []),
    ]);
    const recurringChanges = written.recurringChanges;
    if (recurringChanges && item) {
      const changes = { ...recurringChanges, updatedAt: stamp };
      recurring.set(get(recurring).map((r) => (r.id === item.id ? mergeChanges(r, changes) : r)));
    }
  } finally {
    mark(bill.id, false);
  }
}
