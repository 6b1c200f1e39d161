// The stored data set the protection cases work on: the generated records plus a handful
// of attachments with random (incompressible) bytes.
import { db } from '../src/core/db';
import { DEFAULT_SIZE, generateDataset, seededRandom } from './data';

export const ATTACHMENTS = 20;
export const ATTACHMENT_BYTES = 64 * 1024;

/** Empties the database, stores the data set with its attachments and gives the transaction count. */
export async function seedWithAttachments(randomSeed: number): Promise<number> {
  await db.delete();
  await db.open();
  const data = generateDataset(DEFAULT_SIZE);
  const rnd = seededRandom(randomSeed);
  const attachments = Array.from({ length: ATTACHMENTS }, (_, i) => {
    const bytes = new Uint8Array(ATTACHMENT_BYTES);
    for (let j = 0; j < bytes.length; j++) bytes[j] = Math.floor(rnd() * 256);
    return {
      id: `att-bench${i}`,
      transactionId: data.transactions[i].id,
      fileName: `recibo-${i}.jpg`,
      mimeType: 'image/jpeg',
      blob: new Blob([bytes], { type: 'image/jpeg' }),
      createdAt: new Date(2024, 0, 1 + i),
    };
  });
  await db.importData({
    accounts: data.accounts,
    categories: data.categories,
    transactions: data.transactions,
    transactionAttachments: attachments,
  });
  return data.transactions.length;
}
