// The JSON backup file: a complete copy of the local data that the user saves by hand,
// plain or wrapped in the encryption envelope, and the import that puts one back.
// An import checks the whole file and prepares every row before it writes anything, then
// empties the tables and writes the rows and settings in one database transaction: a bad
// file, a wrong password or a failing write leaves the local data as it was.
import { get } from 'svelte/store';
import { db } from '../db';
import { emit } from '../events';
import { utcDateStamp } from '../format/dates';
import { setInterfaceLanguage } from '../i18n/translate';
import { settings as settingsStore, type SettingsRecord } from '../stores/app';
import { askPassword, type PasswordAsker } from '../stores/passwordPrompt';
import { reloadAllStoresFromDb } from '../stores/reload';
import { readCurrency } from '../stores/settingsView';
import type { SerializedAttachment } from './attachments';
import { serializeAttachments } from './attachments';
import { decryptData, encryptData, type EncryptionEnvelope } from './envelope';
import { downloadFile, readFileAsText } from './files';
import { AppRefusal } from '../refusal';
import {
  checkIncoming,
  IMPORTED_TEXT_MAX_LENGTH,
  IncomingDataError,
  INCOMING_MESSAGES,
  repairIncomingTables,
  repairSettingsRecord,
} from './incoming';
import {
  prepareSnapshot,
  readLocalTables,
  SNAPSHOT_TABLES,
  toImportData,
  type SnapshotRecord,
  type SnapshotTable,
} from './snapshot';

export const BACKUP_VERSION = '1.2.0';

export type BackupData = Record<SnapshotTable, SnapshotRecord[]> & {
  attachments: SerializedAttachment[];
  settings: SettingsRecord;
};

export interface BackupFile {
  version: string;
  exportedAt: string;
  deviceInfo: string;
  encrypted: false;
  data: BackupData;
}

export interface EncryptedBackupFile {
  encrypted: true;
  /** The whole `BackupFile` text, sealed under the password given at export. */
  payload: EncryptionEnvelope;
}

const BACKUP_MESSAGES = Object.freeze({
  exportCancelled: 'Exportação cancelada: palavra-passe necessária.',
  wrongExportPassword: 'Palavra-passe incorreta.',
  importCancelled: 'Importação cancelada: palavra-passe necessária.',
  wrongImportPassword: 'Palavra-passe incorreta ou ficheiro corrompido.',
  invalidFile: INCOMING_MESSAGES.invalid,
  textTooLong: INCOMING_MESSAGES.textTooLong,
  repeatedRecords: INCOMING_MESSAGES.repeated,
  importFailed: 'Erro ao importar ficheiro.',
  imported: 'Dados importados com sucesso! Toda a informação foi restaurada.',
});

const EXPORT_PASSWORD_PROMPT = 'Introduza a palavra-passe para encriptar o backup:';
const IMPORT_PASSWORD_PROMPT = 'Backup encriptado. Introduza a palavra-passe:';

/** What a long export or import is doing, for the dialog to show. */
export type BackupProgress = (step: string) => void;

