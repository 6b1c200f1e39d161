// One observable list store per table, and the views derived from them.
import { derived, get, writable } from 'svelte/store';
import { db } from '../db';
import type { DataAction } from '../events';
import type {
  Account,
  Achievement,
  Bill,
  Budget,
  Category,
  CategoryRule,
  Goal,
  HouseholdMember,
  RecurringItem,
  SavedFilter,
  Scenario,
  Tag,
  TransactionTemplate,
} from '../db/types';
import { roundMoney } from '../format/money';
import { settings } from './app';
import { announce, assertAmountsInRange, createListStore, editedChanges, mergeChanges, mergeInto, sortByName } from './listStore';
import { currentCurrency, writeBalanceDelta, writeGoalDelta, type BalanceChange, type GoalAmountChange } from './writes';

export { editedChanges, mergeChanges } from './listStore';
export type { ListStore } from './listStore';

const templatesBase = createListStore<TransactionTemplate>({
  table: 'transactionTemplates',
  list: () => db.getAllTransactionTemplates(),
  insert: (r) => db.addTransactionTemplate(r),
  patch: (id, c) => db.updateTransactionTemplate(id, c),
  remove: (id) => db.deleteTransactionTemplate(id),
  place: 'first',
  stamp: true,
  amounts: ['amount'],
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
    if (!change) return;
    mergeInto(templatesBase.state, templateId, change);
    announce('transactionTemplates', 'update');
  },
};

export const categories = createListStore<Category>({
  table: 'categories',
  list: () => db.getAllCategories(),
  insert: (r) => db.addCategory(r),
  patch: (id, c) => db.updateCategory(id, c),
  remove: (id) => db.deleteCategory(id),
  place: 'sortOrder',
  stamp: false,
}).api;

export const budgets = createListStore<Budget>({
  table: 'budgets',
  list: () => db.getAllBudgets(),
  insert: (r) => db.addBudget(r),
  patch: (id, c) => db.updateBudget(id, c),
  remove: (id) => db.deleteBudget(id),
  place: 'last',
  stamp: true,
  amounts: ['amount'],
}).api;

// --- goals -------------------------------------------------------------------

const goalsBase = createListStore<Goal>({
  table: 'goals',
  list: () => db.getAllGoals(),
  insert: (r) => db.addGoal(r),
  patch: (id, c) => db.updateGoal(id, c),
  remove: (id) => db.deleteGoal(id),
  place: 'last',
  stamp: true,
  amounts: ['targetAmount', 'currentAmount'],
});

/** Lays committed goal changes over the goals list. */
export function mergeGoalChanges(changes: readonly GoalAmountChange[]): void {
  for (const { id, ...rest } of changes) mergeInto(goalsBase.state, id, rest);
}

async function adjustGoal(goalId: string, delta: number, floorAtZero: boolean, action: DataAction): Promise<void> {
  const change = await db.transaction('rw', db.goals, () => writeGoalDelta(goalId, delta, floorAtZero));
  if (!change) return;
  mergeGoalChanges([change]);
  announce('goals', action);
}

export const goals = {
  ...goalsBase.api,
  /** Adds to the saved amount (not floored); announced as a contribution, which the achievements follow. */
  async contribute(goalId: string, amount: number): Promise<void> {
    assertAmountsInRange({ amount }, ['amount']);
    await adjustGoal(goalId, amount, false, 'contribute');
  },
  /** Moves the saved amount by `delta`, never below 0. */
  async adjustContribution(goalId: string, delta: number): Promise<void> {
    await adjustGoal(goalId, delta, true, 'update');
  },
};

export const recurring = createListStore<RecurringItem>({
  table: 'recurring',
  list: () => db.getAllRecurring(),
  insert: (r) => db.addRecurring(r),
  patch: (id, c) => db.updateRecurring(id, c),
  remove: (id) => db.deleteRecurring(id),
  place: 'last',
  stamp: true,
  amounts: ['amount'],
}).api;

