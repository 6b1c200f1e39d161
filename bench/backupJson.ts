// The encrypted JSON backup of 50 000 transactions with 20 attachments (budgets: export 3 s,
// import 5 s), against the same steps without the app in the same run: a raw IndexedDB read of
// every table, the text and the envelope (export); the envelope opened, the text parsed and a raw
// clear-and-put of the rows in one transaction (import). Also reports how the progress steps
// reached the screen: their count and the longest stretch the page could not paint.
import { db } from '../src/core/db';
import { cloneDefaultSettings } from '../src/core/db/defaults';
import { exportBackupJson, importBackupJson } from '../src/core/protection/backup';
import { bytesToBase64, decryptData, encryptData } from '../src/core/protection/envelope';
import type { SettingsRecord } from '../src/core/stores/app';
import { time } from './measure';
import { openRaw, rawReadAll, rawWriteAll } from './rawIdb';
import { ATTACHMENTS, ATTACHMENT_BYTES, seedWithAttachments } from './seed';
import type { CaseResult } from './page';

const PASSWORD = 'bench-password';

/** Keeps the saved file in memory instead of handing it to the browser. */
function captureSaves(): { last: () => Blob | null; restore: () => void } {
  const create = URL.createObjectURL;
  const click = HTMLAnchorElement.prototype.click;
  let last: Blob | null = null;
  URL.createObjectURL = (blob: Blob | MediaSource) => {
    if (blob instanceof Blob) last = blob;
    return create.call(URL, blob);
  };
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (!this.download) click.call(this);
  };
  return {
    last: () => last,
    restore: () => {
      URL.createObjectURL = create;
      HTMLAnchorElement.prototype.click = click;
    },
  };
}

/** The longest main-thread task seen while `fn` runs, and how many progress steps were shown. */
async function watchProgress(
  fn: (onProgress: (step: string) => void) => Promise<unknown>,
): Promise<{ steps: number; longestTaskMs: number; trail: string }> {
  let longest = 0;
  let trail = '';
  const tasks: string[] = [];
  const start = performance.now();
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longest = Math.max(longest, entry.duration);
      if (entry.duration > 200) tasks.push(`${Math.round(entry.startTime - start)}+${Math.round(entry.duration)}`);
    }
  });
  observer.observe({ type: 'longtask', buffered: false });
  const status = document.createElement('p');
  status.setAttribute('role', 'status');
  document.body.append(status);
  let steps = 0;
  const at: string[] = [];
  await fn((step) => {
    status.textContent = step;
    steps++;
    at.push(`${step}@${Math.round(performance.now() - start)}`);
  });
  at.push(`end@${Math.round(performance.now() - start)}`);
  trail = at.join(' ');
  await new Promise((r) => setTimeout(r, 50));
  trail += ` | long tasks ${tasks.join(' ')}`;
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  status.remove();
  return { steps, longestTaskMs: Math.round(longest), trail };
}

export const backupJsonCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'backup-json-encrypted': async ({ runs }) => {
    const rows = await seedWithAttachments(7);
    const settings = { ...(cloneDefaultSettings() as SettingsRecord), enableEncryption: true };
    const askPassword = async () => PASSWORD;
    const saves = captureSaves();
    const conn = await openRaw();
    const exportRuns: number[] = [];
    const rawExportRuns: number[] = [];
    const importRuns: number[] = [];
    const rawImportRuns: number[] = [];
    let file: Blob | null = null;
    let rawEnvelope = '';
    let exportWatch = { steps: 0, longestTaskMs: 0, trail: '' };
    let importWatch = { steps: 0, longestTaskMs: 0, trail: '' };
    try {
      await exportBackupJson(settings, { askPassword });
      file = saves.last();
      for (let i = 0; i < runs; i++) {
        const app = async () => {
          exportRuns.push(await time(() => exportBackupJson(settings, { askPassword })));
          file = saves.last();
        };
        const raw = async () =>
          rawExportRuns.push(
            await time(async () => {
              const tables = await rawReadAll(conn);
              tables.transactionAttachments = await Promise.all(
                (tables.transactionAttachments as { blob: Blob }[]).map(async (a) => ({ ...a, blob: bytesToBase64(new Uint8Array(await a.blob.arrayBuffer())) })),
              );
              rawEnvelope = await encryptData(JSON.stringify({ version: '1.2.0', data: tables }, null, 2), PASSWORD);
            }),
          );
        const appImport = async () => {
          const result = await importBackupJson(file!, { askPassword });
          if (!result.success) throw new Error(result.message);
        };
        const rawImport = async () => {
          const parsed = JSON.parse(await decryptData(rawEnvelope, PASSWORD)) as { data: Record<string, unknown[]> };
          // the attachments stay: the baseline text carries them, but only as a size to encode
          await rawWriteAll(conn, parsed.data, ['transactionAttachments']);
        };
        if (i % 2 === 0) {
          await app();
          await raw();
          importRuns.push(await time(appImport));
          rawImportRuns.push(await time(rawImport));
        } else {
          await raw();
          await app();
          rawImportRuns.push(await time(rawImport));
          importRuns.push(await time(appImport));
        }
      }
      // the last run leaves the raw write in place half the time: put the app's own data back
      await importBackupJson(file!, { askPassword });
      exportWatch = await watchProgress((onProgress) => exportBackupJson(settings, { askPassword, onProgress }));
      importWatch = await watchProgress((onProgress) => importBackupJson(file!, { askPassword, onProgress }));
    } finally {
      saves.restore();
      conn.close();
    }
    const kept = await db.transactions.count();
    const keptAttachments = await db.transactionAttachments.count();
    await db.delete();
    return {
      info: {
        transactions: rows,
        attachments: ATTACHMENTS,
        fileMiB: Math.round(((file as Blob | null)?.size ?? 0) / 1024 / 102.4) / 10,
        afterImport: kept,
        attachmentsAfterImport: keptAttachments,
        exportProgressSteps: exportWatch.steps,
        exportLongestTaskMs: exportWatch.longestTaskMs,
        importProgressSteps: importWatch.steps,
        importLongestTaskMs: importWatch.longestTaskMs,
        exportSteps: exportWatch.trail,
        importSteps: importWatch.trail,
      },
      timings: [
        { name: 'exportBackupJson (encrypted)', runs: exportRuns },
        { name: 'raw read + text + envelope', runs: rawExportRuns },
        { name: 'importBackupJson (encrypted)', runs: importRuns },
        { name: 'raw open + parse + clear-and-put', runs: rawImportRuns },
      ],
      ratios: [
        ['exportBackupJson (encrypted)', 'raw read + text + envelope'],
        ['importBackupJson (encrypted)', 'raw open + parse + clear-and-put'],
      ],
    };
  },
};
