// One observable list store per table: an in-memory copy of the rows, changed
// only after the database write has succeeded. Derived views, the reload of
// every store and the emptying of memory live here too.
import { derived, get, writable, type Readable, type Writable } from 'svelte/store';
import { db, type Changes } from '../db';
import type {
  Account,
  Achievement,
  Bill,
  Budget,
  Category,
  CategoryRule,
  Goal,
  GoalStatus,
  HouseholdMember,
  RecurringItem,
  SavedFilter,
  Scenario,
  Tag,
  TransactionTemplate,
} from '../db/types';
import { roundMoney } from '../format/money';
import { onDataChanged } from '../sync/autoSync';
import { settings } from './app';
import { triggerAchievementEvaluation } from './followUps';
import { transactions } from './transactions';

// ---------------------------------------------------------------------------
// Shared pieces

type Row = { id: string };
type Placement = 'first' | 'last' | 'sortOrder' | 'name';

const nameCollator = new Intl.Collator('pt-PT');

/** The entry with the changes laid over it; a change without a value removes the field, as in the database. */
export function mergeChanges<T extends object>(entry: T, changes: Partial<T>): T {
  const merged = { ...entry, ...changes } as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete merged[key];
  return merged as T;
}

function place<T extends Row>(list: T[], record: T, how: Placement): T[] {
  switch (how) {
    case 'first':
      return [record, ...list];
    case 'last':
      return [...list, record];
    case 'sortOrder':
      // stable: a new record goes after the existing ones with the same sortOrder
      return [...list, record].sort(
        (a, b) => (a as unknown as Category).sortOrder - (b as unknown as Category).sortOrder,
      );
    case 'name':
      return sortByName([...list, record] as unknown as HouseholdMember[]) as unknown as T[];
  }
}

function sortByName<T extends { name: string }>(list: T[]): T[] {
  return list.sort((a, b) => nameCollator.compare(a.name ?? '', b.name ?? ''));
}

/** Starts the data-changed hook without waiting; its failure never reaches the store. */
export function announceDataChanged(): void {
  void Promise.resolve()
    .then(() => onDataChanged())
    .catch(() => undefined);
}

/** The currency whose decimals stored sums are rounded to. */
export function currentCurrency(): string {
  const code = get(settings).currency;
  return typeof code === 'string' ? code : 'MZN';
}

interface ListStoreOptions<T extends Row> {
  list: () => Promise<T[]>;
  insert: (record: T) => Promise<unknown>;
  patch: (id: string, changes: Changes<T>) => Promise<unknown>;
  remove: (id: string) => Promise<unknown>;
  place: Placement;
  /** Whether `update` stamps `updatedAt` on the list entry. */
  stamp: boolean;
  afterAdd?: () => void;
  afterUpdate?: () => void;
  afterDelete?: () => void;
  /** Re-sorts the list after an update (household members, by name). */
  resortAfterUpdate?: (list: T[]) => T[];
}

export interface ListStore<T extends Row> extends Readable<T[]> {
  set(list: T[]): void;
  load(): Promise<void>;
  add(record: T): Promise<void>;
  update(id: string, changes: Changes<T>): Promise<void>;
  delete(id: string): Promise<void>;
}

function createListStore<T extends Row>(o: ListStoreOptions<T>): { api: ListStore<T>; state: Writable<T[]> } {
  const state = writable<T[]>([]);
  const api: ListStore<T> = {
    subscribe: state.subscribe,
    set: state.set,
    async load() {
      state.set(await o.list());
    },
    async add(record) {
      await o.insert(record);
      state.update((list) => place(list, record, o.place));
      o.afterAdd?.();
    },
    async update(id, changes) {
      await o.patch(id, changes);
      const stamped = o.stamp ? ({ ...changes, updatedAt: new Date() } as Changes<T>) : changes;
      state.update((list) => {
        if (!list.some((r) => r.id === id)) return list;
        const next = list.map((r) => (r.id === id ? mergeChanges(r, stamped) : r));
        return o.resortAfterUpdate ? o.resortAfterUpdate(next) : next;
      });
      o.afterUpdate?.();
    },
    async delete(id) {
      await o.remove(id);
      state.update((list) => (list.some((r) => r.id === id) ? list.filter((r) => r.id !== id) : list));
      o.afterDelete?.();
    },
  };
  return { api, state };
}

