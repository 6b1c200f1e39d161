// Rows read from IndexedDB each carry their own copy of every text: 50 000 transactions
// hold 50 000 strings "posted", as many "expense" and one copy of an account id per row.
// Pointing equal texts at one copy takes about a quarter off the memory the ledger needs.
// Values stay equal, so no reader can tell the difference.
import type { Transaction } from './types';

/** Fields whose texts repeat from row to row (ids are unique and stay as they are). */
const REPEATED_FIELDS = [
  'type',
  'status',
  'accountId',
  'toAccountId',
  'categoryId',
  'goalId',
  'recurringId',
  'description',
  'notes',
] as const;

/** One copy of each text seen, kept for one pass over a list. */
export type StringPool = Map<string, string>;

function shared(pool: StringPool, value: string): string {
  const kept = pool.get(value);
  if (kept !== undefined) return kept;
  pool.set(value, value);
  return value;
}

/** Points the repeated texts of rows [from, to) at the pool's copies, in place. */
export function shareRepeatedStrings(rows: readonly Transaction[], pool: StringPool, from = 0, to = rows.length): void {
  const end = Math.min(to, rows.length);
  for (let i = from; i < end; i++) {
    const row = rows[i] as unknown as Record<string, unknown>;
    if (!row || typeof row !== 'object') continue;
    for (const field of REPEATED_FIELDS) {
      const value = row[field];
      if (typeof value !== 'string') continue;
      // always written: equal texts compare equal, so a test could not tell the copies apart
      row[field] = shared(pool, value);
    }
    const tags = row.tags;
    if (Array.isArray(tags)) {
      for (let t = 0; t < tags.length; t++) {
        const tag: unknown = tags[t];
        if (typeof tag === 'string') tags[t] = shared(pool, tag);
      }
    }
  }
}
