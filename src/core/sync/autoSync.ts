// Data-changed hook: called (never awaited) after every change of user data, by the
// listener the core's start-up wires. It tells the other running instances to reload
// and, when a sync password is held, starts an automatic Drive sync after a quiet
// period (or at once with `syncImmediately`).
import { get } from 'svelte/store';
import { isAppLocked, isDataSealed } from '../protection/lockState';
import { getStoredSecret } from '../stores/secrets';
import { isOnline, settings } from '../stores/app';
import { isSyncing, lastSyncError, lastSyncTime } from '../stores/syncState';
import { notifyDataChanged } from './tabSync';

export const SYNC_PASSWORD_SECRET = 'vuro_sync_password';
export const DEFAULT_SYNC_DEBOUNCE_MS = 5000;
export const UNKNOWN_ERROR_MESSAGE = 'Erro desconhecido';

let timer: ReturnType<typeof setTimeout> | null = null;
// A change while a run is in progress: one more run follows it.
let dirty = false;
let watching = false;

function syncDelay(): number {
  const s = get(settings);
  if (s.syncImmediately === true) return 0;
  const ms = s.syncDebounceMs;
  return typeof ms === 'number' && Number.isFinite(ms) ? ms : DEFAULT_SYNC_DEBOUNCE_MS;
}

/** A locked or sealed copy holds no data worth sending. */
function lockedOrSealed(): boolean {
  return get(isAppLocked) || isDataSealed();
}

async function heldPassword(): Promise<string | null> {
  const pw = await getStoredSecret(SYNC_PASSWORD_SECRET);
  return typeof pw === 'string' && pw !== '' ? pw : null;
}

/** The automatic run; every outcome ends in the sync stores, never in a rejection. */
async function runAutomaticSync(password: string): Promise<void> {
  // the copy may have been sealed, or another run started, while the timer ran
  if (lockedOrSealed()) return;
  if (get(isSyncing)) {
    dirty = true;
    return;
  }
  isSyncing.set(true);
  lastSyncError.set(null);
  try {
    // The Drive client and the merge load with the first run, not with the first page.
    const { getLastSyncTime, performSync } = await import('./driveSync');
    const result = await performSync(password);
    if (!result.success) {
      lastSyncError.set(result.message);
    } else {
      const at = await getLastSyncTime().catch(() => null);
      if (at) lastSyncTime.set(at);
    }
  } catch (error) {
    console.error('Auto-sync failed:', error);
    lastSyncError.set(error instanceof Error && error.message ? error.message : UNKNOWN_ERROR_MESSAGE);
  } finally {
    isSyncing.set(false);
  }
}

/** Steps after the reload message: checks, then the timer or the run at once. */
async function scheduleSync(): Promise<void> {
  if (!get(isOnline) || lockedOrSealed()) return;
  if (get(isSyncing)) {
    dirty = true;
    return;
  }
  const password = await heldPassword();
  if (!password) return;
  if (timer !== null) clearTimeout(timer);
  timer = null;
  const delay = syncDelay();
  if (delay <= 0) {
    await runAutomaticSync(password);
    return;
  }
  timer = setTimeout(() => {
    timer = null;
    void runAutomaticSync(password);
  }, delay);
}

// When any run (automatic or from the panel) ends with changes made during it, one more follows.
function watchRunEnds(): void {
  if (watching) return;
  watching = true;
  let was = get(isSyncing);
  isSyncing.subscribe((now) => {
    if (was && !now && dirty) {
      dirty = false;
      void scheduleSync();
    }
    was = now;
  });
}

export async function onDataChanged(): Promise<void> {
  try {
    notifyDataChanged();
  } catch {
    // other instances reload at their next start; the sync below does not depend on them
  }
  watchRunEnds();
  await scheduleSync();
}

/** Drops the pending timer and the one-more-run mark (tests and sign-out). */
export function cancelPendingAutoSync(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  dirty = false;
}
