// One Drive sync run: capture the local data, read the encrypted remote copy, settle
// conflicts, merge, put the merge in place locally and write it back encrypted.
import { db } from '../db';
import { isPostedLive } from '../db/types';
import { roundMoney } from '../format/money';
import { decryptData, encryptData } from '../protection/envelope';
import { checkIncoming, repairIncomingTables, repairPreferenceItems } from '../protection/incoming';
import {
  createBackupSnapshot,
  restoreFromBackup,
  SNAPSHOT_TABLES,
  type DriveSnapshot,
  type PreparedData,
  type SnapshotRecord,
} from '../protection/snapshot';
import { googleDriveModule } from './googleDrive';
import { exclusive, untilSealing } from '../protection/syncLock';
import { detectConflicts, mergeData, mergeObjects, type ConflictResolutions, type SyncConflict } from './merge';


export interface SyncResult {
  success: boolean;
  message: string;
  hasConflicts: boolean;
}

/**
 * Answers the conflicts of a run. `sealing` aborts when this copy starts to seal: a
 * resolver that waits on the user settles then as a cancel, and the run stops anyway.
 */
export type ConflictResolver = (conflicts: SyncConflict[], sealing: AbortSignal) => Promise<ConflictResolutions>;

const BACKUP_CREATED_MESSAGE = 'Backup criado com sucesso';
const BAD_COPY_MESSAGE = 'Password incorreta ou backup corrompido';
const SYNC_DONE_MESSAGE = 'Sincronização completa';
const SYNC_ERROR_MESSAGE = 'Erro de sincronização';
const SEALED_SYNC_MESSAGE = 'A app está bloqueada.';

const REQUIRED_LISTS = ['transactions', 'categories', 'budgets', 'goals', 'recurring'] as const;
/** Lists an older copy may lack: every other table it carries, and the attachments. */
const OPTIONAL_LISTS = [...SNAPSHOT_TABLES.filter((t) => !(REQUIRED_LISTS as readonly string[]).includes(t)), 'attachments'];

/**
 * The remote copy with its optional parts filled in and its wrong-typed fields repaired;
 * throws when it is not a usable snapshot.
 */
function completeRemote(parsed: unknown): DriveSnapshot {
  if (parsed && typeof parsed === 'object' && (parsed as { data?: unknown }).data) {
    const data = (parsed as { data: Record<string, unknown> }).data;
    if (data && typeof data === 'object') {
      for (const k of OPTIONAL_LISTS) if (data[k] === undefined || data[k] === null) data[k] = [];
      if (data.appSettings === undefined || data.appSettings === null) data.appSettings = {};
      if (data.settings === undefined || data.settings === null) data.settings = {};
    }
  }
  checkIncoming(parsed, { required: REQUIRED_LISTS });
  repairIncomingTables(parsed.data);
  repairPreferenceItems(parsed.data.settings);
  return parsed as unknown as DriveSnapshot;
}

/** A new snapshot of the two copies merged by the rules of each table. */
export function mergeBackups(local: DriveSnapshot, remote: DriveSnapshot, resolutions: ConflictResolutions = {}): DriveSnapshot {
  const now = new Date().toISOString();
  const data = mergeData(local.data, remote.data, resolutions);
  data.settings = mergeObjects(local.data.settings, remote.data.settings);
  return { version: 2, timestamp: now, lastModified: now, data };
}

function currencyOf(appSettings: Record<string, string>): string | undefined {
  const raw = appSettings.currency;
  if (typeof raw !== 'string') return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' ? v : raw;
  } catch {
    return raw;
  }
}

/**
 * Every account's balance set to its opening balance plus the effects of the posted,
 * live transactions: the merge takes whole account records from one side, so their
 * stored balances need not match the merged transactions.
 */
function withRecomputedBalances<D extends { accounts: SnapshotRecord[]; transactions: SnapshotRecord[] }>(
  data: D,
  currency?: string,
): D {
  const sums = new Map<string, number>();
  const add = (id: unknown, delta: number) => {
    if (typeof id === 'string' && id) sums.set(id, (sums.get(id) ?? 0) + delta);
  };
  for (const t of data.transactions) {
    if (!isPostedLive(t as { status?: 'posted' | 'scheduled'; deleted?: boolean })) continue;
    const amount = typeof t.amount === 'number' && Number.isFinite(t.amount) ? t.amount : 0;
    if (t.type === 'income') add(t.accountId, amount);
    else if (t.type === 'expense') add(t.accountId, -amount);
    else if (t.type === 'transfer') {
      add(t.accountId, -amount);
      add(t.toAccountId, amount);
    }
  }
  const accounts = data.accounts.map((a) => {
    const opening = typeof a.initialBalance === 'number' && Number.isFinite(a.initialBalance) ? a.initialBalance : 0;
    const balance = roundMoney(opening + (sums.get(a.id) ?? 0), currency);
    return balance === a.balance ? a : { ...a, balance };
  });
  return { ...data, accounts };
}

