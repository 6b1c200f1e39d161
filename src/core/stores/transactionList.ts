// The ledger's list in memory: the live transactions, newest first after a load, with the
// ids it holds and how much of it is in date order, so a change finds its record and a
// figure over recent months finds theirs without walking the whole history. After a load,
// an idle pass makes the rows compact and does the work the other views hand it.
// Only the ledger's writes change the list, through the operations at the end.
import { get, writable, type Readable } from 'svelte/store';
import type { Transaction } from '../db/types';
import { compactRows, type StringPool } from '../db/sharedStrings';

const state = writable<Transaction[]>([]);

/** The list as the store shows it. */
export const ledgerList: Readable<Transaction[]> = { subscribe: state.subscribe };

/** The list of the moment. */
export function currentList(): Transaction[] {
  return get(state);
}

/** A record's amount as a number; 0 for one stored without a readable amount. */
export const amountOf = (t: Pick<Transaction, 'amount'>): number => (Number.isFinite(t.amount) ? t.amount : 0);

/** Shows a whole-table read, newest first, as the list; the idle pass starts over it. */
export function showLoaded(list: Transaction[]): void {
  // read newest first: the whole list is in date order
  listOrder = { list, sortedFrom: 0 };
  state.set(list);
  afterLoadSoon();
}

/** Replaces the list with one handed in; no pass swaps its rows, as they are the caller's. */
export function replaceList(list: Transaction[]): void {
  afterLoadRun++;
  state.set(list);
}

// After a whole-table read, while the page is idle, in slices that each take a few ms: the
// rows are replaced by compact copies that share their repeated texts, the work the other
// views hand in is done (the filter's columns, so the first search or visit of the
// Transactions page finds them ready), and the ids are gathered. A newer read stops an older
// pass. The views' work and the ids are given up when the list changes first (they are then
// worked out when needed); the copies go on over the list of the moment, whose rows keep
// their places but for the few a change put first.
const IDLE_SLICE = 2_000;
let afterLoadRun = 0;

/** One slice of idle work: does records [from, to) and says whether there is more to do. */
export type IdleSlice = (from: number, to: number) => boolean;

// The work other views do over each loaded list, in the order handed in.
const idleWork: ((loaded: readonly Transaction[]) => IdleSlice)[] = [];

/**
 * Adds work to the idle pass after every load, between the compact copies and the ids:
 * `start` is given the loaded list as the pass begins and returns the slices of its work.
 * Returns the function that takes the work out again.
 */
export function duringIdleAfterLoad(start: (loaded: readonly Transaction[]) => IdleSlice): () => void {
  idleWork.push(start);
  return () => {
    const at = idleWork.indexOf(start);
    if (at >= 0) idleWork.splice(at, 1);
  };
}

interface IdleTime {
  timeRemaining(): number;
}

function whenIdle(step: (idle: IdleTime) => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(step, { timeout: 2_000 });
  else setTimeout(() => step({ timeRemaining: () => 0 }), 0);
}

function afterLoadSoon(): void {
  const run = ++afterLoadRun;
  const loaded = get(state);
  const views = idleWork.map((start) => start(loaded));
  const ids = new Set<string>();
  const pool: StringPool = new Map();
  const phases: ((from: number) => boolean)[] = [
    // each does the slice from `from` on and says whether there is more to do
    (from) => {
      // the rows are swapped for equal copies in place: no reader can tell, so no one is told
      const list = get(state);
      compactRows(list, pool, from, from + IDLE_SLICE);
      return from + IDLE_SLICE < list.length;
    },
    ...views.map((slice) => (from: number) => slice(from, from + IDLE_SLICE)),
    (from) => {
      if (get(state) !== loaded) return false;
      for (let i = from; i < Math.min(from + IDLE_SLICE, loaded.length); i++) ids.add(loaded[i].id);
      if (from + IDLE_SLICE < loaded.length) return true;
      if (listIds?.list !== loaded) listIds = { list: loaded, ids };
      return false;
    },
  ];
  let phase = 0;
  let from = 0;
  const step = (idle: IdleTime) => {
    if (run !== afterLoadRun) return;
    do {
      if (phases[phase](from)) from += IDLE_SLICE;
      else {
        phase += 1;
        from = 0;
        if (phase === phases.length) return;
      }
    } while (idle.timeRemaining() > 5);
    whenIdle(step);
  };
  whenIdle(step);
}

// The ids of the list in memory, so that a change need not look through the whole list for
// the record it touches: carried from one list to the next by the changes below, which make
// the next list from the one before, and worked out afresh only for a list that came another way.
let listIds: { list: readonly Transaction[]; ids: Set<string> } | null = null;

function idsOf(list: readonly Transaction[]): Set<string> {
  if (listIds?.list !== list) {
    const ids = new Set<string>();
    for (const t of list) ids.add(t.id);
    listIds = { list, ids };
  }
  return listIds.ids;
}

