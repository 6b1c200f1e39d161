// Small record builders for tests: only the fields a test cares about are passed.
import type {
  Account,
  Bill,
  Budget,
  Category,
  Goal,
  RecurringItem,
  Transaction,
  TransactionTemplate,
} from '../core/db/types';

/**
 * One counter serves all the makers, so a number depends on how many records were built before it:
 * a transaction and then an account get tx-test0001 and acc-test0002.
 */
let seq = 0;
const nextId = (prefix: string) => `${prefix}-test${String(++seq).padStart(4, '0')}`;
/**
 * With no zone in the string this is 10:00 local time, so the calendar day is 1 January
 * everywhere. Dates are mutable, so the makers hand out copies, never this object.
 */
const T0 = new Date('2024-01-01T10:00:00');

/**
 * The overrides are spread last, so a key passed as undefined also wipes its default. A passed id
 * still uses up a number, because nextId runs first.
 */
export function makeTransaction(over: Partial<Transaction> = {}): Transaction {
  return {
    id: nextId('tx'),
    type: 'expense',
    amount: 10,
    description: 'Teste',
    accountId: 'acc-main',
    date: new Date(T0),
    tags: [],
    isReconciled: false,
    status: 'posted',
    createdAt: new Date(T0),
    updatedAt: new Date(T0),
    ...over,
  };
}

/**
 * The two balances are independent: passing only balance leaves initialBalance at 0.
 */
export function makeAccount(over: Partial<Account> = {}): Account {
  return {
    id: nextId('acc'),
    name: 'Conta',
    type: 'checking',
    balance: 0,
    initialBalance: 0,
    color: '#0f766e',
    icon: 'Wallet',
    isDefault: false,
    includeInTotal: true,
    sortOrder: 0,
    createdAt: new Date(T0),
    updatedAt: new Date(T0),
    ...over,
  };
}

export function makeCategory(over: Partial<Category> = {}): Category {
  return {
    id: nextId('cat'),
    name: 'Categoria',
    type: 'expense',
    icon: 'tag',
    color: '#64748b',
    isDefault: false,
    sortOrder: 100,
    createdAt: new Date(T0),
    ...over,
  };
}

/**
 * The spent amount is a plain 0, not worked out from any transactions.
 */
export function makeBudget(over: Partial<Budget> = {}): Budget {
  return {
    id: nextId('bud'),
    name: 'Orçamento',
    amount: 1000,
    spent: 0,
    period: 'monthly',
    startDate: new Date(T0),
    isActive: true,
    alertThreshold: 80,
    createdAt: new Date(T0),
    updatedAt: new Date(T0),
    ...over,
  };
}

export function makeGoal(over: Partial<Goal> = {}): Goal {
  return {
    id: nextId('goal'),
    name: 'Objetivo',
    description: '',
    targetAmount: 1000,
    currentAmount: 0,
    targetDate: new Date('2025-01-01T00:00:00'),
    status: 'active',
    color: '#0f766e',
    icon: 'Target',
    createdAt: new Date(T0),
    updatedAt: new Date(T0),
    ...over,
  };
}

/**
 * The next due date equals the start date, so the first occurrence is still to come and
 * lastProcessed is unset.
 */
export function makeRecurring(over: Partial<RecurringItem> = {}): RecurringItem {
  return {
    id: nextId('rec'),
    amount: 100,
    type: 'expense',
    categoryId: 'cat-bills',
    description: 'Recorrente',
    frequency: 'monthly',
    interval: 1,
    startDate: new Date(T0),
    nextDueDate: new Date(T0),
    isActive: true,
    createdAt: new Date(T0),
    updatedAt: new Date(T0),
    ...over,
  };
}

/**
 * Generated ids start with task, and there is no due date unless a test passes one.
 */
export function makeBill(over: Partial<Bill> = {}): Bill {
  return {
    id: nextId('task'),
    kind: 'bill',
    title: 'Conta',
    priority: 'medium',
    status: 'pending',
    tags: [],
    createdAt: new Date(T0),
    updatedAt: new Date(T0),
    ...over,
  };
}

export function makeTemplate(over: Partial<TransactionTemplate> = {}): TransactionTemplate {
  return {
    id: nextId('tpl'),
    name: 'Modelo',
    type: 'expense',
    tags: [],
    useCount: 0,
    createdAt: new Date(T0),
    updatedAt: new Date(T0),
    ...over,
  };
}
