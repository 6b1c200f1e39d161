// Which screens each interface mode offers, and in what menu order.

export const ROUTE_IDS = Object.freeze([
  'dashboard',
  'transactions',
  'budgets',
  'goals',
  'reports',
  'settings',
  'categories',
  'trash',
  'recurring',
  'accounts',
  'tasks',
  'planner',
  'achievements',
  'ai',
  'household',
  'rules',
  'scenarios',
] as const);

/**
 * Derived from the `as const` tuple, so adding an id to ROUTE_IDS widens this union and no second
 * list of names is needed.
 */
export type RouteId = (typeof ROUTE_IDS)[number];

const SIMPLE_MENU_ROUTES: readonly RouteId[] = Object.freeze([
  'dashboard',
  'transactions',
  'accounts',
  'budgets',
]);

/**
 * Wider than the simple menu: categories, settings and trash may be opened although navRoutesFor
 * does not list them. Each route id belongs either here or in FULL_ONLY_ROUTES, which a test
 * enforces.
 */
export const SIMPLE_ALLOWED_ROUTES: readonly RouteId[] = Object.freeze([
  ...SIMPLE_MENU_ROUTES,
  'categories',
  'settings',
  'trash',
]);

export const FULL_MENU_ROUTES: readonly RouteId[] = Object.freeze([
  'dashboard',
  'transactions',
  'accounts',
  'budgets',
  'recurring',
  'goals',
  'categories',
  'scenarios',
]);

export const FULL_MENU_EXTRA_ROUTES: readonly RouteId[] = Object.freeze([
  'reports',
  'tasks',
  'achievements',
  'planner',
  'ai',
]);

// Reachable in full mode but never listed in a menu.
export const UNLISTED_FULL_ROUTES: readonly RouteId[] = Object.freeze(['household', 'rules']);

export const FULL_ONLY_ROUTES: readonly RouteId[] = Object.freeze([
  'recurring',
  'goals',
  'scenarios',
  'reports',
  'ai',
  'tasks',
  'achievements',
  'planner',
  ...UNLISTED_FULL_ROUTES,
]);

export function isRouteId(value: unknown): value is RouteId {
  return typeof value === 'string' && (ROUTE_IDS as readonly string[]).includes(value);
}

/** A fresh list each call, so the caller may change it. */
export function navRoutesFor(uiMode?: unknown): RouteId[] {
  // Only the exact value 'full' gives the long list; undefined, null or an unknown mode falls
  // through to the four simple entries.
  if (uiMode === 'full') return [...FULL_MENU_ROUTES, ...FULL_MENU_EXTRA_ROUTES];
  return [...SIMPLE_MENU_ROUTES];
}

export function isSimpleMode(uiMode?: unknown): boolean {
  return (uiMode ?? 'simple') === 'simple';
}

export function isRouteAllowed(routeId: unknown, uiMode?: unknown): boolean {
  // Full mode answers before the id is looked at; isRouteId is the check that an id exists.
  if (uiMode === 'full') return true;
  if (typeof routeId !== 'string') return false;
  // Refusal wins if an id ever stands in both lists. An id in neither, such as 'nowhere', is
  // refused by the last line.
  if ((FULL_ONLY_ROUTES as readonly string[]).includes(routeId)) return false;
  return (SIMPLE_ALLOWED_ROUTES as readonly string[]).includes(routeId);
}

export function defaultRoute(_uiMode?: unknown): RouteId {
  return 'dashboard';
}
