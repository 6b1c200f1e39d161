// Pure pieces of the Settings page: the repair report, the option lists, the quick links.
import type { Account } from '../../../core/db/types';
import type { BalanceRepairResult } from '../../../core/stores';
import type { LanguageCode } from '../../../core/i18n';
import type { RouteId } from '../../../core/i18n/menus';
import { formatCurrency } from '../../../core/format/money';

/**
 * The codes are checked against LanguageCode, while labelKey is a plain string that the compiler
 * does not check. Object.freeze is shallow: it fixes the list, not the entries in it.
 */
export const LANGUAGE_OPTIONS: readonly { code: LanguageCode; labelKey: string }[] = Object.freeze([
  { code: 'pt-PT', labelKey: 'settings.langPtPT' },
  { code: 'pt-BR', labelKey: 'settings.langPtBR' },
  { code: 'en', labelKey: 'settings.langEn' },
]);

/**
 * `as const` keeps 'light', 'dark' and 'system' as literal types instead of widening them to
 * string.
 */
export const THEME_OPTIONS = Object.freeze([
  { value: 'light', icon: 'Sun', labelKey: 'settings.themeLight' },
  { value: 'dark', icon: 'Moon', labelKey: 'settings.themeDark' },
  { value: 'system', icon: 'Monitor', labelKey: 'settings.themeSystem' },
] as const);

export interface QuickLink {
  label: string;
  icon: string;
  route: RouteId;
  fullOnly: boolean;
}

/**
 * These labels are the display text itself, unlike the option lists above, which carry translation
 * keys.
 */
export const QUICK_LINKS: readonly QuickLink[] = Object.freeze([
  { label: 'Categorias', icon: 'Tag', route: 'categories', fullOnly: false },
  { label: 'Recorrentes', icon: 'RefreshCw', route: 'recurring', fullOnly: true },
  { label: 'Relatórios', icon: 'BarChart3', route: 'reports', fullOnly: true },
  { label: 'Cenários (sandbox)', icon: 'Layers', route: 'scenarios', fullOnly: true },
  { label: 'Assistente IA', icon: 'Bot', route: 'ai', fullOnly: true },
  { label: 'Regras de categorização', icon: 'ListFilter', route: 'rules', fullOnly: true },
  { label: 'Agregado familiar', icon: 'Users', route: 'household', fullOnly: true },
  { label: 'Lixeira', icon: 'Trash2', route: 'trash', fullOnly: false },
]);

export const BACKGROUND_ITEMS = Object.freeze([
  { icon: 'RefreshCw', text: 'Gastos e receitas recorrentes' },
  { icon: 'CalendarDays', text: 'Transações agendadas' },
  { icon: 'PieChart', text: 'Orçamentos com rollover' },
  { icon: 'Target', text: 'Objectivos de poupança' },
  { icon: 'Bell', text: 'Alertas (sino no topo)' },
]);

/**
 * Counts the kept characters only, so a cut message is 181 long with its ellipsis.
 */
const REPAIR_MESSAGE_LIMIT = 180;

/** Text cut to `limit` characters with "…" after it; text within the limit is kept whole. */
export function cutText(text: string, limit = REPAIR_MESSAGE_LIMIT): string {
  // Splits by code point, so a surrogate pair such as an emoji stays whole; slicing the string
  // itself could leave half of one at the end.
  const chars = Array.from(text);
  return chars.length > limit ? `${chars.slice(0, limit).join('')}…` : text;
}

/** The toast a finished repair shows. */
export function repairReport(
  results: readonly BalanceRepairResult[],
  accounts: readonly Account[],
  currency: string,
): { title: string; message: string } {
  // A row of 5 → 5 is dropped; the rows that remain keep the order of the results.
  const corrected = results.filter((r) => r.oldBalance !== r.newBalance);
  // An empty result list ends here too, so the text below has at least one entry.
  if (corrected.length === 0) return { title: 'Saldos verificados', message: 'Nenhuma correção necessária.' };
  const names = new Map(accounts.map((a) => [a.id, a.name]));
  const text = corrected
    .map((r) => {
      // `||` rather than `??`, so an account with an empty name also falls back to the first 8
      // characters of its id.
      const name = names.get(r.accountId) || r.accountId.slice(0, 8);
      return `${name}: ${formatCurrency(r.oldBalance, currency)} → ${formatCurrency(r.newBalance, currency)}`;
    })
    .join('; ');
  return { title: `${corrected.length} conta(s) corrigida(s)`, message: cutText(text) };
}

export const ENCRYPTION_MIN_LENGTH = 4;

/** Restarts the whole page application; a test stands in for it. */
export const settingsPlatform = {
  // window is read only when this is called, so importing the module needs no browser.
  reload(): void {
    window.location.reload();
  },
};
