// The ledger's filtered view: the filter the Transactions page sets, and the list narrowed
// and sorted by it. Searching is kept fast by per-list lookup columns (dates, amounts and
// the searched texts as plain arrays), carried from one list to the next and worked out
// ahead, while the page is idle after a load.
import { derived, get, writable } from 'svelte/store';
import { cloneDefaultFilters } from '../db/defaults';
import { isPostedLive, type Transaction, type TransactionFilter } from '../db/types';
import { amountOf, currentList, duringIdleAfterLoad, ledgerList } from './transactionList';

export const transactionFilters = writable<TransactionFilter>(cloneDefaultFilters());

/** An instant from a date or date text; nothing for an absent or invalid bound. */
function instantOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const ms =
    value instanceof Date
      ? value.getTime()
      : typeof value === 'string' || typeof value === 'number'
        ? new Date(value).getTime()
        : NaN;
  return Number.isFinite(ms) ? ms : undefined;
}

const givenNumber = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

// Per-list lookup columns, built once per list value and reused while the user
// types: the list is replaced (never changed in place) on every store change.
// Descriptions and notes repeat from record to record, so each distinct text is kept
// once, in lower case, and a search tests each distinct text once. A new list is mostly
// the records of the one before it (a change adds, replaces or drops a few), so the
// columns of a record that was already there are carried over rather than worked out again.
interface ListColumns {
  list: readonly Transaction[];
  /** Per record: its date's instant, −∞ when it has none. */
  time: Float64Array;
  /** Per record: its amount, where `kind` says it counts in the totals. */
  amount: Float64Array;
  /** Per record: 1 a posted, live income, 2 such an expense, 0 anything else. */
  kind: Uint8Array;
  /** Records whose amount is not a number: the totals are then summed from the records. */
  oddAmounts: number;
  /** The texts searched, worked out for the first search (or ahead, while the page is idle). */
  text: TextColumns | null;
}

interface TextColumns {
  /** Distinct texts of descriptions and notes, in lower case; only ever appended to. */
  texts: string[];
  /** Index in `texts` of each distinct original text. */
  textIndex: Map<string, number>;
  /** Per record: its description's index in `texts`. */
  description: Int32Array;
  /** Per record: its notes' index in `texts`, or -1 without notes. */
  notes: Int32Array;
}
let columnsCache: ListColumns | null = null;

/**
 * For each record of `list`, its position in `before`, or −1 for a record that was not
 * there. Walks both lists once, in order, as a change leaves them: records put first,
 * replaced or dropped one at a time; anything else only costs the rest of the list its
 * columns.
 */
function carriedOver(list: readonly Transaction[], before: readonly Transaction[]): Int32Array {
  const from = new Int32Array(list.length).fill(-1);
  let j = 0;
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    if (j < before.length && before[j] === t) from[i] = j++;
    else if (j + 1 < before.length && before[j + 1] === t) {
      // before[j] was dropped
      from[i] = j + 1;
      j += 2;
    }
  }
  return from;
}

function emptyColumns(list: readonly Transaction[]): ListColumns {
  return {
    list,
    time: new Float64Array(list.length),
    amount: new Float64Array(list.length),
    kind: new Uint8Array(list.length),
    oddAmounts: 0,
    text: null,
  };
}

/** Text columns for `list`, to be filled; the texts are shared with (and appended to) `before`'s. */
function emptyText(list: readonly Transaction[], before: TextColumns | null): TextColumns {
  return {
    texts: before?.texts ?? [],
    textIndex: before?.textIndex ?? new Map<string, number>(),
    description: new Int32Array(list.length),
    notes: new Int32Array(list.length),
  };
}

/** Fills records [from, to) of the columns, carrying over what `before` holds of the same records. */
function fillColumns(columns: ListColumns, from: number, to: number, before: ListColumns | null = null, carried: Int32Array | null = null): void {
  const { list, time, amount, kind } = columns;
  for (let i = from; i < Math.min(to, list.length); i++) {
    const j = carried ? carried[i] : -1;
    if (j >= 0) {
      time[i] = before!.time[j];
      amount[i] = before!.amount[j];
      kind[i] = before!.kind[j];
      continue;
    }
    const t = list[i];
    time[i] = instantOf(t.date) ?? Number.NEGATIVE_INFINITY;
    kind[i] = isPostedLive(t) ? (t.type === 'income' ? 1 : t.type === 'expense' ? 2 : 0) : 0;
    if (typeof t.amount === 'number') amount[i] = t.amount;
    else if (kind[i] !== 0) columns.oddAmounts += 1;
  }
}

