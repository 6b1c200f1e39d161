// Cold start: from navigating a fresh frame to the app until the Dashboard's hero shows the
// balance, with 50 000 transactions (the newest dated today), 20 accounts, 60 categories and
// 30 budgets stored, against a raw IndexedDB read of every table (open, getAll of each store)
// in the same run.
import type { Budget } from '../src/core/db/types';
import { AppDatabase, DATABASE_NAME } from '../src/core/db';
import { formatCurrency } from '../src/core/format/money';
import { bringUpToToday, DEFAULT_SIZE, generateDataset, seededRandom } from './data';
import { time } from './measure';
import type { CaseResult } from './page';

const BUDGETS = 30;
const TIMEOUT_MS = 60_000;
/** The app alone, as it ships (its own entry of the bench build). */
export const APP_PAGE = 'app/app.html';

export function makeBudgets(categoryIds: string[]): Budget[] {
  const rnd = seededRandom(7);
  const periods: Budget['period'][] = ['monthly', 'monthly', 'monthly', 'weekly', 'yearly'];
  const start = new Date(2021, 0, 1);
  return Array.from({ length: BUDGETS }, (_, i) => ({
    id: `bud-bench${String(i).padStart(4, '0')}`,
    name: `Orçamento ${i + 1}`,
    categoryId: categoryIds[i % categoryIds.length],
    amount: Math.round(1_000 + rnd() * 20_000),
    spent: 0,
    period: periods[i % periods.length],
    startDate: start,
    isActive: i % 10 !== 9,
    alertThreshold: 80,
    rollover: i % 6 === 0,
    rolloverBalance: 0,
    createdAt: start,
    updatedAt: start,
  }));
}

export interface SeedOptions {
  /** Exactly every such transaction is in the Trash, and the rest are live. */
  deletedEvery?: number;
  /**
   * Scheduled transactions dated up to today are stored posted, as an app that has already
   * run its background check leaves them: the app then starts with nothing to post.
   */
  duePosted?: boolean;
}

/** Stores the data set with `count` transactions. */
export async function seed(
  uiMode: string,
  count = DEFAULT_SIZE.transactions,
  { deletedEvery, duePosted = false }: SeedOptions = {},
): Promise<{ transactions: number; expectedBalance: string }> {
  await AppDatabase.delete(DATABASE_NAME);
  const db = new AppDatabase(DATABASE_NAME);
  await db.open();
  const data = generateDataset({ ...DEFAULT_SIZE, transactions: count });
  bringUpToToday(data.transactions);
  if (deletedEvery) data.transactions.forEach((t, i) => (t.deleted = i % deletedEvery === deletedEvery - 1));
  if (duePosted) {
    const endOfToday = new Date();
    endOfToday.setHours(23, 59, 59, 999);
    for (const t of data.transactions) if (t.status === 'scheduled' && t.date.getTime() <= endOfToday.getTime()) t.status = 'posted';
  }
  const budgets = makeBudgets(data.categories.filter((c) => c.type === 'expense').map((c) => c.id));
  await db.transaction('rw', [db.accounts, db.categories, db.budgets, db.settings], async () => {
    for (const a of data.accounts) await db.addAccount(a);
    for (const c of data.categories) await db.addCategory(c);
    for (const b of budgets) await db.addBudget(b);
    await db.setSetting('onboardingCompleted', 'true');
    await db.setSetting('uiMode', JSON.stringify(uiMode));
  });
  const chunk = 5_000;
  for (let i = 0; i < data.transactions.length; i += chunk) {
    const part = data.transactions.slice(i, i + chunk);
    await db.transaction('rw', db.transactions, () => Promise.all(part.map((t) => db.addTransaction(t))));
  }
  db.close();
  const total = data.accounts.filter((a) => a.includeInTotal).reduce((s, a) => s + a.balance, 0);
  return { transactions: data.transactions.length, expectedBalance: formatCurrency(total, 'MZN', { showSymbol: false }) };
}

