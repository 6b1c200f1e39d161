/*
 * Runs whole syncs with real encryption, merging and database writes, and only the network
 * replaced by a fake Drive behind fetch. A typical test plants an encrypted remote copy, fills the
 * local tables, calls performSync and then compares the returned result, the local tables and the
 * decrypted remote copy. The order matters: putRemote clears the local tables, so local records
 * have to be added after it. Later groups plant hand-written copies that a real snapshot would not
 * produce, and call the merge and the modification-time lookup directly.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeDrive } from '../../test/fakeDrive';
import { makeAccount, makeBudget, makeCategory, makeTransaction } from '../../test/factories';
import { MemoryStorage } from '../../test/memoryStorage';
import { db } from '../db';
import { decryptData, encryptData } from '../protection/envelope';
import { SECRETS_DATABASE_NAME, resetSecretsMemory, setStoredSecret } from '../stores/secrets';
import { createBackupSnapshot, type DriveSnapshot } from '../protection/snapshot';
import { accounts as accountsStore } from '../stores/lists';
import { resetStores } from '../stores/testSupport';
import { transactions as transactionsStore } from '../stores/transactions';
import { expectRepaired, wrongTypedTables } from '../../test/wrongTypes';
import { getLastSyncTime, mergeBackups, performSync } from './driveSync';
import { googleDriveModule } from './googleDrive';

const PW = 'segredo';
const D = (iso: string) => new Date(iso);
/**
 * These two stamps go into updatedAt and decide which side counts as newer in the merge tests.
 */
const EARLY = D('2025-01-01T10:00:00Z');
const LATE = D('2025-02-01T10:00:00Z');

let fake: FakeDrive;
let logged: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  await resetStores();
  resetSecretsMemory();
  await Dexie.delete(SECRETS_DATABASE_NAME);
  vi.stubGlobal('localStorage', new MemoryStorage());
  fake = new FakeDrive();
  vi.stubGlobal('fetch', vi.fn(fake.fetch));
  // Signing out comes before the token is stored; in the reverse order the token would be gone and
  // the runs would end in "Not authenticated".
  await googleDriveModule.signOut();
  await setStoredSecret('vuro_google_token', fake.token);
  // performSync logs each caught failure; the spy keeps that out of the test output and lets tests
  // check that it happened.
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  logged.mockRestore();
  vi.unstubAllGlobals();
});

/** Builds a copy from the given records (through a real snapshot) and stores it on the fake Drive. */
async function putRemote(seed: () => Promise<unknown>, password = PW): Promise<DriveSnapshot> {
  // Clearing first keeps earlier local records out of the copy, and clearing again after the
  // snapshot keeps the seeded records out of the local side.
  await db.clearAllData();
  await seed();
  const snap = await createBackupSnapshot();
  await db.clearAllData();
  fake.addFile(await encryptData(JSON.stringify(snap), password));
  return snap;
}

async function remoteCopy(): Promise<DriveSnapshot> {
  return JSON.parse(await decryptData(fake.files[0].content, PW)) as DriveSnapshot;
}

const local = {
  tx: (id: string, over = {}) => db.addTransaction(makeTransaction({ id, ...over })),
};

