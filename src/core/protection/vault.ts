// The vault writer: builds the vault payload from the tables, the AI configuration and the
// secrets, encrypts it with the session's key and writes the vault row with the data stamp it
// was built from. While the app is open the vault follows the data a quiet second after each
// write, so that a page going away can seal at once.
import { db } from '../db';
import { getStoredApiKey, getStoredBaseUrl, getStoredModel, getStoredProvider } from '../ai/config';
import { serializeAttachments, type SerializedAttachment } from './attachments';
import { deriveEnvelopeKey, encryptWithKey } from './envelope';
import { getStoredSecret, GOOGLE_TOKEN_KEY, SYNC_PASSWORD_KEY } from '../stores/secrets';
import { lockState, readStamp } from './session';
import { readLocalTables, SNAPSHOT_TABLES, type SnapshotTable } from './snapshot';

export interface VaultPayload {
  version: 1;
  savedAt: string;
  data: Partial<Record<SnapshotTable, unknown[]>> & {
    attachments?: SerializedAttachment[];
    /** The settings table: key -> stored text. */
    settings?: Record<string, string>;
  };
  ai: { apiKey: string; baseUrl: string; model: string; provider: string };
  secrets?: { syncPassword?: string | null; googleToken?: string | null };
}

/** Quiet time after the last write before the vault is brought up to date. */
export const VAULT_REFRESH_DELAY_MS = 1000;

export function scheduleVaultRefresh(): void {
  if (lockState.password === null || lockState.sealed) return;
  if (lockState.refreshTimer !== null) clearTimeout(lockState.refreshTimer);
  lockState.refreshTimer = setTimeout(() => {
    lockState.refreshTimer = null;
    void flushVault().catch((error: unknown) => console.error('Vault refresh failed:', error));
  }, VAULT_REFRESH_DELAY_MS);
}

export function cancelVaultRefresh(): void {
  if (lockState.refreshTimer !== null) clearTimeout(lockState.refreshTimer);
  lockState.refreshTimer = null;
}

/** The AI configuration and the two secrets as one text: the vault must hold these too. */
export function configFingerprint(): string {
  return JSON.stringify([
    getStoredApiKey(),
    getStoredBaseUrl(),
    getStoredModel(),
    getStoredProvider(),
    getStoredSecret(SYNC_PASSWORD_KEY),
    getStoredSecret(GOOGLE_TOKEN_KEY),
  ]);
}

async function buildVaultPayload(tables: Awaited<ReturnType<typeof readLocalTables>>): Promise<string> {
  const attachments = await serializeAttachments(tables.attachments);
  const data: VaultPayload['data'] = {};
  for (const t of SNAPSHOT_TABLES) data[t] = tables[t];
  data.attachments = attachments;
  data.settings = tables.appSettings;
  const payload: VaultPayload = {
    version: 1,
    savedAt: new Date().toISOString(),
    data,
    ai: {
      apiKey: getStoredApiKey(),
      baseUrl: getStoredBaseUrl(),
      model: getStoredModel(),
      provider: getStoredProvider(),
    },
    secrets: {
      syncPassword: getStoredSecret(SYNC_PASSWORD_KEY),
      googleToken: getStoredSecret(GOOGLE_TOKEN_KEY),
    },
  };
  return JSON.stringify(payload);
}

export async function tablesLookSealed(): Promise<boolean> {
  const [categories, accounts] = await Promise.all([db.categories.count(), db.accounts.count()]);
  return categories === 0 && accounts === 0;
}

export type VaultWrite = 'written' | 'skipped' | 'refused' | 'outdated';

/**
 * Writes the current data into the vault. An existing vault is never overwritten by tables
 * that another copy has already sealed (marker set, or no categories and no accounts):
 * that vault is the only copy of the data.
 */
export function writeVault(bySeal = false): Promise<VaultWrite> {
  const write = () => writeVaultNow(bySeal);
  const run = lockState.vaultWrites.then(write, write);
  lockState.vaultWrites = run.catch(() => undefined);
  return run;
}

async function writeVaultNow(bySeal: boolean): Promise<VaultWrite> {
  const password = lockState.password;
  // While a seal runs, only its own write counts: a refresh would hold up the wipe for nothing.
  if (password === null || lockState.sealed || (lockState.sealing && !bySeal)) return 'skipped';
  // One read transaction: the tables, the marker and the stamp are seen at one moment.
  const read = await db.transaction('r', [...db.dataTables(), db.lockMeta, db.vault], async () => {
    const [row, existing] = await Promise.all([db.getLockMeta(), db.getVault()]);
    if (row?.verifier !== lockState.verifier) return 'outdated' as const;
    if (existing?.payload && (row?.sealed === true || (await tablesLookSealed()))) return 'refused' as const;
    const stamp = readStamp();
    const [dataStamp, tables] = await Promise.all([db.getDataStamp(), readLocalTables()]);
    return { stamp, dataStamp, tables };
  });
  if (typeof read === 'string') return read;
  lockState.vaultKey ??= deriveEnvelopeKey(password);
  const keyed = lockState.vaultKey;
  const { salt, key } = await keyed.catch((error: unknown) => {
    if (lockState.vaultKey === keyed) lockState.vaultKey = null;
    throw error;
  });
  const config = configFingerprint();
  const payload = await encryptWithKey(await buildVaultPayload(read.tables), key, salt);
  const written = await db.transaction('rw', db.lockMeta, db.vault, async () => {
    const row = await db.getLockMeta();
    if (row?.sealed || row?.verifier !== lockState.verifier) return false;
    await db.putVault(payload, read.dataStamp);
    return true;
  });
  if (!written) return 'refused';
  lockState.vaultStamp = read.stamp;
  lockState.vaultConfig = config;
  return 'written';
}

export async function flushVault(): Promise<void> {
  await writeVault();
}
