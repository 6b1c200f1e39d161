/*
 * Checks that a snapshot and its restore give back the same data, against the real database code
 * with a fresh in-memory localStorage for each test. The round-trip and rollback tests seed the
 * tables, dump them, take a snapshot, restore it and compare a second dump with the first. Others
 * start from partial or damaged snapshots, or look at which preferences and secrets pass the
 * filter in either direction. Database, stores and secrets are module-wide, so the setup has to
 * clear them before a test runs.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStorage } from '../../test/memoryStorage';
import { everyTableData } from '../../test/everyTable';
import { makeBill } from '../../test/factories';
import { db } from '../db';
import { resetStores } from '../stores/testSupport';
import { transactions as transactionsStore } from '../stores/transactions';
import { get } from 'svelte/store';
import { SECRETS_DATABASE_NAME, getStoredSecret, resetSecretsMemory, setStoredSecret } from '../stores/secrets';
import {
  SNAPSHOT_TABLES,
  createBackupSnapshot,
  restoreFromBackup,
  reviveDateFields,
  type DriveSnapshot,
} from './snapshot';

let storage: MemoryStorage;
const D = (iso: string) => new Date(iso);

// The secrets live in a database of their own and also in memory, so both are cleared; otherwise a
// key stored by one test could show up in the next one's snapshot.
beforeEach(async () => {
  await resetStores();
  resetSecretsMemory();
  await Dexie.delete(SECRETS_DATABASE_NAME);
  storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
});

afterEach(() => vi.unstubAllGlobals());

/** One record in every table, a deleted transaction, two attachments, settings rows. */
async function seedEverything(): Promise<void> {
  await db.importData(
    everyTableData({
      tasks: [makeBill({ id: 'task-1', dueDate: D('2024-05-01T00:00:00Z'), paidAt: D('2024-05-02T00:00:00Z') })],
      settings: { currency: '"EUR"', theme: 'dark', onboardingCompleted: 'true' },
    }),
  );
}

/**
 * Rows are sorted by id, or by key for settings rows, so the comparison does not depend on read
 * order. Settings are added because SNAPSHOT_TABLES leaves them out; attachments are left to
 * attachmentBytes.
 */
async function dumpTables() {
  const out: Record<string, unknown[]> = {};
  for (const t of [...SNAPSHOT_TABLES, 'settings'] as const) {
    out[t] = (await db.table(t).toArray()).sort((a: { id?: string; key?: string }, b: { id?: string; key?: string }) =>
      String(a.id ?? a.key).localeCompare(String(b.id ?? b.key)),
    );
  }
  return out;
}

async function attachmentBytes() {
  const rows = await db.getAllAttachments();
  // A blob's content can be read only asynchronously, so it is replaced by its type and a plain
  // array of bytes that toEqual can compare.
  return Promise.all(
    rows.map(async (a) => ({ ...a, blob: undefined, type: a.blob.type, bytes: [...new Uint8Array(await a.blob.arrayBuffer())] })),
  );
}

describe('snapshot and restore', () => {
  test('a snapshot written as JSON and restored gives every table back, dates as dates', async () => {
    await seedEverything();
    const before = await dumpTables();
    const bytesBefore = await attachmentBytes();
    const snapshot = await createBackupSnapshot();
    expect(snapshot.version).toBe(2);
    expect(snapshot.timestamp).toBe(snapshot.lastModified);
    // tx-2 is the deleted one: the snapshot carries the trash too, while the reloaded store at the
    // end shows just tx-1.
    expect(snapshot.data.transactions.map((t) => t.id).sort()).toEqual(['tx-1', 'tx-2']);
    expect(snapshot.data.appSettings).toEqual({ currency: '"EUR"', theme: 'dark', onboardingCompleted: 'true' });
    expect(snapshot.data.attachments[0]).toMatchObject({ id: 'att-1', dataBase64: 'AQL6', createdAt: '2024-01-09T10:15:00.123Z' });

    // Going through text turns the dates into ISO strings, as in a stored copy. Without this step
    // the Date objects would pass straight through and the reviving would go untested.
    const text = JSON.stringify(snapshot);
    await db.clearAllData();
    await restoreFromBackup(JSON.parse(text) as DriveSnapshot);

    // only the listed date fields are revived: a bill's paid moment comes back as text
    (before.tasks[0] as { paidAt: unknown }).paidAt = '2024-05-02T00:00:00.000Z';
    expect(await dumpTables()).toEqual(before);
    expect(await attachmentBytes()).toEqual(bytesBefore);
    // every store reloads
    expect(get(transactionsStore).map((t) => t.id)).toEqual(['tx-1']);
  });

  test('a copy without categories, tags, scenarios or attachments leaves those tables empty (categories seeded)', async () => {
    await seedEverything();
    const snapshot = await createBackupSnapshot();
    const data = snapshot.data as Partial<DriveSnapshot['data']>;
    delete data.categories;
    delete data.tags;
    delete data.scenarios;
    delete data.attachments;
    // A missing list is read as an empty one and the tables are emptied before the import, so the
    // old tags and scenarios do not survive. Categories end at 13 because the defaults are seeded
    // after the transaction.
    await restoreFromBackup(snapshot);
    expect(await db.categories.count()).toBe(13);
    expect(await db.tags.count()).toBe(0);
    expect(await db.scenarios.count()).toBe(0);
    expect(await db.transactionAttachments.count()).toBe(0);
    expect(await db.transactions.count()).toBe(2);
  });

  test('restoring an empty snapshot empties the data and seeds the default categories', async () => {
    await seedEverything();
    // With no `data` at all, each list is prepared as empty; it is a valid restore, not an error.
    await restoreFromBackup({});
    expect(await db.transactions.count()).toBe(0);
    expect(await db.categories.count()).toBe(13);
  });

  test('the lock row and the vault stay', async () => {
    await db.putLockMeta({ enabled: true, verifier: 'v', hint: 'h', updatedAt: new Date() });
    await db.putVault('sealed');
    // Without a guard the transaction covers the data tables alone, and the lock row and vault are
    // not among them.
    await restoreFromBackup({});
    expect(await db.getLockMeta()).toMatchObject({ verifier: 'v' });
    expect(await db.getVault()).toMatchObject({ payload: 'sealed' });
  });

  test('a damaged attachment fails before anything is written', async () => {
    await seedEverything();
    const before = await dumpTables();
    const snapshot = await createBackupSnapshot();
    // Emptied so that a partial write would show: had the import begun before the attachment was
    // decoded, the two transactions would be gone from the second dump.
    snapshot.data.transactions = [];
    snapshot.data.attachments[0].dataBase64 = '@@not base64@@';
    await expect(restoreFromBackup(snapshot)).rejects.toThrow();
    expect(await dumpTables()).toEqual(before);
  });

  test('a failing import undoes the emptying', async () => {
    await seedEverything();
    const before = await dumpTables();
    const snapshot = await createBackupSnapshot();
    // The rejection comes after clearAllData has already run inside the transaction, so equal
    // dumps prove that the emptying was rolled back with it.
    const spy = vi.spyOn(db, 'importData').mockRejectedValueOnce(new Error('disk full'));
    await expect(restoreFromBackup(snapshot)).rejects.toThrow('disk full');
    spy.mockRestore();
    expect(await dumpTables()).toEqual(before);
  });

  test('a rebase sees the tables as they are inside the writing transaction', async () => {
    await seedEverything();
    const snapshot = await createBackupSnapshot();
    // Added after the snapshot, which therefore knows tag-1 alone. Taking `current.tags` keeps the
    // late tag; a plain restore would drop it.
    await db.addTag({ id: 'tag-late', name: 'tarde' });
    await restoreFromBackup(snapshot, {
      rebase: (prepared, current) => ({ ...prepared, tags: current.tags }),
    });
    expect((await db.getAllTags()).map((t) => t.id).sort()).toEqual(['tag-1', 'tag-late']);
  });
});

