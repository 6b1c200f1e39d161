// Pure pieces of the recurring items page: the new item built from the card's fields,
// and the texts of a row.
import type { Category, RecurringFrequency, RecurringItem } from '../../../core/db/types';
import { formatDate, fromDateInputValue } from '../../../core/format/dates';
import { makeId } from '../../../core/format/ids';
import { exceedsAmountLimit, parseAmount, roundMoney } from '../../../core/format/money';

const FREQUENCY_LABELS: Record<RecurringFrequency, string> = {
  daily: 'Diária',
  weekly: 'Semanal',
  monthly: 'Mensal',
  yearly: 'Anual',
};

export interface RecurringFields {
  type: 'income' | 'expense';
  amount: string;
  description: string;
  categoryId: string;
  accountId: string;
  frequency: RecurringFrequency;
  date: string;
}

export const emptyFields = (type: RecurringFields['type'] = 'expense'): RecurringFields => ({
  type,
  amount: '',
  description: '',
  categoryId: '',
  accountId: '',
  frequency: 'monthly',
  date: '',
});

export type BuildResult = { ok: true; item: RecurringItem; dated: boolean } | { ok: false; warning: string };

/**
 * The item of the card, or the first warning. A category held from the other type
 * (the type was switched after choosing) counts as none, so an income never carries
 * an expense category.
 */
export function buildRecurringItem(
  fields: RecurringFields,
  categories: readonly Pick<Category, 'id' | 'type'>[],
  currency?: string,
  now: Date = new Date(),
): BuildResult {
  const amount = parseAmount(fields.amount);
  if (!(roundMoney(amount, currency) > 0) || exceedsAmountLimit(amount)) return { ok: false, warning: 'Indique um valor válido' };
  const description = fields.description.trim();
  if (!description) return { ok: false, warning: 'Indique uma descrição' };
  const category = categories.find((c) => c.id === fields.categoryId && c.type === fields.type);
  if (!category) return { ok: false, warning: 'Selecione uma categoria' };

  const picked = fields.date ? fromDateInputValue(fields.date) : null;
  const dated = !!picked && !Number.isNaN(picked.getTime());
  const start = dated ? (picked as Date) : new Date(now.getTime());
  const item: RecurringItem = {
    id: makeId('rec'),
    amount,
    type: fields.type,
    categoryId: category.id,
    description,
    frequency: fields.frequency,
    interval: 1,
    startDate: start,
    nextDueDate: new Date(start.getTime()),
    autoPost: dated,
    isActive: true,
    createdAt: new Date(now.getTime()),
    updatedAt: new Date(now.getTime()),
  };
  if (fields.accountId) item.accountId = fields.accountId;
  return { ok: true, item, dated };
}

/** "Despesa · Habitação · Mensal · Próxima: 01/05/2024"; a lost category leaves its place empty. */
export function recurringMetaText(item: RecurringItem, categoryName: string | undefined): string {
  const kind = item.type === 'income' ? 'Receita' : 'Despesa';
  const frequency = FREQUENCY_LABELS[item.frequency] ?? item.frequency;
  const tail = item.autoPost === false ? '· Lista (puxar)' : `· Próxima: ${formatDate(item.nextDueDate)}`;
  return `${kind} · ${categoryName ?? ''} · ${frequency} ${tail}`;
}