// A task boundary after each step, so the screen can show it before the next long piece of
// work; a message, unlike a timer, is not slowed down in a background tab.
function nextTask(): Promise<void> {
  if (typeof MessageChannel === 'undefined') return Promise.resolve();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

function progressOf(onProgress: BackupProgress | undefined): (step: string) => Promise<void> {
  if (!onProgress) return async () => {};
  return async (step) => {
    onProgress(step);
    await nextTask();
  };
}

const PROGRESS = Object.freeze({
  reading: 'A ler os dados…',
  encrypting: 'A encriptar…',
  saving: 'A guardar o ficheiro…',
  readingFile: 'A ler o ficheiro…',
  decrypting: 'A desencriptar…',
  checking: 'A validar o ficheiro…',
  writing: 'A gravar os dados…',
  reloading: 'A recarregar…',
});

// ---------------------------------------------------------------------------
// The password check value

// A fixed text sealed under the password: checking it costs a full key derivation, so the
// stored value cannot be tried fast, and it holds nothing of the password.
const ENCRYPTION_HINT_MARKER = 'vuro-backup-password-check-v1';

export function makeEncryptionHint(password: string): Promise<string> {
  return encryptData(ENCRYPTION_HINT_MARKER, password);
}

/** Turns encrypted backups on: the check value of `password` is stored raw, then the setting. */
export async function enableBackupEncryption(password: string): Promise<void> {
  await db.setSetting('encryptionHint', await makeEncryptionHint(password));
  await settingsStore.updateSetting('enableEncryption', true);
}

/** True when the value was made from this password; accepts the JSON-quoted form an import stores. */
export async function checkEncryptionHint(password: string, stored: unknown): Promise<boolean> {
  let envelope = stored;
  if (typeof envelope === 'string' && envelope.startsWith('"')) {
    try {
      envelope = JSON.parse(envelope);
    } catch {
      return false;
    }
  }
  if (typeof envelope !== 'string' || envelope === '') return false;
  try {
    return (await decryptData(envelope, password)) === ENCRYPTION_HINT_MARKER;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Export

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function isEncryptedBackup(parsed: unknown): parsed is EncryptedBackupFile {
  return isPlainObject(parsed) && parsed.encrypted === true && typeof parsed.payload === 'string';
}

function backupFileName(now: Date = new Date()): string {
  return `vuro-backup-${utcDateStamp(now)}.json`;
}

function userAgent(): string {
  return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
}

/** Every table (deleted transactions too), the attachments as text and the settings value. */
async function buildBackupFile(settings: SettingsRecord, now: Date = new Date()): Promise<BackupFile> {
  const tables = await readLocalTables();
  const attachments = await serializeAttachments(tables.attachments);
  const data = {} as BackupData;
  for (const t of SNAPSHOT_TABLES) data[t] = tables[t];
  data.attachments = attachments;
  data.settings = settings;
  return { version: BACKUP_VERSION, exportedAt: now.toISOString(), deviceInfo: userAgent(), encrypted: false, data };
}

export interface ExportOptions {
  askPassword?: PasswordAsker;
  onProgress?: BackupProgress;
}

/** Builds the backup, sealed when `enableEncryption` is on, and saves it; failures carry the user's message. */
export async function exportBackupJson(settings: SettingsRecord, options: ExportOptions = {}): Promise<void> {
  const progress = progressOf(options.onProgress);
  let password: string | null = null;
  if (settings.enableEncryption === true) {
    // Asked first, so a cancelled export reads nothing and the copy is taken after the answer.
    const ask = options.askPassword ?? askPassword;
    password = await ask({ title: 'Exportar backup', message: EXPORT_PASSWORD_PROMPT, confirmText: 'Exportar' });
    if (!password) throw new AppRefusal(BACKUP_MESSAGES.exportCancelled);
    // an empty value, raw or as the JSON text an import writes, holds no check
    const stored = await db.getSetting('encryptionHint');
    const hasCheck = stored !== undefined && stored !== '' && stored !== '""';
    if (hasCheck && !(await checkEncryptionHint(password, stored))) throw new AppRefusal(BACKUP_MESSAGES.wrongExportPassword);
  }
  await progress(PROGRESS.reading);
  const now = new Date();
  let text = JSON.stringify(await buildBackupFile(settings, now), null, 2);
  if (password !== null) {
    await progress(PROGRESS.encrypting);
    const wrapper: EncryptedBackupFile = { encrypted: true, payload: await encryptData(text, password) };
    text = JSON.stringify(wrapper, null, 2);
  }
  await progress(PROGRESS.saving);
  downloadFile(text, backupFileName(now));
}

// ---------------------------------------------------------------------------
// Import

export interface ImportOptions {
  replaceAll?: boolean;
  askPassword?: PasswordAsker;
  onProgress?: BackupProgress;
}

export interface ImportResult {
  success: boolean;
  message: string;
}

/** The file's settings as rows of stored text, every value as its JSON text. */
function settingRows(settings: Record<string, unknown>): Record<string, string> {
  const rows: Record<string, string> = {};
  for (const [key, value] of Object.entries(settings)) {
    const text = JSON.stringify(value);
    if (text !== undefined) rows[key] = text;
  }
  return rows;
}

/** What a backup's `data` may hold: its tables, the attachments and the settings. */
const BACKUP_PARTS: readonly string[] = [...SNAPSHOT_TABLES, 'attachments', 'settings'];

/**
 * Throws unless the value is a backup of this app (a version, and a `data` holding at least
 * one of its parts) that passes every check of incoming data; then repairs its wrong-typed fields.
 */
function checkBackupFile(value: unknown): asserts value is BackupFile {
  if (!isPlainObject(value) || !value.version || !isPlainObject(value.data))
    throw new IncomingDataError(BACKUP_MESSAGES.invalidFile, 'no version or data');
  const data = value.data;
  if (!BACKUP_PARTS.some((part) => data[part] !== undefined && data[part] !== null))
    throw new IncomingDataError(BACKUP_MESSAGES.invalidFile, 'nothing of this app');
  checkIncoming(value, { textLimit: IMPORTED_TEXT_MAX_LENGTH });
  repairIncomingTables(data);
  if (isPlainObject(data.settings)) repairSettingsRecord(data.settings);
}

/** Replaces (or with `replaceAll` false, overwrites) the local data with the file's. Never rejects. */
export async function importBackupJson(file: Blob, options: ImportOptions = {}): Promise<ImportResult> {
  const replaceAll = options.replaceAll !== false;
  const progress = progressOf(options.onProgress);
  const fail = (message: string): ImportResult => ({ success: false, message });
  try {
    await progress(PROGRESS.readingFile);
    let parsed: unknown = JSON.parse(await readFileAsText(file));
    if (isEncryptedBackup(parsed)) {
      const ask = options.askPassword ?? askPassword;
      const password = await ask({ title: 'Importar backup', message: IMPORT_PASSWORD_PROMPT, confirmText: 'Importar' });
      if (!password) return fail(BACKUP_MESSAGES.importCancelled);
      await progress(PROGRESS.decrypting);
      try {
        parsed = JSON.parse(await decryptData(parsed.payload, password));
      } catch {
        return fail(BACKUP_MESSAGES.wrongImportPassword);
      }
    }
    await progress(PROGRESS.checking);
    checkBackupFile(parsed);
    const data = parsed.data as unknown as Record<string, unknown>;
    const fileSettings = isPlainObject(data.settings) ? data.settings : null;
    const { tables } = await prepareSnapshot({ data: data as never });
    const rows = toImportData({ ...tables, appSettings: fileSettings ? settingRows(fileSettings) : {} });
    const currency = readCurrency(fileSettings?.currency ?? get(settingsStore).currency);

    await progress(PROGRESS.writing);
    await db.transaction('rw', db.dataTables(), async () => {
      if (replaceAll) await db.clearAllData({ seedDefaults: false });
      await db.importData(rows, currency);
      if (!fileSettings && replaceAll) await db.ensureDefaultCategories();
    });
    // The other open copies still show the data that was just replaced; no Drive run follows.
    emit('dataChanged', { table: 'all', action: 'import' });
    await progress(PROGRESS.reloading);
    await reloadAllStoresFromDb();
    if (fileSettings && fileSettings.language !== undefined) setInterfaceLanguage(fileSettings.language);
    return { success: true, message: BACKUP_MESSAGES.imported };
  } catch (error) {
    if (error instanceof IncomingDataError) return fail(error.message);
    console.error('Import error:', error);
    return fail(BACKUP_MESSAGES.importFailed);
  }
}
