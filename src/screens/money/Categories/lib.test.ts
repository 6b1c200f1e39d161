/*
 * Checks the pure helpers behind the category screens: the offered choices, draft validation,
 * building the stored record, parent filtering, tree order and the count label. No component or
 * store is involved; categories come from a factory and results are compared directly, mostly by
 * id so that order shows.
 */
import { describe, expect, test } from 'vitest';
import { makeCategory } from '../../../test/factories';
import {
  CATEGORY_COLOR_CHOICES,
  CATEGORY_ICON_CHOICES,
  buildCategoryRecord,
  orderCategoryTree,
  parentCandidates,
  transactionCountLabel,
  validateCategoryDraft,
} from './lib';

describe('category form record', () => {
  test('offers 64 icons and 45 colours, none of them the start colour', () => {
    expect(CATEGORY_ICON_CHOICES).toHaveLength(64);
    expect(CATEGORY_COLOR_CHOICES).toHaveLength(45);
    // A new category therefore starts with a colour that matches none of the offered swatches.
    expect(CATEGORY_COLOR_CHOICES).not.toContain('#3b82f6');
  });

  // The last row shows that outer spaces are no error: trimming here serves the blank check, and
  // the record builder trims again for storage.
  test.each([
    ['', { name: 'Insira um nome' }],
    ['   ', { name: 'Insira um nome' }],
    [' Café ', {}],
  ])('name %j validates to %j', (name, errors) => {
    expect(validateCategoryDraft({ name, type: 'expense', icon: 'Tag', color: '#3b82f6' })).toEqual(errors);
  });

  test('a new category is trimmed, not default, sorted first and has no empty parent', () => {
    // A fixed time is passed in so that createdAt can be compared exactly.
    const now = new Date('2024-05-01T12:00:00');
    // An empty parentId is what a select without a choice yields; it must end as a missing key,
    // not as an empty string.
    const record = buildCategoryRecord({ name: '  Café ', type: 'expense', icon: 'Tag', color: '#3b82f6', parentId: '' }, undefined, now);
    expect(record).toMatchObject({ name: 'Café', isDefault: false, sortOrder: 0, createdAt: now });
    expect(record.id).toMatch(/^cat-/);
    expect('parentId' in record).toBe(false);
  });

  test('editing a seeded category keeps its id, flag, order, creation time and kebab icon', () => {
    const seeded = makeCategory({ id: 'cat-food', isDefault: true, sortOrder: 1, icon: 'utensils', budget: 300 });
    const record = buildCategoryRecord({ name: 'Comida', type: 'expense', icon: 'utensils', color: seeded.color }, seeded);
    expect(record).toMatchObject({ id: 'cat-food', isDefault: true, sortOrder: 1, icon: 'utensils', createdAt: seeded.createdAt });
    // The old budget of 300 is not carried over, because the record is built from a fixed set of
    // fields and not by copying the edited one.
    expect('budget' in record).toBe(false);
  });

  test('parent candidates: same type, top level only, never the edited category', () => {
    const food = makeCategory({ id: 'a', type: 'expense' });
    const sub = makeCategory({ id: 'b', type: 'expense', parentId: 'a' });
    const salary = makeCategory({ id: 'c', type: 'income' });
    const all = [food, sub, salary];
    expect(parentCandidates(all, 'expense').map((c) => c.id)).toEqual(['a']);
    // With "a" being edited nothing remains: "a" is excluded by id, "b" has a parent and "c" is
    // income.
    expect(parentCandidates(all, 'expense', 'a')).toEqual([]);
    expect(parentCandidates(all, 'income').map((c) => c.id)).toEqual(['c']);
  });
});

describe('orderCategoryTree', () => {
  test('parents by sortOrder, each followed by its children, strays at the end', () => {
    // Roots sort to new (0), p1 (1), p2 (2), and p1 brings c1a (3) before c1b (5). The orphan's
    // parent does not exist and the grandchild's parent is no root, so both come last in list
    // order, whatever their sortOrder.
    const list = [
      makeCategory({ id: 'p2', sortOrder: 2 }),
      makeCategory({ id: 'c1b', sortOrder: 5, parentId: 'p1' }),
      makeCategory({ id: 'p1', sortOrder: 1 }),
      makeCategory({ id: 'orphan', sortOrder: 0, parentId: 'gone' }),
      makeCategory({ id: 'c1a', sortOrder: 3, parentId: 'p1' }),
      makeCategory({ id: 'grandchild', sortOrder: 0, parentId: 'c1a' }),
      makeCategory({ id: 'new', sortOrder: 0 }),
    ];
    expect(orderCategoryTree(list).map((c) => c.id)).toEqual(['new', 'p1', 'c1a', 'c1b', 'p2', 'orphan', 'grandchild']);
  });

  test('equal sortOrder keeps list order', () => {
    // Relies on Array.prototype.sort being stable; new categories get sortOrder 0, so ties are
    // common.
    const list = [makeCategory({ id: 'x', sortOrder: 0 }), makeCategory({ id: 'y', sortOrder: 0 })];
    expect(orderCategoryTree(list).map((c) => c.id)).toEqual(['x', 'y']);
  });
});

// Zero takes the plural in this label; exactly one is the singular case.
test.each([
  [0, '0 transações'],
  [1, '1 transação'],
  [2, '2 transações'],
])('count %i reads %s', (n, text) => {
  expect(transactionCountLabel(n)).toBe(text);
});
