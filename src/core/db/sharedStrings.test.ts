/*
 * Checks that compactRows swaps each row for an equal copy, leaves rows outside the requested
 * range alone and collects the repeated texts in the pool.
 */
import { describe, expect, it } from 'vitest';
import { compactRows } from './sharedStrings';
import type { Transaction } from './types';

const row = (over: Partial<Transaction>): Transaction => ({
  id: 'tx-1',
  type: 'expense',
  amount: 12.5,
  description: 'Mercado',
  accountId: 'acc-1',
  date: new Date(2026, 0, 5),
  tags: ['casa', 'mensal'],
  isReconciled: false,
  status: 'posted',
  createdAt: new Date(2026, 0, 5),
  updatedAt: new Date(2026, 0, 5),
  ...over,
});

describe('compactRows', () => {
  it('puts copies in place of the rows: same values, no field added or lost', () => {
    const rows = structuredClone([
      row({}),
      row({ id: 'tx-2', notes: 'nota', categoryId: 'cat-1', tags: [] }),
      row({ id: 'tx-3', type: 'transfer', toAccountId: 'acc-2', goalId: 'goal-1', recurringId: 'rec-1' }),
      // rows from old versions or hand-edited files may hold other types; they stay untouched
      { ...row({ id: 'tx-4' }), description: 42, tags: 'casa' } as unknown as Transaction,
    ]);
    const before = structuredClone(rows);
    // compactRows overwrites the array's slots, so this keeps the old row references for the
    // identity check, while `before` keeps the values.
    const originals = [...rows];
    compactRows(rows, new Map());
    expect(rows).toEqual(before);
    rows.forEach((r, i) => expect(r).not.toBe(originals[i]));
    // toEqual ignores keys whose value is undefined, so a field gained that way would only show up
    // here.
    expect(rows.map((r) => Object.keys(r).sort())).toEqual(before.map((r) => Object.keys(r).sort()));
  });

  it('works on the slice asked for and tolerates a range past the end', () => {
    const rows = [row({}), row({ id: 'tx-2' })];
    const pool = new Map<string, string>();
    const first = rows[0];
    // The end is cut from 10 to the length 2, so only index 1 is copied and pooled; its id stays
    // out of the pool.
    compactRows(rows, pool, 1, 10);
    expect(rows[0]).toBe(first);
    expect([...pool.keys()].sort()).toEqual(['Mercado', 'acc-1', 'casa', 'expense', 'mensal', 'posted']);
  });
});
