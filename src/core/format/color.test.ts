/*
 * Checks which values pass as a record colour unchanged and which give way to the fallback, then
 * the chip colour built from an accepted one.
 */
import { expect, test } from 'vitest';
import { ACCOUNT_FALLBACK_COLOR, CATEGORY_FALLBACK_COLOR, chipBackground, safeColor } from './color';

test.each([
  ['#A1b2C3', '#A1b2C3'],
  ['#0f766e', '#0f766e'],
  ['#fff', CATEGORY_FALLBACK_COLOR],
  ['#0f766e80', CATEGORY_FALLBACK_COLOR],
  ['red', CATEGORY_FALLBACK_COLOR],
  ['#12345g', CATEGORY_FALLBACK_COLOR],
  ['#123456; background: url(x)', CATEGORY_FALLBACK_COLOR],
  [' #123456', CATEGORY_FALLBACK_COLOR],
  [undefined, CATEGORY_FALLBACK_COLOR],
  [123456, CATEGORY_FALLBACK_COLOR],
])('safeColor(%j)', (color, expected) => {
  expect(safeColor(color, CATEGORY_FALLBACK_COLOR)).toBe(expected);
});

test('fallbacks and chip background', () => {
  expect(CATEGORY_FALLBACK_COLOR).toBe('#64748b');
  expect(ACCOUNT_FALLBACK_COLOR).toBe('#0f766e');
  // Without the m flag, `$` matches only at the very end, so a trailing newline is refused.
  expect(safeColor('#123456\n', ACCOUNT_FALLBACK_COLOR)).toBe(ACCOUNT_FALLBACK_COLOR);
  // The two added digits are the alpha channel.
  expect(chipBackground('#0f766e')).toBe('#0f766e1c');
});
