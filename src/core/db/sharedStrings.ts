// Rows read from IndexedDB each carry their own copy of every text: 50 000 transactions
// hold 50 000 strings "posted", as many "expense" and one copy of an account id per row.
// Pointing equal texts at one copy takes about a quarter off the memory the ledger needs.
// Values stay equal, so no reader can tell the difference.
//
// The rows themselves come out of the database laid out field by field, most fields kept
// apart from the row: a walk over the ledger then costs two to three times what it costs
// over copies made in one piece. So the rows are also replaced by such copies.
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

/**
 * Replaces rows [from, to) of `rows` by copies of themselves made in one piece, their
 * repeated texts pointed at the pool's copies. Every copy holds the same fields and values
 * as its row (dates and tag lists are the row's own); anything that is not an object is
 * left where it is.
 */
export function compactRows(rows: Transaction[], pool: StringPool, from = 0, to = rows.length): void {
  const end = Math.min(to, rows.length);
  for (let i = from; i < end; i++) {
    const row = rows[i];
    if (!row || typeof row !== 'object') continue;
    const copy = { ...row } as unknown as Record<string, unknown>;
    for (const field of REPEATED_FIELDS) {
      const value = copy[field];
      // only fields the row has: a copy never gains one
      if (typeof value === 'string') copy[field] = shared(pool, value);
    }
    const tags = copy.tags;
    if (Array.isArray(tags)) {
      for (let t = 0; t < tags.length; t++) {
        const tag: unknown = tags[t];
        if (typeof tag === 'string') tags[t] = shared(pool, tag);
      }
    }
    rows[i] = copy as unknown as Transaction;
  }
}
