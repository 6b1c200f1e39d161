// VuroDB's schema: the full table list of every version from 1 to 8, the upgrade steps of
// versions 5 and 8, and the seeding when the database is first created.
import type Dexie from 'dexie';
import type { Transaction as DexieTransaction } from 'dexie';
import { BILLS_CATEGORY_ID, buildDefaultCategories, normalizeLegacyCategory, normalizeLegacyTask } from './defaults';
import { decodeNumbersInPlace, TABLES_WITH_NUMBERS } from './numbers';
import type { Category } from './types';

/**
 * Maps a table name to its Dexie index list: the first entry is the primary key, `[a+b]` a
 * compound index and `*tags` one index entry per array element. Fields left out of the list are
 * still stored, just not indexed.
 */
type Stores = Record<string, string>;

/** The full table list of every schema version, oldest first. */
export const SCHEMA_HISTORY: readonly Stores[] = (() => {
  const v1: Stores = {
    transactions: 'id, type, categoryId, date, [type+date], [categoryId+date], *tags',
    categories: 'id, type, name, isDefault, sortOrder',
    budgets: 'id, categoryId, period, isActive, [isActive+period]',
    goals: 'id, status, targetDate, [status+targetDate]',
    recurring: 'id, type, categoryId, frequency, isActive, nextDueDate',
    tags: 'id, name',
    settings: 'key',
  };
  // The spread comes first so that a table named again below it replaces the older index list;
  // `transactions` must therefore repeat each index it keeps.
  const v2: Stores = {
    ...v1,
    transactions:
      'id, type, categoryId, accountId, toAccountId, date, [type+date], [categoryId+date], [accountId+date], [toAccountId+date], *tags',
    accounts: 'id, type, name, isDefault, sortOrder',
    tasks: 'id, status, priority, dueDate, [status+dueDate]',
    achievements: 'id, key, unlockedAt',
  };
  const v3: Stores = { ...v2, transactionTemplates: 'id, name, type, categoryId, accountId, createdAt' };
  const v4: Stores = { ...v3, savedFilters: 'id, name, createdAt' };
  // IndexedDB leaves a row without `status` out of the new index, so upgradeToV5 has to fill the
  // field in before such rows can be found through it.
  const v5: Stores = {
    ...v4,
    transactions:
      'id, type, categoryId, accountId, toAccountId, date, status, [type+date], [categoryId+date], [accountId+date], [toAccountId+date], *tags',
    recurring: 'id, type, categoryId, frequency, isActive, nextDueDate, accountId',
    accounts: 'id, type, name, isDefault, sortOrder, goalId',
    transactionAttachments: 'id, transactionId, createdAt',
  };
  const v6: Stores = {
    ...v5,
    categories: 'id, type, name, isDefault, sortOrder, parentId',
    categoryRules: 'id, categoryId, pattern',
    householdMembers: 'id, name',
  };
  const v7: Stores = { ...v6, scenarios: 'id, name, updatedAt', lockMeta: 'id', vault: 'id' };
  const v8: Stores = { ...v7, tasks: 'id, status, priority, dueDate, recurringId, [status+dueDate]' };
  // Position sets the version number: declareSchema declares the entry at index 7 as version 8, so
  // a new list belongs at the end.
  return Object.freeze([v1, v2, v3, v4, v5, v6, v7, v8].map((v) => Object.freeze(v)));
})();

/** Declares every version with its upgrade steps, and the seeding on first creation, on `database`. */
export function declareSchema(database: Dexie): void {
  SCHEMA_HISTORY.forEach((stores, i) => {
    const version = database.version(i + 1).stores(stores);
    if (i + 1 === 5) version.upgrade(upgradeToV5);
    if (i + 1 === 8) version.upgrade(upgradeToV8);
  });
  // Runs once, when the database is created (directly at the latest version); no upgrade step runs then.
  database.on('populate', (tx) => tx.table<Category, string>('categories').bulkAdd(buildDefaultCategories()));
}

function upgradeToV5(tx: DexieTransaction): Promise<unknown> {
  return tx
    .table('transactions')
    .toCollection()
    .modify((t: Record<string, unknown>) => {
      if (t.status === undefined || t.status === null) t.status = 'posted';
    });
}

/**
 * Numbers are decoded before tasks are converted because normalizeLegacyTask recognises a note by
 * its missing amount. An old task with amount "abc" loses the field in the first loop and then
 * gets `legacyNote`; one with "50" ends up holding 50 and gets no mark. In the opposite order the
 * "abc" row would miss its mark.
 */
async function upgradeToV8(tx: DexieTransaction): Promise<void> {
  for (const name of TABLES_WITH_NUMBERS) {
    await tx
      .table(name)
      .toCollection()
      .modify((row: Record<string, unknown>) => {
        decodeNumbersInPlace(name, row);
      });
  }
  await tx
    .table('tasks')
    .toCollection()
    .modify((row: Record<string, unknown>) => {
      // Dexie's modify saves what changes on `row` itself, so the fields of the converted copy are
      // written back onto it.
      Object.assign(row, normalizeLegacyTask(row));
    });
  const categories = tx.table<Category, string>('categories');
  const bills = await categories.get(BILLS_CATEGORY_ID);
  if (bills) {
    const fixed = normalizeLegacyCategory(bills);
    // Getting the same object back means nothing was renamed, so a category under any other name
    // is not rewritten.
    if (fixed !== bills) await categories.put(fixed);
  }
}
