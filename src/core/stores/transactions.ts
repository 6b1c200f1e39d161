// The ledger store: every add, edit, delete and restore of a transaction keeps
// account balances and goal amounts in step with the records.
//
// Each operation writes the record, the balance changes and the goal changes in
// one read-write database transaction and touches memory only after it commits,
// so a failure changes nothing anywhere. Operations run one at a time through a
// queue, so an overlapping edit of the same record can never apply an effect twice.
import type { Table } from 'dexie';
import { derived, get, writable } from 'svelte/store';
import { cloneDefaultFilters, db, liveNewestFirst } from '../db';
import { isPostedLive, type Account, type Transaction, type TransactionFilter } from '../db/types';
import { checkBudgetAlerts, earliestPeriodStart } from '../engines/budget';
import { readStoredNumber } from '../db/numbers';
import { compactRows, type StringPool } from '../db/sharedStrings';
import { emit, type DataAction } from '../events';
import { AMOUNT_TOO_LARGE_MESSAGE, exceedsAmountLimit, roundMoney } from '../format/money';
import { settings } from './app';
import { readWeekStart } from './settingsView';
import { accounts, budgets, mergeBalanceChanges, mergeGoalChanges } from './lists';
import {
  currentCurrency,
  writeBalanceDelta,
  writeGoalDelta,
  type BalanceChange,
  type GoalAmountChange,
} from './writes';
import { TransactionRefusedError } from '../refusal';

export { TransactionRefusedError } from '../refusal';

export interface BalanceRepairResult {
  accountId: string;
  oldBalance: number;
  newBalance: number;
}

// ---------------------------------------------------------------------------
// Effects of a record on balances and goals

const amountOf = (t: Pick<Transaction, 'amount'>): number => (Number.isFinite(t.amount) ? t.amount : 0);

/**
 * The amount as it moves balances: held to the currency's decimals, so a record written
 * before amounts were rounded on entry still moves exactly what the repair counts.
 */
const moneyOf = (t: Pick<Transaction, 'amount'>, currency: string): number => roundMoney(amountOf(t), currency);

// ---------------------------------------------------------------------------
// Checks on write

const INVALID_DATE_MESSAGE = 'A data da transação não é válida.';
const MISSING_ACCOUNT_MESSAGE = 'A conta desta transação já não existe. Escolha outra conta.';
const MISSING_DESTINATION_MESSAGE = 'A conta de destino já não existe. Escolha outra conta.';
const MISSING_GOAL_MESSAGE = 'O objetivo desta transação já não existe. Escolha outro objetivo.';

function readableDate(value: unknown): boolean {
  if (value instanceof Date) return Number.isFinite(value.getTime());
  if (typeof value === 'string' && value.trim() !== '') return Number.isFinite(Date.parse(value));
  return false;
}

/** An amount held to the currency's decimals where it enters the ledger; one beyond any ledger is refused. */
function enteredAmount(value: unknown, currency: string): number {
  const amount = readStoredNumber(value) ?? 0;
  if (exceedsAmountLimit(amount)) throw new TransactionRefusedError(AMOUNT_TOO_LARGE_MESSAGE);
  return roundMoney(amount, currency);
}

/**
 * Refuses a record that would point at an account, destination or goal that is no
 * longer in the database (deleted in another tab): its money would move nowhere.
 * Only the links that `before` did not already hold are checked, so an edit of a
 * record left on an account deleted earlier stays possible.
 */
async function checkLinks(record: Transaction, before?: Transaction): Promise<void> {
  const changed = (key: 'accountId' | 'toAccountId' | 'goalId') =>
    record[key] !== undefined && record[key] !== null && record[key] !== '' && record[key] !== before?.[key];
  if (changed('accountId') && !(await db.getAccount(record.accountId!))) throw new TransactionRefusedError(MISSING_ACCOUNT_MESSAGE);
  if (record.type === 'transfer' && changed('toAccountId') && !(await db.getAccount(record.toAccountId!)))
    throw new TransactionRefusedError(MISSING_DESTINATION_MESSAGE);
  if (record.type === 'income' && (changed('goalId') || before?.type !== 'income') && record.goalId && !(await db.getGoal(record.goalId)))
    throw new TransactionRefusedError(MISSING_GOAL_MESSAGE);
}

/** Net changes of one operation, per account and per goal. */
interface Effects {
  balances: Map<string, number>;
  goals: Map<string, number>;
}

const noEffects = (): Effects => ({ balances: new Map(), goals: new Map() });

