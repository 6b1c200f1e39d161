// The JSON backup file: a complete copy of the local data that the user saves by hand,
// plain or wrapped in the encryption envelope, and the import that puts one back.
// An import checks the whole file and prepares every row before it writes anything, then
// empties the tables and writes the rows and settings in one database transaction: a bad
// file, a wrong password or a failing write leaves the local data as it was.
import { get } from 'svelte/store';
import { db } from '../db';
import { utcDateStamp } from '../format/dates';
import { setInterfaceLanguage } from '../i18n/translate';
import { settings as settingsStore, type SettingsRecord } from '../stores/app';
import { askPassword, type PasswordAsker } from '../stores/passwordPrompt';
import { readCurrency } from '../stores/settingsView';
import { notifyDataChanged } from '../sync/tabSync';
import type { SerializedAttachment } from './attachments';
import { serializeAttachments } from './attachments';
import { decryptData, encryptData, type EncryptionEnvelope } from './envelope';
import { downloadFile, readFileAsText } from './files';
import { AppRefusal } from '../refusal';
import {
  assertSnapshotShape,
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

export const BACKUP_MESSAGES = Object.freeze({
  exportCancelled: 'Exportação cancelada: palavra-passe necessária.',
  wrongExportPassword: 'Palavra-passe incorreta.',
  importCancelled: 'Importação cancelada: palavra-passe necessária.',
  wrongImportPassword: 'Palavra-passe incorreta ou ficheiro corrompido.',
  invalidFile: 'Ficheiro de backup inválido.',
  importFailed: 'Erro ao importar ficheiro.',
  imported: 'Dados importados com sucesso! Toda a informação foi restaurada.',
});

export const EXPORT_PASSWORD_PROMPT = 'Introduza a palavra-passe para encriptar o backup:';
export const IMPORT_PASSWORD_PROMPT = 'Backup encriptado. Introduza a palavra-passe:';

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

export const PROGRESS = Object.freeze({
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
export const ENCRYPTION_HINT_MARKER = 'vuro-backup-password-check-v1';

export function makeEncryptionHint(password: string): Promise<string> {
  return encryptData(ENCRYPTION_HINT_MARKER, password);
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

export function backupFileName(now: Date = new Date()): string {
  return `vuro-backup-${utcDateStamp(now)}.json`;
}

function userAgent(): string {
  return typeof navigator !== 'undefined' && typeof navigator.userAgent === 'string' ? navigator.userAgent : '';
}

/** Every table (deleted transactions too), the attachments as text and the settings value. */
export async function buildBackupFile(settings: SettingsRecord, now: Date = new Date()): Promise<BackupFile> {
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

class InvalidBackupError extends Error {}

// JSON.parse makes "__proto__" an own key; spread or assigned later it would replace a
// prototype. An escaped "__proto__" inside a text value does not match.
const PROTOTYPE_KEY = /"__proto__"\s*:/;

function parseJson(text: string): unknown {
  if (PROTOTYPE_KEY.test(text)) throw new InvalidBackupError('prototype key');
  return JSON.parse(text);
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

/** Throws InvalidBackupError unless the value is a backup whose every table and setting reads. */
function checkBackupShape(value: unknown): asserts value is BackupFile {
  if (!isPlainObject(value) || !value.version || value.data === undefined || value.data === null)
    throw new InvalidBackupError('no version or data');
  try {
    assertSnapshotShape(value);
  } catch (error) {
    throw new InvalidBackupError(error instanceof Error ? error.message : 'shape');
  }
}

/** Replaces (or with `replaceAll` false, overwrites) the local data with the file's. Never rejects. */
export async function importBackupJson(file: Blob, options: ImportOptions = {}): Promise<ImportResult> {
  const replaceAll = options.replaceAll !== false;
  const progress = progressOf(options.onProgress);
  const fail = (message: string): ImportResult => ({ success: false, message });
  try {
    await progress(PROGRESS.readingFile);
    let parsed = parseJson(await readFileAsText(file));
    if (isEncryptedBackup(parsed)) {
      const ask = options.askPassword ?? askPassword;
      const password = await ask({ title: 'Importar backup', message: IMPORT_PASSWORD_PROMPT, confirmText: 'Importar' });
      if (!password) return fail(BACKUP_MESSAGES.importCancelled);
      await progress(PROGRESS.decrypting);
      try {
        parsed = parseJson(await decryptData(parsed.payload, password));
      } catch (error) {
        if (error instanceof InvalidBackupError) throw error;
        return fail(BACKUP_MESSAGES.wrongImportPassword);
      }
    }
    await progress(PROGRESS.checking);
    checkBackupShape(parsed);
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
    // The other open copies still show the data that was just replaced.
    try {
      notifyDataChanged();
    } catch {
      // they pick the new data up at their next start
    }
    await progress(PROGRESS.reloading);
    const { reloadAllStoresFromDb } = await import('../stores/reload');
    await reloadAllStoresFromDb();
    if (fileSettings && fileSettings.language !== undefined) setInterfaceLanguage(fileSettings.language);
    return { success: true, message: BACKUP_MESSAGES.imported };
  } catch (error) {
    if (error instanceof InvalidBackupError) return fail(BACKUP_MESSAGES.invalidFile);
    console.error('Import error:', error);
    return fail(BACKUP_MESSAGES.importFailed);
  }
}
