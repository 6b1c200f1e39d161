/*
 * Checks the text, total and filter helpers of the transactions page by passing small factory-made
 * rows and comparing the exact strings, numbers or objects that come back. Money texts go through
 * one shared formatter, and lookups through maps built once per group. The date cases also run the
 * store's own `filterTransactions`, so they cover the bounds together with the code that applies
 * them, not just the bounds themselves. The tests change no shared state and can run in any order.
 */
import { describe, expect, test } from 'vitest';
import { filterTransactions } from '../../../core/stores/transactions';
import { cloneDefaultFilters } from '../../../core/db/defaults';
import { makeAccount, makeCategory, makeTransaction } from '../../../test/factories';
import {
  addFilterTag,
  amountBoundFromInput,
  buildSavedFilter,
  byId,
  dateBoundFromInput,
  dateBoundToInput,
  dayNet,
  reviveFilter,
  rowAmountText,
  rowDescription,
  rowMeta,
  signedMoney,
  summaryTotals,
  toggleInList,
} from './lib';
import { moneyIn } from '../../../core/stores/settingsView';

const MZN = moneyIn('MZN');

describe('totals', () => {
  const list = [
    makeTransaction({ type: 'income', amount: 100 }),
    makeTransaction({ type: 'expense', amount: 30 }),
    makeTransaction({ type: 'expense', amount: 20, status: 'scheduled' }),
    makeTransaction({ type: 'transfer', amount: 500 }),
  ];

  // The scheduled 20 is counted but not summed, and the transfer of 500 adds to neither sum, so
  // four rows give 100 and 30.
  test('summary counts every row but sums only posted incomes and expenses', () => {
    expect(summaryTotals(list)).toEqual({ count: 4, income: 100, expense: 30 });
  });

  // 100 − 30 − 20 = 50: unlike the summary, the scheduled expense is subtracted here.
  test('day net counts scheduled rows, never transfers', () => {
    expect(dayNet(list)).toBe(50);
  });

  // The sign is chosen after rounding, so -0.001 becomes zero and shows no sign. The expected
  // minus is U+2212, not the ASCII hyphen.
  test.each([
    [50, '+50,00'],
    [-12.5, '\u221212,50'],
    [0, '0,00'],
    [-0.001, '0,00'],
  ])('signed %d → %s', (amount, text) => {
    expect(signedMoney(amount, MZN)).toBe(text);
  });
});

describe('row texts', () => {
  const categories = byId([makeCategory({ id: 'cat-food', name: 'Alimentação' })]);
  const accounts = byId([makeAccount({ id: 'acc-a', name: 'Banco' }), makeAccount({ id: 'acc-b', name: '' })]);

  test.each([
    ['income', '+1.234,50'],
    ['expense', '\u22121.234,50'],
    ['transfer', '1.234,50'],
  ] as const)('%s amount reads %s', (type, text) => {
    // Whitespace used as a thousands separator is turned into a dot, so the expectation does not
    // depend on which space character the formatter emits.
    expect(rowAmountText({ type, amount: 1234.5 }, MZN).replace(/\s/g, '.')).toBe(text);
  });

  // An expense of -30 raises the balance and so reads "+", and an income of -30 lowers it. A
  // transfer skips the sign logic, so its ASCII hyphen comes straight from the formatter.
  test.each([
    ['expense', -30, '+30,00'],
    ['income', -30, '\u221230,00'],
    ['transfer', -30, '-30,00'],
  ] as const)('a negative stored %s amount reads %s, never with two signs', (type, amount, text) => {
    expect(rowAmountText({ type, amount }, MZN)).toBe(text);
  });

  test.each([
    [{ type: 'transfer', accountId: 'acc-a', toAccountId: 'gone' }, 'Banco → —'],
    [{ type: 'transfer' }, '— → —'],
    [{ type: 'expense', categoryId: 'cat-food', accountId: 'acc-a' }, 'Alimentação · Banco'],
    [{ type: 'expense', categoryId: 'gone', accountId: 'acc-b' }, 'Sem categoria'],
    [{ type: 'income' }, 'Sem categoria'],
  ] as const)('meta of %o is %s', (fields, text) => {
    expect(rowMeta(fields, categories, accounts)).toBe(text);
  });

  test('an empty description has a stand-in', () => {
    expect(rowDescription({ type: 'transfer', description: '' })).toBe('Transferência');
    expect(rowDescription({ type: 'expense', description: '' })).toBe('Sem descrição');
  });
});