function mergeInto<T extends Row>(state: Writable<T[]>, id: string, changes: Partial<T>): void {
  state.update((list) =>
    list.some((r) => r.id === id) ? list.map((r) => (r.id === id ? mergeChanges(r, changes) : r)) : list,
  );
}

// ---------------------------------------------------------------------------
// Stores

const templatesBase = createListStore<TransactionTemplate>({
  list: () => db.getAllTransactionTemplates(),
  insert: (r) => db.addTransactionTemplate(r),
  patch: (id, c) => db.updateTransactionTemplate(id, c),
  remove: (id) => db.deleteTransactionTemplate(id),
  place: 'first',
  stamp: true,
});

export const transactionTemplates = {
  ...templatesBase.api,
  /** Counts one more use of the template; read and write share one database transaction. */
  async bumpUseCount(templateId: string): Promise<void> {
    const change = await db.transaction('rw', db.transactionTemplates, async () => {
      const stored = (await db.getAllTransactionTemplates()).find((t) => t.id === templateId);
      if (!stored) return null;
      const next = { useCount: (stored.useCount ?? 0) + 1, updatedAt: new Date() };
      await db.updateTransactionTemplate(templateId, next);
      return next;
    });
    if (change) mergeInto(templatesBase.state, templateId, change);
  },
};

export const categories = createListStore<Category>({
  list: () => db.getAllCategories(),
  insert: (r) => db.addCategory(r),
  patch: (id, c) => db.updateCategory(id, c),
  remove: (id) => db.deleteCategory(id),
  place: 'sortOrder',
  stamp: false,
}).api;

export const budgets = createListStore<Budget>({
  list: () => db.getAllBudgets(),
  insert: (r) => db.addBudget(r),
  patch: (id, c) => db.updateBudget(id, c),
  remove: (id) => db.deleteBudget(id),
  place: 'last',
  stamp: true,
  afterAdd: triggerAchievementEvaluation,
}).api;

// --- goals -------------------------------------------------------------------

export interface GoalAmountChange {
  id: string;
  currentAmount: number;
  status: GoalStatus;
  updatedAt: Date;
}

/**
 * Moves a goal's saved amount by `delta` and sets its status from the result.
 * Joins the caller's database transaction when there is one; memory is left to the caller.
 */
export async function writeGoalDelta(
  goalId: string,
  delta: number,
  floorAtZero: boolean,
): Promise<GoalAmountChange | null> {
  const goal = await db.getGoal(goalId);
  if (!goal) return null;
  const currency = currentCurrency();
  let currentAmount = roundMoney((goal.currentAmount ?? 0) + delta, currency);
  if (floorAtZero && currentAmount < 0) currentAmount = 0;
  const status: GoalStatus = currentAmount >= roundMoney(goal.targetAmount ?? 0, currency) ? 'completed' : 'active';
  await db.updateGoal(goalId, { currentAmount, status });
  return { id: goalId, currentAmount, status, updatedAt: new Date() };
}

const goalsBase = createListStore<Goal>({
  list: () => db.getAllGoals(),
  insert: (r) => db.addGoal(r),
  patch: (id, c) => db.updateGoal(id, c),
  remove: (id) => db.deleteGoal(id),
  place: 'last',
  stamp: true,
  afterAdd: triggerAchievementEvaluation,
});

/** Lays committed goal changes over the goals list. */
export function mergeGoalChanges(changes: readonly GoalAmountChange[]): void {
  for (const { id, ...rest } of changes) mergeInto(goalsBase.state, id, rest);
}

async function adjustGoal(goalId: string, delta: number, floorAtZero: boolean): Promise<GoalAmountChange | null> {
  const change = await db.transaction('rw', db.goals, () => writeGoalDelta(goalId, delta, floorAtZero));
  if (change) mergeGoalChanges([change]);
  return change;
}

export const goals = {
  ...goalsBase.api,
  /** Adds to the saved amount (not floored) and re-evaluates the achievements. */
  async contribute(goalId: string, amount: number): Promise<void> {
    if (await adjustGoal(goalId, amount, false)) triggerAchievementEvaluation();
  },
  /** Moves the saved amount by `delta`, never below 0. */
  async adjustContribution(goalId: string, delta: number): Promise<void> {
    await adjustGoal(goalId, delta, true);
  },
};

