// Stored record shapes of VuroDB. Dates are Date values in the database;
// amounts are numbers in currency units.

export type TransactionType = 'income' | 'expense' | 'transfer';
/**
 * Only posted transactions count in balances and figures; isPostedLive rejects a scheduled one.
 */
export type TransactionStatus = 'posted' | 'scheduled';

export interface Transaction {
  id: string;
  type: TransactionType;
  /**
   * Text left by older rows is decoded to a number; a value that cannot be read becomes 0, so the
   * field is never dropped by decoding.
   */
  amount: number;
  description: string;
  categoryId?: string;
  accountId?: string;
  toAccountId?: string;
  date: Date;
  tags: string[];
  notes?: string;
  isReconciled: boolean;
  recurringId?: string;
  /**
   * Optional because old rows may lack it; an absent status counts as posted, both in upgradeToV5
   * and in isPostedLive.
   */
  status?: TransactionStatus;
  goalId?: string;
  /**
   * A marker on a row that stays in the table: code that totals transactions has to test it, as
   * isPostedLive does.
   */
  deleted?: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export type CategoryType = 'expense' | 'income';

export interface Category {
  id: string;
  name: string;
  type: CategoryType;
  icon: string;
  color: string;
  parentId?: string;
  isDefault: boolean;
  sortOrder: number;
  createdAt: Date;
  /**
   * Unlike a required amount, an unreadable budget is removed when decoded, so it reads as no
   * budget rather than as a budget of 0.
   */
  budget?: number;
}

export type BudgetPeriod = 'weekly' | 'monthly' | 'yearly';

export interface Budget {
  id: string;
  name: string;
  categoryId?: string;
  amount: number;
  spent: number;
  period: BudgetPeriod;
  startDate: Date;
  endDate?: Date;
  isActive: boolean;
  /**
   * Decoding removes an unreadable threshold instead of setting it to 0, so a reader needs its own
   * default.
   */
  alertThreshold: number;
  rollover?: boolean;
  rolloverBalance?: number;
  createdAt: Date;
  updatedAt: Date;
}

export type GoalStatus = 'active' | 'completed';

export interface Goal {
  id: string;
  name: string;
  description: string;
  targetAmount: number;
  currentAmount: number;
  targetDate: Date;
  status: GoalStatus;
  color: string;
  icon: string;
  createdAt: Date;
  updatedAt: Date;
}

export type RecurringFrequency = 'daily' | 'weekly' | 'monthly' | 'yearly';

export interface RecurringItem {
  id: string;
  amount: number;
  type: 'income' | 'expense';
  categoryId: string;
  accountId?: string;
  description: string;
  frequency: RecurringFrequency;
  /**
   * Handled as optional by the number decoding: an unreadable interval is removed rather than
   * turned into 0.
   */
  interval: number;
  startDate: Date;
  nextDueDate: Date;
  endDate?: Date;
  lastProcessed?: Date;
  autoPost?: boolean;
  isActive: boolean;
  createdAt: Date;
  updatedAt: Date;
}

export interface Tag {
  id: string;
  name: string;
  createdAt?: Date;
}

/**
 * Rows are keyed by `key`, so writing an entry with an existing key replaces it. Values are held
 * as text, whatever the type of the setting.
 */
export interface SettingEntry {
  key: string;
  value: string;
}

export type AccountType = 'checking' | 'savings' | 'cash' | 'credit' | 'investment';

export interface Account {
  id: string;
  name: string;
  type: AccountType;
  balance: number;
  initialBalance: number;
  color: string;
  icon: string;
  isDefault: boolean;
  includeInTotal: boolean;
  goalId?: string;
  isShared?: boolean;
  memberIds?: string[];
  sortOrder: number;
  createdAt: Date;
  updatedAt: Date;
}

export type BillStatus = 'pending' | 'completed' | 'cancelled';

/** A bill to pay, stored in the `tasks` table (shown as "Conta a pagar"). */
export interface Bill {
  id: string;
  /**
   * Tells converted rows from older ones: normalizeLegacyTask returns a row with this value
   * untouched and converts any other.
   */
  kind: 'bill';
  title: string;
  description?: string;
  /**
   * Absent and 0 differ: 0 is a real amount, while an older row with none is marked as a note
   * during conversion.
   */
  amount?: number;
  dueDate?: Date;
  linkedAccountId?: string;
  categoryId?: string;
  recurringId?: string;
  /**
   * Set to true by normalizeLegacyTask on older rows without an amount; older rows that have one
   * do not get it.
   */
  legacyNote?: boolean;
  priority: string;
  status: BillStatus;
  tags: string[];
  paidAt?: Date;
  linkedTransactionId?: string;
  createdAt: Date;
  updatedAt: Date;
  /**
   * Conversion spreads the older row into the bill, so fields not declared above survive in the
   * table and can be read as unknown.
   */
  [legacyField: string]: unknown;
}

export interface Achievement {
  id: string;
  key: string;
  name: string;
  description: string;
  icon: string;
  color: string;
  maxProgress?: number;
  progress?: number;
  unlockedAt?: Date;
}

export interface TransactionTemplate {
  id: string;
  name: string;
  type: TransactionType;
  amount?: number;
  categoryId?: string;
  accountId?: string;
  toAccountId?: string;
  description?: string;
  tags: string[];
  notes?: string;
  useCount: number;
  createdAt: Date;
  updatedAt: Date;
}

export type SortBy = 'date' | 'amount' | 'category';
export type SortOrder = 'asc' | 'desc';
export type StatusFilter = 'all' | 'posted' | 'scheduled';

export interface TransactionFilter {
  search: string;
  /**
   * An empty list sets no restriction: the default filter has all three lists empty and still
   * covers every live transaction.
   */
  categoryIds: string[];
  accountIds: string[];
  tags: string[];
  sortBy: SortBy;
  sortOrder: SortOrder;
  status: StatusFilter;
  type?: TransactionType;
  dateFrom?: Date;
  dateTo?: Date;
  minAmount?: number;
  maxAmount?: number;
}

export interface SavedFilter {
  id: string;
  name: string;
  filters: TransactionFilter;
  createdAt: Date;
}

export interface TransactionAttachment {
  id: string;
  transactionId: string;
  fileName: string;
  mimeType: string;
  blob: Blob;
  createdAt: Date;
}

export type RuleMatchField = 'description' | 'notes' | 'any';

export interface CategoryRule {
  id: string;
  pattern: string;
  categoryId: string;
  matchField: RuleMatchField;
  caseInsensitive: boolean;
  createdAt: Date;
}

export interface HouseholdMember {
  id: string;
  name: string;
  color: string;
  role: 'owner' | 'member';
  createdAt: Date;
}

export interface ScenarioLine {
  id: string;
  type: 'income' | 'expense';
  description: string;
  amount: number;
}

export interface Scenario {
  id: string;
  name: string;
  notes: string;
  /**
   * Lines live inside the scenario's row and have no table of their own, so decodeNumbersInPlace
   * walks this array to decode each line's amount.
   */
  lines: ScenarioLine[];
  createdAt: Date;
  updatedAt: Date;
}

export interface LockMeta {
  /**
   * The literal type allows one settings row per table; the data stamp sits beside it in
   * `lockMeta` under DATA_STAMP_ROW, so reading the whole table as LockMeta would be wrong.
   */
  id: 'lock';
  enabled: boolean;
  verifier: string;
  hint: string;
  theme?: string;
  language?: string;
  /** Set in the same transaction that empties the data tables; cleared when the vault is restored. */
  sealed?: boolean;
  updatedAt: Date;
}

export interface VaultRecord {
  /**
   * A fixed key, so each save of the vault replaces the previous record instead of adding one.
   */
  id: 'main';
  payload: string;
  updatedAt: Date;
  /** The data stamp of the tables the payload was built from; absent counts as behind. */
  stamp?: string;
}

/** Key, in `lockMeta`, of the row holding the data stamp, committed with every change of a data table. */
export const DATA_STAMP_ROW = 'vuro-data-stamp';

/** Names of the sixteen data tables (every table but `lockMeta` and `vault`). */
export const DATA_TABLES = [
  'transactions',
  'categories',
  'budgets',
  'goals',
  'recurring',
  'tags',
  'settings',
  'accounts',
  'tasks',
  'achievements',
  'transactionTemplates',
  'savedFilters',
  'transactionAttachments',
  'categoryRules',
  'householdMembers',
  'scenarios',
] as const;

/**
 * The union comes from the list itself through `as const`, so a name added there joins the type at
 * once; without it this would be plain string.
 */
export type DataTableName = (typeof DATA_TABLES)[number];

/** A posted, not deleted transaction: the only kind that moves balances, budgets and figures. */
export function isPostedLive(t: Pick<Transaction, 'status' | 'deleted'>): boolean {
  // Both fields may be missing: a row with neither counts as live, `{ status: 'scheduled' }` does
  // not, and neither does a posted row with deleted set to true. The null test covers stored rows
  // that the declared type does not describe.
  return t.deleted !== true && (t.status === undefined || t.status === null || t.status === 'posted');
}
