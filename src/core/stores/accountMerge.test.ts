/*
 * Runs mergeAccounts and splitAccount against the database and the stores, and checks both sides
 * after each call. A test seeds records, loads them into memory, makes the call, then compares
 * stored rows, store contents and the number of announcements. Two rules run through the cases:
 * balances must agree with the opening balance plus the records that count, and a call that fails
 * must leave database and memory as they were. The listeners of startCore are real, with a mocked
 * onDataChanged at their end, so follow-ups have to be flushed before they are counted.
 */
import { get } from 'svelte/store';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { db } from '../db';
import type { Account, Bill, RecurringItem, Transaction, TransactionTemplate } from '../db/types';
import * as autoSync from '../sync/autoSync';
import { makeAccount, makeBill, makeRecurring, makeTemplate, makeTransaction } from '../../test/factories';
import { mergeAccounts, splitAccount } from './accountMerge';
import { accounts, recurring, tasks, transactionTemplates } from './lists';
import { transactions } from './transactions';
import { failNextCall, flushFollowUps, resetStores } from './testSupport';
import { startCore } from '../start';

vi.mock('../engines/achievements', () => ({
  ensureAchievementsSeeded: vi.fn(async () => {}),
  evaluateAchievements: vi.fn(async () => {}),
  writeAchievementsThrough: vi.fn(),
}));
// Only onDataChanged is supplied. start.ts also imports cancelPendingAutoSync from here but calls
// it only on "sealing", so a test that announces a seal would need it added.
vi.mock('../sync/autoSync', () => ({ onDataChanged: vi.fn(async () => {}) }));

// Without the wiring, a store's announcement would never reach the mocked onDataChanged that the
// tests count.
startCore();

beforeEach(async () => {
  await resetStores();
  vi.clearAllMocks();
});

interface Seed {
  accounts?: Account[];
  transactions?: Transaction[];
  recurring?: RecurringItem[];
  templates?: TransactionTemplate[];
  bills?: Bill[];
}

/**
 * Writes straight to the database, which lets a test store balances that disagree with the
 * transactions. The stores are loaded only after the last write, so memory and database match
 * before the call under test. Seeding adds nothing to the announcement counts expected later.
 */
async function seed(s: Seed) {
  for (const a of s.accounts ?? []) await db.addAccount(a);
  for (const t of s.transactions ?? []) await db.addTransaction(t);
  for (const r of s.recurring ?? []) await db.addRecurring(r);
  for (const t of s.templates ?? []) await db.addTransactionTemplate(t);
  // Bills are kept among the tasks, hence addTask here and the tasks store below.
  for (const b of s.bills ?? []) await db.addTask(b);
  await Promise.all([accounts.load(), transactions.load(), recurring.load(), transactionTemplates.load(), tasks.load()]);
}

/**
 * Reads the database and not the accounts store, so a wrong stored balance cannot hide behind a
 * correct list in memory.
 */
const balances = async () => Object.fromEntries((await db.getAllAccounts()).map((a) => [a.id, a.balance]));

/** A and B with the posted effects of the example: A 100 + 30 income, B 50 − 20 expense. */
function example() {
  // The balances already include the live records: A is 100 + 30 = 130, B is 50 − 20 = 30 and C is
  // 10 + 5 = 15. The trashed expense of 7 is left out of A, so a merge that counted it would show
  // up as a difference of 7.
  return {
    accounts: [
      makeAccount({ id: 'acc-a', name: 'A', initialBalance: 100, balance: 130, isDefault: true, sortOrder: 0 }),
      makeAccount({ id: 'acc-b', name: 'B', initialBalance: 50, balance: 30, sortOrder: 1 }),
      makeAccount({ id: 'acc-c', name: 'C', initialBalance: 10, balance: 15, sortOrder: 2 }),
    ],
    transactions: [
      makeTransaction({ id: 'tx-in', type: 'income', amount: 30, accountId: 'acc-a' }),
      makeTransaction({ id: 'tx-out', type: 'expense', amount: 20, accountId: 'acc-b' }),
      makeTransaction({ id: 'tx-c', type: 'income', amount: 5, accountId: 'acc-c' }),
      makeTransaction({ id: 'tx-trash', type: 'expense', amount: 7, accountId: 'acc-a', deleted: true }),
    ],
  };
}

