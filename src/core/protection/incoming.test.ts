/*
 * Tests the two ways of treating data from outside. A copy to be imported is checked first, and a
 * single bad field refuses it whole; preferences and a vault payload are repaired instead, losing
 * or converting only what is wrong. The last test takes a damaged payload through the real lock:
 * it seals, puts the payload in the vault's place and unlocks.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetLockWorld } from '../../test/lockWorld';
import { expectRepaired, wrongTypedTables } from '../../test/wrongTypes';
import { getStoredApiKey, getStoredBaseUrl } from '../ai/config';
import { db } from '../db';
import { encryptData } from './envelope';
import { checkIncoming, IncomingDataError, repairIncomingTables, repairPreferenceItems, repairVaultPayload } from './incoming';
import { sealToDisk, setAppPassword, unlockApp } from './lock';

describe('checkIncoming', () => {
  // A function, so each case starts from its own copy: the repair changes the tables in place.
  const good = () => ({
    version: 2,
    data: {
      transactions: [{ id: 't', type: 'expense', amount: 5, date: '2025-01-01T00:00:00.000Z' }],
      categories: [],
      budgets: [],
      goals: [],
      recurring: [],
      attachments: [{ id: 'a', dataBase64: 'AQL6', createdAt: '2025-01-01T00:00:00.000Z' }],
      appSettings: { currency: '"MZN"' },
    },
  });
  type Copy = ReturnType<typeof good>;
  /** A value nested `levels` lists deep. */
  const nested = (levels: number): unknown => {
    // Built in a loop, from the inside out, so that even 100,000 levels cost the test no call
    // stack. nested(1) is [] and nested(3) is [[[]]].
    let v: unknown = [];
    for (let i = 1; i < levels; i++) v = [v];
    return v;
  };
  const required = ['transactions', 'categories', 'budgets', 'goals', 'recurring'] as const;
  // Replaces whole tables and leaves the others as they are; a table given as undefined counts as
  // missing.
  const withData = (s: Copy, over: Record<string, unknown>) => ({ ...s, data: { ...s.data, ...over } });

  test('a good copy passes, also with amounts at the ceiling and long attachment data', () => {
    // The balance sits exactly at the ceiling, below zero. The attachment data has 40 characters
    // against a text limit of 30, so the limit must not apply to it.
    const copy = withData(good(), {
      accounts: [{ id: 'acc', balance: -1_000_000_000_000 }],
      attachments: [{ id: 'a', dataBase64: 'AAAA'.repeat(10) }],
    });
    expect(() => checkIncoming(copy, { required, textLimit: 30 })).not.toThrow();
  });

  // Each row damages a good copy in one place. 1e400 is too large for a number and becomes
  // Infinity. The "__proto__" record goes through JSON.parse because there it becomes an own key,
  // as in a real file, while in an object literal it would set the prototype.
  test.each<[string, (s: Copy) => unknown]>([
    ['not an object', () => 'text'],
    ['no data', () => ({ version: 2 })],
    ['a required table missing', (s) => withData(s, { goals: undefined })],
    ['a table that is not a list', (s) => withData(s, { tags: { id: 'x' } })],
    ['a record without an id', (s) => withData(s, { budgets: [{ name: 'x' }] })],
    ['an amount as text that is no number', (s) => withData(s, { transactions: [{ id: 't', type: 'expense', amount: 'cinco' }] })],
    ['numeric text beyond the ceiling', (s) => withData(s, { transactions: [{ id: 't', type: 'expense', amount: '2e12' }] })],
    ['an unknown transaction type', (s) => withData(s, { transactions: [{ id: 't', type: 'refund', amount: 5 }] })],
    ['a transaction type that is not text', (s) => withData(s, { transactions: [{ id: 't', type: 1, amount: 5 }] })],
    ['a saved amount as text that is no number', (s) => withData(s, { goals: [{ id: 'g', targetAmount: 5, currentAmount: 'x' }] })],
    ['a scenario line amount that is no number', (s) => withData(s, { scenarios: [{ id: 's', lines: [{ id: 'l', amount: 'x' }] }] })],
    ['a record nested 5 000 levels deep', (s) => withData(s, { tags: [{ id: 'x', name: 'n', extra: nested(5000) }] })],
    ['a value nested 5 000 levels deep outside the data', (s) => ({ ...s, extra: nested(5000) })],
    ['an infinite balance', (s) => withData(s, { accounts: [{ id: 'a', balance: 1e400 }] })],
    ['a goal beyond the ceiling', (s) => withData(s, { goals: [{ id: 'g', targetAmount: 1e13 }] })],
    ['a transaction without an amount', (s) => withData(s, { transactions: [{ id: 't', type: 'expense' }] })],
    ['an unreadable date', (s) => withData(s, { transactions: [{ id: 't', type: 'expense', amount: 1, date: 'ontem' }] })],
    ['attachment data that is not Base64', (s) => withData(s, { attachments: [{ id: 'a', dataBase64: '%%' }] })],
    ['a setting that is not text', (s) => withData(s, { appSettings: { currency: 5 } })],
    ['a repeated id', (s) => withData(s, { budgets: [{ id: 'b' }, { id: 'b' }] })],
    ['a "__proto__" key deep in a record', (s) => withData(s, { savedFilters: [JSON.parse('{"id":"f","filters":{"tags":[{"__proto__":{}}]}}')] })],
    ['a "constructor" key at the top', (s) => ({ ...s, constructor: {} })],
    ['a text above the limit', (s) => withData(s, { tags: [{ id: 'x', name: 'y'.repeat(31) }] })],
    ['a text above the limit outside the data', (s) => ({ ...s, deviceInfo: 'y'.repeat(31) })],
  ])('refused: %s', (_name, damage) => {
    // Asks for the error class, so a RangeError from running out of stack on the deeply nested
    // rows would not pass as a refusal.
    expect(() => checkIncoming(damage(good()), { required, textLimit: 30 })).toThrow(IncomingDataError);
  });

  test('nesting far deeper than any record is refused as an invalid file, not a crash', () => {
    // The message is compared too: a walk without a depth limit would end in the engine's own
    // stack error. Twenty levels must still pass, so the limit cannot be set below that.
    expect(() => checkIncoming(withData(good(), { settings: { x: nested(100_000) } }))).toThrow('Ficheiro de backup inválido.');
    expect(() => checkIncoming(withData(good(), { settings: { x: nested(20) } }))).not.toThrow();
  });

  // Typed one at a time by a form or a store, and so held to the ceiling.
  test.each<[string, string, Record<string, unknown>]>([
    ['transactions', 'amount', { type: 'income' }],
    ['recurring', 'amount', {}],
    ['tasks', 'amount', {}],
    ['transactionTemplates', 'amount', {}],
    ['budgets', 'amount', {}],
    ['goals', 'targetAmount', {}],
  ])('a typed amount past the ceiling is refused: %s.%s', (table, field, rest) => {
    // One cent above the ceiling. A double near 1e12 still has steps of about 0.0001, so the cent
    // is not rounded away.
    const copy = withData(good(), { [table]: [{ id: 'r', ...rest, [field]: 1_000_000_000_000.01 }] });
    expect(() => checkIncoming(copy)).toThrow('Ficheiro de backup inválido.');
    // The ceiling itself is allowed, and numeric text is held to the same bound as a number.
    expect(() => checkIncoming(withData(good(), { [table]: [{ id: 'r', ...rest, [field]: '1000000000000' }] }))).not.toThrow();
  });

  // Built by the app from many typed amounts: only finite numbers are asked for.
  test.each([
    ['accounts', 'balance'],
    ['accounts', 'initialBalance'],
    ['goals', 'currentAmount'],
    ['budgets', 'spent'],
    ['budgets', 'rolloverBalance'],
  ])('a sum past the ceiling is taken: %s.%s; one that is not finite is not', (table, field) => {
    // Five times the ceiling passes with either sign and as text, since many allowed amounts can
    // add up to more than one amount may be. Infinity is still refused.
    for (const v of [5e12, -5e12, '5000000000000.25']) expect(() => checkIncoming(withData(good(), { [table]: [{ id: 'r', [field]: v }] }))).not.toThrow();
    expect(() => checkIncoming(withData(good(), { [table]: [{ id: 'r', [field]: Infinity }] }))).toThrow('Ficheiro de backup inválido.');
  });

  test('numeric text is read as the number it spells and becomes it in the repaired copy', () => {
    // Covers spaces around the number, a minus sign, an exponent and an amount one level down, in
    // a scenario's lines.
    const copy = withData(good(), {
      transactions: [{ id: 't', type: 'expense', amount: ' 12.50 ' }],
      accounts: [{ id: 'a', balance: '-3', initialBalance: '1e3' }],
      scenarios: [{ id: 's', lines: [{ id: 'l', type: 'income', amount: '7.5' }] }],
    });
    // The check comes first, as it must accept this text before the repair turns it into numbers.
    checkIncoming(copy);
    repairIncomingTables(copy.data);
    const data = copy.data as unknown as Record<string, Record<string, unknown>[]>;
    expect(data.transactions[0].amount).toBe(12.5);
    // Matches only the fields named here, so the repair may fill in others.
    expect(data.accounts).toMatchObject([{ id: 'a', balance: -3, initialBalance: 1000 }]);
    expect(data.scenarios[0].lines).toMatchObject([{ amount: 7.5 }]);
  });

  test('the message names what is wrong', () => {
    // The general message ends in a full stop after "inválido", while these go on with a colon and
    // the reason. toThrow looks for part of the message, so that stop is what tells the two apart
    // in the tests above.
    expect(() => checkIncoming(withData(good(), { transactions: [{ id: 'd', amount: 1 }, { id: 'd', amount: 2 }] }))).toThrow(
      'Ficheiro de backup inválido: registos repetidos em «transactions».',
    );
    expect(() => checkIncoming(withData(good(), { tags: [{ id: 'x', name: 'y'.repeat(31) }] }), { textLimit: 30 })).toThrow(
      'Ficheiro de backup inválido: um texto excede o tamanho permitido.',
    );
  });
});

