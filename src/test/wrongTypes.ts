// One record of a wrong type in each table, as a careless file could carry it, and what each
// must read back as after any restore: the backup import, the Drive copy and the vault share it.
import { expect } from 'vitest';

/**
 * A well-formed date, so the date fields that use it are sound and the damage lies in other
 * fields.
 */
const AT = '2024-03-01T10:00:00.000Z';

/**
 * A field listed in neither repaired nor removed isn't checked, so a new wrong value in a record
 * needs an entry in one of them.
 */
interface WrongTypedCase {
  /** The record as the copy carries it (dates as text). */
  record: Record<string, unknown>;
  /** Fields as they must read back. */
  repaired: Record<string, unknown>;
  /** Fields that must be gone. */
  removed: readonly string[];
}

/**
 * Numbers and booleans in a text field read back as text (12 as '12', true as 'true'), while null,
 * objects and arrays become ''. Some fields are dropped instead, and this differs by table: a
 * budget's wrong categoryId goes, a recurring item's becomes ''. Flags don't follow truthiness:
 * 'yes' gives isReconciled false, 'sim' gives isActive true. Lists keep their good entries, so
 * tags [1, 'a'] become ['a'], and a bare string becomes []. Icons and colours fall back to a
 * default, such as 'PiggyBank' for the savings account.
 */
export const WRONG_TYPED: Readonly<Record<string, WrongTypedCase>> = {
  transactions: {
    record: { id: 'tx-w', type: 'expense', amount: 5, date: AT, description: { x: 1 }, notes: 7, tags: 'casa', categoryId: 5, isReconciled: 'yes', deleted: 'no', createdAt: AT, updatedAt: AT },
    repaired: { description: '', tags: [], isReconciled: false },
    removed: ['notes', 'categoryId', 'deleted'],
  },
  categories: {
    record: { id: 'cat-food', name: 12, type: 'expense', icon: 9, color: null, isDefault: true, sortOrder: 1, createdAt: AT },
    repaired: { name: '12', icon: 'utensils', color: '#f97316' },
    removed: [],
  },
  budgets: {
    record: { id: 'bud-w', name: ['a'], categoryId: {}, amount: 10, spent: 0, period: 'monthly', startDate: AT, isActive: 'sim', alertThreshold: 80, rollover: 1, createdAt: AT, updatedAt: AT },
    repaired: { name: '', isActive: true },
    removed: ['categoryId', 'rollover'],
  },
  goals: {
    record: { id: 'goal-w', name: true, description: null, targetAmount: 100, currentAmount: 0, targetDate: AT, status: 'active', icon: 3, color: 4, createdAt: AT, updatedAt: AT },
    repaired: { name: 'true', description: '', icon: 'Target', color: '#0f766e' },
    removed: [],
  },
  recurring: {
    record: { id: 'rec-w', amount: 20, type: 'expense', categoryId: null, accountId: 3, description: 5, frequency: 'monthly', interval: 1, startDate: AT, nextDueDate: AT, autoPost: 'x', isActive: true, createdAt: AT, updatedAt: AT },
    repaired: { categoryId: '', description: '5' },
    removed: ['accountId', 'autoPost'],
  },
  tags: {
    record: { id: 'tag-w', name: {} },
    repaired: { name: '' },
    removed: [],
  },
  accounts: {
    record: { id: 'acc-w', name: 42, type: 'savings', balance: 0, initialBalance: 0, icon: 1, color: false, isDefault: false, includeInTotal: 'x', goalId: 3, memberIds: 'hm-1', sortOrder: 1, createdAt: AT, updatedAt: AT },
    repaired: { name: '42', icon: 'PiggyBank', color: '#0f766e', includeInTotal: true },
    removed: ['goalId', 'memberIds'],
  },
  tasks: {
    record: { id: 'task-w', kind: 'bill', title: 99, description: [], amount: 3, priority: 1, status: 'pending', tags: 'x', paidAt: 'ontem', createdAt: AT, updatedAt: AT },
    repaired: { title: '99', priority: '1', tags: [] },
    removed: ['description', 'paidAt'],
  },
  achievements: {
    record: { id: 'ach-w', key: 'first_goal', name: 1, description: null, icon: 2, color: 3 },
    repaired: { name: '1', description: '', icon: 'Target', color: '#db2777' },
    removed: [],
  },
  transactionTemplates: {
    record: { id: 'tpl-w', name: 3, type: 'expense', description: 4, tags: [1, 'a'], notes: {}, useCount: 0, createdAt: AT, updatedAt: AT },
    repaired: { name: '3', tags: ['a'] },
    removed: ['description', 'notes'],
  },
  savedFilters: {
    record: { id: 'sf-w', name: 'Filtro', filters: { search: 3, categoryIds: 'x', accountIds: [], tags: [2], sortBy: 5, sortOrder: 'desc', status: 'all', minAmount: 'abc' }, createdAt: AT },
    repaired: { filters: { search: '3', categoryIds: [], accountIds: [], tags: [], sortBy: 'date', sortOrder: 'desc', status: 'all' } },
    removed: [],
  },
  categoryRules: {
    record: { id: 'rule-w', pattern: 5, categoryId: 'cat-food', matchField: 'any', caseInsensitive: 'sim', createdAt: AT },
    repaired: { pattern: '5', caseInsensitive: true },
    removed: [],
  },
  householdMembers: {
    record: { id: 'hm-w', name: null, color: 1, role: 'member', createdAt: AT },
    repaired: { name: '', color: '#0f766e' },
    removed: [],
  },
  scenarios: {
    record: { id: 'scn-w', name: 1, notes: null, lines: ['x', { id: 'sl-1', type: 'expense', description: 5, amount: 10 }], createdAt: AT, updatedAt: AT },
    repaired: { name: '1', notes: '', lines: [{ id: 'sl-1', type: 'expense', description: '5', amount: 10 }] },
    removed: [],
  },
};

