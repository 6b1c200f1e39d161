// Merging two accounts of 25 000 transactions each (the whole ledger, 50 000 rows, plus the
// store reloads that follow), against the least any merge must do: one raw IndexedDB
// read-write cursor over the same store that rewrites the source's rows.
import { db } from '../src/core/db';
import { mergeAccounts } from '../src/core/stores/accountMerge';
import { generateDataset } from './data';
import type { CaseResult } from './page';

const TARGET_MS = 1000;
const SIZE = { transactions: 50_000, accounts: 2, categories: 60 };

async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/** A fresh database with the two accounts and their transactions, written untimed. */
async function freshLedger(): Promise<{ source: string; target: string; sourceRows: number }> {
  await db.delete();
  await db.open();
  const data = generateDataset(SIZE);
  await db.transaction('rw', db.accounts, db.categories, async () => {
    for (const a of data.accounts) await db.addAccount(a);
    for (const c of data.categories) await db.addCategory(c);
  });
  await db.transactions.bulkAdd(data.transactions);
  const [source, target] = data.accounts.map((a) => a.id);
  const sourceRows = data.transactions.filter((t) => t.accountId === source || t.toAccountId === source).length;
  return { source, target, sourceRows };
}

/** Rewrites every row that names the source account, in one raw read-write transaction. */
function rawRewrite(source: string, target: string): Promise<void> {
  const conn = db.backendDB();
  return new Promise((resolve, reject) => {
    const tx = conn.transaction('transactions', 'readwrite');
    const cursorReq = tx.objectStore('transactions').openCursor();
    cursorReq.onsuccess = () => {
      const cursor = cursorReq.result;
      if (!cursor) return;
      const row = cursor.value as { accountId?: string; toAccountId?: string };
      if (row.accountId === source || row.toAccountId === source) {
        cursor.update({
          ...row,
          accountId: row.accountId === source ? target : row.accountId,
          toAccountId: row.toAccountId === source ? target : row.toAccountId,
          updatedAt: new Date(),
        });
      }
      cursor.continue();
    };
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

export const accountMergeCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'account-merge': async ({ runs }) => {
    const merge: number[] = [];
    const raw: number[] = [];
    let sourceRows = 0;
    for (let i = 0; i < runs; i++) {
      const ledger = await freshLedger();
      sourceRows = ledger.sourceRows;
      merge.push(await time(() => mergeAccounts(ledger.source, ledger.target)));
      const again = await freshLedger();
      raw.push(await time(() => rawRewrite(again.source, again.target)));
    }
    const sorted = [...merge].sort((a, b) => a - b);
    const medianMs = sorted[Math.floor(sorted.length / 2)];
    await db.delete();
    return {
      info: { rows: SIZE.transactions, sourceRows, targetMs: TARGET_MS, underTarget: medianMs < TARGET_MS ? 'yes' : 'NO' },
      timings: [
        { name: 'mergeAccounts', runs: merge },
        { name: 'raw cursor rewrite', runs: raw },
      ],
      ratios: [['mergeAccounts', 'raw cursor rewrite']],
    };
  },
};
