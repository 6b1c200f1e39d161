// The lock's state in this copy (`LockState`): what the vault writer, the seal paths, the
// unlock and the password settings share, in one object. Nothing here is ever stored.
import { writable } from 'svelte/store';
import type { LockMeta } from '../db/types';
import { readPreference } from '../stores/preferences';
import { isDataSealed, setDataSealed } from './lockState';

export interface LockState {
  /** The password of the last unlock or password change; only ever in memory. */
  password: string | null;
  /** The verifier the password was checked against: another copy that changes the password changes the row. */
  verifier: string | null;
  /** Whether the data has been sealed since the last unlock or password change (kept in lockState.ts for its readers). */
  sealed: boolean;
  /** The sealing under way, which a second request joins (busy). */
  sealing: Promise<void> | null;
  /** Ends the wait of the sealing under way for a running sync. */
  hurrySealing: (() => void) | null;
  /** The vault key of this session: derived once from the password. */
  vaultKey: Promise<{ salt: Uint8Array<ArrayBuffer>; key: CryptoKey }> | null;
  /** The lock row as last read or written here, for the seal that cannot read. */
  lockRow: LockMeta | null;
  /** The data stamp and the configuration the vault on disk was built from, as this copy last saw them (null: unknown). */
  vaultStamp: string | null;
  vaultConfig: string | null;
  refreshTimer: ReturnType<typeof setTimeout> | null;
  /** Vault writes run one after the other, so an older build never lands after a newer one. */
  vaultWrites: Promise<unknown>;
  /** This copy's hold of the unlocked Web Lock: granted once held, release to let go. */
  unlockedHold: { granted: Promise<void>; release: () => void } | null;
  /** Set while the unlock puts back the vault's own secrets: they are no change to it. */
  restoringConfig: boolean;
  desktopRegistered: boolean;
}

function freshState(): Omit<LockState, 'sealed'> {
  return {
    password: null,
    verifier: null,
    sealing: null,
    hurrySealing: null,
    vaultKey: null,
    lockRow: null,
    vaultStamp: null,
    vaultConfig: null,
    refreshTimer: null,
    vaultWrites: Promise.resolve(),
    unlockedHold: null,
    restoringConfig: false,
    desktopRegistered: false,
  };
}

export const lockState = freshState() as LockState;
Object.defineProperty(lockState, 'sealed', { get: isDataSealed, set: setDataSealed, enumerable: true });

/** Forgets everything, as a fresh page starts; the unlocked lock is let go. */
export function resetLockState(): void {
  lockState.unlockedHold?.release();
  if (lockState.refreshTimer !== null) clearTimeout(lockState.refreshTimer);
  Object.assign(lockState, freshState());
  lockState.sealed = false;
  lockEnabled.set(false);
  lockHint.set('');
}

export const lockEnabled = writable(false);
export const lockHint = writable('');

/** Preference key of the data stamp; its hyphen keeps it out of snapshots. */
export const DATA_STAMP_KEY = 'vuro-data-stamp';

/** The last data stamp this copy wrote or heard of: a hint of whether the vault is behind, never the judge. */
export function readStamp(): string {
  return readPreference(DATA_STAMP_KEY, '') ?? '';
}

/** Held (shared) by every copy that is unlocked, for as long as it is. */
export const UNLOCKED_LOCK = 'vuro-unlocked';

export function webLocks(): LockManager | undefined {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

/** Takes (shared) the unlocked lock; resolves once it is held, so no start-up wipe runs past that. */
export function holdUnlocked(): Promise<void> {
  if (lockState.unlockedHold) return lockState.unlockedHold.granted;
  const locks = webLocks();
  if (!locks) return Promise.resolve();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let granted!: () => void;
  const hold = { granted: new Promise<void>((resolve) => (granted = resolve)), release };
  lockState.unlockedHold = hold;
  locks
    .request(UNLOCKED_LOCK, { mode: 'shared' }, () => {
      granted();
      return held;
    })
    .catch(() => granted());
  return hold.granted;
}

export function letGoUnlocked(): void {
  lockState.unlockedHold?.release();
  lockState.unlockedHold = null;
}

export function startSession(password: string, verifier: string | null | undefined): void {
  if (lockState.password !== password) lockState.vaultKey = null;
  lockState.password = password;
  lockState.verifier = verifier ?? null;
  lockState.sealed = false;
  void holdUnlocked();
}

/** Forgets the session password, its vault key and what the vault on disk was built from; `sealed` says whether the data now is. */
export function endSession(sealed: boolean): void {
  lockState.password = null;
  lockState.sealed = sealed;
  lockState.vaultKey = null;
  lockState.vaultStamp = null;
  lockState.vaultConfig = null;
}

export function hasSessionPassword(): boolean {
  return lockState.password !== null;
}
