// App lock: the lock row, the vault, the app password and the sealing, under the names of
// `appLockModule`; the work is done by the modules beside this one:
//   session.ts    the lock's state in this copy (`LockState`), in one object
//   dataStamp.ts  the stamp every data write commits, and the refusal of writes into sealed tables
//   vault.ts      the vault writer
//   seal.ts       the full seal, the page-hide seal, and a seal made by another copy
//   unlock.ts     the unlock and the start-up check of tables a dead page left open
//   passwords.ts  setting, changing, removing and checking the password
//   lockRow.ts    the lock row and the theme it keeps
//
// While a password is set, the data is in the clear only after a correct unlock. When the
// page goes away (or the user locks by hand) everything is sealed: written encrypted into
// the vault row, then the data tables, the in-memory lists and the stored secrets are
// emptied. A correct password restores the vault at the next unlock.
//
// Sealing order matters because the page may die at any step: the vault is written first;
// the tables are emptied together with the sealed marker of the lock row, in one
// transaction that first checks the vault holds what it empties; only then do the AI
// configuration and the secrets go. So at any moment either the tables or the vault hold the
// data, and the marker says which; and another copy's committed write is never wiped.
//
// A page can also die without any event (a crash, a phone reclaiming a background page).
// Every unlocked copy holds the "vuro-unlocked" Web Lock: a start with no copy unlocked and a
// vault that holds exactly the tables seals them before the lock screen shows.
import { AppRefusal } from '../refusal';
import { sameValue } from './dataStamp';
import { followTheme, refreshLockState } from './lockRow';
import { isAppLocked, isDataSealed } from './lockState';
import { NO_SESSION_PASSWORD_MESSAGE } from './lockTexts';
import { SEAL_ATTEMPTS, sealedElsewhere, sealNow, sealToDisk } from './seal';
import { DATA_STAMP_KEY, hasSessionPassword, lockEnabled, lockHint, lockState, resetLockState } from './session';
import { flushVault, scheduleVaultRefresh, VAULT_REFRESH_DELAY_MS, type VaultPayload } from './vault';

export type { LockMeta, VaultRecord } from '../db/types';
export type { VaultPayload };
export * from './lockTexts';
export {
  DATA_STAMP_KEY,
  flushVault,
  hasSessionPassword,
  isAppLocked,
  isDataSealed,
  lockEnabled,
  lockHint,
  refreshLockState,
  sameValue,
  SEAL_ATTEMPTS,
  sealedElsewhere,
  sealToDisk,
  VAULT_REFRESH_DELAY_MS,
};

// Setting the password and opening the data load with their first use: most starts need neither
// before the lock screen or the Settings page is shown.
// Each is loaded once and kept, so every call reaches the same module.
let passwordsLoad: Promise<typeof import('./passwords')> | null = null;
let openingLoad: Promise<typeof import('./unlock')> | null = null;
// A load that failed (the app's files unreachable) is tried again at the next call.
const passwords = () =>
  (passwordsLoad ??= import('./passwords').catch((error: unknown) => {
    passwordsLoad = null;
    throw error;
  }));
const opening = () =>
  (openingLoad ??= import('./unlock').catch((error: unknown) => {
    openingLoad = null;
    throw error;
  }));

/** Loads the password and unlock code ahead of their first use (the lock screen is shown). */
export async function preloadLockParts(): Promise<void> {
  await Promise.all([passwords(), opening()]);
}

export async function setAppPassword(password: string, hint: string): Promise<void> {
  return (await passwords()).setAppPassword(password, hint);
}

export async function changeAppPassword(current: string, next: string, hint: string): Promise<void> {
  return (await passwords()).changeAppPassword(current, next, hint);
}

export async function removeAppPassword(password: string): Promise<void> {
  return (await passwords()).removeAppPassword(password);
}

export async function verifyAppPassword(password: string): Promise<boolean> {
  return (await passwords()).verifyAppPassword(password);
}

export async function unlockApp(password: string): Promise<void> {
  return (await opening()).unlockApp(password);
}

export async function sealLeftOpenTables(): Promise<boolean> {
  return (await opening()).sealLeftOpenTables();
}

export async function lockAppNow(): Promise<void> {
  if (!hasSessionPassword()) {
    if (!(await refreshLockState())) return;
    throw new AppRefusal(NO_SESSION_PASSWORD_MESSAGE);
  }
  await sealToDisk();
  isAppLocked.set(true);
}

interface DesktopBridge {
  onSealRequest?: (callback: () => void) => void;
  notifySealed?: () => void;
}

function registerDesktopSeal(): void {
  if (lockState.desktopRegistered || typeof window === 'undefined') return;
  const bridge = (window as { desktopInfo?: DesktopBridge }).desktopInfo;
  if (!bridge || typeof bridge.onSealRequest !== 'function') return;
  lockState.desktopRegistered = true;
  bridge.onSealRequest(() => {
    // The host closes the window on this answer, so it waits for the sealing under way.
    void sealToDisk()
      .catch((error: unknown) => console.error('Seal failed:', error))
      .finally(() => bridge.notifySealed?.());
  });
}

/** Seals when the page is hidden or unloaded and when the desktop host asks; returns the detach. */
export function attachLockLifecycle(): () => void {
  const stopTheme = followTheme();
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return stopTheme;
  // A page going away waits for nothing, a running sync included.
  const seal = () => {
    if (sealNow()) return;
    void sealToDisk(0).catch((error: unknown) => console.error('Seal failed:', error));
  };
  // Another copy's write stamps the shared preference store: the vault here is likely behind.
  const onStorage = (event: StorageEvent) => {
    if (event.key === DATA_STAMP_KEY) scheduleVaultRefresh();
  };
  window.addEventListener('storage', onStorage);
  // A page kept in the back-forward cache comes back sealed: it shows the lock screen.
  const onShow = (event: Event) => {
    if ((event as PageTransitionEvent).persisted && isDataSealed()) isAppLocked.set(true);
  };
  window.addEventListener('pagehide', seal);
  window.addEventListener('beforeunload', seal);
  window.addEventListener('pageshow', onShow);
  registerDesktopSeal();
  return () => {
    window.removeEventListener('pagehide', seal);
    window.removeEventListener('beforeunload', seal);
    window.removeEventListener('pageshow', onShow);
    window.removeEventListener('storage', onStorage);
    stopTheme();
  };
}

/** Test support: forgets the session as a fresh page would. */
export function resetLockMemory(): void {
  resetLockState();
  isAppLocked.set(false);
}

export const appLockModule = Object.freeze({
  attachLockLifecycle,
  changeAppPassword,
  flushVault,
  hasSessionPassword,
  isAppLocked,
  lockAppNow,
  lockEnabled,
  lockHint,
  refreshLockState,
  removeAppPassword,
  sealLeftOpenTables,
  sealToDisk,
  setAppPassword,
  unlockApp,
  verifyAppPassword,
});
