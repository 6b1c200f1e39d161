/*
 * Checks the backup export and import against the real database and stores, with only file saving,
 * tab sync and auto sync replaced by doubles. A typical test seeds the database, exports it, takes
 * the text the file double captured, changes the local data and feeds the text back through a
 * Blob. Comparable dumps of the whole database taken before and after decide the outcome, so a
 * refused file has to leave the dump equal. The database, the stores, the captured files and the
 * call counts are shared by the tests, and each test relies on the reset that runs before it.
 */
import Dexie from 'dexie';
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStorage } from '../../test/memoryStorage';
import { everyTableData } from '../../test/everyTable';
import { makeAccount, makeCategory, makeGoal, makeTransaction } from '../../test/factories';
import { expectRepaired, wrongTypedTables } from '../../test/wrongTypes';
import { db } from '../db';
import { interfaceLanguage } from '../i18n/translate';
import { settings, type SettingsRecord } from '../stores/app';
import { resetStores } from '../stores/testSupport';
import { accounts as accountsStore, goals as goalsStore } from '../stores/lists';
import { transactions as transactionsStore } from '../stores/transactions';
import { startCore } from '../start';
import { onDataChanged } from '../sync/autoSync';
import { notifyDataChanged } from '../sync/tabSync';
import {
  checkEncryptionHint,
  exportBackupJson,
  importBackupJson,
  isEncryptedBackup,
  makeEncryptionHint,
} from './backup';
import { encryptData } from './envelope';
import { SECRETS_DATABASE_NAME, resetSecretsMemory } from '../stores/secrets';
import { readLocalTables, SNAPSHOT_TABLES } from './snapshot';

/**
 * Filled by the download double below, which reads this array only when called. That matters
 * because vi.mock is hoisted above the imports and its factory can run before this line does.
 */
const saved: { text: string; name: string }[] = [];
vi.mock('./files', () => ({
  downloadFile: (text: string, name: string) => saved.push({ text, name }),
  readFileAsText: (file: Blob) => file.text(),
}));
// Doubles for the outgoing notices, so a test can count them without reaching other tabs.
vi.mock('../sync/tabSync', () => ({ notifyDataChanged: vi.fn(), broadcastSealed: vi.fn(), onSealedNotice: vi.fn(() => () => {}) }));
vi.mock('../sync/autoSync', () => ({ onDataChanged: vi.fn(async () => {}), cancelPendingAutoSync: vi.fn() }));

// Runs once, before any test. The import itself only emits 'dataChanged' and does not call
// notifyDataChanged, so the call counts asserted below depend on the wiring done outside the
// import.
startCore();

const D = (iso: string) => new Date(iso);

// Puts every piece of shared state back before each test. The secrets database is deleted as well
// as its memory copy, since either one left over could carry a value into the next test.
beforeEach(async () => {
  await resetStores();
  resetSecretsMemory();
  await Dexie.delete(SECRETS_DATABASE_NAME);
  vi.stubGlobal('localStorage', new MemoryStorage());
  // Emptied in place: the download double and exportText hold this same array, so it must not be
  // swapped for a new one.
  saved.length = 0;
  vi.mocked(notifyDataChanged).mockClear();
  vi.mocked(onDataChanged).mockClear();
  // An import can switch the interface language, as the 'en' test below does, so each test sets it
  // back.
  interfaceLanguage.set('pt-PT');
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Undoes the spies on console.error and db.importData, which would otherwise stay in place for
  // later tests.
  vi.restoreAllMocks();
});

/** One record in every table, a soft-deleted transaction, two attachments and settings. */
async function seedEverything(): Promise<void> {
  // Writes straight to the database. The settings deliberately mix JSON-quoted values with a raw
  // one (theme), so an export has to cope with both stored forms.
  await db.importData(
    everyTableData({
      transactions: [
        makeTransaction({ id: 'tx-1', accountId: 'acc-1', amount: 10, tags: ['casa'], notes: 'Nota' }),
        makeTransaction({ id: 'tx-2', deleted: true, updatedAt: D('2024-02-01T00:00:00Z') }),
      ],
      categories: [makeCategory({ id: 'cat-x', parentId: 'cat-food', createdAt: D('2024-01-01T00:00:00Z') })],
      settings: { currency: '"EUR"', theme: 'dark', language: '"pt-PT"' },
    }),
  );
  // The direct write above does not go through the settings store, and exportText takes its
  // settings from that store, so it has to load them here.
  await settings.load();
}

