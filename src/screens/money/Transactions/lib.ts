// Pure helpers of the Transactions page: paging, totals, row texts, confirmations and
// the filter edits of the advanced panel.
import type {
  Account,
  Category,
  SavedFilter,
  Transaction,
  TransactionFilter,
  TransactionType,
} from '../../../core/db/types';
import { isPostedLive } from '../../../core/db/types';
import { filteredTotals } from '../../../core/stores';
import type { Money } from '../../../core/stores/settingsView';
import { endOfDay, fromDateInputValue, toDateInputValue } from '../../../core/format/dates';

export const TRANSACTIONS_PAGE_SIZE = 150;

export const MINUS = '\u2212';

export const TYPE_TABS: readonly { label: string; type?: TransactionType }[] = Object.freeze([
  { label: 'Todas' },
  { label: 'Despesas', type: 'expense' },
  { label: 'Receitas', type: 'income' },
  { label: 'Transferências', type: 'transfer' },
]);

// ---------------------------------------------------------------------------
// Look-ups: one map per list, shared by every row that receives the same list.

const mapCache = new WeakMap<readonly { id: string }[], Map<string, unknown>>();

export function byId<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  let map = mapCache.get(list) as Map<string, T> | undefined;
  if (!map) {
    map = new Map(list.map((item) => [item.id, item]));
    mapCache.set(list, map as Map<string, unknown>);
  }
  return map;
}

// ---------------------------------------------------------------------------
// Totals and money texts

export interface SummaryTotals {
  count: number;
  income: number;
  expense: number;
}

const totalsCache = new WeakMap<readonly Transaction[], SummaryTotals>();

/** Count of every row; sums over posted, live incomes and expenses only. Lists are never changed in place, so each is summed once. */
export function summaryTotals(list: readonly Transaction[]): SummaryTotals {
  // the filter's result comes with its totals
  const known = totalsCache.get(list) ?? filteredTotals(list);
  if (known) return known;
  const totals = sumTotals(list);
  totalsCache.set(list, totals);
  return totals;
}

function sumTotals(list: readonly Transaction[]): SummaryTotals {
  let income = 0;
  let expense = 0;
  for (const t of list) {
    if (!isPostedLive(t)) continue;
    if (t.type === 'income') income += t.amount;
    else if (t.type === 'expense') expense += t.amount;
  }
  return { count: list.length, income, expense };
}

export function countLabel(count: number): string {
  return `${count} ${count === 1 ? 'transação' : 'transações'}`;
}

/** A signed amount: "+" above zero, "−" below, no sign at zero (after rounding). */
export function signedMoney(amount: number, money: Money): string {
  const rounded = money.round(amount);
  const sign = rounded > 0 ? '+' : rounded < 0 ? MINUS : '';
  return sign + money.plain(Math.abs(rounded));
}

/** Day header net: every status counts, transfers do not. */
export function dayNet(items: readonly Transaction[]): number {
  let net = 0;
  for (const t of items) {
    if (t.type === 'income') net += t.amount;
    else if (t.type === 'expense') net -= t.amount;
  }
  return net;
}

/**
 * The row's amount signed by its effect: "+" for an income, "−" for an expense. A negative
 * stored amount (older versions, restores) turns the sign over rather than showing "−-30,00".
 */
export function rowAmountText(t: Pick<Transaction, 'type' | 'amount'>, money: Money): string {
  if (t.type !== 'income' && t.type !== 'expense') return money.plain(t.amount);
  const amount = money.round(Number.isFinite(t.amount) ? t.amount : 0);
  const raises = (t.type === 'income') === amount >= 0;
  return (raises ? '+' : MINUS) + money.plain(Math.abs(amount));
}

export function rowDescription(t: Pick<Transaction, 'type' | 'description'>): string {
  if (t.description) return t.description;
  return t.type === 'transfer' ? 'Transferência' : 'Sem descrição';
}

