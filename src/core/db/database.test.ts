/*
 * Checks the app's Dexie database class end to end: schema creation and upgrades, decoding of
 * numbers stored as text, soft delete, list orders, and whole-database writes such as import and
 * wipe. A test takes a database under a name of its own, fills it through the table objects or the
 * repository methods, and compares what the methods read back. Where the reading hooks would hide
 * what is stored, raw IndexedDB connections look at the same database instead. Upgrade tests first
 * build an older schema under a name, close it, and then open AppDatabase on that name. The
 * databases registered in the shared list are deleted after each test, so no rows pass from one
 * test to the next.
 */
import Dexie from 'dexie';
import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { makeAccount, makeBudget, makeCategory, makeTransaction } from '../../test/factories';
import { AppDatabase, SCHEMA_HISTORY, db, splitKeys } from './database';
import type { Bill, RecurringItem, Transaction, TransactionAttachment } from './types';
import { V8_INDEXES } from '../../test/schemaV8';

/**
 * Shared by freshDb and by the tests that build a name themselves, so two databases in this run
 * never get the same name.
 */
let counter = 0;
/**
 * Cleanup list: a test that constructs AppDatabase directly pushes it here, or else closes it by
 * hand and leaves the deletion to another instance of the same name.
 */
const opened: AppDatabase[] = [];

/**
 * Nothing is opened here; Dexie opens on the first query, and that is also when the tables are
 * created and the default categories seeded.
 */
function freshDb(): AppDatabase {
  const d = new AppDatabase(`test-db-${++counter}`);
  opened.push(d);
  return d;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so the next test starts with
  // none. Deleting also closes the connection of that instance.
  for (const d of opened.splice(0)) await d.delete();
});

/** Table → sorted index names, read with raw IndexedDB (what was really created). */
function describeRaw(name: string): Promise<{ version: number; tables: Record<string, string[]> }> {
  return new Promise((resolve, reject) => {
    // With no version given, this opens whatever version exists. For an unknown name it would
    // create an empty database, so the Dexie side has to have opened first.
    const req = indexedDB.open(name);
    req.onerror = () => reject(req.error);
    req.onsuccess = () => {
      const conn = req.result;
      const names = Array.from(conn.objectStoreNames);
      const tx = conn.transaction(names, 'readonly');
      const tables: Record<string, string[]> = {};
      for (const n of names) tables[n] = Array.from(tx.objectStore(n).indexNames).sort();
      // A raw connection left open would block a later upgrade or deletion of this database. The
      // version can still be read after closing.
      conn.close();
      resolve({ version: conn.version, tables });
    };
  });
}

/**
 * Both sides are sorted before comparing, so only the set of indexes counts. The spread sorts a
 * copy and leaves the imported lists as they are.
 */
const sortedV8 = Object.fromEntries(Object.entries(V8_INDEXES).map(([k, v]) => [k, [...v].sort()]));

const ids = (rows: { id: string }[]) => rows.map((r) => r.id);
/**
 * A text with a time part is read as local time, a bare date as midnight UTC. Tests that depend on
 * the local day, like the due-date cases, therefore write out T00:00:00.
 */
const d8 = (iso: string) => new Date(iso);

