// App lock: the lock row, the vault, the app password and the sealing.
//
// While a password is set, the data is in the clear only after a correct unlock. When the
// page goes away (or the user locks by hand) everything is sealed: written encrypted into
// the vault row, then the data tables, the in-memory lists and the stored secrets are
// emptied. A correct password restores the vault at the next unlock.
//
// Sealing order matters because the page may die at any step: the vault is written first;
// the tables are emptied together with the sealed marker of the lock row, in one
// transaction; only then do the AI configuration and the secrets go. So at any moment
// either the tables or the vault hold the data, and the marker says which.
//
// A page that is being unloaded runs nothing asynchronous, so the vault is kept current in
// the background while the app is open, and the page-hide seal only empties the tables in
// one transaction issued and committed inside the event. Every write to a data table, in
// any open copy, stamps the preference store first; a vault built from older data than the
// last stamp is not current, and then the seal takes the slow path.
//
// A page can also die without any event (a crash, a phone reclaiming a background page).
// So each write also commits the stamp beside the data, the vault row keeps the stamp it
// was built from, and every unlocked copy holds the "vuro-unlocked" Web Lock: a start with
// no copy unlocked and a vault that holds exactly the tables seals them before the lock
// screen shows. A vault behind the tables is left alone, so no write is lost to this.
import { get, writable } from 'svelte/store';
import { db } from '../db';
import { DATA_STAMP_ROW, DATA_TABLES, type LockMeta } from '../db/types';
import { AI_API_KEY_STORAGE_KEY, clearAIConfig, getStoredApiKey, getStoredBaseUrl, getStoredModel, getStoredProvider, refreshAiStatus, saveAIConfig } from '../ai/config';
import { settings, theme } from '../stores/app';
import { readPreference, writePreference } from '../stores/preferences';
import { makeId } from '../format/ids';
import { emit } from '../events';
import { cancelPendingAutoSync } from '../sync/autoSync';
import { forgetDriveToken } from '../sync/driveToken';
import { announceSealing, whileNoSyncRuns } from '../sync/syncLock';
import { broadcastSealed, onSealedNotice } from '../sync/tabSync';
import { deserializeAttachments, serializeAttachments, type SerializedAttachment } from './attachments';
import { decryptData, deriveEnvelopeKey, encryptData, encryptWithKey } from './envelope';
import { repairVaultPayload } from './incoming';
import {
  flushStoredSecrets,
  getStoredSecret,
  GOOGLE_TOKEN_KEY,
  loadStoredSecrets,
  onSecretChange,
  removeStoredSecret,
  removeStoredSecretsNow,
  setStoredSecret,
  SYNC_PASSWORD_KEY,
} from '../stores/secrets';
import { isAppLocked, isDataSealed, setDataSealed } from './lockState';
import { DATE_FIELDS, readLocalTables, reviveDateFields, SNAPSHOT_TABLES, type SnapshotTable } from './snapshot';
import { AppRefusal } from '../refusal';

export type { LockMeta, VaultRecord } from '../db/types';
export { isAppLocked, isDataSealed } from './lockState';

/** Encrypted into every lock row's verifier; never change it, or no stored password opens again. */
export const LOCK_VERIFIER_PLAINTEXT = 'VURO-LOCK-v1';

export const PASSWORD_TOO_SHORT_MESSAGE = 'A password deve ter pelo menos 4 caracteres.';
export const WRONG_CURRENT_PASSWORD_MESSAGE = 'Password actual incorrecta.';
export const WRONG_PASSWORD_MESSAGE = 'Password incorrecta.';
export const NO_VAULT_MESSAGE = 'Não foi encontrado o cofre de dados.';
export const RESTORE_FAILED_MESSAGE = 'Não foi possível restaurar os dados.';
export const NO_SESSION_PASSWORD_MESSAGE = 'Sessão sem password em memória. Feche e reabra a app.';
export const HINT_HAS_PASSWORD_MESSAGE = 'A dica não pode conter a password.';

export const MIN_PASSWORD_LENGTH = 4;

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

export const lockEnabled = writable(false);
export const lockHint = writable('');

