/*
 * Pins down the planner's arithmetic with exact expected numbers: monthly totals from recurring
 * items, the planned and real seven-point lines, the list of items due soon, and the chart built
 * from them. The functions are called directly on factory-made records, with no component or store
 * involved. The planned series takes the result of the recurring figures, so those tests run the
 * two in sequence. Wherever the month or day matters, a fixed moment is passed in, so results
 * don't depend on the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import { makeRecurring, makeTransaction } from '../../../test/factories';
import {
  monthLabels,
  plannedSeries,
  projectionChart,
  realSeries,
  recurringFigures,
  tooltipLabel,
  upcomingItems,
} from './lib';

/**
 * Months count from 0, so this is 15 June 2024 at noon, local time. The real line therefore covers
 * 1 July to 31 December, and the 30-day limit for due items falls on 15 July at noon.
 */
const NOW = new Date(2024, 5, 15, 12, 0, 0);
/**
 * Distinct one-letter values let the chart test tell which theme colour ended up on which part.
 */
const colors = { legend: 'L', tick: 'T', grid: 'G' };

describe('recurring figures and the planned series', () => {
  test('each active item counts once a month at its amount, whatever its frequency; paused ones nowhere', () => {
    // The weekly, yearly and every-three-days items would give other totals if the amounts were
    // converted to a monthly rate. Taken as stored, income is 1200 + 50 = 1250 and expense is 100,
    // and the paused 999 would stand out in either sum.
    const items = [
      makeRecurring({ type: 'expense', amount: 100, frequency: 'weekly' }),
      makeRecurring({ type: 'income', amount: 1200, frequency: 'yearly' }),
      makeRecurring({ type: 'income', amount: 50, frequency: 'daily', interval: 3 }),
      makeRecurring({ type: 'expense', amount: 999, isActive: false }),
    ];
    const figures = recurringFigures(items);
    expect(figures).toEqual({ income: 1250, expense: 100, flow: 1150 });
    // Seven points: the balance of 500, then 1250 − 100 = 1150 more for each of six months, so
    // 1650, 2800 and on to 7400.
    expect(plannedSeries(500, figures)).toEqual([500, 1650, 2800, 3950, 5100, 6250, 7400]);
  });

  test('no active item: zero figures and a flat line at the total balance', () => {
    const figures = recurringFigures([makeRecurring({ isActive: false })]);
    expect(figures).toEqual({ income: 0, expense: 0, flow: 0 });
    // The balance has a fraction to show that it comes through unchanged at every point.
    expect(plannedSeries(321.5, figures)).toEqual(Array(7).fill(321.5));
  });

  test('a negative flow makes the line fall by it each month', () => {
    const figures = recurringFigures([makeRecurring({ type: 'expense', amount: 100, frequency: 'weekly' })]);
    expect(figures.flow).toBe(-100);
    expect(plannedSeries(1000, figures)).toEqual([1000, 900, 800, 700, 600, 500, 400]);
  });

  test('cents add up without drift', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004. The figures are rounded once after
    // summing and the series again at each step, so six months of 0.3 end on exactly 1.8, which
    // the strict toBe demands.
    const figures = recurringFigures([makeRecurring({ type: 'income', amount: 0.1 }), makeRecurring({ type: 'income', amount: 0.2 })]);
    expect(plannedSeries(0, figures)[6]).toBe(1.8);
  });
});

describe('real series', () => {
  test('moves with posted income and expense of each later month; scheduled, deleted, transfers and this month do not', () => {
    // The rows that must not count carry 999, so one slipping through would be obvious in the
    // result. July is tested at its first and last millisecond because both month bounds are
    // inclusive. A row without a status counts as posted, and the account of a row is not looked
    // at.
    const list = [
      makeTransaction({ type: 'income', amount: 300, date: new Date(2024, 6, 1, 0, 0, 0) }), // July, first instant
      makeTransaction({ type: 'expense', amount: 50, date: new Date(2024, 6, 31, 23, 59, 59, 999), status: undefined }),
      makeTransaction({ type: 'expense', amount: 70, date: new Date(2024, 8, 10), accountId: 'acc-outside-total' }),
      makeTransaction({ type: 'expense', amount: 999, date: new Date(2024, 6, 5), status: 'scheduled' }),
      makeTransaction({ type: 'expense', amount: 999, date: new Date(2024, 6, 5), deleted: true }),
      makeTransaction({ type: 'transfer', amount: 999, date: new Date(2024, 6, 5), toAccountId: 'acc-b' }),
      makeTransaction({ type: 'income', amount: 999, date: new Date(2024, 5, 20) }), // this month: already in the balance
      makeTransaction({ type: 'income', amount: 999, date: new Date(2025, 0, 1) }), // month 7: beyond the chart
    ];
    // July nets 300 − 50 = 250, giving 1250; August has nothing, so the value carries over;
    // September takes 70 off, giving 1180, which holds to December.
    expect(realSeries(1000, list, NOW)).toEqual([1000, 1250, 1250, 1180, 1180, 1180, 1180]);
  });

  test('a date given as text counts like a date', () => {
    // The cast gets a string past the Date type. Text without an offset is read as local time, so
    // the row lands in December, the sixth month, and moves just the last point.
    const t = makeTransaction({ type: 'income', amount: 10, date: '2024-12-15T12:00:00' as unknown as Date });
    expect(realSeries(0, [t], NOW)).toEqual([0, 0, 0, 0, 0, 0, 10]);
  });
});