export const recurring = createListStore<RecurringItem>({
  list: () => db.getAllRecurring(),
  insert: (r) => db.addRecurring(r),
  patch: (id, c) => db.updateRecurring(id, c),
  remove: (id) => db.deleteRecurring(id),
  place: 'last',
  stamp: true,
}).api;

// --- accounts ------------------------------------------------------------------

export interface BalanceChange {
  id: string;
  balance: number;
  updatedAt: Date;
}

/**
 * Moves an account's stored balance by `delta`, rounded to the currency's decimals.
 * Joins the caller's database transaction when there is one; memory is left to the caller.
 */
export async function writeBalanceDelta(accountId: string, delta: number): Promise<BalanceChange | null> {
  const account = await db.getAccount(accountId);
  if (!account) return null;
  const balance = roundMoney((account.balance ?? 0) + delta, currentCurrency());
  await db.updateAccount(accountId, { balance });
  return { id: accountId, balance, updatedAt: new Date() };
}

const accountsBase = createListStore<Account>({
  list: () => db.getAllAccounts(),
  insert: (r) => db.addAccount(r),
  patch: (id, c) => db.updateAccount(id, c),
  remove: (id) => db.deleteAccount(id),
  place: 'sortOrder',
  stamp: true,
  afterAdd: triggerAchievementEvaluation,
});

/** Lays committed balance changes over the accounts list. */
export function mergeBalanceChanges(changes: readonly BalanceChange[]): void {
  for (const { id, ...rest } of changes) mergeInto(accountsBase.state, id, rest);
}

export const accounts = {
  ...accountsBase.api,
  /** Adds `delta` to the stored balance; read and write share one database transaction. */
  async updateBalance(accountId: string, delta: number): Promise<void> {
    const change = await db.transaction('rw', db.accounts, () => writeBalanceDelta(accountId, delta));
    if (change) mergeBalanceChanges([change]);
  },
};

// --- bills -------------------------------------------------------------------

const tasksBase = createListStore<Bill>({
  list: () => db.getAllTasks(),
  insert: (r) => db.addTask(r),
  patch: (id, c) => db.updateTask(id, c),
  remove: (id) => db.deleteTask(id),
  place: 'last',
  stamp: true,
});

export const tasks = {
  ...tasksBase.api,
  /** A completed bill becomes pending; any other becomes completed. */
  async toggleComplete(billId: string): Promise<void> {
    const bill = get(tasksBase.state).find((b) => b.id === billId);
    if (!bill) return;
    const status: Bill['status'] = bill.status === 'completed' ? 'pending' : 'completed';
    await db.updateTask(billId, { status });
    mergeInto(tasksBase.state, billId, { status, updatedAt: new Date() });
  },
};

// --- achievements --------------------------------------------------------------

const achievementsState = writable<Achievement[]>([]);

function mergeByKey(key: string, changes: Partial<Achievement>): void {
  achievementsState.update((list) =>
    list.some((a) => a.key === key) ? list.map((a) => (a.key === key ? mergeChanges(a, changes) : a)) : list,
  );
}

export const achievements = {
  subscribe: achievementsState.subscribe,
  set: achievementsState.set,
  async load(): Promise<void> {
    achievementsState.set(await db.getAllAchievements());
  },
  /**
   * Unlocks the achievement with that key; true only when this call unlocked it.
   * The check and the write share one database transaction, so overlapping
   * evaluations never both report the same unlock.
   */
  async unlock(key: string): Promise<boolean> {
    const unlockedAt = await db.transaction('rw', db.achievements, async () => {
      const row = await db.getAchievementByKey(key);
      if (!row || row.unlockedAt) return null;
      const now = new Date();
      await db.updateAchievement(row.id, { unlockedAt: now });
      return now;
    });
    if (!unlockedAt) return false;
    mergeByKey(key, { unlockedAt });
    return true;
  },
  /** Writes the progress and unlocks when it reaches a non-zero `maxProgress`. */
  async updateProgress(key: string, progress: number): Promise<void> {
    const change = await db.transaction('rw', db.achievements, async () => {
      const row = await db.getAchievementByKey(key);
      if (!row) return null;
      const next: Partial<Achievement> = { progress };
      if (row.maxProgress && progress >= row.maxProgress && !row.unlockedAt) next.unlockedAt = new Date();
      await db.updateAchievement(row.id, next);
      return next;
    });
    if (change) mergeByKey(key, change);
  },
};

// --- the rest ------------------------------------------------------------------

