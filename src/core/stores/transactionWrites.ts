// The ledger's writes: every add, edit, delete and restore of a transaction keeps
// account balances and goal amounts in step with the records.
//
// Each operation writes the record, the balance changes and the goal changes in
// one read-write database transaction and touches memory only after it commits,
// so a failure changes nothing anywhere. Operations run one at a time through a
// queue, so an overlapping edit of the same record can never apply an effect twice.
import type { Table } from 'dexie';
import { get } from 'svelte/store';
import { db, liveNewestFirst } from '../db';
import { isPostedLive, type Account, type Transaction } from '../db/types';
import { checkBudgetAlerts, earliestPeriodStart } from '../engines/budget';
import { readStoredNumber } from '../db/numbers';
import { emit, type DataAction } from '../events';
import { AMOUNT_TOO_LARGE_MESSAGE, exceedsAmountLimit, roundMoney } from '../format/money';
import { TransactionRefusedError } from '../refusal';
import { settings } from './app';
import { readWeekStart } from './settingsView';
import { accounts, budgets, mergeBalanceChanges, mergeGoalChanges } from './lists';
import {
  amountOf,
  currentList,
  dropFromList,
  ledgerList,
  listHas,
  putFirst,
  replaceList,
  replaceSaved,
  showLoaded,
  transactionsSince,
} from './transactionList';
import {
  currentCurrency,
  writeBalanceDelta,
  writeGoalDelta,
  type BalanceChange,
  type GoalAmountChange,
} from './writes';

export interface BalanceRepairResult {
  accountId: string;
  oldBalance: number;
  newBalance: number;
}

// ---------------------------------------------------------------------------
// Effects of a record on balances and goals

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
// The queue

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

/**
 * Shows a whole-table read that a committed rewrite took (and wrote back) as the list, as
 * `load` would, without reading the table again. Only from inside `inLedgerQueue`, after the
 * commit, so no change can fall between the read and the list.
 */
export function showCommittedLedger(rows: readonly Transaction[]): void {
  showLoaded(liveNewestFirst(rows));
}

/** Budget alerts over the new list; they come after a committed change and never fail it. */
function raiseBudgetAlerts(): void {
  try {
    const list = get(budgets);
    const weekStartsOn = readWeekStart(get(settings).weekStartsOn);
    // the current periods' records are all the check reads
    const recent = transactionsSince(currentList(), earliestPeriodStart(list, new Date(), weekStartsOn));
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
  replaceSaved(saved);
  afterChange('update');
}

export const transactions = {
  subscribe: ledgerList.subscribe,

  /** Whether the list in memory holds a record with this id. */
  has(id: string): boolean {
    return listHas(id);
  },

  /** Replaces the list in memory only. */
  set(list: Transaction[]): void {
    preloaded = null;
    replaceList(list);
  },

  /** The live transactions, newest first. Queued, so a reload never races a change. */
  load(): Promise<void> {
    const read = preloaded;
    return serially(async () => showLoaded(await (read ?? db.getAllTransactions())));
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
      dropFromList(new Set([id]));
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
      putFirst(result.saved);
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
      dropFromList(new Set(unique));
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
    putFirst(record);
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


/** Drops a read taken ahead (a seal leaves no record in memory); says whether there was one. */
export function dropPreloadedLedger(): boolean {
  const held = preloaded !== null;
  preloaded = null;
  return held;
}

export const holdsPreloadedLedger = (): boolean => preloaded !== null;
