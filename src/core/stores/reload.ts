// Whole-set operations over every list store: the reload from the database, the
// emptying of memory after the data is sealed, and the erasing of all data.
import { db } from '../db';
import { settings } from './app';
import {
  accounts,
  achievements,
  activeBudgets,
  activeGoals,
  activeRecurring,
  expenseCategories,
  incomeCategories,
  totalBalance,
  unlockedAchievements,
  budgets,
  categories,
  categoryRules,
  goals,
  householdMembers,
  recurring,
  savedFilters,
  scenarios,
  tags,
  tasks,
  transactionTemplates,
} from './lists';
import { transactions } from './transactions';
import { resetMemoryCaches } from './memoryReset';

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

/**
 * Empties the fourteen record lists (settings stay), after the data is sealed, and then every
 * cache of user data registered with the memory reset.
 */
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
  // A derived store keeps its last value while no one listens: one listen works it out afresh.
  for (const view of [incomeCategories, expenseCategories, activeBudgets, activeGoals, activeRecurring, unlockedAchievements, totalBalance]) {
    view.subscribe(() => undefined)();
  }
  resetMemoryCaches();
}

/** Empties every data table and seeds the default categories again ("delete all data"); the page reloads next. */
export function clearAllData(): Promise<void> {
  return db.clearAllData();
}
