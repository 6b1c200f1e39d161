/*
 * Pins the set of names published on storesModule, so adding, removing or renaming an entry means
 * changing this list as well.
 */
import { expect, test } from 'vitest';
import { storesModule } from './index';

test('storesModule publishes exactly the 39 fixed names', () => {
  // Both sides are sorted, so the order of declaration in the module doesn't matter.
  expect(Object.keys(storesModule).sort()).toEqual(
    [
      'accounts', 'achievements', 'activeBudgets', 'activeGoals', 'activeRecurring', 'budgets', 'categories',
      'categoryRules', 'clearMemoryStores', 'expenseCategories', 'goals', 'householdMembers', 'incomeCategories',
      'recurring', 'reloadAllStoresFromDb', 'savedFilters', 'scenarios', 'tags', 'tasks', 'totalBalance',
      'transactionTemplates', 'unlockedAchievements', 'filteredTransactions', 'transactionFilters', 'transactions',
      'initializeApp', 'isLoading', 'isOnline', 'settings', 'sidebarCollapsed', 'sidebarOpen', 'theme', 'toasts',
      'isSyncing', 'lastSyncError', 'currentRoute', 'modal', 'confirmDialog', 'confirmAsk',
    ].sort(),
  );
  // The count is stated separately and has to change with the list.
  expect(Object.keys(storesModule)).toHaveLength(39);
});
