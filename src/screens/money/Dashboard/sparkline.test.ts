/*
 * Checks the exact path texts sparklinePaths returns for rising, flat, noisy and negative series,
 * and null when there are too few values.
 */
import { expect, test } from 'vitest';
import { sparklinePaths } from './sparkline';

// At height 36 the smallest value sits at y 32 and the largest at y 4; a flat series rests on the
// bottom line.
test.each([
  [[1, 2], 120, 36, 'M2.0,32.0 L118.0,4.0'],
  [[5, 5], 120, 36, 'M2.0,32.0 L118.0,32.0'],
  // 10 walked back through +0,30 −0,10 −0,20 is 9.999999999999998: still flat
  [[10 + 0.1 + 0.2 - 0.3, 10], 120, 36, 'M2.0,32.0 L118.0,32.0'],
  [[3, 1, 2], 96, 30, 'M2.0,4.0 L48.0,26.0 L94.0,15.0'],
  [[-10, 0, -5, -10], 64, 20, 'M2.0,16.0 L22.0,4.0 L42.0,10.0 L62.0,16.0'],
])('line of %j at %s x %s', (values, width, height, line) => {
  expect(sparklinePaths(values, width, height)?.line).toBe(line);
});

test('area closes along the bottom edge; fewer than two values draw nothing', () => {
  expect(sparklinePaths([3, 1, 2], 96, 30)?.area).toBe('M2.0,4.0 L48.0,26.0 L94.0,15.0 L94.0,30 L2.0,30 Z');
  expect(sparklinePaths([], 120, 36)).toBeNull();
  expect(sparklinePaths([7], 120, 36)).toBeNull();
});
