// The seal paths. The full seal (lock button, desktop close, a page hide that cannot take the
// quick path) writes the vault, then empties the tables with the sealed marker in one
// transaction, then removes the AI configuration and the secrets. The page-hide seal empties
// the tables in one transaction issued and committed inside the event. Either wipe first
// reads, in its own transaction, that the vault holds the data as committed: a write that
// another copy committed after the vault was built is never wiped.
import { AI_API_KEY_STORAGE_KEY, clearAIConfig, refreshAiStatus } from '../ai/config';
import { db } from '../db';
import { DATA_STAMP_ROW, DATA_TABLES, type LockMeta } from '../db/types';
import { emit } from '../events';
import { AppRefusal } from '../refusal';
import { STAMP_STORE } from './dataStamp';
import { forgetDriveToken } from './driveToken';
import { isAppLocked } from './lockState';
import { refreshLockState, rowFields, writeLockRow } from './lockRow';
import { SEAL_KEPT_CHANGING_MESSAGE } from './lockTexts';
import { flushStoredSecrets, GOOGLE_TOKEN_KEY, loadStoredSecrets, removeStoredSecret, removeStoredSecretsNow, SYNC_PASSWORD_KEY } from '../stores/secrets';
import { endSession, letGoUnlocked, lockEnabled, lockState, readStamp } from './session';
import { announceSealing, whileNoSyncRuns } from './syncLock';
import { cancelVaultRefresh, configFingerprint, writeVault } from './vault';

/** How many times a seal writes the vault and tries its wipe before it gives up. */
export const SEAL_ATTEMPTS = 5;

/** The longest a seal that may wait (lock button, desktop close) waits for a running sync. */
const SEAL_SYNC_WAIT_MS = 5000;

/**
 * One transaction: the tables are never empty without the marker saying the vault holds them,
 * and they are emptied only when the vault holds what they hold now. Resolves false when a
 * write (in any copy) landed after the vault was built: the tables stay.
 */
async function wipeWithMarker(): Promise<boolean> {
  return db.transaction('rw', [...db.dataTables(), db.lockMeta, db.vault], async () => {
    const row = await db.getLockMeta();
    // another copy sealed first: the vault is the data already
    if (row?.sealed) return true;
    if (!(await db.wipeFinancialTables({ whenVaultHoldsData: true }))) return false;
    if (row) await writeLockRow({ ...rowFields(row), sealed: true, updatedAt: new Date() });
    return true;
  });
}

/** Removes what the seal keeps in the vault only: the AI configuration and the two secrets. */
export async function removeSealedSecrets(): Promise<void> {
  clearAIConfig();
  refreshAiStatus();
  await removeStoredSecret(SYNC_PASSWORD_KEY);
  await removeStoredSecret(GOOGLE_TOKEN_KEY);
  await flushStoredSecrets();
}

/** What this copy forgets once the data is sealed, here (`here`) or in another copy. */
function forgetSession(here: boolean): void {
  endSession(true);
  cancelVaultRefresh();
  letGoUnlocked();
  // the in-memory lists are emptied, and the other copies told, by the listeners
  emit('sealed', { here });
  isAppLocked.set(true);
}

/** No new automatic run, no token in memory for one that would slip through, and no run waits on the user. */
function stopSyncing(): void {
  emit('sealing', {});
  forgetDriveToken();
  announceSealing();
}

async function runSeal(stopWaiting: AbortSignal): Promise<void> {
  let outdated = false;
  stopSyncing();
  cancelVaultRefresh();
  // Holding the sync lock: a running sync (in any copy) ends first, and none starts meanwhile.
  // Past `stopWaiting` the seal goes on beside it; the sync's restore then finds the marker.
  await whileNoSyncRuns(async () => {
    await flushStoredSecrets();
    for (let attempt = 1; ; attempt++) {
      if ((await writeVault(true)) === 'outdated') {
        // The password was changed in another copy since this one was unlocked: its vault holds
        // the data under the new password, and the tables may be newer still. They stay.
        outdated = true;
        return;
      }
      if (await wipeWithMarker()) break;
      // Another copy wrote after this vault was built: build it again with that write.
      if (attempt >= SEAL_ATTEMPTS) throw new AppRefusal(SEAL_KEPT_CHANGING_MESSAGE);
    }
    await removeSealedSecrets();
  }, stopWaiting);
  forgetSession(!outdated);
}

