/*
 * Checks when a data change leads to an automatic Drive sync and what the run leaves in the sync
 * stores. The Drive run and the reload message are mocked, while the settings, secrets and state
 * stores are real. A test sets its preconditions, calls onDataChanged and then moves a fake clock
 * to the point where a run is or is not due. The hook's module keeps its timer, its one-more-run
 * mark and its store subscription between tests, so the mark and the timer are cleared after each
 * one.
 */
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStorage } from '../../test/memoryStorage';
import { isAppLocked } from '../protection/lock';
import { removeStoredSecret, resetSecretsMemory, setStoredSecret } from '../stores/secrets';
import { settings } from '../stores/app';
import { cloneDefaultSettings } from '../db/defaults';
import type { SettingsRecord } from '../stores/app';
import { cancelPendingAutoSync, onDataChanged } from './autoSync';
import { getLastSyncTime, performSync, type SyncResult } from './driveSync';
import { isSyncing, lastSyncError, lastSyncTime } from '../stores/syncState';
import { notifyDataChanged } from './tabSync';

// The hook loads driveSync with a dynamic import inside the run; the module mock covers that
// import too.
vi.mock('./driveSync', () => ({ performSync: vi.fn(), getLastSyncTime: vi.fn() }));
vi.mock('./tabSync', () => ({ notifyDataChanged: vi.fn() }));

const sync = vi.mocked(performSync);
const lastTime = vi.mocked(getLastSyncTime);
const ok: SyncResult = { success: true, message: 'Sincronização completa', hasConflicts: false };
const MODIFIED = new Date('2025-06-01T12:00:00Z');

function useSettings(over: Partial<SettingsRecord>): void {
  settings.set({ ...(cloneDefaultSettings() as SettingsRecord), ...over });
}

beforeEach(async () => {
  // Only the two timer functions are faked; Date and promises stay real, so asynchronous secret
  // reads still settle without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('localStorage', new MemoryStorage());
  vi.stubGlobal('navigator', { onLine: true });
  resetSecretsMemory();
  // A held password is a precondition of every run: without it scheduleSync returns before it sets
  // a timer.
  await setStoredSecret('vuro_sync_password', 'segredo');
  sync.mockReset().mockResolvedValue(ok);
  lastTime.mockReset().mockResolvedValue(MODIFIED);
  vi.mocked(notifyDataChanged).mockReset();
  useSettings({});
  // The subscription made by the first onDataChanged outlives its test. Setting false here starts
  // no run, because afterEach has cleared the one-more-run mark.
  isSyncing.set(false);
  lastSyncError.set(null);
  lastSyncTime.set(null);
  isAppLocked.set(false);
});