function addTo(map: Map<string, number>, id: string | undefined, delta: number): void {
  if (!id) return;
  map.set(id, (map.get(id) ?? 0) + delta);
}

/** Adds (sign 1) or takes back (sign −1) the effect of a posted, live record. */
function collectEffects(fx: Effects, t: Transaction | undefined, sign: 1 | -1, currency: string): void {
  if (!t || !isPostedLive(t)) return;
  const amount = sign * moneyOf(t, currency);
  if (t.type === 'income') {
    addTo(fx.balances, t.accountId, amount);
    addTo(fx.goals, t.goalId, amount);
  } else if (t.type === 'transfer') {
    addTo(fx.balances, t.accountId, -amount);
    addTo(fx.balances, t.toAccountId, amount);
  } else {
    addTo(fx.balances, t.accountId, -amount);
  }
}

interface CommittedEffects {
  balances: BalanceChange[];
  goals: GoalAmountChange[];
}

/**
 * Writes the net effects inside the caller's database transaction. A goal shared
 * by the old and the new record moves once by the difference, floored at 0 only
 * at the end, so an edit that changes nothing financial leaves it alone.
 */
async function writeEffects(fx: Effects): Promise<CommittedEffects> {
  const currency = currentCurrency();
  const out: CommittedEffects = { balances: [], goals: [] };
  for (const [accountId, delta] of fx.balances) {
    if (roundMoney(delta, currency) === 0) continue;
    const change = await writeBalanceDelta(accountId, delta);
    if (change) out.balances.push(change);
  }
  for (const [goalId, delta] of fx.goals) {
    if (roundMoney(delta, currency) === 0) continue;
    const change = await writeGoalDelta(goalId, delta, true);
    if (change) out.goals.push(change);
  }
  return out;
}

// Runs before the transactions list changes, so a view over both never shows a
// record whose effect on balances and goals is not there yet.
function mergeCommitted(fx: CommittedEffects): void {
  mergeBalanceChanges(fx.balances);
  mergeGoalChanges(fx.goals);
}

/** One read-write transaction over the three tables an operation touches. */
function ledgerTransaction<T>(work: () => Promise<T>, extraTables: readonly Table[] = []): Promise<T> {
  return db.transaction('rw', [db.transactions, db.accounts, db.goals, ...extraTables], work);
}

// ---------------------------------------------------------------------------
// Default account

function lowestSortOrder(list: readonly Account[]): Account | undefined {
  let best: Account | undefined;
  for (const a of list) if (!best || a.sortOrder < best.sortOrder) best = a;
  return best;
}

/** The account that fills a missing `accountId` (for a transfer: its source). */
function defaultAccountFor(t: Pick<Transaction, 'type' | 'toAccountId'>, list: readonly Account[]): string | undefined {
  const candidates = t.type === 'transfer' ? list.filter((a) => a.id !== t.toAccountId) : list;
  return (candidates.find((a) => a.isDefault) ?? lowestSortOrder(candidates))?.id;
}

function needsAccount(t: Pick<Transaction, 'accountId'>): boolean {
  return t.accountId === undefined || t.accountId === null || t.accountId === '';
}

// ---------------------------------------------------------------------------
// Store

const state = writable<Transaction[]>([]);

// A whole-table read started ahead of the first load (start-up begins it before the lock
// check and the catalogue seeding, which do not touch this table); taken by the next load.
let preloaded: Promise<Transaction[]> | null = null;

// Mutations run strictly one after another; a failed one does not block the next.
let queueTail: Promise<unknown> = Promise.resolve();
function serially<T>(operation: () => Promise<T>): Promise<T> {
  // any change makes a read taken before it stale
  preloaded = null;
  const run = queueTail.then(operation, operation);
  queueTail = run.catch(() => undefined);
  return run;
}

/** Runs a whole-ledger rewrite (the account merge) in the same queue, so no change interleaves with it. */
export function inLedgerQueue<T>(operation: () => Promise<T>): Promise<T> {
  return serially(operation);
}

function showList(list: Transaction[]): void {
  // read newest first: the whole list is in date order
  listOrder = { list, sortedFrom: 0 };
  state.set(list);
  afterLoadSoon();
}

/**
 * Shows a whole-table read that a committed rewrite took (and wrote back) as the list, as
 * `load` would, without reading the table again. Only from inside `inLedgerQueue`, after the
 * commit, so no change can fall between the read and the list.
 */
