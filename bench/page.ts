// Benchmark cases run inside the page; bench/run.mjs calls them by name.
import { AppDatabase, DATABASE_NAME } from '../src/core/db';
import { clearMemoryStores } from '../src/core/stores/reload';
import { DEFAULT_SIZE, generateDataset } from './data';
import { time } from './measure';
import { openRaw } from './rawIdb';
import { transactionSearchCases } from './transactionSearch';
import { transactionsPageCases, transactionsPageChangingCases } from './transactionsPage';
import { dashboardColdStartCases, seed } from './dashboardColdStart';
import { achievementCases } from './achievements';
import { backgroundCheckCases } from './backgroundCheck';
import { financeContextCases } from './financeContext';
import { envelopeCases } from './envelope';
import { pdfReportCases } from './pdfReport';
import { reportsPageCases } from './reportsPage';
import { aiAssistantPageCases } from './aiAssistantPage';
import { snapshotRestoreCases } from './snapshotRestore';
import { appRoutesCases } from './appRoutes';
import { backupJsonCases } from './backupJson';
import { lockSealCases } from './lockSeal';
import { plannerPageCases } from './plannerPage';
import { accountMergeCases } from './accountMerge';
import { appScaleCases } from './appScale';

export interface Timing {
  name: string;
  runs: number[];
  /** What the runs count; milliseconds unless given. */
  unit?: string;
}

export interface CaseResult {
  /** Free-form facts about the run (row counts and the like). */
  info: Record<string, number | string>;
  timings: Timing[];
  /** Pairs [measured, baseline] to report as a ratio of their medians, with the ratio the target allows. */
  ratios: ([string, string] | [string, string, number])[];
  /** Timings with a fixed target: [name, most ms the median may take]. */
  limits?: [string, number][];
}

type BenchCase = (options: { runs: number }) => Promise<CaseResult>;

async function freshDatabase(): Promise<AppDatabase> {
  await AppDatabase.delete(DATABASE_NAME);
  const db = new AppDatabase(DATABASE_NAME);
  await db.open();
  return db;
}

function rawGetAll(conn: IDBDatabase, store: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const req = conn.transaction(store, 'readonly').objectStore(store).getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Writes a data set of the default size through the repository, in a few large transactions. */
async function writeDataset(db: AppDatabase): Promise<{ writeMs: number; rows: number; live: number }> {
  const data = generateDataset(DEFAULT_SIZE);
  const writeMs = await time(async () => {
    await db.transaction('rw', db.accounts, db.categories, async () => {
      for (const a of data.accounts) await db.addAccount(a);
      for (const c of data.categories) await db.addCategory(c);
    });
    const chunk = 5_000;
    for (let i = 0; i < data.transactions.length; i += chunk) {
      const part = data.transactions.slice(i, i + chunk);
      await db.transaction('rw', db.transactions, () => Promise.all(part.map((t) => db.addTransaction(t))));
    }
  });
  return { writeMs, rows: data.transactions.length, live: data.transactions.filter((t) => t.deleted !== true).length };
}

const cases: Record<string, BenchCase> = {
  ...transactionSearchCases,
  ...transactionsPageCases,
  ...transactionsPageChangingCases,
  ...dashboardColdStartCases,
  ...achievementCases,
  ...backgroundCheckCases,
  ...financeContextCases,
  ...envelopeCases,
  ...pdfReportCases,
  ...reportsPageCases,
  ...aiAssistantPageCases,
  ...snapshotRestoreCases,
  ...appRoutesCases,
  ...backupJsonCases,
  ...lockSealCases,
  ...plannerPageCases,
  ...accountMergeCases,
  ...appScaleCases,
  /** getAllTransactions against a raw getAll of the same store. */
  'transactions-read': async ({ runs }) => {
    const db = await freshDatabase();
    const written = await writeDataset(db);
    const raw = await openRaw();
    const repo: number[] = [];
    const base: number[] = [];
    let returned = 0;
    // One untimed round to warm both paths, then alternate the order.
    await db.getAllTransactions();
    await rawGetAll(raw, 'transactions');
    for (let i = 0; i < runs; i++) {
      const repoRun = async () => repo.push(await time(async () => (returned = (await db.getAllTransactions()).length)));
      const rawRun = async () => base.push(await time(() => rawGetAll(raw, 'transactions')));
      if (i % 2 === 0) {
        await repoRun();
        await rawRun();
      } else {
        await rawRun();
        await repoRun();
      }
    }
    raw.close();
    db.close();
    await AppDatabase.delete(DATABASE_NAME);
    return {
      info: { rows: written.rows, live: written.live, returned, writeMs: Math.round(written.writeMs) },
      timings: [
        { name: 'getAllTransactions', runs: repo },
        { name: 'raw getAll', runs: base },
      ],
      ratios: [['getAllTransactions', 'raw getAll']],
    };
  },
};

declare global {
  interface Window {
    vuroBench: {
      names: string[];
      run: (name: string, options: { runs: number }) => Promise<CaseResult>;
      /** Stores the cold-start data set (for bench/profile.mjs). */
      seed: typeof seed;
    };
  }
}

window.vuroBench = {
  names: Object.keys(cases),
  run: async (name, options) => {
    const c = cases[name];
    if (!c) throw new Error(`unknown case: ${name}`);
    try {
      return await c(options);
    } finally {
      // The app frames share this page's heap: a case's records left in the stores here
      // would make every collection in the next case slower than the app alone would be.
      clearMemoryStores();
      (window as unknown as { gc?: () => void }).gc?.();
    }
  },
  seed,
};
