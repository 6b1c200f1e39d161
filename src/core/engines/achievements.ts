// Achievement service: the catalogue seeding and the evaluation that unlocks
// achievements from the stored data. Loaded on demand; what is earned is decided by
// the plain rules beside it, this module reads and writes and announces each unlock.
// It writes through the achievements store's operations, handed to it by the core's
// start-up (start.ts) when it loads, as engines import no store.
import { db } from '../db';
import type { Achievement } from '../db/types';
import { emit } from '../events';
import { makeId } from '../format/ids';
import { ACHIEVEMENT_CATALOGUE, achievementOutcome, tallyLedger } from './achievementRules';

export { ACHIEVEMENT_CATALOGUE, type AchievementDefinition } from './achievementRules';

/** The achievements store's operations the evaluation writes through. */
export interface AchievementWrites {
  /** Unlocks the row with that key; true only when this call unlocked it. */
  unlock(key: string): Promise<boolean>;
  /** Writes the row's progress (and its unlock when the progress reaches its maximum). */
  updateProgress(key: string, value: number): Promise<void>;
}

let writes: AchievementWrites | null = null;

/** Hands the evaluation the store operations it writes through. */
export function writeAchievementsThrough(operations: AchievementWrites): void {
  writes = operations;
}

function storeWrites(): AchievementWrites {
  if (!writes) throw new Error('The achievement evaluation has no store operations: start.ts wires them');
  return writes;
}

/**
 * Fills the achievements table from the catalogue when it is empty. The page lists the rows
 * by id, so each row's id takes one millisecond more than the last: catalogue order.
 */
export async function ensureAchievementsSeeded(): Promise<void> {
  await db.transaction('rw', db.achievements, async () => {
    if ((await db.achievements.count()) > 0) return;
    const start = Date.now();
    const rows: Achievement[] = ACHIEVEMENT_CATALOGUE.map((entry, i) => ({
      id: makeId('ach', start + i),
      ...entry,
      ...(entry.maxProgress !== undefined ? { progress: 0 } : {}),
    }));
    await db.achievements.bulkAdd(rows);
  });
}

async function unlockWithNotice(store: AchievementWrites, key: string): Promise<void> {
  if (!(await store.unlock(key))) return;
  const row = await db.getAchievementByKey(key);
  if (row) emit('achievementUnlocked', { key, name: row.name });
}

async function progressWithNotice(store: AchievementWrites, key: string, value: number): Promise<void> {
  const row = await db.getAchievementByKey(key);
  if (!row) return;
  const wasLocked = !row.unlockedAt;
  await store.updateProgress(key, value);
  if (wasLocked && row.maxProgress && value >= row.maxProgress) emit('achievementUnlocked', { key, name: row.name });
}

async function runEvaluation(): Promise<void> {
  const store = storeWrites();
  const [budgets, goals, accounts, recurring, hasExportedData] = await Promise.all([
    db.getAllBudgets(),
    db.getAllGoals(),
    db.getAllAccounts(),
    db.getAllRecurring(),
    db.getSetting('hasExportedData'),
  ]);
  // The ledger is read afresh too, in slices walked as they come: a long history neither
  // holds the page up nor is kept whole in memory.
  const ledger = tallyLedger(budgets, new Date());
  await db.forEachTransactionSlice((rows) => ledger.add(rows));
  const outcome = achievementOutcome({ budgets, goals, accounts, recurring, hasExportedData }, ledger);
  for (const key of outcome.unlocks) await unlockWithNotice(store, key);
  for (const [key, value] of outcome.progress) await progressWithNotice(store, key, value);
}

// Evaluations run one after another: two overlapping ones could both see a row locked
// before either wrote it and announce the same unlock twice. A call made while another
// evaluation is still waiting to start joins it, since that one reads the tables afresh
// when it starts and so already sees this caller's change.
let running: Promise<void> = Promise.resolve();
let waiting: Promise<void> | null = null;

/** Unlocks achievements and advances their progress from the stored data. */
export function evaluateAchievements(): Promise<void> {
  if (waiting) return waiting;
  const next = running.then(() => {
    waiting = null;
    return runEvaluation();
  });
  waiting = next;
  running = next.catch(() => undefined);
  return next;
}

export const achievementService = { ensureAchievementsSeeded, evaluateAchievements };
