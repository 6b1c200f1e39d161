// The whole data set as one snapshot, and the restore that puts a snapshot back.
// A restore prepares every record first (dates revived, attachments decoded), then
// empties the data tables and imports in one database transaction, so a bad
// snapshot or a failing write leaves the local data as it was.
import { db, type ImportData } from '../db';
import { DATA_TABLES, type DataTableName, type TransactionAttachment } from '../db/types';
import { readPreference, writePreference } from '../stores/preferences';
import { reloadAllStoresFromDb } from '../stores/reload';
import { deserializeAttachments, serializeAttachments, type SerializedAttachment } from './attachments';
import { getStoredSecret, setStoredSecret } from '../stores/secrets';

/** A stored record as the snapshot carries it: an id and any fields. */
export type SnapshotRecord = { id: string } & Record<string, unknown>;

/** Carried in a form of their own (`attachments`, `appSettings`), not record by record. */
type OwnFormTable = 'settings' | 'transactionAttachments';

export type SnapshotTable = Exclude<DataTableName, OwnFormTable>;

/** Tables copied record by record: every data table but those two, in the database's order. */
export const SNAPSHOT_TABLES: readonly SnapshotTable[] = DATA_TABLES.filter(
  (t): t is SnapshotTable => t !== 'settings' && t !== 'transactionAttachments',
);

export type DriveSnapshotData = Record<SnapshotTable, SnapshotRecord[]> & {
  attachments: SerializedAttachment[];
  /** The settings table: key -> stored text. */
  appSettings: Record<string, string>;
  /** Preference items (see `isSnapshotPreferenceKey`). */
  settings: Record<string, unknown>;
};

export interface DriveSnapshot {
  version: 2;
  timestamp: string;
  lastModified: string;
  data: DriveSnapshotData;
}

/** Date fields turned back into dates by every restore (also the vault's). */
export const DATE_FIELDS: Readonly<Record<SnapshotTable, readonly string[]>> = Object.freeze({
  transactions: ['date', 'createdAt', 'updatedAt'],
  categories: ['createdAt'],
  budgets: ['startDate', 'endDate', 'createdAt', 'updatedAt'],
  goals: ['targetDate', 'createdAt', 'updatedAt'],
  recurring: ['startDate', 'endDate', 'lastProcessed', 'nextDueDate', 'createdAt', 'updatedAt'],
  tags: ['createdAt'],
  accounts: ['createdAt', 'updatedAt'],
  tasks: ['dueDate', 'createdAt', 'updatedAt'],
  achievements: ['unlockedAt'],
  transactionTemplates: ['createdAt', 'updatedAt'],
  savedFilters: ['createdAt'],
  categoryRules: ['createdAt'],
  householdMembers: ['createdAt'],
  scenarios: ['createdAt', 'updatedAt'],
});

const AI_KEY_SECRET = 'vuro_ai_api_key';

/** A shallow copy in which each named field that is present and not null has become a date. */
export function reviveDateFields<T extends object>(record: T, fields: readonly string[]): T {
  const copy = { ...record } as Record<string, unknown>;
  for (const f of fields) {
    const v = copy[f];
    if (v !== undefined && v !== null) copy[f] = new Date(v as string | number | Date);
  }
  return copy as T;
}

/** Preference keys that travel in a snapshot: "vuro_…" without "token" or "password", and not the AI key. */
function isSnapshotPreferenceKey(key: string): boolean {
  return key.startsWith('vuro_') && !key.includes('token') && !key.includes('password') && key !== AI_KEY_SECRET;
}

function preferenceKeys(): string[] {
  try {
    if (typeof localStorage === 'undefined') return [];
    const keys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k !== null) keys.push(k);
    }
    return keys;
  } catch {
    return [];
  }
}

async function capturePreferences(): Promise<Record<string, unknown>> {
  const out: Record<string, unknown> = {};
  for (const key of preferenceKeys()) {
    if (!isSnapshotPreferenceKey(key)) continue;
    const text = readPreference(key, null);
    if (text === null) continue;
    try {
      out[key] = JSON.parse(text);
    } catch {
      out[key] = text;
    }
  }
  const aiKey = await getStoredSecret(AI_KEY_SECRET);
  if (typeof aiKey === 'string' && aiKey !== '') out[AI_KEY_SECRET] = aiKey;
  return out;
}

/** How each copied table is read (transactions in the trash too). */
const READERS: Readonly<Record<SnapshotTable, () => Promise<unknown[]>>> = {
  transactions: () => db.getAllTransactionsIncludingDeleted(),
  categories: () => db.getAllCategories(),
  budgets: () => db.getAllBudgets(),
  goals: () => db.getAllGoals(),
  recurring: () => db.getAllRecurring(),
  tags: () => db.getAllTags(),
  accounts: () => db.getAllAccounts(),
  tasks: () => db.getAllTasks(),
  achievements: () => db.getAllAchievements(),
  transactionTemplates: () => db.getAllTransactionTemplates(),
  savedFilters: () => db.getAllSavedFilters(),
  categoryRules: () => db.getAllCategoryRules(),
  householdMembers: () => db.getAllHouseholdMembers(),
  scenarios: () => db.getAllScenarios(),
};