describe('opening', () => {
  test('the app instance is named VuroDB', () => {
    expect(db.name).toBe('VuroDB');
  });

  test('a new database is created at version 8 with 18 tables, and only categories holds rows', async () => {
    const d = freshDb();
    await d.open();
    expect(d.verno).toBe(8);
    const raw = await describeRaw(d.name);
    // Dexie multiplies its version by ten for the native one, so version 8 appears as 80 to raw
    // IndexedDB.
    expect(raw.version).toBe(80);
    expect(raw.tables).toEqual(sortedV8);
    for (const t of d.tables) {
      // The table name is part of both sides so that a failed count says which table it belongs
      // to.
      expect([t.name, await t.count()]).toEqual([t.name, t.name === 'categories' ? 13 : 0]);
    }
  });

  // Declares the first four schema steps as versions 1 to 4 on a plain Dexie object. That object
  // has none of AppDatabase's hooks, so `fill` stores legacy shapes exactly as given.
  async function buildV4(name: string, fill: (old: Dexie) => Promise<void>) {
    const old = new Dexie(name);
    SCHEMA_HISTORY.slice(0, 4).forEach((stores, i) => old.version(i + 1).stores(stores));
    await old.open();
    await fill(old);
    // Must close before AppDatabase opens the same name, because an open connection can hold up
    // the version change.
    old.close();
  }

  test('a version 4 database is upgraded: statuses, legacy tasks and the bills category are fixed', async () => {
    const name = `test-db-${++counter}`;
    await buildV4(name, async (old) => {
      await old.table('transactions').bulkAdd([
        makeTransaction({ id: 'tx-1', status: undefined }),
        { ...makeTransaction({ id: 'tx-2' }), status: null },
        makeTransaction({ id: 'tx-3', status: 'scheduled' }),
      ]);
      // Three legacy shapes: no kind and no amount with tags as a text, no kind but an amount of
      // 0, and a row that already has its kind. The zero matters because a truthiness check would
      // take it for a missing amount and flag the row as a note.
      await old.table('tasks').bulkAdd([
        { id: 'task-note', title: 'Ligar ao banco', status: 'pending', priority: 'high', tags: 'x' },
        { id: 'task-zero', title: 'Zero', status: 'pending', priority: 'low', amount: 0, tags: ['a'] },
        { id: 'task-bill', kind: 'bill', title: 'Água', status: 'pending', priority: 'medium', amount: 5 },
      ]);
      // Both rows carry the old name, but only the one with the id `cat-bills` may be renamed.
      await old.table('categories').bulkAdd([
        makeCategory({ id: 'cat-bills', name: 'Contas' }),
        makeCategory({ id: 'cat-x', name: 'Contas' }),
      ]);
    });
    const d = new AppDatabase(name);
    opened.push(d);

    // The first query on `d` opens the database, and the upgrade has finished before any row is
    // returned.
    const byId = Object.fromEntries((await d.getAllTransactionsIncludingDeleted()).map((t) => [t.id, t.status]));
    expect(byId).toEqual({ 'tx-1': 'posted', 'tx-2': 'posted', 'tx-3': 'scheduled' });

    const tasks = Object.fromEntries((await d.tasks.toArray()).map((t) => [t.id, t]));
    expect(tasks['task-note']).toMatchObject({ kind: 'bill', tags: [], legacyNote: true, title: 'Ligar ao banco', priority: 'high' });
    expect(tasks['task-zero']).toMatchObject({ kind: 'bill', tags: ['a'], amount: 0 });
    expect(tasks['task-zero'].legacyNote).toBeUndefined();
    // A row that already has a kind passes through unchanged: it gains neither a tags list nor a
    // `legacyNote` flag.
    expect(tasks['task-bill']).toEqual({ id: 'task-bill', kind: 'bill', title: 'Água', status: 'pending', priority: 'medium', amount: 5 });

    // The creation hook does not run on an upgrade: only the two old categories exist.
    expect((await d.getAllCategories()).map((c) => [c.id, c.name]).sort()).toEqual([
      ['cat-bills', 'Contas e serviços'],
      ['cat-x', 'Contas'],
    ]);
    // An upgraded database must end with the same tables and indexes as one created at version 8.
    expect((await describeRaw(name)).tables).toEqual(sortedV8);
  });

  test('an upgrade leaves a renamed bills category alone', async () => {
    const name = `test-db-${++counter}`;
    // The id matches but the name is no longer the old default, so the upgrade has to treat it as
    // the user's own choice. The empty `then` drops the key that `add` resolves with.
    await buildV4(name, (old) => old.table('categories').add(makeCategory({ id: 'cat-bills', name: 'Casa' })).then(() => {}));
    const d = new AppDatabase(name);
    opened.push(d);
    expect((await d.getCategory('cat-bills'))?.name).toBe('Casa');
  });
});

