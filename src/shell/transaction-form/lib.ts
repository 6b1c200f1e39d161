// Pure rules of the transaction form: starting values, type switch, tags,
// validation and the record handed to the root in the save event.
import type {
  Account,
  Category,
  CategoryRule,
  Goal,
  RecurringFrequency,
  Transaction,
  TransactionStatus,
  TransactionTemplate,
  TransactionType,
} from '../../core/db/types';
import { matchCategoryRule, suggestCategory } from '../../core/engines/insights';
import { makeId } from '../../core/format/ids';
import { exceedsAmountLimit, parseAmount, formatAmountForInput, roundMoney } from '../../core/format/money';
import { fromDateInputValue, startOfDay, toDateInputValue } from '../../core/format/dates';
import { normalizeInitialType } from '../../core/stores/modal';

export const RECURRING_FREQUENCIES: readonly { value: RecurringFrequency; label: string }[] = Object.freeze([
  { value: 'daily', label: 'Diária' },
  { value: 'weekly', label: 'Semanal' },
  { value: 'monthly', label: 'Mensal' },
  { value: 'yearly', label: 'Anual' },
]);

export interface TransactionFormValues {
  type: TransactionType;
  /** As typed. */
  amount: string;
  description: string;
  categoryId?: string;
  accountId?: string;
  toAccountId?: string;
  /** "yyyy-MM-dd" of the chosen local day. */
  date: string;
  tags: string[];
  notes: string;
  isRecurring: boolean;
  recurringFrequency: RecurringFrequency;
  isScheduled: boolean;
  goalId?: string;
}

export type TransactionFormField = 'amount' | 'description' | 'date' | 'accountId' | 'toAccountId';
export type TransactionFormErrors = Partial<Record<TransactionFormField, string>>;

/** What the form hands to the root when the user saves. */
export interface TransactionFormSave {
  transaction: Transaction;
  /** Only for a new, unscheduled income or expense with the recurring switch on. */
  isRecurring: boolean;
  recurringFrequency: RecurringFrequency;
  /** Files picked for attachment; absent or empty means none. */
  pendingFiles?: File[];
}

/**
 * The root's `onsave`. The form ignores further presses until the returned promise settles,
 * and keeps its picked files unless the save succeeded: a rejection or a resolved `false`
 * means the save failed and may be retried (with the same record id).
 */
export type TransactionFormSaveHandler = (save: TransactionFormSave) => unknown;

export function emptyFormValues(type: TransactionType, today: Date = new Date()): TransactionFormValues {
  return {
    type,
    amount: '',
    description: '',
    categoryId: undefined,
    accountId: undefined,
    toAccountId: undefined,
    date: toDateInputValue(today),
    tags: [],
    notes: '',
    isRecurring: false,
    recurringFrequency: 'monthly',
    isScheduled: false,
    goalId: undefined,
  };
}

/** The working values of an edited record. */
export function valuesFromTransaction(tx: Transaction): TransactionFormValues {
  const date = tx.date instanceof Date ? tx.date : new Date(tx.date);
  return {
    type: normalizeInitialType(tx.type),
    amount: formatAmountForInput(tx.amount),
    description: tx.description ?? '',
    categoryId: tx.categoryId || undefined,
    accountId: tx.accountId || undefined,
    toAccountId: tx.toAccountId || undefined,
    date: Number.isNaN(date.getTime()) ? '' : toDateInputValue(date),
    tags: Array.isArray(tx.tags) ? [...tx.tags] : [],
    notes: tx.notes ?? '',
    isRecurring: false,
    recurringFrequency: 'monthly',
    isScheduled: tx.status === 'scheduled',
    goalId: tx.goalId || undefined,
  };
}

/** The account a new record starts on: the default one, else the first, else none. */
export function defaultAccountId(accounts: readonly Account[]): string | undefined {
  return (accounts.find((a) => a.isDefault) ?? accounts[0])?.id;
}

/** Switching type (also to the current one) clears the category; a transfer drops scheduling, recurrence and goal. */
export function withType(values: TransactionFormValues, type: TransactionType): TransactionFormValues {
  const next: TransactionFormValues = { ...values, type, categoryId: undefined };
  if (type === 'transfer') {
    next.isRecurring = false;
    next.isScheduled = false;
    next.goalId = undefined;
  }
  return next;
}

