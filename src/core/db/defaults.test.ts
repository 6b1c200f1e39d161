/*
 * Checks the starting data of a database, the clone helpers that hand out editable copies of
 * frozen defaults, the creation of a first account, and the functions that bring old category and
 * task records to the current shape. Tests that need storage open an AppDatabase through freshDb,
 * which records it in a shared list that afterEach empties and deletes. The clone and legacy tests
 * work on plain objects only.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { makeAccount } from '../../test/factories';
import { AppDatabase } from './database';
import {
  DEFAULT_CATEGORIES,
  DEFAULT_FILTERS,
  DEFAULT_SETTINGS,
  cloneDefaultFilters,
  cloneDefaultSettings,
  ensureDefaultAccount,
  normalizeLegacyCategory,
  normalizeLegacyTask,
} from './defaults';

/**
 * Numbers the database names, 'defaults-db-1', then 'defaults-db-2', so rows from one test can't
 * show up in another.
 */
let counter = 0;
const opened: AppDatabase[] = [];
function freshDb(): AppDatabase {
  const d = new AppDatabase(`defaults-db-${++counter}`);
  opened.push(d);
  return d;
}
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so no database is deleted
  // again after a later test.
  for (const d of opened.splice(0)) await d.delete();
});

describe('default categories', () => {
  test('thirteen rows with their fixed ids, names, types, icons, colours and order', () => {
    // Array order and sortOrder are both pinned. Names are not unique: 'Outros' is both an expense
    // and an income row, so only the id tells them apart.
    expect(DEFAULT_CATEGORIES.map((c) => [c.id, c.name, c.type, c.icon, c.color, c.sortOrder])).toEqual([
      ['cat-food', 'Alimentação', 'expense', 'utensils', '#f97316', 1],
      ['cat-transport', 'Transporte', 'expense', 'car', '#3b82f6', 2],
      ['cat-housing', 'Habitação', 'expense', 'home', '#8b5cf6', 3],
      ['cat-health', 'Saúde', 'expense', 'heart-pulse', '#ec4899', 4],
      ['cat-entertainment', 'Entretenimento', 'expense', 'gamepad-2', '#f59e0b', 5],
      ['cat-shopping', 'Compras', 'expense', 'shopping-cart', '#14b8a6', 6],
      ['cat-bills', 'Contas e serviços', 'expense', 'receipt', '#64748b', 7],
      ['cat-education', 'Educação', 'expense', 'book-open', '#a855f7', 8],
      ['cat-other-expense', 'Outros', 'expense', 'package', '#6b7280', 9],
      ['cat-salary', 'Salário', 'income', 'wallet', '#22c55e', 10],
      ['cat-investment', 'Investimentos', 'income', 'trending-up', '#06b6d4', 11],
      ['cat-freelance', 'Freelance', 'income', 'laptop', '#8b5cf6', 12],
      ['cat-other-income', 'Outros', 'income', 'banknote', '#64748b', 13],
    ]);
  });

  test('seeded rows are default, without parent, stamped with the seeding time; a second seed fails', async () => {
    const d = freshDb();
    const rows = await d.getAllCategories();
    // Nothing here has asked for seeding, yet the rows must already be there and come back in the
    // constant's order.
    expect(rows.map((c) => c.id)).toEqual(DEFAULT_CATEGORIES.map((c) => c.id));
    for (const c of rows) {
      expect(c.isDefault).toBe(true);
      expect(c).not.toHaveProperty('parentId');
      expect(c.createdAt).toBeInstanceOf(Date);
    }
    await expect(d.seedDefaultData()).rejects.toThrow();
    // The failed second seed must leave the table as it was, with no extra rows.
    expect(await d.categories.count()).toBe(13);
  });
});

describe('default settings and filters', () => {
  test('settings hold the documented defaults', () => {
    // firstLaunchDate is split off because it depends on the clock and can't be compared with a
    // literal.
    const { firstLaunchDate, ...rest } = cloneDefaultSettings();
    expect(rest).toEqual({
      theme: 'system',
      currency: 'MZN',
      language: 'pt-PT',
      dateFormat: 'dd/MM/yyyy',
      weekStartsOn: 1,
      showDecimals: true,
      compactNumbers: false,
      enableEncryption: false,
      autoBackup: false,
      backupFrequency: 'weekly',
      onboardingCompleted: false,
      uiMode: 'simple',
    });
    expect(firstLaunchDate).toBeInstanceOf(Date);
    expect(firstLaunchDate).toEqual(DEFAULT_SETTINGS.firstLaunchDate);
  });

  test('the constants are frozen all the way down', () => {
    // The casts only let the writes compile. The push reaches a nested array, so freezing just the
    // outer object would not pass.
    expect(() => (DEFAULT_FILTERS.tags as string[]).push('x')).toThrow();
    expect(() => ((DEFAULT_FILTERS as { search: string }).search = 'x')).toThrow();
    expect(() => ((DEFAULT_SETTINGS as { uiMode: string }).uiMode = 'full')).toThrow();
    expect(() => ((DEFAULT_CATEGORIES[0] as { name: string }).name = 'x')).toThrow();
  });

  test('a filter changed by the user and reset is back to the defaults', () => {
    const filters = cloneDefaultFilters();
    filters.search = 'pão';
    // Needs a copied inner array: a shallow clone would still hold the one inside DEFAULT_FILTERS.
    filters.categoryIds.push('cat-food');
    filters.type = 'expense';
    expect(cloneDefaultFilters()).toEqual({
      search: '',
      categoryIds: [],
      accountIds: [],
      tags: [],
      sortBy: 'date',
      sortOrder: 'desc',
      status: 'all',
    });
    const settings = cloneDefaultSettings();
    // Object.freeze does not block Date setters, so a clone sharing the Date would move the
    // constant to 1999 without any error.
    settings.firstLaunchDate.setFullYear(1999);
    expect(DEFAULT_SETTINGS.firstLaunchDate.getFullYear()).not.toBe(1999);
  });
});

