// What the root does with the record that the transaction form hands over.
import { get } from 'svelte/store';
import { toasts, transactions } from '../core/stores';
import { recurringService } from '../core/engines/recurring';
import { saveAttachments } from '../core/protection/attachments';
import { modal } from './overlays/modal';
import type { TransactionFormSave } from './transaction-form/lib';

export const SAVE_ERROR_TITLE = 'Erro ao guardar transação';
export const SAVE_ERROR_MESSAGE = 'Não foi possível guardar a transação. Tente novamente.';

/**
 * Writes the record (update when its id is in the list, else add), then its files,
 * then the linked recurring item, then closes the modal. Resolves false when a step
 * failed: the modal stays open so the user can save again; what was written stays.
 */
export async function saveTransactionFromForm(detail: TransactionFormSave): Promise<boolean> {
  const { transaction, isRecurring, recurringFrequency } = detail;
  const files = detail.pendingFiles ?? [];
  try {
    const exists = get(transactions).some((t) => t.id === transaction.id);
    if (exists) {
      await transactions.update(transaction.id, transaction);
      if (files.length > 0) await saveAttachments(transaction.id, files);
      toasts.success('Transação atualizada');
    } else {
      await transactions.add(transaction);
      if (files.length > 0) await saveAttachments(transaction.id, files);
      const stored = get(transactions).find((t) => t.id === transaction.id);
      if (isRecurring && stored) {
        await recurringService.createLinkedRecurring(stored, recurringFrequency ?? 'monthly');
      }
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
