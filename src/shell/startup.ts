// The start-up sequence of the root component and the tail that an unlock runs.
import { get } from 'svelte/store';
import { initializeApp, isLoading, reloadAllStoresFromDb, settings, toasts, transactions } from '../core/stores';
import { INIT_ERROR_MESSAGE, INIT_ERROR_TITLE } from '../core/stores/init';
import { setInterfaceLanguage } from '../core/i18n/translate';
import { attachLockLifecycle, hasSessionPassword, isAppLocked, refreshLockState, sealLeftOpenTables } from '../core/protection/lock';
import { initTabSync } from '../core/sync/tabSync';
import { refreshAiStatus } from '../core/ai/status';
import { isStorageUnavailableError, reportStorageUnavailable } from '../core/db/openState';
import { loadStoredSecrets } from '../core/stores/secrets';
import { startCore } from '../core/start';
import { currentRoute, loadRoute, watchHashRoute } from './routing/router';

export interface Startup {
  /** Steps 1-3 at once, then the rest in the background; returns the teardown. */
  start(): () => void;
  /** The data load and what follows it; resolves when the sequence has stopped or ended. */
  run(): Promise<void>;
  /** What follows a successful unlock. */
  afterUnlock(): Promise<void>;
}

/**
 * How long the background checks wait for the answer to the notification prompt. A prompt
 * left unanswered must not hold back the posting of due items; reminders read the
 * permission each time they are raised, so a late answer still counts.
 */
export const PERMISSION_WAIT_MS = 10_000;

function answerOrTimeout(asking: Promise<unknown>): Promise<unknown> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise((resolve) => {
    timer = setTimeout(resolve, PERMISSION_WAIT_MS);
  });
  return Promise.race([asking, timeout]).finally(() => clearTimeout(timer));
}

export function createStartup(): Startup {
  let stopBackgroundChecks: (() => void) | null = null;
  let tornDown = false;

  async function afterUnlock(): Promise<void> {
    refreshAiStatus();
    setInterfaceLanguage(get(settings).language);
    // The reminders' monitor loads after the first page has been drawn, not with it.
    const { requestNotificationPermission, startBackgroundChecks } = await import('../core/sync/monitor');
    try {
      await answerOrTimeout(requestNotificationPermission());
    } catch {
      // a refused or broken permission request leaves reminders in-app only
    }
    // One timer per page, whether the start-up or the first unlock gets here first.
    if (!stopBackgroundChecks && !tornDown) stopBackgroundChecks = startBackgroundChecks();
  }

  async function run(): Promise<void> {
    // The history is the longest read of the start-up: it starts now, beside the steps
    // before the load, none of which writes it; a locked start forgets it.
    transactions.preload();
    // Secrets are read synchronously from memory later on, so they are loaded before anything else.
    await loadStoredSecrets();
    refreshAiStatus();
    let locked: boolean;
    try {
      locked = await refreshLockState();
    } catch (error) {
      transactions.discardPreload();
      console.error('Failed to initialize app:', error);
      // No storage at all: the loading screen says so and stays, since the wizard could never finish.
      if (isStorageUnavailableError(error)) {
        reportStorageUnavailable();
        return;
      }
      // The database could not be opened: say so instead of loading for ever.
      toasts.error(INIT_ERROR_TITLE, INIT_ERROR_MESSAGE);
      isLoading.set(false);
      await afterUnlock();
      return;
    }
    if (locked && !hasSessionPassword()) {
      transactions.discardPreload();
      // Tables a dead page left in the clear are sealed before the lock screen stands over them.
      await sealLeftOpenTables();
      isAppLocked.set(true);
      isLoading.set(false);
      return;
    }
    await initializeApp();
    // taken by the load, or left over by a start-up that failed before it
    transactions.discardPreload();
    await afterUnlock();
  }

  function start(): () => void {
    startCore();
    const stopWatching = watchHashRoute((route) => currentRoute.syncFromHash(route));
    // the first page's code arrives while the data loads (a failure is retried when shown)
    loadRoute(get(currentRoute)).catch(() => undefined);
    const stopTabSync = initTabSync(reloadAllStoresFromDb);
    const detachLock = attachLockLifecycle();
    void run();
    tornDown = false;
    return () => {
      tornDown = true;
      stopWatching();
      stopTabSync();
      stopBackgroundChecks?.();
      stopBackgroundChecks = null;
      detachLock();
    };
  }

  return { start, run, afterUnlock };
}