/** Every table as comparable plain values: attachment bytes as arrays. */
async function dump() {
  const tables = await readLocalTables();
  // A Blob's content can only be read asynchronously and is not visible to an equality check, so
  // the bytes are spread into an array and the MIME type is added beside them.
  const attachments = await Promise.all(
    tables.attachments.map(async (a) => ({ ...a, blob: [...new Uint8Array(await a.blob.arrayBuffer())], type: a.blob.type })),
  );
  const out: Record<string, unknown> = { attachments, settings: tables.appSettings };
  // Sorted by id so that a different row order after an import does not count as a change; the
  // spread keeps the sort from reordering the array that was read.
  for (const t of SNAPSHOT_TABLES) out[t] = [...tables[t]].sort((a, b) => a.id.localeCompare(b.id));
  return out;
}

const file = (text: string) => new Blob([text], { type: 'application/json' });
const currentSettings = (over: Partial<SettingsRecord> = {}) => ({ ...get(settings), ...over });
/**
 * Gives its answers one per prompt, then null, which the code under test treats as a cancelled
 * prompt. With no arguments it therefore cancels at once, and one asker cannot answer twice with
 * the same password.
 */
const asker = (...answers: (string | null)[]) => vi.fn(async () => answers.shift() ?? null);

/**
 * Returns the most recently saved text. The default asker cancels, so turning encryption on
 * through `over` without passing an asker makes the export reject.
 */
async function exportText(over: Partial<SettingsRecord> = {}, askPassword = asker()): Promise<string> {
  await exportBackupJson(currentSettings(over), { askPassword });
  return saved[saved.length - 1].text;
}