/** A wrong-typed attachment, in its text form. */
export const WRONG_TYPED_ATTACHMENT = { id: 'att-w', transactionId: 5, fileName: null, mimeType: 3, dataBase64: 'AQL6', createdAt: AT };

/** A fresh copy of every table's wrong-typed record, keyed as a snapshot's `data` keys them. */
export function wrongTypedTables(): Record<string, unknown[]> {
  const data: Record<string, unknown[]> = {};
  // Cloned, so a restore that changes its input can't alter the shared table that expectRepaired
  // reads later.
  for (const [table, c] of Object.entries(WRONG_TYPED)) data[table] = [structuredClone(c.record)];
  // The attachment is kept outside the table because its snapshot key, attachments, differs from
  // the name it is read back under, transactionAttachments.
  data.attachments = [structuredClone(WRONG_TYPED_ATTACHMENT)];
  return data;
}

/** Every table holds its record repaired (read through `read`), and the attachment its texts. */
export async function expectRepaired(read: (table: string) => Promise<Record<string, unknown>[]>): Promise<void> {
  for (const [table, c] of Object.entries(WRONG_TYPED)) {
    // Found by id, as the table may hold other rows; this is why the ids in the records are left
    // valid. A lost record gives undefined and fails on the next line under its table's name.
    const row = (await read(table)).find((r) => r.id === c.record.id);
    // Extra fields on the row are allowed, but arrays must match in length, so the scenario's
    // stray 'x' line has to be gone.
    expect(row, table).toMatchObject(c.repaired);
    // The match above ignores extra fields, so a dropped field needs its own check.
    for (const field of c.removed) expect(row, `${table}.${field}`).not.toHaveProperty(field);
  }
  // Takes the first row without looking at its id, so the wrong-typed attachment must come first
  // in what read returns.
  const [attachment] = await read('transactionAttachments');
  // The wrong mimeType 3 falls back to the generic binary type, not to '3', unlike transactionId,
  // where 5 becomes '5'.
  expect(attachment).toMatchObject({ transactionId: '5', fileName: '', mimeType: 'application/octet-stream' });
}
