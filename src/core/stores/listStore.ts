// The list-store factory: an in-memory copy of one table's rows, changed only
// after the database write has succeeded.
import { writable, type Readable, type Writable } from 'svelte/store';
import type { Changes } from '../db';
import { readStoredNumber } from '../db/numbers';
import type { Category, DataTableName, HouseholdMember } from '../db/types';
import { emit, type DataAction } from '../events';
import { AMOUNT_TOO_LARGE_MESSAGE, exceedsAmountLimit } from '../format/money';
import { AppRefusal } from '../refusal';

type Row = { id: string };
type Placement = 'first' | 'last' | 'sortOrder' | 'name';

const nameCollator = new Intl.Collator('pt-PT');

/** The entry with the changes laid over it; a change without a value removes the field, as in the database. */
export function mergeChanges<T extends object>(entry: T, changes: Partial<T>): T {
  const merged = { ...entry, ...changes } as Record<string, unknown>;
  for (const [key, value] of Object.entries(changes)) if (value === undefined) delete merged[key];
  return merged as T;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') return JSON.stringify(a) === JSON.stringify(b);
  return Object.is(a, b);
}

/**
 * The fields an edit form changed against the copy it was opened with: only those are
 * written, so a figure that another operation (or another tab) moved since stays as
 * stored. `owned` fields are never taken from the form. A field the form dropped is
 * given without a value, so the update removes it.
 */
export function editedChanges<T extends object>(original: T, edited: T, owned: readonly (keyof T)[] = []): Partial<T> {
  const changes: Record<string, unknown> = {};
  const skip = new Set<string>(['id', ...owned.map(String)]);
  const before = original as Record<string, unknown>;
  const after = edited as Record<string, unknown>;
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (skip.has(key)) continue;
    if (!sameValue(before[key], after[key])) changes[key] = after[key];
  }
  return changes as Partial<T>;
}

const sortKey = (r: Row): number | undefined => {
  const v = (r as unknown as Category).sortOrder;
  return typeof v === 'number' && !Number.isNaN(v) ? v : undefined;
};

/** As the database lists them: rows without a sortOrder come last, in ascending id order. */
function bySortOrder(a: Row, b: Row): number {
  const x = sortKey(a);
  const y = sortKey(b);
  if (x !== undefined && y !== undefined) return x - y;
  if (x !== undefined) return -1;
  if (y !== undefined) return 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function place<T extends Row>(list: T[], record: T, how: Placement): T[] {
  switch (how) {
    case 'first':
      return [record, ...list];
    case 'last':
      return [...list, record];
    case 'sortOrder':
      // stable: a new record goes after the existing ones with the same sortOrder
      return [...list, record].sort(bySortOrder);
    case 'name':
      return sortByName([...list, record] as unknown as HouseholdMember[]) as unknown as T[];
  }
}

export function sortByName<T extends { name: string }>(list: T[]): T[] {
  return list.sort((a, b) => nameCollator.compare(a.name ?? '', b.name ?? ''));
}

interface ListStoreOptions<T extends Row> {
  /** The table written; every write announces a change of it. */
  table: DataTableName;
  list: () => Promise<T[]>;
  insert: (record: T) => Promise<unknown>;
  patch: (id: string, changes: Changes<T>) => Promise<unknown>;
  remove: (id: string) => Promise<unknown>;
  place: Placement;
  /** Whether `update` stamps `updatedAt` on the list entry. */
  stamp: boolean;
  /** Money fields: a record or change whose amount is beyond any ledger is refused. */
  amounts?: readonly string[];
  /** Re-sorts the list after an update (household members, by name). */
  resortAfterUpdate?: (list: T[]) => T[];
}

export interface ListStore<T extends Row> extends Readable<T[]> {
  set(list: T[]): void;
  load(): Promise<void>;
  add(record: T): Promise<void>;
  update(id: string, changes: Changes<T>): Promise<void>;
  delete(id: string): Promise<void>;
}

/** Announces a write once memory follows it. */
export function announce(table: DataTableName, action: DataAction): void {
  emit('dataChanged', { table, action });
}

/** Throws the user's message when one of the given money fields is beyond the ceiling. */
export function assertAmountsInRange(values: object, fields: readonly string[] = []): void {
  for (const field of fields) {
    const n = readStoredNumber((values as Record<string, unknown>)[field]);
    if (n !== undefined && exceedsAmountLimit(n)) throw new AppRefusal(AMOUNT_TOO_LARGE_MESSAGE);
  }
}

export function createListStore<T extends Row>(o: ListStoreOptions<T>): { api: ListStore<T>; state: Writable<T[]> } {
  const state = writable<T[]>([]);
  const api: ListStore<T> = {
    subscribe: state.subscribe,
    set: state.set,
    async load() {
      state.set(await o.list());
    },
    async add(record) {
      assertAmountsInRange(record, o.amounts);
      await o.insert(record);
      state.update((list) => place(list, record, o.place));
      announce(o.table, 'add');
    },
    async update(id, changes) {
      assertAmountsInRange(changes, o.amounts);
      await o.patch(id, changes);
      const stamped = o.stamp ? ({ ...changes, updatedAt: new Date() } as Changes<T>) : changes;
      state.update((list) => {
        if (!list.some((r) => r.id === id)) return list;
        const next = list.map((r) => (r.id === id ? mergeChanges(r, stamped) : r));
        return o.resortAfterUpdate ? o.resortAfterUpdate(next) : next;
      });
      announce(o.table, 'update');
    },
    async delete(id) {
      await o.remove(id);
      state.update((list) => (list.some((r) => r.id === id) ? list.filter((r) => r.id !== id) : list));
      announce(o.table, 'delete');
    },
  };
  return { api, state };
}

export function mergeInto<T extends Row>(state: Writable<T[]>, id: string, changes: Partial<T>): void {
  state.update((list) =>
    list.some((r) => r.id === id) ? list.map((r) => (r.id === id ? mergeChanges(r, changes) : r)) : list,
  );
}
