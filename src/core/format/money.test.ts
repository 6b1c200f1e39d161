/*
 * Checks money in both directions: numbers turned into display or input texts, and typed texts
 * read back as numbers. The tables gather the cases where rounding, signs, grouping or an unknown
 * currency could change the result.
 */
import { describe, expect, test } from 'vitest';
import {
  CURRENCIES,
  formatAmountForInput,
  formatCurrency,
  formatShortMoney,
  getCurrency,
  parseAmount,
  roundMoney,
} from './money';

/**
 * pt-PT groups thousands with a no-break space; an ordinary space would not match.
 */
const NBSP = '\u00a0';

describe('getCurrency', () => {
  test('finds a code exactly and falls back to MZN', () => {
    expect(CURRENCIES.map((c) => c.code)).toEqual(['MZN', 'EUR', 'USD', 'BRL', 'GBP', 'ZAR', 'AOA', 'CVE']);
    expect(getCurrency('EUR').symbol).toBe('€');
    expect(getCurrency('eur').code).toBe('MZN');
    expect(getCurrency(undefined).code).toBe('MZN');
  });
});

describe('formatCurrency', () => {
  // The symbol is joined to the finished number, so a minus sign stands after "€". An unknown code
  // such as XYZ uses the MZN row.
  test.each([
    [1234.5, 'MZN', `1${NBSP}234,50 MZN`],
    [999, 'MZN', '999,00 MZN'],
    [0, 'MZN', '0,00 MZN'],
    [1234567.891, 'MZN', `1${NBSP}234${NBSP}567,89 MZN`],
    [1234.5, 'EUR', `€1${NBSP}234,50`],
    [-5, 'EUR', '€-5,00'],
    [-1234.5, 'MZN', `-1${NBSP}234,50 MZN`],
    [10, 'CVE', '10,00 $'],
    [10, 'USD', '$10,00'],
    [10, 'XYZ', '10,00 MZN'],
    [-0.001, 'MZN', '0,00 MZN'],
  ])('%s %s -> %s', (amount, code, expected) => {
    expect(formatCurrency(amount, code)).toBe(expected);
  });

  test('without symbol, and compact form', () => {
    expect(formatCurrency(1234.5, 'EUR', { showSymbol: false })).toBe(`1${NBSP}234,50`);
    expect(formatCurrency(1_500_000, 'MZN', { compact: true })).toBe('1,5M MZN');
    expect(formatCurrency(12_300, 'EUR', { compact: true })).toBe('€12,3K');
    expect(formatCurrency(-2000, 'MZN', { compact: true, showSymbol: false })).toBe('-2K');
    // Below 1000 the compact form falls back to the full two decimals.
    expect(formatCurrency(999, 'MZN', { compact: true })).toBe('999,00 MZN');
  });
});

// Only a text ending in ",00" is cut, after rounding: 0.004 becomes "0,00" and then "0", while
// 1500.5 keeps ",50".
test.each([
  [1500, `1${NBSP}500`],
  [1500.5, `1${NBSP}500,50`],
  [-20, '-20'],
  [0.004, '0'],
  [100.001, '100'],
])('formatShortMoney %s -> %s', (amount, expected) => {
  expect(formatShortMoney(amount)).toBe(expected);
});

// 1.005 * 100 is 100.49999999999999 in binary; cut to 15 digits it is 100.5, which rounds to 101
// and gives 1.01.
test.each([
  [1.005, 1.01],
  [-1.005, -1.01],
  [2.675, 2.68],
  [0.1 + 0.2, 0.3],
  [-0.004, 0],
  [Number.NaN, 0],
  [999_999_999_999.995, 1_000_000_000_000],
  // amounts too large for cents stay as they are, never Infinity
  [1e307, 1e307],
  [-Number.MAX_VALUE, -Number.MAX_VALUE],
])('roundMoney %s -> %s', (amount, expected) => {
  // Object.is tells 0 from -0, so -0.004 has to give a plain 0.
  expect(Object.is(roundMoney(amount), expected)).toBe(true);
});

describe('parseAmount', () => {
  // With both signs present, the later one is the decimal separator. A lone dot before exactly
  // three digits groups thousands unless "0" or nothing precedes it, so "00.500" is 500 but
  // "0.500" is 0.5. A minus counts only in front, once other characters are stripped.
  test.each([
    ['1.234,56', 1234.56],
    ['1,234.56', 1234.56],
    ['1.234', 1234],
    ['1,234', 1.234],
    ['0.123', 0.123],
    ['.123', 0.123],
    ['00.500', 500],
    ['0.500', 0.5],
    ['12,5', 12.5],
    [',50', 0.5],
    ['1.2345', 1.2345], // only exactly three digits after a single dot group thousands
    ['1.234.567', 1234567],
    ['1,234,567', 1234567],
    ['1.2.3', 123],
    ['MZN 1 500,00', 1500],
    ['-1.234,5', -1234.5],
    ['€ -2,50', -2.5],
    ['5-', 5],
    ['abc', 0],
    ['-', 0],
    ['', 0],
    [',', 0],
  ])('%j -> %s', (typed, expected) => {
    expect(parseAmount(typed)).toBe(expected);
  });

  test.each([
    [42.5, 42.5],
    [Number.POSITIVE_INFINITY, 0],
    [Number.NaN, 0],
    [null, 0],
    [undefined, 0],
  ])('non-text %s -> %s', (value, expected) => {
    expect(parseAmount(value)).toBe(expected);
  });
});

// The text goes back into an input, so 1234 stays ungrouped, and a missing value leaves the field
// empty instead of showing 0.
test.each([
  [undefined, ''],
  [null, ''],
  [Number.NaN, ''],
  [0, '0'],
  [0.1 + 0.2, '0,3'],
  [12.5, '12,5'],
  [1234, '1234'],
  [-3.456, '-3,46'],
  [1.005, '1,01'],
])('formatAmountForInput %s -> %j', (value, expected) => {
  expect(formatAmountForInput(value)).toBe(expected);
});