describe('performSync', () => {
  // With no file on Drive the run uploads the local snapshot and returns; it neither merges nor
  // restores, so the local tables are not rewritten.
  test('first run: the file is created from the local data, which stays as it was', async () => {
    await local.tx('tx-1');
    const result = await performSync(PW);
    expect(result).toEqual({ success: true, message: 'Backup criado com sucesso', hasConflicts: false });
    expect(fake.files).toHaveLength(1);
    expect((await remoteCopy()).data.transactions.map((t) => t.id)).toEqual(['tx-1']);
    expect(await db.transactions.count()).toBe(1);
  });

  test('no Google token: fails with "Not authenticated" and changes nothing', async () => {
    await googleDriveModule.signOut();
    await local.tx('tx-1');
    const result = await performSync(PW);
    expect(result).toEqual({ success: false, message: 'Not authenticated', hasConflicts: false });
    // The error travels up to the catch in performSync, which logs it and turns its message into
    // the result instead of rejecting.
    expect(logged).toHaveBeenCalledWith('Sync error:', expect.any(Error));
    expect(fake.files).toHaveLength(0);
  });

  // Decryption and JSON parsing share one try block, so all three cases give the same message. The
  // last one decrypts with the right password and fails only at the parse.
  test.each([
    ['a wrong password', async () => fake.addFile(await encryptData('{"data":{}}', 'outra'))],
    ['text that is not an envelope', async () => fake.addFile('not an envelope')],
    ['a copy that is not JSON', async () => fake.addFile(await encryptData('{', PW))],
  ])('%s: "Password incorreta ou backup corrompido", nothing changed', async (_name, arrange) => {
    await arrange();
    const remoteBefore = fake.files[0].content;
    await local.tx('tx-1');
    const result = await performSync(PW);
    expect(result).toEqual({ success: false, message: 'Password incorreta ou backup corrompido', hasConflicts: false });
    // Deleted rows are read as well, so a remote record that slipped in as trash would show up
    // too.
    expect((await db.getAllTransactionsIncludingDeleted()).map((t) => t.id)).toEqual(['tx-1']);
    expect(fake.files[0].content).toBe(remoteBefore);
  });

  test('sums past the ceiling sync three times in a row, and the balance follows the transfer', async () => {
    await accountsStore.add(makeAccount({ id: 'acc-big', initialBalance: 1_000_000_000_000, balance: 1_000_000_000_000 }));
    await accountsStore.add(makeAccount({ id: 'acc-other', isDefault: true }));
    await transactionsStore.add(makeTransaction({ id: 'tx-t', type: 'transfer', amount: 500, accountId: 'acc-other', toAccountId: 'acc-big' }));
    const results = [];
    // The first run creates the file; the other two read it back, so the raised balance must also
    // pass the checks on incoming data. Each merge recomputes it as 1 000 000 000 000 opening plus
    // 500 transferred in.
    for (let run = 0; run < 3; run++) results.push(await performSync(PW));
    expect(results.map((r) => r.success)).toEqual([true, true, true]);
    expect(results.map((r) => r.message)).toEqual(['Backup criado com sucesso', 'Sincronização completa', 'Sincronização completa']);
    expect((await db.getAccount('acc-big'))!.balance).toBe(1_000_000_000_500);
    expect((await remoteCopy()).data.accounts.find((a) => a.id === 'acc-big')!.balance).toBe(1_000_000_000_500);
  });

  test('a conflict resolved "remote" keeps and uploads the remote version; the count is in the message', async () => {
    await putRemote(() => local.tx('tx-1', { description: 'remota', updatedAt: EARLY }));
    await local.tx('tx-1', { description: 'local', updatedAt: LATE });
    // The local version is newer and would win by default, so the kept remote text proves that the
    // answer was used. The answer is needed twice: once in the merge and again in the rebase,
    // where the newer local row is read from the table a second time.
    const resolver = vi.fn(async () => ({ 'transaction:tx-1': 'remote' as const }));
    const result = await performSync(PW, resolver);
    expect(result).toEqual({ success: true, message: 'Sincronização completa (1 conflitos resolvidos)', hasConflicts: true });
    expect(resolver).toHaveBeenCalledWith(
      [expect.objectContaining({ id: 'tx-1', localUpdated: LATE, remoteUpdated: EARLY })],
      expect.any(AbortSignal),
    );
    expect((await db.getTransaction('tx-1'))!.description).toBe('remota');
    expect((await remoteCopy()).data.transactions[0].description).toBe('remota');
  });

  // Local wins only with a strictly later stamp. The count in the message is of conflicts found,
  // so it reads 1 even though nobody was asked.
  test.each([
    ['a later local version wins', LATE, 'local'],
    ['equal stamps keep the remote version', EARLY, 'remota'],
  ])('without a resolver %s', async (_name, localAt, kept) => {
    await putRemote(() => local.tx('tx-1', { description: 'remota', updatedAt: EARLY }));
    await local.tx('tx-1', { description: 'local', updatedAt: localAt });
    const result = await performSync(PW);
    expect(result.message).toBe('Sincronização completa (1 conflitos resolvidos)');
    expect((await db.getTransaction('tx-1'))!.description).toBe(kept);
  });

  // Both category and account differ between the sides, yet hasConflicts stays false: they are
  // settled by their table's rule. The budget exists on one side only, and the merge cannot tell a
  // record deleted here from one added there, so it is taken.
  test('records merge by their rules: remote category name, local account edit, a deleted budget comes back', async () => {
    await putRemote(async () => {
      await db.addCategory(makeCategory({ id: 'cat-x', name: 'Remota' }));
      await db.addAccount(makeAccount({ id: 'acc-1', name: 'Antiga', updatedAt: EARLY }));
      await db.addBudget(makeBudget({ id: 'bud-1' }));
      await local.tx('tx-remote', { accountId: 'acc-1' });
    });
    await db.addCategory(makeCategory({ id: 'cat-x', name: 'Local' }));
    await db.addAccount(makeAccount({ id: 'acc-1', name: 'Nova', updatedAt: LATE }));
    const result = await performSync(PW);
    expect(result).toEqual({ success: true, message: 'Sincronização completa', hasConflicts: false });
    expect((await db.getCategory('cat-x'))!.name).toBe('Remota');
    expect((await db.getAccount('acc-1'))!.name).toBe('Nova');
    expect(await db.getBudget('bud-1')).toBeDefined();
    expect(await db.getTransaction('tx-remote')).toBeDefined();
  });

  test('balances follow the merged transactions on both sides', async () => {
    // each side moved the account by its own expense; the remote record is newer
    await putRemote(async () => {
      await db.addAccount(makeAccount({ id: 'acc-1', initialBalance: 100, balance: 70, updatedAt: LATE }));
      await local.tx('tx-r', { accountId: 'acc-1', amount: 30 });
    });
    await db.addAccount(makeAccount({ id: 'acc-1', initialBalance: 100, balance: 90, updatedAt: EARLY }));
    await local.tx('tx-l', { accountId: 'acc-1', amount: 10 });
    // The scheduled and the deleted expense must not count; either one would pull the balance down
    // by a further 500.
    await local.tx('tx-s', { accountId: 'acc-1', amount: 500, status: 'scheduled' });
    await local.tx('tx-d', { accountId: 'acc-1', amount: 500, deleted: true });
    expect((await performSync(PW)).success).toBe(true);
    // The opening 100 less 30 and less 10 gives 60. Taking the newer account record whole would
    // leave its stored 70, which knows nothing of the local expense.
    expect((await db.getAccount('acc-1'))!.balance).toBe(60);
    expect((await remoteCopy()).data.accounts[0].balance).toBe(60);
  });

  test('a change made while the run waits on Drive is kept', async () => {
    await putRemote(() => local.tx('tx-1', { description: 'original', updatedAt: EARLY }));
    await local.tx('tx-1', { description: 'original', updatedAt: EARLY });
    // The content download comes after the run has taken its local snapshot and before it writes
    // the merge, so edits made here are missing from that snapshot. They survive because the
    // rebase reads the tables again inside the writing transaction. The gate removes itself so
    // that it acts once.
    fake.gate = async (req) => {
      if (req.url.includes('alt=media')) {
        fake.gate = null;
        await db.updateTransaction('tx-1', { description: 'editada durante' });
        await local.tx('tx-new');
      }
    };
    expect((await performSync(PW)).success).toBe(true);
    expect((await db.getTransaction('tx-1'))!.description).toBe('editada durante');
    expect(await db.getTransaction('tx-new')).toBeDefined();
  });

  test('a failed upload leaves the local data merged and the remote copy as it was', async () => {
    await putRemote(() => local.tx('tx-remote'));
    const before = fake.files[0].content;
    await local.tx('tx-local');
    const realFetch = fake.fetch;
    vi.stubGlobal('fetch', vi.fn(async (input: string, init?: RequestInit) => {
      // Only the overwrite of the existing file fails; finding and downloading it still work. The
      // merge is written locally before the upload, which is why the remote record is present here
      // after a failed run.
      if (init?.method === 'PATCH') return new Response('', { status: 503 });
      return realFetch(input, init);
    }));
    const result = await performSync(PW);
    expect(result.success).toBe(false);
    expect(result.message).toContain('503');
    expect(fake.files[0].content).toBe(before);
    expect(await db.getTransaction('tx-remote')).toBeDefined();
  });

  test('a failure without a message reads "Erro de sincronização"', async () => {
    // An empty message is falsy, so performSync falls back to its general text and does not return
    // a blank one.
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new Error(''))));
    expect(await performSync(PW)).toEqual({ success: false, message: 'Erro de sincronização', hasConflicts: false });
  });

  test('two runs started together never overlap', async () => {
    await local.tx('tx-1');
    // Overlapping runs could both find no file and create one each. Run in turn, the second finds
    // the file of the first and merges with it, which the two different messages and the single
    // file show.
    const [a, b] = await Promise.all([performSync(PW), performSync(PW)]);
    expect(a.message).toBe('Backup criado com sucesso');
    expect(b.message).toBe('Sincronização completa');
    expect(fake.files).toHaveLength(1);
  });
});

