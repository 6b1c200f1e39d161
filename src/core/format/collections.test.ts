/*
 * Checks summing, grouping and percentages on small literal inputs, empty lists included, with the
 * texts in pt-PT form.
 */
import { expect, test } from 'vitest';
import { formatPercent, groupBy, percentOf, sumBy } from './collections';

test('sumBy and groupBy', () => {
  expect(sumBy([], (x: number) => x)).toBe(0);
  expect(sumBy([{ a: 2 }, { a: 3.5 }], (x) => x.a)).toBe(5.5);
  expect(groupBy([], String).size).toBe(0);
  const groups = groupBy(['b1', 'a1', 'b2', 'c1', 'a2'], (s) => s[0]);
  // First-met order, not sorted: b1 comes before a1.
  expect([...groups.keys()]).toEqual(['b', 'a', 'c']);
  expect(groups.get('b')).toEqual(['b1', 'b2']);
  expect(groups.get('a')).toEqual(['a1', 'a2']);
});

test('percentOf is not capped; formatPercent has fixed digits', () => {
  expect(percentOf(1300, 1000)).toBe(130);
  expect(percentOf(25, 200)).toBe(12.5);
  expect(formatPercent(12.345, 1)).toBe('12,3%');
  expect(formatPercent(130, 1)).toBe('130,0%');
  // -0.01 rounds to zero at one decimal, and signDisplay "negative" then drops the minus sign.
  expect(formatPercent(-0.01, 1)).toBe('0,0%');
  expect(formatPercent(-5.25, 1)).toBe('-5,3%');
});
