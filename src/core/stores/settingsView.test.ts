/*
 * Checks that stored settings of the wrong type or range fall back to defaults, both in the plain
 * readers and in the stores derived from the shared settings record.
 */
import { describe, expect, test } from 'vitest';
import { get } from 'svelte/store';
import { cloneDefaultSettings } from '../db/defaults';
import { settings, type SettingsRecord } from './app';
import { currencyCode, money, moneyIn, readCurrency, readWeekStart, simpleMode, weekStart } from './settingsView';

describe('settings reads', () => {
  // Only non-blank text is converted to a number. The empty string needs that guard, since
  // Number('') is 0 and would pass as Sunday.
  test.each([
    [1, 1],
    [0, 0],
    [6, 6],
    ['0', 0],
    [7, 1],
    [1.5, 1],
    [Number.NaN, 1],
    ['segunda', 1],
    ['', 1],
    [null, 1],
    [undefined, 1],
  ])('week start %j reads as %i', (stored, expected) => {
    expect(readWeekStart(stored)).toBe(expected);
  });

  // Non-text is swapped for the default before the table lookup; unknown text falls back in the
  // lookup itself.
  test.each([
    ['EUR', 'EUR'],
    ['', 'MZN'],
    [42, 'MZN'],
    [undefined, 'MZN'],
    // only a code of the currency table is ever shown
    ['eur', 'MZN'],
    ['XYZ', 'MZN'],
  ])('currency %j reads as %s', (stored, expected) => {
    expect(readCurrency(stored)).toBe(expected);
  });

  test('the derived stores follow the settings record', () => {
    settings.set({ ...cloneDefaultSettings(), currency: 'EUR', weekStartsOn: 'x', uiMode: 'full' } as unknown as SettingsRecord);
    expect(get(currencyCode)).toBe('EUR');
    expect(get(weekStart)).toBe(1);
    expect(get(simpleMode)).toBe(false);
    const euro = get(money);
    // Digits are grouped with a no-break space, so an ordinary space would not match.
    expect([euro.code, euro.format(1234.5), euro.plain(-2), euro.short(1000), euro.round(0.125)]).toEqual(['EUR', '€1\u00a0234,50', '-2,00', '1\u00a0000', 0.13]);
    // Replacing the record re-derives the money store, and the symbol moves from before the figure
    // to after it.
    settings.set(cloneDefaultSettings() as SettingsRecord);
    expect(get(money).format(1234.5)).toBe('1\u00a0234,50 MZN');
    expect(get(currencyCode)).toBe('MZN');
    expect(get(simpleMode)).toBe(true);
  });

  test('money in a code outside the table names the default currency; a 99 999-character one too', () => {
    expect(readCurrency('E'.repeat(99_999))).toBe('MZN');
    expect(moneyIn('X'.repeat(99_999)).code).toBe('MZN');
    expect(moneyIn('USD').code).toBe('USD');
  });
});
