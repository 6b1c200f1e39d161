// Next-occurrence rule of recurring items and bill series. Pure: no store, no database,
// so the bill payment and the posting engine share it without pulling each other in.
import type { RecurringItem } from '../db/types';
import { addMonthsOnDay } from '../format/dates';

/** A missing, zero, negative or unreadable interval steps one unit (a backwards step would post into the past). */
function stepOf(interval: number | undefined | null): number {
  return typeof interval === 'number' && Number.isFinite(interval) && interval >= 1 ? Math.floor(interval) : 1;
}

/**
 * The occurrence after `date`. Monthly and yearly steps land on `anchorDay` (else the
 * date's own day), clamped to the length of the month reached, so a 31st item falls on
 * the last day of shorter months and returns to the 31st. The time of day is kept.
 */
export function calculateNextDate(
  date: Date,
  frequency: string,
  interval?: number | null,
  anchorDay?: number | null,
): Date {
  const next = new Date(date.getTime());
  const step = stepOf(interval);
  switch (frequency) {
    case 'monthly':
    case 'yearly':
      return addMonthsOnDay(next, frequency === 'monthly' ? step : 12 * step, anchorDay ?? next.getDate());
    case 'daily':
      next.setDate(next.getDate() + step);
      return next;
    case 'weekly':
      next.setDate(next.getDate() + 7 * step);
      return next;
    default:
      return next;
  }
}

/** Local day of the month of the item's start date; nothing without a usable start date. */
export function recurringAnchorDay(item: Pick<RecurringItem, 'startDate'> | null | undefined): number | undefined {
  const start = item?.startDate;
  if (!start) return undefined;
  const day = new Date(start).getDate();
  return Number.isNaN(day) ? undefined : day;
}

/** True when a series with `endDate` has run out by `next`. */
export function hasEnded(endDate: Date | undefined | null, next: Date): boolean {
  return !!endDate && next.getTime() > new Date(endDate).getTime();
}