describe('preferences and the AI configuration', () => {
  // The last column says whether the address is still there afterwards. Plain HTTP passes only in
  // the row where the request stays on this machine.
  test.each([
    ['a plain-HTTP remote address is dropped', 'http://example.com/v1', false],
    ['a text that is no address is dropped', 'not a url', false],
    ['an address that is not text is dropped', 5, false],
    ['HTTPS is kept', 'https://api.example.com/v1', true],
    ['plain HTTP to this machine is kept', 'http://127.0.0.1:11434/v1', true],
  ])('the base URL of a copy: %s', (_name, url, kept) => {
    const prefs: Record<string, unknown> = { vuro_ai_base_url: url, vuro_ai_model: 'm' };
    repairPreferenceItems(prefs);
    // Looks for the key itself, so an address merely set to undefined would fail. The model beside
    // it shows that the rest of the configuration is left alone.
    expect('vuro_ai_base_url' in prefs).toBe(kept);
    expect(prefs.vuro_ai_model).toBe('m');
  });

  test('a vault payload keeps its key but not an address that would carry it in the clear', () => {
    // Unlike in the preferences, the bad address is emptied rather than removed. The number 5
    // becomes the text "5" and null becomes an empty text, so every field ends up as text.
    const payload = repairVaultPayload({ data: {}, ai: { apiKey: 'sk-1', baseUrl: 'http://example.com', model: 5, provider: null } });
    expect(payload.ai).toEqual({ apiKey: 'sk-1', baseUrl: '', model: '5', provider: '' });
  });

  test('a vault payload keeps a transaction of a type the app never writes: it is only repaired', () => {
    // The same type makes checkIncoming refuse a whole copy. Here a refusal would keep the user
    // from their own data, and dropping the row would lose it.
    const row = { id: 'tx-r', type: 'refund', amount: 5 };
    const payload = repairVaultPayload({ data: { transactions: [row] } });
    expect(payload.data.transactions).toEqual([row]);
  });
});

