import { get } from 'svelte/store';
import { beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';

const calls: string[] = [];
const lock = vi.hoisted(() => ({ on: false, fail: false, failName: 'Error' }));

vi.mock('../core/protection/lock', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/protection/lock')>();
  return {
    ...real,
    refreshLockState: vi.fn(async () => {
      calls.push('refreshLockState');
      if (lock.fail) throw Object.assign(new Error('cannot open'), { name: lock.failName });
      return lock.on;
    }),
    attachLockLifecycle: vi.fn(() => {
      calls.push('attachLockLifecycle');
      return () => calls.push('detachLock');
    }),
  };
});
vi.mock('../core/sync/monitor', () => ({
  requestNotificationPermission: vi.fn(async () => {
    calls.push('requestNotificationPermission');
    return false;
  }),
  startBackgroundChecks: vi.fn(() => {
    calls.push('startBackgroundChecks');
    return () => calls.push('stopBackgroundChecks');
  }),
}));
vi.mock('../core/stores/init', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/stores/init')>()),
  initializeApp: vi.fn(async () => {
    calls.push('initializeApp');
  }),
}));

const { createStartup, PERMISSION_WAIT_MS } = await import('./startup');
const { isAppLocked } = await import('../core/protection/lock');
const { isLoading, settings, toasts } = await import('../core/stores');
const { interfaceLanguage } = await import('../core/i18n/translate');
const { currentRoute } = await import('./routing/router');

beforeEach(() => {
  calls.length = 0;
  lock.on = false;
  lock.fail = false;
  lock.failName = 'Error';
  isAppLocked.set(false);
  isLoading.set(true);
  toasts.clear();
});

describe('start-up sequence', () => {
  test('follows the address before any data access, loads, then runs the tail in order', async () => {
    window.history.replaceState(null, '', '#/budgets');
    settings.set({ ...get(settings), language: 'en' });
    onTestFinished(() => settings.set({ ...get(settings), language: 'pt-PT' }));
    const startup = createStartup();
    const stop = startup.start();
    onTestFinished(stop);
    expect(get(currentRoute)).toBe('budgets');
    await vi.waitFor(() => expect(calls).toContain('startBackgroundChecks'));
    expect(calls).toEqual([
      'attachLockLifecycle',
      'refreshLockState',
      'initializeApp',
      'requestNotificationPermission',
      'startBackgroundChecks',
    ]);
    expect(get(interfaceLanguage)).toBe('en');
    stop();
    expect(calls.slice(-2)).toEqual(['stopBackgroundChecks', 'detachLock']);
  });

  test('a lock stops at the lock screen; unlocks start the background checks once', async () => {
    lock.on = true;
    const startup = createStartup();
    await startup.run();
    expect(get(isAppLocked)).toBe(true);
    expect(get(isLoading)).toBe(false);
    expect(calls).toEqual(['refreshLockState']);

    await startup.afterUnlock();
    await startup.afterUnlock();
    expect(calls.filter((c) => c === 'startBackgroundChecks')).toHaveLength(1);
    expect(calls).not.toContain('initializeApp');
  });

  test('a database that cannot be opened ends loading with the error toast', async () => {
    lock.fail = true;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await createStartup().run();
    expect(get(isLoading)).toBe(false);
    expect(get(toasts).map((t) => [t.type, t.title, t.message])).toEqual([
      ['error', 'Erro ao carregar dados', 'Não foi possível carregar os dados. Por favor, recarregue a página.'],
    ]);
    expect(log).toHaveBeenCalledWith('Failed to initialize app:', expect.any(Error));
    expect(calls).not.toContain('initializeApp');
    log.mockRestore();
  });

  test('with no browser storage the loading screen says so and the start-up goes no further', async () => {
    const { databaseNotice, resetDatabaseNotice } = await import('../core/db/openState');
    lock.fail = true;
    lock.failName = 'MissingAPIError';
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await createStartup().run();
    expect(get(databaseNotice)).toBe('unavailable');
    expect(get(isLoading)).toBe(true);
    expect(calls).toEqual(['refreshLockState']);
    log.mockRestore();
    resetDatabaseNotice();
  });

  test('an unanswered notification prompt holds the background checks back for at most the wait', async () => {
    const { requestNotificationPermission } = await import('../core/sync/monitor');
    vi.mocked(requestNotificationPermission).mockImplementationOnce(() => new Promise(() => {}));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const done = createStartup().afterUnlock();
      await vi.advanceTimersByTimeAsync(PERMISSION_WAIT_MS - 1);
      expect(calls).not.toContain('startBackgroundChecks');
      await vi.advanceTimersByTimeAsync(1);
      await done;
      expect(calls).toContain('startBackgroundChecks');
    } finally {
      vi.useRealTimers();
    }
  });
});
