/*
 * Checks the pure functions behind the account form and the share figures, without a page, store
 * or database. Drafts go through `buildAccountRecord` with a fixed time, and the tests compare the
 * resulting record for new accounts, edits in both modes and sharing. The last test feeds the sum
 * from `shareBaseOf` into `accountShare`, as the two are meant to be used together.
 */
import { describe, expect, test } from 'vitest';
import { makeAccount } from '../../../test/factories';
import { accountShare, buildAccountRecord, shareBaseOf, type AccountDraft } from './lib';

const NOW = new Date('2025-01-15T12:00:00Z');
/**
 * A valid draft for a new account. Each test overrides just the fields it is about, and the blank
 * `balanceText` must be replaced where the amount matters.
 */
const draft = (over: Partial<AccountDraft> = {}): AccountDraft => ({
  name: 'Banco',
  type: 'checking',
  balanceText: '',
  color: '#0f766e',
  icon: 'Building2',
  includeInTotal: true,
  isShared: false,
  memberIds: [],
  ...over,
});

describe('buildAccountRecord', () => {
  test('a new account: trimmed name, both balances from the typed amount, optional fields absent', () => {
    // The dot groups thousands and the comma marks the decimals, so "1.234,50" is 1234.5.
    const record = buildAccountRecord(draft({ name: '  Banco  ', balanceText: '1.234,50' }), true, undefined, 'MZN', NOW);
    expect(record).toMatchObject({
      name: 'Banco',
      type: 'checking',
      icon: 'Building2',
      balance: 1234.5,
      initialBalance: 1234.5,
      isDefault: false,
      includeInTotal: true,
      sortOrder: 0,
      createdAt: NOW,
      updatedAt: NOW,
    });
    expect(record.id).toMatch(/^acc-/);
    // Optional fields must be missing altogether. A key present with the value undefined would
    // fail this check.
    for (const key of ['goalId', 'isShared', 'memberIds']) expect(record).not.toHaveProperty(key);
    // Text that is not an amount becomes 0 and raises no error, while a negative opening amount is
    // kept.
    expect(buildAccountRecord(draft({ balanceText: 'abc' }), false, undefined, 'MZN', NOW)).toMatchObject({ balance: 0, initialBalance: 0 });
    expect(buildAccountRecord(draft({ balanceText: '-50' }), false, undefined, 'MZN', NOW).balance).toBe(-50);
  });

  // The typed figure sets one balance and moves the other by the same difference.
  test.each([
    ['full mode sets the opening balance', false, '150', { initialBalance: 150, balance: 300 }],
    ['simple mode sets the current balance', true, '300', { initialBalance: 150, balance: 300 }],
    ['unchanged full-mode text changes nothing', false, '100', { initialBalance: 100, balance: 250 }],
    ['unchanged simple-mode text changes nothing', true, '250', { initialBalance: 100, balance: 250 }],
    ['cents stay exact', true, '250,1', { initialBalance: 100.1, balance: 250.1 }],
  ])('editing: %s', (_name, simple, balanceText, expected) => {
    // The stored gap between the balances is 150, and each row keeps it. Typing 250,1 in simple
    // mode moves the opening balance by 0.1 to 100.1; rounding removes the floating-point
    // remainder of 250.1 - 250.
    const stored = makeAccount({ id: 'acc-1', initialBalance: 100, balance: 250, isDefault: true, sortOrder: 3 });
    const record = buildAccountRecord(draft({ balanceText }), simple, stored, 'MZN', NOW);
    expect(record).toMatchObject({ id: 'acc-1', isDefault: true, sortOrder: 3, createdAt: stored.createdAt, updatedAt: NOW, ...expected });
  });

  test('sharing: ticked without members gives isShared only; members are copied, unknown ids kept', () => {
    expect(buildAccountRecord(draft({ isShared: true }), false, undefined, 'MZN', NOW)).toMatchObject({ isShared: true });
    expect(buildAccountRecord(draft({ isShared: true }), false, undefined, 'MZN', NOW)).not.toHaveProperty('memberIds');
    const memberIds = ['hm-a', 'hm-gone'];
    const shared = buildAccountRecord(draft({ isShared: true, memberIds, goalId: 'goal-1' }), false, undefined, 'MZN', NOW);
    expect(shared.memberIds).toEqual(memberIds);
    // The record holds its own array, so a later change to the draft's members cannot alter a
    // saved account.
    expect(shared.memberIds).not.toBe(memberIds);
    expect(shared.goalId).toBe('goal-1');
    // Members left in the draft are dropped when sharing is not ticked.
    expect(buildAccountRecord(draft({ isShared: false, memberIds }), false, undefined, 'MZN', NOW)).not.toHaveProperty('memberIds');
  });
});

// The base is 300: the -100 counts as 0 and the excluded 900 is skipped. With only the negative
// account the base is 0, and the share is 0 instead of a division by zero.
test('shares: only included accounts with positive balances make up the base', () => {
  const a = makeAccount({ balance: 300 });
  const b = makeAccount({ balance: -100 });
  const c = makeAccount({ balance: 900, includeInTotal: false });
  const base = shareBaseOf([a, b, c]);
  expect(base).toBe(300);
  expect([a, b, c].map((x) => accountShare(x, base))).toEqual([1, 0, 0]);
  expect(accountShare(b, shareBaseOf([b]))).toBe(0);
});
