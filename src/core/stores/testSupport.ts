import { vi } from 'vitest';
// Shared set-up for the store tests: an empty database and fresh memory.
import { db } from '../db';
import { cloneDefaultSettings } from '../db/defaults';
import { resetBudgetAlertRegister } from '../engines/budget';
import { settings, toasts, type SettingsRecord } from './app';
import { clearMemoryStores } from './reload';
import { transactionFilters } from './transactions';
import { cloneDefaultFilters } from '../db/defaults';

export async function resetStores(): Promise<void> {
  // the lock row first: sealed tables take no write, not even this one
  await db.transaction('rw', db.tables, async () => {
    await Promise.all([db.lockMeta.clear(), db.vault.clear()]);
    await Promise.all(db.tables.map((t) => t.clear()));
  });
  clearMemoryStores();
  settings.set(cloneDefaultSettings() as SettingsRecord);
  transactionFilters.set(cloneDefaultFilters());
  toasts.clear();
  resetBudgetAlertRegister();
}

/** Lets started-but-not-awaited follow-ups (dynamic imports, hooks) run. */
export async function flushFollowUps(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Makes the next call of one database method fail. */
export function failNextCall(method: string, error: Error = new Error('disk full')) {
  const target = db as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  return vi.spyOn(target, method).mockRejectedValueOnce(error);
}
