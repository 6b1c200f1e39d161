import { get } from 'svelte/store';
import { beforeEach, describe, expect, test } from 'vitest';
import { db } from '../db';
import { theme } from '../stores/app';
import { resetStores } from '../stores/testSupport';
import { lockAppNow, lockEnabled, lockHint, refreshLockState } from './lock';

beforeEach(resetStores);

describe('refreshLockState', () => {
  test.each([
    ['no lock row', null, false],
    ['a row without verifier', { enabled: true, verifier: '' }, false],
    ['a disabled row', { enabled: false, verifier: 'v' }, false],
    ['an enabled row with verifier', { enabled: true, verifier: 'v' }, true],
  ])('%s -> %s', async (_label, row, on) => {
    if (row) await db.putLockMeta({ ...row, hint: 'gato', updatedAt: new Date() });
    expect(await refreshLockState()).toBe(on);
    expect(get(lockEnabled)).toBe(on);
    expect(get(lockHint)).toBe(row ? 'gato' : '');
  });

  test("applies the lock row's theme", async () => {
    theme.set('light');
    await db.putLockMeta({ enabled: true, verifier: 'v', hint: '', theme: 'dark', updatedAt: new Date() });
    await refreshLockState();
    expect(get(theme)).toBe('dark');
  });
});

describe('lockAppNow without a session password', () => {
  test('does nothing while no password is set', async () => {
    await expect(lockAppNow()).resolves.toBeUndefined();
  });

  test('refuses when a password is set', async () => {
    await db.putLockMeta({ enabled: true, verifier: 'v', hint: '', updatedAt: new Date() });
    await expect(lockAppNow()).rejects.toThrow('Sessão sem password em memória. Feche e reabra a app.');
  });
});
