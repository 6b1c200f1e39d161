// Small collection and percentage helpers.

export function sumBy<T>(items: readonly T[], selector: (item: T) => number): number {
  let total = 0;
  for (const item of items) total += selector(item);
  return total;
}

/** Items by key, keys in first-met order, items in input order. */
export function groupBy<T>(items: readonly T[], keyOf: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const key = keyOf(item);
    const list = groups.get(key);
    if (list) list.push(item);
    else groups.set(key, [item]);
  }
  return groups;
}

/** value / total × 100, not capped; callers guard against a total of 0. */
export function percentOf(value: number, total: number): number {
  return (value / total) * 100;
}

const percentFormatters = new Map<number, Intl.NumberFormat>();

/** The value with exactly `decimals` fraction digits (pt-PT comma) and "%". */
export function formatPercent(value: number, decimals: number = 1): string {
  let f = percentFormatters.get(decimals);
  if (!f) {
    f = new Intl.NumberFormat('pt-PT', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: false,
      signDisplay: 'negative',
    });
    percentFormatters.set(decimals, f);
  }
  return `${f.format(value)}%`;
}
