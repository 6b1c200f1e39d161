// Sync snapshot and restore of 50 000 transactions with 20 attachments, against a raw
// IndexedDB read of every data table (snapshot) and a raw clear-and-put of the same
// prepared rows in one transaction (restore), measured in the same run.
import { db } from '../src/core/db';
import { createBackupSnapshot, prepareSnapshot, restoreFromBackup, type DriveSnapshot } from '../src/core/protection/snapshot';
import { time } from './measure';
import { openRaw, rawReadAll, rawWriteAll } from './rawIdb';
import { ATTACHMENTS, ATTACHMENT_BYTES, seedWithAttachments } from './seed';
import type { CaseResult } from './page';

/**
 * The raw steps use their own connection to the same database as `db`, so the four timed
 * operations work on one stored data set and each write leaves the rows that the next pass reads.
 */
export const snapshotRestoreCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'snapshot-restore': async ({ runs }) => {
    const rows = await seedWithAttachments(11);
    const snapshotRuns: number[] = [];
    const readRuns: number[] = [];
    const restoreRuns: number[] = [];
    const writeRuns: number[] = [];
    // An untimed first snapshot supplies the rows for the raw write. The variable is reassigned by
    // each timed snapshot, so a restore takes the one made in its own pass.
    let snapshot: DriveSnapshot = await createBackupSnapshot();
    const { tables } = await prepareSnapshot(snapshot);
    const { attachments, appSettings, ...records } = tables;
    const rawRows: Record<string, unknown[]> = {
      ...records,
      transactionAttachments: attachments,
      settings: Object.entries(appSettings).map(([key, value]) => ({ key, value })),
    };
    // This connection stays open for all passes and is closed before `db.delete()`, because
    // IndexedDB holds a deletion back while another connection is open.
    const conn = await openRaw();
    // One untimed read, to match the untimed snapshot above.
    await rawReadAll(conn);
    for (let i = 0; i < runs; i++) {
      const snap = async () => snapshotRuns.push(await time(async () => (snapshot = await createBackupSnapshot())));
      const read = async () => readRuns.push(await time(() => rawReadAll(conn)));
      const restore = async () => restoreRuns.push(await time(() => restoreFromBackup(snapshot)));
      const write = async () => writeRuns.push(await time(() => rawWriteAll(conn, rawRows)));
      // Alternating the order keeps one side from gaining by running second each time. Both orders
      // finish the two reading steps before the two writing steps.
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
    // Counted after the last pass and reported beside the seeded number, so lost rows would show
    // in the result.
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
