/*
 * Exercises listing, single removal and bulk removal of trashed transactions through the app's own
 * database object. Each test starts from two deleted records and one live one, with an attachment
 * on "old", so a removal can be checked both for what it takes and for what it must leave.
 */
import { beforeEach, expect, test, vi } from 'vitest';
import { makeTransaction } from '../../test/factories';
import { db } from '../db';
import { resetStores } from './testSupport';
import { emptyTrash, readTrash, removeFromTrash } from './trash';

beforeEach(async () => {
  await resetStores();
  await db.transactions.bulkAdd([
    makeTransaction({ id: 'old', deleted: true, date: new Date('2024-01-01') }),
    makeTransaction({ id: 'new', deleted: true, date: new Date('2024-02-01') }),
    makeTransaction({ id: 'live' }),
  ]);
  await db.transactionAttachments.put({ id: 'att', transactionId: 'old', fileName: 'a.pdf', mimeType: 'application/pdf', blob: new Blob(['x']), createdAt: new Date() });
});

test('the trash lists the deleted records, newest first', async () => {
  expect((await readTrash()).map((t) => t.id)).toEqual(['new', 'old']);
});

test('a removal takes the record and its attachments; a record no longer in the trash stays', async () => {
  expect(await removeFromTrash('old')).toBe(true);
  expect(await db.transactions.get('old')).toBeUndefined();
  expect(await db.transactionAttachments.count()).toBe(0);
  expect(await removeFromTrash('live')).toBe(false);
  expect(await removeFromTrash('missing')).toBe(false);
  expect(await db.transactions.get('live')).toBeDefined();
});

test('emptying removes those still in the trash, all or none', async () => {
  // the second removal fails, after the first has been written
  const real = db.permanentDeleteTransaction.bind(db);
  // The first call runs the bound original, the second rejects, and later calls fall back to the
  // original, which lets the second emptyTrash succeed.
  vi.spyOn(db, 'permanentDeleteTransaction').mockImplementationOnce(real).mockRejectedValueOnce(new Error('disk full'));
  await expect(emptyTrash(['old', 'new', 'live'])).rejects.toThrow('disk full');
  // "old" was already deleted when the removal of "new" failed; the count of 3 shows that the
  // shared database transaction rolled it back.
  expect(await db.transactions.count()).toBe(3);
  await emptyTrash(['old', 'new', 'live']);
  expect((await db.transactions.toArray()).map((t) => t.id)).toEqual(['live']);
});
