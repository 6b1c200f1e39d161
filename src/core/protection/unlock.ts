// Opening the data: the unlock (restoring the vault into sealed tables, or keeping tables
// left in the clear) and the start-up check that seals tables a page left open when it died.
import { refreshAiStatus, getStoredApiKey, saveAIConfig } from '../ai/config';
import { db } from '../db';
import { emit } from '../events';
import { AppRefusal } from '../refusal';
import { deserializeAttachments, type SerializedAttachment } from './attachments';
import { allowSealedWrites } from './dataStamp';
import { decryptData } from './envelope';
import { repairVaultPayload } from './incoming';
import { isAppLocked } from './lockState';
import { rowFields, writeLockRow } from './lockRow';
import { NO_VAULT_MESSAGE, RESTORE_FAILED_MESSAGE, WRONG_PASSWORD_MESSAGE } from './lockTexts';
import { verifyAppPassword } from './passwords';
import { removeSealedSecrets } from './seal';
import { getStoredSecret, GOOGLE_TOKEN_KEY, setStoredSecret, SYNC_PASSWORD_KEY } from '../stores/secrets';
import { holdUnlocked, letGoUnlocked, lockState, readStamp, startSession, UNLOCKED_LOCK, webLocks } from './session';
import { DATE_FIELDS, reviveDateFields, SNAPSHOT_TABLES, type SnapshotTable } from './snapshot';
import { configFingerprint, flushVault, tablesLookSealed, type VaultPayload } from './vault';

/** The vault's payload, decrypted with `password`; null when there is no vault. */
async function readVaultPayload(password: string): Promise<VaultPayload | null> {
  const vault = await db.getVault();
  if (!vault?.payload) return null;
  return repairVaultPayload(JSON.parse(await decryptData(vault.payload, password)) as VaultPayload);
}

function importRows(list: unknown[], table: SnapshotTable): Record<string, unknown>[] {
  return list.map((r) => reviveDateFields(r as Record<string, unknown>, DATE_FIELDS[table]));
}

// Puts back the AI configuration and the two secrets, each only where storage lacks it.
async function restoreConfig(payload: VaultPayload, onlyMissing: boolean): Promise<void> {
  const ai = payload.ai;
  if (ai?.apiKey && (!onlyMissing || !getStoredApiKey())) {
    try {
      saveAIConfig({ apiKey: ai.apiKey, baseUrl: ai.baseUrl, model: ai.model, provider: ai.provider });
    } catch (error) {
      console.error('AI configuration from the vault refused:', error);
    }
  }
  const secrets = payload.secrets;
  if (secrets?.syncPassword && (!onlyMissing || !getStoredSecret(SYNC_PASSWORD_KEY)))
    await setStoredSecret(SYNC_PASSWORD_KEY, secrets.syncPassword);
  if (secrets?.googleToken && (!onlyMissing || !getStoredSecret(GOOGLE_TOKEN_KEY)))
    await setStoredSecret(GOOGLE_TOKEN_KEY, secrets.googleToken);
  refreshAiStatus();
}

async function restoreFromVault(password: string): Promise<boolean> {
  const payload = await readVaultPayload(password);
  if (!payload) return false;
  const data = (payload.data ?? {}) as Record<string, unknown>;
  const importData: Record<string, unknown> = {};
  for (const t of SNAPSHOT_TABLES) {
    const list = data[t];
    if (Array.isArray(list)) importData[t] = importRows(list, t);
  }
  if (Array.isArray(data.attachments)) importData.transactionAttachments = deserializeAttachments(data.attachments as SerializedAttachment[]);
  const stored = data.settings;
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    const rows: Record<string, string> = {};
    for (const [key, value] of Object.entries(stored)) rows[key] = typeof value === 'string' ? value : JSON.stringify(value);
    importData.settings = rows;
  }
  // Whatever a copy wrote into sealed tables is replaced: the vault is the data. The
  // marker goes in the same transaction, so an interrupted restore is simply done again;
  // so does the vault's stamp, since the tables now hold exactly what the vault holds.
  await db.transaction('rw', [...db.dataTables(), db.lockMeta, db.vault], async () => {
    allowSealedWrites();
    await db.clearAllData({ seedDefaults: false });
    await db.importData(importData);
    const row = await db.getLockMeta();
    if (row?.sealed) await writeLockRow({ ...rowFields(row), sealed: false, updatedAt: new Date() });
    const stamp = await db.getDataStamp();
    if (stamp) await db.vault.update('main', { stamp });
  });
  lockState.restoringConfig = true;
  try {
    await restoreConfig(payload, false);
  } finally {
    lockState.restoringConfig = false;
  }
  return true;
}