/** Fills records [from, to) of the text columns, carrying over what `before` holds of the same records. */
function fillText(
  text: TextColumns,
  list: readonly Transaction[],
  from: number,
  to: number,
  before: TextColumns | null = null,
  carried: Int32Array | null = null,
): void {
  const { texts, textIndex: indexOf, description, notes } = text;
  const textIndex = (value: string): number => {
    let k = indexOf.get(value);
    if (k === undefined) {
      k = texts.length;
      texts.push(value.toLowerCase());
      indexOf.set(value, k);
    }
    return k;
  };
  for (let i = from; i < Math.min(to, list.length); i++) {
    const j = carried ? carried[i] : -1;
    if (j >= 0) {
      description[i] = before!.description[j];
      notes[i] = before!.notes[j];
      continue;
    }
    const t = list[i];
    description[i] = textIndex(typeof t.description === 'string' ? t.description : '');
    notes[i] = typeof t.notes === 'string' ? textIndex(t.notes) : -1;
  }
}

function columnsFor(list: readonly Transaction[]): ListColumns {
  if (columnsCache?.list === list) return columnsCache;
  const before = columnsCache;
  const columns = emptyColumns(list);
  const carried = before ? carriedOver(list, before.list) : null;
  // a record whose amount is not a number is worked out afresh, so it is counted again
  fillColumns(columns, 0, list.length, before, before?.oddAmounts === 0 ? carried : null);
  // texts already worked out go on with the list: most records are the ones before
  if (before?.text) {
    columns.text = emptyText(list, before.text);
    fillText(columns.text, list, 0, list.length, before.text, carried);
  }
  columnsCache = columns;
  return columns;
}

// The columns of a loaded list are worked out while the page is idle, ahead of the first search.
duringIdleAfterLoad((loaded) => {
  const columns = emptyColumns(loaded);
  const text = emptyText(loaded, null);
  return (from, to) => {
    if (currentList() !== loaded || columnsCache?.list === loaded) return false;
    fillColumns(columns, from, to);
    fillText(text, loaded, from, to);
    if (to < loaded.length) return true;
    columns.text = text;
    columnsCache = columns;
    return false;
  };
});

/** The text columns, worked out now when no search needed them before. */
function textOf(columns: ListColumns): TextColumns {
  if (!columns.text) {
    columns.text = emptyText(columns.list, null);
    fillText(columns.text, columns.list, 0, columns.list.length);
  }
  return columns.text;
}

/** Per distinct text: 1 when it holds the search. */
function textHits(text: TextColumns, search: string): Uint8Array {
  const hits = new Uint8Array(text.texts.length);
  for (let k = 0; k < hits.length; k++) if (text.texts[k].includes(search)) hits[k] = 1;
  return hits;
}

const categoryCollator = new Intl.Collator('pt-PT');

const resultTotals = new WeakMap<readonly Transaction[], { count: number; income: number; expense: number }>();

/**
 * For a list that `filterTransactions` gave: its length and the sums of its posted, live
 * incomes and expenses, worked out with it; nothing for any other list.
 */
export function filteredTotals(list: readonly Transaction[]): { count: number; income: number; expense: number } | undefined {
  return resultTotals.get(list);
}