/**
 * Navigates a fresh frame to the Dashboard and resolves with the ms until the hero shows a
 * balance (the main frame appears only once the stores are loaded) and the text it showed.
 */
function coldStart(): Promise<{ ms: number; shown: string }> {
  return new Promise((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.style.width = '1280px';
    frame.style.height = '800px';
    frame.style.border = '0';
    const start = performance.now();
    const finish = (result: { ms: number; shown: string } | Error) => {
      frame.remove();
      if (result instanceof Error) reject(result);
      else resolve(result);
    };
    const poll = () => {
      const shown = frame.contentDocument?.querySelector('[data-testid="hero-amount"] .hero-amount-value');
      const text = shown?.textContent?.trim();
      if (text) {
        finish({ ms: performance.now() - start, shown: text });
        return;
      }
      if (performance.now() - start > TIMEOUT_MS) {
        finish(new Error(`the hero showed no balance within ${TIMEOUT_MS} ms`));
        return;
      }
      requestAnimationFrame(poll);
    };
    frame.src = `${APP_PAGE}#/dashboard`;
    document.body.appendChild(frame);
    requestAnimationFrame(poll);
  });
}

async function rawReadAll(): Promise<number> {
  const conn = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DATABASE_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const names = Array.from(conn.objectStoreNames);
  const tx = conn.transaction(names, 'readonly');
  const counts = await Promise.all(
    names.map(
      (name) =>
        new Promise<number>((resolve, reject) => {
          const req = tx.objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result.length);
          req.onerror = () => reject(req.error);
        }),
    ),
  );
  conn.close();
  return counts.reduce((s, n) => s + n, 0);
}

/** Sizes of the history, each with the same accounts, categories and budgets. */
const SIZES = (import.meta.env.VITE_BENCH_SIZES ?? `${DEFAULT_SIZE.transactions},200000`).split(',').map(Number);
/** Target: the start-up costs at most this much more than reading the stored rows. */
const MAX_RATIO = 1.2;

/** Switches the stored interface mode, leaving the data as it is. */
async function setUiMode(uiMode: string): Promise<void> {
  const db = new AppDatabase(DATABASE_NAME);
  await db.open();
  await db.setSetting('uiMode', JSON.stringify(uiMode));
  db.close();
}

export const dashboardColdStartCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'dashboard-cold-start': async ({ runs }) => {
    const info: Record<string, number | string> = { accounts: DEFAULT_SIZE.accounts, categories: DEFAULT_SIZE.categories, budgets: BUDGETS };
    const timings: CaseResult['timings'] = [];
    const ratios: CaseResult['ratios'] = [];
    for (const size of SIZES) {
      const seeded = await seed('simple', size);
      for (const mode of ['simple', 'full']) {
        await setUiMode(mode);
        const app: number[] = [];
        const raw: number[] = [];
        // One untimed round of each, then alternate which goes first.
        const first = await coldStart();
        const rows = await rawReadAll();
        for (let r = 0; r < runs; r++) {
          const appRun = async () => app.push((await coldStart()).ms);
          const rawRun = async () => raw.push(await time(() => rawReadAll()));
          if (r % 2 === 0) {
            await appRun();
            await rawRun();
          } else {
            await rawRun();
            await appRun();
          }
        }
        const label = `${size / 1000}k ${mode}`;
        info[`${label}: rows read raw`] = rows;
        info[`${label}: hero balance`] = first.shown === seeded.expectedBalance ? 'as stored' : `${first.shown} (stored ${seeded.expectedBalance})`;
        const appName = `${label}: navigation to hero balance`;
        const rawName = `${label}: raw read of every table`;
        timings.push({ name: appName, runs: app }, { name: rawName, runs: raw });
        ratios.push([appName, rawName, MAX_RATIO]);
      }
    }
    await AppDatabase.delete(DATABASE_NAME);
    return { info, timings, ratios };
  },
};