describe('preference items', () => {
  test('captured through the filter, parsed where JSON; the AI key from protected storage', async () => {
    // Digits are valid JSON, so this comes out as a number, whereas the day on the next line fails
    // to parse and stays text.
    storage.setItem('vuro_notif_bill_task-1', '1712345678901');
    storage.setItem('vuro_last_rollover_day', '2025-03-01');
    storage.setItem('vuro_ai_provider', 'openai');
    // The hyphen keeps this key out, as the filter wants the prefix "vuro_". The next two have the
    // prefix but contain "password" and "token".
    storage.setItem('vuro-theme', 'dark');
    storage.setItem('vuro_sync_password', 'segredo');
    storage.setItem('vuro_google_token', 'tok');
    storage.setItem('other', 'x');
    await setStoredSecret('vuro_ai_api_key', 'sk-123');
    const { settings } = (await createBackupSnapshot()).data;
    // toEqual also fails on extra keys, so this proves the four other items were left out.
    expect(settings).toEqual({
      'vuro_notif_bill_task-1': 1712345678901,
      vuro_last_rollover_day: '2025-03-01',
      vuro_ai_provider: 'openai',
      vuro_ai_api_key: 'sk-123',
    });
  });

  test('restored through the same filter: secrets and foreign keys in a copy are ignored', async () => {
    await restoreFromBackup({
      data: {
        settings: {
          'vuro_notif_bill_task-1': 1712345678901,
          vuro_last_rollover_day: '2025-03-01',
          vuro_flags: { a: 1 },
          vuro_ai_api_key: 'sk-remote',
          vuro_sync_password: 'from-elsewhere',
          vuro_google_token: 'stolen',
          'vuro-theme': 'light',
          evil: 'x',
        },
      } as unknown as DriveSnapshot['data'],
    });
    // Text is written as it is and other values as JSON, so the number and the object return to
    // the form the capture parsed them from.
    expect(storage.getItem('vuro_notif_bill_task-1')).toBe('1712345678901');
    expect(storage.getItem('vuro_last_rollover_day')).toBe('2025-03-01');
    expect(storage.getItem('vuro_flags')).toBe('{"a":1}');
    expect(getStoredSecret('vuro_ai_api_key')).toBe('sk-remote');
    // The AI key goes to the secret store; this makes sure no copy of it lands in localStorage as
    // well.
    expect(storage.dump()).not.toContain('sk-remote');
    for (const key of ['vuro_sync_password', 'vuro_google_token', 'vuro-theme', 'evil']) expect(storage.getItem(key)).toBeNull();
    // Absence from localStorage is not enough, since the restore could have put them in the secret
    // store.
    expect(getStoredSecret('vuro_sync_password')).toBeNull();
    expect(getStoredSecret('vuro_google_token')).toBeNull();
  });
});

describe('reviveDateFields', () => {
  test('a shallow copy; absent and null fields stay as they are', () => {
    // The 0 tells a null check from a truthiness check: it must become the epoch date, not be
    // skipped as empty.
    const record = { id: 'x', a: '2025-03-01T10:15:00.000Z', b: null, n: 0 };
    const out = reviveDateFields(record, ['a', 'b', 'c', 'n']);
    expect(out).toEqual({ id: 'x', a: D('2025-03-01T10:15:00.000Z'), b: null, n: new Date(0) });
    // Needs its own check because toEqual treats a key holding undefined like a missing one.
    expect('c' in out).toBe(false);
    expect(record.a).toBe('2025-03-01T10:15:00.000Z');
  });
});