describe('mergeAccounts', () => {
  test('A (100, income 30) into B (50, expense 20): B opens at 150 and holds 160; A is gone; C untouched', async () => {
    await seed(example());
    const cBefore = await db.getAccount('acc-c');
    await mergeAccounts('acc-a', 'acc-b');

    const b = await db.getAccount('acc-b');
    // The opening balances add up, 100 + 50 = 150, and the live records of both accounts follow:
    // 150 + 30 − 20 = 160. With the trashed 7 it would be 153. The default flag comes over from A,
    // while the name stays B's.
    expect(b).toMatchObject({ name: 'B', initialBalance: 150, balance: 160, isDefault: true });
    expect(await db.getAccount('acc-a')).toBeUndefined();
    // The whole record is compared, so the recount may not alter another field of C either; its 15
    // already agrees with its records.
    expect(await db.getAccount('acc-c')).toEqual(cBefore);
    // The stores were reloaded: memory shows what the database holds.
    expect(get(accounts).map((a) => [a.id, a.balance])).toEqual([
      ['acc-b', 160],
      ['acc-c', 15],
    ]);
    expect(get(transactions).find((t) => t.id === 'tx-in')?.accountId).toBe('acc-b');
  });

  test('every balance is recounted, on accounts outside the merge too, and a later repair finds nothing to mend', async () => {
    const { repairAccountBalances } = await import('./transactions');
    // example() builds new objects on each call, so changing balances and pushing records here
    // does not leak into other tests.
    const data = example();
    // B and C were set by hand in simple mode and disagree with their records.
    data.accounts[1].balance = 999;
    data.accounts[2].balance = 500;
    data.transactions.push(
      makeTransaction({ id: 'tx-ca', type: 'transfer', amount: 4, accountId: 'acc-c', toAccountId: 'acc-a' }),
      makeTransaction({ id: 'tx-later', type: 'expense', amount: 50, accountId: 'acc-c', status: 'scheduled' }),
    );
    await seed(data);
    await mergeAccounts('acc-a', 'acc-b');
    // B: 150 + 30 − 20 + 4; C: 10 + 5 − 4 (the trashed and the scheduled records count for nothing).
    expect(await balances()).toEqual({ 'acc-b': 164, 'acc-c': 11 });
    expect(get(accounts).map((a) => [a.id, a.balance])).toEqual([
      ['acc-b', 164],
      ['acc-c', 11],
    ]);
    // Merge and repair must count by the same rules. If they differed, say over scheduled records,
    // the repair would report a new balance unlike the old one.
    const repair = await repairAccountBalances();
    expect(repair.every((r) => r.oldBalance === r.newBalance)).toBe(true);
  });

  test('a trashed transaction and both sides of transfers move; a transfer between the two becomes B → B', async () => {
    await seed({
      accounts: [
        makeAccount({ id: 'acc-a', initialBalance: 100, balance: 60 }),
        makeAccount({ id: 'acc-b', initialBalance: 0, balance: 40 }),
        makeAccount({ id: 'acc-c', initialBalance: 0, balance: 0 }),
      ],
      transactions: [
        makeTransaction({ id: 'tx-ab', type: 'transfer', amount: 40, accountId: 'acc-a', toAccountId: 'acc-b' }),
        makeTransaction({ id: 'tx-ca', type: 'transfer', amount: 5, accountId: 'acc-c', toAccountId: 'acc-a', status: 'scheduled' }),
        makeTransaction({ id: 'tx-trash', amount: 9, accountId: 'acc-a', deleted: true }),
      ],
    });
    await mergeAccounts('acc-a', 'acc-b');
    // The list has to include deleted records, or tx-trash could not be found by pick.
    const stored = await db.getAllTransactionsIncludingDeleted();
    const pick = (id: string) => stored.find((t) => t.id === id)!;
    expect([pick('tx-ab').accountId, pick('tx-ab').toAccountId]).toEqual(['acc-b', 'acc-b']);
    expect([pick('tx-ca').accountId, pick('tx-ca').toAccountId]).toEqual(['acc-c', 'acc-b']);
    expect(pick('tx-trash')).toMatchObject({ accountId: 'acc-b', deleted: true });
    // B opens at 100 + 0. The transfer, now B → B, takes 40 and gives 40 back, and neither the
    // scheduled 5 nor the trashed 9 counts, so 100 remains.
    expect((await db.getAccount('acc-b'))?.balance).toBe(100);

    // Restoring the trashed record now moves the target's balance.
    await transactions.restore('tx-trash');
    // 100 − 9 = 91. The restored record acts on B because its accountId was rewritten while it lay
    // in the trash; left on acc-a, it would point to an account that is gone.
    expect((await db.getAccount('acc-b'))?.balance).toBe(91);
  });

  test('recurring items, templates (both sides) and bills point to the target', async () => {
    // acc-x is not a seeded account. It stands for any id other than the source, and the records
    // that carry it must come through unchanged.
    await seed({
      accounts: [makeAccount({ id: 'acc-a' }), makeAccount({ id: 'acc-b' })],
      recurring: [makeRecurring({ id: 'rec-1', accountId: 'acc-a' }), makeRecurring({ id: 'rec-2', accountId: 'acc-x' })],
      templates: [
        makeTemplate({ id: 'tpl-1', accountId: 'acc-a', toAccountId: 'acc-a' }),
        makeTemplate({ id: 'tpl-2', accountId: 'acc-x' }),
      ],
      bills: [makeBill({ id: 'task-1', linkedAccountId: 'acc-a' })],
    });
    await mergeAccounts('acc-a', 'acc-b');
    expect(get(recurring).map((r) => r.accountId)).toEqual(['acc-b', 'acc-x']);
    expect(get(transactionTemplates).map((t) => [t.id, t.accountId, t.toAccountId]).sort()).toEqual([
      ['tpl-1', 'acc-b', 'acc-b'],
      ['tpl-2', 'acc-x', undefined],
    ]);
    expect(get(tasks)[0].linkedAccountId).toBe('acc-b');
    // one announcement for the whole merge, once it has ended
    await flushFollowUps();
    // Four kinds of record hang on the source here, yet the count stays at one. The flush comes
    // first because followDataChange calls onDataChanged behind a resolved promise, not during the
    // announcement.
    expect(autoSync.onDataChanged).toHaveBeenCalledTimes(1);
  });

  test('an excluded target keeps its own settings; the default moves to it', async () => {
    await seed({
      accounts: [
        makeAccount({ id: 'acc-a', isDefault: true, includeInTotal: true, goalId: 'goal-1', balance: 10, initialBalance: 10 }),
        makeAccount({ id: 'acc-b', name: 'Fora', includeInTotal: false, color: '#123456' }),
      ],
    });
    await mergeAccounts('acc-a', 'acc-b');
    expect(await db.getAccount('acc-b')).toMatchObject({ name: 'Fora', includeInTotal: false, color: '#123456', isDefault: true });
    // The default flag is the only setting that crosses over; the source's goal link is dropped
    // with the source and not handed to the target.
    expect((await db.getAccount('acc-b'))?.goalId).toBeUndefined();
  });

  // The ids are printed with %j so that an empty one shows as "" in the test name. The equal pair
  // matters because the source is removed at the end of a merge: merged into itself, an account
  // would have no target left to hold its records.
  test.each([
    ['', 'acc-b', 'Selecione as duas contas'],
    ['acc-a', '', 'Selecione as duas contas'],
    ['acc-a', 'acc-a', 'Escolha duas contas diferentes'],
    ['acc-a', 'acc-missing', 'Conta não encontrada'],
  ])('%j into %j fails with "%s"', async (source, target, message) => {
    await seed({ accounts: [makeAccount({ id: 'acc-a' }), makeAccount({ id: 'acc-b' })] });
    await expect(mergeAccounts(source, target)).rejects.toThrow(message);
    expect((await db.getAllAccounts()).length).toBe(2);
  });

  test('a failure part-way changes nothing, in the database or in memory', async () => {
    const data = example();
    // The bill linked to A is what makes the merge call updateTask at all; without it the failure
    // set up below would never be met.
    await seed({ ...data, bills: [makeBill({ id: 'task-1', linkedAccountId: 'acc-a' })] });
    const snapshot = async () => ({
      accounts: await db.getAllAccounts(),
      transactions: await db.getAllTransactionsIncludingDeleted(),
      bills: await db.getAllTasks(),
    });
    const before = await snapshot();
    // Keeps the array itself, not a copy, for the identity check after the failure.
    const listed = get(accounts);
    failNextCall('updateTask');
    await expect(mergeAccounts('acc-a', 'acc-b')).rejects.toThrow('disk full');
    // Trashed records and bills are part of the snapshot, so changes made before the failing write
    // must have been undone as well.
    expect(await snapshot()).toEqual(before);
    // toBe asks for the same array: the store was not even reloaded with equal contents.
    expect(get(accounts)).toBe(listed);
    await flushFollowUps();
    // Flushed first, since an announcement made by mistake would arrive late and slip past this
    // check.
    expect(autoSync.onDataChanged).not.toHaveBeenCalled();
  });
});