describe('round trips', () => {
  test('a plain backup restores every table, attachment and setting; deleted transactions are back in the Trash', async () => {
    await seedEverything();
    const before = await dump();
    const ask = asker();
    const text = await exportText({}, ask);
    expect(ask).not.toHaveBeenCalled();
    expect(saved[0].name).toMatch(/^vuro-backup-\d{4}-\d{2}-\d{2}\.json$/);
    const parsed = JSON.parse(text);
    // The order is part of the check: JSON.stringify keeps the order in which buildBackupFile sets
    // the keys, and the same holds for the tables below.
    expect(Object.keys(parsed)).toEqual(['version', 'exportedAt', 'deviceInfo', 'encrypted', 'data']);
    expect(parsed).toMatchObject({ version: '1.2.0', encrypted: false });
    expect(Object.keys(parsed.data)).toEqual([...SNAPSHOT_TABLES, 'attachments', 'settings']);
    expect(text).toContain('\n  "version"');
    expect(parsed.data.attachments[0]).toMatchObject({ id: 'att-1', dataBase64: 'AQL6', createdAt: '2024-01-09T10:15:00.123Z' });

    await db.clearAllData();
    const result = await importBackupJson(file(text));
    expect(result).toEqual({ success: true, message: 'Dados importados com sucesso! Toda a informação foi restaurada.' });
    const after = await dump();
    // settings come back as JSON text, also the ones stored raw before
    expect(after.settings).toMatchObject({ currency: '"EUR"', theme: '"dark"', language: '"pt-PT"' });
    // Settings are left out because their stored form changes on the way: theme goes in as dark
    // and comes back as "dark" with quotes. The second argument of expect names the table in a
    // failure.
    for (const key of [...SNAPSHOT_TABLES, 'attachments']) expect(after[key], key).toEqual(before[key]);
    // The soft-deleted row must survive with its flag: the database lists tx-2 as deleted, while
    // the store shows only tx-1.
    expect((await db.getDeletedTransactions()).map((t) => t.id)).toEqual(['tx-2']);
    expect(get(transactionsStore).map((t) => t.id)).toEqual(['tx-1']);
    expect(get(settings).theme).toBe('dark');
    // the other copies reload; no Drive run sends the restored data straight back out
    expect(notifyDataChanged).toHaveBeenCalledTimes(1);
    expect(onDataChanged).not.toHaveBeenCalled();
  });

  test('an encrypted backup needs its password: a wrong one changes nothing, the right one restores', async () => {
    await seedEverything();
    const before = await dump();
    const ask = asker('segredo');
    // Encryption is switched on only in the settings passed to the export. No check value is
    // stored, so whatever password is typed here becomes the one that seals the file.
    const text = await exportText({ enableEncryption: true }, ask);
    expect(ask).toHaveBeenCalledWith(expect.objectContaining({ message: 'Introduza a palavra-passe para encriptar o backup:' }));
    const wrapper = JSON.parse(text);
    expect(Object.keys(wrapper)).toEqual(['encrypted', 'payload']);
    expect(isEncryptedBackup(wrapper)).toBe(true);
    expect(text).not.toContain('recibo');

    await db.clearAllData();
    // A row the file does not hold makes the local state differ from the backup, so an equal dump
    // later proves that nothing was cleared and nothing was written.
    await db.addAccount(makeAccount({ id: 'acc-local' }));
    const local = await dump();
    const importAsk = asker('errada');
    // The failed decryption is caught on its own inside the import and returns before the database
    // transaction starts.
    expect(await importBackupJson(file(text), { askPassword: importAsk })).toEqual({
      success: false,
      message: 'Palavra-passe incorreta ou ficheiro corrompido.',
    });
    expect(importAsk).toHaveBeenCalledWith(expect.objectContaining({ message: 'Backup encriptado. Introduza a palavra-passe:' }));
    expect(await dump()).toEqual(local);
    expect(notifyDataChanged).not.toHaveBeenCalled();

    // A fresh asker is needed because the earlier one has used up its only answer.
    expect((await importBackupJson(file(text), { askPassword: asker('segredo') })).success).toBe(true);
    const after = await dump();
    for (const key of [...SNAPSHOT_TABLES, 'attachments']) expect(after[key], key).toEqual(before[key]);
  });

  test.each([false, true])('sums past the ceiling, built by ordinary writes, come back unchanged (encrypted: %s)', async (encrypted) => {
    await db.clearAllData({ seedDefaults: false });
    await accountsStore.add(makeAccount({ id: 'acc-big', isDefault: true }));
    await goalsStore.add(makeGoal({ id: 'goal-big', targetAmount: 1_000_000_000_000 }));
    // each income is one the form takes; together they pass the ceiling
    for (const id of ['tx-a', 'tx-b'])
      await transactionsStore.add(makeTransaction({ id, type: 'income', amount: 900_000_000_000, accountId: 'acc-big', goalId: 'goal-big' }));
    expect((await db.getAccount('acc-big'))!.balance).toBe(1_800_000_000_000);
    expect((await db.getGoal('goal-big'))!.currentAmount).toBe(1_800_000_000_000);
    const before = await dump();
    // The asker is passed in both runs; with encryption off the export does not prompt, so its
    // answer goes unused.
    const text = await exportText({ enableEncryption: encrypted }, asker('segredo'));

    await db.clearAllData();
    expect(await importBackupJson(file(text), { askPassword: asker('segredo') })).toEqual({
      success: true,
      message: 'Dados importados com sucesso! Toda a informação foi restaurada.',
    });
    const after = await dump();
    // the achievement evaluation the incomes started runs on its own time, and a reload seeds the catalogue
    for (const key of [...SNAPSHOT_TABLES.filter((t) => t !== 'achievements'), 'attachments']) expect(after[key], key).toEqual(before[key]);
    expect((await db.getAccount('acc-big'))!.balance).toBe(1_800_000_000_000);
  });

  test('replaceAll false writes the file over the local rows without clearing', async () => {
    await seedEverything();
    const text = await exportText();
    await db.clearAllData({ seedDefaults: false });
    await db.addAccount(makeAccount({ id: 'acc-local' }));
    // Without the clearing, acc-local stays beside the file's acc-1. The seeding of default
    // categories is skipped too, as it runs only for a replacing import.
    expect((await importBackupJson(file(text), { replaceAll: false })).success).toBe(true);
    expect((await db.getAllAccounts()).map((a) => a.id).sort()).toEqual(['acc-1', 'acc-local']);
  });
});

