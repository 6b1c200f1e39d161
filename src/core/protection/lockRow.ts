// The lock row: read and published (lock on or off, the hint, the theme it keeps), written
// with a stamp, and kept following the theme chosen while the lock is on.
import { get } from 'svelte/store';
import { db } from '../db';
import type { LockMeta } from '../db/types';
import { theme } from '../stores/app';
import { stampDataChange } from './dataStamp';
import { holdUnlocked, lockEnabled, lockHint, lockState } from './session';

export function rowFields(row: LockMeta): Omit<LockMeta, 'id'> {
  const { id: _id, ...fields } = row;
  return fields;
}

export async function writeLockRow(fields: Omit<LockMeta, 'id'>): Promise<void> {
  // Stamped as data: no copy's page-hide seal may write back a lock row older than this one.
  stampDataChange();
  await db.putLockMeta(fields);
  lockState.lockRow = { ...fields, id: 'lock' };
}

/**
 * Reads the lock row and publishes its state. Being the first database access of the
 * start-up, it is also what creates or upgrades the database.
 */
export async function refreshLockState(): Promise<boolean> {
  const row = await db.getLockMeta();
  lockState.lockRow = row ?? null;
  const on = Boolean(row && row.enabled && row.verifier);
  // Without a password this copy works in the clear: it counts as unlocked for every start-up.
  if (!on) void holdUnlocked();
  lockEnabled.set(on);
  lockHint.set(row?.hint ?? '');
  if (row?.theme && row.theme !== get(theme)) {
    try {
      theme.set(row.theme);
    } catch {
      // a theme that cannot be applied must not stop the start-up
    }
  }
  return on;
}

/** A theme chosen while the lock is on goes into the lock row, which sets the theme at every start. */
export function followTheme(): () => void {
  let first = true;
  return theme.subscribe((value) => {
    if (first) {
      first = false;
      return;
    }
    if (!get(lockEnabled) || lockState.sealed || lockState.password === null) return;
    void (async () => {
      const row = await db.getLockMeta();
      if (row && row.theme !== value) await writeLockRow({ ...rowFields(row), theme: value, updatedAt: new Date() });
    })().catch((error: unknown) => console.error('Lock theme not saved:', error));
  });
}
