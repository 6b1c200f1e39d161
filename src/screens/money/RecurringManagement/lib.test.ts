/*
 * Checks the two pure functions behind the recurring items page without rendering it: building an
 * item from the card's text fields, and composing the text of a row. Categories and the current
 * time are passed in, so results do not depend on stores or on the clock.
 */
import { describe, expect, test } from 'vitest';
import { makeCategory, makeRecurring } from '../../../test/factories';
import { buildRecurringItem, emptyFields, recurringMetaText } from './lib';

const cats = [makeCategory({ id: 'cat-housing', type: 'expense' }), makeCategory({ id: 'cat-salary', type: 'income' })];
/**
 * 15 May 2024 at 09:30; the time of day makes "now" distinguishable from a local midnight.
 */
const NOW = new Date(2024, 4, 15, 9, 30);

describe('buildRecurringItem', () => {
  test.each([
    ['amount 0', { amount: '0' }, 'Indique um valor válido'],
    ['amount without digits', { amount: 'abc' }, 'Indique um valor válido'],
    ['empty amount', { amount: '' }, 'Indique um valor válido'],
    ['amount beyond the ceiling', { amount: '1' + '0'.repeat(13) }, 'Indique um valor válido'],
    ['blank description', { amount: '10', description: '   ' }, 'Indique uma descrição'],
    ['no category', { amount: '10', description: 'Renda' }, 'Selecione uma categoria'],
    ['category of the other type', { amount: '10', description: 'Renda', type: 'income' as const, categoryId: 'cat-housing' }, 'Selecione uma categoria'],
  ])('%s warns', (_l, over, warning) => {
    // Checks run in the order amount, description, category, so a row aimed at a later check must
    // fill the earlier fields. The long amount is 1 followed by 13 zeros.
    expect(buildRecurringItem({ ...emptyFields(), ...over }, cats)).toEqual({ ok: false, warning });
  });

  test('with a date: automatic, starting and due at local midnight of that day', () => {
    // "1.250,50" reads as 1250.5, with the dot grouping thousands and the comma marking decimals.
    // The picked day replaces the 09:30 of NOW.
    const r = buildRecurringItem({ ...emptyFields(), amount: '1.250,50', description: ' Renda ', categoryId: 'cat-housing', accountId: 'acc-1', date: '2024-05-31' }, cats, 'MZN', NOW);
    expect(r.ok && r.item).toMatchObject({
      amount: 1250.5, description: 'Renda', type: 'expense', categoryId: 'cat-housing', accountId: 'acc-1', frequency: 'monthly',
      interval: 1, autoPost: true, isActive: true, startDate: new Date(2024, 4, 31), nextDueDate: new Date(2024, 4, 31),
    });
  });

  test('without a date: list mode from now, no account when none chosen', () => {
    const r = buildRecurringItem({ ...emptyFields('income'), amount: '5000', description: 'Salário', categoryId: 'cat-salary', frequency: 'weekly' }, cats, 'MZN', NOW);
    expect(r.ok).toBe(true);
    // Narrows the result so that `item` and `dated` can be read below.
    if (!r.ok) return;
    expect(r.dated).toBe(false);
    expect(r.item).toMatchObject({ autoPost: false, startDate: NOW, nextDueDate: NOW, type: 'income', frequency: 'weekly' });
    // Tests for the key itself: an `accountId` present but undefined would fail here.
    expect('accountId' in r.item).toBe(false);
    expect(r.item.id).toMatch(/^rec-/);
  });
});

// In the third row the missing category name leaves two spaces between the separators.
test.each([
  [makeRecurring({ type: 'expense', frequency: 'monthly', nextDueDate: new Date(2024, 4, 1) }), 'Renda', 'Despesa · Renda · Mensal · Próxima: 01/05/2024'],
  [makeRecurring({ type: 'income', frequency: 'yearly', autoPost: false }), 'Salário', 'Receita · Salário · Anual · Lista (puxar)'],
  [makeRecurring({ type: 'expense', frequency: 'daily', autoPost: false }), undefined, 'Despesa ·  · Diária · Lista (puxar)'],
])('row text %#', (item, name, text) => {
  expect(recurringMetaText(item, name)).toBe(text);
});
