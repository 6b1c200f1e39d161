/*
 * Pins down how recurring dates step forward, using fixed local dates and no database. A table
 * runs `calculateNextDate` over the known frequencies and the awkward inputs, and two further
 * tests cover the time of day and a chain where each result feeds the next step. The last test
 * covers `recurringAnchorDay`, whose result keeps such a chain on its original day.
 */
import { describe, expect, test } from 'vitest';
import { calculateNextDate, recurringAnchorDay } from './recurrence';

const d = (y: number, m: number, day: number, h = 10) => new Date(y, m - 1, day, h, 0, 0, 0);
const ymd = (x: Date) => [x.getFullYear(), x.getMonth() + 1, x.getDate()];

describe('calculateNextDate', () => {
  // Columns are label, start, frequency, interval, anchor day and expected day. With interval 3,
  // 30 Nov 2024 lands in February 2025, where day 30 is cut to 28.
  test.each([
    ['monthly 31 Jan (anchor 31) -> 29 Feb 2024', d(2024, 1, 31), 'monthly', 1, 31, [2024, 2, 29]],
    ['monthly 29 Feb back to anchor 31 -> 31 Mar', d(2024, 2, 29), 'monthly', 1, 31, [2024, 3, 31]],
    ['monthly 31 Mar (anchor 31) -> 30 Apr', d(2024, 3, 31), 'monthly', 1, 31, [2024, 4, 30]],
    ['monthly without anchor keeps drifted day', d(2025, 2, 28), 'monthly', 1, undefined, [2025, 3, 28]],
    ['monthly 31 Jan common year -> 28 Feb', d(2025, 1, 31), 'monthly', 1, 31, [2025, 2, 28]],
    ['monthly across the year end', d(2024, 12, 15), 'monthly', 1, undefined, [2025, 1, 15]],
    ['monthly every 3', d(2024, 11, 30), 'monthly', 3, 30, [2025, 2, 28]],
    ['yearly 29 Feb 2024 -> 28 Feb 2025', d(2024, 2, 29), 'yearly', 1, 29, [2025, 2, 28]],
    ['yearly 28 Feb 2027 (anchor 29) -> 29 Feb 2028', d(2027, 2, 28), 'yearly', 1, 29, [2028, 2, 29]],
    ['yearly every 2 steps two whole years', d(2024, 3, 15), 'yearly', 2, 15, [2026, 3, 15]],
    ['yearly every 4 from 29 Feb -> 29 Feb', d(2024, 2, 29), 'yearly', 4, 29, [2028, 2, 29]],
    ['weekly', d(2024, 3, 28), 'weekly', 1, undefined, [2024, 4, 4]],
    ['weekly every 2', d(2024, 1, 1), 'weekly', 2, undefined, [2024, 1, 15]],
    ['daily over month end', d(2024, 1, 31), 'daily', 1, undefined, [2024, 2, 1]],
    ['interval 0 counts as 1', d(2024, 1, 10), 'monthly', 0, undefined, [2024, 2, 10]],
    ['interval absent counts as 1', d(2024, 1, 10), 'daily', undefined, undefined, [2024, 1, 11]],
    ['negative interval steps forwards', d(2024, 1, 10), 'weekly', -2, undefined, [2024, 1, 17]],
    ['unknown frequency: unchanged copy', d(2024, 1, 10), 'hourly', 1, undefined, [2024, 1, 10]],
  ] as const)('%s', (_label, from, frequency, interval, anchor, expected) => {
    const before = from.getTime();
    const next = calculateNextDate(from, frequency, interval, anchor);
    expect(ymd(next)).toEqual(expected);
    // Holds for the unknown frequency too: the caller gets a new object and its own date stays
    // put.
    expect(next).not.toBe(from);
    expect(from.getTime()).toBe(before);
  });

  test('keeps the local time of day across a daylight-saving change', () => {
    // Lisbon changes to summer time on 31 Mar 2024; Maputo has no DST: both keep 09:30.
    const next = calculateNextDate(new Date(2024, 2, 30, 9, 30), 'daily', 1);
    // A step of 24 hours would give 10:30 in Lisbon, because 31 March has only 23 hours there.
    expect([next.getDate(), next.getHours(), next.getMinutes()]).toEqual([31, 9, 30]);
  });

  test('a 31st monthly series walks through a year and returns to the 31st', () => {
    const seen: number[] = [];
    let x = d(2023, 1, 31);
    for (let i = 0; i < 5; i++) {
      // The anchor goes in at each step; without it the cut to 28 February would stick and every
      // later month would give 28.
      x = calculateNextDate(x, 'monthly', 1, 31);
      seen.push(x.getDate());
    }
    expect(seen).toEqual([28, 31, 30, 31, 30]);
  });
});

test('recurringAnchorDay is the local day of the start date, nothing without one', () => {
  expect(recurringAnchorDay({ startDate: d(2024, 1, 31, 0) })).toBe(31);
  // An undefined result lets `calculateNextDate` fall back to the date's own day.
  expect(recurringAnchorDay({ startDate: undefined as unknown as Date })).toBeUndefined();
  expect(recurringAnchorDay(undefined)).toBeUndefined();
});
