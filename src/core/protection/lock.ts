// App lock state. The vault, sealing and unlock come with the app password; until then
// the lock is on only when a lock row says so.
import { writable } from 'svelte/store';
import { db } from '../db';
import { theme } from '../stores/app';

export const isAppLocked = writable(false);
export const lockEnabled = writable(false);
export const lockHint = writable('');

export const NO_SESSION_PASSWORD_MESSAGE = 'Sessão sem password em memória. Feche e reabra a app.';

// The password of the last unlock or password change; nothing sets it yet.
let sessionPassword: string | null = null;

export function hasSessionPassword(): boolean {
  return sessionPassword !== null;
}

// Set once the data is in the vault and the tables are empty; nothing seals yet.
const sealed = false;

/** True after a sealing, until the next unlock: the tables hold nothing to read. */
export function isDataSealed(): boolean {
  return sealed;
}

/**
 * Reads the lock row and publishes its state. Being the first database access of the
 * start-up, it is also what creates or upgrades the database.
 */
export async function refreshLockState(): Promise<boolean> {
  const row = await db.getLockMeta();
  const on = Boolean(row && row.enabled && row.verifier);
  lockEnabled.set(on);
  lockHint.set(row?.hint ?? '');
  if (row?.theme) {
    try {
      theme.set(row.theme);
    } catch {
      // a theme that cannot be applied must not stop the start-up
    }
  }
  return on;
}

export async function lockAppNow(): Promise<void> {
  if (!hasSessionPassword()) {
    if (!(await refreshLockState())) return;
    throw new Error(NO_SESSION_PASSWORD_MESSAGE);
  }
  isAppLocked.set(true);
}

/** Window listeners that seal the data when the page goes away; sealing is not built yet. */
export function attachLockLifecycle(): () => void {
  return () => {};
}