/** Adds the trimmed text unless blank or already present (exact comparison). */
export function addTag(tags: readonly string[], text: string): string[] {
  const tag = text.trim();
  if (tag === '' || tags.includes(tag)) return [...tags];
  return [...tags, tag];
}

export function removeTag(tags: readonly string[], tag: string): string[] {
  return tags.filter((t) => t !== tag);
}

export function categoriesForType(list: readonly Category[], type: TransactionType): Category[] {
  return type === 'transfer' ? [...list] : list.filter((c) => c.type === type);
}

export function destinationAccounts(list: readonly Account[], sourceId: string | undefined): Account[] {
  return sourceId ? list.filter((a) => a.id !== sourceId) : [...list];
}

export function activeGoalsOf(list: readonly Goal[]): Goal[] {
  return list.filter((g) => g.status === 'active');
}

export interface ValidateOptions {
  simple: boolean;
  now?: Date;
}

/** Every failing check sets its message; an empty record means valid. */
export function validateTransactionForm(values: TransactionFormValues, options: ValidateOptions): TransactionFormErrors {
  const errors: TransactionFormErrors = {};
  const amount = parseAmount(values.amount);
  // An amount below one cent would be listed as 0,00 and move no balance.
  if (!(Number.isFinite(amount) && roundMoney(amount) > 0) || exceedsAmountLimit(amount)) errors.amount = 'Insira um valor válido';
  if (values.description.trim() === '') errors.description = 'Insira uma descrição';
  const day = values.date ? fromDateInputValue(values.date) : null;
  // An unreadable date text counts as no date: a record must never carry an invalid date.
  if (!day || Number.isNaN(day.getTime())) errors.date = 'Selecione uma data';
  if (values.type === 'transfer') {
    if (!values.accountId) errors.accountId = 'Selecione a conta de origem';
    if (!values.toAccountId) errors.toAccountId = 'Selecione a conta de destino';
    else if (values.toAccountId === values.accountId)
      errors.toAccountId = 'A conta de destino tem de ser diferente da origem';
  }
  if (!options.simple && values.isScheduled && !errors.date && day) {
    if (day.getTime() < startOfDay(options.now ?? new Date()).getTime())
      errors.date = 'Agendamento: escolha hoje ou uma data futura';
  }
  return errors;
}

export interface BuildOptions {
  /** The id made once for this opened form (used for a new record). */
  newId: string;
  simple: boolean;
  editTransaction?: Transaction;
  now?: Date;
  /** createdAt of a new record already built by this form, so a retried save keeps it. */
  createdAt?: Date;
  /** The currency whose decimals the amount is held to (MZN when absent). */
  currency?: string;
}

function statusFor(values: TransactionFormValues, options: BuildOptions): TransactionStatus {
  if (!options.simple) return values.isScheduled ? 'scheduled' : 'posted';
  // Simple mode has no scheduling control: an edit keeps a scheduled record scheduled
  // rather than posting it (and moving the balance) behind the user's back.
  return options.editTransaction?.status === 'scheduled' ? 'scheduled' : 'posted';
}

/** The record as saved. Absent fields are present as undefined so an edit clears them. */
export function buildTransactionRecord(values: TransactionFormValues, options: BuildOptions): Transaction {
  const now = options.now ?? new Date();
  const edit = options.editTransaction;
  const notes = values.notes.trim();
  return {
    id: edit ? edit.id : options.newId,
    type: values.type,
    // held to the currency's decimals, as every balance it moves is
    amount: roundMoney(parseAmount(values.amount), options.currency),
    description: values.description.trim(),
    categoryId: values.categoryId || undefined,
    accountId: values.accountId || undefined,
    toAccountId: values.type === 'transfer' ? values.toAccountId || undefined : undefined,
    date: fromDateInputValue(values.date),
    tags: [...values.tags],
    notes: notes === '' ? undefined : notes,
    isReconciled: edit ? edit.isReconciled ?? false : false,
    recurringId: edit ? edit.recurringId : undefined,
    status: statusFor(values, options),
    goalId: values.type === 'income' ? values.goalId || undefined : undefined,
    createdAt: edit ? edit.createdAt ?? now : options.createdAt ?? now,
    updatedAt: now,
  };
}

