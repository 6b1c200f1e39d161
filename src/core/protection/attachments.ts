import { db } from '../db';
import type { TransactionAttachment } from '../db';
import { makeId } from '../format/ids';

/** Stores each picked file under the transaction, in order; stops at the first failing write. */
export async function saveAttachments(transactionId: string, files: readonly File[]): Promise<void> {
  for (const file of files) {
    const attachment: TransactionAttachment = {
      id: makeId('att'),
      transactionId,
      fileName: file.name,
      mimeType: file.type || 'application/octet-stream',
      blob: file,
      createdAt: new Date(),
    };
    await db.addTransactionAttachment(attachment);
  }
}