afterEach(() => {
  // Comes before the real timers return, so a pending timer is cleared by the same fake clock that
  // set it.
  cancelPendingAutoSync();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('when a run starts', () => {
  test('a burst gives one run, syncDebounceMs after the last change', async () => {
    useSettings({ syncDebounceMs: 15_000 });
    // Changes fall at 0, 5 000 and 10 000 ms, and each restarts the 15 000 ms wait. The loop ends
    // at 15 000, so the run is due at 25 000: not yet at 24 999, and one millisecond later it
    // starts.
    for (let i = 0; i < 3; i++) {
      await onDataChanged();
      await vi.advanceTimersByTimeAsync(5_000);
    }
    expect(sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(9_999);
    expect(sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(sync).toHaveBeenCalledWith('segredo');
    expect(notifyDataChanged).toHaveBeenCalledTimes(3);
  });

  test('without a setting the delay is 5000 ms', async () => {
    await onDataChanged();
    await vi.advanceTimersByTimeAsync(4_999);
    expect(sync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  test('syncImmediately runs at once and the hook waits for the run', async () => {
    // The long delay shows that syncImmediately wins: syncDelay returns 0 before it reads
    // syncDebounceMs.
    useSettings({ syncImmediately: true, syncDebounceMs: 60_000 });
    await onDataChanged();
    expect(sync).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    expect(get(lastSyncTime)).toEqual(MODIFIED);
  });

  // The reload message goes out before these conditions are checked, so it is still sent once. The
  // 10 000 ms wait is twice the default delay, enough for a wrongly set timer to fire.
  test.each([
    ['offline', () => vi.stubGlobal('navigator', { onLine: false })],
    ['no sync password', () => removeStoredSecret('vuro_sync_password')],
    ['a sealed copy', () => isAppLocked.set(true)],
  ])('%s: the reload message goes out, no run starts', async (_name, arrange) => {
    await arrange();
    await onDataChanged();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(notifyDataChanged).toHaveBeenCalledTimes(1);
    expect(sync).not.toHaveBeenCalled();
  });

  test('a failing reload message does not stop the sync', async () => {
    vi.mocked(notifyDataChanged).mockImplementation(() => {
      throw new Error('no channel');
    });
    useSettings({ syncImmediately: true });
    await onDataChanged();
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('the sync state', () => {
  beforeEach(() => useSettings({ syncImmediately: true }));

  test('a failure result lands in lastSyncError; the next run clears it first', async () => {
    sync.mockResolvedValueOnce({ success: false, message: 'Not authenticated', hasConflicts: false });
    await onDataChanged();
    expect(get(lastSyncError)).toBe('Not authenticated');
    expect(get(isSyncing)).toBe(false);
    expect(get(lastSyncTime)).toBeNull();
    let errorDuringRun: string | null = 'unset';
    // The store is read from inside the run, since afterwards it could not show when the old error
    // was cleared. The starting value "unset" tells a cleared error from a mock that was not
    // called.
    sync.mockImplementationOnce(async () => {
      errorDuringRun = get(lastSyncError);
      expect(get(isSyncing)).toBe(true);
      return ok;
    });
    await onDataChanged();
    expect(errorDuringRun).toBeNull();
    expect(get(lastSyncTime)).toEqual(MODIFIED);
  });

  // An Error contributes its own message; any other thrown value gives the fallback text.
  test.each([
    [new Error('disco cheio'), 'disco cheio'],
    ['not an error', 'Erro desconhecido'],
  ])('an unexpected failure is logged and kept: %s', async (thrown, message) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    sync.mockRejectedValueOnce(thrown);
    await onDataChanged();
    expect(log).toHaveBeenCalledWith('Auto-sync failed:', thrown);
    expect(get(lastSyncError)).toBe(message);
    expect(get(isSyncing)).toBe(false);
    log.mockRestore();
  });

  test('no modification time leaves lastSyncTime alone', async () => {
    lastTime.mockResolvedValueOnce(null);
    await onDataChanged();
    expect(get(lastSyncTime)).toBeNull();
  });
});

describe('changes while a run is in progress', () => {
  test('mark the run and one more run follows it', async () => {
    useSettings({ syncDebounceMs: 2_000 });
    let release!: () => void;
    // The run stays pending until release is called, which holds isSyncing at true while the next
    // changes arrive.
    sync.mockImplementationOnce(() => new Promise((ok_) => (release = () => ok_(ok))));
    await onDataChanged();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sync).toHaveBeenCalledTimes(1);
    await onDataChanged();
    await onDataChanged();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sync).toHaveBeenCalledTimes(1);
    release();
    // The two changes set one flag, not a counter, so a single run follows. It waits out the 2 000
    // ms delay again, counted from the end of the first run.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sync).toHaveBeenCalledTimes(2);
  });

  test('a run from the panel counts too', async () => {
    // Raising the store by hand plays a run that the hook did not start; the hook looks only at
    // isSyncing, not at who set it.
    isSyncing.set(true);
    await onDataChanged();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sync).not.toHaveBeenCalled();
    isSyncing.set(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(sync).toHaveBeenCalledTimes(1);
  });
});
