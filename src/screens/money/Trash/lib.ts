// Row texts of the Trash page.
import type { Category, Transaction } from '../../../core/db/types';
import type { Money } from '../../../core/stores/settingsView';
import { formatDate } from '../../../core/format/dates';

/** "+" for income, "-" for expense, no sign for a transfer; with the currency symbol. */
export function trashAmountText(t: Pick<Transaction, 'type' | 'amount'>, money: Money): string {
  const sign = t.type === 'income' ? '+' : t.type === 'expense' ? '-' : '';
  return sign + money.format(t.amount);
}

export function trashMeta(t: Pick<Transaction, 'type' | 'categoryId' | 'date'>, categories: Map<string, Category>): string {
  const name =
    (t.categoryId && categories.get(t.categoryId)?.name) || (t.type === 'transfer' ? 'Transferência' : 'Sem categoria');
  return `${name} · ${formatDate(t.date)}`;
}