/**
 * The page-hide seal: one transaction issued here, before the page can go, that reads the data
 * stamp and the vault's stamp and, when they are equal, empties the tables with the marker. A
 * sync under way is not waited for: its restore finds the marker. Returns false when it cannot
 * be issued so (the full seal is then started).
 */
export function sealNow(): boolean {
  const verifier = lockState.verifier;
  if (lockState.sealing || lockState.sealed || lockState.password === null) return false;
  if (!lockState.lockRow?.enabled || lockState.lockRow.verifier !== verifier) return false;
  // This page's own notes say whether the vault is likely current (else the full seal may still
  // make it so); whether it holds the data is read from disk, inside the wipe's transaction.
  if (lockState.vaultStamp === null || lockState.vaultStamp !== readStamp() || lockState.vaultConfig !== configFingerprint()) return false;
  if (!db.isOpen()) return false;
  announceSealing();
  try {
    const tx = db.backendDB().transaction([...DATA_TABLES, STAMP_STORE, 'vault'], 'readwrite');
    const meta = tx.objectStore(STAMP_STORE);
    const stampRead = meta.get(DATA_STAMP_ROW);
    const rowRead = meta.get('lock');
    const vaultRead = tx.objectStore('vault').get('main');
    // Requests succeed in the order issued: with the vault read, the other two are read too.
    vaultRead.onsuccess = () => {
      const stamp = (stampRead.result as { stamp?: unknown } | undefined)?.stamp ?? null;
      const vault = vaultRead.result as { payload?: string; stamp?: string } | undefined;
      const row = rowRead.result as LockMeta | undefined;
      const holds = Boolean(vault?.payload) && (vault?.stamp ?? null) === stamp;
      if (!holds || !row?.enabled || row.sealed || row.verifier !== verifier) {
        // a write landed after the vault was built: the tables stay for the next seal or start
        tx.abort();
        return;
      }
      for (const name of DATA_TABLES) tx.objectStore(name).clear();
      meta.put({ ...row, sealed: true, updatedAt: new Date() });
      // committed at once: a page being closed would otherwise lose the transaction with it
      tx.commit?.();
    };
    tx.onabort = () => undefined;
  } catch (error) {
    console.error('Seal on page hide failed:', error);
    return false;
  }
  stopSyncing();
  // Issued after the wipe; should the wipe not land, the unlock takes these back from the vault.
  removeStoredSecretsNow([AI_API_KEY_STORAGE_KEY, SYNC_PASSWORD_KEY, GOOGLE_TOKEN_KEY]);
  clearAIConfig();
  forgetSession(true);
  return true;
}

/**
 * Seals the data into the vault; a request during a sealing gets the sealing under way.
 * A running sync is waited for at most `syncWaitMs` (0: not at all; a later request with
 * 0 cuts short the wait of the sealing under way).
 */
export function sealToDisk(syncWaitMs = SEAL_SYNC_WAIT_MS): Promise<void> {
  if (lockState.sealing) {
    if (syncWaitMs <= 0) lockState.hurrySealing?.();
    return lockState.sealing;
  }
  if (lockState.sealed || lockState.password === null) return Promise.resolve();
  const stopWaiting = new AbortController();
  const hurry = () => stopWaiting.abort();
  const timer = syncWaitMs > 0 ? setTimeout(hurry, syncWaitMs) : null;
  if (timer === null) hurry();
  lockState.hurrySealing = hurry;
  const run = (async () => {
    if (!(await refreshLockState())) return;
    await runSeal(stopWaiting.signal);
  })();
  const sealing = run.finally(() => {
    if (timer !== null) clearTimeout(timer);
    if (lockState.hurrySealing === hurry) lockState.hurrySealing = null;
    lockState.sealing = null;
  });
  lockState.sealing = sealing;
  return sealing;
}

/** Another copy sealed the shared tables: this one keeps nothing of its session. */
export function sealedElsewhere(): void {
  if (lockState.sealing) return;
  stopSyncing();
  forgetSession(false);
  lockEnabled.set(true);
  // Reread the secrets that copy removed, so none lingers in this copy's memory.
  void loadStoredSecrets().then(refreshAiStatus, () => undefined);
}