// The password of the last unlock or password change; only ever in memory.
let sessionPassword: string | null = null;
// Whether the data has been sealed since the last unlock or password change: lockState.ts.
// The sealing under way, which a second request joins.
let sealing: Promise<void> | null = null;
// The vault key of this session: derived once from the session password.
let vaultKey: Promise<{ salt: Uint8Array<ArrayBuffer>; key: CryptoKey }> | null = null;
// The lock row as last read or written here, for the seal that cannot read.
let lockRow: LockMeta | null = null;
// The data stamp and the configuration the vault on disk was built from (null: unknown).
let vaultStamp: string | null = null;
let vaultConfig: string | null = null;
let refreshTimer: ReturnType<typeof setTimeout> | null = null;
// Vault writes run one after the other, so an older build never lands after a newer one.
let vaultWrites: Promise<unknown> = Promise.resolve();

/** Preference key of the data stamp; its hyphen keeps it out of snapshots. */
export const DATA_STAMP_KEY = 'vuro-data-stamp';
/** Quiet time after the last write before the vault is brought up to date. */
export const VAULT_REFRESH_DELAY_MS = 1000;
/** Held (shared) by every copy that is unlocked, for as long as it is. */
const UNLOCKED_LOCK = 'vuro-unlocked';
/** The longest a seal that may wait (lock button, desktop close) waits for a running sync. */
const SEAL_SYNC_WAIT_MS = 5000;

const STAMPED_TABLES = new Set<string>(DATA_TABLES);
const STAMP_STORE = 'lockMeta';

function readStamp(): string {
  return readPreference(DATA_STAMP_KEY, '') ?? '';
}

function stampDataChange(): string {
  const stamp = makeId('w');
  writePreference(DATA_STAMP_KEY, stamp);
  scheduleVaultRefresh();
  return stamp;
}

// The creation and the upgrades of the database are no change of the user's data (the
// vault takes the same fixes when it is restored), and an upgrade from before the lock
// tables has nowhere to keep the stamp.
function keepsStamp(trans: unknown): boolean {
  const { mode, objectStoreNames: names } = (trans ?? {}) as { mode?: string; objectStoreNames?: DOMStringList };
  return mode === 'readwrite' && typeof names?.contains === 'function' && names.contains(STAMP_STORE);
}

// Every mutation of a data table stamps before it is issued, so an unfinished write counts
// too. The preference store loses its last seconds when the browser is killed, so the stamp
// is also put in the same database transaction as the change: on disk, the committed stamp
// and the data always match.
db.use({
  stack: 'dbcore',
  name: 'vuroDataStamp',
  create(down) {
    return {
      ...down,
      transaction(stores, mode, options) {
        const widen = mode === 'readwrite' && !stores.includes(STAMP_STORE) && stores.some((s) => STAMPED_TABLES.has(s));
        return down.transaction(widen ? [...stores, STAMP_STORE] : stores, mode, options);
      },
      table(name) {
        const table = down.table(name);
        if (!STAMPED_TABLES.has(name)) return table;
        return {
          ...table,
          mutate(req) {
            const stamp = stampDataChange();
            if (!keepsStamp(req.trans)) return table.mutate(req);
            const stamped = down.table(STAMP_STORE).mutate({ type: 'put', trans: req.trans, values: [{ id: DATA_STAMP_ROW, stamp }] });
            return Promise.all([table.mutate(req), stamped]).then(([result]) => result);
          },
        };
      },
    };
  },
});

// Set while the unlock puts back the vault's own secrets: they are no change to it.
let restoringVaultConfig = false;

// A changed secret or AI key is newer than the vault as much as a data change is.
onSecretChange(() => (restoringVaultConfig ? Promise.resolve() : db.putDataStamp(stampDataChange())));

function scheduleVaultRefresh(): void {
  if (sessionPassword === null || isDataSealed()) return;
  if (refreshTimer !== null) clearTimeout(refreshTimer);
  refreshTimer = setTimeout(() => {
    refreshTimer = null;
    void flushVault().catch((error: unknown) => console.error('Vault refresh failed:', error));
  }, VAULT_REFRESH_DELAY_MS);
}

function cancelVaultRefresh(): void {
  if (refreshTimer !== null) clearTimeout(refreshTimer);
  refreshTimer = null;
}