describe('mergeAccounts leaves third parties alone', () => {
  test("A → C transfers keep C's side; only A's bills are relinked", async () => {
    await seed({
      accounts: [makeAccount({ id: 'acc-a' }), makeAccount({ id: 'acc-b' }), makeAccount({ id: 'acc-c' })],
      transactions: [
        makeTransaction({ id: 'tx-ac', type: 'transfer', amount: 5, accountId: 'acc-a', toAccountId: 'acc-c' }),
        makeTransaction({ id: 'tx-ac-trash', type: 'transfer', amount: 6, accountId: 'acc-a', toAccountId: 'acc-c', deleted: true }),
        makeTransaction({ id: 'tx-a', type: 'expense', amount: 7, accountId: 'acc-a' }),
      ],
      bills: [
        makeBill({ id: 'task-a', linkedAccountId: 'acc-a' }),
        makeBill({ id: 'task-c', linkedAccountId: 'acc-c' }),
        makeBill({ id: 'task-none' }),
      ],
    });
    await mergeAccounts('acc-a', 'acc-b');
    // sort() compares the rows as joined text. The comma after "tx-ac" sorts before the hyphen of
    // "tx-ac-trash", which gives the order expected below.
    const sides = (await db.getAllTransactionsIncludingDeleted()).map((t) => [t.id, t.accountId, t.toAccountId]).sort();
    expect(sides).toEqual([
      ['tx-a', 'acc-b', undefined],
      ['tx-ac', 'acc-b', 'acc-c'],
      ['tx-ac-trash', 'acc-b', 'acc-c'],
    ]);
    // A bill with no link must stay without one; only a link equal to the source's id is
    // rewritten.
    expect((await db.getAllTasks()).map((b) => [b.id, b.linkedAccountId]).sort()).toEqual([
      ['task-a', 'acc-b'],
      ['task-c', 'acc-c'],
      ['task-none', undefined],
    ]);
  });

  // The target becomes the default only if one of the two merged accounts was it. With C as
  // default, B must not gain the flag, and with no default at all the merge must not create one.
  test.each([
    ['A', ['acc-b']],
    ['B', ['acc-b']],
    ['C', ['acc-c']],
    ['none', []],
  ])('default before: %s; defaults after: %j', async (before, after) => {
    const isDefault = (name: string) => before === name;
    await seed({
      accounts: [
        makeAccount({ id: 'acc-a', isDefault: isDefault('A') }),
        makeAccount({ id: 'acc-b', isDefault: isDefault('B') }),
        makeAccount({ id: 'acc-c', isDefault: isDefault('C') }),
      ],
    });
    await mergeAccounts('acc-a', 'acc-b');
    // Listing the ids of all defaults also catches two accounts carrying the flag at once, which a
    // look at B alone would miss.
    expect((await db.getAllAccounts()).filter((a) => a.isDefault).map((a) => a.id)).toEqual(after);
  });
});