// How much of the list in memory is in date order, newest first: from `sortedFrom` on, no
// record is dated later than the one before it, and undated ones come last. A load gives the
// whole list in that order; a change puts its record first, replaces one in place or drops
// some, so the ordered part only loses what a change moved. With it, a figure over the last
// months finds their records without looking at the older history at all.
let listOrder: { list: readonly Transaction[]; sortedFrom: number } | null = null;

/** Where the ordered part of `list` starts: its length for a list of unknown order. */
function sortedFromOf(list: readonly Transaction[]): number {
  return listOrder?.list === list ? Math.min(listOrder.sortedFrom, list.length) : list.length;
}

/** A record's instant as the load's sort reads it; NaN for no readable date. */
function sortTime(t: Transaction): number {
  const d: unknown = t.date;
  if (d instanceof Date) return d.getTime();
  if (typeof d === 'number') return d;
  if (typeof d === 'string') return Date.parse(d);
  return Number.NaN;
}

/**
 * The records of `list` dated at or after `since` (ms), in the list's order. For the store's
 * own list only its unordered head and the newer end of its ordered part are looked at;
 * any other list is walked whole.
 */
export function transactionsSince(list: readonly Transaction[], since: number): readonly Transaction[] {
  const sortedFrom = sortedFromOf(list);
  const head: Transaction[] = [];
  for (let i = 0; i < sortedFrom; i++) if (sortTime(list[i]) >= since) head.push(list[i]);
  // the first record of the ordered part older than `since` (or undated)
  let lo = sortedFrom;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sortTime(list[mid]) >= since) lo = mid + 1;
    else hi = mid;
  }
  if (lo === list.length && sortedFrom === 0) return list;
  return head.length === 0 ? list.slice(sortedFrom, lo) : head.concat(list.slice(sortedFrom, lo));
}

/** The list without the records of those ids (the same list when it holds none of them). */
function without(list: Transaction[], drop: ReadonlySet<string>): Transaction[] {
  const ids = idsOf(list);
  if (![...drop].some((id) => ids.has(id))) return list;
  const next = list.filter((t) => !drop.has(t.id));
  for (const id of drop) ids.delete(id);
  listIds = { list: next, ids };
  // dropping records leaves the rest in order; the ordered part may start a little early
  listOrder = { list: next, sortedFrom: sortedFromOf(list) };
  return next;
}

/** The record first, then the list without any other entry of its id. */
function withFirst(list: Transaction[], record: Transaction): Transaction[] {
  const rest = without(list, new Set([record.id]));
  const next = [record, ...rest];
  const ids = idsOf(rest);
  ids.add(record.id);
  listIds = { list: next, ids };
  listOrder = { list: next, sortedFrom: sortedFromOf(rest) + 1 };
  return next;
}

// ---------------------------------------------------------------------------
// The changes the ledger's writes make, each in one change of the list

/** Whether the list holds a record with this id. */
export function listHas(id: string): boolean {
  return idsOf(get(state)).has(id);
}

/** Drops the records of those ids from the list. */
export function dropFromList(ids: ReadonlySet<string>): void {
  state.update((list) => without(list, ids));
}

/** Puts the record first in the list, in place of any other entry of its id. */
export function putFirst(record: Transaction): void {
  state.update((list) => withFirst(list, record));
}

/**
 * Puts each saved record in place of the entry of its id; an id saved as nothing or as
 * deleted leaves the list. Ids the list does not hold are passed over.
 */
export function replaceSaved(saved: ReadonlyMap<string, Transaction | undefined>): void {
  state.update((list) => {
    const ids = idsOf(list);
    if (![...saved.keys()].some((id) => ids.has(id))) return list;
    const out: Transaction[] = [];
    let sortedFrom = sortedFromOf(list);
    for (const t of list) {
      if (!saved.has(t.id)) out.push(t);
      else {
        const next = saved.get(t.id);
        if (next && next.deleted !== true) {
          // a record whose date moved may no longer sit in order
          const moved = !(sortTime(next) === sortTime(t) || (Number.isNaN(sortTime(next)) && Number.isNaN(sortTime(t))));
          if (moved) sortedFrom = Math.max(sortedFrom, out.length + 1);
          out.push(next);
        } else ids.delete(t.id);
      }
    }
    listIds = { list: out, ids };
    listOrder = { list: out, sortedFrom };
    return out;
  });
}

/** Forgets the ids and date order of the list, and stops an idle pass under way. */
export function dropListCaches(): void {
  afterLoadRun++;
  listIds = null;
  listOrder = null;
}

export const listCachesHold = (): boolean => (listIds !== null && listIds.list.length > 0) || (listOrder !== null && listOrder.list.length > 0);
