import { get } from 'svelte/store';
import { beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { db } from '../db';
import type { Account, Goal, Transaction, TransactionFilter } from '../db/types';
import * as budgetEngine from '../engines/budget';
import * as service from '../engines/achievements';
import * as autoSync from '../sync/autoSync';
import { makeAccount, makeBudget, makeGoal, makeTransaction } from '../../test/factories';
import { settings, toasts } from './app';
import { accounts, budgets, goals } from './lists';
import {
  filterTransactions,
  filteredTotals,
  transactionsSince,
  filteredTransactions,
  repairAccountBalances,
  syncTransactionGoalContribution,
  transactionFilters,
  transactions,
} from './transactions';
import { failNextCall, flushFollowUps, resetStores } from './testSupport';
import { cloneDefaultFilters } from '../db/defaults';
import { startCore } from '../start';

vi.mock('../engines/achievements', () => ({
  ensureAchievementsSeeded: vi.fn(async () => {}),
  evaluateAchievements: vi.fn(async () => {}),
  writeAchievementsThrough: vi.fn(),
}));
vi.mock('../sync/autoSync', () => ({ onDataChanged: vi.fn(async () => {}) }));
vi.mock('../engines/budget', async (importOriginal) => {
  const real = await importOriginal<typeof import('../engines/budget')>();
  return { ...real, checkBudgetAlerts: vi.fn(real.checkBudgetAlerts) };
});

startCore();

beforeEach(async () => {
  await resetStores();
  vi.clearAllMocks();
});

async function seed(opts: { accounts?: Account[]; goals?: Goal[]; transactions?: Transaction[] }) {
  for (const a of opts.accounts ?? []) await db.addAccount(a);
  for (const g of opts.goals ?? []) await db.addGoal(g);
  for (const t of opts.transactions ?? []) await db.addTransaction(t);
  await Promise.all([accounts.load(), goals.load(), transactions.load()]);
}

/** Balances and goal amounts as stored and as listed; both must agree. */
async function ledger() {
  const stored = {
    balances: Object.fromEntries((await db.getAllAccounts()).map((a) => [a.id, a.balance])),
    goals: Object.fromEntries((await db.getAllGoals()).map((g) => [g.id, g.currentAmount])),
  };
  const listed = {
    balances: Object.fromEntries(get(accounts).map((a) => [a.id, a.balance])),
    goals: Object.fromEntries(get(goals).map((g) => [g.id, g.currentAmount])),
  };
  expect(listed).toEqual(stored);
  return stored;
}

describe('has', () => {
  test('follows the list through every kind of change', async () => {
    const known = ['a', 'b', 'c', 'x'];
    const agrees = () => expect(known.filter((id) => transactions.has(id))).toEqual(known.filter((id) => get(transactions).some((t) => t.id === id)));
    await seed({ accounts: [makeAccount({ id: 'acc-main' })], transactions: [makeTransaction({ id: 'a' }), makeTransaction({ id: 'b' })] });
    agrees();
    await transactions.add(makeTransaction({ id: 'c' }));
    agrees();
    await transactions.delete('a');
    agrees();
    await transactions.restore('a');
    agrees();
    await transactions.update('a', { deleted: true });
    agrees();
    await transactions.restore('a');
    agrees();
    await db.transactions.update('b', { deleted: true });
    await transactions.update('b', { description: 'gone elsewhere' });
    agrees();
    await transactions.deleteMany(['a', 'c']);
    agrees();
    // b, deleted behind the store's back, stays listed until a reload
    expect(known.filter((id) => transactions.has(id))).toEqual(['b']);
    transactions.set([makeTransaction({ id: 'x' })]);
    agrees();
  });
});

describe('transactionsSince', () => {
  const day = (d: number) => new Date(2024, 0, d, 12);
  const plain = (list: readonly Transaction[], since: number) =>
    list.filter((t) => new Date(t.date).getTime() >= since).map((t) => t.id);
  const agrees = () => {
    const list = get(transactions);
    for (const d of [0, 3, 5, 8, 11, 40]) expect(transactionsSince(list, day(d).getTime()).map((t) => t.id)).toEqual(plain(list, day(d).getTime()));
  };

  test('gives the records dated from the moment on, in list order, through every kind of change', async () => {
    await seed({
      accounts: [makeAccount({ id: 'acc-main' })],
      transactions: [
        ...[2, 4, 4, 6, 9, 10].map((d, i) => makeTransaction({ id: `t${i}`, date: day(d) })),
        makeTransaction({ id: 'undated', date: 'não é data' as unknown as Date }),
      ],
    });
    agrees();
    await transactions.add(makeTransaction({ id: 'old', date: day(1) }));
    agrees();
    await transactions.update('t1', { date: day(30) });
    agrees();
    await transactions.update('t4', { status: 'scheduled' });
    agrees();
    await transactions.delete('t3');
    agrees();
    await transactions.restore('t3');
    agrees();
    await transactions.deleteMany(['t0', 'old']);
    agrees();
    transactions.set([makeTransaction({ id: 'x', date: day(7) }), makeTransaction({ id: 'y', date: day(9) })]);
    agrees();
  });

  test('a list of its own is walked whole', () => {
    const list = [makeTransaction({ id: 'a', date: day(1) }), makeTransaction({ id: 'b', date: day(9) })];
    expect(transactionsSince(list, day(5).getTime()).map((t) => t.id)).toEqual(['b']);
  });
});

describe('add', () => {
  test('fills a missing account with the default one and moves its balance; posted when no status', async () => {
    await seed({ accounts: [makeAccount({ id: 'acc-other', sortOrder: -1 }), makeAccount({ id: 'acc-p', name: 'Principal', isDefault: true, sortOrder: 0, balance: 100 })] });
    const { status: _s, accountId: _a, ...bare } = makeTransaction({ id: 'tx-1', amount: 30 });
    await transactions.add(bare as Transaction);
    expect(await db.getTransaction('tx-1')).toMatchObject({ accountId: 'acc-p', status: 'posted' });
    expect((await ledger()).balances).toEqual({ 'acc-other': 0, 'acc-p': 70 });
    expect(get(transactions)[0].id).toBe('tx-1');
  });

  test('with no account at all the record is stored without one', async () => {
    await transactions.add(makeTransaction({ id: 'tx-1', accountId: '' }));
    expect((await db.getTransaction('tx-1'))?.accountId).toBeUndefined();
  });

  test('a transfer into the default account takes the lowest-sortOrder other account as source', async () => {
    await seed({
      accounts: [
        makeAccount({ id: 'acc-def', isDefault: true, sortOrder: 0 }),
        makeAccount({ id: 'acc-b', sortOrder: 5 }),
        makeAccount({ id: 'acc-a', sortOrder: 2 }),
      ],
    });
    await transactions.add(makeTransaction({ id: 'tx-t', type: 'transfer', amount: 40, accountId: undefined, toAccountId: 'acc-def' }));
    expect((await db.getTransaction('tx-t'))?.accountId).toBe('acc-a');
    expect((await ledger()).balances).toEqual({ 'acc-def': 40, 'acc-a': -40, 'acc-b': 0 });
  });

  test('with no default set, a missing account is the one with the lowest sortOrder, wherever it sits in the list', async () => {
    await seed({ accounts: [makeAccount({ id: 'acc-x', sortOrder: 1 }), makeAccount({ id: 'acc-y', sortOrder: 2 })] });
    // moved to the top: the list in memory keeps its order
    await accounts.update('acc-y', { sortOrder: 0 });
    await transactions.add(makeTransaction({ id: 'tx-1', amount: 30, accountId: undefined }));
    expect((await db.getTransaction('tx-1'))?.accountId).toBe('acc-y');
  });

  test('puts the record first whatever its date and starts every follow-up', async () => {
    await seed({ accounts: [makeAccount({ id: 'acc-main' })], transactions: [makeTransaction({ id: 'tx-new', date: new Date('2030-01-01') })] });
    await transactions.add(makeTransaction({ id: 'tx-old', date: new Date('2000-01-01') }));
    await flushFollowUps();
    expect(get(transactions).map((t) => t.id)).toEqual(['tx-old', 'tx-new']);
    expect(autoSync.onDataChanged).toHaveBeenCalledTimes(1);
    expect(service.evaluateAchievements).toHaveBeenCalledTimes(1);
  });

  test('raises budget alert toasts over the new list', async () => {
    budgets.set([makeBudget({ name: 'Mercado', amount: 1000, categoryId: 'cat-food' })]);
    await transactions.add(makeTransaction({ amount: 850, categoryId: 'cat-food', date: new Date(), accountId: undefined }));
    expect(get(toasts).map(({ type, title, message }) => ({ type, title, message }))).toEqual([
      { type: 'info', title: 'Orçamento próximo do limite', message: 'Mercado: 85% de 1000 utilizado.' },
    ]);
    toasts.clear();
  });
});

describe('update', () => {
  test('a scheduled income linked to a goal moves nothing until it is posted', async () => {
    await seed({
      accounts: [makeAccount({ id: 'A' })],
      goals: [makeGoal({ id: 'G', targetAmount: 500 })],
    });
    await transactions.add(makeTransaction({ id: 'tx-s', type: 'income', amount: 100, accountId: 'A', goalId: 'G', status: 'scheduled' }));
    expect(await ledger()).toEqual({ balances: { A: 0 }, goals: { G: 0 } });
    await transactions.update('tx-s', { status: 'posted' });
    expect(await ledger()).toEqual({ balances: { A: 100 }, goals: { G: 100 } });
  });

  test('an expense of 50 on A edited into 70 on B gives A +50 and B −70', async () => {
    const tx = makeTransaction({ id: 'tx-1', amount: 50, accountId: 'A' });
    await seed({ accounts: [makeAccount({ id: 'A', balance: -50 }), makeAccount({ id: 'B' })], transactions: [tx] });
    await transactions.update('tx-1', { ...tx, amount: 70, accountId: 'B' });
    expect((await ledger()).balances).toEqual({ A: 0, B: -70 });
    expect(get(transactions)[0]).toMatchObject({ amount: 70, accountId: 'B' });
  });

  test.each([
    ['income 100 → 80 on a completed goal', 100, 100, { amount: 80 }, 80, 'active'],
    ['a notes-only edit leaves a goal the user drew down', 100, 30, { notes: 'só notas' }, 30, 'active'],
    ['the net change is floored once, at the end', 100, 30, { amount: 60 }, 0, 'active'],
  ])('goal-linked income: %s', async (_label, amount, saved, changes, expected, status) => {
    const tx = makeTransaction({ id: 'tx-g', type: 'income', amount, accountId: 'A', goalId: 'G' });
    await seed({
      accounts: [makeAccount({ id: 'A', balance: amount })],
      goals: [makeGoal({ id: 'G', targetAmount: 100, currentAmount: saved, status: saved >= 100 ? 'completed' : 'active' })],
      transactions: [tx],
    });
    await transactions.update('tx-g', changes);
    expect((await ledger()).goals.G).toBe(expected);
    expect((await db.getGoal('G'))?.status).toBe(status);
  });

  test('moving an income to another goal takes it back from the old one (floored) and adds to the new', async () => {
    const tx = makeTransaction({ id: 'tx-g', type: 'income', amount: 100, accountId: 'A', goalId: 'G1' });
    await seed({
      accounts: [makeAccount({ id: 'A', balance: 100 })],
      goals: [makeGoal({ id: 'G1', currentAmount: 40 }), makeGoal({ id: 'G2', currentAmount: 10 })],
      transactions: [tx],
    });
    await transactions.update('tx-g', { goalId: 'G2' });
    expect(await ledger()).toEqual({ balances: { A: 100 }, goals: { G1: 0, G2: 110 } });
  });

  test.each([[''], [undefined], [null]])('an edit that clears the account (%j) gets the default account back', async (cleared) => {
    await seed({
      accounts: [makeAccount({ id: 'acc-x', sortOrder: 0 }), makeAccount({ id: 'acc-p', isDefault: true, sortOrder: 1 })],
      transactions: [makeTransaction({ id: 'tx-1', amount: 30, accountId: 'acc-x' })],
    });
    await transactions.update('tx-1', { accountId: cleared as string, description: 'Editada' });
    expect(await db.getTransaction('tx-1')).toMatchObject({ accountId: 'acc-p', description: 'Editada' });
    expect((await ledger()).balances).toEqual({ 'acc-x': 30, 'acc-p': -30 });
  });

  test('a record not live in the database is updated there only', async () => {
    await seed({ accounts: [makeAccount({ id: 'A' })] });
    await db.addTransaction(makeTransaction({ id: 'tx-d', amount: 10, accountId: 'A', deleted: true }));
    await transactions.update('tx-d', { amount: 99 });
    expect((await db.getTransaction('tx-d'))?.amount).toBe(99);
    expect((await ledger()).balances).toEqual({ A: 0 });
    expect(get(transactions)).toEqual([]);
  });

  test('two overlapping updates of the same scheduled record apply its effect once', async () => {
    await seed({
      accounts: [makeAccount({ id: 'A' })],
      goals: [makeGoal({ id: 'G', targetAmount: 1000 })],
      transactions: [makeTransaction({ id: 'tx-s', type: 'income', amount: 100, accountId: 'A', goalId: 'G', status: 'scheduled' })],
    });
    const edited = { ...get(transactions)[0], status: 'posted' as const, notes: 'editado' };
    await Promise.all([transactions.update('tx-s', { status: 'posted' }), transactions.update('tx-s', edited)]);
    expect(await ledger()).toEqual({ balances: { A: 100 }, goals: { G: 100 } });
    expect(get(transactions)[0]).toMatchObject({ status: 'posted', notes: 'editado' });
  });
});

describe('updateEach', () => {
  // 120 records: three slices of memory refresh
  const scheduled = Array.from({ length: 120 }, (_, i) =>
    makeTransaction({ id: `tx-${String(i).padStart(3, '0')}`, type: i % 2 ? 'income' : 'expense', amount: 1 + i, accountId: i % 3 ? 'A' : 'B', goalId: i % 2 ? 'G' : undefined, status: 'scheduled' }),
  );
  const posted = (ids: string[]) => ids.map((id) => [id, { status: 'posted' as const }] as const);

  test('gives the balances, goals and list that one update per record gives, with alerts once per slice', async () => {
    await seed({ accounts: [makeAccount({ id: 'A' }), makeAccount({ id: 'B' })], goals: [makeGoal({ id: 'G', targetAmount: 1e6 })], transactions: scheduled });
    const ids = scheduled.map((t) => t.id);
    await transactions.updateEach(posted([...ids, 'tx-missing']));
    const viaUpdateEach = await ledger();
    expect(get(transactions).every((t) => t.status === 'posted')).toBe(true);
    expect(budgetEngine.checkBudgetAlerts).toHaveBeenCalledTimes(3);

    await resetStores();
    await seed({ accounts: [makeAccount({ id: 'A' }), makeAccount({ id: 'B' })], goals: [makeGoal({ id: 'G', targetAmount: 1e6 })], transactions: scheduled });
    for (const id of ids) await transactions.update(id, { status: 'posted' });
    expect(await ledger()).toEqual(viaUpdateEach);
  });

  test('a failure stops the run: the records before it are posted on disk and in memory, the rest untouched', async () => {
    await seed({ accounts: [makeAccount({ id: 'A' }), makeAccount({ id: 'B' })], goals: [makeGoal({ id: 'G', targetAmount: 1e6 })], transactions: scheduled });
    const real = db.updateTransaction.bind(db);
    let calls = 0;
    vi.spyOn(db, 'updateTransaction').mockImplementation((id, changes) => (++calls === 61 ? Promise.reject(new Error('disk full')) : real(id, changes)));
    await expect(transactions.updateEach(posted(scheduled.map((t) => t.id)))).rejects.toThrow('disk full');
    const stored = await db.getAllTransactionsIncludingDeleted();
    expect(stored.filter((t) => t.status === 'posted').map((t) => t.id).sort()).toEqual(scheduled.slice(0, 60).map((t) => t.id));
    expect(get(transactions).filter((t) => t.status === 'posted')).toHaveLength(60);
    await ledger();
  });

  test('another change can run between slices and is kept', async () => {
    await seed({ accounts: [makeAccount({ id: 'A' }), makeAccount({ id: 'B' })], goals: [makeGoal({ id: 'G', targetAmount: 1e6 })], transactions: scheduled });
    const run = transactions.updateEach(posted(scheduled.map((t) => t.id)));
    const edit = transactions.update('tx-119', { notes: 'editado' });
    await Promise.all([run, edit]);
    expect(get(transactions).find((t) => t.id === 'tx-119')).toMatchObject({ status: 'posted', notes: 'editado' });
    await ledger();
  });
});

describe('delete, restore and deleteMany', () => {
  test('deleting a goal-linked income leaves the goal at 0, never negative', async () => {
    await seed({
      accounts: [makeAccount({ id: 'A', balance: 100 })],
      goals: [makeGoal({ id: 'G', currentAmount: 30 })],
      transactions: [makeTransaction({ id: 'tx-g', type: 'income', amount: 100, accountId: 'A', goalId: 'G' })],
    });
    await transactions.delete('tx-g');
    expect(await ledger()).toEqual({ balances: { A: 0 }, goals: { G: 0 } });
    expect((await db.getTransaction('tx-g'))?.deleted).toBe(true);
    expect(get(transactions)).toEqual([]);
  });

  test('restore brings an old record back first with its effects; a live record is left alone', async () => {
    await seed({
      accounts: [makeAccount({ id: 'A', balance: 0 })],
      transactions: [
        makeTransaction({ id: 'tx-new', date: new Date('2030-01-01'), amount: 5, accountId: 'A', status: 'scheduled' }),
        makeTransaction({ id: 'tx-old', date: new Date('2000-01-01'), amount: 20, accountId: 'A', deleted: true }),
      ],
    });
    await transactions.restore('tx-new');
    expect(autoSync.onDataChanged).not.toHaveBeenCalled();
    await transactions.restore('tx-old');
    expect(get(transactions).map((t) => t.id)).toEqual(['tx-old', 'tx-new']);
    expect(get(transactions)[0].deleted).toBe(false);
    expect((await ledger()).balances).toEqual({ A: -20 });
  });

  test('deleteMany takes back each effect and runs the follow-ups once; an empty list does nothing', async () => {
    await seed({
      accounts: [makeAccount({ id: 'A', balance: -30 })],
      transactions: [
        makeTransaction({ id: 'tx-1', amount: 10, accountId: 'A' }),
        makeTransaction({ id: 'tx-2', amount: 20, accountId: 'A' }),
        makeTransaction({ id: 'tx-keep', amount: 1, accountId: 'A', status: 'scheduled' }),
      ],
    });
    await transactions.deleteMany([]);
    expect(budgetEngine.checkBudgetAlerts).not.toHaveBeenCalled();
    await transactions.deleteMany(['tx-1', 'tx-2', 'tx-1']);
    await flushFollowUps();
    expect((await ledger()).balances).toEqual({ A: 0 });
    expect(get(transactions).map((t) => t.id)).toEqual(['tx-keep']);
    expect(budgetEngine.checkBudgetAlerts).toHaveBeenCalledTimes(1);
    expect(autoSync.onDataChanged).toHaveBeenCalledTimes(1);
    expect(service.evaluateAchievements).not.toHaveBeenCalled();
  });
});

test.each([
  ['add', () => transactions.add(makeTransaction({ id: 'tx-n', amount: 5, accountId: 'A' })), 85],
  ['update', () => transactions.update('tx-e', { amount: 20 }), 80],
  ['delete', () => transactions.delete('tx-e'), 100],
  ['restore', () => transactions.restore('tx-del'), 87],
  ['deleteMany', () => transactions.deleteMany(['tx-e']), 100],
])('%s: the balance in memory has moved when the list changes', async (_op, run, balance) => {
  await seed({
    accounts: [makeAccount({ id: 'A', balance: 90 })],
    transactions: [makeTransaction({ id: 'tx-e', amount: 10, accountId: 'A' }), makeTransaction({ id: 'tx-del', amount: 3, accountId: 'A', deleted: true })],
  });
  const seen: number[] = [];
  const stop = transactions.subscribe(() => seen.push(get(accounts)[0].balance));
  onTestFinished(stop);
  await run();
  stop();
  // the first value is the one the subscription started with
  expect(seen).toEqual([90, balance]);
});

describe('a failed write changes nothing, on disk or in memory', () => {
  const income = () => makeTransaction({ id: 'tx-g', type: 'income', amount: 100, accountId: 'A', goalId: 'G' });
  test.each([
    ['add', 'updateGoal', () => transactions.add(makeTransaction({ id: 'tx-n', type: 'income', amount: 5, accountId: 'B', goalId: 'G' }))],
    ['add', 'addTransaction', () => transactions.add(makeTransaction({ id: 'tx-n', amount: 5, accountId: 'B' }))],
    ['update', 'updateTransaction', () => transactions.update('tx-g', { amount: 80, accountId: 'B' })],
    ['update', 'updateAccount', () => transactions.update('tx-g', { amount: 80, accountId: 'B' })],
    ['delete', 'deleteTransaction', () => transactions.delete('tx-g')],
    ['delete', 'updateGoal', () => transactions.delete('tx-g')],
    ['deleteMany', 'deleteTransactions', () => transactions.deleteMany(['tx-g', 'tx-e'])],
    ['restore', 'updateAccount', () => transactions.restore('tx-del')],
  ])('%s with a failing %s', async (_op, method, run) => {
    await seed({
      accounts: [makeAccount({ id: 'A', balance: 90 }), makeAccount({ id: 'B', balance: 0 })],
      goals: [makeGoal({ id: 'G', currentAmount: 100 })],
      transactions: [income(), makeTransaction({ id: 'tx-e', amount: 10, accountId: 'A' }), makeTransaction({ id: 'tx-del', amount: 3, accountId: 'A', deleted: true })],
    });
    const before = { ledger: await ledger(), list: get(transactions), rows: await db.getAllTransactionsIncludingDeleted() };
    failNextCall(method);
    await expect(run()).rejects.toThrow('disk full');
    expect(await ledger()).toEqual(before.ledger);
    expect(get(transactions)).toEqual(before.list);
    expect(await db.getAllTransactionsIncludingDeleted()).toEqual(before.rows);
    expect(autoSync.onDataChanged).not.toHaveBeenCalled();
    // the queue goes on after a failure
    await transactions.delete('tx-e');
    expect((await ledger()).balances.A).toBe(100);
  });
});

test('syncTransactionGoalContribution applies the net change of before and after', async () => {
  await seed({ goals: [makeGoal({ id: 'G', currentAmount: 100, targetAmount: 100, status: 'completed' })] });
  const before = makeTransaction({ type: 'income', amount: 100, goalId: 'G' });
  await syncTransactionGoalContribution(before, { ...before, amount: 80 });
  expect(get(goals)[0]).toMatchObject({ currentAmount: 80, status: 'active' });
  await syncTransactionGoalContribution(makeTransaction({ type: 'expense', amount: 50, goalId: 'G' }), undefined);
  await syncTransactionGoalContribution(undefined, { ...before, status: 'scheduled' });
  expect((await db.getGoal('G'))?.currentAmount).toBe(80);
});

describe('repairAccountBalances', () => {
  test('recomputes from the opening balance and the posted live transactions, rounded', async () => {
    settings.set({ ...get(settings), currency: 'EUR' });
    const noInitial = makeAccount({ id: 'C', balance: 7 });
    delete (noInitial as Partial<Account>).initialBalance;
    await seed({
      accounts: [makeAccount({ id: 'A', initialBalance: 10.1, balance: 999 }), makeAccount({ id: 'B', initialBalance: 5, balance: 5 }), noInitial],
      transactions: [
        makeTransaction({ type: 'income', amount: 20.2, accountId: 'A' }),
        makeTransaction({ type: 'expense', amount: 30.3, accountId: 'A' }),
        makeTransaction({ type: 'expense', amount: 50, accountId: 'A', deleted: true }),
        makeTransaction({ type: 'expense', amount: 60, accountId: 'A', status: 'scheduled' }),
        makeTransaction({ type: 'transfer', amount: 8, accountId: 'B', toAccountId: 'B' }),
        makeTransaction({ type: 'transfer', amount: 2, accountId: 'A', toAccountId: 'C' }),
      ],
    });
    const update = vi.spyOn(db, 'updateAccount');
    const results = await repairAccountBalances();
    expect(results).toEqual([
      { accountId: 'A', oldBalance: 999, newBalance: -2 },
      { accountId: 'B', oldBalance: 5, newBalance: 5 },
      { accountId: 'C', oldBalance: 7, newBalance: 2 },
    ]);
    expect(update.mock.calls.map((c) => c[0])).toEqual(['A', 'C']);
    expect((await db.getAccount('A'))?.balance).toBe(-2);
  });
});

describe('filteredTransactions', () => {
  const rows = [
    makeTransaction({ id: 't1', description: 'Café da manhã', amount: 5, categoryId: 'cat-food', accountId: 'A', date: new Date('2024-03-10T08:00:00'), tags: ['casa'] }),
    makeTransaction({ id: 't2', description: 'Salário', type: 'income', amount: 1000, categoryId: 'cat-salary', accountId: 'B', date: new Date('2024-03-01T00:00:00'), notes: 'Março CAFE' }),
    makeTransaction({ id: 't3', description: 'Renda', amount: 300, accountId: 'A', date: new Date('2024-03-31T23:59:59.999'), status: 'scheduled', tags: ['Casa'] }),
    makeTransaction({ id: 't4', description: 'Poupança', type: 'transfer', amount: 5, accountId: 'B', toAccountId: 'C', categoryId: 'cat-food', date: new Date('2024-02-15T12:00:00'), status: undefined }),
  ];
  const run = (over: Partial<TransactionFilter>) => filterTransactions(rows, { ...cloneDefaultFilters(), sortBy: 'none' as never, ...over }).map((t) => t.id);

  test.each<[string, Partial<TransactionFilter>, string[]]>([
    ['no condition', {}, ['t1', 't2', 't3', 't4']],
    ['search café finds Café', { search: 'café' }, ['t1']],
    ['search cafe matches notes only, accents count', { search: 'cafe' }, ['t2']],
    ['search is not trimmed', { search: ' da ' }, ['t1']],
    ['status posted (absent counts)', { status: 'posted' }, ['t1', 't2', 't4']],
    ['status scheduled', { status: 'scheduled' }, ['t3']],
    ['type', { type: 'income' }, ['t2']],
    ['categories (no category dropped)', { categoryIds: ['cat-food'] }, ['t1', 't4']],
    ['an account shows its expenses', { accountIds: ['A'] }, ['t1', 't3']],
    ['an account shows its income and the transfer out of it', { accountIds: ['B'] }, ['t2', 't4']],
    ['an account shows the transfer into it', { accountIds: ['C'] }, ['t4']],
    ['tags exact and case-sensitive', { tags: ['Casa'] }, ['t3']],
    ['dateTo keeps a record exactly at the bound', { dateTo: new Date('2024-03-31T23:59:59.999') }, ['t1', 't2', 't3', 't4']],
    ['date bounds', { dateFrom: new Date('2024-03-01T00:00:00'), dateTo: new Date('2024-03-10T08:00:00') }, ['t1', 't2']],
    ['date bounds as ISO text', { dateFrom: '2024-03-01T00:00:00.001Z' as never, dateTo: new Date('2024-03-15').toISOString() as never }, ['t1']],
    ['an invalid bound is ignored', { dateFrom: 'not a date' as never }, ['t1', 't2', 't3', 't4']],
    ['minAmount 0 keeps all', { minAmount: 0 }, ['t1', 't2', 't3', 't4']],
    ['amount bounds inclusive', { minAmount: 5, maxAmount: 300 }, ['t1', 't3', 't4']],
    ['a minimum above the smallest rows leaves them out', { minAmount: 5.01 }, ['t2', 't3']],
  ])('%s', (_label, filter, expected) => {
    expect(run(filter)).toEqual(expected);
  });

  test.each<[TransactionFilter['sortBy'], TransactionFilter['sortOrder'], string[]]>([
    ['date', 'desc', ['t3', 't1', 't2', 't4']],
    ['date', 'asc', ['t4', 't2', 't1', 't3']],
    ['amount', 'asc', ['t1', 't4', 't3', 't2']],
    ['amount', 'desc', ['t2', 't3', 't1', 't4']],
    ['category', 'asc', ['t3', 't1', 't4', 't2']],
    ['category', 'desc', ['t2', 't1', 't4', 't3']],
  ])('sort by %s %s is stable (ties keep list order)', (sortBy, sortOrder, expected) => {
    expect(filterTransactions(rows, { ...cloneDefaultFilters(), sortBy, sortOrder }).map((t) => t.id)).toEqual(expected);
  });

  test.each<[string, (list: Transaction[]) => Transaction[]]>([
    ['a record put first', (list) => [makeTransaction({ id: 'n', description: 'Renda nova', date: new Date('2024-01-01') }), ...list]],
    ['a record replaced', (list) => list.map((t) => (t.id === 't3' ? { ...t, description: 'Café', date: new Date('2024-01-02') } : t))],
    ['a record dropped', (list) => list.filter((t) => t.id !== 't2')],
    ['two records dropped side by side', (list) => list.filter((t) => t.id !== 't2' && t.id !== 't3')],
    ['the list reversed', (list) => [...list].reverse()],
  ])('a list changed from the one before (%s) is searched and sorted by its own records', (_label, change) => {
    const fresh = (list: Transaction[], filter: Partial<TransactionFilter>) =>
      filterTransactions(list, { ...cloneDefaultFilters(), ...filter }).map((t) => t.id);
    const plain = (list: Transaction[], search: string) =>
      [...list]
        .filter((t) => t.description.toLowerCase().includes(search) || (t.notes ?? '').toLowerCase().includes(search))
        .sort((a, b) => b.date.getTime() - a.date.getTime())
        .map((t) => t.id);
    for (const first of ['caf', '']) {
      // the list before was searched, or only shown (its texts then wait for a search)
      const before = [...rows];
      fresh(before, { search: first });
      const after = change(before);
      for (const search of ['', 'caf', 'renda']) expect(fresh(after, { search })).toEqual(plain(after, search));
    }
  });

  test('a result comes with its count and its posted, live sums; none when an amount is not a number', () => {
    const result = filterTransactions(rows, { ...cloneDefaultFilters(), search: 'a' });
    const posted = result.filter((t) => t.status !== 'scheduled');
    expect(filteredTotals(result)).toEqual({
      count: result.length,
      income: posted.filter((t) => t.type === 'income').reduce((s, t) => s + t.amount, 0),
      expense: posted.filter((t) => t.type === 'expense').reduce((s, t) => s + t.amount, 0),
    });
    expect(filteredTotals([...result])).toBeUndefined();
    const odd = [...rows, makeTransaction({ id: 'odd', amount: '5' as unknown as number })];
    expect(filteredTotals(filterTransactions(odd, cloneDefaultFilters()))).toBeUndefined();
  });

  test('the derived store follows the list and the filter, and leaves the list as it is', async () => {
    transactions.set([...rows]);
    transactionFilters.update((f) => ({ ...f, search: 'renda' }));
    expect(get(filteredTransactions).map((t) => t.id)).toEqual(['t3']);
    transactionFilters.set(cloneDefaultFilters());
    expect(get(filteredTransactions).map((t) => t.id)).toEqual(['t3', 't1', 't2', 't4']);
    expect(get(transactions).map((t) => t.id)).toEqual(['t1', 't2', 't3', 't4']);
  });
});

describe('amounts enter held to the currency decimals', () => {
  test('an income of 0,005 added then deleted leaves the balance as it was', async () => {
    await seed({ accounts: [makeAccount({ id: 'A', balance: 100, initialBalance: 100 })] });
    await transactions.add(makeTransaction({ id: 'tx-1', type: 'income', amount: 0.005, accountId: 'A' }));
    expect((await db.getTransaction('tx-1'))?.amount).toBe(0.01);
    await transactions.delete('tx-1');
    expect((await ledger()).balances).toEqual({ A: 100 });
  });

  test('two expenses of 10,005 store what the repair computes; an edit is rounded too', async () => {
    await seed({ accounts: [makeAccount({ id: 'A' })] });
    await transactions.add(makeTransaction({ id: 'tx-1', amount: 10.005, accountId: 'A' }));
    await transactions.add(makeTransaction({ id: 'tx-2', amount: 10.005, accountId: 'A' }));
    expect((await ledger()).balances).toEqual({ A: -20.02 });
    await transactions.update('tx-2', { amount: 5.004 });
    expect((await db.getTransaction('tx-2'))?.amount).toBe(5);
    expect((await ledger()).balances).toEqual({ A: -15.01 });
    expect((await repairAccountBalances()).map((r) => r.newBalance === r.oldBalance)).toEqual([true]);
  });

  test('a stored unrounded amount moves what the repair counts', async () => {
    await seed({
      accounts: [makeAccount({ id: 'A', balance: -10.01 })],
      transactions: [makeTransaction({ id: 'tx-1', amount: 10.005, accountId: 'A' })],
    });
    await transactions.delete('tx-1');
    expect((await ledger()).balances).toEqual({ A: 0 });
    await transactions.restore('tx-1');
    const [result] = await repairAccountBalances();
    expect(result.newBalance).toBe(result.oldBalance);
  });
});

describe('stored amounts held as text', () => {
  test('expenses of 10 and "50": balance effects, and a goal target "1000" not reached by 1', async () => {
    await seed({ accounts: [makeAccount({ id: 'A', balance: 0 })] });
    await db.transactions.add({ ...makeTransaction({ id: 'tx-t', amount: 10, accountId: 'A' }) });
    await db.transactions.add({ ...makeTransaction({ id: 'tx-s', accountId: 'A' }), amount: '50' as unknown as number });
    await db.goals.add({ ...makeGoal({ id: 'G' }), targetAmount: '1000' as unknown as number, currentAmount: 0 });
    await Promise.all([goals.load(), transactions.load()]);
    expect(get(transactions).map((t) => t.amount).sort()).toEqual([10, 50]);
    await transactions.delete('tx-s');
    expect((await ledger()).balances).toEqual({ A: 50 });
    await transactions.add(makeTransaction({ id: 'tx-g', type: 'income', amount: 1, accountId: 'A', goalId: 'G' }));
    expect(get(goals)[0]).toMatchObject({ currentAmount: 1, status: 'active' });
  });
});

describe('writes the ledger refuses', () => {
  test.each([
    ['an Invalid Date', new Date(NaN)],
    ['an unreadable text', 'not a date'],
    ['no date', undefined],
  ])('%s is refused on add and on edit', async (_label, date) => {
    await seed({ accounts: [makeAccount({ id: 'acc-main', balance: 5 })] });
    await expect(transactions.add(makeTransaction({ id: 'tx-1', date: date as Date }))).rejects.toThrow('A data da transação não é válida.');
    await transactions.add(makeTransaction({ id: 'tx-2' }));
    await expect(transactions.update('tx-2', { date: date as Date })).rejects.toThrow('A data da transação não é válida.');
    expect(await db.transactions.count()).toBe(1);
    expect((await ledger()).balances).toEqual({ 'acc-main': -5 });
  });

  test('an amount beyond any ledger is refused on add and on edit, and nothing moves', async () => {
    await seed({ accounts: [makeAccount({ id: 'acc-main', balance: 5 })], transactions: [makeTransaction({ id: 'tx-1', amount: 5 })] });
    await expect(transactions.add(makeTransaction({ id: 'tx-2', amount: 1e307 }))).rejects.toThrow('O valor excede o máximo permitido.');
    await expect(transactions.update('tx-1', { amount: -1_000_000_000_000.5 })).rejects.toThrow('O valor excede o máximo permitido.');
    await expect(transactions.updateEach([['tx-1', { amount: 1e13 }]])).rejects.toThrow('O valor excede o máximo permitido.');
    expect((await db.getAllTransactions()).map((t) => [t.id, t.amount])).toEqual([['tx-1', 5]]);
    expect((await ledger()).balances).toEqual({ 'acc-main': 5 });
    await transactions.add(makeTransaction({ id: 'tx-3', amount: 1_000_000_000_000 }));
    expect((await db.getTransaction('tx-3'))?.amount).toBe(1_000_000_000_000);
  });

  test('a new record on an account, destination or goal that no longer exists is refused', async () => {
    await seed({ accounts: [makeAccount({ id: 'A', balance: 100 })], goals: [makeGoal({ id: 'G' })] });
    await expect(transactions.add(makeTransaction({ accountId: 'gone' }))).rejects.toThrow('A conta desta transação já não existe.');
    await expect(transactions.add(makeTransaction({ type: 'transfer', accountId: 'A', toAccountId: 'gone' }))).rejects.toThrow(
      'A conta de destino já não existe.',
    );
    await expect(transactions.add(makeTransaction({ type: 'income', accountId: 'A', goalId: 'gone' }))).rejects.toThrow(
      'O objetivo desta transação já não existe.',
    );
    expect(await db.transactions.count()).toBe(0);
    expect((await ledger()).balances).toEqual({ A: 100 });
  });

  test('an edit that moves a record onto a missing account is refused; one that stays on a deleted account is not', async () => {
    await seed({
      accounts: [makeAccount({ id: 'A' }), makeAccount({ id: 'B' })],
      transactions: [makeTransaction({ id: 'tx-1', accountId: 'A', amount: 10 }), makeTransaction({ id: 'tx-2', accountId: 'B', amount: 10, categoryId: 'cat-food' })],
    });
    await expect(transactions.update('tx-1', { accountId: 'gone' })).rejects.toThrow('A conta desta transação já não existe.');
    expect((await db.getTransaction('tx-1'))?.accountId).toBe('A');
    await db.deleteAccount('B');
    await transactions.update('tx-2', { description: 'Mercado', amount: 12, categoryId: 'cat-deleted' });
    expect(await db.getTransaction('tx-2')).toMatchObject({ description: 'Mercado', accountId: 'B', categoryId: 'cat-deleted' });
  });
});

describe('random sequences of ledger operations', () => {
  // A small seeded generator, so a failing sequence can be replayed.
  function rng(seed: number) {
    let x = seed >>> 0;
    return () => {
      x = (x * 1664525 + 1013904223) >>> 0;
      return x / 2 ** 32;
    };
  }

  test.each([1, 2, 3, 4, 5, 6])('seed %s: every balance is its opening balance plus its live effects; the repair changes nothing', async (seedValue) => {
    const random = rng(seedValue);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const amount = () => Math.round(random() * 100_000) / 10_000 + Math.floor(random() * 500); // up to four decimals
    const accountIds = ['A', 'B', 'C'];
    await seed({
      accounts: accountIds.map((id, i) => makeAccount({ id, balance: 100 * i, initialBalance: 100 * i })),
      goals: [makeGoal({ id: 'G1', targetAmount: 300 }), makeGoal({ id: 'G2', targetAmount: 50 })],
    });
    const types = ['income', 'expense', 'transfer'] as const;
    const made: string[] = [];
    for (let step = 0; step < 60; step++) {
      const live = get(transactions).map((t) => t.id);
      const deleted = (await db.getDeletedTransactions()).map((t) => t.id);
      const op = pick(['add', 'add', 'type', 'amount', 'account', 'goal', 'delete', 'restore', 'purge'] as const);
      if (op === 'add' || live.length === 0) {
        const type = pick(types);
        const accountId = pick(accountIds);
        const t = makeTransaction({
          type,
          amount: amount(),
          accountId,
          toAccountId: type === 'transfer' ? pick(accountIds.filter((a) => a !== accountId)) : undefined,
          goalId: type === 'income' && random() < 0.5 ? pick(['G1', 'G2']) : undefined,
          status: random() < 0.15 ? 'scheduled' : 'posted',
        });
        made.push(t.id);
        await transactions.add(t);
      } else if (op === 'type') {
        const type = pick(types);
        const id = pick(live);
        const from = get(transactions).find((t) => t.id === id)!.accountId ?? 'A';
        await transactions.update(id, {
          type,
          toAccountId: type === 'transfer' ? pick(accountIds.filter((a) => a !== from)) : undefined,
        });
      } else if (op === 'amount') await transactions.update(pick(live), { amount: amount() });
      else if (op === 'account') await transactions.update(pick(live), { accountId: pick(accountIds) });
      else if (op === 'goal') await transactions.update(pick(live), { goalId: pick(['G1', 'G2', undefined]), status: 'posted' });
      else if (op === 'delete') await transactions.delete(pick(live));
      else if (op === 'restore' && deleted.length) await transactions.restore(pick(deleted));
      else if (op === 'purge' && deleted.length) await db.permanentDeleteTransaction(pick(deleted));
    }

    const expected = new Map(accountIds.map((id, i) => [id, 100 * i]));
    for (const t of await db.getAllTransactions()) {
      if (t.status === 'scheduled') continue;
      const move = (id: string | undefined, delta: number) => id && expected.set(id, (expected.get(id) ?? 0) + delta);
      if (t.type === 'income') move(t.accountId, t.amount);
      else if (t.type === 'expense') move(t.accountId, -t.amount);
      else {
        move(t.accountId, -t.amount);
        move(t.toAccountId, t.amount);
      }
      // every stored amount is held to two decimals
      expect(Math.round(t.amount * 100) / 100).toBe(t.amount);
    }
    const { balances } = await ledger();
    for (const id of accountIds) expect(balances[id]).toBeCloseTo(expected.get(id)!, 9);
    for (const id of accountIds) expect(Math.round(balances[id] * 100) / 100).toBe(balances[id]);
    expect((await repairAccountBalances()).filter((r) => r.newBalance !== r.oldBalance)).toEqual([]);
    expect(made.length).toBeGreaterThan(5);
    for (const g of await db.getAllGoals()) expect(g.currentAmount).toBeGreaterThanOrEqual(0);
  });
});

describe('preload', () => {
  test('the next load takes the read started earlier; a change in between makes it read again', async () => {
    const acc = makeAccount({ id: 'acc-1' });
    await seed({ accounts: [acc], transactions: [makeTransaction({ id: 'tx-1', accountId: 'acc-1' })] });
    accounts.set([acc]);
    const read = vi.spyOn(db, 'getAllTransactions');

    transactions.preload();
    await transactions.load();
    expect(read).toHaveBeenCalledTimes(1);
    expect(get(transactions).map((t) => t.id)).toEqual(['tx-1']);

    transactions.preload();
    await transactions.add(makeTransaction({ id: 'tx-2', accountId: 'acc-1' }));
    await transactions.load();
    expect(read).toHaveBeenCalledTimes(3);
    expect(get(transactions).map((t) => t.id).sort()).toEqual(['tx-1', 'tx-2']);

    transactions.preload();
    transactions.discardPreload();
    await db.deleteTransaction('tx-1');
    await transactions.load();
    expect(get(transactions).map((t) => t.id)).toEqual(['tx-2']);
    read.mockRestore();
  });
});
