// Pure pieces of the main frame: menu sections, bottom-bar tabs, page titles and sync states.
import type { Bill } from '../../core/db/types';
import { getBillStatus, getBillsDueWithin } from '../../core/engines/bills';
import { navRoutesFor, type RouteId } from '../../core/i18n/menus';
import { translate } from '../../core/i18n/translate';
import { formatDate } from '../../core/format/dates';

export const SIDEBAR_COLLAPSED_STORAGE_KEY = 'vuro-sidebar-collapsed';

/**
 * Partial on purpose of lookup: routes absent here, such as trash or household, get the "Circle"
 * of routeIcon.
 */
const NAV_ROUTE_ICONS: Readonly<Partial<Record<RouteId, string>>> = Object.freeze({
  dashboard: 'Home',
  transactions: 'ArrowRightLeft',
  accounts: 'Wallet',
  budgets: 'PieChart',
  recurring: 'RefreshCw',
  goals: 'Target',
  reports: 'BarChart3',
  categories: 'Tag',
  tasks: 'Receipt',
  achievements: 'Trophy',
  planner: 'CalendarDays',
  ai: 'Bot',
  scenarios: 'Layers',
  settings: 'Settings',
});

export function routeIcon(route: RouteId): string {
  return NAV_ROUTE_ICONS[route] ?? 'Circle';
}

export interface SidebarSection {
  key: string;
  label: string;
  routes: readonly RouteId[];
}

// Section labels are fixed pt-PT in every interface language.
const SIDEBAR_SECTIONS: readonly SidebarSection[] = Object.freeze([
  { key: 'geral', label: 'Geral', routes: ['dashboard', 'transactions', 'accounts', 'budgets', 'recurring'] },
  { key: 'plan', label: 'Planeamento', routes: ['goals', 'tasks', 'categories', 'reports', 'scenarios', 'planner'] },
  { key: 'mais', label: 'Mais', routes: ['ai', 'achievements'] },
]);

/** The mode of the settings; a missing value counts as simple. */
function modeOf(uiMode: unknown): string {
  // Strings pass through unchecked, even one that names no known mode; null, numbers and undefined
  // become "simple".
  return typeof uiMode === 'string' ? uiMode : 'simple';
}

export function isSimpleLayout(uiMode: unknown): boolean {
  return modeOf(uiMode) === 'simple';
}

export function shownSections(uiMode: unknown): SidebarSection[] {
  // The menu decides which routes appear, while SIDEBAR_SECTIONS decides their grouping and order.
  // Each section is copied before its routes are filtered, so the shared constants stay as they
  // are. In simple mode "geral" keeps four of its five routes and the other two sections end up
  // empty and are removed.
  const menu = new Set(navRoutesFor(modeOf(uiMode)));
  return SIDEBAR_SECTIONS.map((s) => ({ ...s, routes: s.routes.filter((r) => menu.has(r)) })).filter(
    (s) => s.routes.length > 0,
  );
}

/**
 * "more" is not a route: it stands for the tab that goes with the drawer, so it must not be handed
 * to route lookups.
 */
export type BottomTab = RouteId | 'more';

export interface BottomNavPlan {
  tabs: BottomTab[];
  drawer: RouteId[];
}

export function bottomNavPlan(uiMode: unknown): BottomNavPlan {
  if (isSimpleLayout(uiMode)) {
    // With no drawer to hold it, settings takes a tab of its own here.
    return { tabs: ['dashboard', 'transactions', 'accounts', 'settings'], drawer: [] };
  }
  const menu = navRoutesFor(modeOf(uiMode));
  const routeTabs: RouteId[] = ['dashboard', 'transactions', 'accounts'];
  // One place is left after the three fixed tabs. Goals wins it over budgets, and the loser stays
  // in the drawer; if the menu has neither, the bar has three routes plus "more".
  if (menu.includes('goals')) routeTabs.push('goals');
  else if (menu.includes('budgets')) routeTabs.push('budgets');
  // Computed after the fourth tab is chosen, so that no menu route shows up both as a tab and in
  // the drawer.
  const drawer = menu.filter((r) => !routeTabs.includes(r));
  return { tabs: [...routeTabs, 'more'], drawer: [...drawer, 'settings'] };
}