/** The meta line before the date: accounts of a transfer, else category and account. */
export function rowMeta(
  t: Pick<Transaction, 'type' | 'categoryId' | 'accountId' | 'toAccountId'>,
  categories: Map<string, Category>,
  accounts: Map<string, Account>,
): string {
  const accountName = (id?: string) => (id ? accounts.get(id)?.name : undefined);
  if (t.type === 'transfer') return `${accountName(t.accountId) || '—'} → ${accountName(t.toAccountId) || '—'}`;
  const category = (t.categoryId && categories.get(t.categoryId)?.name) || 'Sem categoria';
  const account = accountName(t.accountId);
  return account ? `${category} · ${account}` : category;
}

// ---------------------------------------------------------------------------
// Deletion texts

export function singleDeleteMessage(description: string): string {
  return `Eliminar "${description ?? ''}"? A transação irá para a lixeira.`;
}

export function bulkDeleteTexts(n: number): { title: string; message: string; toast: string } {
  return n === 1
    ? {
        title: 'Eliminar transação',
        message: 'Eliminar esta transação? Irá para a lixeira.',
        toast: 'Transação movida para a lixeira',
      }
    : {
        title: 'Eliminar transações',
        message: `Eliminar ${n} transações? Irão para a lixeira.`,
        toast: `${n} transações movidas para a lixeira`,
      };
}

// ---------------------------------------------------------------------------
// Filter edits (each returns a new filter; lists are new lists)

export function withField<K extends keyof TransactionFilter>(
  filter: TransactionFilter,
  key: K,
  value: TransactionFilter[K] | undefined,
): TransactionFilter {
  const next = { ...filter };
  if (value === undefined) delete next[key];
  else next[key] = value as TransactionFilter[K];
  return next;
}

export function toggleInList(list: readonly string[] | undefined, id: string): string[] {
  const current = list ?? [];
  return current.includes(id) ? current.filter((x) => x !== id) : [...current, id];
}

/** The trimmed tag appended unless blank or already listed. */
export function addFilterTag(tags: readonly string[] | undefined, text: string): string[] {
  const current = tags ?? [];
  const tag = text.trim();
  return tag === '' || current.includes(tag) ? [...current] : [...current, tag];
}

/** An instant from a stored bound: a date, or ISO text from a restored backup. */
function boundInstant(value: unknown): Date | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const d = value instanceof Date ? new Date(value.getTime()) : new Date(String(value));
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/**
 * "Data de" is the local start of the chosen day and "Data até" its local end, so every
 * transaction of both days passes whatever the time zone.
 */
export function dateBoundFromInput(text: string, edge: 'from' | 'to'): Date | undefined {
  if (!text) return undefined;
  const day = fromDateInputValue(text);
  if (Number.isNaN(day.getTime())) return undefined;
  return edge === 'from' ? day : endOfDay(day);
}

/** The local day of a stored bound, for the date input. */
export function dateBoundToInput(value: unknown): string {
  const d = boundInstant(value);
  return d ? toDateInputValue(d) : '';
}

/** A number input's value as a bound; empty or unreadable removes it. */
export function amountBoundFromInput(text: string): number | undefined {
  if (text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

/** A writable copy of a saved filter's conditions, date bounds turned back into dates. */
export function reviveFilter(filters: TransactionFilter): TransactionFilter {
  const copy: TransactionFilter = {
    ...filters,
    categoryIds: [...(filters.categoryIds ?? [])],
    accountIds: [...(filters.accountIds ?? [])],
    tags: [...(filters.tags ?? [])],
  };
  for (const key of ['dateFrom', 'dateTo'] as const) {
    const d = boundInstant(filters[key]);
    if (d) copy[key] = d;
    else delete copy[key];
  }
  return copy;
}

export function buildSavedFilter(id: string, name: string, filter: TransactionFilter, now: Date = new Date()): SavedFilter {
  return { id, name: name.trim(), filters: reviveFilter(filter), createdAt: now };
}
