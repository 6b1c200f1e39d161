// The stores and start-up operations that screens and services use, and the
// stores module that publishes them under fixed names.
import { confirmAsk, confirmDialog } from '../../shell/overlays/confirm';
import { modal } from '../../shell/overlays/modal';
import { currentRoute } from '../../shell/routing/router';
import { isSyncing, lastSyncError } from '../sync/syncState';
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
  clearMemoryStores,
  expenseCategories,
  goals,
  householdMembers,
  incomeCategories,
  recurring,
  reloadAllStoresFromDb,
  savedFilters,
  scenarios,
  tags,
  tasks,
  totalBalance,
  transactionTemplates,
  unlockedAchievements,
} from './lists';
import { filteredTransactions, transactionFilters, transactions } from './transactions';

export * from './app';
export * from './preferences';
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
  clearMemoryStores,
  expenseCategories,
  goals,
  householdMembers,
  incomeCategories,
  recurring,
  reloadAllStoresFromDb,
  savedFilters,
  scenarios,
  tags,
  tasks,
  totalBalance,
  transactionTemplates,
  unlockedAchievements,
  type ListStore,
} from './lists';
export { triggerAchievementEvaluation } from './followUps';
export { recordGoalContribution, GOAL_MISSING_MESSAGE } from './goalContributions';
export {
  filteredTransactions,
  filterTransactions,
  repairAccountBalances,
  syncTransactionGoalContribution,
  transactionFilters,
  transactions,
  type BalanceRepairResult,
} from './transactions';
export { isSyncing, lastSyncError, lastSyncTime } from '../sync/syncState';

/** Every store and start-up operation that other modules reach by name. */
export const storesModule = Object.freeze({
  accounts,
  achievements,
  activeBudgets,
  activeGoals,
  activeRecurring,
  budgets,
  categories,
  categoryRules,
  clearMemoryStores,
  expenseCategories,
  goals,
  householdMembers,
  incomeCategories,
  recurring,
  reloadAllStoresFromDb,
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

export type StoresModule = typeof storesModule;
