/*
 * Checks the settings and toast stores, with resetStores run before every test. The settings cases
 * write raw rows, load the store and read the record back, so they cover decoding and defaults
 * together. The toast cases run on a fake clock moved by hand, which lets them test the
 * millisecond before a toast expires and the one on which it does. The toast store is shared by
 * the whole module, so it is emptied after each of those tests.
 */
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { db } from '../db';
import { settings, toasts } from './app';
import { resetStores } from './testSupport';

beforeEach(resetStores);

describe('settings', () => {
  test('with no stored rows the record equals the defaults', async () => {
    await settings.load();
    // The launch date is split off and checked only for being a Date; the other keys must match
    // exactly, so a new default has to be added here too.
    const { firstLaunchDate, ...rest } = get(settings);
    expect(firstLaunchDate).toBeInstanceOf(Date);
    expect(rest).toEqual({
      theme: 'system',
      currency: 'MZN',
      language: 'pt-PT',
      dateFormat: 'dd/MM/yyyy',
      weekStartsOn: 1,
      showDecimals: true,
      compactNumbers: false,
      enableEncryption: false,
      autoBackup: false,
      backupFrequency: 'weekly',
      onboardingCompleted: false,
      uiMode: 'simple',
    });
  });

  // Quoted and bare EUR give the same text because a failed JSON parse keeps the raw string. The
  // price is that a household name of digits comes back as the number 123. The ISO date does not
  // parse as JSON either, so it stays a string rather than becoming a Date.
  test.each([
    ['currency', '"EUR"', 'EUR'],
    ['currency', 'EUR', 'EUR'],
    ['householdName', '123', 123],
    ['theme', 'light', 'light'],
    ['onboardingCompleted', 'true', true],
    ['syncDebounceMs', '5000', 5000],
    ['firstLaunchDate', '2024-03-01T10:00:00.000Z', '2024-03-01T10:00:00.000Z'],
    ['encryptionHint', '', ''],
  ])('stored %s row %j reads back as %j', async (key, raw, expected) => {
    await db.setSetting(key, raw);
    await settings.load();
    expect(get(settings)[key]).toEqual(expected);
  });

  test('updateSetting writes JSON text and then memory; a failed write changes nothing and rejects', async () => {
    await settings.updateSetting('uiMode', 'full');
    expect(await db.getSetting('uiMode')).toBe('"full"');
    expect(get(settings).uiMode).toBe('full');

    // The store awaits the database before touching memory, so this rejection must leave the
    // currency at its default.
    vi.spyOn(db, 'setSetting').mockRejectedValueOnce(new Error('disk full'));
    await expect(settings.updateSetting('currency', 'EUR')).rejects.toThrow('disk full');
    expect(get(settings).currency).toBe('MZN');
  });
});

describe('toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Clearing comes before the real clock returns, so pending timers are cancelled by the same
    // fake clock that created them.
    toasts.clear();
    vi.useRealTimers();
  });

  test('ids count up and each toast leaves after its own time', () => {
    const first = toasts.error('Falhou');
    vi.advanceTimersByTime(1000);
    const second = toasts.success('Feito', 'Tudo certo');
    // The counter is never reset, not even by clear, so the test reads the first number instead of
    // assuming 1.
    const n = Number(first.replace('toast-', ''));
    expect(first).toMatch(/^toast-\d+$/);
    expect(second).toBe(`toast-${n + 1}`);
    expect(get(toasts).map((t) => t.type)).toEqual(['error', 'success']);
    // Errors carry their own 6000 ms, while the success toast falls back to 4000 ms. Added at
    // 1000, it leaves at 5000, before the older error toast.
    expect(get(toasts)[0].duration).toBe(6000);

    vi.advanceTimersByTime(3999); // t = 4999
    expect(get(toasts)).toHaveLength(2);
    vi.advanceTimersByTime(1); // t = 5000: the success toast (added at 1 s) goes
    expect(get(toasts).map((t) => t.id)).toEqual([first]);
    vi.advanceTimersByTime(1000); // t = 6000
    expect(get(toasts)).toEqual([]);
  });

  // A duration of 0 fails the store's greater-than-zero test, so it means the default, not a toast
  // that vanishes at once or stays for good.
  test.each([
    ['no duration', undefined, 4000],
    ['duration 0', 0, 4000],
    ['own duration', 15000, 15000],
  ])('%s stays %i ms', (_label, duration, ms) => {
    toasts.add({ type: 'info', title: 'Aviso', duration });
    vi.advanceTimersByTime(ms - 1);
    expect(get(toasts)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(get(toasts)).toHaveLength(0);
  });

  test('remove and clear cancel the timers of the toasts they take away', () => {
    const a = toasts.info('A');
    toasts.warning('B');
    toasts.info('C');
    // Counting pending timers shows that removal cancels the timeout as well as hiding the toast.
    expect(vi.getTimerCount()).toBe(3);
    toasts.remove(a);
    expect(vi.getTimerCount()).toBe(2);
    expect(get(toasts).map((t) => t.title)).toEqual(['B', 'C']);
    toasts.clear();
    expect(vi.getTimerCount()).toBe(0);
    expect(get(toasts)).toEqual([]);
  });
});