// The verifier the session password was checked against: another copy that changes the
// password changes the row, and this copy's password then no longer opens the data.
let sessionVerifier: string | null = null;

function webLocks(): LockManager | undefined {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

// This copy's hold of the unlocked lock: granted once the lock is held, release to let go.
let unlockedHold: { granted: Promise<void>; release: () => void } | null = null;

/** Takes (shared) the unlocked lock; resolves once it is held, so no start-up wipe runs past that. */
function holdUnlocked(): Promise<void> {
  if (unlockedHold) return unlockedHold.granted;
  const locks = webLocks();
  if (!locks) return Promise.resolve();
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let granted!: () => void;
  const hold = { granted: new Promise<void>((resolve) => (granted = resolve)), release };
  unlockedHold = hold;
  locks
    .request(UNLOCKED_LOCK, { mode: 'shared' }, () => {
      granted();
      return held;
    })
    .catch(() => granted());
  return hold.granted;
}

function letGoUnlocked(): void {
  unlockedHold?.release();
  unlockedHold = null;
}

function startSession(password: string, verifier: string | null | undefined): void {
  if (sessionPassword !== password) vaultKey = null;
  sessionPassword = password;
  sessionVerifier = verifier ?? null;
  setDataSealed(false);
  void holdUnlocked();
}

export function hasSessionPassword(): boolean {
  return sessionPassword !== null;
}

/**
 * Reads the lock row and publishes its state. Being the first database access of the
 * start-up, it is also what creates or upgrades the database.
 */
export async function refreshLockState(): Promise<boolean> {
  const row = await db.getLockMeta();
  lockRow = row ?? null;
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

export async function verifyAppPassword(password: string): Promise<boolean> {
  const row = await db.getLockMeta();
  if (!row?.verifier) return false;
  try {
    return (await decryptData(row.verifier, password)) === LOCK_VERIFIER_PLAINTEXT;
  } catch {
    return false;
  }
}

// The hint is stored in the clear, so it must not give the password away.
function assertHintSafe(hint: string, password: string): void {
  if (password && hint.toLocaleLowerCase('pt-PT').includes(password.toLocaleLowerCase('pt-PT'))) {
    throw new AppRefusal(HINT_HAS_PASSWORD_MESSAGE);
  }
}

function rowFields(row: LockMeta): Omit<LockMeta, 'id'> {
  const { id: _id, ...fields } = row;
  return fields;
}

async function writeLockRow(fields: Omit<LockMeta, 'id'>): Promise<void> {
  // Stamped as data: no copy's page-hide seal may write back a lock row older than this one.
  stampDataChange();
  await db.putLockMeta(fields);
  lockRow = { ...fields, id: 'lock' };
}

export async function setAppPassword(password: string, hint: string): Promise<void> {
  if (password.length < MIN_PASSWORD_LENGTH) throw new AppRefusal(PASSWORD_TOO_SHORT_MESSAGE);
  const trimmed = (hint ?? '').trim();
  assertHintSafe(trimmed, password);
  const verifier = await encryptData(LOCK_VERIFIER_PLAINTEXT, password);
  const current = get(settings);
  await writeLockRow({
    enabled: true,
    verifier,
    hint: trimmed,
    theme: get(theme) || current.theme,
    language: current.language,
    sealed: false,
    updatedAt: new Date(),
  });
  startSession(password, verifier);
  lockEnabled.set(true);
  lockHint.set(trimmed);
  isAppLocked.set(false);
  await flushVault();
}

export async function changeAppPassword(current: string, next: string, hint: string): Promise<void> {
  if (!(await verifyAppPassword(current))) throw new AppRefusal(WRONG_CURRENT_PASSWORD_MESSAGE);
  const trimmed = (hint ?? '').trim();
  const renewing = next.trim() !== '';
  // Refuse before anything is written, so a refused change leaves the old state whole.
  if (renewing && next.length < MIN_PASSWORD_LENGTH) throw new AppRefusal(PASSWORD_TOO_SHORT_MESSAGE);
  assertHintSafe(trimmed, renewing ? next : current);
  startSession(current, (await db.getLockMeta())?.verifier);
  await flushVault();
  if (renewing) {
    await setAppPassword(next, hint);
    return;
  }
  const row = await db.getLockMeta();
  if (row) {
    await writeLockRow({ ...rowFields(row), hint: trimmed, updatedAt: new Date() });
    lockHint.set(trimmed);
  }
}

export async function removeAppPassword(password: string): Promise<void> {
  if (!(await verifyAppPassword(password))) throw new AppRefusal(WRONG_PASSWORD_MESSAGE);
  stampDataChange();
  await db.transaction('rw', db.lockMeta, db.vault, async () => {
    await db.deleteLockMeta();
    await db.deleteVault();
  });
  sessionPassword = null;
  setDataSealed(false);
  vaultKey = null;
  lockRow = null;
  vaultStamp = null;
  vaultConfig = null;
  cancelVaultRefresh();
  lockEnabled.set(false);
  lockHint.set('');
  isAppLocked.set(false);
}

/** The AI configuration and the two secrets as one text: the vault must hold these too. */
function configFingerprint(): string {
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

async function tablesLookSealed(): Promise<boolean> {
  const [categories, accounts] = await Promise.all([db.categories.count(), db.accounts.count()]);
  return categories === 0 && accounts === 0;
}

/**
 * Writes the current data into the vault. An existing vault is never overwritten by tables
 * that another copy has already sealed (marker set, or no categories and no accounts):
 * that vault is the only copy of the data.
 */
function writeVault(bySeal = false): Promise<'written' | 'skipped' | 'refused' | 'outdated'> {
  const write = () => writeVaultNow(bySeal);
  const run = vaultWrites.then(write, write);
  vaultWrites = run.catch(() => undefined);
  return run;
}

async function writeVaultNow(bySeal: boolean): Promise<'written' | 'skipped' | 'refused' | 'outdated'> {
  const password = sessionPassword;
  // While a seal runs, only its own write counts: a refresh would hold up the wipe for nothing.
  if (password === null || isDataSealed() || (sealing && !bySeal)) return 'skipped';
  // One read transaction: the tables, the marker and the stamp are seen at one moment.
  const read = await db.transaction('r', [...db.dataTables(), db.lockMeta, db.vault], async () => {
    const [row, existing] = await Promise.all([db.getLockMeta(), db.getVault()]);
    if (row?.verifier !== sessionVerifier) return 'outdated' as const;
    if (existing?.payload && (row?.sealed === true || (await tablesLookSealed()))) return 'refused' as const;
    const stamp = readStamp();
    const [dataStamp, tables] = await Promise.all([db.getDataStamp(), readLocalTables()]);
    return { stamp, dataStamp, tables };
  });
  if (typeof read === 'string') return read;
  vaultKey ??= deriveEnvelopeKey(password);
  const keyed = vaultKey;
  const { salt, key } = await keyed.catch((error: unknown) => {
    if (vaultKey === keyed) vaultKey = null;
    throw error;
  });
  const config = configFingerprint();
  const payload = await encryptWithKey(await buildVaultPayload(read.tables), key, salt);
  const written = await db.transaction('rw', db.lockMeta, db.vault, async () => {
    const row = await db.getLockMeta();
    if (row?.sealed || row?.verifier !== sessionVerifier) return false;
    await db.putVault(payload, read.dataStamp);
    return true;
  });
  if (!written) return 'refused';
  vaultStamp = read.stamp;
  vaultConfig = config;
  return 'written';
}

export async function flushVault(): Promise<void> {
  await writeVault();
}

// One transaction: the tables are never empty without the marker saying the vault holds them.
async function wipeWithMarker(): Promise<void> {
  await db.transaction('rw', [...db.dataTables(), db.lockMeta], async () => {
    await db.wipeFinancialTables();
    const row = await db.getLockMeta();
    if (row) await writeLockRow({ ...rowFields(row), sealed: true, updatedAt: new Date() });
  });
}

/** What this copy forgets once the data is sealed, here or in another copy. */
function forgetSession(): void {
  sessionPassword = null;
  setDataSealed(true);
  vaultKey = null;
  vaultStamp = null;
  vaultConfig = null;
  cancelVaultRefresh();
  letGoUnlocked();
  // the in-memory lists are emptied by the listener
  emit('sealed', {});
  isAppLocked.set(true);
}

async function runSeal(stopWaiting: AbortSignal): Promise<void> {
  let outdated = false;
  // No new automatic run, and no token in memory for one that would slip through.
  cancelPendingAutoSync();
  cancelVaultRefresh();
  forgetDriveToken();
  // A run waiting on the conflict dialog gives up now: a seal never waits on the user.
  announceSealing();
  // Holding the sync lock: a running sync (in any copy) ends first, and none starts meanwhile.
  // Past `stopWaiting` the seal goes on beside it; the sync's restore then finds the marker.
  await whileNoSyncRuns(async () => {
    await flushStoredSecrets();
    if ((await writeVault(true)) === 'outdated') {
      // The password was changed in another copy since this one was unlocked: its vault holds
      // the data under the new password, and the tables may be newer still. They stay.
      outdated = true;
      return;
    }
    await wipeWithMarker();
    clearAIConfig();
    refreshAiStatus();
    await removeStoredSecret(SYNC_PASSWORD_KEY);
    await removeStoredSecret(GOOGLE_TOKEN_KEY);
    await flushStoredSecrets();
  }, stopWaiting);
  forgetSession();
  if (!outdated) broadcastSealed();
}

/**
 * The page-hide seal: when the vault on disk holds exactly the current data, the tables
 * are emptied with the marker in one transaction issued and committed here, before the
 * page can go. A sync under way is not waited for: its restore finds the marker. Returns
 * false when it cannot be done so.
 */
function sealNow(): boolean {
  if (sealing || isDataSealed() || sessionPassword === null || !lockRow?.enabled || lockRow.verifier !== sessionVerifier) return false;
  if (vaultStamp === null || vaultStamp !== readStamp() || vaultConfig !== configFingerprint()) return false;
  if (!db.isOpen()) return false;
  announceSealing();
  try {
    const tx = db.backendDB().transaction([...DATA_TABLES, 'lockMeta'], 'readwrite');
    for (const name of DATA_TABLES) tx.objectStore(name).clear();
    tx.objectStore('lockMeta').put({ ...lockRow, sealed: true, updatedAt: new Date() });
    tx.commit?.();
  } catch (error) {
    console.error('Seal on page hide failed:', error);
    return false;
  }
  cancelPendingAutoSync();
  forgetDriveToken();
  // Issued after the wipe; should the wipe not land, the unlock takes these back from the vault.
  removeStoredSecretsNow([AI_API_KEY_STORAGE_KEY, SYNC_PASSWORD_KEY, GOOGLE_TOKEN_KEY]);
  clearAIConfig();
  forgetSession();
  broadcastSealed();
  return true;
}

// Ends the wait of the sealing under way for a running sync.
let hurrySealing: (() => void) | null = null;

/**
 * Seals the data into the vault; a request during a sealing gets the sealing under way.
 * A running sync is waited for at most `syncWaitMs` (0: not at all; a later request with
 * 0 cuts short the wait of the sealing under way).
 */
export function sealToDisk(syncWaitMs = SEAL_SYNC_WAIT_MS): Promise<void> {
  if (sealing) {
    if (syncWaitMs <= 0) hurrySealing?.();
    return sealing;
  }
  if (isDataSealed() || sessionPassword === null) return Promise.resolve();
  const stopWaiting = new AbortController();
  const hurry = () => stopWaiting.abort();
  const timer = syncWaitMs > 0 ? setTimeout(hurry, syncWaitMs) : null;
  if (timer === null) hurry();
  hurrySealing = hurry;
  const run = (async () => {
    if (!(await refreshLockState())) return;
    await runSeal(stopWaiting.signal);
  })();
  sealing = run.finally(() => {
    if (timer !== null) clearTimeout(timer);
    if (hurrySealing === hurry) hurrySealing = null;
    sealing = null;
  });
  return sealing;
}

export async function lockAppNow(): Promise<void> {
  if (!hasSessionPassword()) {
    if (!(await refreshLockState())) return;
    throw new AppRefusal(NO_SESSION_PASSWORD_MESSAGE);
  }
  await sealToDisk();
  isAppLocked.set(true);
}

function importRows(list: unknown[], table: SnapshotTable): Record<string, unknown>[] {
  return list.map((r) => reviveDateFields(r as Record<string, unknown>, DATE_FIELDS[table]));
}

async function readVaultPayload(password: string): Promise<VaultPayload | null> {
  const vault = await db.getVault();
  if (!vault?.payload) return null;
  return repairVaultPayload(JSON.parse(await decryptData(vault.payload, password)) as VaultPayload);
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
    await db.clearAllData({ seedDefaults: false });
    await db.importData(importData);
    const row = await db.getLockMeta();
    if (row?.sealed) await writeLockRow({ ...rowFields(row), sealed: false, updatedAt: new Date() });
    const stamp = await db.getDataStamp();
    if (stamp) await db.vault.update('main', { stamp });
  });
  restoringVaultConfig = true;
  try {
    await restoreConfig(payload, false);
  } finally {
    restoringVaultConfig = false;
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
    if (sessionPassword === null) letGoUnlocked();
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
    vaultStamp = readStamp();
    vaultConfig = configFingerprint();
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
  if (!locks || sessionPassword !== null) return false;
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
      clearAIConfig();
      refreshAiStatus();
      await removeStoredSecret(SYNC_PASSWORD_KEY);
      await removeStoredSecret(GOOGLE_TOKEN_KEY);
      await flushStoredSecrets();
    });
  } catch (error) {
    // The tables stay as they were; the next start or the next seal tries again.
    console.error('Sealing the tables left open failed:', error);
  }
  return wiped;
}

