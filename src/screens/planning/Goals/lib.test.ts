/*
 * Checks the goal progress figures and the lookup of a goal's linked account, passing the percent
 * just computed on to the bar width.
 */
import { describe, expect, test } from 'vitest';
import { barWidth, goalPercent, linkedAccountFor } from './lib';
import { makeAccount } from '../../../test/factories';

describe('goal figures', () => {
  // 1500 of 1000 stays 150 percent but fills the bar to 100; -50 gives -5 and an empty bar.
  test.each([
    [250, 1000, 25, 25],
    [1500, 1000, 150, 100],
    [0, 1000, 0, 0],
    [100, 0, 0, 0],
    [100, NaN, 0, 0],
    [-50, 1000, -5, 0],
  ])('current %s of target %s: percent %s, bar %s', (currentAmount, targetAmount, percent, bar) => {
    const value = goalPercent({ currentAmount, targetAmount });
    expect(value).toBe(percent);
    expect(barWidth(value)).toBe(bar);
  });

  test('the linked account is the first in store order with the goal id', () => {
    const list = [
      makeAccount({ id: 'a', goalId: 'g2' }),
      makeAccount({ id: 'b', goalId: 'g1' }),
      makeAccount({ id: 'c', goalId: 'g1' }),
    ];
    expect(linkedAccountFor('g1', list)?.id).toBe('b');
    expect(linkedAccountFor('g3', list)).toBeUndefined();
  });
});
