/*
 * Checks the shape of new ids: an optional prefix, the time in base 36 and a random tail, with the
 * clock mocked so the time part is known.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { makeId } from './ids';

afterEach(() => vi.restoreAllMocks());

test('prefix, base-36 time and up to seven random characters', () => {
  vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  const time = (1_700_000_000_000).toString(36);
  const id = makeId('tx');
  // The tail may be shorter than seven, even empty, because a random number can have few base-36
  // digits.
  expect(id).toMatch(new RegExp(`^tx-${time}[0-9a-z]{0,7}$`));
  expect(makeId()).toMatch(new RegExp(`^${time}[0-9a-z]{0,7}$`));
});

test('two ids in the same millisecond share the time part and differ in the random part', () => {
  vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
  const a = makeId('acc');
  const b = makeId('acc');
  const time = (1_700_000_000_000).toString(36);
  expect(a.startsWith(`acc-${time}`) && b.startsWith(`acc-${time}`)).toBe(true);
  // With the clock fixed, only the random tail can tell them apart.
  expect(a).not.toBe(b);
});

test('a given time takes the place of now', () => {
  expect(makeId('ach', 1_700_000_000_001)).toMatch(new RegExp(`^ach-${(1_700_000_000_001).toString(36)}[0-9a-z]{0,7}$`));
});