export function buildSaveDetail(
  values: TransactionFormValues,
  options: BuildOptions,
  pendingFiles: readonly File[] = [],
): TransactionFormSave {
  return {
    transaction: buildTransactionRecord(values, options),
    isRecurring: values.isRecurring && !options.editTransaction && !values.isScheduled && values.type !== 'transfer',
    recurringFrequency: values.recurringFrequency,
    pendingFiles: [...pendingFiles],
  };
}

export interface TitleOptions {
  variant: 'page' | 'modal';
  simple: boolean;
  editing: boolean;
  type: TransactionType;
}

const SIMPLE_NEW_TITLES: Record<TransactionType, string> = {
  income: 'Nova receita',
  expense: 'Nova despesa',
  transfer: 'Transferir',
};

export function formTitle({ variant, simple, editing, type }: TitleOptions): string {
  if (variant === 'modal' && simple) return editing ? 'Editar' : SIMPLE_NEW_TITLES[type];
  return editing ? 'Editar Transação' : 'Nova Transação';
}

// ---------------------------------------------------------------------------
// Templates and the category suggestion

/**
 * The values with a template laid over them: type, amount, category, accounts, texts and
 * tags come from the template (empty where it has none); date, goal and frequency stay.
 * A transfer has no scheduling or recurrence (their switches are hidden for it), so those
 * go off rather than saving a scheduled transfer the user cannot see is scheduled.
 */
export function valuesWithTemplate(values: TransactionFormValues, template: TransactionTemplate): TransactionFormValues {
  const next: TransactionFormValues = {
    ...values,
    type: normalizeInitialType(template.type),
    amount: typeof template.amount === 'number' ? formatAmountForInput(template.amount) : '',
    categoryId: template.categoryId || undefined,
    accountId: template.accountId || undefined,
    toAccountId: template.toAccountId || undefined,
    description: template.description ?? '',
    notes: template.notes ?? '',
    tags: Array.isArray(template.tags) ? [...template.tags] : [],
  };
  if (next.type === 'transfer') {
    next.isScheduled = false;
    next.isRecurring = false;
  }
  return next;
}

/** The template "Guardar como modelo" writes, or null when neither a name nor a description is given. */
export function buildTemplate(values: TransactionFormValues, nameText: string, now: Date = new Date()): TransactionTemplate | null {
  const description = values.description.trim();
  const name = nameText.trim() || description;
  if (name === '') return null;
  const amount = parseAmount(values.amount);
  const notes = values.notes.trim();
  const template: TransactionTemplate = {
    id: makeId('tpl'),
    name,
    type: values.type,
    tags: [...values.tags],
    useCount: 0,
    createdAt: now,
    updatedAt: now,
  };
  if (Number.isFinite(amount) && amount > 0) template.amount = amount;
  if (values.categoryId) template.categoryId = values.categoryId;
  if (values.accountId) template.accountId = values.accountId;
  if (values.toAccountId) template.toAccountId = values.toAccountId;
  if (description) template.description = description;
  if (notes) template.notes = notes;
  return template;
}

export type CategorySuggestionStep =
  /** A category rule matched: it becomes the category and the suggestion is cleared. */
  | { rule: string }
  /** The keyword table proposes a category, accepted with one press. */
  | { keyword: string }
  | null;

/** What a change of the description leads to; null leaves category and suggestion as they are. */
export function categorySuggestionStep(
  values: Pick<TransactionFormValues, 'description' | 'notes' | 'categoryId'>,
  rules: readonly CategoryRule[],
): CategorySuggestionStep {
  if (values.description.trim() === '' || values.categoryId) return null;
  const ruled = matchCategoryRule(values.description, values.notes, rules);
  if (ruled) return { rule: ruled };
  const guess = suggestCategory(values.description);
  return guess && guess.confidence > 0.5 ? { keyword: guess.categoryId } : null;
}
