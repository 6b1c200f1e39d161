// Whether this copy's data can be read: the state the app lock writes and the sync,
// the tab sync and the monitor read. Kept apart so those readers need not import the lock.
import { writable } from 'svelte/store';

/** The lock screen shows while this is true. */
export const isAppLocked = writable(false);

let sealed = false;

/** True after a sealing (here or in another copy), until the next unlock: the tables hold nothing to read. */
export function isDataSealed(): boolean {
  return sealed;
}

/** Written only by the app lock. */
export function setDataSealed(value: boolean): void {
  sealed = value;
}
