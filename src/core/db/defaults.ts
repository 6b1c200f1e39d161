// Fixed data a new or cleared database starts from, the default settings and
// filter, the default account, and the fixes for records of older versions.
import { makeId } from '../format/ids';
import type { AppDatabase } from './database';
import type { Account, Bill, Category, TransactionFilter } from './types';

/** Readonly all the way down; dates stay dates. */
export type DeepReadonly<T> = T extends Date
  ? Date
  : T extends (infer U)[]
    ? readonly DeepReadonly<U>[]
    : T extends object
      ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
      : T;

function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value as DeepReadonly<T>;
}

// ---------------------------------------------------------------------------
// Legacy constants

export const BILLS_CATEGORY_ID = 'cat-bills';
const LEGACY_BILLS_CATEGORY_NAME = 'Contas';
const BILLS_CATEGORY_NAME = 'Contas e serviços';

// ---------------------------------------------------------------------------
// Default categories

export type DefaultCategory = Omit<Category, 'createdAt' | 'parentId' | 'budget'>;

function seed(
  id: string,
  name: string,
  type: Category['type'],
  icon: string,
  color: string,
  sortOrder: number,
): DefaultCategory {
  return { id, name, type, icon, color, isDefault: true, sortOrder };
}

/** The thirteen seeded categories, in insert order. Icons are kebab case; the icon component maps them. */
export const DEFAULT_CATEGORIES: DeepReadonly<DefaultCategory[]> = deepFreeze([
  seed('cat-food', 'Alimentação', 'expense', 'utensils', '#f97316', 1),
  seed('cat-transport', 'Transporte', 'expense', 'car', '#3b82f6', 2),
  seed('cat-housing', 'Habitação', 'expense', 'home', '#8b5cf6', 3),
  seed('cat-health', 'Saúde', 'expense', 'heart-pulse', '#ec4899', 4),
  seed('cat-entertainment', 'Entretenimento', 'expense', 'gamepad-2', '#f59e0b', 5),
  seed('cat-shopping', 'Compras', 'expense', 'shopping-cart', '#14b8a6', 6),
  seed(BILLS_CATEGORY_ID, BILLS_CATEGORY_NAME, 'expense', 'receipt', '#64748b', 7),
  seed('cat-education', 'Educação', 'expense', 'book-open', '#a855f7', 8),
  seed('cat-other-expense', 'Outros', 'expense', 'package', '#6b7280', 9),
  seed('cat-salary', 'Salário', 'income', 'wallet', '#22c55e', 10),
  seed('cat-investment', 'Investimentos', 'income', 'trending-up', '#06b6d4', 11),
  seed('cat-freelance', 'Freelance', 'income', 'laptop', '#8b5cf6', 12),
  seed('cat-other-income', 'Outros', 'income', 'banknote', '#64748b', 13),
]);

/** Fresh, writable category rows for seeding, all stamped with the same time. */
export function buildDefaultCategories(now: Date = new Date()): Category[] {
  return DEFAULT_CATEGORIES.map((c) => ({ ...c, createdAt: new Date(now) }));
}

// ---------------------------------------------------------------------------
// Default settings and filter

export interface DefaultSettings {
  theme: 'light' | 'dark' | 'system';
  currency: string;
  language: string;
  dateFormat: string;
  weekStartsOn: number;
  showDecimals: boolean;
  compactNumbers: boolean;
  enableEncryption: boolean;
  autoBackup: boolean;
  backupFrequency: string;
  onboardingCompleted: boolean;
  firstLaunchDate: Date;
  uiMode: 'simple' | 'full';
}

// firstLaunchDate: the time this run of the application started.
export const DEFAULT_SETTINGS: DeepReadonly<DefaultSettings> = deepFreeze<DefaultSettings>({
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
  firstLaunchDate: new Date(),
  uiMode: 'simple',
});

/** Every live transaction, newest first. */
export const DEFAULT_FILTERS: DeepReadonly<TransactionFilter> = deepFreeze<TransactionFilter>({
  search: '',
  categoryIds: [],
  accountIds: [],
  tags: [],
  sortBy: 'date',
  sortOrder: 'desc',
  status: 'all',
});

/** A deep, writable copy of the default settings (a new Date included). */
export function cloneDefaultSettings(): DefaultSettings {
  return structuredClone(DEFAULT_SETTINGS) as DefaultSettings;
}

/** A deep, writable copy of the default transaction filter. */
export function cloneDefaultFilters(): TransactionFilter {
  return structuredClone(DEFAULT_FILTERS) as TransactionFilter;
}

// ---------------------------------------------------------------------------
// Default account

const DEFAULT_ACCOUNT_NAME = 'Principal';

function buildDefaultAccount(now: Date = new Date()): Account {
  return {
    id: makeId('acc'),
    name: DEFAULT_ACCOUNT_NAME,
    type: 'cash',
    balance: 0,
    initialBalance: 0,
    color: '#0f766e',
    icon: 'Banknote',
    isDefault: true,
    includeInTotal: true,
    sortOrder: 0,
    createdAt: new Date(now),
    updatedAt: new Date(now),
  };
}

/**
 * Creates "Principal" when there is no account. The check and the insert share
 * one read-write transaction, so two copies of the app starting together
 * cannot both insert.
 */
export async function ensureDefaultAccount(database: AppDatabase): Promise<void> {
  await database.transaction('rw', database.accounts, async () => {
    if ((await database.accounts.count()) > 0) return;
    await database.addAccount(buildDefaultAccount());
  });
}

// ---------------------------------------------------------------------------
// Legacy fixers

/** Renames the bills category from its old name; anything else comes back unchanged. */
export function normalizeLegacyCategory<T extends Pick<Category, 'id' | 'name'>>(category: T): T {
  if (category.id === BILLS_CATEGORY_ID && category.name === LEGACY_BILLS_CATEGORY_NAME) {
    return { ...category, name: BILLS_CATEGORY_NAME };
  }
  return category;
}

/** Turns a row of the older kind kept in `tasks` into a bill; a bill comes back unchanged. */
export function normalizeLegacyTask(row: Bill | Record<string, unknown>): Bill {
  if (row.kind === 'bill') return row as Bill;
  const bill: Record<string, unknown> = { ...row, kind: 'bill', tags: Array.isArray(row.tags) ? row.tags : [] };
  // 0 is an amount: only a missing one marks the row as a note.
  if (row.amount === undefined || row.amount === null) bill.legacyNote = true;
  return bill as Bill;
}
