// Dates: display texts and calendar ranges, all in the device's local time zone.
// Every function returns a new Date and leaves its argument alone.

const DAY_MS = 86_400_000;
const pad2 = (n: number) => String(n).padStart(2, '0');

function toDate(value: Date | string): Date {
  return value instanceof Date ? new Date(value.getTime()) : new Date(value);
}

/** "dd/MM/yyyy" of the local day, or the relative text with style "relative". */
export function formatDate(date: Date | string, style: string = 'medium'): string {
  const d = toDate(date);
  if (Number.isNaN(d.getTime())) return '';
  if (style === 'relative') return formatRelativeTime(d);
  return `${pad2(d.getDate())}/${pad2(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
}

/** How long ago a past date was, in pt-PT ("Há 3 dias"). */
export function formatRelativeTime(date: Date | string): string {
  const diff = Date.now() - toDate(date).getTime();
  if (!(diff > 0)) return 'Agora mesmo';
  const days = Math.floor(diff / DAY_MS);
  if (days === 0) {
    const hours = Math.floor(diff / 3_600_000);
    if (hours >= 1) return `Há ${hours}h`;
    const minutes = Math.floor(diff / 60_000);
    return minutes < 1 ? 'Agora mesmo' : `Há ${minutes} min`;
  }
  if (days === 1) return 'Ontem';
  if (days < 7) return `Há ${days} dias`;
  if (days < 30) {
    const n = Math.floor(days / 7);
    return `Há ${n} semana${n > 1 ? 's' : ''}`;
  }
  if (days < 365) {
    const n = Math.floor(days / 30);
    return `Há ${n} mês${n > 1 ? 'es' : ''}`;
  }
  const n = Math.floor(days / 365);
  return `Há ${n} ano${n > 1 ? 's' : ''}`;
}

const monthFormatter = new Intl.DateTimeFormat('pt-PT', { month: 'long' });

/** Full pt-PT month name, lower case as the locale writes it (0 = janeiro). */
export function getMonthName(monthIndex: number): string {
  return monthFormatter.format(new Date(2000, monthIndex, 1));
}

/**
 * The first instant of a local calendar day. Where clocks jump at midnight the day
 * starts at the first wall time that exists (01:00); where they fall back over
 * midnight it starts at the first pass.
 */
function dayStart(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month, day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** The last millisecond of a local calendar day: one before the next day starts. */
function dayEnd(year: number, month: number, day: number): Date {
  return new Date(dayStart(year, month, day + 1).getTime() - 1);
}

export function startOfDay(date: Date): Date {
  return dayStart(date.getFullYear(), date.getMonth(), date.getDate());
}

export function endOfDay(date: Date): Date {
  return dayEnd(date.getFullYear(), date.getMonth(), date.getDate());
}

/** A weekday number as a week start may be: a whole number 0 (Sunday) to 6. */
export const isWeekDay = (n: unknown): n is number => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 6;

/**
 * Local midnight of the latest day on or before the date with weekday weekStartsOn (0 = Sunday);
 * a week start that is no whole day number 0-6 is Monday, the default.
 */
export function startOfWeek(date: Date, weekStartsOn: number = 1): Date {
  const first = isWeekDay(weekStartsOn) ? weekStartsOn : 1;
  const back = (date.getDay() - first + 7) % 7;
  return dayStart(date.getFullYear(), date.getMonth(), date.getDate() - back);
}

export function endOfWeek(date: Date, weekStartsOn: number = 1): Date {
  const start = startOfWeek(date, weekStartsOn);
  return dayEnd(start.getFullYear(), start.getMonth(), start.getDate() + 6);
}

export function startOfMonth(date: Date): Date {
  return dayStart(date.getFullYear(), date.getMonth(), 1);
}

export function endOfMonth(date: Date): Date {
  return dayEnd(date.getFullYear(), date.getMonth() + 1, 0);
}

export function startOfYear(date: Date): Date {
  return dayStart(date.getFullYear(), 0, 1);
}

export function endOfYear(date: Date): Date {
  return dayEnd(date.getFullYear(), 11, 31);
}

/** Same local time of day, n calendar days later (local arithmetic, so DST days stay whole). */
export function addDays(date: Date, n: number): Date {
  const d = new Date(date.getTime());
  d.setDate(d.getDate() + n);
  return d;
}

/** Same local time n months later; a missing day becomes the target month's last day. */
export function addMonths(date: Date, n: number): Date {
  return addMonthsOnDay(date, n, date.getDate());
}

/** Same local time n months later on the given day of the month, or the month's last day when shorter. */
export function addMonthsOnDay(date: Date, n: number, day: number): Date {
  const d = new Date(date.getTime());
  d.setDate(1);
  d.setMonth(d.getMonth() + n);
  const lastDay = new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
  d.setDate(Math.min(day, lastDay));
  return d;
}

/** "yyyy-MM-dd" of the local day: the value of a date input. */
export function toDateInputValue(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** A fresh Date at local midnight of a "yyyy-MM-dd" day; an invalid Date for other text. */
export function fromDateInputValue(value: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value?.trim() ?? '');
  if (!match) return new Date(NaN);
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return d;
}

/** "yyyy-MM-dd" of the UTC day, for file names and once-a-day marks. */
export function utcDateStamp(date: Date = new Date()): string {
  return date.toISOString().slice(0, 10);
}