/** The list narrowed and sorted by the filter; the given list is left as it is. */
export function filterTransactions(list: readonly Transaction[], filter: TransactionFilter): Transaction[] {
  const columns = columnsFor(list);
  const search = typeof filter.search === 'string' ? filter.search.toLowerCase() : '';
  const status = filter.status;
  const type = filter.type;
  const categoryIds = filter.categoryIds?.length ? new Set(filter.categoryIds) : null;
  const accountIds = filter.accountIds?.length ? new Set(filter.accountIds) : null;
  const tags = filter.tags?.length ? new Set(filter.tags) : null;
  const from = instantOf(filter.dateFrom);
  const to = instantOf(filter.dateTo);
  const min = givenNumber(filter.minAmount) ? filter.minAmount : undefined;
  const max = givenNumber(filter.maxAmount) ? filter.maxAmount : undefined;
  const times = from !== undefined || to !== undefined ? columns.time : null;
  const text = search !== '' ? textOf(columns) : null;
  const hits = text ? textHits(text, search) : null;

  const kept: number[] = [];
  for (let i = 0; i < list.length; i++) {
    const t = list[i];
    if (hits && text) {
      const notes = text.notes[i];
      if (hits[text.description[i]] === 0 && !(notes >= 0 && hits[notes] === 1)) continue;
    }
    if (status && status !== 'all') {
      const posted = t.status === undefined || t.status === null || t.status === 'posted';
      if (status === 'posted' ? !posted : t.status !== 'scheduled') continue;
    }
    if (type && t.type !== type) continue;
    if (categoryIds && !(t.categoryId !== undefined && categoryIds.has(t.categoryId))) continue;
    if (
      accountIds &&
      !((t.accountId !== undefined && accountIds.has(t.accountId)) ||
        (t.toAccountId !== undefined && accountIds.has(t.toAccountId)))
    )
      continue;
    if (tags && !(Array.isArray(t.tags) && t.tags.some((tag) => tags.has(tag)))) continue;
    if (times) {
      const at = times[i];
      if (at === Number.NEGATIVE_INFINITY) continue;
      if (from !== undefined && at < from) continue;
      if (to !== undefined && at > to) continue;
    }
    if (min !== undefined && !(t.amount >= min)) continue;
    if (max !== undefined && !(t.amount <= max)) continue;
    kept.push(i);
  }
  sortKept(kept, columns, filter.sortBy, filter.sortOrder === 'desc' ? -1 : 1);
  const out = new Array<Transaction>(kept.length);
  if (columns.oddAmounts === 0) {
    // summed in the result's order, as a walk over it would
    let income = 0;
    let expense = 0;
    for (const i of kept) {
      if (columns.kind[i] === 1) income += columns.amount[i];
      else if (columns.kind[i] === 2) expense += columns.amount[i];
    }
    resultTotals.set(out, { count: kept.length, income, expense });
  }
  for (let k = 0; k < kept.length; k++) out[k] = list[kept[k]];
  return out;
}

/**
 * Stable sort of list positions by one key; ties keep the list order in both
 * directions. A run already in order (the usual newest-first list) is left as it is.
 */
function sortKept(kept: number[], columns: ListColumns, sortBy: string, direction: 1 | -1): void {
  let compare: (a: number, b: number) => number;
  if (sortBy === 'date') {
    const time = columns.time;
    compare = (a, b) => direction * (time[a] === time[b] ? 0 : time[a] < time[b] ? -1 : 1);
  } else if (sortBy === 'amount') {
    const list = columns.list;
    compare = (a, b) => {
      const x = amountOf(list[a]);
      const y = amountOf(list[b]);
      return direction * (x === y ? 0 : x < y ? -1 : 1);
    };
  } else if (sortBy === 'category') {
    const list = columns.list;
    compare = (a, b) => direction * categoryCollator.compare(list[a].categoryId ?? '', list[b].categoryId ?? '');
  } else {
    return;
  }
  let ordered = true;
  for (let k = 1; k < kept.length && ordered; k++) if (compare(kept[k - 1], kept[k]) > 0) ordered = false;
  if (ordered) return;
  kept.sort((a, b) => compare(a, b) || a - b);
}

// The last result is kept: a page that comes back to an unchanged list and filter (the store
// recomputes for its first subscriber) gets the same list at once.
let lastFiltered: { list: readonly Transaction[]; filter: TransactionFilter; out: Transaction[] } | null = null;

export const filteredTransactions = derived([ledgerList, transactionFilters], ([$list, $filter]) => {
  if (lastFiltered?.list === $list && lastFiltered.filter === $filter) return lastFiltered.out;
  const out = filterTransactions($list, $filter);
  lastFiltered = { list: $list, filter: $filter, out };
  return out;
});

/** Forgets the filter's columns and texts, its last result and the search typed. */
export function dropFilterCaches(): void {
  transactionFilters.set(cloneDefaultFilters());
  // A derived store keeps its last value while no one listens: one listen makes it work the
  // emptied list out; then what that left behind is dropped.
  filteredTransactions.subscribe(() => undefined)();
  lastFiltered = null;
  columnsCache = null;
}

export const filterCachesHold = (): boolean =>
  (columnsCache !== null && (columnsCache.list.length > 0 || (columnsCache.text?.texts.length ?? 0) > 0)) ||
  (lastFiltered !== null && (lastFiltered.list.length > 0 || lastFiltered.out.length > 0)) ||
  Boolean(get(transactionFilters).search);
