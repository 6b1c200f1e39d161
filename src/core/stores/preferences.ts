// Interface preferences kept in the browser's key-value store (localStorage).
// Every access is guarded: private modes, disabled storage and non-browser
// environments simply behave as an empty store that forgets writes.

function preferenceStore(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The stored text, or `fallback` when there is none or the store cannot be used. */
export function readPreference<F extends string | null>(key: string, fallback: F): string | F {
  try {
    const value = preferenceStore()?.getItem(key);
    return value === null || value === undefined ? fallback : value;
  } catch {
    return fallback;
  }
}

/** Stores the text; does nothing when the store cannot be used. */
export function writePreference(key: string, value: string): void {
  try {
    preferenceStore()?.setItem(key, value);
  } catch {
    // quota exceeded or storage disabled: the preference just does not persist
  }
}

/** Removes the key; does nothing when the store cannot be used. */
export function removePreference(key: string): void {
  try {
    preferenceStore()?.removeItem(key);
  } catch {
    // storage disabled: nothing to remove
  }
}