// --- accounts ------------------------------------------------------------------

const accountsBase = createListStore<Account>({
  table: 'accounts',
  list: () => db.getAllAccounts(),
  insert: (r) => db.addAccount(r),
  patch: (id, c) => db.updateAccount(id, c),
  remove: (id) => db.deleteAccount(id),
  place: 'sortOrder',
  stamp: true,
});

/** Lays committed balance changes over the accounts list. */
export function mergeBalanceChanges(changes: readonly BalanceChange[]): void {
  for (const { id, ...rest } of changes) mergeInto(accountsBase.state, id, rest);
}

export const accounts = {
  ...accountsBase.api,
  /**
   * Saves an edit form: only the fields changed against `original` (the copy the form
   * opened with) are written, and the balance moves by the difference the user typed,
   * applied to the balance as stored when the write runs, in the same database transaction.
   */
  async edit(original: Account, edited: Account): Promise<void> {
    const changes = editedChanges(original, edited, ['balance']);
    const typed = roundMoney((edited.balance ?? 0) - (original.balance ?? 0), currentCurrency());
    const balance = await db.transaction('rw', db.accounts, async () => {
      if (!(await db.getAccount(original.id))) return null;
      await db.updateAccount(original.id, changes);
      return typed === 0 ? null : writeBalanceDelta(original.id, typed);
    });
    mergeInto(accountsBase.state, original.id, { ...changes, updatedAt: new Date(), ...(balance ? { balance: balance.balance } : {}) });
    announce('accounts', 'update');
  },
  /** Adds `delta` to the stored balance; read and write share one database transaction. */
  async updateBalance(accountId: string, delta: number): Promise<void> {
    const change = await db.transaction('rw', db.accounts, () => writeBalanceDelta(accountId, delta));
    if (!change) return;
    mergeBalanceChanges([change]);
    announce('accounts', 'update');
  },
};

// --- bills -------------------------------------------------------------------

const tasksBase = createListStore<Bill>({
  table: 'tasks',
  list: () => db.getAllTasks(),
  insert: (r) => db.addTask(r),
  patch: (id, c) => db.updateTask(id, c),
  remove: (id) => db.deleteTask(id),
  place: 'last',
  stamp: true,
  amounts: ['amount'],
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
    announce('tasks', 'update');
  },
};

// --- achievements --------------------------------------------------------------
// Progress follows the other tables and is announced to no one: it must start no Drive run.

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
  table: 'tags',
  list: () => db.getAllTags(),
  insert: (r) => db.addTag(r),
  patch: (id, c) => db.updateTag(id, c),
  remove: (id) => db.deleteTag(id),
  place: 'last',
  stamp: false,
}).api;

export const categoryRules = createListStore<CategoryRule>({
  table: 'categoryRules',
  list: () => db.getAllCategoryRules(),
  insert: (r) => db.addCategoryRule(r),
  patch: (id, c) => db.updateCategoryRule(id, c),
  remove: (id) => db.deleteCategoryRule(id),
  place: 'last',
  stamp: false,
}).api;

export const householdMembers = createListStore<HouseholdMember>({
  table: 'householdMembers',
  list: () => db.getAllHouseholdMembers(),
  insert: (r) => db.addHouseholdMember(r),
  patch: (id, c) => db.updateHouseholdMember(id, c),
  remove: (id) => db.deleteHouseholdMember(id),
  place: 'name',
  stamp: false,
  resortAfterUpdate: sortByName,
}).api;

export const scenarios = createListStore<Scenario>({
  table: 'scenarios',
  list: () => db.getAllScenarios(),
  insert: (r) => db.addScenario(r),
  patch: (id, c) => db.updateScenario(id, c),
  remove: (id) => db.deleteScenario(id),
  place: 'first',
  stamp: true,
}).api;

const savedFiltersBase = createListStore<SavedFilter>({
  table: 'savedFilters',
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