describe('a remote copy from outside', () => {
  /** Written in the copy's text as lists nested 5 000 deep, which no JSON.stringify could write. */
  const DEEP = '<5 000 levels>';

  /** Stores a copy of the given parts (the required lists empty unless given). */
  async function putRawRemote(data: Record<string, unknown>): Promise<void> {
    // The text is built by hand because createBackupSnapshot starts from stored records. Given
    // parts replace the empty lists, and a part given as undefined is left out by JSON.stringify,
    // which is how a copy without transactions is made.
    const copy = { version: 2, data: { transactions: [], categories: [], budgets: [], goals: [], recurring: [], ...data } };
    // The quoted placeholder is replaced together with its quotes, so the field becomes a nested
    // list and not a string of brackets.
    const text = JSON.stringify(copy).replace(JSON.stringify(DEEP), `${'['.repeat(5000)}${']'.repeat(5000)}`);
    fake.addFile(await encryptData(text, PW));
  }

  test('wrong-typed fields in each table are repaired before the merge, here and in the copy written back', async () => {
    // No default records are seeded, so index 0 in the written copy below is the planted record.
    await db.clearAllData({ seedDefaults: false });
    await putRawRemote(wrongTypedTables());
    expect((await performSync(PW)).success).toBe(true);
    // Repairs happen before the merge, and the merged data goes both into the tables and back to
    // Drive, so both places are checked.
    await expectRepaired((table) => db.table(table).toArray());
    const written = (await remoteCopy()).data;
    expect(written.transactions[0]).toMatchObject({ description: '', tags: [] });
    expect(written.categories[0]).toMatchObject({ icon: 'utensils' });
  });

  const INVALID = 'Ficheiro de backup inválido.';
  // These copies decrypt and parse, so the refusal comes from completeRemote, outside the try
  // block that reports a wrong password. That is how the check's own message reaches the result.
  // The "__proto__" case goes through JSON.parse because that makes it an ordinary own key, while
  // an object literal would set the prototype.
  test.each<[string, Record<string, unknown>, string]>([
    ['an amount beyond any ledger', { transactions: [{ id: 'tx-9', type: 'expense', amount: 1e307 }] }, INVALID],
    ['an amount that is no number', { transactions: [{ id: 'tx-9', type: 'expense', amount: 'NaN' }] }, INVALID],
    ['a transaction of an unknown type', { transactions: [{ id: 'tx-9', type: 'refund', amount: 5 }] }, INVALID],
    ['a record nested 5 000 levels deep', { transactions: [{ id: 'tx-9', type: 'expense', amount: 5, notes: DEEP }] }, INVALID],
    ['a copy without transactions', { transactions: undefined }, INVALID],
    [
      'a repeated id',
      { transactions: [{ id: 'tx-9', type: 'expense', amount: 1 }, { id: 'tx-9', type: 'expense', amount: 2 }] },
      'Ficheiro de backup inválido: registos repetidos em «transactions».',
    ],
    ['a "__proto__" key', JSON.parse('{"settings":{"__proto__":{"polluted":true}}}'), INVALID],
  ])('%s: the run fails with the check’s own message and nothing changes', async (_name, data, message) => {
    await putRawRemote(data);
    const remoteBefore = fake.files[0].content;
    await local.tx('tx-1');
    expect(await performSync(PW)).toEqual({ success: false, message, hasConflicts: false });
    expect(logged).toHaveBeenCalledWith('Sync error:', expect.anything());
    expect((await db.getAllTransactionsIncludingDeleted()).map((t) => t.id)).toEqual(['tx-1']);
    // The refusal comes before the merge and the upload, so neither side has been written at this
    // point.
    expect(fake.files[0].content).toBe(remoteBefore);
  });

  test('an amount written as numeric text counts as its number, in the balance too', async () => {
    await db.clearAllData({ seedDefaults: false });
    await putRawRemote({
      accounts: [{ id: 'acc-1', name: 'A', type: 'cash', balance: '0', initialBalance: '100' }],
      transactions: [{ id: 'tx-9', type: 'expense', amount: '12.50', accountId: 'acc-1', date: '2025-01-01T00:00:00.000Z' }],
    });
    expect((await performSync(PW)).success).toBe(true);
    expect((await db.getTransaction('tx-9'))!.amount).toBe(12.5);
    // Opening 100 less 12.5 gives 87.5, and the stored "0" is replaced. Had the texts not become
    // numbers first, the recomputation would count both as 0.
    expect((await db.getAccount('acc-1'))!.balance).toBe(87.5);
    expect((await remoteCopy()).data.transactions[0].amount).toBe(12.5);
  });

  // Both addresses use plain HTTP; the loopback host alone decides that the second is kept. The
  // model name beside it stays in both cases, so only the address is dropped and not the whole
  // settings group.
  test.each([
    ['a plain-HTTP remote AI address is dropped, here and in the copy', 'http://example.com/v1', null],
    ['a loopback address is kept', 'http://localhost:11434/v1', 'http://localhost:11434/v1'],
  ])('%s', async (_name, url, kept) => {
    await putRawRemote({ settings: { vuro_ai_base_url: url, vuro_ai_model: 'modelo' } });
    expect((await performSync(PW)).success).toBe(true);
    expect(localStorage.getItem('vuro_ai_base_url')).toBe(kept);
    expect(localStorage.getItem('vuro_ai_model')).toBe('modelo');
    // A dropped key reads as undefined in the copy but as null from localStorage; the fallback
    // lets one expected value serve both checks.
    expect((await remoteCopy()).data.settings.vuro_ai_base_url ?? null).toBe(kept);
  });
});

