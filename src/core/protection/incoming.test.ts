import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetLockWorld } from '../../test/lockWorld';
import { expectRepaired, wrongTypedTables } from '../../test/wrongTypes';
import { getStoredApiKey, getStoredBaseUrl } from '../ai/config';
import { db } from '../db';
import { encryptData } from './envelope';
import { checkIncoming, repairPreferenceItems, repairVaultPayload } from './incoming';
import { sealToDisk, setAppPassword, unlockApp } from './lock';

describe('checkIncoming', () => {
  const good = () => ({
    version: 2,
    data: {
      transactions: [{ id: 't', amount: 5, date: '2025-01-01T00:00:00.000Z' }],
      categories: [],
      budgets: [],
      goals: [],
      recurring: [],
      attachments: [{ id: 'a', dataBase64: 'AQL6', createdAt: '2025-01-01T00:00:00.000Z' }],
      appSettings: { currency: '"MZN"' },
    },
  });
  type Copy = ReturnType<typeof good>;
  const required = ['transactions', 'categories', 'budgets', 'goals', 'recurring'] as const;
  const withData = (s: Copy, over: Record<string, unknown>) => ({ ...s, data: { ...s.data, ...over } });

  test('a good copy passes, also with amounts at the ceiling and long attachment data', () => {
    const copy = withData(good(), {
      accounts: [{ id: 'acc', balance: -1_000_000_000_000 }],
      attachments: [{ id: 'a', dataBase64: 'AAAA'.repeat(10) }],
    });
    expect(() => checkIncoming(copy, { required, textLimit: 30 })).not.toThrow();
  });

  test.each<[string, (s: Copy) => unknown]>([
    ['not an object', () => 'text'],
    ['no data', () => ({ version: 2 })],
    ['a required table missing', (s) => withData(s, { goals: undefined })],
    ['a table that is not a list', (s) => withData(s, { tags: { id: 'x' } })],
    ['a record without an id', (s) => withData(s, { budgets: [{ name: 'x' }] })],
    ['an amount as text', (s) => withData(s, { transactions: [{ id: 't', amount: '5' }] })],
    ['an infinite balance', (s) => withData(s, { accounts: [{ id: 'a', balance: 1e400 }] })],
    ['a goal beyond the ceiling', (s) => withData(s, { goals: [{ id: 'g', targetAmount: 1e13 }] })],
    ['a scenario line beyond the ceiling', (s) => withData(s, { scenarios: [{ id: 's', lines: [{ id: 'l', amount: -1e13 }] }] })],
    ['a transaction without an amount', (s) => withData(s, { transactions: [{ id: 't' }] })],
    ['an unreadable date', (s) => withData(s, { transactions: [{ id: 't', amount: 1, date: 'ontem' }] })],
    ['attachment data that is not Base64', (s) => withData(s, { attachments: [{ id: 'a', dataBase64: '%%' }] })],
    ['a setting that is not text', (s) => withData(s, { appSettings: { currency: 5 } })],
    ['a repeated id', (s) => withData(s, { budgets: [{ id: 'b' }, { id: 'b' }] })],
    ['a "__proto__" key deep in a record', (s) => withData(s, { savedFilters: [JSON.parse('{"id":"f","filters":{"tags":[{"__proto__":{}}]}}')] })],
    ['a "constructor" key at the top', (s) => ({ ...s, constructor: {} })],
    ['a text above the limit', (s) => withData(s, { tags: [{ id: 'x', name: 'y'.repeat(31) }] })],
    ['a text above the limit outside the data', (s) => ({ ...s, deviceInfo: 'y'.repeat(31) })],
  ])('refused: %s', (_name, damage) => {
    expect(() => checkIncoming(damage(good()), { required, textLimit: 30 })).toThrow();
  });

  test('the message names what is wrong', () => {
    expect(() => checkIncoming(withData(good(), { transactions: [{ id: 'd', amount: 1 }, { id: 'd', amount: 2 }] }))).toThrow(
      'Ficheiro de backup inválido: registos repetidos em «transactions».',
    );
    expect(() => checkIncoming(withData(good(), { tags: [{ id: 'x', name: 'y'.repeat(31) }] }), { textLimit: 30 })).toThrow(
      'Ficheiro de backup inválido: um texto excede o tamanho permitido.',
    );
  });
});

describe('preferences and the AI configuration', () => {
  test.each([
    ['a plain-HTTP remote address is dropped', 'http://example.com/v1', false],
    ['a text that is no address is dropped', 'not a url', false],
    ['an address that is not text is dropped', 5, false],
    ['HTTPS is kept', 'https://api.example.com/v1', true],
    ['plain HTTP to this machine is kept', 'http://127.0.0.1:11434/v1', true],
  ])('the base URL of a copy: %s', (_name, url, kept) => {
    const prefs: Record<string, unknown> = { vuro_ai_base_url: url, vuro_ai_model: 'm' };
    repairPreferenceItems(prefs);
    expect('vuro_ai_base_url' in prefs).toBe(kept);
    expect(prefs.vuro_ai_model).toBe('m');
  });

  test('a vault payload keeps its key but not an address that would carry it in the clear', () => {
    const payload = repairVaultPayload({ data: {}, ai: { apiKey: 'sk-1', baseUrl: 'http://example.com', model: 5, provider: null } });
    expect(payload.ai).toEqual({ apiKey: 'sk-1', baseUrl: '', model: '5', provider: '' });
  });
});

describe('the vault restore', () => {
  const PW = 'gato-preto';

  beforeEach(async () => {
    await resetLockWorld();
  });
  afterEach(() => vi.unstubAllGlobals());

  test('a payload with wrong-typed fields unlocks repaired, and the key never goes to a plain-HTTP address', async () => {
    await setAppPassword(PW, '');
    await sealToDisk();
    const payload = {
      version: 1,
      savedAt: new Date().toISOString(),
      data: { ...wrongTypedTables(), settings: { currency: '"EUR"' } },
      ai: { apiKey: 'sk-test-0123456789', baseUrl: 'http://example.com/v1', model: 'gpt-4o-mini', provider: 'openai' },
    };
    await db.putVault(await encryptData(JSON.stringify(payload), PW));
    await unlockApp(PW);
    await expectRepaired((table) => db.table(table).toArray());
    expect(getStoredApiKey()).toBe('sk-test-0123456789');
    expect(getStoredBaseUrl()).toBe('https://api.openai.com/v1');
  });
});