describe('ensureDefaultAccount', () => {
  test('creates "Principal" once on an empty table', async () => {
    const d = freshDb();
    await ensureDefaultAccount(d);
    await ensureDefaultAccount(d);
    const accounts = await d.getAllAccounts();
    expect(accounts).toHaveLength(1);
    const [a] = accounts;
    expect(a).toMatchObject({
      name: 'Principal',
      type: 'cash',
      balance: 0,
      initialBalance: 0,
      color: '#0f766e',
      icon: 'Banknote',
      isDefault: true,
      includeInTotal: true,
      sortOrder: 0,
    });
    expect(a.id).toMatch(/^acc-/);
    expect(a.createdAt).toEqual(a.updatedAt);
    for (const k of ['goalId', 'isShared', 'memberIds']) expect(a).not.toHaveProperty(k);
  });

  // The false case shows that any existing account is enough; it need not be the default one.
  test.each([true, false])('adds nothing when an account exists (isDefault %s)', async (isDefault) => {
    const d = freshDb();
    await d.addAccount(makeAccount({ id: 'acc-mine', isDefault }));
    await ensureDefaultAccount(d);
    expect((await d.getAllAccounts()).map((a) => a.id)).toEqual(['acc-mine']);
  });

  test('two copies of the app starting together create one account', async () => {
    const d = freshDb();
    // The same name gives a second connection to the same stored data. If checking and adding were
    // separate steps, both calls could see an empty table and each write an account.
    const other = new AppDatabase(d.name);
    await Promise.all([ensureDefaultAccount(d), ensureDefaultAccount(other)]);
    // This connection is not in the opened list, so it is closed by hand before afterEach deletes
    // the database.
    other.close();
    expect(await d.accounts.count()).toBe(1);
  });
});

describe('legacy fixers', () => {
  // The rename needs both the id 'cat-bills' and the exact, case-sensitive name 'Contas'; a name
  // the user chose stays.
  test.each([
    [{ id: 'cat-bills', name: 'Contas' }, 'Contas e serviços'],
    [{ id: 'cat-bills', name: 'Contas da casa' }, 'Contas da casa'],
    [{ id: 'cat-bills', name: 'contas' }, 'contas'],
    [{ id: 'cat-other', name: 'Contas' }, 'Contas'],
  ])('normalizeLegacyCategory(%o) is named %s', (category, name) => {
    const before = { ...category };
    expect(normalizeLegacyCategory(category).name).toBe(name);
    expect(category).toEqual(before);
  });

  test('normalizeLegacyTask', () => {
    const bill = { id: 'task-1', kind: 'bill', title: 'Água', status: 'pending', priority: 'medium' };
    // A task that already has a kind comes back as the same object, even when tags are absent.
    expect(normalizeLegacyTask(bill)).toBe(bill);
    expect(normalizeLegacyTask(bill)).not.toHaveProperty('tags');

    const old = { id: 'task-2', title: 'Ligar', status: 'completed', priority: 'high', dueDate: new Date(2024, 0, 1), extra: 1 };
    // Without a kind or an amount, the task gains all three fields, and unknown keys such as extra
    // survive.
    expect(normalizeLegacyTask(old)).toEqual({ ...old, kind: 'bill', tags: [], legacyNote: true });
    expect(old).not.toHaveProperty('kind');

    // An amount of 0 counts as present, so legacyNote is not set and the existing tags array is
    // kept.
    expect(normalizeLegacyTask({ id: 'task-3', amount: 0, tags: ['a'] })).toEqual({ id: 'task-3', amount: 0, tags: ['a'], kind: 'bill' });
    expect(normalizeLegacyTask({ id: 'task-4', amount: 0, legacyNote: false })).toMatchObject({ legacyNote: false });
    // A null amount counts as missing, and tags that are not an array are replaced by an empty
    // one: 'a,b' is not split.
    expect(normalizeLegacyTask({ id: 'task-5', amount: null, tags: 'a,b' })).toMatchObject({ tags: [], legacyNote: true });
  });
});