describe('upcoming items', () => {
  // Day numbers outside the month roll over in the Date constructor: at(30) is 15 July and at(-40)
  // is 6 May.
  const at = (days: number, hours = 12) => new Date(2024, 5, 15 + days, hours, 0, 0);

  test('active items due within 30 days, overdue first, ties in store order', () => {
    const overdue = makeRecurring({ id: 'rec-overdue', nextDueDate: at(-40) });
    const soonA = makeRecurring({ id: 'rec-a', nextDueDate: at(3) });
    const soonB = makeRecurring({ id: 'rec-b', nextDueDate: at(3) });
    const paused = makeRecurring({ id: 'rec-paused', nextDueDate: at(1), isActive: false });
    // The limit is an instant, not the end of a day: 11:00 on day 30 is before noon and is kept,
    // while 13:00 on the same day is dropped.
    const earlyOnDay30 = makeRecurring({ id: 'rec-30-early', nextDueDate: at(30, 11) });
    const lateOnDay30 = makeRecurring({ id: 'rec-30-late', nextDueDate: at(30, 13) });
    // rec-b is placed ahead of rec-a on purpose. They are due at the same moment, so the expected
    // order can come from the list position but not from sorting by id.
    const list = [soonB, lateOnDay30, soonA, paused, earlyOnDay30, overdue];
    expect(upcomingItems(list, NOW).map((r) => r.id)).toEqual(['rec-overdue', 'rec-b', 'rec-a', 'rec-30-early']);
  });

  test('none due: an empty list', () => {
    expect(upcomingItems([makeRecurring({ nextDueDate: at(45) })], NOW)).toEqual([]);
  });
});

describe('chart', () => {
  test('seven pt-PT short month labels from this month, with a two-digit year', () => {
    // The 31st is the hard case, since November has no such day and a plain month increment would
    // spill over into December.
    const labels = monthLabels(new Date(2024, 9, 31));
    expect(labels).toHaveLength(7);
    expect(labels[0]).toMatch(/out.*24/i);
    // 31 October + 1 month is the end of November, not December.
    expect(labels[1]).toMatch(/nov.*24/i);
    // Three months on from October crosses the year end, so the year must come from the shifted
    // month and not from the starting date.
    expect(labels[3]).toMatch(/jan.*25/i);
  });

  test('two filled lines in fixed colours, theme colours on legend and axes, money in the tooltip', () => {
    // Checks go through toMatchObject, so further dataset or option fields can be added without
    // breaking this test; changing a listed value does break it.
    const config = projectionChart(['a', 'b'], [1, 2], [1, 1], colors, 'MZN');
    const [planned, real] = config.data.datasets;
    expect(planned).toMatchObject({ label: 'Planeado (recorrentes)', data: [1, 2], borderColor: '#2dd4bf', fill: 'origin', tension: 0.35, pointRadius: 4 });
    expect(real).toMatchObject({ label: 'Real (transações registadas)', data: [1, 1], borderColor: '#6366f1', pointBorderColor: '#a5b4fc' });
    expect(config.options?.maintainAspectRatio).toBe(false);
    expect(config.options?.plugins?.legend?.labels).toMatchObject({ color: 'L', font: { size: 12, weight: 'bold' } });
    expect(config.options?.scales?.x).toMatchObject({ ticks: { color: 'T' }, grid: { color: 'G' } });
    // Locale formatting may put no-break spaces between digit groups and before the currency, so
    // every whitespace character is turned into a plain space before comparing.
    expect(tooltipLabel('Planeado (recorrentes)', 1500, 'MZN').replace(/\s/g, ' ')).toBe('Planeado (recorrentes): 1 500,00 MZN');
    // A point without a number has null as its parsed value; it must read as zero instead of
    // breaking the tooltip.
    expect(tooltipLabel('Real', null, 'MZN')).toBe('Real: 0,00 MZN');
  });
});
