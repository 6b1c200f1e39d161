// VuroDB: the repository methods the rest of the app reads and writes through. Every
// schema version with its upgrade steps is in schema.ts.
//
// Lists are read whole and sorted in code: `orderBy(index)` leaves out rows
// that lack the field, and booleans are not valid index keys, so boolean
// fields are filtered in code, never queried.
import Dexie, { type Table } from 'dexie';
import { endOfDay } from '../format/dates';
import { roundMoney } from '../format/money';
import { decodeNumbersInPlace, TABLES_WITH_NUMBERS } from './numbers';
import { watchDatabaseOpen } from './openState';
import { buildDefaultCategories, normalizeLegacyCategory, normalizeLegacyTask } from './defaults';
import { declareSchema } from './schema';
import type {
  Account,
  Achievement,
  Bill,
  Budget,
  Category,
  CategoryRule,
  Goal,
  HouseholdMember,
  LockMeta,
  RecurringItem,
  SavedFilter,
  Scenario,
  SettingEntry,
  Tag,
  Transaction,
  TransactionAttachment,
  TransactionTemplate,
  VaultRecord,
} from './types';
import { DATA_STAMP_ROW, DATA_TABLES } from './types';

export const DATABASE_NAME = 'VuroDB';

export { SCHEMA_HISTORY } from './schema';

/** Records per table for `importData`; settings map keys to their stored text. */
export interface ImportData {
  transactions?: Transaction[];
  categories?: Category[];
  budgets?: Budget[];
  goals?: Goal[];
  recurring?: RecurringItem[];
  tags?: Tag[];
  accounts?: Account[];
  tasks?: Bill[];
  achievements?: Achievement[];
  transactionTemplates?: TransactionTemplate[];
  savedFilters?: SavedFilter[];
  transactionAttachments?: TransactionAttachment[];
  categoryRules?: CategoryRule[];
  householdMembers?: HouseholdMember[];
  scenarios?: Scenario[];
  settings?: Record<string, string>;
}

type ImportTable = Exclude<keyof ImportData, 'settings'>;

/** Rows handed to the database per call during an import. */
const IMPORT_SLICE = 5_000;

const IMPORT_ORDER: readonly ImportTable[] = [
  'categories',
  'transactions',
  'budgets',
  'goals',
  'recurring',
  'tags',
  'accounts',
  'tasks',
  'achievements',
  'transactionTemplates',
  'savedFilters',
  'transactionAttachments',
  'categoryRules',
  'householdMembers',
  'scenarios',
];

/** Changes for an update: a field given as undefined is removed from the record. */
export type Changes<T> = Partial<T>;

/** Key-space digits past the common prefix that the split below interpolates (base 128). */
const SPLIT_DIGITS = 6;
/** Parallel reads of a whole table: enough for the browser to decode one while it reads the next. */
const READ_PARTS = 8;
/** Rows per read of a walk over the ledger that keeps the page drawing: a few milliseconds to decode. */
const TRANSACTION_SLICE = 2_000;
/** The first read of the Trash: enough of the newest rows to find a screenful of deleted ones. */
const FIRST_TRASH_SLICE = 500;
/** The span of date values an index holds as dates (numbers sort below it, texts above). */
const EARLIEST_DATE = new Date(-8.64e15);
const LATEST_DATE = new Date(8.64e15);

/**
 * Keys that cut the span from `first` to `last` into about equal parts, ascending and strictly
 * between them. Any such keys will do: each part is read whole, so they only set how evenly the
 * work is spread. Ids made of a time and a random tail spread evenly.
 */
