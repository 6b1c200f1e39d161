// Pure pieces of the bills page: due texts, the lists the page shows, and the import of
// bills from recurring expenses.
import type { Bill, RecurringItem } from '../../../core/db/types';
import { daysUntil, getBillStatus, type BillDisplayStatus } from '../../../core/engines/bills';
import { formatDate, toDateInputValue } from '../../../core/format/dates';
import { makeId } from '../../../core/format/ids';

export const STATUS_LABELS: Record<BillDisplayStatus, string> = {
  pending: 'Pendente',
  overdue: 'Atrasada',
  paid: 'Paga',
  cancelled: 'Cancelada',
};

/** "Vence hoje", "Vence em 3 dias", "Venceu há 1 dia", "Vence a 01/06/2024" or "Sem data". */
export function billDueText(bill: Pick<Bill, 'dueDate'>, today: Date = new Date()): string {
  if (!bill.dueDate) return 'Sem data';
  const d = daysUntil(bill.dueDate, today);
  if (d === 0) return 'Vence hoje';
  if (d === 1) return 'Vence amanhã';
  if (d >= 2 && d <= 7) return `Vence em ${d} dias`;
  if (d < 0) return `Venceu há ${-d} ${d === -1 ? 'dia' : 'dias'}`;
  return `Vence a ${formatDate(bill.dueDate)}`;
}

/** By due date, earliest first; undated bills last; equal dates keep the given order. */
function sortByDue<T extends Pick<Bill, 'dueDate'>>(bills: readonly T[]): T[] {
  const key = (b: T) => (b.dueDate ? new Date(b.dueDate).getTime() : Number.POSITIVE_INFINITY);
  return bills
    .map((bill, index) => ({ bill, index, k: key(bill) }))
    .sort((a, b) => (a.k === b.k ? a.index - b.index : a.k < b.k ? -1 : 1))
    .map((e) => e.bill);
}

export interface BillLists {
  open: Bill[];
  overdue: Bill[];
  next7: Bill[];
  later: Bill[];
  paid: Bill[];
  paidThisMonth: Bill[];
  notes: Bill[];
  all: Bill[];
}

const paidTime = (b: Bill) => new Date(b.paidAt ?? b.updatedAt ?? 0).getTime();

export function classifyBills(bills: readonly Bill[], today: Date): BillLists {
  const open: Bill[] = [];
  const overdue: Bill[] = [];
  const next7: Bill[] = [];
  const later: Bill[] = [];
  for (const bill of bills) {
    if (bill.legacyNote) continue;
    const status = getBillStatus(bill, today);
    if (status !== 'pending' && status !== 'overdue') continue;
    open.push(bill);
    if (status === 'overdue') overdue.push(bill);
    else if (bill.dueDate && daysUntil(bill.dueDate, today) <= 7) next7.push(bill);
    else later.push(bill);
  }
  const paidThisMonth = bills.filter((b) => {
    if (b.status !== 'completed' || !b.paidAt) return false;
    const at = new Date(b.paidAt);
    return at.getFullYear() === today.getFullYear() && at.getMonth() === today.getMonth();
  });
  const paid = bills
    .filter((b) => b.status === 'completed' && !b.legacyNote)
    .map((bill, index) => ({ bill, index, t: paidTime(bill) }))
    .sort((a, b) => b.t - a.t || a.index - b.index)
    .map((e) => e.bill);
  return {
    open,
    overdue: sortByDue(overdue),
    next7: sortByDue(next7),
    later: sortByDue(later),
    paid,
    paidThisMonth,
    notes: bills.filter((b) => b.legacyNote === true),
    all: sortByDue(bills),
  };
}

export const sumAmounts = (bills: readonly Pick<Bill, 'amount'>[]) =>
  bills.reduce((s, b) => s + (typeof b.amount === 'number' && Number.isFinite(b.amount) ? b.amount : 0), 0);

/** "1 conta", "3 contas". */
export const countText = (n: number) => `${n} ${n === 1 ? 'conta' : 'contas'}`;

/**
 * Active recurring expenses due within 30 days (overdue included) that have no pending
 * bill, nor any bill already made for their next due day.
 */
export function importableRecurring(items: readonly RecurringItem[], bills: readonly Bill[], today: Date): RecurringItem[] {
  return items.filter((item) => {
    if (item.isActive !== true || item.type !== 'expense' || !item.nextDueDate) return false;
    if (daysUntil(item.nextDueDate, today) > 30) return false;
    const due = toDateInputValue(new Date(item.nextDueDate));
    return !bills.some(
      (b) =>
        b.recurringId === item.id &&
        (b.status === 'pending' || (!!b.dueDate && toDateInputValue(new Date(b.dueDate)) === due)),
    );
  });
}

function billFromRecurring(item: RecurringItem, now: Date): Bill {
  const bill: Bill = {
    id: makeId('task'),
    kind: 'bill',
    title: item.description,
    amount: item.amount,
    dueDate: new Date(item.nextDueDate),
    categoryId: item.categoryId,
    recurringId: item.id,
    priority: 'medium',
    status: 'pending',
    tags: [],
    createdAt: new Date(now.getTime()),
    updatedAt: new Date(now.getTime()),
  };
  if (item.accountId) bill.linkedAccountId = item.accountId;
  return bill;
}

/** Adds one bill per item, one after the other; stops at the first failing addition. Returns how many were added. */
export async function importBillsFromRecurring(
  items: readonly RecurringItem[],
  add: (bill: Bill) => Promise<void>,
  now: Date = new Date(),
): Promise<number> {
  let added = 0;
  for (const item of [...items]) {
    await add(billFromRecurring(item, now));
    added += 1;
  }
  return added;
}

export const importToastText = (n: number) =>
  `${n} ${n === 1 ? 'conta adicionada' : 'contas adicionadas'} a partir dos recorrentes`;
