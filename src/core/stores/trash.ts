// The Trash: the transactions moved there and their removal for good. Each removal looks at
// the stored record in the same database transaction as the delete, so a record that another
// copy of the app restored meanwhile is live again and stays, with its effect on balances.
// Removals touch neither balances nor goals (taken back when the record went to the trash)
// and announce nothing: Drive would only bring the rows back into the trash.
import { db } from '../db';
import type { Transaction } from '../db/types';

const inTrash = (stored: Transaction | undefined): boolean => stored?.deleted === true;

/**
 * Every transaction in the trash, newest date first; `onRows` is handed them in that order
 * as they are read, a few at a time.
 */
export function readTrash(onRows?: (rows: Transaction[]) => void): Promise<Transaction[]> {
  return db.getDeletedTransactions(onRows);
}

/** Removes one record and its attachments for good; false, removing nothing, when it is no longer in the trash. */
export function removeFromTrash(id: string): Promise<boolean> {
  return db.transaction('rw', db.transactions, db.transactionAttachments, async () => {
    if (!inTrash(await db.getTransaction(id))) return false;
    await db.permanentDeleteTransaction(id);
    return true;
  });
}

/** Removes for good, in one database transaction, those of `ids` still in the trash. */
export function emptyTrash(ids: readonly string[]): Promise<void> {
  return db.transaction('rw', db.transactions, db.transactionAttachments, async () => {
    for (const id of ids) if (inTrash(await db.getTransaction(id))) await db.permanentDeleteTransaction(id);
  });
}
