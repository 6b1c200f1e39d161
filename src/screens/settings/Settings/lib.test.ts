/*
 * Checks the repair toast and the text cutting behind it against fixed expected strings. The
 * length cases sit at and around the 180 limit, and the report cases cover no correction,
 * unchanged rows, an account that is not in the list, and a text long enough to be cut.
 */
import { describe, expect, test } from 'vitest';
import { makeAccount } from '../../../test/factories';
import { cutText, repairReport } from './lib';

describe('cutText', () => {
  test.each([
    ['shorter than the limit', 10, 10],
    ['exactly 180 characters, kept whole', 180, 180],
    ['181 characters, cut to 180 and "…"', 181, 181],
    ['far longer', 400, 181],
  ])('%s', (_label, length, shown) => {
    const out = cutText('a'.repeat(length));
    // Array.from counts code points, the same unit cutText uses.
    expect(Array.from(out)).toHaveLength(shown);
    expect(out.endsWith('…')).toBe(length > 180);
  });

  test('never splits a character made of two code units', () => {
    const out = cutText('😀'.repeat(200));
    expect(out).toBe(`${'😀'.repeat(180)}…`);
  });
});

describe('repairReport', () => {
  const accounts = [makeAccount({ id: 'acc-a', name: 'Banco' }), makeAccount({ id: 'acc-b', name: 'Carteira' })];

  test('nothing corrected', () => {
    const results = [{ accountId: 'acc-a', oldBalance: 5, newBalance: 5 }];
    expect(repairReport(results, accounts, 'EUR')).toEqual({ title: 'Saldos verificados', message: 'Nenhuma correção necessária.' });
  });

  test('corrected accounts in result order, joined with "; "; a missing name gives the id start', () => {
    // acc-a is unchanged and drops out, so the title counts 2 of the 3 rows.
    const results = [
      { accountId: 'acc-b', oldBalance: 10, newBalance: 12.5 },
      { accountId: 'acc-a', oldBalance: 3, newBalance: 3 },
      { accountId: 'acc-gone-123456', oldBalance: 0, newBalance: -1 },
    ];
    expect(repairReport(results, accounts, 'EUR')).toEqual({
      title: '2 conta(s) corrigida(s)',
      message: 'Carteira: €10,00 → €12,50; acc-gone: €0,00 → €-1,00',
    });
  });

  test('a long report is cut at 180 characters', () => {
    const many = Array.from({ length: 12 }, (_, i) => makeAccount({ id: `acc-${i}`, name: `Conta número ${i}` }));
    const results = many.map((a) => ({ accountId: a.id, oldBalance: 1, newBalance: 2 }));
    const { title, message } = repairReport(results, many, 'EUR');
    expect(title).toBe('12 conta(s) corrigida(s)');
    // 180 kept characters plus the ellipsis; length counts code units, which agrees here because
    // no character in these names or amounts takes two.
    expect(message).toHaveLength(181);
    expect(message.endsWith('…')).toBe(true);
  });
});
