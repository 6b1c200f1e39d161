/*
 * Exercises the app password from end to end: setting, changing and removing it, sealing the data
 * tables into an encrypted vault, and getting them back at unlock. A typical test seeds records,
 * sets a password, seals, drops the session's memory and unlocks, then compares row counts or
 * payloads with what was there before. The database, the preference storage and the lock state are
 * shared by the whole module, so they are reset before each test and the tests depend on that
 * reset. Later groups put a Drive sync, a page hide, a dead page or a second open copy in the
 * middle of a seal, where the order of steps decides whether a record survives.
 */
import Dexie from 'dexie';
import { get } from 'svelte/store';
import { beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { FakeDrive } from '../../test/fakeDrive';
import { FakeBroadcastChannel, QueueingLockManager } from '../../test/fakePlatform';
import { makeAccount, makeTransaction } from '../../test/factories';
import { MemoryStorage } from '../../test/memoryStorage';
import { resetLockWorld } from '../../test/lockWorld';
import { getStoredApiKey, getStoredBaseUrl, saveAIConfig } from '../ai/config';
import { db } from '../db';
import { on, type CoreEventName } from '../events';
import { startCore } from '../start';
import { settings, theme } from '../stores/app';
import { accounts as accountsStore } from '../stores/lists';
import { initializeApp } from '../stores/init';
import { reloadAllStoresFromDb } from '../stores/reload';
import { failNextCall } from '../stores/testSupport';
import { transactions as transactionsStore } from '../stores/transactions';
import { performSync } from '../sync/driveSync';
import { googleDriveModule } from '../sync/googleDrive';
import { decryptData, encryptData } from './envelope';
import {
  attachLockLifecycle,
  changeAppPassword,
  flushVault,
  hasSessionPassword,
  isAppLocked,
  LOCK_VERIFIER_PLAINTEXT,
  lockAppNow,
  lockEnabled,
  lockHint,
  preloadLockParts,
  refreshLockState,
  removeAppPassword,
  resetLockMemory,
  sameValue,
  SEAL_ATTEMPTS,
  SEAL_KEPT_CHANGING_MESSAGE,
  SEALED_TABLES_MESSAGE,
  sealLeftOpenTables,
  sealToDisk,
  setAppPassword,
  unlockApp,
  verifyAppPassword,
  type VaultPayload,
} from './lock';
import { flushStoredSecrets, getStoredSecret, loadStoredSecrets, resetSecretsMemory, SECRETS_DATABASE_NAME, setStoredSecret } from '../stores/secrets';
import { createBackupSnapshot } from './snapshot';
import { isSyncing } from '../stores/syncState';

// the core's listeners open the tab channel: a stand-in one, as every test's other copies use
vi.stubGlobal('BroadcastChannel', FakeBroadcastChannel);
startCore();
// loaded now, before a test's module reset would make later loads fresh copies
await preloadLockParts();

// The lock's announcements in order, from the moment this is called.
function listen(): CoreEventName[] {
  // The returned array is live: it goes on filling after the call. Tests call this after their
  // setup, so that the events of seeding and of setting a password stay out of the comparison.
  const heard: CoreEventName[] = [];
  // What `on` returns is handed to `onTestFinished`, so the listener goes away with its test and
  // cannot record events of the next one.
  for (const name of ['sealed', 'unlocked', 'dataChanged'] as const) onTestFinished(on(name, () => heard.push(name)));
  return heard;
}

/**
 * Ten characters, well over the minimum of four, so tests that are not about length never meet
 * that check.
 */
const PW = 'gato-preto';
const AI_KEY = 'sk-test-0123456789';
/**
 * Replaced before each test by the reset; kept here so that a test can empty the preference
 * storage behind the app's back.
 */
let storage: MemoryStorage;
let logged: ReturnType<typeof vi.spyOn>;

// The reset must be awaited before anything else: a lock row, vault or session password left by
// the previous test would make the next one start locked or with a password set.
beforeEach(async () => {
  storage = await resetLockWorld();
  logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});


/** Puts a row with raw IndexedDB, past every check of the app. */
function rawPut(table: string, row: object): Promise<void> {
  // Writes through the underlying IndexedDB connection instead of the Dexie table, so a row can
  // land in sealed tables, where `db.accounts.add` would be rejected.
  return new Promise((resolve, reject) => {
    const tx = db.backendDB().transaction(table, 'readwrite');
    tx.objectStore(table).put(row);
    // Settles when the transaction completes, not when the put succeeds, so the row is committed
    // by the time the caller goes on.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

/** Records in several tables, a deleted transaction, an attachment, JSON and raw settings rows, AI key and both secrets. */
async function seedData(): Promise<void> {
  // Cleared first so the numbers tests rely on are exact: two transactions, one of them marked
  // deleted, one account, one tag and one attachment. A later `count()` of 2 therefore means
  // nothing was lost and nothing was added.
  await db.clearAllData();
  await db.importData({
    accounts: [makeAccount({ id: 'acc-main', isDefault: true, balance: 90 })],
    transactions: [
      makeTransaction({ id: 'tx-1', amount: 10, tags: ['casa'] }),
      makeTransaction({ id: 'tx-2', deleted: true }),
    ],
    tags: [{ id: 'tag-1', name: 'casa', createdAt: new Date('2024-01-02T00:00:00Z') }],
    transactionAttachments: [
      {
        id: 'att-1',
        transactionId: 'tx-1',
        fileName: 'recibo.txt',
        mimeType: 'text/plain',
        blob: new Blob([new Uint8Array([1, 2, 3])]),
        createdAt: new Date('2024-01-03T00:00:00Z'),
      },
    ],
    settings: { currency: '"EUR"', theme: 'dark', onboardingCompleted: 'true' },
  });
  // The AI configuration and the two secrets are set apart from the import because they are kept
  // outside the data tables; a seal has to take them along in the vault payload and an unlock has
  // to put them back.
  saveAIConfig({ apiKey: AI_KEY, baseUrl: 'https://api.openai.com/v1', model: 'gpt-4o-mini', provider: 'openai' });
  await setStoredSecret('vuro_sync_password', 'sync-pw');
  await setStoredSecret('vuro_google_token', 'google-token');
  // Fills the in-memory lists from the imported rows. Without it, the later check that sealing
  // empties the lists would pass on lists that had never held anything.
  await reloadAllStoresFromDb();
}

/**
 * Row count by table name, so one `toEqual` compares the whole database before and after a seal
 * and names the table that differs.
 */
const counts = async () => Object.fromEntries(await Promise.all(db.dataTables().map(async (t) => [t.name, await t.count()])));
/**
 * Zero means that the data tables are empty. The lock row and the vault are not part of the sum:
 * the sealing test finds both of them present while this total is 0.
 */
const totalRows = async () => Object.values(await counts()).reduce((a: number, b) => a + (b as number), 0);

/** A fresh page: nothing of the session in memory. */
function restart(): void {
  // Only memory is dropped; the tables, the lock row and the vault stay on disk. An unlock after
  // this call has to work from the disk and the typed password alone.
  resetLockMemory();
  resetSecretsMemory();
}

describe('setting a password', () => {
  // Three characters is the longest length refused, and the empty text is the other end. The check
  // that no lock row exists shows that the refusal comes before anything is written.
  test.each([
    ['abc', 'A password deve ter pelo menos 4 caracteres.'],
    ['', 'A password deve ter pelo menos 4 caracteres.'],
  ])('%j is refused', async (password, message) => {
    await expect(setAppPassword(password, '')).rejects.toThrow(message);
    expect(await db.getLockMeta()).toBeUndefined();
  });

  // The password is looked for anywhere in the hint and without regard to case: "o meu GATO"
  // contains "gato" once both are lowered, and so does "GaTo preto". The hint is readable before
  // unlocking, so it must not give the password away.
  test.each([['gato'], ['o meu GATO'], ['GaTo preto']])('a hint containing the password (%s) is refused', async (hint) => {
    await expect(setAppPassword('gato', hint)).rejects.toThrow('A dica não pode conter a password.');
    expect(await db.getLockMeta()).toBeUndefined();
  });

  // Four characters is the shortest length accepted. The hint is given with spaces around it and
  // expected back trimmed, and the row starts with `sealed: false` because the tables are still
  // open at this point.
  test('four characters: lock row, vault and session at once', async () => {
    await seedData();
    theme.set('dark');
    await setAppPassword('abcd', '  o animal  ');
    const row = await db.getLockMeta();
    expect(row).toMatchObject({ enabled: true, hint: 'o animal', theme: 'dark', sealed: false });
    // The verifier is a fixed text encrypted under the password: decrypting it to that same text
    // proves a password without touching the vault. The password differing in its last letter, a
    // few lines below, has to fail.
    expect(await decryptData(row!.verifier, 'abcd')).toBe(LOCK_VERIFIER_PLAINTEXT);
    expect(LOCK_VERIFIER_PLAINTEXT).toMatch(/^[\x20-\x7e]{12}$/);
    expect((await db.getVault())?.payload).toBeTruthy();
    expect(hasSessionPassword()).toBe(true);
    expect([get(lockEnabled), get(lockHint), get(isAppLocked)]).toEqual([true, 'o animal', false]);
    expect(await verifyAppPassword('abcd')).toBe(true);
    expect(await verifyAppPassword('abce')).toBe(false);
  });

  // With nothing to check against, the answer is false and not an error, so a caller can ask
  // before any password has been set.
  test('verifyAppPassword without a lock row is false', async () => {
    expect(await verifyAppPassword('qualquer')).toBe(false);
  });
});

describe('seal and unlock', () => {
  // Listening begins after the password is set, and exactly one event is expected. A `dataChanged`
  // here would mean that emptying the tables was announced as an edit by the user.
  test('sealing empties tables, lists and secrets; the lock row (marked) and the vault stay', async () => {
    await seedData();
    await setAppPassword(PW, 'dica');
    const heard = listen();
    await sealToDisk();
    expect(heard).toEqual(['sealed']);
    expect(await totalRows()).toBe(0);
    expect(get(transactionsStore)).toEqual([]);
    expect(get(accountsStore)).toEqual([]);
    expect([getStoredApiKey(), getStoredBaseUrl()]).toEqual(['', '']);
    expect(getStoredSecret('vuro_sync_password')).toBeNull();
    expect(getStoredSecret('vuro_google_token')).toBeNull();
    expect((await db.getLockMeta())?.sealed).toBe(true);
    // Opens the vault with the password itself, independently of the unlock code. Both
    // transactions must be inside, including the deleted one, which the visible list leaves out.
    const payload = JSON.parse(await decryptData((await db.getVault())!.payload, PW)) as VaultPayload;
    expect(payload).toMatchObject({ version: 1, ai: { apiKey: AI_KEY }, secrets: { syncPassword: 'sync-pw', googleToken: 'google-token' } });
    expect(payload.data.transactions).toHaveLength(2);
    // Settings travel as the raw stored texts: the currency keeps its JSON quotes and the theme
    // has none. Parsing or quoting them on the way would change what their readers find after an
    // unlock.
    expect(payload.data.settings).toMatchObject({ currency: '"EUR"', theme: 'dark' });
    expect(hasSessionPassword()).toBe(false);
    expect(get(isAppLocked)).toBe(true);
  });

  // Without a password there is no key to write a vault with, so the first call must leave both
  // transactions in place. The spy is set after the first real seal and so sees only the repeated
  // call; a vault write there would replace the good payload with one made from empty tables.
  test('sealing twice, or with no password, does nothing', async () => {
    await seedData();
    await sealToDisk();
    expect(await db.transactions.count()).toBe(2);
    await setAppPassword(PW, '');
    await sealToDisk();
    const put = vi.spyOn(db, 'putVault');
    await sealToDisk();
    expect(put).not.toHaveBeenCalled();
  });

  // The counts are taken before the password is set and compared table by table after the unlock.
  // Dates and bytes get their own checks because the payload is JSON, which has no type for
  // either: the date must come back as a `Date` and the attachment as the bytes 1, 2, 3.
  test('the right password restores every table, the attachment bytes, the settings rows as stored, the AI key and both secrets', async () => {
    await seedData();
    const before = await counts();
    await setAppPassword(PW, '');
    await sealToDisk();
    restart();
    // True stands for a password being set and the app being locked; the fresh session learns this
    // from the lock row on disk.
    expect(await refreshLockState()).toBe(true);
    const heard = listen();
    await unlockApp(PW);
    // the vault's restore is no change to send anywhere
    expect(heard).toEqual(['unlocked']);
    expect(await counts()).toEqual(before);
    expect((await db.transactions.get('tx-1'))?.date).toBeInstanceOf(Date);
    expect((await db.transactions.get('tx-2'))?.deleted).toBe(true);
    const att = await db.transactionAttachments.get('att-1');
    expect(new Uint8Array(await att!.blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(await db.getAllSettings()).toMatchObject({ currency: '"EUR"', theme: 'dark', onboardingCompleted: 'true' });
    expect(getStoredApiKey()).toBe(AI_KEY);
    expect(getStoredSecret('vuro_sync_password')).toBe('sync-pw');
    expect(getStoredSecret('vuro_google_token')).toBe('google-token');
    expect((await db.getLockMeta())?.sealed).toBe(false);
    expect([hasSessionPassword(), get(isAppLocked)]).toEqual([true, false]);
  });

  // A refusal must leave no trace: no event, no restored row and no password held, so that the
  // right password can still be tried afterwards.
  test('a wrong password is refused and changes nothing', async () => {
    await seedData();
    await setAppPassword(PW, '');
    await sealToDisk();
    restart();
    const heard = listen();
    await expect(unlockApp('errada')).rejects.toThrow('Password incorrecta.');
    expect(heard).toEqual([]);
    expect(await totalRows()).toBe(0);
    expect(hasSessionPassword()).toBe(false);
  });

  // The vault written with the password holds two transactions, and the third comes after it. As
  // no seal took place, the tables are the newer copy: restoring the vault over them would bring
  // the count back to 2 and lose the last write.
  test('closed without sealing: the tables are used as they are, not the older vault', async () => {
    await seedData();
    await setAppPassword(PW, '');
    await db.addTransaction(makeTransaction({ id: 'tx-after' }));
    restart();
    await unlockApp(PW);
    expect(await db.transactions.get('tx-after')).toBeTruthy();
    expect(await db.transactions.count()).toBe(3);
  });

  // The three ways a vault can fail: it is missing, it cannot be decrypted at all, or it is well
  // formed but encrypted under another password. The last two share one message, since decryption
  // fails in both.
  test.each([
    ['no vault', async () => db.deleteVault(), 'Não foi encontrado o cofre de dados.'],
    ['a damaged vault', async () => db.putVault('AAAA'), 'Não foi possível restaurar os dados.'],
    ['a vault under another password', async () => db.putVault(await encryptData('{}', 'outra')), 'Não foi possível restaurar os dados.'],
  ])('sealed tables with %s: refused', async (_label, spoil, message) => {
    await seedData();
    await setAppPassword(PW, '');
    await sealToDisk();
    // Spoiled after the seal, with the lock row left intact. The password is therefore still
    // accepted by the verifier, and the failure comes from the restore, which must not leave the
    // session holding a password over empty tables.
    await spoil();
    restart();
    await expect(unlockApp(PW)).rejects.toThrow(message);
    expect(hasSessionPassword()).toBe(false);
  });
});

describe('changing and removing the password', () => {
  test('a wrong current password is refused', async () => {
    await setAppPassword(PW, '');
    await expect(changeAppPassword('errada', 'nova-pw', '')).rejects.toThrow('Password actual incorrecta.');
  });

  // Three spaces count as no new password. The verifier must be the very same text as before:
  // encrypting it again, even under the same password, would show that the password had been
  // renewed. The rule about hints still applies on this path, with the current password.
  test('a blank new password changes only the hint', async () => {
    await seedData();
    await setAppPassword(PW, 'velha');
    const verifier = (await db.getLockMeta())!.verifier;
    await changeAppPassword(PW, '   ', ' nova dica ');
    expect(await db.getLockMeta()).toMatchObject({ verifier, hint: 'nova dica' });
    expect(get(lockHint)).toBe('nova dica');
    await expect(changeAppPassword(PW, '', `a ${PW}`)).rejects.toThrow('A dica não pode conter a password.');
  });

  // The refused three-letter change comes first, so the next call also shows that a failed attempt
  // leaves the old password valid.
  test('a new password renews the verifier and the vault', async () => {
    await seedData();
    await setAppPassword(PW, '');
    await expect(changeAppPassword(PW, 'abc', '')).rejects.toThrow('A password deve ter pelo menos 4 caracteres.');
    await changeAppPassword(PW, 'nova-pw', 'dica');
    expect(await verifyAppPassword(PW)).toBe(false);
    expect(await verifyAppPassword('nova-pw')).toBe(true);
    // The vault has to be encrypted anew together with the verifier. If only the verifier changed,
    // the new password would be accepted and then fail to open the data, which the seal and unlock
    // below would reveal.
    expect(JSON.parse(await decryptData((await db.getVault())!.payload, 'nova-pw')).version).toBe(1);
    await sealToDisk();
    restart();
    await unlockApp('nova-pw');
    expect(await db.transactions.count()).toBe(2);
  });

  // After removal the tables are the only copy of the data, as the vault is deleted. The seal at
  // the end must therefore do nothing: emptying the tables now would leave nowhere to restore
  // from.
  test('removing keeps every record and deletes the lock row and the vault', async () => {
    await seedData();
    await setAppPassword(PW, '');
    await expect(removeAppPassword('errada')).rejects.toThrow('Password incorrecta.');
    await removeAppPassword(PW);
    expect(await db.getLockMeta()).toBeUndefined();
    expect(await db.getVault()).toBeUndefined();
    expect(await db.transactions.count()).toBe(2);
    expect([get(lockEnabled), get(lockHint), hasSessionPassword()]).toEqual([false, '', false]);
    await sealToDisk();
    expect(await db.transactions.count()).toBe(2);
  });
});

describe('lockAppNow', () => {
  test('does nothing while no password is set', async () => {
    await expect(lockAppNow()).resolves.toBeUndefined();
    expect(get(isAppLocked)).toBe(false);
  });

  // The lock row is written straight to the database, so the app knows of a password that this
  // session never received. Sealing would need it to encrypt the vault, hence an error shown to
  // the user instead of a silent return.
  test('refuses when a password is set but none is held', async () => {
    await db.putLockMeta({ enabled: true, verifier: 'v', hint: '', updatedAt: new Date() });
    await expect(lockAppNow()).rejects.toThrow('Sessão sem password em memória. Feche e reabra a app.');
  });

  test('seals and locks', async () => {
    await seedData();
    await setAppPassword(PW, '');
    await lockAppNow();
    expect(get(isAppLocked)).toBe(true);
    expect(await totalRows()).toBe(0);
  });

  // The theme is kept in the lock row because the stored settings are emptied by a seal, while the
  // lock screen still needs a look. The row's "dark" wins over the "light" held in memory.
  test("applies the lock row's theme", async () => {
    theme.set('light');
    await db.putLockMeta({ enabled: true, verifier: 'v', hint: '', theme: 'dark', updatedAt: new Date() });
    await refreshLockState();
    expect(get(theme)).toBe('dark');
  });
});

describe('faults that would lose data', () => {
  test('a seal request during a sealing gets the sealing under way', async () => {
    await seedData();
    await setAppPassword(PW, '');
    const put = vi.spyOn(db, 'putVault');
    const first = sealToDisk();
    // Compared by identity: the second caller gets the same promise, so both finish together and
    // the vault is written once. A second run of its own could read tables that the first had
    // already emptied.
    expect(sealToDisk()).toBe(first);
    await first;
    expect(put).toHaveBeenCalledTimes(1);
  });

  test('another copy that seals after this one never overwrites the vault, and one told of the seal locks', async () => {
    await seedData();
    await setAppPassword(PW, '');
    // the second copy: its own modules and connection over the same database
    vi.resetModules();
    // After the module reset this import evaluates the lock again, which gives a second session
    // with its own password and state, while the records on disk are shared with the first.
    const other = await import('./lock');
    const otherStores = await import('../stores');
    await other.unlockApp(PW);
    await otherStores.reloadAllStoresFromDb();

    // This copy seals first. The other still holds the password and filled lists, and if its later
    // seal wrote the vault from the emptied tables, the unlock below would find no transactions.
    await sealToDisk();
    // no notice reached it (it does not listen here): its seal finds the tables sealed
    await other.sealToDisk();
    expect(other.isDataSealed()).toBe(true);
    restart();
    await unlockApp(PW);
    expect(await db.transactions.count()).toBe(2);
    expect(await db.accounts.get('acc-main')).toBeTruthy();
  });

  // Unlike the test before, the second copy starts its own listeners and lifecycle here, so it
  // receives the notice over the channel. Without them it would stay unlocked with its lists
  // filled.
  test('the sealed notice makes another copy forget its password, clear its lists and lock', async () => {
    await seedData();
    await setAppPassword(PW, '');
    vi.resetModules();
    const other = await import('./lock');
    const otherStores = await import('../stores');
    (await import('../start')).startCore();
    const detach = other.attachLockLifecycle();
    onTestFinished(detach);
    await other.unlockApp(PW);
    await otherStores.reloadAllStoresFromDb();
    // One and not two: the list leaves out the deleted transaction, although its row is in the
    // table.
    expect(get(otherStores.transactions)).toHaveLength(1);

    await sealToDisk();
    expect(other.hasSessionPassword()).toBe(false);
    expect(other.isDataSealed()).toBe(true);
    expect(get(other.isAppLocked)).toBe(true);
    expect(get(otherStores.transactions)).toEqual([]);
    // its own page-hide seal now does nothing, and the data comes back whole
    await other.sealToDisk();
    detach();
    restart();
    await unlockApp(PW);
    expect(await db.transactions.count()).toBe(2);
  });

  test('a password changed in another copy: this copy neither rewrites the vault nor empties the tables', async () => {
    const win = new EventTarget();
    vi.stubGlobal('window', win);
    await seedData();
    await setAppPassword(PW, '');
    const detach = attachLockLifecycle();
    onTestFinished(detach);
    vi.resetModules();
    const other = await import('./lock');
    await other.unlockApp(PW);
    await other.changeAppPassword(PW, 'nova-pw', '');
    // The third record is written after the other copy made its vault, so the tables are ahead of
    // it. Emptying them, or writing a vault under the old password, would lose this record or make
    // the vault unreadable with the new password.
    await db.addTransaction(makeTransaction({ id: 'tx-after-change' }));
    win.dispatchEvent(new Event('pagehide'));
    await vi.waitFor(() => expect(hasSessionPassword()).toBe(false));
    expect(get(isAppLocked)).toBe(true);
    expect(await db.transactions.count()).toBe(3);
    expect(await verifyAppPassword('nova-pw')).toBe(true);
    detach();
    restart();
    await unlockApp('nova-pw');
    expect(await db.transactions.count()).toBe(3);
  });

  // Covers both sides of the marker: ordinary writes are rejected while the tables are sealed, and
  // a row that bypasses the check must not make the tables look like live data.
  test('sealed tables refuse the writes of a copy not yet told; rows that get in anyway do not hide the vault', async () => {
    await seedData();
    await setAppPassword(PW, '');
    await sealToDisk();
    await expect(db.ensureDefaultCategories()).rejects.toThrow(SEALED_TABLES_MESSAGE);
    await expect(db.accounts.add(makeAccount({ id: 'acc-seed' }))).rejects.toThrow(SEALED_TABLES_MESSAGE);
    expect(await db.accounts.count()).toBe(0);
    // an older version's copy, which knows no marker, writes past it
    await rawPut('accounts', makeAccount({ id: 'acc-seed', name: 'Principal' }));
    restart();
    // The restore replaces what is in the tables and does not merge with it: the stray account
    // disappears and both transactions return. Judging by "not empty" instead of by the marker
    // would keep the stray row and ignore the vault.
    await unlockApp(PW);
    expect(await db.accounts.get('acc-seed')).toBeUndefined();
    expect(await db.transactions.count()).toBe(2);
    // and a vault is never rewritten from such tables
    await sealToDisk();
    await rawPut('accounts', makeAccount({ id: 'acc-seed' }));
    await flushVault();
    restart();
    await unlockApp(PW);
    expect(await db.transactions.count()).toBe(2);
  });

  // The failure strikes after the vault is written and before the tables are emptied. The marker
  // must still be false then, because an unlock would otherwise take the vault over tables that
  // are intact.
  test('interrupted between the vault write and the wipe: tables and AI configuration stay', async () => {
    await seedData();
    await setAppPassword(PW, '');
    failNextCall('wipeFinancialTables');
    await expect(sealToDisk()).rejects.toThrow('disk full');
    expect(await db.transactions.count()).toBe(2);
    expect(getStoredApiKey()).toBe(AI_KEY);
    expect((await db.getLockMeta())?.sealed).toBe(false);
    // still open: the next trigger seals for real
    expect(hasSessionPassword()).toBe(true);
    restart();
    await unlockApp(PW);
    expect(await db.transactions.count()).toBe(2);
  });

  // Emptied directly, so the marker still says the tables are open. An unlock that trusted the
  // marker alone would accept zero records as the user's data; empty tables beside a vault have to
  // count as sealed too.
  test('wiped without the marker (a seal of an earlier version): the empty tables still restore the vault', async () => {
    await seedData();
    await setAppPassword(PW, '');
    await db.wipeFinancialTables();
    restart();
    await unlockApp(PW);
    expect(await db.transactions.count()).toBe(2);
  });

  test('full tables but the AI configuration and secrets gone: unlock brings them back from the vault', async () => {
    await seedData();
    await setAppPassword(PW, '');
    saveAIConfig({ apiKey: '', baseUrl: '', model: '', provider: '' });
    storage.clear();
    // Memory is dropped before the secrets database is deleted, so the values can be found neither
    // on disk nor in the session. The vault is then their only source, while the transactions are
    // still read from the tables.
    restart();
    await Dexie.delete(SECRETS_DATABASE_NAME);
    await unlockApp(PW);
    expect(getStoredApiKey()).toBe(AI_KEY);
    expect(getStoredSecret('vuro_sync_password')).toBe('sync-pw');
    expect(await db.transactions.count()).toBe(2);
  });

  test('a theme chosen while the lock is on is kept in the lock row', async () => {
    theme.set('light');
    await setAppPassword(PW, '');
    const detach = attachLockLifecycle();
    onTestFinished(detach);
    theme.set('dark');
    await vi.waitFor(async () => expect((await db.getLockMeta())?.theme).toBe('dark'));
    // Once detached, a change of theme no longer reaches the lock row. The "light" set next stays
    // in memory, and the refresh puts back the "dark" that was saved while listening.
    detach();
    theme.set('light');
    await refreshLockState();
    expect(get(theme)).toBe('dark');
  });
});

describe('sealing and the Drive sync', () => {
  let fake: FakeDrive;
  beforeEach(async () => {
    fake = new FakeDrive();
    vi.stubGlobal('fetch', vi.fn(fake.fetch));
  });

  test('a seal during a sync waits for it, then seals what the sync left; no sync runs while sealed', async () => {
    await seedData();
    await setStoredSecret('vuro_google_token', fake.token);
    await setAppPassword(PW, '');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Each request waits for this promise, which holds the sync in the middle of its work for as
    // long as the test wants.
    fake.gate = () => held;
    const syncing = performSync('sync-pw');
    await vi.waitFor(() => expect(fake.requests.length).toBeGreaterThan(0));
    const seal = sealToDisk();
    // Fifty milliseconds give a seal that did not wait the time to empty the tables. Both
    // transactions still being there shows that it is queued behind the sync.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await db.transactions.count()).toBe(2);
    // The gate is removed before the held request is let go, so the requests that follow in the
    // same sync pass at once.
    fake.gate = null;
    release();
    expect((await syncing).success).toBe(true);
    await seal;
    expect(await totalRows()).toBe(0);
    expect(await googleDriveModule.getAccessToken()).toBeNull();

    // The number of requests is noted after the seal and must not move: a sync asked for while
    // locked is refused before it contacts Drive. Merging into emptied tables could otherwise
    // refill them or upload an empty data set.
    const requests = fake.requests.length;
    expect(await performSync('sync-pw')).toMatchObject({ success: false, message: 'A app está bloqueada.' });
    expect(fake.requests.length).toBe(requests);
    expect(await totalRows()).toBe(0);
    restart();
    await unlockApp(PW);
    expect(await db.transactions.count()).toBe(2);
  });

  test('a pending automatic sync is cancelled by the seal', async () => {
    await seedData();
    await setStoredSecret('vuro_google_token', fake.token);
    // A delay of 30 ms, against the 80 ms waited after the seal: a timer that had survived would
    // have fired by then and left a request in the list.
    settings.set({ ...get(settings), syncDebounceMs: 30 });
    await setAppPassword(PW, '');
    const { onDataChanged } = await import('../sync/autoSync');
    await onDataChanged();
    await sealToDisk();
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(fake.requests).toHaveLength(0);
  });
});

describe('page lifecycle', () => {
  function fakeWindow() {
    const win = new EventTarget() as EventTarget & { desktopInfo?: unknown };
    vi.stubGlobal('window', win);
    return win;
  }

  // The vault was written when the password was set and nothing has changed since, so there is
  // nothing to encrypt. That is what lets the seal be issued synchronously, and why the state is
  // checked on the very next line, with no await between.
  test('page hide with the vault current seals inside the event', async () => {
    const win = fakeWindow();
    await seedData();
    await setAppPassword(PW, '');
    const detach = attachLockLifecycle();
    onTestFinished(detach);
    win.dispatchEvent(new Event('pagehide'));
    // nothing asynchronous runs once a page is gone: the seal is issued before the event returns
    expect([hasSessionPassword(), get(isAppLocked), getStoredApiKey()]).toEqual([false, true, '']);
    expect(getStoredSecret('vuro_sync_password')).toBeNull();
    await vi.waitFor(async () => expect(await totalRows()).toBe(0));
    expect((await db.getLockMeta())?.sealed).toBe(true);
    detach();
    restart();
    await unlockApp(PW);
    expect(await db.transactions.count()).toBe(2);
    expect(getStoredApiKey()).toBe(AI_KEY);
  });

  // Two ways for the vault to fall behind: a new row in a table, and a new AI key, which touches
  // no table. Missing the second would empty the session and bring the older key back at unlock.
  test.each([
    ['a write after the last vault write', () => db.addTransaction(makeTransaction({ id: 'tx-late' }))],
    ['a new AI key', async () => saveAIConfig({ apiKey: 'sk-nova-chave-1234', baseUrl: '', model: '', provider: 'openai' })],
  ])('%s: page hide takes the full seal, and nothing is lost', async (_label, change) => {
    const win = fakeWindow();
    await seedData();
    await setAppPassword(PW, '');
    const detach = attachLockLifecycle();
    onTestFinished(detach);
    await change();
    win.dispatchEvent(new Event('pagehide'));
    // The password is still held just after the event, because a new vault must be encrypted first
    // and that takes asynchronous work. It is let go only when that seal has gone through.
    expect(hasSessionPassword()).toBe(true);
    await vi.waitFor(() => expect(hasSessionPassword()).toBe(false));
    expect(await totalRows()).toBe(0);
    detach();
    restart();
    await unlockApp(PW);
    const payload = JSON.parse(await decryptData((await db.getVault())!.payload, PW)) as VaultPayload;
    expect(payload.data.transactions?.length).toBe(await db.transactions.count());
    expect(getStoredApiKey()).toBe(payload.ai.apiKey);
  });

  // No seal or flush is called here: the background write has to bring the payload from two
  // transactions to three on its own, within the three seconds allowed.
  test('the vault catches up with writes by itself', async () => {
    await seedData();
    await setAppPassword(PW, '');
    await db.addTransaction(makeTransaction({ id: 'tx-late' }));
    await vi.waitFor(
      async () => {
        const payload = JSON.parse(await decryptData((await db.getVault())!.payload, PW)) as VaultPayload;
        expect(payload.data.transactions).toHaveLength(3);
      },
      { timeout: 3000, interval: 100 },
    );
  });

  // The late write makes the vault stale, so the page-hide seal is still running when the desktop
  // shell asks for its own. Answering at once would tell the shell that it may close the app while
  // the tables are still full.
  test('a desktop seal request is answered once the sealing under way has ended', async () => {
    const win = fakeWindow();
    let request: (() => void) | undefined;
    const notifySealed = vi.fn();
    win.desktopInfo = { onSealRequest: (cb: () => void) => (request = cb), notifySealed };
    await seedData();
    await setAppPassword(PW, '');
    const detach = attachLockLifecycle();
    onTestFinished(detach);
    await db.addTransaction(makeTransaction({ id: 'tx-late' }));
    win.dispatchEvent(new Event('pagehide'));
    request!();
    // Lets pending promise callbacks run once, so an answer given without waiting for the seal
    // would already show in the next check.
    await Promise.resolve();
    expect(notifySealed).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(notifySealed).toHaveBeenCalledTimes(1));
    expect(await totalRows()).toBe(0);
    expect(get(isAppLocked)).toBe(true);
  });
});

describe('a page that died without sealing', () => {
  let locks: QueueingLockManager;
  // A lock manager per test, so a lock held by one test's copy cannot block the seal of another.
  // It has to be in place before a password is set, since that is when the app takes its lock.
  beforeEach(() => {
    locks = new QueueingLockManager();
    vi.stubGlobal('navigator', { locks });
  });

  /** The page is gone at once: no page hide, nothing of its memory, its Web Locks let go. */
  async function died(): Promise<void> {
    restart();
    // Reads the secrets back from disk, so what a test sees after this call is what had really
    // been saved and not something left in memory.
    await loadStoredSecrets();
  }

  test('the vault had caught up: the next start seals tables and secrets before the lock screen, and the unlock restores them', async () => {
    await seedData();
    const before = await counts();
    await setAppPassword(PW, '');
    // An unlocked copy holds this lock for as long as it is open. The next start relies on that to
    // tell a page that died from one that is still working.
    expect(locks.isHeld('vuro-unlocked')).toBe(true);
    await died();
    expect(await refreshLockState()).toBe(true);
    // True reports that the left-open tables were sealed. No password is available at this point,
    // so it can work only because the vault on disk already matches the tables.
    expect(await sealLeftOpenTables()).toBe(true);
    expect(await totalRows()).toBe(0);
    expect((await db.getLockMeta())?.sealed).toBe(true);
    // what is left on disk
    await died();
    expect([getStoredApiKey(), getStoredSecret('vuro_sync_password'), getStoredSecret('vuro_google_token')]).toEqual(['', null, null]);

    await unlockApp(PW);
    expect(await counts()).toEqual(before);
    expect([getStoredApiKey(), getStoredSecret('vuro_google_token')]).toEqual([AI_KEY, 'google-token']);
    // the vault holds exactly the restored tables: dying again right away is sealed again
    await died();
    expect(await sealLeftOpenTables()).toBe(true);
    await unlockApp(PW);
    expect(await counts()).toEqual(before);
  });

  test.each([
    ['a write', () => db.addTransaction(makeTransaction({ id: 'tx-late' }))],
    [
      'a new AI key',
      async () => {
        saveAIConfig({ apiKey: 'sk-nova-chave-1234', baseUrl: '', model: '', provider: 'openai' });
        // The key is flushed to disk before the page dies. Left in memory it would vanish with the
        // page, and there would be no newer value for the unlock to keep.
        await flushStoredSecrets();
      },
    ],
  ])('%s just before dying: nothing is wiped, the unlock keeps it and writes the vault anew', async (label, change) => {
    await seedData();
    await setAppPassword(PW, '');
    await change();
    await died();
    // The vault is older than what is on disk and cannot be rewritten without the password, so the
    // start must leave everything open and let the unlock deal with it.
    expect(await sealLeftOpenTables()).toBe(false);
    await unlockApp(PW);
    if (label === 'a write') expect(await db.transactions.get('tx-late')).toBeTruthy();
    else expect(getStoredApiKey()).toBe('sk-nova-chave-1234');
    // Equal stamps mean that the vault was made from the tables as they are now. The wait is
    // needed because the vault is written anew after the unlock has returned.
    await vi.waitFor(async () => expect((await db.getVault())?.stamp).toBe(await db.getDataStamp()));
    const payload = JSON.parse(await decryptData((await db.getVault())!.payload, PW)) as VaultPayload;
    expect(payload.data.transactions?.length).toBe(await db.transactions.count());
    expect(payload.ai.apiKey).toBe(getStoredApiKey());
  });

  test('a copy started while another is unlocked wipes nothing', async () => {
    await seedData();
    await setAppPassword(PW, '');
    // Held in shared mode, as an open copy does. The start-up seal needs the lock alone, cannot
    // have it and therefore leaves the tables that the other copy is using.
    const otherCopy = await locks.holdFor('vuro-unlocked', 'shared');
    await died();
    expect(await sealLeftOpenTables()).toBe(false);
    expect(await db.transactions.count()).toBe(2);
    expect(getStoredApiKey()).toBe(AI_KEY);
    otherCopy();
  });

  // The lock is taken even with no password set. Should one be set elsewhere later, a start-up
  // seal must still notice this copy and not empty the tables under it.
  test('a copy working without a password (one set later elsewhere) counts as unlocked too', async () => {
    await seedData();
    expect(await refreshLockState()).toBe(false);
    await vi.waitFor(() => expect(locks.isHeld('vuro-unlocked')).toBe(true));
  });

  test('an unlock waits for a start-up seal under way in another copy, then restores what it sealed', async () => {
    await seedData();
    await setAppPassword(PW, '');
    await died();
    // another copy's start holds the lock alone while it seals
    const otherStart = await locks.holdFor('vuro-unlocked', 'exclusive');
    const unlocking = unlockApp(PW);
    // Time enough for an unlock that did not wait to finish. No password being held shows that it
    // is still queued behind the exclusive lock.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(hasSessionPassword()).toBe(false);
    // Plays the other copy's seal: the wipe and the marker share one transaction, so no reader can
    // see empty tables marked as open. The lock row's table has to be named in the scope for it to
    // be written there.
    await db.transaction('rw', [...db.dataTables(), db.lockMeta], async () => {
      await db.wipeFinancialTables();
      const row = (await db.getLockMeta())!;
      await db.putLockMeta({ ...row, sealed: true });
    });
    otherStart();
    await unlocking;
    // The unlock was asked for while the tables were still full. Two transactions at the end show
    // that it read their state after getting the lock; a decision made earlier would have left it
    // with empty tables.
    expect(await db.transactions.count()).toBe(2);
  });
});

describe('a seal never waits on the user', () => {
  let fake: FakeDrive;
  beforeEach(async () => {
    fake = new FakeDrive();
    vi.stubGlobal('fetch', vi.fn(fake.fetch));
  });

  // Counts the requests that create or change a file; searches and downloads do not enter the
  // number.
  const uploads = () => fake.requests.filter((r) => r.method === 'POST' || r.method === 'PATCH').length;

  /** Local tx-1 "local", the Drive copy's tx-1 "remota": one conflict to settle. */
  async function seedConflict(): Promise<void> {
    await seedData();
    // The order builds the conflict: tx-1 is first written as "remota" and uploaded in an
    // encrypted snapshot, then written as "local" with a later date. Both sides hold the same id
    // with different content, which the sync must ask about.
    await db.transactions.update('tx-1', { description: 'remota', updatedAt: new Date('2025-01-01T10:00:00Z') });
    fake.addFile(await encryptData(JSON.stringify(await createBackupSnapshot()), 'sync-pw'));
    await db.transactions.update('tx-1', { description: 'local', updatedAt: new Date('2025-02-01T10:00:00Z') });
    await setStoredSecret('vuro_google_token', fake.token);
    await setAppPassword(PW, '');
  }

  test('a seal with the conflict dialog open settles it and completes; the tables and the Drive copy stay as they were', async () => {
    await seedConflict();
    const remoteBefore = fake.files[0].content;
    let sealing: AbortSignal | undefined;
    // the dialog stays open: the user never answers
    const resolver = vi.fn((_conflicts: unknown, signal: AbortSignal) => {
      sealing = signal;
      // A promise that never settles stands for the unanswered dialog. The signal kept just before
      // is the way out: the seal aborts it, and the sync ends with the locked message instead of
      // holding the seal back.
      return new Promise<never>(() => undefined);
    });
    const syncing = performSync('sync-pw', resolver);
    await vi.waitFor(() => expect(resolver).toHaveBeenCalled());
    await lockAppNow();
    expect(sealing?.aborted).toBe(true);
    expect(await syncing).toEqual({ success: false, message: 'A app está bloqueada.', hasConflicts: false });
    expect(uploads()).toBe(0);
    expect(fake.files[0].content).toBe(remoteBefore);
    expect(await totalRows()).toBe(0);
    restart();
    await unlockApp(PW);
    expect((await db.transactions.get('tx-1'))?.description).toBe('local');
  });

  test('a seal that may wait stops waiting for a hung sync; the sync then restores and uploads nothing', async () => {
    await seedConflict();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the download of the file's content is held, so the sync gets past its search and stops
    // just before it has the remote data in hand.
    fake.gate = (req) => (req.url.includes('alt=media') ? held : Promise.resolve());
    const syncing = performSync('sync-pw');
    await vi.waitFor(() => expect(fake.requests.some((r) => r.url.includes('alt=media'))).toBe(true));
    // the header's button waits 5 s; a short wait stands for it here
    await sealToDisk(20);
    expect(await totalRows()).toBe(0);
    // The download finishes after the tables were emptied. The sync must then notice the seal,
    // since restoring the merge would put readable records back on disk, and the total is checked
    // again for that.
    release();
    expect(await syncing).toMatchObject({ success: false, message: 'A app está bloqueada.' });
    expect(await totalRows()).toBe(0);
    expect(uploads()).toBe(0);
  });

  test('page hide during a sync seals inside the event; the sync then restores and uploads nothing', async () => {
    const win = new EventTarget();
    vi.stubGlobal('window', win);
    await seedConflict();
    // Brings the vault up to date, so the page hide can take the immediate path; otherwise it
    // would have to encrypt first and the check right after the event would fail.
    await flushVault();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    fake.gate = (req) => (req.url.includes('alt=media') ? held : Promise.resolve());
    const detach = attachLockLifecycle();
    onTestFinished(detach);
    isSyncing.set(true);
    const syncing = performSync('sync-pw');
    await vi.waitFor(() => expect(fake.requests.some((r) => r.url.includes('alt=media'))).toBe(true));
    win.dispatchEvent(new Event('pagehide'));
    expect(hasSessionPassword()).toBe(false);
    release();
    expect(await syncing).toMatchObject({ success: false, message: 'A app está bloqueada.' });
    isSyncing.set(false);
    expect(await totalRows()).toBe(0);
    expect(uploads()).toBe(0);
    detach();
    restart();
    await unlockApp(PW);
    expect((await db.transactions.get('tx-1'))?.description).toBe('local');
  });
});

describe('another copy writes while this one seals', () => {
  /** A record written by another open copy: stamped on disk only, this copy's preference store not told. */
  function otherCopyWrites(id: string): Promise<void> {
    // The record and its stamp go in one transaction, so no reader sees the one without the other.
    // The new stamp on disk is the sole sign by which this copy can tell that the tables have
    // moved on.
    return new Promise((resolve, reject) => {
      const tx = db.backendDB().transaction(['transactions', 'lockMeta'], 'readwrite');
      tx.objectStore('transactions').put(makeTransaction({ id, description: 'da outra janela' }));
      tx.objectStore('lockMeta').put({ id: 'vuro-data-stamp', stamp: `w-${id}` });
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }

  /** Lets another copy write after each of this copy's next `times` vault writes, before its wipe. */
  function writeBeforeWipes(times: number): void {
    const putVault = db.putVault.bind(db);
    let n = 0;
    vi.spyOn(db, 'putVault').mockImplementation(async (...args) => {
      await putVault(...args);
      // queued now, so it runs before the wipe's transaction, which starts later
      if (n < times) void otherCopyWrites(`tx-other-${++n}`);
    });
  }

  // With `times` at 1, the first vault misses tx-other-1, the wipe finds another stamp and stops,
  // and the second round succeeds with 2 + 1 transactions. The other case uses up all attempts but
  // the last, which has to succeed.
  test.each([1, SEAL_ATTEMPTS - 1])('written before %i wipe(s): the seal writes the vault again, and the unlock has every write', async (times) => {
    await seedData();
    await setAppPassword(PW, '');
    writeBeforeWipes(times);
    await lockAppNow();
    expect(await totalRows()).toBe(0);
    restart();
    await unlockApp(PW);
    expect(await db.transactions.count()).toBe(2 + times);
  });

  // With a foreign write after each vault write, no attempt finds the tables as it saved them.
  // Giving up has to leave the app open and whole: the seeded two records plus one per attempt,
  // the password still held and the marker false.
  test('written before every wipe: the lock fails, and tables, password and AI key stay', async () => {
    await seedData();
    await setAppPassword(PW, '');
    writeBeforeWipes(SEAL_ATTEMPTS);
    await expect(lockAppNow()).rejects.toThrow(SEAL_KEPT_CHANGING_MESSAGE);
    expect(await db.transactions.count()).toBe(2 + SEAL_ATTEMPTS);
    expect([hasSessionPassword(), get(isAppLocked), getStoredApiKey()]).toEqual([true, false, AI_KEY]);
    expect((await db.getLockMeta())?.sealed).toBe(false);
    // Puts the real vault write back, so the tables hold still and the same lock request now goes
    // through with nothing lost.
    vi.mocked(db.putVault).mockRestore();
    await lockAppNow();
    restart();
    await unlockApp(PW);
    expect(await db.transactions.count()).toBe(2 + SEAL_ATTEMPTS);
  });

  test('page hide after a write this copy never heard of: the tables stay, and the unlock keeps them', async () => {
    const win = new EventTarget();
    vi.stubGlobal('window', win);
    await seedData();
    await setAppPassword(PW, '');
    const detach = attachLockLifecycle();
    await otherCopyWrites('tx-other');
    win.dispatchEvent(new Event('pagehide'));
    // the wipe's own transaction saw the stamps differ and emptied nothing
    await vi.waitFor(async () => expect((await db.getLockMeta())?.sealed).toBe(false));
    // An empty read over the same table is queued behind the wipe, because IndexedDB runs
    // overlapping transactions in the order they were created when one of them writes. Its
    // completion means that the wipe's transaction has ended, so the next check cannot come too
    // early.
    await new Promise<void>((resolve) => {
      const tx = db.backendDB().transaction(['transactions'], 'readonly');
      tx.oncomplete = () => resolve();
    });
    expect(await db.transactions.get('tx-other')).toBeDefined();
    detach();
    restart();
    await unlockApp(PW);
    expect(await db.transactions.count()).toBe(3);
  });
});

// The stamp tells whether the vault still matches the tables. If writing the same value again
// moved it, the vault would look stale after harmless writes, and a page hide would lose its
// immediate path.
describe('a write that changes nothing', () => {
  test.each([
    ['the same setting text', () => db.setSetting('theme', 'dark'), () => db.setSetting('theme', 'dark')],
    [
      'a record written again as stored',
      () => db.accounts.put(makeAccount({ id: 'acc-1', createdAt: new Date('2024-05-01T00:00:00Z'), updatedAt: new Date('2024-05-01T00:00:00Z') })),
      () => db.accounts.put(makeAccount({ id: 'acc-1', createdAt: new Date('2024-05-01T00:00:00Z'), updatedAt: new Date('2024-05-01T00:00:00Z') })),
    ],
  ])('%s moves no stamp', async (_label, first, again) => {
    await first();
    const stamp = await db.getDataStamp();
    // Without this check, a stamp that was never written would pass the comparison below as null
    // against null.
    expect(stamp).not.toBeNull();
    await again();
    expect(await db.getDataStamp()).toBe(stamp);
  });

  test.each([
    ['another setting text', () => db.setSetting('theme', 'light')],
    ['another date', () => db.transactions.put(makeTransaction({ id: 'tx-1', date: new Date('2024-05-02T00:00:00Z'), tags: ['casa'] }))],
    ['another tag', () => db.transactions.put(makeTransaction({ id: 'tx-1', date: new Date('2024-05-01T00:00:00Z'), tags: ['rua'] }))],
  ])('%s moves it', async (_label, change) => {
    // A known starting state for both kinds of row. The cases then change the setting's text, the
    // date or the tag, so a comparison that skipped dates or looked only at a list's length would
    // be caught.
    await db.setSetting('theme', 'dark');
    await db.transactions.put(makeTransaction({ id: 'tx-1', date: new Date('2024-05-01T00:00:00Z'), tags: ['casa'] }));
    const stamp = await db.getDataStamp();
    await change();
    expect(await db.getDataStamp()).not.toBe(stamp);
  });

  // The start-up load may write settings or defaults of its own. Right after an unlock these must
  // leave the vault matching the data, or a page closed at once could not be sealed without
  // encrypting again.
  test('right after an unlock and the start-up load, the vault holds the data', async () => {
    await seedData();
    await setAppPassword(PW, '');
    await lockAppNow();
    restart();
    await unlockApp(PW);
    await initializeApp();
    expect(await db.vaultHoldsData()).toBe(true);
  });
});

// The comparison goes by content: NaN equals itself, dates compare by their time, and nested lists
// and objects are followed inwards. A key holding undefined differs from a missing key, order
// counts in lists, and text is not turned into a number. Two blobs count as different even with
// the same bytes, which errs towards writing again.
test.each([
  [1, 1, true],
  [Number.NaN, Number.NaN, true],
  [new Date(5), new Date(5), true],
  [new Date(5), new Date(6), false],
  [{ a: [1, { b: 'x' }] }, { a: [1, { b: 'x' }] }, true],
  [{ a: 1 }, { a: 1, b: undefined }, false],
  [[1, 2], [2, 1], false],
  [new Blob(['a']), new Blob(['a']), false],
  ['1', 1, false],
])('sameValue(%o, %o) is %s', (a, b, same) => {
  expect(sameValue(a, b)).toBe(same);
});
