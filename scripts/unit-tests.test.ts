import { describe, expect, test } from 'vitest';
import { pickSeed, vitestArgs } from './unit-tests.mjs';

describe('pickSeed', () => {
  test.each([
    ['VITEST_SEED given', { VITEST_SEED: '42' }, { seed: 42 }],
    ['with spaces around', { VITEST_SEED: ' 7 ' }, { seed: 7 }],
    ['zero', { VITEST_SEED: '0' }, { seed: 0 }],
    ['not set: from the random draw', {}, { seed: 500_000 }],
    ['set empty: as if not set', { VITEST_SEED: '' }, { seed: 500_000 }],
    ['a negative number', { VITEST_SEED: '-3' }, { error: 'VITEST_SEED must be a whole number, not "-3".' }],
    ['a fraction', { VITEST_SEED: '1.5' }, { error: 'VITEST_SEED must be a whole number, not "1.5".' }],
    ['a word', { VITEST_SEED: 'random' }, { error: 'VITEST_SEED must be a whole number, not "random".' }],
  ])('%s', (_label, env, picked) => {
    expect(pickSeed(env, () => 0.5)).toEqual(picked);
  });

  test.each([0, 0.999_999_999])('a random seed is a whole number from 1 to 999 999 (draw %s)', (draw) => {
    const { seed } = pickSeed({}, () => draw);
    expect(Number.isInteger(seed)).toBe(true);
    expect(seed).toBeGreaterThanOrEqual(1);
    expect(seed).toBeLessThanOrEqual(999_999);
  });
});

test('the run shuffles the tests with the seed and passes the rest on', () => {
  expect(vitestArgs(17, ['src/core'])).toEqual(['run', '--sequence.shuffle.tests', '--sequence.seed=17', 'src/core']);
});