describe('filter edits', () => {
  test('date bounds are the local start and end of the chosen day and read back as that day', () => {
    const from = dateBoundFromInput('2024-03-31', 'from')!;
    const to = dateBoundFromInput('2024-03-31', 'to')!;
    // Month numbers start at zero, so 2 is March.
    expect(from).toEqual(new Date(2024, 2, 31, 0, 0, 0, 0));
    expect(to).toEqual(new Date(2024, 2, 31, 23, 59, 59, 999));
    expect(dateBoundToInput(from)).toBe('2024-03-31');
    expect(dateBoundToInput(to)).toBe('2024-03-31');
    expect(dateBoundFromInput('', 'from')).toBeUndefined();
    // every transaction of that day passes, the evening included
    const evening = makeTransaction({ date: new Date(2024, 2, 31, 22, 30) });
    // Midnight of 1 April is one millisecond past the upper bound, the closest row that must be
    // left out.
    const next = makeTransaction({ date: new Date(2024, 3, 1, 0, 0) });
    const filter = { ...cloneDefaultFilters(), dateFrom: from, dateTo: to };
    expect(filterTransactions([evening, next], filter)).toEqual([evening]);
  });

  test('a saved filter whose bounds came back as text still filters and shows its days', () => {
    const saved = buildSavedFilter('sf-1', ' Março ', {
      ...cloneDefaultFilters(),
      dateFrom: dateBoundFromInput('2024-03-01', 'from'),
      dateTo: dateBoundFromInput('2024-03-31', 'to'),
    });
    // A JSON round trip turns the dates into ISO strings, as happens to a filter kept as text.
    const restored = JSON.parse(JSON.stringify(saved.filters));
    const revived = reviveFilter(restored);
    expect(revived.dateFrom).toBeInstanceOf(Date);
    // Reads the unrevived text on purpose: the date input must show the local day even when the
    // bound is still a string.
    expect(dateBoundToInput(restored.dateTo)).toBe('2024-03-31');
    const inside = makeTransaction({ date: new Date(2024, 2, 31, 23, 0) });
    const outside = makeTransaction({ date: new Date(2024, 1, 29, 12, 0) });
    expect(filterTransactions([inside, outside], revived)).toEqual([inside]);
    expect(saved.name).toBe('Março');
  });

  test('revived filters are copies', () => {
    const original = { ...cloneDefaultFilters(), tags: ['a'] };
    const copy = reviveFilter(original);
    expect(copy.tags).toEqual(['a']);
    expect(copy.tags).not.toBe(original.tags);
    // The key itself must be absent, not present with an undefined value; `reviveFilter` deletes a
    // bound that yields no date.
    expect('dateFrom' in copy).toBe(false);
  });

  // "0" is a real bound while an empty text means none; `Number('')` is 0, so blank text has to be
  // caught before the conversion.
  test.each([
    ['', undefined],
    ['0', 0],
    ['99.5', 99.5],
    ['abc', undefined],
  ])('amount bound %j → %s', (text, value) => {
    expect(amountBoundFromInput(text)).toBe(value);
  });

  test('lists: toggle appends or removes; tags are trimmed, exact and unique', () => {
    expect(toggleInList(['a'], 'b')).toEqual(['a', 'b']);
    expect(toggleInList(['a', 'b'], 'a')).toEqual(['b']);
    // Tags are compared with case, so "casa" is kept beside "Casa" once its spaces are trimmed.
    expect(addFilterTag(['Casa'], ' casa ')).toEqual(['Casa', 'casa']);
    expect(addFilterTag(['Casa'], 'Casa')).toEqual(['Casa']);
  });
});
