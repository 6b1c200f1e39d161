// Sync snapshot and restore of 50 000 transactions with 20 attachments, against a raw
// IndexedDB read of every data table (snapshot) and a raw clear-and-put of the same
// prepared rows in one transaction (restore), measured in the same run.
import { db } from '../src/core/db';
import { DATA_TABLES } from '../src/core/db/types';
import { createBackupSnapshot, prepareSnapshot, restoreFromBackup, type DriveSnapshot } from '../src/core/protection/snapshot';
import { time } from './measure';
import { ATTACHMENTS, ATTACHMENT_BYTES, seedWithAttachments } from './seed';
import type { CaseResult } from './page';

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(db.name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function rawReadAll(conn: IDBDatabase): Promise<unknown[][]> {
  const tx = conn.transaction([...DATA_TABLES], 'readonly');
  return Promise.all(
    DATA_TABLES.map(
      (name) =>
        new Promise<unknown[]>((resolve, reject) => {
          const req = tx.objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        }),
    ),
  );
}

function rawWriteAll(conn: IDBDatabase, rows: Record<string, unknown[]>): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = conn.transaction([...DATA_TABLES], 'readwrite');
    for (const name of DATA_TABLES) {
      const store = tx.objectStore(name);
      store.clear();
      for (const row of rows[name] ?? []) store.put(row);
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

export const snapshotRestoreCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'snapshot-restore': async ({ runs }) => {
    const rows = await seedWithAttachments(11);
    const snapshotRuns: number[] = [];
    const readRuns: number[] = [];
    const restoreRuns: number[] = [];
    const writeRuns: number[] = [];
    let snapshot: DriveSnapshot = await createBackupSnapshot();
    const { tables } = await prepareSnapshot(snapshot);
    const { attachments, appSettings, ...records } = tables;
    const rawRows: Record<string, unknown[]> = {
      ...records,
      transactionAttachments: attachments,
      settings: Object.entries(appSettings).map(([key, value]) => ({ key, value })),
    };
    const conn = await openRaw();
    await rawReadAll(conn);
    for (let i = 0; i < runs; i++) {
      const snap = async () => snapshotRuns.push(await time(async () => (snapshot = await createBackupSnapshot())));
      const read = async () => readRuns.push(await time(() => rawReadAll(conn)));
      const restore = async () => restoreRuns.push(await time(() => restoreFromBackup(snapshot)));
      const write = async () => writeRuns.push(await time(() => rawWriteAll(conn, rawRows)));
      if (i % 2 === 0) {
        await snap();
        await read();
        await restore();
        await write();
      } else {
        await read();
        await snap();
        await write();
        await restore();
      }
    }
    const kept = await db.transactions.count();
    conn.close();
    await db.delete();
    return {
      info: { transactions: rows, attachments: ATTACHMENTS, attachmentKiB: ATTACHMENT_BYTES / 1024, afterRestore: kept },
      timings: [
        { name: 'createBackupSnapshot', runs: snapshotRuns },
        { name: 'raw read', runs: readRuns },
        { name: 'restoreFromBackup', runs: restoreRuns },
        { name: 'raw write', runs: writeRuns },
      ],
      ratios: [
        ['createBackupSnapshot', 'raw read'],
        ['restoreFromBackup', 'raw write'],
      ],
    };
  },
};