export async function unlockApp(password: string): Promise<void> {
  if (!(await verifyAppPassword(password))) throw new AppRefusal(WRONG_PASSWORD_MESSAGE);
  // Held before the tables are looked at: a start-up in another copy then cannot empty them
  // between this look and the session.
  await holdUnlocked();
  try {
    await openTables(password);
  } catch (error) {
    if (lockState.password === null) letGoUnlocked();
    throw error;
  }
  isAppLocked.set(false);
  emit('unlocked', {});
}

async function openTables(password: string): Promise<void> {
  const row = await db.getLockMeta();
  if (row?.sealed === true || (await tablesLookSealed())) {
    const vault = await db.getVault();
    if (!vault?.payload) throw new AppRefusal(NO_VAULT_MESSAGE);
    let restored = false;
    try {
      restored = await restoreFromVault(password);
    } catch (error) {
      console.error('Vault restore failed:', error);
    }
    if (!restored) throw new AppRefusal(RESTORE_FAILED_MESSAGE);
    startSession(password, row?.verifier);
    // The tables now hold exactly what the vault holds.
    lockState.vaultStamp = readStamp();
    lockState.vaultConfig = configFingerprint();
  } else {
    // Closed without sealing: the tables are used as they are. A seal cut short after the
    // wipe of the secrets still finds them in the vault.
    try {
      const payload = await readVaultPayload(password);
      if (payload) await restoreConfig(payload, true);
    } catch (error) {
      console.error('Vault configuration could not be read:', error);
    }
    startSession(password, row?.verifier);
    // The vault follows the tables from now on; bring it up to date at once.
    void flushVault().catch((error: unknown) => console.error('Vault refresh failed:', error));
  }
}

/**
 * The start of a copy with the lock on and no session: when no other copy is unlocked and
 * the tables were left in the clear (the page died without sealing) while the vault holds
 * exactly them, they are sealed as a seal does after its vault write: emptied with the
 * marker, then the AI configuration and the secrets removed. A vault behind the tables
 * (the page died within a second of a write) is left, and so are the tables: the unlock
 * keeps them and writes the vault anew. Resolves true when it sealed.
 */
export async function sealLeftOpenTables(): Promise<boolean> {
  const locks = webLocks();
  // Without Web Locks another copy may be at work on these tables: they stay.
  if (!locks || lockState.password !== null) return false;
  let wiped = false;
  try {
    await locks.request(UNLOCKED_LOCK, { ifAvailable: true }, async (lock) => {
      if (!lock) return;
      wiped = await db.transaction('rw', [...db.dataTables(), db.lockMeta, db.vault], async () => {
        const [row, vault, stamp] = await Promise.all([db.getLockMeta(), db.getVault(), db.getDataStamp()]);
        if (!row?.enabled || !row.verifier || row.sealed) return false;
        if (!vault?.payload || !vault.stamp || vault.stamp !== stamp) return false;
        await db.wipeFinancialTables();
        await writeLockRow({ ...rowFields(row), sealed: true, updatedAt: new Date() });
        return true;
      });
      if (!wiped) return;
      await removeSealedSecrets();
    });
  } catch (error) {
    // The tables stay as they were; the next start or the next seal tries again.
    console.error('Sealing the tables left open failed:', error);
  }
  return wiped;
}

