// Sealing and unlocking 50 000 transactions with 20 attachments, against the same work
// without encryption measured in the same run: a snapshot written out as JSON text and the
// tables emptied (seal), and that text parsed and restored (unlock). The vault refresh is
// what the app pays in the background after writes while it is open.
import { db } from '../src/core/db';
import { createBackupSnapshot, restoreFromBackup, type DriveSnapshot } from '../src/core/protection/snapshot';
import { flushVault, resetLockMemory, sealToDisk, setAppPassword, unlockApp } from '../src/core/protection/lock';
import { time } from './measure';
import { ATTACHMENTS, ATTACHMENT_BYTES, seedWithAttachments } from './seed';
import type { CaseResult } from './page';

const PASSWORD = 'bench-password';

export const lockSealCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'lock-seal-unlock': async ({ runs }) => {
    const rows = await seedWithAttachments(13);
    resetLockMemory();
    await setAppPassword(PASSWORD, '');
    const sealRuns: number[] = [];
    const plainSealRuns: number[] = [];
    const unlockRuns: number[] = [];
    const plainUnlockRuns: number[] = [];
    const refreshRuns: number[] = [];
    let text = '';
    for (let i = 0; i < runs; i++) {
      const seal = async () => {
        sealRuns.push(await time(() => sealToDisk()));
        unlockRuns.push(await time(() => unlockApp(PASSWORD)));
        // what the background refresh costs after a write while the app is open
        refreshRuns.push(await time(() => flushVault()));
      };
      const plain = async () => {
        plainSealRuns.push(
          await time(async () => {
            text = JSON.stringify(await createBackupSnapshot());
            await db.wipeFinancialTables();
          }),
        );
        plainUnlockRuns.push(await time(() => restoreFromBackup(JSON.parse(text) as DriveSnapshot)));
      };
      if (i % 2 === 0) {
        await seal();
        await plain();
      } else {
        await plain();
        await seal();
      }
    }
    const kept = await db.transactions.count();
    resetLockMemory();
    await db.delete();
    return {
      info: { transactions: rows, attachments: ATTACHMENTS, attachmentKiB: ATTACHMENT_BYTES / 1024, afterUnlock: kept },
      timings: [
        { name: 'sealToDisk', runs: sealRuns },
        { name: 'snapshot as JSON + wipe', runs: plainSealRuns },
        { name: 'unlockApp', runs: unlockRuns },
        { name: 'JSON parse + restoreFromBackup', runs: plainUnlockRuns },
        { name: 'vault refresh (flushVault)', runs: refreshRuns },
      ],
      ratios: [
        ['sealToDisk', 'snapshot as JSON + wipe'],
        ['unlockApp', 'JSON parse + restoreFromBackup'],
        ['vault refresh (flushVault)', 'snapshot as JSON + wipe'],
      ],
    };
  },
};
