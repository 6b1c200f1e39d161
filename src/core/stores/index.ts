// The stores and start-up operations that screens and services use, and the
// stores module that publishes them under fixed names.
import { confirmAsk, confirmDialog } from './confirm';
import { modal } from './modal';
import { currentRoute } from './route';
import { isSyncing, lastSyncError } from './syncState';
import { isLoading, isOnline, settings, sidebarCollapsed, sidebarOpen, theme, toasts } from './app';
import { initializeApp } from './init';
import {
  accounts,
  achievements,
  activeBudgets,
  activeGoals,
  activeRecurring,
  budgets,
  categories,
  categoryRules,
  expenseCategories,
  goals,
  householdMembers,
  incomeCategories,
  recurring,
  savedFilters,
  scenarios,
  tags,
  tasks,
  totalBalance,
  transactionTemplates,
  unlockedAchievements,
} from './lists';
import { clearMemoryStores, reloadAllStoresFromDb } from './reload';
import { filteredTransactions, transactionFilters, transactions } from './transactions';

export * from './app';
export * from './preferences';
export * from './settingsView';
export { initializeApp, INIT_ERROR_MESSAGE, INIT_ERROR_TITLE } from './init';
export {
  accounts,
  achievements,
  activeBudgets,
  activeGoals,
  activeRecurring,
  budgets,
  categories,
  categoryRules,
  expenseCategories,
  goals,
  householdMembers,
  incomeCategories,
  recurring,
  savedFilters,
  scenarios,
  tags,
  tasks,
  totalBalance,
  transactionTemplates,
  unlockedAchievements,
  editedChanges,
  type ListStore,
} from './lists';
export { clearAllData, clearMemoryStores, reloadAllStoresFromDb } from './reload';
export { recordGoalContribution, GOAL_MISSING_MESSAGE } from './goalContributions';
export {
  filteredTotals,
  filteredTransactions,
  filterTransactions,
  transactionsSince,
  repairAccountBalances,
  syncTransactionGoalContribution,
  transactionFilters,
  transactions,
  type BalanceRepairResult,
} from './transactions';
export { isSyncing, lastSyncError, lastSyncTime } from './syncState';

/** Every store and start-up operation that other modules reach by name. */
export const storesModule = Object.freeze({
  clearMemoryStores,
  reloadAllStoresFromDb,
  accounts,
  achievements,
  activeBudgets,
  activeGoals,
  activeRecurring,
  budgets,
  categories,
  categoryRules,
  expenseCategories,
  goals,
  householdMembers,
  incomeCategories,
  recurring,
  savedFilters,
  scenarios,
  tags,
  tasks,
  totalBalance,
  transactionTemplates,
  unlockedAchievements,
  filteredTransactions,
  transactionFilters,
  transactions,
  initializeApp,
  isLoading,
  isOnline,
  settings,
  sidebarCollapsed,
  sidebarOpen,
  theme,
  toasts,
  isSyncing,
  lastSyncError,
  currentRoute,
  modal,
  confirmDialog,
  confirmAsk,
});

/**
 * Taken from the object itself, so the type follows whatever storesModule publishes and needs no
 * upkeep of its own. Object.freeze makes the properties read-only in the type and at run time, but
 * it is shallow: a store can't be swapped for another, while the value it holds still changes
 * through its own methods. A named export of this module isn't automatically part of the type;
 * lastSyncTime and clearAllData, for instance, are exported above but absent from the object. A
 * new entry also needs its name and the count updated in index.test.ts.
 */
export type StoresModule = typeof storesModule;