describe('the vault restore', () => {
  const PW = 'gato-preto';

  beforeEach(async () => {
    await resetLockWorld();
  });
  // Takes back whatever was replaced through vi.stubGlobal, so it does not reach the next test.
  afterEach(() => vi.unstubAllGlobals());

  test('a payload with wrong-typed fields unlocks repaired, and the key never goes to a plain-HTTP address', async () => {
    // The order matters: the password has to exist before the seal, and the damaged payload goes
    // in after it, so that the unlock meets this payload.
    await setAppPassword(PW, '');
    await sealToDisk();
    const payload = {
      version: 1,
      savedAt: new Date().toISOString(),
      data: { ...wrongTypedTables(), settings: { currency: '"EUR"' } },
      ai: { apiKey: 'sk-test-0123456789', baseUrl: 'http://example.com/v1', model: 'gpt-4o-mini', provider: 'openai' },
    };
    // Encrypted under the same password that unlockApp is given; with another one the decryption
    // would reject before any repair could run.
    await db.putVault(await encryptData(JSON.stringify(payload), PW));
    await unlockApp(PW);
    // Reads the live tables, so it checks what the restore wrote and not just what the repair
    // returned.
    await expectRepaired((table) => db.table(table).toArray());
    expect(getStoredApiKey()).toBe('sk-test-0123456789');
    // The key survives the restore, but the address read back is an HTTPS one and not the one from
    // the payload.
    expect(getStoredBaseUrl()).toBe('https://api.openai.com/v1');
  });
});
