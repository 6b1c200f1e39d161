// Transaction attachments: storing picked files, offering one back as a download, and the
// Base64 text form that the Drive snapshot, the vault and the JSON backup carry.
import { db } from '../db';
import type { TransactionAttachment } from '../db';
import { makeId } from '../format/ids';
import { base64ToBytes, bytesToBase64 } from './envelope';
import { saveBlob } from './files';

export const DEFAULT_MIME_TYPE = 'application/octet-stream';

export interface SerializedAttachment {
  id: string;
  transactionId: string;
  fileName: string;
  mimeType: string;
  dataBase64: string;
  /** ISO 8601 in UTC with milliseconds, e.g. 2025-03-01T10:15:00.000Z */
  createdAt: string;
}

export async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

export function base64ToBlob(text: string, mimeType?: string): Blob {
  return new Blob([base64ToBytes(text)], { type: mimeType || DEFAULT_MIME_TYPE });
}

/** One row after the other, so only one attachment's text is being built at a time. */
export async function serializeAttachments(rows: readonly TransactionAttachment[]): Promise<SerializedAttachment[]> {
  const out: SerializedAttachment[] = [];
  for (const row of rows) {
    out.push({
      id: row.id,
      transactionId: row.transactionId,
      fileName: row.fileName,
      mimeType: row.mimeType,
      dataBase64: await blobToBase64(row.blob),
      createdAt: new Date(row.createdAt).toISOString(),
    });
  }
  return out;
}

/** No validation: text that is not Base64 throws, and with it the restore that called this. */
export function deserializeAttachments(list?: readonly SerializedAttachment[] | null): TransactionAttachment[] {
  return (list ?? []).map((a) => ({
    id: a.id,
    transactionId: a.transactionId,
    fileName: a.fileName,
    mimeType: a.mimeType,
    blob: base64ToBlob(a.dataBase64, a.mimeType),
    createdAt: new Date(a.createdAt),
  }));
}

/**
 * Stores each picked file under the transaction, in order, each written before the next is
 * built; stops at the first failing write and keeps the rows already written. Only ever adds.
 */
export async function saveAttachments(transactionId: string, files: readonly File[]): Promise<void> {
  for (const file of files) {
    const mimeType = file.type || DEFAULT_MIME_TYPE;
    const attachment: TransactionAttachment = {
      id: makeId('att'),
      transactionId,
      fileName: file.name,
      mimeType,
      blob: new Blob([file], { type: mimeType }),
      createdAt: new Date(),
    };
    await db.addTransactionAttachment(attachment);
  }
}

/**
 * Offers the attachment's bytes as a download under its bare file name. The bytes go out
 * as an opaque type, so the browser saves them rather than showing them: an HTML or SVG
 * file from elsewhere must never run inside the app's origin.
 */
export function downloadAttachment(attachment: Pick<TransactionAttachment, 'blob' | 'fileName'>): void {
  saveBlob(new Blob([attachment.blob], { type: DEFAULT_MIME_TYPE }), attachment.fileName, 'anexo');
}