describe('export messages', () => {
  test.each([
    ['a cancelled prompt', null],
    ['an empty answer', ''],
  ])('%s fails with the cancel message and saves nothing', async (_case, answer) => {
    // Both answers are falsy, which is what the export tests for, and it throws before reading any
    // table.
    await expect(exportBackupJson(currentSettings({ enableEncryption: true }), { askPassword: asker(answer) })).rejects.toHaveProperty(
      'message',
      'Exportação cancelada: palavra-passe necessária.',
    );
    expect(saved).toHaveLength(0);
  });

  test('a stored check value refuses another password and takes its own, raw or JSON-quoted', async () => {
    const hint = await makeEncryptionHint('certa');
    expect(hint).not.toContain('certa');
    // Stored raw, the way enableBackupEncryption writes it.
    await db.setSetting('encryptionHint', hint);
    await expect(exportBackupJson(currentSettings({ enableEncryption: true }), { askPassword: asker('outra') })).rejects.toHaveProperty(
      'message',
      'Palavra-passe incorreta.',
    );
    await exportBackupJson(currentSettings({ enableEncryption: true }), { askPassword: asker('certa') });
    // The same value wrapped in JSON quotes, which is the form it has after an import, since
    // settingRows stores every setting as JSON text.
    await db.setSetting('encryptionHint', JSON.stringify(hint));
    await exportBackupJson(currentSettings({ enableEncryption: true }), { askPassword: asker('certa') });
    // One file for each accepted export; the refused one in between saved nothing.
    expect(saved).toHaveLength(2);
  });

  test('an empty stored check value, raw or JSON-quoted, takes any password', async () => {
    for (const empty of ['', '""']) {
      await db.setSetting('encryptionHint', empty);
      await exportBackupJson(currentSettings({ enableEncryption: true }), { askPassword: asker('qualquer') });
    }
    expect(saved).toHaveLength(2);
  });

  // The stored values are built by functions so that the key derivation runs inside each test, not
  // while the tests are being collected. The last two cases fail at different steps, one in
  // decryptData and one in JSON.parse, and both must give false instead of throwing.
  test.each([
    ['the right password, raw', 'pw', async () => makeEncryptionHint('pw'), true],
    ['the right password, JSON-quoted', 'pw', async () => JSON.stringify(await makeEncryptionHint('pw')), true],
    ['another password', 'xx', async () => makeEncryptionHint('pw'), false],
    ['a value that is no envelope', 'pw', async () => 'abc', false],
    ['a broken quoted value', 'pw', async () => '"abc', false],
  ])('checkEncryptionHint: %s', async (_case, password, make, ok) => {
    expect(await checkEncryptionHint(password, await make())).toBe(ok);
  });
});

