/*
 * Checks that chart colours are read from CSS properties of the root element, with fixed fallbacks
 * where none is available.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { getChartThemeColors } from './chart';

afterEach(() => vi.unstubAllGlobals());

/**
 * Repeated here because the engine does not export its own fallback object.
 */
const FALLBACK = { legend: '#cbd5e1', tick: '#94a3b8', grid: 'rgba(148, 163, 184, 0.15)' };

test('without a rendered interface all fallbacks are returned', () => {
  expect(getChartThemeColors()).toEqual(FALLBACK);
});

test('reads the theme values afresh, trimmed, with fallbacks for empty ones', () => {
  let values: Record<string, string> = { '--chart-legend': ' #a3b3b7 ', '--chart-tick': '', '--chart-grid': 'rgba(255, 255, 255, .05)' };
  vi.stubGlobal('document', { documentElement: {} });
  vi.stubGlobal('getComputedStyle', () => ({ getPropertyValue: (name: string) => values[name] ?? '' }));
  expect(getChartThemeColors()).toEqual({ legend: '#a3b3b7', tick: FALLBACK.tick, grid: 'rgba(255, 255, 255, .05)' });
  // The stub reads this variable on each call, so a result cached from the first read would fail
  // below.
  values = { '--chart-legend': '#4b5b60', '--chart-tick': '#8a989c', '--chart-grid': 'rgba(15, 26, 28, .06)' };
  expect(getChartThemeColors()).toEqual({ legend: '#4b5b60', tick: '#8a989c', grid: 'rgba(15, 26, 28, .06)' });
});