export function showCommittedLedger(rows: readonly Transaction[]): void {
  showList(liveNewestFirst(rows));
}

// After a whole-table read, while the page is idle, in slices that each take a few ms: the
// rows are replaced by compact copies that share their repeated texts, the filter's columns
// are worked out (the first search or visit of the Transactions page finds them ready), and
// the ids are gathered. A newer read stops an older pass. The columns and the ids are given up
// when the list changes first (they are then worked out when needed); the copies go on over
// the list of the moment, whose rows keep their places but for the few a change put first.
const IDLE_SLICE = 2_000;
let afterLoadRun = 0;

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
  const columns = emptyColumns(loaded);
  const text = emptyText(loaded, null);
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
    (from) => {
      if (get(state) !== loaded || columnsCache?.list === loaded) return false;
      fillColumns(columns, from, from + IDLE_SLICE);
      fillText(text, loaded, from, from + IDLE_SLICE);
      if (from + IDLE_SLICE < loaded.length) return true;
      columns.text = text;
      columnsCache = columns;
      return false;
    },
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

/** Budget alerts over the new list; they come after a committed change and never fail it. */
function raiseBudgetAlerts(): void {
  try {
    const list = get(budgets);
    const weekStartsOn = readWeekStart(get(settings).weekStartsOn);
    // the current periods' records are all the check reads
    const recent = transactionsSince(get(state), earliestPeriodStart(list, new Date(), weekStartsOn));
    for (const alert of checkBudgetAlerts(list, recent, weekStartsOn)) emit('budgetAlert', alert);
  } catch (error) {
    console.error('Budget alert check failed:', error);
  }
}

function afterChange(action: DataAction): void {
  raiseBudgetAlerts();
  emit('dataChanged', { table: 'transactions', action });
}

// ---------------------------------------------------------------------------
// Updates

interface UpdateResult {
  id: string;
  saved: Transaction | undefined;
  committed: CommittedEffects;
}

/** Records per memory refresh in `updateEach`. */
const UPDATE_SLICE = 50;

/**
 * Writes one record's changes with their effects; null for a deleted or missing record,
 * which is updated in the database only. Runs inside the operation queue.
 */
async function writeUpdate(id: string, changes: Partial<Transaction>): Promise<UpdateResult | null> {
  const currency = currentCurrency();
  if ('date' in changes && !readableDate(changes.date)) throw new TransactionRefusedError(INVALID_DATE_MESSAGE);
  const entered: Partial<Transaction> =
    'amount' in changes ? { ...changes, amount: enteredAmount(changes.amount, currency) } : changes;
  const result = await ledgerTransaction(async () => {
    const old = await db.getTransaction(id);
    if (!old || old.deleted === true) {
      await db.updateTransaction(id, entered);
      return null;
    }
    const written: Partial<Transaction> = { ...entered };
    const merged = { ...old, ...entered };
    if (needsAccount(merged)) {
      const accountId = defaultAccountFor(merged, get(accounts));
      if (accountId) written.accountId = accountId;
    }
    await checkLinks({ ...merged, ...written }, old);
    await db.updateTransaction(id, written);
    const saved = await db.getTransaction(id);
    const fx = noEffects();
    collectEffects(fx, old, -1, currency);
    collectEffects(fx, saved, 1, currency);
    return { saved, committed: await writeEffects(fx) };
  });
  if (!result) return null;
  return { id, ...result };
}

/** Keeps the last change of each record: every change carries the stored values after it. */
function lastOfEach<T extends { id: string }>(changes: readonly T[]): T[] {
  return [...new Map(changes.map((c) => [c.id, c])).values()];
}

/** Brings memory up to date with committed updates, in one change of each list. */
function showUpdates(results: readonly UpdateResult[]): void {
  if (results.length === 0) return;
  mergeCommitted({
    balances: lastOfEach(results.flatMap((r) => r.committed.balances)),
    goals: lastOfEach(results.flatMap((r) => r.committed.goals)),
  });
  const saved = new Map(results.map((r) => [r.id, r.saved]));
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
  afterChange('update');
}