/**
 * The final local write: the tables read inside the writing transaction are merged
 * once more over the merged copy, so a change made while the run waited (newer stamp)
 * is kept; then the balances follow the transactions.
 */
function rebaseOnto(resolutions: ConflictResolutions) {
  return (merged: PreparedData, current: PreparedData): PreparedData => {
    const data = mergeData(current, merged, resolutions);
    return withRecomputedBalances(data, currencyOf(data.appSettings));
  };
}

const SEALED_RESULT: SyncResult = { success: false, message: SEALED_SYNC_MESSAGE, hasConflicts: false };

class SealedDuringRun extends Error {}

// Checked inside the restore's own transaction: a seal that went ahead without waiting
// for this run has emptied the tables, and the merge must not put them back in the clear.
async function refuseIfSealed(): Promise<void> {
  if ((await db.getLockMeta())?.sealed) throw new SealedDuringRun(SEALED_SYNC_MESSAGE);
}

/** The resolver's answer, or null when this copy starts to seal first: a seal never waits on the user. */
async function answerUnlessSealing(
  resolver: ConflictResolver,
  conflicts: SyncConflict[],
  sealing: AbortSignal,
): Promise<ConflictResolutions | null> {
  if (sealing.aborted) return null;
  const stopped = new Promise<null>((resolve) => sealing.addEventListener('abort', () => resolve(null), { once: true }));
  const answer = await Promise.race([resolver(conflicts, sealing), stopped]);
  return sealing.aborted ? null : (answer ?? {});
}

async function runSync(password: string, resolver: ConflictResolver | undefined, sealing: AbortSignal): Promise<SyncResult> {
  // Sealed tables are empty: a run now would put the merged data back in the clear.
  if (sealing.aborted || (await db.getLockMeta())?.sealed) return SEALED_RESULT;
  const drive = googleDriveModule;
  const local = await createBackupSnapshot();
  const fileId = await drive.findBackupFile();
  if (!fileId) {
    await drive.uploadBackup(await encryptData(JSON.stringify(local), password));
    return { success: true, message: BACKUP_CREATED_MESSAGE, hasConflicts: false };
  }
  const envelope = await drive.downloadBackup(fileId);
  let parsed: unknown;
  try {
    parsed = JSON.parse(await decryptData(envelope, password));
  } catch {
    return { success: false, message: BAD_COPY_MESSAGE, hasConflicts: false };
  }
  // A copy that opens but fails the checks is no password problem: its refusal names the cause.
  const remote = completeRemote(parsed);
  const conflicts = detectConflicts(local, remote);
  let resolutions: ConflictResolutions = {};
  if (conflicts.length > 0 && resolver) {
    const answer = await answerUnlessSealing(resolver, conflicts, sealing);
    // Settled by a seal: this run leaves the local tables and the Drive copy as they were.
    if (answer === null) return SEALED_RESULT;
    resolutions = answer;
  }
  const snapshot = mergeBackups(local, remote, resolutions);
  snapshot.data = withRecomputedBalances(snapshot.data, currencyOf(snapshot.data.appSettings));
  // A copy may have sealed while the run waited on Drive or on the conflict dialog.
  if ((await db.getLockMeta())?.sealed) return SEALED_RESULT;
  try {
    await restoreFromBackup(snapshot, { rebase: rebaseOnto(resolutions), guard: refuseIfSealed });
  } catch (error) {
    if (error instanceof SealedDuringRun) return SEALED_RESULT;
    throw error;
  }
  await drive.uploadBackup(await encryptData(JSON.stringify(snapshot), password), fileId);
  const n = conflicts.length;
  return {
    success: true,
    message: n > 0 ? `${SYNC_DONE_MESSAGE} (${n} conflitos resolvidos)` : SYNC_DONE_MESSAGE,
    hasConflicts: n > 0,
  };
}

/** One full sync run; never rejects. */
export async function performSync(password: string, resolver?: ConflictResolver): Promise<SyncResult> {
  try {
    return await untilSealing((sealing) => exclusive(() => runSync(password, resolver, sealing)));
  } catch (error) {
    console.error('Sync error:', error);
    const message = error instanceof Error && error.message ? error.message : SYNC_ERROR_MESSAGE;
    return { success: false, message, hasConflicts: false };
  }
}

/** The Drive file's modification time, or null when there is no file, no token or any failure. */
export async function getLastSyncTime(): Promise<Date | null> {
  try {
    const fileId = await googleDriveModule.findBackupFile();
    if (!fileId) return null;
    const meta = await googleDriveModule.getBackupMetadata(fileId);
    if (!meta?.modifiedTime) return null;
    const at = new Date(meta.modifiedTime);
    return Number.isNaN(at.getTime()) ? null : at;
  } catch {
    return null;
  }
}