/**
 * Used when translate yields no title of its own; these words do not follow the interface
 * language.
 */
const PAGE_TITLE_FALLBACKS: Readonly<Partial<Record<RouteId, string>>> = Object.freeze({
  household: 'Família',
  rules: 'Regras de categoria',
});

export function pageTitleFor(route: RouteId | string): string {
  const key = `nav.${route}`;
  const found = translate(key);
  // A result equal to the key counts as no translation; without this test a title could read
  // "nav.nowhere".
  if (found && found !== key) return found;
  return PAGE_TITLE_FALLBACKS[route as RouteId] ?? 'Vuro';
}

export const MONTH_PILL_ROUTES: readonly RouteId[] = Object.freeze(['dashboard', 'budgets', 'categories', 'reports']);

export const THEME_ICONS: Readonly<Record<string, string>> = Object.freeze({
  light: 'Sun',
  dark: 'Moon',
  system: 'Monitor',
});

const NOTIFICATION_TYPE_ICONS: Readonly<Record<string, string>> = Object.freeze({
  info: 'Info',
  warning: 'AlertTriangle',
  success: 'CheckCircle',
  error: 'XCircle',
});

export function notificationIcon(type: string): string {
  // An unknown type is shown as plain information instead of leaving the icon undefined.
  return NOTIFICATION_TYPE_ICONS[type] ?? 'Info';
}

/** "Março 2026": long month and numeric year, capitalised, the first " de " made a blank. */
export function monthLabel(date: Date): string {
  // The locale is fixed, whatever the interface language. For March 2026 it yields "março de
  // 2026", which the next steps turn into "Março de 2026" and then "Março 2026".
  const text = new Intl.DateTimeFormat('pt-PT', { month: 'long', year: 'numeric' }).format(date);
  const capitalised = text.charAt(0).toUpperCase() + text.slice(1);
  return capitalised.replace(' de ', ' ');
}

export function bellBadge(unread: number): string | null {
  // Null means no badge at all, so zero is not drawn as "0".
  if (unread <= 0) return null;
  return unread > 9 ? '9+' : String(unread);
}

export interface BillsDueSoon {
  bills: Bill[];
  overdue: boolean;
}

export function billsDueSoon(tasks: readonly Bill[], now: Date = new Date()): BillsDueSoon {
  // Legacy entries are removed first, so they can neither be listed nor raise the overdue flag.
  // The same `now` goes to the window and to the status check below, which keeps both judging by
  // one moment.
  const bills = getBillsDueWithin(
    tasks.filter((b) => !b.legacyNote),
    7,
    now,
  );
  return { bills, overdue: bills.some((b) => getBillStatus(b, now) === 'overdue') };
}

export type SyncFooterState = 'error' | 'synced' | 'local';

/**
 * The order of the tests is the rule: an error outranks an earlier successful time, so "synced"
 * requires that no error is set.
 */
export function syncFooterState(lastSyncError: string | null, lastSyncTime: Date | null): SyncFooterState {
  if (lastSyncError) return 'error';
  if (lastSyncTime) return 'synced';
  return 'local';
}

export type SyncPillState = 'syncing' | 'error' | 'synced' | 'local';

export function syncPillState(isSyncing: boolean, lastSyncError: string | null, lastSyncTime: Date | null): SyncPillState {
  // A running sync hides an earlier error here; the tooltip and the footer still report it,
  // because neither receives this flag.
  if (isSyncing) return 'syncing';
  if (lastSyncError) return 'error';
  if (lastSyncTime) return 'synced';
  return 'local';
}

export function syncPillTooltip(lastSyncError: string | null, lastSyncTime: Date | null): string {
  if (lastSyncError) return `Erro de sincronização: ${lastSyncError}`;
  if (lastSyncTime) return `Última sincronização: ${formatDate(lastSyncTime)}`;
  return 'Sincronização desligada — os dados ficam só neste dispositivo. Clique para configurar.';
}