export const transactions = {
  subscribe: state.subscribe,

  /** Whether the list in memory holds a record with this id. */
  has(id: string): boolean {
    return idsOf(get(state)).has(id);
  },

  /** Replaces the list in memory only. */
  set(list: Transaction[]): void {
    preloaded = null;
    // a list handed in is the caller's: no pass swaps its rows
    afterLoadRun++;
    state.set(list);
  },

  /** The live transactions, newest first. Queued, so a reload never races a change. */
  load(): Promise<void> {
    const read = preloaded;
    return serially(async () => showList(await (read ?? db.getAllTransactions())));
  },

  /**
   * Starts the read of the next `load` now, so it overlaps the work before it. Only for
   * a caller that loads next or calls `discardPreload`: nothing may write the table between.
   */
  preload(): void {
    const read = db.getAllTransactions();
    read.catch(() => undefined);
    preloaded = read;
  },

  /** Forgets a read started by `preload` (the data is locked, or start-up stopped early). */
  discardPreload(): void {
    preloaded = null;
  },

  /** Stores a complete new record (posted when it has no status; a missing account is filled). */
  add(transaction: Transaction): Promise<void> {
    return addTransactionAlongside(transaction, async () => undefined);
  },

  /**
   * Applies a whole edited record or a few fields. The stored record is the one
   * whose effect is taken back, so a list that fell behind cannot skew balances;
   * a deleted or missing record is updated in the database only.
   */
  update(id: string, changes: Partial<Transaction>): Promise<void> {
    return serially(async () => {
      const result = await writeUpdate(id, changes);
      if (result) showUpdates([result]);
    });
  },

  /**
   * Applies each record's changes in turn, as `update` does: one database transaction per
   * record, and a failure stops the run with the records before it changed. Memory, budget
   * alerts and the follow-ups come once per slice of records rather than once per record,
   * so posting a month of scheduled records does not redraw every figure for each; other
   * operations may run between slices.
   */
  async updateEach(changes: readonly (readonly [string, Partial<Transaction>])[]): Promise<void> {
    for (let from = 0; from < changes.length; from += UPDATE_SLICE) {
      await serially(async () => {
        const done: UpdateResult[] = [];
        try {
          for (const [id, change] of changes.slice(from, from + UPDATE_SLICE)) {
            const result = await writeUpdate(id, change);
            if (result) done.push(result);
          }
        } finally {
          showUpdates(done);
        }
      });
    }
  },

  /** Soft delete: the record moves to the Trash and its effects are taken back. */
  delete(id: string): Promise<void> {
    return serially(async () => {
      const currency = currentCurrency();
      const committed = await ledgerTransaction(async () => {
        const stored = await db.getTransaction(id);
        const fx = noEffects();
        collectEffects(fx, stored, -1, currency);
        await db.deleteTransaction(id);
        return writeEffects(fx);
      });
      mergeCommitted(committed);
      state.update((list) => without(list, new Set([id])));
      afterChange('delete');
    });
  },

  /** Brings a record back from the Trash, first in the list; does nothing, and gives false, for one not there. */
  restore(id: string): Promise<boolean> {
    return serially(async () => {
      const currency = currentCurrency();
      const result = await ledgerTransaction(async () => {
        const stored = await db.getTransaction(id);
        if (!stored || stored.deleted !== true) return null;
        await db.restoreTransaction(id);
        const saved = (await db.getTransaction(id)) ?? { ...stored, deleted: false, updatedAt: new Date() };
        const fx = noEffects();
        collectEffects(fx, saved, 1, currency);
        return { saved, committed: await writeEffects(fx) };
      });
      if (!result) return false;
      mergeCommitted(result.committed);
      state.update((list) => withFirst(list, result.saved));
      afterChange('restore');
      return true;
    });
  },

  /** Soft-deletes several records in one go, with one round of follow-ups. */
  deleteMany(ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return Promise.resolve();
    const unique = [...new Set(ids)];
    return serially(async () => {
      const currency = currentCurrency();
      const committed = await ledgerTransaction(async () => {
        const fx = noEffects();
        for (const stored of await db.transactions.bulkGet(unique)) collectEffects(fx, stored, -1, currency);
        await db.deleteTransactions(unique);
        return writeEffects(fx);
      });
      mergeCommitted(committed);
      state.update((list) => without(list, new Set(unique)));
      afterChange('delete');
    });
  },
};

/**
 * `add` for callers that must write further rows with the record: `alongside` runs
 * inside the same database transaction (transactions, accounts, goals), after the
 * record and its balance effects; when either throws, nothing is written and memory
 * stays as it was. Its result comes back once the list and follow-ups are updated.
 * `extraTables` widens the transaction to the other tables `alongside` writes.
 */
export function addTransactionAlongside<T>(
  transaction: Transaction,
  alongside: () => Promise<T>,
  extraTables: readonly Table[] = [],
): Promise<T> {
  return addTransactionIf(async () => transaction, () => alongside(), extraTables);
}

