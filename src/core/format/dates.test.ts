/*
 * Pins the date texts and calendar ranges to local wall-clock results, so the same expectations
 * hold in each configured time zone. Texts that depend on the present run under a fake clock,
 * which is put back afterwards. The range tests start with chosen dates around month ends, leap
 * days and clock changes. A sweep over every day of eight years then checks that neighbouring
 * ranges meet without a gap or an overlap.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  addDays,
  addMonths,
  endOfDay,
  endOfMonth,
  endOfWeek,
  endOfYear,
  formatDate,
  formatRelativeTime,
  fromDateInputValue,
  getMonthName,
  startOfDay,
  startOfMonth,
  startOfWeek,
  startOfYear,
  toDateInputValue,
  utcDateStamp,
} from './dates';

// Local wall-clock parts, so each assertion means the same in every time zone.
const parts = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];

// Fails early when the process runs in another zone. Lisbon and Santiago change their clocks
// during the year and Maputo does not, so the ranges meet both kinds of calendar.
test('runs under one of the configured zones', () => {
  expect(['Europe/Lisbon', 'Africa/Maputo', 'America/Santiago']).toContain(Intl.DateTimeFormat().resolvedOptions().timeZone);
});

describe('formatRelativeTime', () => {
  afterEach(() => vi.useRealTimers());
  const now = new Date('2024-06-15T12:00:00Z');
  // Units are rounded down: 47 hours is one full day and gives "Ontem", 8 days is one full week,
  // and 60 days is two blocks of 30.
  test.each([
    [59 * 1000, 'Agora mesmo'],
    [5 * 60_000, 'Há 5 min'],
    [90 * 60_000, 'Há 1h'],
    [23 * 3_600_000, 'Há 23h'],
    [47 * 3_600_000, 'Ontem'],
    [3 * 86_400_000, 'Há 3 dias'],
    [8 * 86_400_000, 'Há 1 semana'],
    [15 * 86_400_000, 'Há 2 semanas'],
    [35 * 86_400_000, 'Há 1 mês'],
    [60 * 86_400_000, 'Há 2 mêses'],
    [400 * 86_400_000, 'Há 1 ano'],
    [800 * 86_400_000, 'Há 2 anos'],
  ])('%s ms ago -> %s', (ago, expected) => {
    // The clock stands still at `now`, so the difference is exactly `ago` and the values just
    // under a limit stay under it.
    vi.useFakeTimers({ now });
    expect(formatRelativeTime(new Date(now.getTime() - ago))).toBe(expected);
  });
});

describe('formatDate', () => {
  test('dd/MM/yyyy of the local day; text and date give the same result', () => {
    // Late evening tells the local day from the UTC day: in Santiago this moment is already 6
    // March in UTC.
    expect(formatDate(new Date(2024, 2, 5, 23, 30))).toBe('05/03/2024');
    const instant = new Date(2024, 11, 31, 23, 59);
    // The ISO text names the same instant in UTC and is turned back into the local day. "short"
    // takes the same path as the default, since only "relative" is treated apart.
    expect(formatDate(instant.toISOString(), 'short')).toBe(formatDate(instant));
    expect(formatDate(instant)).toBe('31/12/2024');
  });

  test('relative style and an unreadable text', () => {
    vi.useFakeTimers({ now: new Date('2024-06-15T12:00:00Z') });
    expect(formatDate(new Date('2024-06-12T12:00:00Z'), 'relative')).toBe('Há 3 dias');
    // Done by hand, because the afterEach above belongs to the other describe block.
    vi.useRealTimers();
    expect(formatDate('nonsense')).toBe('');
  });
});

test('getMonthName gives lower-case pt-PT names', () => {
  expect([0, 2, 11].map(getMonthName)).toEqual(['janeiro', 'março', 'dezembro']);
});

describe('calendar ranges', () => {
  const d = new Date(2024, 1, 29, 15, 45, 10, 123); // Thursday 29 Feb 2024

  test('day, month and year bounds', () => {
    expect(parts(startOfDay(d))).toEqual([2024, 2, 29, 0, 0, 0, 0]);
    expect(parts(endOfDay(d))).toEqual([2024, 2, 29, 23, 59, 59, 999]);
    expect(parts(startOfMonth(d))).toEqual([2024, 2, 1, 0, 0, 0, 0]);
    expect(parts(endOfMonth(d))).toEqual([2024, 2, 29, 23, 59, 59, 999]);
    // endOfMonth asks for day 0 of the next month, and dayEnd takes one millisecond off the day
    // after it, so February's length needs no table.
    expect(parts(endOfMonth(new Date(2023, 1, 10)))).toEqual([2023, 2, 28, 23, 59, 59, 999]);
    expect(parts(endOfMonth(new Date(2024, 0, 31, 12)))).toEqual([2024, 1, 31, 23, 59, 59, 999]);
    expect(parts(startOfYear(d))).toEqual([2024, 1, 1, 0, 0, 0, 0]);
    expect(parts(endOfYear(d))).toEqual([2024, 12, 31, 23, 59, 59, 999]);
    // The shared date must come out of all the calls above unchanged.
    expect(parts(d)).toEqual([2024, 2, 29, 15, 45, 10, 123]);
  });

  // With Monday first, Sunday 10 March goes back (0 - 1 + 7) % 7 = 6 days to 4 March. With
  // Saturday first, Monday 1 January goes back (1 - 6 + 7) % 7 = 2 days to 30 December.
  test.each([
    // [date, weekStartsOn, start, end]
    [new Date(2024, 2, 10, 9), 1, [2024, 3, 4], [2024, 3, 10]], // Sunday -> Monday six days earlier
    [new Date(2024, 2, 10, 9), 0, [2024, 3, 10], [2024, 3, 16]], // Sunday -> itself
    [new Date(2024, 3, 2, 9), 0, [2024, 3, 31], [2024, 4, 6]], // week starting on the DST-start Sunday
    [new Date(2024, 3, 2, 9), 1, [2024, 4, 1], [2024, 4, 7]],
    [new Date(2024, 9, 23, 9), 1, [2024, 10, 21], [2024, 10, 27]], // ends on the DST-end Sunday
    [new Date(2024, 0, 1, 0), 6, [2023, 12, 30], [2024, 1, 5]], // across the year end
    // a week start outside 0-6 is the default Monday
    [new Date(2024, 2, 10, 9), 99, [2024, 3, 4], [2024, 3, 10]],
    [new Date(2024, 2, 13, 9), 7, [2024, 3, 11], [2024, 3, 17]],
    [new Date(2024, 2, 13, 9), -1, [2024, 3, 11], [2024, 3, 17]],
    [new Date(2024, 2, 13, 9), 2.5, [2024, 3, 11], [2024, 3, 17]],
    [new Date(2024, 2, 13, 9), Number.NaN, [2024, 3, 11], [2024, 3, 17]],
  ])('startOfWeek/endOfWeek of %s (weekStartsOn %s)', (date, weekStartsOn, start, end) => {
    expect(parts(startOfWeek(date, weekStartsOn))).toEqual([...start, 0, 0, 0, 0]);
    expect(parts(endOfWeek(date, weekStartsOn))).toEqual([...end, 23, 59, 59, 999]);
  });

  // Days are added on the calendar, not as blocks of 24 hours: in Lisbon, 24 hours after noon on
  // 30 March 2024 would be 13:00.
  test.each([
    [new Date(2024, 2, 30, 12, 0), 1, [2024, 3, 31, 12, 0]], // over the spring DST change
    [new Date(2024, 2, 30, 0, 0), 2, [2024, 4, 1, 0, 0]],
    [new Date(2024, 9, 26, 23, 30), 1, [2024, 10, 27, 23, 30]], // over the autumn DST change
    [new Date(2024, 10, 3, 8, 15), -7, [2024, 10, 27, 8, 15]],
    [new Date(2024, 11, 31, 10, 0), 1, [2025, 1, 1, 10, 0]],
  ])('addDays(%s, %s) keeps the local time of day', (date, n, expected) => {
    expect(parts(addDays(date, n)).slice(0, 5)).toEqual(expected);
  });

  // The day is set to 1 before the month moves and is then capped at the month's length: 31
  // January plus one month gives min(31, 29) = 29 February, where a plain month change would spill
  // into March.
  test.each([
    [new Date(2024, 0, 31, 10), 1, [2024, 2, 29]],
    [new Date(2023, 0, 31, 10), 1, [2023, 2, 28]],
    [new Date(2024, 2, 31, 10), -1, [2024, 2, 29]],
    [new Date(2024, 2, 15, 10), -3, [2023, 12, 15]],
    [new Date(2024, 10, 30, 10), 3, [2025, 2, 28]],
    [new Date(2024, 2, 15, 10), 12, [2025, 3, 15]],
  ])('addMonths(%s, %s)', (date, n, expected) => {
    expect(parts(addMonths(date, n))).toEqual([...expected, 10, 0, 0, 0]);
  });

  test('stepping back month by month from a 31st never skips or repeats a month', () => {
    const today = new Date(2024, 4, 31, 12);
    // Each step counts from the same 31 May. Stepping from the previous result would carry a
    // shortened day along.
    const months = Array.from({ length: 6 }, (_, i) => addMonths(today, -i).getMonth());
    expect(months).toEqual([4, 3, 2, 1, 0, 11]);
  });
});

describe('bounds are exact local-calendar bounds in every zone', () => {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const dayOf = (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate()];

  // Every day of several years, DST changes included: a day starts at its first
  // instant and ends one millisecond before the next day starts.
  test('day, week, month and year bounds leave no instant out and overlap nowhere', () => {
    // Noon keeps the loop's own date away from clock changes around midnight; addDays holds that
    // hour from 2018 to the end of 2025.
    for (let d = new Date(2018, 0, 1, 12); d.getFullYear() < 2026; d = addDays(d, 1)) {
      const start = startOfDay(d);
      const end = endOfDay(d);
      expect(dayOf(start)).toEqual(dayOf(d));
      // The instant just before the start must belong to the previous day, which proves the start
      // is the day's first instant.
      expect(dayOf(new Date(start.getTime() - 1))).toEqual(dayOf(addDays(d, -1)));
      expect(dayOf(end)).toEqual(dayOf(d));
      expect(dayOf(new Date(end.getTime() + 1))).toEqual(dayOf(addDays(d, 1)));
      // (getDay() + 6) % 7 counts the days since Monday: 0 for Monday, 6 for Sunday.
      expect(startOfWeek(d, 1).getTime()).toBe(startOfDay(addDays(d, -((d.getDay() + 6) % 7))).getTime());
      expect(endOfWeek(d, 1).getTime()).toBe(endOfDay(addDays(startOfWeek(d, 1), 6)).getTime());
      expect(startOfMonth(d).getTime()).toBe(startOfDay(new Date(d.getFullYear(), d.getMonth(), 1, 12)).getTime());
      // In December the month index becomes 12, which Date carries into January of the next year.
      expect(endOfMonth(d).getTime() + 1).toBe(startOfMonth(new Date(d.getFullYear(), d.getMonth() + 1, 1, 12)).getTime());
      expect(startOfYear(d).getTime()).toBe(startOfDay(new Date(d.getFullYear(), 0, 1, 12)).getTime());
      expect(endOfYear(d).getTime() + 1).toBe(startOfYear(new Date(d.getFullYear() + 1, 0, 1, 12)).getTime());
    }
  });

  // Skipped in the other zones, because the expected instants are written with Santiago's offsets.
  test.runIf(zone === 'America/Santiago')('Santiago: the month holding 8 Sep 2024 starts at 1 Sep 00:00', () => {
    // clocks jump from 00:00 to 01:00 on 8 Sep 2024, so that day starts at 01:00
    expect(parts(startOfDay(new Date(2024, 8, 8, 12)))).toEqual([2024, 9, 8, 1, 0, 0, 0]);
    // The offset is -04:00 here and -03:00 below, as the clocks moved in between. The month must
    // start at 00:00 although the day passed in starts at 01:00.
    expect(startOfMonth(new Date(2024, 8, 8, 12)).getTime()).toBe(new Date('2024-09-01T00:00:00-04:00').getTime());
    expect(startOfWeek(new Date(2024, 8, 11, 12), 1).getTime()).toBe(new Date('2024-09-09T00:00:00-03:00').getTime());
  });
});

describe('date input values', () => {
  test('round trip through the local day', () => {
    expect(toDateInputValue(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    const a = fromDateInputValue('2024-03-31');
    expect(parts(a).slice(0, 3)).toEqual([2024, 3, 31]);
    expect(toDateInputValue(a)).toBe('2024-03-31');
    // toBe compares identity: the same text gives a new Date on each call, so changing one cannot
    // alter another.
    expect(fromDateInputValue('2024-03-31')).not.toBe(a);
    expect(Number.isNaN(fromDateInputValue('31/03/2024').getTime())).toBe(true);
  });

  test('utcDateStamp uses the UTC day', () => {
    expect(utcDateStamp(new Date('2024-03-05T23:30:00Z'))).toBe('2024-03-05');
    // 00:30 at +02:00 is 22:30 UTC on the day before.
    expect(utcDateStamp(new Date('2024-03-05T00:30:00+02:00'))).toBe('2024-03-04');
  });
});