describe('splitAccount', () => {
  test('200 out of an account holding 150: the new account holds 200 and the source −50', async () => {
    await seed({
      accounts: [
        makeAccount({ id: 'acc-s', name: 'Banco', type: 'savings', color: '#2563eb', icon: 'PiggyBank', balance: 150, initialBalance: 150, sortOrder: 3, isDefault: true }),
      ],
    });
    // The spaces around the name are there to be trimmed; the transfer's description below must
    // use the trimmed name too.
    const id = await splitAccount('acc-s', '  Poupança casa ', 200);

    const created = await db.getAccount(id);
    // Type, colour and icon are copied from the source, but the default flag is not. The account
    // opens at 0 because the transfer brings the 200; opening at 200 as well would make a recount
    // give 400. sortOrder is the source's 3 plus 1.
    expect(created).toMatchObject({
      name: 'Poupança casa',
      type: 'savings',
      color: '#2563eb',
      icon: 'PiggyBank',
      includeInTotal: true,
      isDefault: false,
      initialBalance: 0,
      balance: 200,
      sortOrder: 4,
    });
    // 150 − 200 = −50: a split may overdraw the source and is not refused for it.
    expect((await db.getAccount('acc-s'))?.balance).toBe(-50);
    const [transfer] = get(transactions);
    expect(transfer).toMatchObject({
      type: 'transfer',
      amount: 200,
      accountId: 'acc-s',
      toAccountId: id,
      description: 'Separação: Banco → Poupança casa',
      status: 'posted',
      tags: [],
    });
    // Checked apart from the match above: a transfer between own accounts carries no category.
    expect(transfer.categoryId).toBeUndefined();
    expect(get(accounts).map((a) => [a.id, a.balance])).toEqual([
      ['acc-s', -50],
      [id, 200],
    ]);
    await flushFollowUps();
    // Asks only that the split was announced, not how often, unlike the merge, where exactly one
    // call is required.
    expect(autoSync.onDataChanged).toHaveBeenCalled();
  });

  // The name of three spaces counts as empty once trimmed. NaN has its own row because NaN <= 0 is
  // false, so a plain comparison with zero would let it through.
  test.each([
    ['acc-missing', 'Nova', 10, 'Conta não encontrada'],
    ['acc-s', '   ', 10, 'Indique o nome da nova conta'],
    ['acc-s', 'Nova', -5, 'Indique um valor a transferir'],
    ['acc-s', 'Nova', 0, 'Indique um valor a transferir'],
    ['acc-s', 'Nova', Number.NaN, 'Indique um valor a transferir'],
  ])('%s / %j / %s fails with "%s" and writes nothing', async (source, name, amount, message) => {
    await seed({ accounts: [makeAccount({ id: 'acc-s' })] });
    await expect(splitAccount(source, name, amount)).rejects.toThrow(message);
    expect((await db.getAllAccounts()).map((a) => a.id)).toEqual(['acc-s']);
    expect(await db.transactions.count()).toBe(0);
  });

  test('a failing transfer write leaves no empty account behind', async () => {
    await seed({ accounts: [makeAccount({ id: 'acc-s', balance: 100, initialBalance: 100 })] });
    // The transfer is the write that fails, so an account created ahead of it has to be rolled
    // back with it.
    failNextCall('addTransaction');
    await expect(splitAccount('acc-s', 'Nova', 10)).rejects.toThrow('disk full');
    expect((await db.getAllAccounts()).map((a) => a.id)).toEqual(['acc-s']);
    // Memory is checked as well: the new account must not stay listed after the database has
    // dropped it.
    expect(get(accounts).map((a) => a.id)).toEqual(['acc-s']);
  });
});
