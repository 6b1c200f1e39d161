// What the root does with the record that the transaction form hands over.
import { get } from 'svelte/store';
import { toasts, transactions } from '../core/stores';
import { TransactionRefusedError } from '../core/stores/transactions';
import { recurringService } from '../core/engines/recurring';
import { saveAttachments } from '../core/protection/attachments';
import { modal } from './overlays/modal';
import type { TransactionFormSave } from './transaction-form/lib';

const SAVE_ERROR_TITLE = 'Erro ao guardar transação';
const SAVE_ERROR_MESSAGE = 'Não foi possível guardar a transação. Tente novamente.';

// A failed save keeps its picked files in the form for a retry; the files that did get
// stored before the failure must not be stored a second time. A file picked twice is in the
// list twice and stored twice, so what is remembered is how many of its copies are stored.
const storedUnder = new WeakMap<File, { transactionId: string; copies: number }>();

async function storeFiles(transactionId: string, files: readonly File[]): Promise<void> {
  const seen = new Map<File, number>();
  for (const file of files) {
    const copy = (seen.get(file) ?? 0) + 1;
    seen.set(file, copy);
    const stored = storedUnder.get(file);
    if (stored && stored.transactionId === transactionId && stored.copies >= copy) continue;
    await saveAttachments(transactionId, [file]);
    storedUnder.set(file, { transactionId, copies: copy });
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

// Saves in flight, by the record's id: the id is made once per opened form, so a
// second press while the first save runs joins it instead of writing again.
const inFlight = new Map<string, Promise<boolean>>();

/**
 * Writes the record (update when its id is in the list, else add), then its files,
 * then the linked recurring item, then closes the modal. Resolves false when a step
 * failed: the modal stays open so the user can save again; what was written stays.
 * A save of the same record that is still running is joined, not repeated.
 */
export function saveTransactionFromForm(detail: TransactionFormSave): Promise<boolean> {
  const id = detail.transaction.id;
  const running = inFlight.get(id);
  if (running) return running;
  const run = save(detail).finally(() => inFlight.delete(id));
  inFlight.set(id, run);
  return run;
}

async function save(detail: TransactionFormSave): Promise<boolean> {
  const { transaction } = detail;
  const files = detail.pendingFiles ?? [];
  try {
    const exists = transactions.has(transaction.id);
    if (exists) {
      // The link to a recurring item belongs to the recurring engine: a form that carries
      // none (a retry of a new record) must not clear the one an earlier attempt wrote.
      const { recurringId, ...fields } = transaction;
      await transactions.update(transaction.id, recurringId === undefined ? fields : transaction);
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
    toasts.error(SAVE_ERROR_TITLE, error instanceof TransactionRefusedError ? error.message : SAVE_ERROR_MESSAGE);
    return false;
  }
  modal.close();
  return true;
}