export function splitKeys(first: string, last: string, parts: number): string[] {
  let p = 0;
  while (p < first.length && p < last.length && first[p] === last[p]) p++;
  const value = (s: string) => {
    let v = 0;
    for (let i = p; i < p + SPLIT_DIGITS; i++) v = v * 128 + (i < s.length ? Math.min(s.charCodeAt(i), 127) : 0);
    return v;
  };
  const lo = value(first);
  const hi = value(last);
  const out: string[] = [];
  for (let k = 1; k < parts; k++) {
    let v = Math.floor(lo + ((hi - lo) * k) / parts);
    let tail = '';
    for (let i = 0; i < SPLIT_DIGITS; i++) {
      tail = String.fromCharCode(v % 128) + tail;
      v = Math.floor(v / 128);
    }
    const key = first.slice(0, p) + tail;
    if (key > first && key < last && (out.length === 0 || key > out[out.length - 1])) out.push(key);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Sorting in code

type SortKey = number | string | undefined;

function timeOf(value: unknown): number | undefined {
  if (value instanceof Date) {
    const t = value.getTime();
    return Number.isNaN(t) ? undefined : t;
  }
  if (typeof value === 'number') return Number.isNaN(value) ? undefined : value;
  if (typeof value === 'string') {
    const t = Date.parse(value);
    return Number.isNaN(t) ? undefined : t;
  }
  return undefined;
}

function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && !Number.isNaN(value) ? value : undefined;
}

function textOf(value: unknown): SortKey {
  return typeof value === 'string' ? value : undefined;
}

function compareKeys(a: number | string, b: number | string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Sorts rows by one key (computed once per row) with the id as tie-break in
 * the same direction. Rows without a key come last, in ascending id order.
 */
function sortRows<T extends { id: string }>(
  rows: T[],
  key: (row: T) => SortKey,
  direction: 'asc' | 'desc',
): T[] {
  const sign = direction === 'asc' ? 1 : -1;
  const keyed = rows.map((row) => ({ row, k: key(row), id: row.id }));
  keyed.sort((a, b) => {
    if (a.k === undefined || b.k === undefined) {
      if (a.k !== undefined) return -1;
      if (b.k !== undefined) return 1;
      return compareKeys(a.id, b.id);
    }
    return sign * (compareKeys(a.k, b.k) || compareKeys(a.id, b.id));
  });
  for (let i = 0; i < keyed.length; i++) rows[i] = keyed[i].row;
  return rows;
}

/**
 * Newest first, equal dates by id descending, undated rows last by id ascending: the order of
 * `sortRows(rows, date, 'desc')`, with the keys in a typed array and, for rows read in
 * primary-key order (a whole-table read), the id tie-break taken from the position. This
 * sort runs on every start-up over the whole history.
 */
function byDateDesc<T extends Transaction>(rows: T[]): T[] {
  const n = rows.length;
  const keys = new Float64Array(n);
  const dated: number[] = [];
  const undated: number[] = [];
  let idsAscending = true;
  for (let i = 0; i < n; i++) {
    const k = timeOf(rows[i].date);
    if (k === undefined) undated.push(i);
    else {
      keys[i] = k;
      dated.push(i);
    }
    if (i > 0 && idsAscending && !(rows[i - 1].id < rows[i].id)) idsAscending = false;
  }
  if (idsAscending) {
    dated.sort((a, b) => keys[b] - keys[a] || b - a);
  } else {
    dated.sort((a, b) => keys[b] - keys[a] || compareKeys(rows[b].id, rows[a].id));
    undated.sort((a, b) => compareKeys(rows[a].id, rows[b].id));
  }
  const copy = rows.slice();
  let out = 0;
  for (const i of dated) rows[out++] = copy[i];
  for (const i of undated) rows[out++] = copy[i];
  return rows;
}

/** The live rows of a whole-table read, newest first: what `getAllTransactions` gives. */
export function liveNewestFirst(rows: readonly Transaction[]): Transaction[] {
  return byDateDesc(rows.filter((t) => t.deleted !== true));
}

// ---------------------------------------------------------------------------

export class AppDatabase extends Dexie {
  declare transactions: Table<Transaction, string>;
  declare categories: Table<Category, string>;
  declare budgets: Table<Budget, string>;
  declare goals: Table<Goal, string>;
  declare recurring: Table<RecurringItem, string>;
  declare tags: Table<Tag, string>;
  declare settings: Table<SettingEntry, string>;
  declare accounts: Table<Account, string>;
  declare tasks: Table<Bill, string>;
  declare achievements: Table<Achievement, string>;
  declare transactionTemplates: Table<TransactionTemplate, string>;
  declare savedFilters: Table<SavedFilter, string>;
  declare transactionAttachments: Table<TransactionAttachment, string>;
  declare categoryRules: Table<CategoryRule, string>;
  declare householdMembers: Table<HouseholdMember, string>;
  declare scenarios: Table<Scenario, string>;
  declare lockMeta: Table<LockMeta, string>;
  declare vault: Table<VaultRecord, string>;

  constructor(name: string = DATABASE_NAME) {
    super(name);
    declareSchema(this);
    // Numeric fields stored as text by older versions or restores read as numbers, once, here.
    for (const name of TABLES_WITH_NUMBERS) {
      this.table(name).hook('reading', (row) => {
        decodeNumbersInPlace(name, row);
        return row;
      });
    }
  }

  /** Every data table: all but `lockMeta` and `vault`. */
  dataTables(): Table[] {
    return DATA_TABLES.map((name) => this.table(name));
  }

  // --- seeding -------------------------------------------------------------

  /** Inserts the 13 default categories in one bulk insert; fails when any id exists. */
  async seedDefaultData(): Promise<void> {
    await this.categories.bulkAdd(buildDefaultCategories());
  }

  /** Seeds the default categories when the table is empty; check and insert share one transaction. */
  async ensureDefaultCategories(): Promise<void> {
    await this.transaction('rw', this.categories, async () => {
      if ((await this.categories.count()) === 0) await this.seedDefaultData();
    });
  }

  // --- transactions --------------------------------------------------------

  addTransaction(t: Transaction): Promise<string> {
    return this.transactions.add(t);
  }

  async updateTransaction(id: string, changes: Changes<Transaction>): Promise<void> {
    await this.transactions.update(id, { ...changes, updatedAt: new Date() });
  }

  getTransaction(id: string): Promise<Transaction | undefined> {
    return this.transactions.get(id);
  }

  /** Soft delete: the row moves to the Trash. */
  async deleteTransaction(id: string): Promise<void> {
    await this.transactions.update(id, { deleted: true, updatedAt: new Date() });
  }

  async deleteTransactions(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const updatedAt = new Date();
    await this.transaction('rw', this.transactions, async () => {
      await this.transactions.where(':id').anyOf([...ids]).modify({ deleted: true, updatedAt });
    });
  }

  async restoreTransaction(id: string): Promise<void> {
    await this.transactions.update(id, { deleted: false, updatedAt: new Date() });
  }

  /** Removes the transaction and its attachments together, or neither. */
  async permanentDeleteTransaction(id: string): Promise<void> {
    await this.transaction('rw', this.transactions, this.transactionAttachments, async () => {
      await this.transactionAttachments.where('transactionId').equals(id).delete();
      await this.transactions.delete(id);
    });
  }

  /**
   * Every stored transaction in primary-key order, as `toArray` gives them, read as a few
   * key ranges at once: the browser reads the next range while this thread decodes the last,
   * which makes the start-up's longest read shorter.
   */
  async readAllTransactionRows(): Promise<Transaction[]> {
    return this.transaction('r', this.transactions, async () => {
      const [first] = await this.transactions.orderBy(':id').limit(1).primaryKeys();
      const [last] = await this.transactions.orderBy(':id').reverse().limit(1).primaryKeys();
      if (typeof first !== 'string' || typeof last !== 'string') return this.transactions.toArray();
      const cuts = splitKeys(first, last, READ_PARTS);
      if (cuts.length === 0) return this.transactions.toArray();
      const byId = this.transactions.where(':id');
      const parts = await Promise.all([
        byId.below(cuts[0]).toArray(),
        ...cuts.slice(1).map((cut, i) => byId.between(cuts[i], cut, true, false).toArray()),
        byId.aboveOrEqual(cuts[cuts.length - 1]).toArray(),
      ]);
      return parts.flat();
    });
  }

  /**
   * Every stored transaction, deleted ones too, handed to `visit` a slice at a time in
   * primary-key order. Each slice is a read of its own: it arrives in a task of its own, so
   * the page keeps drawing while a long history goes by, and a write waits for one slice at
   * most rather than for the whole table. A record changed meanwhile is seen before or after
   * the change, and every record once.
   */
  async forEachTransactionSlice(visit: (rows: readonly Transaction[]) => void, size = TRANSACTION_SLICE): Promise<void> {
    let rows = await this.transactions.orderBy(':id').limit(size).toArray();
    while (rows.length > 0) {
      visit(rows);
      if (rows.length < size) return;
      rows = await this.transactions.where(':id').above(rows[rows.length - 1].id).limit(size).toArray();
    }
  }

  async getAllTransactions(): Promise<Transaction[]> {
    return liveNewestFirst(await this.readAllTransactionRows());
  }

  async getAllTransactionsIncludingDeleted(): Promise<Transaction[]> {
    return byDateDesc(await this.readAllTransactionRows());
  }

  /**
   * The transactions in the Trash, newest date first (equal dates by descending id, undated
   * ones last by ascending id). The table is read in slices, none of which holds the page
   * long; `onRows` is handed the list's rows in that same order as they are found, so a
   * page can show the newest while older ones are still being read.
   *
   * When every row holds a date value, the slices follow the date index from its newest end,
   * which is that order itself. Otherwise (texts or bad dates from old versions) the whole
   * table is walked by key and sorted once at the end, and `onRows` is called once.
   */
  async getDeletedTransactions(onRows?: (rows: Transaction[]) => void): Promise<Transaction[]> {
    const byDate = this.transactions.where('date');
    const firstRead = byDate.between(EARLIEST_DATE, LATEST_DATE, true, true).reverse().limit(FIRST_TRASH_SLICE).toArray();
    const [total, dated] = await Promise.all([this.transactions.count(), byDate.between(EARLIEST_DATE, LATEST_DATE, true, true).count()]);
    if (dated !== total) {
      firstRead.catch(() => undefined);
      const found: Transaction[] = [];
      await this.forEachTransactionSlice((rows) => {
        for (const t of rows) if (t.deleted === true) found.push(t);
      });
      const list = byDateDesc(found);
      onRows?.(list);
      return list;
    }
    const list: Transaction[] = [];
    const seen = new Set<string>();
    let rows = await firstRead;
    let asked = FIRST_TRASH_SLICE;
    // rows of the last slice's oldest date, already read: the next read starts at that date
    let tied = 0;
    for (;;) {
      const fresh = rows.slice(tied);
      const found = fresh.filter((t) => t.deleted === true && !seen.has(t.id));
      for (const t of found) {
        seen.add(t.id);
        list.push(t);
      }
      if (found.length > 0) onRows?.(found);
      if (rows.length < asked || fresh.length === 0) return list;
      const oldest = rows[rows.length - 1].date;
      tied = 0;
      while (tied < rows.length && rows[rows.length - 1 - tied].date.getTime() === oldest.getTime()) tied++;
      asked = TRANSACTION_SLICE + tied;
      rows = await byDate.between(EARLIEST_DATE, oldest, true, true).reverse().limit(asked).toArray();
    }
  }

  async getTransactionsByDateRange(from: Date, to: Date): Promise<Transaction[]> {
    if (!(from.getTime() <= to.getTime())) return [];
    const rows = await this.transactions.where('date').between(from, to, true, true).toArray();
    return byDateDesc(rows.filter((t) => t.deleted !== true));
  }

  async getTransactionsByCategory(categoryId: string): Promise<Transaction[]> {
    const rows = await this.transactions.where('categoryId').equals(categoryId).toArray();
    return sortRows(
      rows.filter((t) => t.deleted !== true),
      (t) => t.id,
      'desc',
    );
  }

  async getRecentTransactions(limit = 10): Promise<Transaction[]> {
    return (await this.getAllTransactions()).slice(0, Math.max(0, limit));
  }

  // --- attachments ---------------------------------------------------------

  addTransactionAttachment(a: TransactionAttachment): Promise<string> {
    return this.transactionAttachments.add(a);
  }

  async deleteTransactionAttachment(id: string): Promise<void> {
    await this.transactionAttachments.delete(id);
  }

  getAllAttachments(): Promise<TransactionAttachment[]> {
    return this.transactionAttachments.toArray();
  }

  async getAttachmentsForTransaction(transactionId: string): Promise<TransactionAttachment[]> {
    const rows = await this.transactionAttachments.where('transactionId').equals(transactionId).toArray();
    return sortRows(rows, (a) => timeOf(a.createdAt), 'asc');
  }

  async deleteAttachmentsForTransaction(transactionId: string): Promise<void> {
    await this.transactionAttachments.where('transactionId').equals(transactionId).delete();
  }

  // --- templates and saved filters ----------------------------------------

  addTransactionTemplate(t: TransactionTemplate): Promise<string> {
    return this.transactionTemplates.add(t);
  }

  async updateTransactionTemplate(id: string, changes: Changes<TransactionTemplate>): Promise<void> {
    await this.transactionTemplates.update(id, { ...changes, updatedAt: new Date() });
  }

  async deleteTransactionTemplate(id: string): Promise<void> {
    await this.transactionTemplates.delete(id);
  }

  async getAllTransactionTemplates(): Promise<TransactionTemplate[]> {
    return sortRows(await this.transactionTemplates.toArray(), (t) => timeOf(t.createdAt), 'desc');
  }

  addSavedFilter(f: SavedFilter): Promise<string> {
    return this.savedFilters.add(f);
  }

  async deleteSavedFilter(id: string): Promise<void> {
    await this.savedFilters.delete(id);
  }

  async getAllSavedFilters(): Promise<SavedFilter[]> {
    return sortRows(await this.savedFilters.toArray(), (f) => timeOf(f.createdAt), 'desc');
  }

  // --- categories ----------------------------------------------------------

  addCategory(c: Category): Promise<string> {
    return this.categories.add(c);
  }

  async updateCategory(id: string, changes: Changes<Category>): Promise<void> {
    await this.categories.update(id, changes);
  }

  async deleteCategory(id: string): Promise<void> {
    await this.categories.delete(id);
  }

  getCategory(id: string): Promise<Category | undefined> {
    return this.categories.get(id);
  }

  async getAllCategories(): Promise<Category[]> {
    return sortRows(await this.categories.toArray(), (c) => numberOf(c.sortOrder), 'asc');
  }

  async getCategoriesByType(type: Category['type']): Promise<Category[]> {
    const rows = await this.categories.where('type').equals(type).toArray();
    return sortRows(rows, (c) => numberOf(c.sortOrder), 'asc');
  }

  // --- budgets -------------------------------------------------------------

  addBudget(b: Budget): Promise<string> {
    return this.budgets.add(b);
  }

  async updateBudget(id: string, changes: Changes<Budget>): Promise<void> {
    await this.budgets.update(id, { ...changes, updatedAt: new Date() });
  }

  async deleteBudget(id: string): Promise<void> {
    await this.budgets.delete(id);
  }

  getBudget(id: string): Promise<Budget | undefined> {
    return this.budgets.get(id);
  }

  getAllBudgets(): Promise<Budget[]> {
    return this.budgets.toArray();
  }

  async getActiveBudgets(): Promise<Budget[]> {
    return (await this.budgets.toArray()).filter((b) => b.isActive === true);
  }

  // --- goals ---------------------------------------------------------------

  addGoal(g: Goal): Promise<string> {
    return this.goals.add(g);
  }

  async updateGoal(id: string, changes: Changes<Goal>): Promise<void> {
    await this.goals.update(id, { ...changes, updatedAt: new Date() });
  }

  async deleteGoal(id: string): Promise<void> {
    await this.goals.delete(id);
  }

  getGoal(id: string): Promise<Goal | undefined> {
    return this.goals.get(id);
  }

  getAllGoals(): Promise<Goal[]> {
    return this.goals.toArray();
  }

  async getActiveGoals(): Promise<Goal[]> {
    return (await this.goals.toArray()).filter((g) => g.status === 'active');
  }

  // --- recurring -----------------------------------------------------------

  addRecurring(r: RecurringItem): Promise<string> {
    return this.recurring.add(r);
  }

  async updateRecurring(id: string, changes: Changes<RecurringItem>): Promise<void> {
    await this.recurring.update(id, { ...changes, updatedAt: new Date() });
  }

  async deleteRecurring(id: string): Promise<void> {
    await this.recurring.delete(id);
  }

  getRecurring(id: string): Promise<RecurringItem | undefined> {
    return this.recurring.get(id);
  }

  getAllRecurring(): Promise<RecurringItem[]> {
    return this.recurring.toArray();
  }

  async getActiveRecurring(): Promise<RecurringItem[]> {
    return (await this.recurring.toArray()).filter((r) => r.isActive === true);
  }

  /** Active, non-transfer items due by the end of the given local day and not past their end date. */
  async getDueRecurring(date: Date): Promise<RecurringItem[]> {
    const end = endOfDay(date).getTime();
    return (await this.getActiveRecurring()).filter((r) => {
      if ((r.type as string) === 'transfer') return false;
      const next = timeOf(r.nextDueDate);
      if (next === undefined) return false;
      const until = timeOf(r.endDate);
      if (until !== undefined && until < next) return false;
      return next <= end;
    });
  }

  // --- tags ----------------------------------------------------------------

  addTag(t: Tag): Promise<string> {
    return this.tags.add(t);
  }

  async updateTag(id: string, changes: Changes<Tag>): Promise<void> {
    await this.tags.update(id, changes);
  }

  async deleteTag(id: string): Promise<void> {
    await this.tags.delete(id);
  }

  getTag(id: string): Promise<Tag | undefined> {
    return this.tags.get(id);
  }

  getAllTags(): Promise<Tag[]> {
    return this.tags.toArray();
  }

  // --- settings ------------------------------------------------------------

  async getSetting(key: string): Promise<string | undefined> {
    return (await this.settings.get(key))?.value;
  }

  async setSetting(key: string, value: string): Promise<void> {
    await this.settings.put({ key, value });
  }

  async getAllSettings(): Promise<Record<string, string>> {
    const out: Record<string, string> = {};
    for (const row of await this.settings.toArray()) out[row.key] = row.value;
    return out;
  }

  // --- accounts ------------------------------------------------------------

  addAccount(a: Account): Promise<string> {
    return this.accounts.add(a);
  }

  async updateAccount(id: string, changes: Changes<Account>): Promise<void> {
    await this.accounts.update(id, { ...changes, updatedAt: new Date() });
  }

  async deleteAccount(id: string): Promise<void> {
    await this.accounts.delete(id);
  }

  getAccount(id: string): Promise<Account | undefined> {
    return this.accounts.get(id);
  }

  async getAllAccounts(): Promise<Account[]> {
    return sortRows(await this.accounts.toArray(), (a) => numberOf(a.sortOrder), 'asc');
  }

  async getDefaultAccount(): Promise<Account | undefined> {
    return (await this.accounts.toArray()).find((a) => a.isDefault === true);
  }

  // --- tasks (bills) -------------------------------------------------------

  addTask(t: Bill): Promise<string> {
    return this.tasks.add(t);
  }

  async updateTask(id: string, changes: Changes<Bill>): Promise<void> {
    await this.tasks.update(id, { ...changes, updatedAt: new Date() });
  }

  async deleteTask(id: string): Promise<void> {
    await this.tasks.delete(id);
  }

  getTask(id: string): Promise<Bill | undefined> {
    return this.tasks.get(id);
  }

  /** Bills with a due date by due date, then those without one. */
  async getAllTasks(): Promise<Bill[]> {
    return sortRows(await this.tasks.toArray(), (t) => timeOf(t.dueDate), 'asc');
  }

  async getPendingTasks(): Promise<Bill[]> {
    return (await this.tasks.toArray()).filter((t) => t.status === 'pending');
  }

  // --- achievements --------------------------------------------------------

  addAchievement(a: Achievement): Promise<string> {
    return this.achievements.add(a);
  }

  async updateAchievement(id: string, changes: Changes<Achievement>): Promise<void> {
    await this.achievements.update(id, changes);
  }

  getAchievement(id: string): Promise<Achievement | undefined> {
    return this.achievements.get(id);
  }

  getAllAchievements(): Promise<Achievement[]> {
    return this.achievements.toArray();
  }

  async getAchievementByKey(key: string): Promise<Achievement | undefined> {
    return (await this.achievements.toArray()).find((a) => a.key === key);
  }

  async getUnlockedAchievements(): Promise<Achievement[]> {
    return (await this.achievements.toArray()).filter((a) => a.unlockedAt !== undefined && a.unlockedAt !== null);
  }

  // --- category rules ------------------------------------------------------

  addCategoryRule(r: CategoryRule): Promise<string> {
    return this.categoryRules.add(r);
  }

  async updateCategoryRule(id: string, changes: Changes<CategoryRule>): Promise<void> {
    await this.categoryRules.update(id, changes);
  }

  async deleteCategoryRule(id: string): Promise<void> {
    await this.categoryRules.delete(id);
  }

  getCategoryRule(id: string): Promise<CategoryRule | undefined> {
    return this.categoryRules.get(id);
  }

  getAllCategoryRules(): Promise<CategoryRule[]> {
    return this.categoryRules.toArray();
  }

  // --- household members ---------------------------------------------------

  addHouseholdMember(m: HouseholdMember): Promise<string> {
    return this.householdMembers.add(m);
  }

  async updateHouseholdMember(id: string, changes: Changes<HouseholdMember>): Promise<void> {
    await this.householdMembers.update(id, changes);
  }

  async deleteHouseholdMember(id: string): Promise<void> {
    await this.householdMembers.delete(id);
  }

  getHouseholdMember(id: string): Promise<HouseholdMember | undefined> {
    return this.householdMembers.get(id);
  }

  /** Name order by character code (upper case before lower case). */
  async getAllHouseholdMembers(): Promise<HouseholdMember[]> {
    return sortRows(await this.householdMembers.toArray(), (m) => textOf(m.name), 'asc');
  }

  // --- scenarios -----------------------------------------------------------

  addScenario(s: Scenario): Promise<string> {
    return this.scenarios.add(s);
  }

  async updateScenario(id: string, changes: Changes<Scenario>): Promise<void> {
    await this.scenarios.update(id, { ...changes, updatedAt: new Date() });
  }

  async deleteScenario(id: string): Promise<void> {
    await this.scenarios.delete(id);
  }

  getScenario(id: string): Promise<Scenario | undefined> {
    return this.scenarios.get(id);
  }

  async getAllScenarios(): Promise<Scenario[]> {
    return sortRows(await this.scenarios.toArray(), (s) => timeOf(s.updatedAt), 'desc');
  }

  // --- lock row and vault --------------------------------------------------

  getLockMeta(): Promise<LockMeta | undefined> {
    return this.lockMeta.get('lock');
  }

  async putLockMeta(fields: Omit<LockMeta, 'id'>): Promise<void> {
    await this.lockMeta.put({ ...fields, id: 'lock' });
  }

  async deleteLockMeta(): Promise<void> {
    await this.lockMeta.delete('lock');
  }

  getVault(): Promise<VaultRecord | undefined> {
    return this.vault.get('main');
  }

  async putVault(payload: string, stamp?: string | null): Promise<void> {
    await this.vault.put({ id: 'main', payload, updatedAt: new Date(), ...(stamp ? { stamp } : {}) });
  }

  /** The data stamp as committed with the data (null when no change has been stamped yet). */
  async getDataStamp(): Promise<string | null> {
    const row = (await this.table('lockMeta').get(DATA_STAMP_ROW)) as { stamp?: unknown } | undefined;
    return typeof row?.stamp === 'string' ? row.stamp : null;
  }

  async putDataStamp(stamp: string): Promise<void> {
    await this.table('lockMeta').put({ id: DATA_STAMP_ROW, stamp });
  }

  async deleteVault(): Promise<void> {
    await this.vault.delete('main');
  }

  // --- whole database ------------------------------------------------------

  /**
   * Whether the vault row holds the data as committed now: its stamp is the data stamp (no
   * stamp on either side means no write was ever stamped). Read inside the caller's transaction.
   */
  async vaultHoldsData(): Promise<boolean> {
    const [vault, stamp] = await Promise.all([this.getVault(), this.getDataStamp()]);
    return Boolean(vault?.payload) && (vault?.stamp ?? null) === stamp;
  }

  /**
   * Empties the sixteen data tables; the lock row and the vault stay. With `whenVaultHoldsData`,
   * only when the vault holds the data as committed, seen in the same transaction, so a write
   * another copy committed meanwhile is never wiped. Resolves whether the tables were emptied.
   */
  async wipeFinancialTables(options: { whenVaultHoldsData?: boolean } = {}): Promise<boolean> {
    const tables = this.dataTables();
    const checked = options.whenVaultHoldsData === true;
    return this.transaction('rw', checked ? [...tables, this.lockMeta, this.vault] : tables, async () => {
      if (checked && !(await this.vaultHoldsData())) return false;
      await Promise.all(tables.map((t) => t.clear()));
      return true;
    });
  }

  /** Empties the data tables and, unless told not to, seeds the default categories, all in one transaction. */
  async clearAllData(options: { seedDefaults?: boolean } = {}): Promise<void> {
    const seedDefaults = options.seedDefaults ?? true;
    const tables = this.dataTables();
    await this.transaction('rw', tables, async () => {
      await Promise.all(tables.map((t) => t.clear()));
      if (seedDefaults) await this.seedDefaultData();
    });
  }

  /**
   * Inserts or replaces the given records; never deletes, and on any failure writes nothing.
   * Numeric texts are decoded and transaction amounts held to the decimals of `currency`.
   */
  async importData(data: ImportData, currency?: string): Promise<void> {
    await this.transaction('rw', this.dataTables(), async () => {
      for (const name of IMPORT_ORDER) {
        const list = data[name];
        if (!list || list.length === 0) continue;
        let rows: unknown[] = list.map((row) => {
          const copy = { ...row } as Record<string, unknown>;
          decodeNumbersInPlace(name, copy);
          return copy;
        });
        if (name === 'categories') rows = (rows as Category[]).map((c) => normalizeLegacyCategory(c));
        else if (name === 'tasks') rows = (rows as Bill[]).map((t) => normalizeLegacyTask(t));
        // An imported amount is held to the currency's decimals, as the balances it moves are.
        else if (name === 'transactions') rows = (rows as Transaction[]).map((t) => ({ ...t, amount: roundMoney(t.amount, currency) }));
        // In slices: each put copies its row on the page's thread, and one call for tens of
        // thousands of rows would hold the screen still for seconds.
        for (let i = 0; i < rows.length; i += IMPORT_SLICE) await this.table(name).bulkPut(rows.slice(i, i + IMPORT_SLICE));
      }
      const settings = data.settings;
      if (settings) {
        const entries = Object.entries(settings).map(([key, value]) => ({ key, value }));
        if (entries.length > 0) await this.settings.bulkPut(entries);
      }
    });
  }
}

/** The app's one database; opened on first use. */
export const db = new AppDatabase();
watchDatabaseOpen(db);