describe('import failures leave the data as it was', () => {
  // Seeds first and dumps afterwards, so a caller may already have seeded or exported. Besides the
  // message, it requires an identical database and no notice to the other tabs.
  async function expectUnchanged(text: string, message: string, askPassword = asker()) {
    await seedEverything();
    const before = await dump();
    const result = await importBackupJson(file(text), { askPassword });
    expect(result).toEqual({ success: false, message });
    expect(await dump()).toEqual(before);
    expect(notifyDataChanged).not.toHaveBeenCalled();
  }

  // `over` is spread last, so it can replace a top-level field, such as the version with an empty
  // or zero one.
  const backup = (data: Record<string, unknown>, over: Record<string, unknown> = {}) =>
    JSON.stringify({ version: '1.2.0', exportedAt: '', deviceInfo: '', encrypted: false, data, ...over });
  // A small valid expense that each case spoils in one place. JSON.stringify drops undefined
  // fields, so tx({ type: undefined }) gives a record with no type at all. The id is not among the
  // seeded transactions, so a row written by mistake would show in the dump.
  const tx = (over: Record<string, unknown> = {}) => ({ id: 'tx-9', type: 'expense', amount: 5, date: '2024-01-01T00:00:00.000Z', ...over });

  test('a file cut in half is not read: "Erro ao importar ficheiro." and the console line', async () => {
    await seedEverything();
    const full = await exportText();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Half a file is broken JSON, so JSON.parse throws an ordinary error instead of an
    // IncomingDataError; that is why the message is the general one and the error reaches the
    // console.
    await expectUnchanged(full.slice(0, Math.floor(full.length / 2)), 'Erro ao importar ficheiro.');
    expect(error).toHaveBeenCalledWith('Import error:', expect.anything());
  });

  // Some cases are written as raw text because JSON.stringify could not produce them: 1e400 parses
  // to Infinity, which it would write back as null.
  test.each([
    ['no version', backup({ transactions: [] }, { version: '' })],
    ['version zero', backup({ transactions: [] }, { version: 0 })],
    ['no data', JSON.stringify({ version: '1.2.0' })],
    ['a table that is not a list', backup({ transactions: 'x' })],
    ['a record without a text id', backup({ transactions: [tx({ id: 7 })] })],
    ['an amount that is no number', backup({ transactions: [tx({ amount: 'doze' })] })],
    ['an amount that is numeric text beyond the ceiling', backup({ transactions: [tx({ amount: '5000000000000' })] })],
    ['a transaction of an unknown type', backup({ transactions: [tx({ type: 'refund' })] })],
    ['a transaction without a type', backup({ transactions: [tx({ type: undefined })] })],
    ['a balance that is not finite', `{"version":"1.2.0","data":{"accounts":[{"id":"acc-9","balance":1e400}]}}`],
    ['a saved amount that is no number', backup({ goals: [{ id: 'goal-9', targetAmount: 10, currentAmount: 'muito' }] })],
    ['a record nested 5 000 levels deep', `{"version":"1.2.0","data":{"transactions":[{"id":"tx-9","type":"expense","amount":1,"notes":${'['.repeat(5000)}${']'.repeat(5000)}}]}}`],
    ['settings nested 5 000 levels deep', `{"version":"1.2.0","data":{"settings":{"x":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}}}`],
    ['a transaction without an amount', backup({ transactions: [tx({ amount: undefined })] })],
    ['an unreadable date', backup({ transactions: [tx({ date: 'ontem' })] })],
    ['a bad record halfway down the file', backup({ transactions: [tx(), tx({ id: 'tx-10' }), tx({ id: 'tx-11', date: 'x' })], accounts: [] })],
    ['settings that are a list', backup({ settings: [] })],
    ['attachment data that is not Base64', backup({ attachments: [{ id: 'att-9', transactionId: 'tx-9', dataBase64: '@@', createdAt: '2024-01-01T00:00:00Z' }] })],
  ])('%s: "Ficheiro de backup inválido."', async (_case, text) => {
    await expectUnchanged(text, 'Ficheiro de backup inválido.');
  });

  // One character over the limit of 100 000.
  const long = 'x'.repeat(100_001);
  // Here the exact message matters: too long a text and repeated ids have their own, and the
  // latter names the table. In the "__proto__" case the first underscore is a JSON escape, so the
  // key only appears after parsing and a search of the raw text would miss it.
  test.each([
    ["another app's JSON", JSON.stringify({ version: '3.4.1', exportedAt: '2024-01-01T00:00:00Z', data: { notes: [{ id: 'n1', text: 'x' }], folders: [] } }), 'Ficheiro de backup inválido.'],
    ['a data without any of our tables or settings', JSON.stringify({ version: '1.2.0', data: {} }), 'Ficheiro de backup inválido.'],
    ['a text above 100 000 characters', backup({ transactions: [tx({ description: long })] }), 'Ficheiro de backup inválido: um texto excede o tamanho permitido.'],
    ['a long text in the settings', backup({ settings: { householdName: long } }), 'Ficheiro de backup inválido: um texto excede o tamanho permitido.'],
    ['a long key', backup({ settings: { [long]: 1 } }), 'Ficheiro de backup inválido: um texto excede o tamanho permitido.'],
    ['an amount beyond any ledger', backup({ transactions: [tx({ amount: 1e307 })] }), 'Ficheiro de backup inválido.'],
    ['a budget amount just past the ceiling', backup({ budgets: [{ id: 'bud-9', amount: 1_000_000_000_000.01, spent: 0 }] }), 'Ficheiro de backup inválido.'],
    ['a goal target past the ceiling', backup({ goals: [{ id: 'goal-9', targetAmount: 2e12, currentAmount: 0 }] }), 'Ficheiro de backup inválido.'],
    ['two transactions with one id', backup({ transactions: [tx({ id: 'dup' }), tx({ id: 'dup', amount: 7 })] }), 'Ficheiro de backup inválido: registos repetidos em «transactions».'],
    ['two attachments with one id', backup({ attachments: [{ id: 'a', dataBase64: 'AQL6' }, { id: 'a', dataBase64: 'AQL6' }] }), 'Ficheiro de backup inválido: registos repetidos em «attachments».'],
    ['an escaped "__proto__" key', `{"version":"1.2.0","data":{"transactions":[{"id":"t","amount":1,"\\u005f_proto__":{"x":1}}]}}`, 'Ficheiro de backup inválido.'],
    ['a "constructor" key', backup({ settings: { constructor: { prototype: { x: 1 } } } }), 'Ficheiro de backup inválido.'],
    ['a "prototype" key in a record', backup({ transactions: [tx({ prototype: 1 })] }), 'Ficheiro de backup inválido.'],
  ])('%s is refused and changes nothing', async (_case, text, message) => {
    await expectUnchanged(text, message);
  });

  test('an encrypted file is judged by what it holds', async () => {
    // Sealed directly with encryptData instead of through an export, so that the content can be
    // invalid while the password is right. The refusal must then come from the checks that run
    // after decryption.
    const payload = await encryptData(backup({ transactions: [tx({ id: 'dup' }), tx({ id: 'dup' })] }), 'pw');
    await expectUnchanged(JSON.stringify({ encrypted: true, payload }), 'Ficheiro de backup inválido: registos repetidos em «transactions».', asker('pw'));
  });

  test('a prototype key anywhere in the file is refused', async () => {
    // Written as text on purpose: in an object literal "__proto__" would set the prototype and
    // JSON.stringify would leave it out, whereas JSON.parse makes it an ordinary own key.
    const text = `{"version":"1.2.0","data":{"settings":{"__proto__":{"polluted":true}},"transactions":[]}}`;
    await expectUnchanged(text, 'Ficheiro de backup inválido.');
    // A fresh object would show the property if the import had merged the key into
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  test.each([
    ['cancelled', null],
    ['empty', ''],
  ])('an encrypted file with the prompt %s: the cancel message', async (_case, answer) => {
    // Any string will do as payload, because the import stops at the prompt and does not try to
    // decrypt it.
    await expectUnchanged(JSON.stringify({ encrypted: true, payload: 'AAAA' }), 'Importação cancelada: palavra-passe necessária.', asker(answer));
  });

  test('a damaged payload reads as a wrong password', async () => {
    // Every error while decrypting or parsing the content ends in the same catch, so damage and a
    // wrong password give one message.
    await expectUnchanged(JSON.stringify({ encrypted: true, payload: 'not base64!' }), 'Palavra-passe incorreta ou ficheiro corrompido.', asker('pw'));
  });

  test('a write failing after the clearing undoes the clearing too', async () => {
    await seedEverything();
    const text = await exportText();
    await db.clearAllData({ seedDefaults: false });
    await db.addAccount(makeAccount({ id: 'acc-local' }));
    const before = await dump();
    // Bound before the spy replaces the method, so the double can still do the real write.
    const real = db.importData.bind(db);
    // Writes the rows first and throws afterwards, still inside the import's transaction. The
    // error aborts it, so both the clearing and the new rows must roll back and acc-local must be
    // there again.
    vi.spyOn(db, 'importData').mockImplementationOnce(async (data, currency) => {
      await real(data, currency);
      throw new Error('disk full');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await importBackupJson(file(text))).toEqual({ success: false, message: 'Erro ao importar ficheiro.' });
    expect(await dump()).toEqual(before);
  });
});

describe('wrong types are repaired', () => {
  test('a wrong-typed field in each table imports repaired; a setting of another type falls back to its default', async () => {
    const data = { ...wrongTypedTables(), settings: { currency: 'EUR', theme: 9, uiMode: [], language: 'pt-PT' } };
    expect(await importBackupJson(file(JSON.stringify({ version: '1.2.0', data })))).toEqual({ success: true, message: 'Dados importados com sucesso! Toda a informação foi restaurada.' });
    await expectRepaired((table) => db.table(table).toArray());
    // The wrong-typed theme and uiMode are dropped, not stored as defaults; the store supplies
    // 'system' and 'simple' when it reloads.
    expect(await db.getAllSettings()).toEqual({ currency: '"EUR"', language: '"pt-PT"' });
    expect(get(settings)).toMatchObject({ theme: 'system', uiMode: 'simple', currency: 'EUR' });
  });

  test("an attachment's data is measured by its codec, not by the text limit", async () => {
    // 30 000 groups of four characters make 120 000, past the limit of 100 000 for ordinary text.
    // Base64 turns each group into three bytes, hence the 90 000 expected below.
    const dataBase64 = 'AAAA'.repeat(30_000);
    const text = JSON.stringify({ version: '1.2.0', data: { attachments: [{ id: 'att-big', transactionId: 'tx-1', fileName: 'a.bin', mimeType: 'application/octet-stream', dataBase64, createdAt: '2024-01-01T00:00:00.000Z' }] } });
    expect((await importBackupJson(file(text))).success).toBe(true);
    expect((await db.getAllAttachments())[0].blob.size).toBe(90_000);
  });
});

describe('what an import writes', () => {
  const backup = (data: Record<string, unknown>) => JSON.stringify({ version: '1.2.0', data });

  test('without settings: the settings table stays empty and the default categories are seeded', async () => {
    await seedEverything();
    // An empty accounts list is enough for the file to count as a backup, since one known part has
    // to be present, not filled.
    expect((await importBackupJson(file(backup({ accounts: [] })))).success).toBe(true);
    expect(await db.getAllSettings()).toEqual({});
    // The seeded cat-x is gone with the clearing; what remains is the default set, added because
    // the file has no settings.
    expect((await db.getAllCategories()).length).toBe(13);
  });

  test('with settings and no categories: the categories table stays empty; the language is applied', async () => {
    // Having settings in the file turns the default seeding off, even though the file lists no
    // categories.
    expect((await importBackupJson(file(backup({ settings: { language: 'en', currency: 'EUR' } })))).success).toBe(true);
    expect(await db.getAllCategories()).toEqual([]);
    expect(await db.getAllSettings()).toEqual({ language: '"en"', currency: '"EUR"' });
    expect(get(interfaceLanguage)).toBe('en');
  });

  test('amounts written as numeric text read as their numbers; sums past the ceiling are taken as they are', async () => {
    // Entered amounts (transaction, budget, goal target) must stay within 1 000 000 000 000, and
    // the goal target sits exactly on it. Running totals such as balance, spent, rolloverBalance
    // and currentAmount may go beyond it, also below zero.
    const text = backup({
      transactions: [{ id: 'tx-1', type: 'income', amount: '12.50', date: '2024-01-01T00:00:00.000Z' }],
      accounts: [{ id: 'acc-1', name: 'A', type: 'cash', balance: '5000000000000.5', initialBalance: 4e12 }],
      budgets: [{ id: 'bud-1', name: 'B', amount: '100', spent: 3e12, rolloverBalance: -2e12, period: 'monthly' }],
      goals: [{ id: 'goal-1', name: 'G', targetAmount: '1000000000000', currentAmount: 7e12 }],
    });
    expect((await importBackupJson(file(text))).success).toBe(true);
    expect((await db.getTransaction('tx-1'))!.amount).toBe(12.5);
    expect(await db.getAccount('acc-1')).toMatchObject({ balance: 5_000_000_000_000.5, initialBalance: 4e12 });
    expect(await db.getBudget('bud-1')).toMatchObject({ amount: 100, spent: 3e12, rolloverBalance: -2e12 });
    expect(await db.getGoal('goal-1')).toMatchObject({ targetAmount: 1e12, currentAmount: 7e12 });
  });

  test('amounts are held to the decimals of the file currency; unknown tables are ignored', async () => {
    const tx = { id: 'tx-1', type: 'expense', amount: 10.005, date: '2024-01-01T00:00:00.000Z' };
    // The currency in the file takes precedence over the one in the settings store when amounts
    // are rounded, so 10.005 is stored as 10.01, at two decimals.
    const text = JSON.stringify({ version: '1.2.0', data: { transactions: [tx], strange: [{ x: 1 }], settings: { currency: 'MZN' } } });
    expect((await importBackupJson(file(text))).success).toBe(true);
    const [row] = await db.getAllTransactionsIncludingDeleted();
    expect(row.amount).toBe(10.01);
    // The file carries the date as text; the row must hold a real Date again.
    expect(row.date).toBeInstanceOf(Date);
  });
});
