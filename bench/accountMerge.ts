// Merging two accounts of 25 000 transactions each (the whole ledger, 50 000 rows, plus the
// store reloads that follow), against the least any merge must do in raw IndexedDB: read
// the source's rows through its index and put them back changed, in one transaction.
import { db } from '../src/core/db';
import { mergeAccounts } from '../src/core/stores/accountMerge';
import { transactions } from '../src/core/stores/transactions';
import { generateDataset } from './data';
import { time } from './measure';
import type { CaseResult } from './page';

const TARGET_MS = 1000;
const SIZE = { transactions: 50_000, accounts: 2, categories: 60 };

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

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Index reads of the source's rows, then every row put back changed; resolves on commit. */
async function rawRewrite(source: string, target: string): Promise<void> {
  const tx = db.backendDB().transaction('transactions', 'readwrite');
  const store = tx.objectStore('transactions');
  const done = new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  type Row = { accountId?: string; toAccountId?: string; updatedAt?: Date };
  const [from, to] = await Promise.all([
    request(store.index('accountId').getAll(source)) as Promise<Row[]>,
    request(store.index('toAccountId').getAll(source)) as Promise<Row[]>,
  ]);
  for (const row of [...from, ...to]) {
    if (row.accountId === source) row.accountId = target;
    if (row.toAccountId === source) row.toAccountId = target;
    row.updatedAt = new Date();
    store.put(row);
  }
  await done;
}

export const accountMergeCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'account-merge': async ({ runs }) => {
    const merge: number[] = [];
    const reload: number[] = [];
    const raw: number[] = [];
    let sourceRows = 0;
    for (let i = 0; i < runs; i++) {
      const ledger = await freshLedger();
      sourceRows = ledger.sourceRows;
      merge.push(await time(() => mergeAccounts(ledger.source, ledger.target)));
      // The transactions reload alone: the part of the merge that reads the whole ledger back.
      reload.push(await time(() => transactions.load()));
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
        { name: 'transactions reload', runs: reload },
        { name: 'raw index read and put', runs: raw },
      ],
      ratios: [['mergeAccounts', 'raw index read and put']],
    };
  },
};