describe('mergeBackups', () => {
  test('version 2 with new stamps; settings and appSettings with local values winning', async () => {
    // Both sides share one real snapshot, so their tables are equal and only the preference groups
    // set below differ. Shared keys keep the local value, and keys found only on the remote side,
    // "b" and "vuro_y", are added.
    const base = await createBackupSnapshot();
    const local: DriveSnapshot = { ...base, data: { ...base.data, appSettings: { a: '1' }, settings: { vuro_x: 1 } } };
    const remote: DriveSnapshot = { ...base, data: { ...base.data, appSettings: { a: '2', b: '3' }, settings: { vuro_x: 2, vuro_y: 3 } } };
    const merged = mergeBackups(local, remote, {});
    expect(merged.version).toBe(2);
    expect(merged.data.appSettings).toEqual({ a: '1', b: '3' });
    expect(merged.data.settings).toEqual({ vuro_x: 1, vuro_y: 3 });
    // Equality is allowed because the merge can finish within the same millisecond as the base
    // snapshot.
    expect(Date.parse(merged.timestamp)).toBeGreaterThanOrEqual(Date.parse(base.timestamp));
  });
});

describe('getLastSyncTime', () => {
  // A missing file, a missing token and a network failure all give null, so a caller cannot tell
  // them apart. The automatic sync relies on this and leaves the last known time as it is when it
  // gets null.
  test('the file’s modification time; nothing without a file, a token, or on failure', async () => {
    expect(await getLastSyncTime()).toBeNull();
    const file = fake.addFile('x');
    expect(await getLastSyncTime()).toEqual(new Date(file.modifiedTime));
    vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new Error('offline'))));
    expect(await getLastSyncTime()).toBeNull();
    await googleDriveModule.signOut();
    expect(await getLastSyncTime()).toBeNull();
  });
});
