// Routes in the window address ("#/goals"), the current-route store and on-demand page loading.
import type { Component } from 'svelte';
import { isRouteId, type RouteId } from '../../core/i18n/menus';

export { currentRoute, parseRouteFromHash, watchHashRoute } from '../../core/stores/route';

/**
 * A module may lack a default export by this type, so whoever renders it has to deal with an
 * undefined component.
 */
export type PageModule = { default?: Component };
export type RouteLoader = () => Promise<PageModule>;

/**
 * Each entry is a function, so a screen's code is requested when its route is first loaded and not
 * when this module is. The paths are literals because the bundler must see them to split out the
 * chunks, and the Record type makes a route without a loader a compile error.
 */
export const ROUTE_LOADERS: Readonly<Record<RouteId, RouteLoader>> = Object.freeze({
  dashboard: () => import('../../screens/money/Dashboard/Dashboard.svelte'),
  transactions: () => import('../../screens/money/Transactions/Transactions.svelte'),
  budgets: () => import('../../screens/planning/Budgets/Budgets.svelte'),
  goals: () => import('../../screens/planning/Goals/Goals.svelte'),
  reports: () => import('../../screens/planning/Reports/Reports.svelte'),
  settings: () => import('../../screens/settings/Settings/Settings.svelte'),
  categories: () => import('../../screens/money/Categories/Categories.svelte'),
  trash: () => import('../../screens/money/Trash/Trash.svelte'),
  recurring: () => import('../../screens/money/RecurringManagement/RecurringManagement.svelte'),
  accounts: () => import('../../screens/money/Accounts/Accounts.svelte'),
  tasks: () => import('../../screens/money/Tasks/Tasks.svelte'),
  planner: () => import('../../screens/planning/FinancialPlanner/FinancialPlanner.svelte'),
  achievements: () => import('../../screens/planning/Achievements/Achievements.svelte'),
  ai: () => import('../../screens/planning/AIAssistant/AIAssistant.svelte'),
  household: () => import('../../screens/settings/Household/Household.svelte'),
  rules: () => import('../../screens/money/CategoryRules/CategoryRules.svelte'),
  scenarios: () => import('../../screens/planning/Scenarios/Scenarios.svelte'),
});

/** Re-imports a module by address; the query makes it a new entry in the module map. */
export type FreshImport = (url: string) => Promise<PageModule>;

/**
 * The address is known at run time only, so Vite cannot analyse this import; the inline comment
 * silences its warning about that.
 */
const freshImport: FreshImport = (url) => import(/* @vite-ignore */ url);

// Browsers keep a failed module import in their module map, so asking for the same
// address again fails at once. The failing address is in the error text of the
// common engines; a retry imports it under a new query.
function failedModuleUrl(error: unknown): string | null {
  const text = error instanceof Error ? error.message : String(error);
  const match = text.match(/(?:https?:\/\/|\/)[^\s'"]+\.(?:m?js|svelte|ts)(?:\?[^\s'"]*)?/);
  return match ? match[0] : null;
}

function withRetryQuery(url: string, attempt: number): string {
  // "/a.js" at attempt 1 becomes "/a.js?retry=1-" plus the time. If that fails too and the error
  // names it, the next address already has a query and gets "&retry=2-" plus the time.
  return `${url}${url.includes('?') ? '&' : '?'}retry=${attempt}-${Date.now()}`;
}

export function createRouteLoader(
  loaders: Readonly<Record<RouteId, RouteLoader>>,
  importFresh: FreshImport = freshImport,
): (routeId: RouteId) => Promise<PageModule> {
  // Both maps belong to one created loader. Finished loads alone are kept, so two calls for a
  // route that is still loading both start an import.
  const loaded = new Map<RouteId, PageModule>();
  const failures = new Map<RouteId, { attempt: number; url: string | null }>();

  return async function load(routeId) {
    if (!isRouteId(routeId)) throw new Error(`Unknown route: ${String(routeId)}`);
    const cached = loaded.get(routeId);
    if (cached) return cached;
    const failure = failures.get(routeId);
    try {
      // The original loader runs unless an earlier failure left an address to import afresh.
      const mod =
        failure?.url != null
          ? await importFresh(withRetryQuery(failure.url, failure.attempt))
          : await loaders[routeId]();
      loaded.set(routeId, mod);
      failures.delete(routeId);
      return mod;
    } catch (error) {
      // Attempts count from 1. When the new error names no address the one from the earlier
      // failure is kept, so a later retry still gets a fresh query.
      failures.set(routeId, {
        attempt: (failure?.attempt ?? 0) + 1,
        url: failedModuleUrl(error) ?? failure?.url ?? null,
      });
      // The caller still sees the failure; the retry waits for the next call for this route.
      throw error;
    }
  };
}

export const loadRoute = createRouteLoader(ROUTE_LOADERS);

export function isDesktopApp(): boolean {
  if (typeof window === 'undefined') return false;
  // The property must also hold a truthy value; a present but empty one falls through to the user
  // agent test.
  if ('desktopInfo' in window && (window as { desktopInfo?: unknown }).desktopInfo) return true;
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return agent.toLowerCase().includes('electron');
}
