// What the root does with the record that the transaction form hands over.
import { get } from 'svelte/store';
import { toasts, transactions } from '../core/stores';
import { recurringService } from '../core/engines/recurring';
import { saveAttachments } from '../core/protection/attachments';
import { modal } from './overlays/modal';
import type { TransactionFormSave } from './transaction-form/lib';

export const SAVE_ERROR_TITLE = 'Erro ao guardar transação';
export const SAVE_ERROR_MESSAGE = 'Não foi possível guardar a transação. Tente novamente.';

// A failed save keeps its picked files in the form for a retry; the files that did get
// stored before the failure must not be stored a second time.
const storedUnder = new WeakMap<File, string>();

async function storeFiles(transactionId: string, files: readonly File[]): Promise<void> {
  for (const file of files) {
    if (storedUnder.get(file) === transactionId) continue;
    await saveAttachments(transactionId, [file]);
    storedUnder.set(file, transactionId);
  }
}

async function linkRecurring(detail: TransactionFormSave): Promise<void> {
  if (!detail.isRecurring) return;
  const stored = get(transactions).find((t) => t.id === detail.transaction.id);
  // A retry after the link failed finds the record written but not yet linked.
  if (stored && !stored.recurringId) {
    await recurringService.createLinkedRecurring(stored, detail.recurringFrequency ?? 'monthly');
  }
}

/**
 * Writes the record (update when its id is in the list, else add), then its files,
 * then the linked recurring item, then closes the modal. Resolves false when a step
 * failed: the modal stays open so the user can save again; what was written stays.
 */
export async function saveTransactionFromForm(detail: TransactionFormSave): Promise<boolean> {
  const { transaction } = detail;
  const files = detail.pendingFiles ?? [];
  try {
    const exists = get(transactions).some((t) => t.id === transaction.id);
    if (exists) {
      await transactions.update(transaction.id, transaction);
      await storeFiles(transaction.id, files);
      // Only a new record's form asks for a link, so this is the retry of an addition.
      await linkRecurring(detail);
      toasts.success('Transação atualizada');
    } else {
      await transactions.add(transaction);
      await storeFiles(transaction.id, files);
      await linkRecurring(detail);
      toasts.success('Transação adicionada');
    }
  } catch (error) {
    console.error('Failed to save transaction:', error);
    toasts.error(SAVE_ERROR_TITLE, SAVE_ERROR_MESSAGE);
    return false;
  }
  modal.close();
  return true;
}