describe('an upgrade blocked by an older copy left open', () => {
  test('raises the blocked notice, then opens and clears it once that copy closes', async () => {
    // This is the module instance database.ts already loaded, so the notice state is shared with
    // everything else in this test run. That is why the test resets it at the end.
    const { databaseNotice, resetDatabaseNotice, watchDatabaseOpen } = await import('./openState');
    const name = `test-db-${++counter}`;
    // An older copy of the app that keeps its connection open and ignores upgrade requests.
    const older = await new Promise<IDBDatabase>((resolve, reject) => {
      // Native version 70 is Dexie's version 7, one below the current schema, so opening
      // AppDatabase on this name has to request an upgrade.
      const req = indexedDB.open(name, 70);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    // Ignoring the event keeps this connection open, which turns the pending upgrade into a
    // blocked one.
    older.onversionchange = () => {};
    const d = new AppDatabase(name);
    opened.push(d);
    // Watching starts before the open, so the blocked event cannot arrive unobserved.
    watchDatabaseOpen(d);
    const notices: unknown[] = [];
    const stop = databaseNotice.subscribe((n) => notices.push(n));
    // Unsubscribes even when an assertion below fails; on a passing run `stop` is therefore called
    // twice.
    onTestFinished(stop);
    // Not awaited here: the open cannot finish until `older` closes, and that happens further
    // down, so awaiting now would hang the test.
    const opening = d.open();
    await vi.waitFor(() => expect(notices).toContain('blocked'));
    older.close();
    await opening;
    expect(d.verno).toBe(8);
    // The clearing is polled for, since the notice need not have changed yet at the moment `open`
    // resolves.
    await vi.waitFor(() => expect(notices.at(-1)).toBeNull());
    stop();
    resetDatabaseNotice();
  });
});

describe('numeric fields stored as text', () => {
  /** Rows as stored, read with raw IndexedDB (no decoding). */
  function rawRows(name: string, table: string): Promise<Record<string, unknown>[]> {
    // Reading through AppDatabase would run its reading hook and show decoded numbers, so only a
    // raw connection can tell whether the stored value itself changed.
    return new Promise((resolve, reject) => {
      const req = indexedDB.open(name);
      req.onerror = () => reject(req.error);
      req.onsuccess = () => {
        const conn = req.result;
        const r = conn.transaction(table, 'readonly').objectStore(table).getAll();
        r.onsuccess = () => {
          conn.close();
          resolve(r.result);
        };
        r.onerror = () => reject(r.error);
      };
    });
  }

  test('read as numbers on every read path; unreadable ones read as the absent value', async () => {
    const d = freshDb();
    // The hook acts on reads only, so these writes really store text. An amount that cannot be
    // read, like "muito", comes back as 0.
    await d.transactions.bulkAdd([
      { ...makeTransaction({ id: 'tx-a' }), amount: '50' as unknown as number },
      { ...makeTransaction({ id: 'tx-b' }), amount: 'muito' as unknown as number },
    ]);
    // Surrounding spaces are tolerated, and a null `currentAmount` reads as 0.
    await d.goals.add({ id: 'goal-1', targetAmount: ' 1000 ', currentAmount: null } as never);
    // `initialBalance`, like `alertThreshold` in the budget below, is dropped from the row when
    // unreadable rather than turned into 0, so callers see it as not set.
    await d.accounts.add({ ...makeAccount({ id: 'acc-1' }), balance: '1000.5', initialBalance: 'x', sortOrder: '2' } as never);
    await d.budgets.add({ ...makeBudget({ id: 'bud-1' }), amount: '300', alertThreshold: 'abc' } as never);

    expect((await d.getTransaction('tx-a'))?.amount).toBe(50);
    expect((await d.getAllTransactions()).map((t) => [t.id, t.amount]).sort()).toEqual([['tx-a', 50], ['tx-b', 0]]);
    // Single get, whole-table read, bulk get and an index query are each tried, because a path
    // that skipped the hook would hand text to the arithmetic.
    expect((await d.transactions.bulkGet(['tx-a']))[0]?.amount).toBe(50);
    expect((await d.transactions.where('id').equals('tx-a').toArray())[0].amount).toBe(50);
    expect(await d.getGoal('goal-1')).toMatchObject({ targetAmount: 1000, currentAmount: 0 });
    const account = (await d.getAllAccounts())[0];
    expect(account).toMatchObject({ balance: 1000.5, sortOrder: 2 });
    expect(account).not.toHaveProperty('initialBalance');
    const budget = await d.getBudget('bud-1');
    expect(budget?.amount).toBe(300);
    expect(budget).not.toHaveProperty('alertThreshold');
  });

  test('the upgrade writes them back as numbers, and an import decodes them', async () => {
    const name = `test-db-${++counter}`;
    const old = new Dexie(name);
    // Seven steps give a version 7 database, so opening it as AppDatabase has only the step to
    // version 8 left to run.
    SCHEMA_HISTORY.slice(0, 7).forEach((stores, i) => old.version(i + 1).stores(stores));
    await old.open();
    await old.table('transactions').add({ ...makeTransaction({ id: 'tx-a' }), amount: '50' });
    await old.table('scenarios').add({ id: 'scn-1', name: 'S', notes: '', lines: [{ id: 'sl-1', type: 'income', description: '', amount: '12' }] });
    old.close();
    const d = new AppDatabase(name);
    opened.push(d);
    // Opened explicitly because `rawRows` goes around Dexie and would otherwise see the database
    // before its upgrade.
    await d.open();
    expect((await rawRows(name, 'transactions'))[0].amount).toBe(50);
    // Amounts nested inside a scenario's lines are decoded as well, not just top-level fields.
    expect((await rawRows(name, 'scenarios'))[0].lines).toEqual([{ id: 'sl-1', type: 'income', description: '', amount: 12 }]);

    // Import decodes first and rounds after: "10.005" becomes 10.005 and, with no currency passed,
    // is stored as 10.01. The goal gives no `currentAmount`, and the stored row gets 0.
    await d.importData({
      transactions: [{ ...makeTransaction({ id: 'tx-i' }), amount: '10.005' as unknown as number }],
      goals: [{ id: 'goal-i', targetAmount: '200' } as never],
    });
    const stored = Object.fromEntries((await rawRows(name, 'transactions')).map((t) => [t.id, t.amount]));
    expect(stored['tx-i']).toBe(10.01);
    expect((await rawRows(name, 'goals'))[0]).toMatchObject({ targetAmount: 200, currentAmount: 0 });
  });
});

describe('writes', () => {
  test('add fails on an existing id; update removes fields given as undefined; missing ids are no error', async () => {
    const d = freshDb();
    await d.addTransaction(makeTransaction({ id: 'tx-a', notes: 'nota' }));
    // `add` rejects a duplicate id, unlike `put`, which would silently replace the first row.
    await expect(d.addTransaction(makeTransaction({ id: 'tx-a' }))).rejects.toThrow();
    await d.updateTransaction('tx-a', { notes: undefined, amount: 7 });
    const t = await d.getTransaction('tx-a');
    expect(t).not.toHaveProperty('notes');
    expect(t?.amount).toBe(7);
    // The update matches no row, and the repository method resolves with nothing, so a caller
    // cannot tell from the result that the id was unknown.
    await expect(d.updateTransaction('nope', { amount: 1 })).resolves.toBeUndefined();
    await expect(d.deleteBudget('nope')).resolves.toBeUndefined();
    expect(await d.getTransaction('nope')).toBeUndefined();
  });

  test('stamping updates set updatedAt whatever the changes say; the others leave it', async () => {
    const d = freshDb();
    const old = d8('2020-01-01T00:00:00');
    await d.addAccount(makeAccount({ id: 'acc-1', updatedAt: old }));
    // Categories are updated without a stamp. The extra `updatedAt` is planted only to show that
    // the update leaves it alone.
    await d.addCategory({ ...makeCategory({ id: 'cat-1' }), updatedAt: old } as never);
    // The old date in the changes has to lose: the method spreads the changes first and writes its
    // own `updatedAt` after them.
    await d.updateAccount('acc-1', { name: 'Banco', updatedAt: old });
    await d.updateCategory('cat-1', { name: 'Outra' });
    expect((await d.getAccount('acc-1'))?.updatedAt.getTime()).toBeGreaterThan(old.getTime());
    expect(((await d.getCategory('cat-1')) as unknown as { updatedAt: Date }).updatedAt).toEqual(old);
  });
});

describe('soft delete and the Trash', () => {
  test('delete, list, restore and bulk delete', async () => {
    const d = freshDb();
    await d.transactions.bulkAdd([
      makeTransaction({ id: 'tx-1' }),
      makeTransaction({ id: 'tx-2', deleted: false }),
      makeTransaction({ id: 'tx-3' }),
      makeTransaction({ id: 'tx-4' }),
    ]);
    await d.deleteTransaction('tx-1');
    expect(ids(await d.getDeletedTransactions())).toEqual(['tx-1']);
    expect(ids(await d.getAllTransactions())).toEqual(['tx-4', 'tx-3', 'tx-2']);
    // A soft-deleted row can still be fetched by id; only the lists of live rows leave it out.
    expect((await d.getTransaction('tx-1'))?.deleted).toBe(true);

    await d.restoreTransaction('tx-1');
    expect(await d.getDeletedTransactions()).toEqual([]);

    const before = await d.getAllTransactionsIncludingDeleted();
    // An empty list returns before any write. Comparing whole rows, `updatedAt` included, shows
    // that nothing was stamped.
    await d.deleteTransactions([]);
    expect(await d.getAllTransactionsIncludingDeleted()).toEqual(before);

    // Ids without a row are skipped and do not fail the batch. The rows found share a single
    // timestamp, taken once before the transaction.
    await d.deleteTransactions(['tx-2', 'tx-3', 'missing']);
    const deleted = await d.getDeletedTransactions();
    expect(ids(deleted)).toEqual(['tx-3', 'tx-2']);
    expect(deleted[0].updatedAt).toEqual(deleted[1].updatedAt);
  });

  test.each([
    ['date values only', false],
    ['a row dated by text', true],
  ])('the Trash comes newest first, ties by descending id, across its slices (%s)', async (_label, withText) => {
    const d = freshDb();
    // few distinct dates, so equal dates straddle the slice ends
    const rows = Array.from({ length: 2_700 }, (_, i) =>
      makeTransaction({ id: `tx-${(i * 7_919) % 10_007}`, date: new Date(2024, 0, 1 + (i % 4)), deleted: i % 3 !== 1 }),
    );
    // Row 4 is live (4 % 3 is 1), so it never shows in the Trash. Its text date falls outside the
    // index's date range, though, so 2,699 dated rows against 2,700 in total send the method down
    // its walk over the whole table.
    if (withText) rows[4] = { ...rows[4], date: '2024-01-03T06:00:00' as unknown as Date };
    await d.transactions.bulkAdd(rows);
    const time = (t: Transaction) => new Date(t.date).getTime();
    const expected = rows
      .filter((t) => t.deleted)
      .sort((a, b) => time(b) - time(a) || (a.id < b.id ? 1 : -1))
      .map((t) => t.id);
    const shown: string[] = [];
    // The callback may run once or several times depending on the path; joined together, its
    // batches must equal the returned list, with no row repeated or out of order.
    const list = await d.getDeletedTransactions((found) => shown.push(...ids(found)));
    expect(ids(list)).toEqual(expected);
    expect(shown).toEqual(expected);
  });

  test('permanent delete removes the attachments with the row, and a failure leaves both', async () => {
    const d = freshDb();
    const att = (id: string, transactionId: string): TransactionAttachment => ({
      id,
      transactionId,
      fileName: 'a.txt',
      mimeType: 'text/plain',
      blob: new Blob(['x']),
      createdAt: d8('2024-01-01T00:00:00'),
    });
    await d.transactions.bulkAdd([makeTransaction({ id: 'tx-1' }), makeTransaction({ id: 'tx-2' })]);
    await d.transactionAttachments.bulkAdd([att('att-1', 'tx-1'), att('att-2', 'tx-1'), att('att-3', 'tx-2')]);

    await d.permanentDeleteTransaction('tx-1');
    expect(await d.getTransaction('tx-1')).toBeUndefined();
    expect(ids(await d.getAllAttachments())).toEqual(['att-3']);

    // The attachments are deleted first inside the transaction, so this failure comes after
    // `att-3` is already gone. Finding it again below proves that the whole transaction rolled
    // back.
    const spy = vi.spyOn(d.transactions, 'delete').mockRejectedValueOnce(new Error('disco cheio'));
    await expect(d.permanentDeleteTransaction('tx-2')).rejects.toThrow('disco cheio');
    spy.mockRestore();
    expect(await d.getTransaction('tx-2')).toBeDefined();
    expect(ids(await d.getAttachmentsForTransaction('tx-2'))).toEqual(['att-3']);
  });
});

describe('list orders', () => {
  test('transactions: date descending with descending id tie-break; range is inclusive; category lists by id', async () => {
    const d = freshDb();
    await d.transactions.bulkAdd([
      makeTransaction({ id: 'tx-a', date: d8('2024-03-01T00:00:00'), categoryId: 'cat-food' }),
      makeTransaction({ id: 'tx-b', date: d8('2024-03-02T00:00:00'), categoryId: 'cat-food' }),
      makeTransaction({ id: 'tx-c', date: d8('2024-03-01T00:00:00'), categoryId: 'cat-food' }),
      makeTransaction({ id: 'tx-d', date: d8('2024-03-31T23:59:59.999'), deleted: true, categoryId: 'cat-food' }),
      makeTransaction({ id: 'tx-e', date: d8('2024-04-01T00:00:00') }),
    ]);
    expect(ids(await d.getAllTransactions())).toEqual(['tx-e', 'tx-b', 'tx-c', 'tx-a']);
    // `tx-d` is deleted, so it appears only here, placed by its own date between April's row and
    // the early March ones.
    expect(ids(await d.getAllTransactionsIncludingDeleted())).toEqual(['tx-e', 'tx-d', 'tx-b', 'tx-c', 'tx-a']);
    // Both ends are included: the rows at exactly 1 March and exactly 2 March are all returned.
    expect(ids(await d.getTransactionsByDateRange(d8('2024-03-01T00:00:00'), d8('2024-03-02T00:00:00')))).toEqual([
      'tx-b',
      'tx-c',
      'tx-a',
    ]);
    // A start after the end gives an empty list without querying.
    expect(await d.getTransactionsByDateRange(d8('2024-05-01'), d8('2024-04-01'))).toEqual([]);
    // Dates play no part in this list: `tx-b` is the newest but sits between the other two,
    // because the order is by descending id alone.
    expect(ids(await d.getTransactionsByCategory('cat-food'))).toEqual(['tx-c', 'tx-b', 'tx-a']);
    expect(ids(await d.getRecentTransactions(2))).toEqual(['tx-e', 'tx-b']);
    expect(await d.getRecentTransactions()).toHaveLength(4);
  });

  test('transactions over many ties, text dates and unreadable dates keep the same order', async () => {
    const d = freshDb();
    // Six kinds of date over 60 rows make ten of each. The second and third are the same instant,
    // once as a Date and once as text, so they must tie. The last three are unreadable and have to
    // sort after every dated row.
    const dates: unknown[] = [d8('2024-03-01T00:00:00'), d8('2024-03-02T12:00:00'), '2024-03-02T12:00:00', 'not a date', undefined, new Date(NaN)];
    const rows = Array.from({ length: 60 }, (_, i) => ({
      ...makeTransaction({ id: `tx-${String((i * 37) % 60).padStart(2, '0')}` }),
      date: dates[i % dates.length] as Date,
    }));
    await d.transactions.bulkAdd(rows);
    const time = (v: unknown) => {
      const t = v instanceof Date ? v.getTime() : typeof v === 'string' ? Date.parse(v) : NaN;
      return Number.isNaN(t) ? undefined : t;
    };
    const expected = [...rows].sort((a, b) => {
      const x = time(a.date);
      const y = time(b.date);
      // Undated rows go last and ascend by id, while equal dates descend by id, so the two
      // tie-breaks run in opposite directions.
      if (x === undefined || y === undefined) return x !== undefined ? -1 : y !== undefined ? 1 : a.id < b.id ? -1 : 1;
      return y - x || (a.id < b.id ? 1 : -1);
    });
    expect(ids(await d.getAllTransactions())).toEqual(ids(expected));
  });

  test('the whole-table read in parts gives every row once, in key order, whatever the ids', async () => {
    const d = freshDb();
    // Generated, legacy, purely numeric, accented and emoji ids are mixed, so the range cuts must
    // work for characters above the 127 at which `splitKeys` caps a digit.
    const shapes = (i: number) =>
      [`tx-${(1_700_000_000_000 + i * 7_919_000).toString(36)}${(i * 7919).toString(36)}`, `legacy-${i}`, `${i}`, `tx-ção-${i}`, `tx-\u{1F600}${i}`][i % 5];
    await d.transactions.bulkAdd(Array.from({ length: 300 }, (_, i) => makeTransaction({ id: shapes(i) })));
    expect(ids(await d.readAllTransactionRows())).toEqual(ids(await d.transactions.toArray()));
    // An empty table has no first or last key, and a single row has the same key for both, which
    // yields no cuts. In either case the method falls back to one plain read.
    await d.transactions.clear();
    expect(await d.readAllTransactionRows()).toEqual([]);
    await d.transactions.add(makeTransaction({ id: 'tx-only' }));
    expect(ids(await d.readAllTransactionRows())).toEqual(['tx-only']);
  });

  test.each([
    [0, []],
    [4, [2, 2]],
    [5, [2, 2, 1]],
  ])('the walk in slices over %i rows comes as %j, every row once, deleted ones too, in key order', async (count, sizes) => {
    const d = freshDb();
    // Ids count down from `tx-9`, so insertion order is the reverse of key order, and the second
    // row is deleted to show that the walk does not filter.
    await d.transactions.bulkAdd(Array.from({ length: count }, (_, i) => makeTransaction({ id: `tx-${9 - i}`, deleted: i === 1 })));
    const slices: string[][] = [];
    await d.forEachTransactionSlice((rows) => slices.push(ids([...rows])), 2);
    expect(slices.map((s) => s.length)).toEqual(sizes);
    expect(slices.flat()).toEqual(ids(await d.transactions.toArray()));
  });

  test.each([
    ['tx-a', 'tx-z', 4],
    ['tx-lz000000', 'tx-mz999999', 8],
    ['a', 'ab', 8],
    ['same', 'same', 8],
    ['tx-ção', 'tx-\u{1F600}', 8],
  ])('split keys between %s and %s lie strictly between them, ascending', (first, last, parts) => {
    // For `tx-a` to `tx-z` in 4 parts, the first differing characters have codes 97 and 122, so
    // the first cut lies at 103.25: "g" (103), then a space (0.25 × 128 = 32), then zero
    // characters. Equal ends give no keys at all, and the loop below has nothing to check.
    const keys = splitKeys(first, last, parts);
    expect(keys.length).toBeLessThan(parts);
    for (let i = 0; i < keys.length; i++) {
      expect(keys[i] > first && keys[i] < last).toBe(true);
      if (i > 0) expect(keys[i] > keys[i - 1]).toBe(true);
    }
  });

  test('categories and accounts: sortOrder with ascending id ties; rows without sortOrder are kept, last', async () => {
    const d = freshDb();
    // The seeded default categories would otherwise mix with the four rows under test.
    await d.clearAllData({ seedDefaults: false });
    await d.categories.bulkAdd([
      makeCategory({ id: 'cat-b', sortOrder: 2, type: 'income' }),
      makeCategory({ id: 'cat-a', sortOrder: 2 }),
      makeCategory({ id: 'cat-c', sortOrder: 1 }),
      { ...makeCategory({ id: 'cat-0' }), sortOrder: undefined as unknown as number },
    ]);
    // `cat-0` has no `sortOrder` and would be missing from a read ordered by that index; sorting
    // in code keeps it at the end.
    expect(ids(await d.getAllCategories())).toEqual(['cat-c', 'cat-a', 'cat-b', 'cat-0']);
    expect(ids(await d.getCategoriesByType('expense'))).toEqual(['cat-c', 'cat-a', 'cat-0']);

    await d.accounts.bulkAdd([makeAccount({ id: 'acc-2', sortOrder: 0 }), makeAccount({ id: 'acc-1', sortOrder: 1 })]);
    expect(ids(await d.getAllAccounts())).toEqual(['acc-2', 'acc-1']);
  });

  test('bills: dated by due date, then those without a due date', async () => {
    const d = freshDb();
    const bill = (id: string, dueDate?: Date): Bill => ({
      id,
      kind: 'bill',
      title: id,
      priority: 'medium',
      status: 'pending',
      tags: [],
      dueDate,
      createdAt: d8('2024-01-01'),
      updatedAt: d8('2024-01-01'),
    });
    await d.tasks.bulkAdd([
      bill('task-a'),
      bill('task-b', d8('2024-05-02')),
      bill('task-c', d8('2024-05-01')),
      { ...bill('task-d'), status: 'completed' },
    ]);
    // `task-d` is completed but still listed: this order looks only at due dates, and the two
    // undated bills follow by ascending id.
    expect(ids(await d.getAllTasks())).toEqual(['task-c', 'task-b', 'task-a', 'task-d']);
    // Pending bills are filtered but not sorted, so they come in key order and `task-a` leads
    // although it has no due date.
    expect(ids(await d.getPendingTasks())).toEqual(['task-a', 'task-b', 'task-c']);
  });

  test('members by character code, scenarios and templates newest first, attachments oldest first', async () => {
    const d = freshDb();
    const t0 = d8('2024-01-01T00:00:00');
    await d.householdMembers.bulkAdd(
      ['ana', 'Zé', 'Bruno'].map((name, i) => ({ id: `hm-${i}`, name, color: '#000000', role: 'member' as const, createdAt: t0 })),
    );
    expect((await d.getAllHouseholdMembers()).map((m) => m.name)).toEqual(['Bruno', 'Zé', 'ana']);

    await d.scenarios.bulkAdd([
      { id: 'scn-1', name: 'a', notes: '', lines: [], createdAt: t0, updatedAt: d8('2024-01-02') },
      { id: 'scn-2', name: 'b', notes: '', lines: [], createdAt: t0, updatedAt: d8('2024-01-03') },
    ]);
    expect(ids(await d.getAllScenarios())).toEqual(['scn-2', 'scn-1']);
    // The update stamps the current time, which moves `scn-1` ahead of the 2024 date of `scn-2`.
    await d.updateScenario('scn-1', { name: 'c' });
    expect(ids(await d.getAllScenarios())).toEqual(['scn-1', 'scn-2']);

    const tpl = (id: string, createdAt: Date) => ({ id, name: id, type: 'expense' as const, tags: [], useCount: 0, createdAt, updatedAt: createdAt });
    await d.transactionTemplates.bulkAdd([tpl('tpl-1', d8('2024-01-01')), tpl('tpl-2', d8('2024-01-01')), tpl('tpl-3', d8('2024-02-01'))]);
    // Templates tie by descending id and attachments below by ascending id, since the tie-break
    // follows the direction of the list.
    expect(ids(await d.getAllTransactionTemplates())).toEqual(['tpl-3', 'tpl-2', 'tpl-1']);

    const att = (id: string, createdAt: Date): TransactionAttachment => ({
      id,
      transactionId: 'tx-1',
      fileName: id,
      mimeType: 'text/plain',
      blob: new Blob(['x']),
      createdAt,
    });
    await d.transactionAttachments.bulkAdd([att('att-b', d8('2024-01-02')), att('att-a', d8('2024-01-03')), att('att-c', d8('2024-01-02'))]);
    expect(ids(await d.getAttachmentsForTransaction('tx-1'))).toEqual(['att-b', 'att-c', 'att-a']);
  });

  test('boolean and key look-ups filter in code', async () => {
    const d = freshDb();
    await d.budgets.bulkAdd([makeBudget({ id: 'bud-1', isActive: false }), makeBudget({ id: 'bud-2' })]);
    expect(ids(await d.getActiveBudgets())).toEqual(['bud-2']);
    await d.accounts.bulkAdd([
      makeAccount({ id: 'acc-c', isDefault: true }),
      makeAccount({ id: 'acc-a' }),
      makeAccount({ id: 'acc-b', isDefault: true }),
    ]);
    // Two accounts are marked as default; the table is read in key order and the first match wins,
    // so `acc-b` is returned although `acc-c` was added first.
    expect((await d.getDefaultAccount())?.id).toBe('acc-b');
    const ach = (id: string, key: string, unlockedAt?: Date) => ({ id, key, name: key, description: '', icon: 'x', color: '#000000', unlockedAt });
    await d.achievements.bulkAdd([ach('ach-2', 'first'), ach('ach-1', 'first', d8('2024-01-01')), ach('ach-3', 'other')]);
    // The key is not unique either, and again the lowest id is the one returned.
    expect((await d.getAchievementByKey('first'))?.id).toBe('ach-1');
    expect(ids(await d.getUnlockedAchievements())).toEqual(['ach-1']);
  });
});

describe('getDueRecurring', () => {
  const today = d8('2024-06-10T09:00:00');
  // The base item is due at the start of `today`, so each case below changes a single field and
  // its result depends on that field.
  const item = (over: Partial<RecurringItem>): RecurringItem => ({
    id: 'rec-x',
    amount: 10,
    type: 'expense',
    categoryId: 'cat-food',
    description: 'x',
    frequency: 'monthly',
    interval: 1,
    startDate: d8('2024-01-10'),
    nextDueDate: d8('2024-06-10T00:00:00'),
    isActive: true,
    createdAt: d8('2024-01-01'),
    updatedAt: d8('2024-01-01'),
    ...over,
  });

  // The limit is the end of the local day, not the 09:00 passed in. An end date is compared with
  // the item's next due date rather than with today, and an end equal to that date still lets the
  // item through.
  test.each([
    ['due later today', { nextDueDate: d8('2024-06-10T23:59:59.999') }, true],
    ['overdue', { nextDueDate: d8('2024-05-10T00:00:00') }, true],
    ['due tomorrow', { nextDueDate: d8('2024-06-11T00:00:00') }, false],
    ['inactive', { isActive: false }, false],
    ['ended before its next date', { endDate: d8('2024-06-09T00:00:00') }, false],
    ['ending on its next date', { endDate: d8('2024-06-10T00:00:00') }, true],
    ['a transfer', { type: 'transfer' as RecurringItem['type'] }, false],
  ])('%s', async (_label, over, due) => {
    const d = freshDb();
    await d.addRecurring(item(over));
    expect((await d.getDueRecurring(today)).length).toBe(due ? 1 : 0);
  });
});

describe('whole-database operations', () => {
  // Puts rows in some data tables and also in the lock and vault tables, which lie outside
  // `dataTables()` and must survive all three operations.
  async function fill(d: AppDatabase) {
    await d.addTransaction(makeTransaction({ id: 'tx-1' }));
    await d.addAccount(makeAccount({ id: 'acc-1' }));
    await d.setSetting('currency', '"EUR"');
    await d.putLockMeta({ enabled: true, verifier: 'v', hint: 'h', updatedAt: d8('2024-01-01') });
    await d.putVault('payload');
  }

  // The last column is the expected number of categories: creation seeds 13, and only a clear with
  // default options puts them back.
  test.each([
    ['clearAllData()', (d: AppDatabase) => d.clearAllData(), 13],
    ['clearAllData({seedDefaults: false})', (d: AppDatabase) => d.clearAllData({ seedDefaults: false }), 0],
    ['wipeFinancialTables()', (d: AppDatabase) => d.wipeFinancialTables(), 0],
  ])('%s empties the data tables and keeps the lock row and the vault', async (_label, run, categories) => {
    const d = freshDb();
    await fill(d);
    await run(d);
    for (const t of d.dataTables()) expect([t.name, await t.count()]).toEqual([t.name, t.name === 'categories' ? categories : 0]);
    expect((await d.getLockMeta())?.id).toBe('lock');
    expect((await d.getVault())?.payload).toBe('payload');
  });

  test('settings and single rows keep values as given', async () => {
    const d = freshDb();
    await d.setSetting('theme', 'dark');
    await d.setSetting('theme', 'light');
    // The inner quotes belong to the stored text: settings come back character for character, with
    // no JSON parsing.
    await d.setSetting('uiMode', '"full"');
    expect(await d.getSetting('theme')).toBe('light');
    expect(await d.getSetting('missing')).toBeUndefined();
    expect(await d.getAllSettings()).toEqual({ theme: 'light', uiMode: '"full"' });
    await d.deleteLockMeta();
    expect(await d.getLockMeta()).toBeUndefined();
  });

  test('importData upserts, normalises legacy rows, and leaves tables without records alone', async () => {
    const d = freshDb();
    await d.addTransaction(makeTransaction({ id: 'tx-keep' }));
    await d.setSetting('theme', 'dark');
    await d.importData({
      transactions: [],
      settings: {},
      categories: [makeCategory({ id: 'cat-bills', name: 'Contas' }), makeCategory({ id: 'cat-new' })],
      tasks: [{ id: 'task-1', title: 'Nota', status: 'pending', priority: 'medium' } as unknown as Bill],
      accounts: [makeAccount({ id: 'acc-1' })],
    });
    expect(ids(await d.getAllTransactions())).toEqual(['tx-keep']);
    expect(await d.getAllSettings()).toEqual({ theme: 'dark' });
    expect((await d.getCategory('cat-bills'))?.name).toBe('Contas e serviços');
    // 13 seeded categories plus `cat-new` make 14, because `cat-bills` replaced the seeded row
    // with that id.
    expect(await d.categories.count()).toBe(14);
    expect(await d.getTask('task-1')).toMatchObject({ kind: 'bill', tags: [], legacyNote: true });

    await d.importData({ accounts: [makeAccount({ id: 'acc-1', name: 'Nova' })], settings: { theme: 'light' } });
    expect((await d.getAccount('acc-1'))?.name).toBe('Nova');
    // Settings are written per key, so the later import replaces the theme's value instead of
    // adding a second row.
    expect(await d.getAllSettings()).toEqual({ theme: 'light' });
  });

  test('importData writes nothing when a record fails halfway', async () => {
    const d = freshDb();
    await d.addAccount(makeAccount({ id: 'acc-old', name: 'Antiga' }));
    // Without an id there is no primary key, so the database refuses this row.
    const bad = { ...makeAccount(), id: undefined } as unknown as ReturnType<typeof makeAccount>;
    // Categories and transactions come before accounts in the import order, so their rows are
    // already written when the bad account fails. The checks below show them undone, and the
    // scenario and setting, which come later, never stored.
    await expect(
      d.importData({
        categories: [makeCategory({ id: 'cat-new' })],
        transactions: [makeTransaction({ id: 'tx-new' })],
        accounts: [makeAccount({ id: 'acc-old', name: 'Mudada' }), bad],
        scenarios: [{ id: 'scn-1', name: 's', notes: '', lines: [], createdAt: d8('2024-01-01'), updatedAt: d8('2024-01-01') }],
        settings: { theme: 'dark' },
      }),
    ).rejects.toThrow();
    expect(await d.getCategory('cat-new')).toBeUndefined();
    expect(await d.transactions.count()).toBe(0);
    expect((await d.getAccount('acc-old'))?.name).toBe('Antiga');
    expect(await d.scenarios.count()).toBe(0);
    expect(await d.getAllSettings()).toEqual({});
  });

  test('importData of more rows than one slice: all written, or none when a later slice fails', async () => {
    const d = freshDb();
    // one row past a slice of 5 000: two calls to the database
    const rows = Array.from({ length: 5_001 }, (_, i) => makeTransaction({ id: `tx-s${i}` }));
    await d.importData({ transactions: rows });
    expect(await d.transactions.count()).toBe(5_001);
    await d.transactions.clear();
    const bad = { ...makeTransaction(), id: undefined } as unknown as ReturnType<typeof makeTransaction>;
    // 5,002 rows make two slices, with the bad row in the second. The first 5,000 must vanish too,
    // since all slices share one transaction.
    await expect(d.importData({ transactions: [...rows, bad] })).rejects.toThrow();
    expect(await d.transactions.count()).toBe(0);
  }, 30_000);

  test('ensureDefaultCategories seeds only an empty table, also from two connections at once', async () => {
    const d = freshDb();
    await d.clearAllData({ seedDefaults: false });
    // Not added to the cleanup list, so it is closed below; the deletion after the test goes
    // through `d`, which has the same name.
    const other = new AppDatabase(d.name);
    // The two write transactions on the categories table run one after the other, so the second
    // counts 13 rows and inserts nothing. If the count were taken outside the transaction, both
    // could see 0 and the second insert would fail on existing ids.
    await Promise.all([d.ensureDefaultCategories(), other.ensureDefaultCategories()]);
    other.close();
    expect(await d.categories.count()).toBe(13);
    await d.deleteCategory('cat-food');
    await d.ensureDefaultCategories();
    // Only an empty table is seeded, so a default category the user deleted does not come back.
    expect(await d.categories.count()).toBe(12);
  });
});