// Another copy sealed the shared tables: this one keeps nothing of its session.
function onSealedElsewhere(): void {
  if (sealing) return;
  announceSealing();
  cancelPendingAutoSync();
  forgetDriveToken();
  forgetSession();
  lockEnabled.set(true);
  // Reread the secrets that copy removed, so none lingers in this copy's memory.
  void loadStoredSecrets().then(refreshAiStatus, () => undefined);
}

// A theme chosen while the lock is on goes into the lock row, which sets the theme at every start.
function followTheme(): () => void {
  let first = true;
  return theme.subscribe((value) => {
    if (first) {
      first = false;
      return;
    }
    if (!get(lockEnabled) || isDataSealed() || sessionPassword === null) return;
    void (async () => {
      const row = await db.getLockMeta();
      if (row && row.theme !== value) await writeLockRow({ ...rowFields(row), theme: value, updatedAt: new Date() });
    })().catch((error: unknown) => console.error('Lock theme not saved:', error));
  });
}

interface DesktopBridge {
  onSealRequest?: (callback: () => void) => void;
  notifySealed?: () => void;
}

let desktopRegistered = false;

function registerDesktopSeal(): void {
  if (desktopRegistered || typeof window === 'undefined') return;
  const bridge = (window as { desktopInfo?: DesktopBridge }).desktopInfo;
  if (!bridge || typeof bridge.onSealRequest !== 'function') return;
  desktopRegistered = true;
  bridge.onSealRequest(() => {
    // The host closes the window on this answer, so it waits for the sealing under way.
    void sealToDisk()
      .catch((error: unknown) => console.error('Seal failed:', error))
      .finally(() => bridge.notifySealed?.());
  });
}

/** Seals when the page is hidden or unloaded and when the desktop host asks; returns the detach. */
export function attachLockLifecycle(): () => void {
  const stopNotice = onSealedNotice(onSealedElsewhere);
  const stopTheme = followTheme();
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') {
    return () => {
      stopNotice();
      stopTheme();
    };
  }
  // A page going away waits for nothing, a running sync included.
  const seal = () => {
    if (sealNow()) return;
    void sealToDisk(0).catch((error: unknown) => console.error('Seal failed:', error));
  };
  // Another copy's write stamps the shared preference store: the vault here is behind.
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
    stopNotice();
    stopTheme();
  };
}

/** Test support: forgets the session as a fresh page would. */
export function resetLockMemory(): void {
  sessionPassword = null;
  setDataSealed(false);
  sealing = null;
  desktopRegistered = false;
  vaultKey = null;
  lockRow = null;
  vaultStamp = null;
  vaultConfig = null;
  sessionVerifier = null;
  hurrySealing = null;
  cancelVaultRefresh();
  letGoUnlocked();
  isAppLocked.set(false);
  lockEnabled.set(false);
  lockHint.set('');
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