/** The local tables, the attachment rows and the settings rows, read in parallel. */
export async function readLocalTables(): Promise<PreparedData> {
  const [lists, attachments, appSettings] = await Promise.all([
    Promise.all(SNAPSHOT_TABLES.map((t) => READERS[t]())),
    db.getAllAttachments(),
    db.getAllSettings(),
  ]);
  const tables = {} as PreparedData;
  SNAPSHOT_TABLES.forEach((t, i) => (tables[t] = lists[i] as SnapshotRecord[]));
  tables.attachments = attachments;
  tables.appSettings = appSettings;
  return tables;
}

/** Captures every table, the attachments, the settings rows and the preference items; writes nothing. */
export async function createBackupSnapshot(): Promise<DriveSnapshot> {
  const [tables, preferences] = await Promise.all([readLocalTables(), capturePreferences()]);
  const attachments = await serializeAttachments(tables.attachments);
  const now = new Date().toISOString();
  const data = {} as DriveSnapshotData;
  for (const t of SNAPSHOT_TABLES) data[t] = tables[t];
  data.attachments = attachments;
  data.appSettings = tables.appSettings;
  data.settings = preferences;
  return { version: 2, timestamp: now, lastModified: now, data };
}

/** Records ready to import: dates as dates, attachments with their bytes. */
export type PreparedData = Record<SnapshotTable, SnapshotRecord[]> & {
  attachments: TransactionAttachment[];
  appSettings: Record<string, string>;
};

function listOf(value: unknown): SnapshotRecord[] {
  return Array.isArray(value) ? (value as SnapshotRecord[]) : [];
}

function objectOf<T>(value: unknown): Record<string, T> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, T>) : {};
}

/** Every record of the snapshot copied with its dates revived, and the attachments decoded. Writes nothing. */
export async function prepareSnapshot(snapshot: Partial<DriveSnapshot> | null | undefined): Promise<{
  tables: PreparedData;
  preferences: Record<string, unknown>;
}> {
  const data = objectOf<unknown>(snapshot?.data);
  const tables = {} as PreparedData;
  for (const t of SNAPSHOT_TABLES) tables[t] = listOf(data[t]).map((r) => reviveDateFields(r, DATE_FIELDS[t]));
  tables.attachments = await deserializeAttachments(listOf(data.attachments) as unknown as SerializedAttachment[]);
  tables.appSettings = objectOf<string>(data.appSettings);
  return { tables, preferences: objectOf<unknown>(data.settings) };
}

export function toImportData(tables: PreparedData): ImportData {
  const out: Record<string, unknown> = {};
  for (const t of SNAPSHOT_TABLES) out[t] = tables[t];
  out.transactionAttachments = tables.attachments;
  out.settings = tables.appSettings;
  return out as ImportData;
}

export interface RestoreOptions {
  /**
   * Runs inside the writing transaction with the prepared records and the tables as
   * they are at that moment; what it returns is imported in place of the prepared records.
   */
  rebase?: (prepared: PreparedData, current: PreparedData) => PreparedData;
  /**
   * Runs first inside the writing transaction, which then also holds the lock row, and
   * again before the defaults are seeded; a throw leaves the tables as they were then.
   */
  guard?: () => Promise<void>;
}

async function writePreferences(preferences: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(preferences)) {
    if (key === AI_KEY_SECRET) {
      if (typeof value === 'string' && value !== '') await setStoredSecret(AI_KEY_SECRET, value);
      continue;
    }
    // the same filter as the capture: a secret or a foreign key in a copy is never written
    if (!isSnapshotPreferenceKey(key) || value === undefined) continue;
    writePreference(key, typeof value === 'string' ? value : JSON.stringify(value));
  }
}

/** Replaces the local data with the snapshot's and reloads every store. */
export async function restoreFromBackup(
  snapshot: Partial<DriveSnapshot> | null | undefined,
  options: RestoreOptions = {},
): Promise<void> {
  const { tables, preferences } = await prepareSnapshot(snapshot);
  const guard = options.guard;
  await db.transaction('rw', guard ? [...db.dataTables(), db.lockMeta] : db.dataTables(), async () => {
    await guard?.();
    const final = options.rebase ? options.rebase(tables, await readLocalTables()) : tables;
    await db.clearAllData({ seedDefaults: false });
    await db.importData(toImportData(final));
  });
  await guard?.();
  await db.ensureDefaultCategories();
  await writePreferences(preferences);
  await reloadAllStoresFromDb();
}
