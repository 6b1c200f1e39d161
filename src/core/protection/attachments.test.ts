/*
 * Takes attachments through their Base64 text form and back, then checks how picked files are
 * written to the database. The codec tests work on values in memory, while the saveAttachments
 * tests write through db and read the rows back. The last test replaces one db method to make the
 * second write fail.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { db } from '../db';
import { resetStores } from '../stores/testSupport';
import {
  base64ToBlob,
  blobToBase64,
  deserializeAttachments,
  saveAttachments,
  serializeAttachments,
  type SerializedAttachment,
} from './attachments';

// The saveAttachments tests compare the full list of stored attachments, so rows left by an
// earlier test would break them.
beforeEach(resetStores);

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('attachment codecs', () => {
  test('serialise then deserialise keeps bytes, name, type, transaction and moment', async () => {
    // Since 7 and 256 share no factor, the pattern runs through all 256 byte values before it
    // repeats; index 37, for example, gives 259 % 256 = 3.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const createdAt = new Date('2025-03-01T10:15:00.123Z');
    const rows = [
      { id: 'att-1', transactionId: 'tx-1', fileName: 'recibo.pdf', mimeType: 'application/pdf', blob: new Blob([bytes], { type: 'application/pdf' }), createdAt },
      { id: 'att-2', transactionId: 'tx-2', fileName: 'vazio.txt', mimeType: 'text/plain', blob: new Blob([]), createdAt: new Date(0) },
    ];
    const serialized = await serializeAttachments(rows);
    // Node's Buffer serves as a second, independent Base64 encoder, so a mistake shared by the
    // module's own encoder and decoder would still show.
    expect(serialized[0]).toMatchObject({ id: 'att-1', createdAt: '2025-03-01T10:15:00.123Z', dataBase64: Buffer.from(bytes).toString('base64') });
    // Going through JSON text proves that the serialised form holds nothing JSON would lose; this
    // is why createdAt is a string there.
    const back = deserializeAttachments(JSON.parse(JSON.stringify(serialized)) as SerializedAttachment[]);
    // The second blob was made without a type and still returns as text/plain, because the type is
    // taken from the row's mimeType.
    expect(back.map((r) => [r.id, r.transactionId, r.fileName, r.mimeType, r.blob.type, r.createdAt.getTime()])).toEqual([
      ['att-1', 'tx-1', 'recibo.pdf', 'application/pdf', 'application/pdf', createdAt.getTime()],
      ['att-2', 'tx-2', 'vazio.txt', 'text/plain', 'text/plain', 0],
    ]);
    expect(await bytesOf(back[0].blob)).toEqual(bytes);
    expect(back[1].blob.size).toBe(0);
  });

  test.each([undefined, null, []])('deserialising %j gives an empty list', (input) => {
    expect(deserializeAttachments(input)).toEqual([]);
  });

  test('a blob without type comes back as application/octet-stream', async () => {
    // An empty type gets the default just like a missing one, which the next line checks.
    expect(base64ToBlob(await blobToBase64(new Blob(['x'])), '').type).toBe('application/octet-stream');
    expect(base64ToBlob('eA==').type).toBe('application/octet-stream');
  });

  test('text that is not Base64 makes deserialising fail', () => {
    const bad = { id: 'a', transactionId: 't', fileName: 'f', mimeType: '', dataBase64: '%%%', createdAt: '2025-01-01T00:00:00.000Z' };
    // One bad entry fails the whole call; no partial list is returned.
    expect(() => deserializeAttachments([bad])).toThrow();
  });
});

describe('saveAttachments', () => {
  test('stores one row per file in order; a file without type gets application/octet-stream', async () => {
    const files = [new File(['olá'], 'a.txt', { type: 'text/plain' }), new File([new Uint8Array([1, 2, 3])], 'b.bin')];
    await saveAttachments('tx-9', files);
    // Both rows may carry the same millisecond, so the order shows in the stamps, not in the ids.
    const rows = (await db.getAllAttachments()).sort((x, y) => x.fileName.localeCompare(y.fileName));
    expect(rows.map((r) => [r.transactionId, r.fileName, r.mimeType])).toEqual([
      ['tx-9', 'a.txt', 'text/plain'],
      ['tx-9', 'b.bin', 'application/octet-stream'],
    ]);
    expect(rows[0].createdAt.getTime()).toBeLessThanOrEqual(rows[1].createdAt.getTime());
    expect(rows.every((r) => r.id.startsWith('att'))).toBe(true);
    // Both rows are serialised but only the second goes on, the one whose file had no type, so the
    // default type must survive the round trip.
    const [snap] = deserializeAttachments((await serializeAttachments(rows)).slice(1));
    expect(snap.mimeType).toBe('application/octet-stream');
    expect(await bytesOf(snap.blob)).toEqual(new Uint8Array([1, 2, 3]));
  });

  test('stops at the first failing write and keeps the rows already written', async () => {
    // The real method has to be taken before the spy replaces it. Taken afterwards, the first
    // write would call the spy again and run into the queued rejection.
    const add = db.addTransactionAttachment.bind(db);
    vi.spyOn(db, 'addTransactionAttachment')
      .mockImplementationOnce(add)
      .mockRejectedValueOnce(new Error('disk full'));
    const files = ['1', '2', '3'].map((n) => new File([n], `${n}.txt`));
    await expect(saveAttachments('tx-1', files)).rejects.toThrow('disk full');
    // The two queued behaviours cover the first two calls, and a third would reach the real
    // method. The absence of 3.txt therefore shows that the loop stopped, while 1.txt was not
    // rolled back.
    expect((await db.getAllAttachments()).map((r) => r.fileName)).toEqual(['1.txt']);
    vi.restoreAllMocks();
  });
});
