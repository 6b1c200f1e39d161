/*
 * Runs initializeApp from a reset database and checks what it leaves in storage, in the stores and
 * in the toasts. The success cases prepare settings rows first and then start up; the failure case
 * makes the first loading step reject and follows what is skipped.
 */
import { get } from 'svelte/store';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { db } from '../db';
import { isLoading, settings, theme, toasts } from './app';
import { initializeApp } from './init';
import { accounts } from './lists';
import { resetStores } from './testSupport';

beforeEach(resetStores);

describe('initializeApp', () => {
  test('on an empty database creates "Principal", lists it and notes the first launch', async () => {
    await initializeApp();
    expect(get(accounts)).toMatchObject([{ name: 'Principal', type: 'cash', isDefault: true, balance: 0 }]);
    expect(await db.accounts.count()).toBe(1);
    const first = await db.getSetting('firstLaunchDate');
    // A missing row becomes an empty string, which parses to NaN and fails here, so this checks
    // both presence and a readable date.
    expect(Number.isNaN(Date.parse(first ?? ''))).toBe(false);
    expect(get(isLoading)).toBe(false);
    expect(get(toasts)).toEqual([]);
  });

  // The row holds 'false', yet its mere presence stops the date from being rewritten. Starting
  // twice also shows that the default account isn't created again.
  test('after onboarding has stored its row, nothing more is written', async () => {
    await db.setSetting('onboardingCompleted', 'false');
    await db.setSetting('firstLaunchDate', 'kept');
    await initializeApp();
    await initializeApp();
    expect(await db.getSetting('firstLaunchDate')).toBe('kept');
    expect(await db.accounts.count()).toBe(1);
  });

  test('applies the stored theme setting', async () => {
    await db.setSetting('theme', 'dark');
    await initializeApp();
    expect(get(theme)).toBe('dark');
    expect(get(settings).theme).toBe('dark');
  });

  test('a failure shows exactly the error toast, skips the later steps and ends loading', async () => {
    vi.spyOn(db, 'getAllSettings').mockRejectedValueOnce(new Error('cannot open'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set to false first, so the true read right after the call proves that loading starts before
    // the first await.
    isLoading.set(false);
    const run = initializeApp();
    expect(get(isLoading)).toBe(true);
    await expect(run).resolves.toBeUndefined();
    expect(get(toasts).map(({ id: _id, ...t }) => t)).toEqual([
      {
        type: 'error',
        title: 'Erro ao carregar dados',
        message: 'Não foi possível carregar os dados. Por favor, recarregue a página.',
      },
    ]);
    expect(log).toHaveBeenCalledWith('Failed to initialize app:', expect.any(Error));
    // The reload rejected before ensureDefaultAccount was reached, so no account exists.
    expect(await db.accounts.count()).toBe(0);
    expect(get(isLoading)).toBe(false);
    log.mockRestore();
  });
});