/**
 * A conditional `add`: `prepare` runs first inside the database transaction and gives
 * the record to add, or null to add nothing; `alongside` follows in the same transaction
 * with what was added. What `prepare` read still holds at the commit, also against other
 * copies of the app, which meet this one in the database's order of transactions.
 */
export function addTransactionIf<T>(
  prepare: () => Promise<Transaction | null>,
  alongside: (added: Transaction | null) => Promise<T>,
  extraTables: readonly Table[] = [],
): Promise<T> {
  return serially(async () => {
    const currency = currentCurrency();
    const { record, committed, extra } = await ledgerTransaction(async () => {
      const given = await prepare();
      if (!given) return { record: null, committed: null, extra: await alongside(null) };
      if (!readableDate(given.date)) throw new TransactionRefusedError(INVALID_DATE_MESSAGE);
      const record: Transaction = {
        ...given,
        amount: enteredAmount(given.amount, currency),
        status: given.status ?? 'posted',
      };
      if (needsAccount(record)) {
        const accountId = defaultAccountFor(record, get(accounts));
        if (accountId) record.accountId = accountId;
        else delete record.accountId;
      }
      await checkLinks(record);
      await db.addTransaction(record);
      const fx = noEffects();
      collectEffects(fx, record, 1, currency);
      const written = await writeEffects(fx);
      return { record, committed: written, extra: await alongside(record) };
    }, extraTables);
    if (!record || !committed) return extra;
    mergeCommitted(committed);
    state.update((list) => withFirst(list, record));
    afterChange('add');
    return extra;
  });
}

/**
 * Takes back the goal effect of `before` and applies that of `after` (either may
 * be absent) as one net change per goal, floored at 0, in one database transaction.
 */
export async function syncTransactionGoalContribution(before?: Transaction, after?: Transaction): Promise<void> {
  const fx = noEffects();
  const currency = currentCurrency();
  collectEffects(fx, before, -1, currency);
  collectEffects(fx, after, 1, currency);
  fx.balances.clear();
  if (fx.goals.size === 0) return;
  const committed = await db.transaction('rw', db.goals, () => writeEffects(fx));
  mergeGoalChanges(committed.goals);
}

/**
 * Recounts each of `accountList`'s balances from its opening balance and the posted, live
 * records among `rows`, and writes the ones that differ. Runs inside the caller's database
 * transaction (over accounts), so the recount commits with whatever the caller changed.
 */
export async function writeRecountedBalances(
  accountList: readonly Account[],
  rows: readonly Transaction[],
): Promise<BalanceRepairResult[]> {
  const sums = new Map<string, number>();
  const currency = currentCurrency();
  for (const t of rows) {
    if (!isPostedLive(t)) continue;
    const amount = moneyOf(t, currency);
    if (t.type === 'transfer') {
      addTo(sums, t.accountId, -amount);
      addTo(sums, t.toAccountId, amount);
    } else if (t.type === 'income') addTo(sums, t.accountId, amount);
    else if (t.type === 'expense') addTo(sums, t.accountId, -amount);
  }
  const results: BalanceRepairResult[] = [];
  for (const account of accountList) {
    const newBalance = roundMoney((account.initialBalance ?? 0) + (sums.get(account.id) ?? 0), currency);
    if (newBalance !== account.balance) await db.updateAccount(account.id, { balance: newBalance });
    results.push({ accountId: account.id, oldBalance: account.balance, newBalance });
  }
  return results;
}

/**
 * Recomputes every account balance from its opening balance and the posted, live
 * transactions, and writes the ones that differ. Runs in the store's queue, in one
 * database transaction, so it never interleaves with a change. The caller reloads `accounts`.
 */
export function repairAccountBalances(): Promise<BalanceRepairResult[]> {
  return serially(() =>
    db.transaction('rw', db.accounts, db.transactions, async () => {
      const [accountList, all] = await Promise.all([db.getAllAccounts(), db.getAllTransactionsIncludingDeleted()]);
      return writeRecountedBalances(accountList, all);
    }),
  );
}

// ---------------------------------------------------------------------------
// Filter and the filtered view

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

export const filteredTransactions = derived([state, transactionFilters], ([$list, $filter]) => {
  if (lastFiltered?.list === $list && lastFiltered.filter === $filter) return lastFiltered.out;
  const out = filterTransactions($list, $filter);
  lastFiltered = { list: $list, filter: $filter, out };
  return out;
});