export const tags = createListStore<Tag>({
  list: () => db.getAllTags(),
  insert: (r) => db.addTag(r),
  patch: (id, c) => db.updateTag(id, c),
  remove: (id) => db.deleteTag(id),
  place: 'last',
  stamp: false,
}).api;

export const categoryRules = createListStore<CategoryRule>({
  list: () => db.getAllCategoryRules(),
  insert: (r) => db.addCategoryRule(r),
  patch: (id, c) => db.updateCategoryRule(id, c),
  remove: (id) => db.deleteCategoryRule(id),
  place: 'last',
  stamp: false,
  afterAdd: announceDataChanged,
  afterUpdate: announceDataChanged,
  afterDelete: announceDataChanged,
}).api;

export const householdMembers = createListStore<HouseholdMember>({
  list: () => db.getAllHouseholdMembers(),
  insert: (r) => db.addHouseholdMember(r),
  patch: (id, c) => db.updateHouseholdMember(id, c),
  remove: (id) => db.deleteHouseholdMember(id),
  place: 'name',
  stamp: false,
  resortAfterUpdate: sortByName,
  afterAdd: announceDataChanged,
  afterUpdate: announceDataChanged,
  afterDelete: announceDataChanged,
}).api;

export const scenarios = createListStore<Scenario>({
  list: () => db.getAllScenarios(),
  insert: (r) => db.addScenario(r),
  patch: (id, c) => db.updateScenario(id, c),
  remove: (id) => db.deleteScenario(id),
  place: 'first',
  stamp: true,
}).api;

const savedFiltersBase = createListStore<SavedFilter>({
  list: () => db.getAllSavedFilters(),
  insert: (r) => db.addSavedFilter(r),
  patch: () => Promise.reject(new Error('saved filters are not updated')),
  remove: (id) => db.deleteSavedFilter(id),
  place: 'first',
  stamp: false,
});

export const savedFilters = {
  subscribe: savedFiltersBase.api.subscribe,
  set: savedFiltersBase.api.set,
  load: savedFiltersBase.api.load,
  add: savedFiltersBase.api.add,
  delete: savedFiltersBase.api.delete,
};

// ---------------------------------------------------------------------------
// Derived views

export const incomeCategories = derived(categories, ($c) => $c.filter((c) => c.type === 'income'));
export const expenseCategories = derived(categories, ($c) => $c.filter((c) => c.type === 'expense'));
export const activeBudgets = derived(budgets, ($b) => $b.filter((b) => b.isActive));
export const activeGoals = derived(goals, ($g) => $g.filter((g) => g.status === 'active'));
export const activeRecurring = derived(recurring, ($r) => $r.filter((r) => r.isActive));
export const unlockedAchievements = derived(achievements, ($a) => $a.filter((a) => Boolean(a.unlockedAt)));

/** Sum of the balances of the accounts counted in the total, rounded to the currency's decimals. */
export const totalBalance = derived([accounts, settings], ([$accounts, $settings]) => {
  let sum = 0;
  for (const a of $accounts) if (a.includeInTotal) sum += a.balance ?? 0;
  return roundMoney(sum, typeof $settings.currency === 'string' ? $settings.currency : undefined);
});

// ---------------------------------------------------------------------------
// Whole-set operations

/** Seeds the achievement catalogue, then loads the fifteen stores concurrently. */
export async function reloadAllStoresFromDb(): Promise<void> {
  const service = await import('../engines/achievements');
  await service.ensureAchievementsSeeded();
  await Promise.all([
    settings.load(),
    transactions.load(),
    categories.load(),
    budgets.load(),
    goals.load(),
    recurring.load(),
    accounts.load(),
    transactionTemplates.load(),
    tasks.load(),
    achievements.load(),
    savedFilters.load(),
    tags.load(),
    categoryRules.load(),
    householdMembers.load(),
    scenarios.load(),
  ]);
}

/** Empties the fourteen record lists (settings stay), after the data is sealed. */
export function clearMemoryStores(): void {
  transactions.set([]);
  categories.set([]);
  budgets.set([]);
  goals.set([]);
  recurring.set([]);
  accounts.set([]);
  transactionTemplates.set([]);
  tasks.set([]);
  achievements.set([]);
  savedFilters.set([]);
  tags.set([]);
  categoryRules.set([]);
  householdMembers.set([]);
  scenarios.set([]);
}
