// What the activity feed lists and how each row reads.
import type { Account, Category, Transaction } from '../../../core/db/types';
import { isPostedLive, toIconComponentName, txTime } from '../../../core/engines/dashData';
import { safeColor } from '../../../core/format/color';
import { transactionsSince } from '../../../core/stores';
import { formatCurrency } from '../../../core/format/money';

const FEED_FALLBACK_COLOR = '#6b7280';
const TRANSFER_COLOR = '#2563eb';

/** How far back the newest records are looked for first. */
const RECENT_MS = 31 * 86_400_000;

/**
 * The `limit` newest posted, live transactions, newest first; equal dates keep the list's
 * order. One pass keeping a short sorted list, so a long history is never sorted whole; and
 * when the last month alone holds enough of them, the older history is not looked at.
 */
export function latestPosted(transactions: readonly Transaction[], limit: number, now: number = Date.now()): Transaction[] {
  const size = Math.max(0, Math.floor(limit));
  if (size === 0) return [];
  const recent = newestOf(transactionsSince(transactions, now - RECENT_MS), size);
  // anything older than the last month comes after each of these
  return recent.length === size ? recent : newestOf(transactions, size);
}

function newestOf(transactions: readonly Transaction[], size: number): Transaction[] {
  const kept: { t: Transaction; at: number }[] = [];
  for (const t of transactions) {
    if (!isPostedLive(t)) continue;
    const at = txTime(t);
    if (kept.length === size && !(at > kept[size - 1].at)) continue;
    let i = kept.length;
    while (i > 0 && kept[i - 1].at < at) i--;
    kept.splice(i, 0, { t, at });
    if (kept.length > size) kept.pop();
  }
  return kept.map((k) => k.t);
}

export interface FeedRow {
  icon: string;
  color: string;
  meta: string;
  amountText: string;
  income: boolean;
}

export function feedRow(
  t: Transaction,
  categoriesById: ReadonlyMap<string, Category>,
  accountsById: ReadonlyMap<string, Account>,
  currency: string,
): FeedRow {
  const amount = formatCurrency(t.amount, currency, { showSymbol: false });
  if (t.type === 'transfer') {
    const from = (t.accountId && accountsById.get(t.accountId)?.name) || '—';
    const to = (t.toAccountId && accountsById.get(t.toAccountId)?.name) || '—';
    return { icon: 'ArrowRightLeft', color: TRANSFER_COLOR, meta: `Transferência · ${from} → ${to}`, amountText: amount, income: false };
  }
  const category = t.categoryId ? categoriesById.get(t.categoryId) : undefined;
  const account = t.accountId ? accountsById.get(t.accountId) : undefined;
  const income = t.type === 'income';
  // A negative stored amount turns the sign over instead of reading "−-30,00".
  const value = Number.isFinite(t.amount) ? t.amount : 0;
  const raises = income === value >= 0;
  return {
    icon: category?.icon ? toIconComponentName(category.icon) : income ? 'Banknote' : 'Package',
    color: safeColor(category?.color, FEED_FALLBACK_COLOR),
    meta: (category?.name ?? 'Sem categoria') + (account ? ` · ${account.name}` : ''),
    amountText: (raises ? '+' : '\u2212') + formatCurrency(Math.abs(value), currency, { showSymbol: false }),
    income,
  };
}
