/*
 * Pins the exact strings the conflict helpers build, since both a choice's key and the joined list
 * are compared as plain text.
 */
import { describe, expect, test } from 'vitest';
import { conflictKey, conflictKeyList, conflictTypeLabel, skipAll } from './lib';

describe('conflict helpers', () => {
  test('the key is the type, ":" and the id', () => {
    expect(conflictKey({ type: 'transaction', id: 'tx-1' })).toBe('transaction:tx-1');
  });

  // The last two types have no label and come back unchanged; "toString" also proves that names
  // inherited from Object.prototype do not count as labels.
  test.each([
    ['transaction', 'Transação'],
    ['category', 'Categoria'],
    ['budget', 'Orçamento'],
    ['goal', 'Objetivo'],
    ['recurring', 'Recorrente'],
    ['account', 'account'],
    ['toString', 'toString'],
  ])('type %s is labelled %s', (type, label) => {
    expect(conflictTypeLabel(type)).toBe(label);
  });

  test('key list and the all-skip answer', () => {
    const list = [
      { type: 'transaction' as const, id: 'a' },
      { type: 'transaction' as const, id: 'b' },
    ];
    expect(conflictKeyList(list)).toBe('transaction:a|transaction:b');
    // No conflicts gives an empty string, with no stray "|".
    expect(conflictKeyList([])).toBe('');
    expect(skipAll(list)).toEqual({ 'transaction:a': 'skip', 'transaction:b': 'skip' });
  });
});
