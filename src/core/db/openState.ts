// What the user must know while the database cannot be opened: another copy of the
// app holds it at an older version (the upgrade waits until that copy closes), or
// the browser gives no storage at all (private mode, blocked site data).
import { writable, type Readable } from 'svelte/store';
import type Dexie from 'dexie';

export type DatabaseNotice = 'blocked' | 'unavailable' | null;

export const DATABASE_BLOCKED_MESSAGE =
  'Feche os outros separadores ou janelas desta aplicação para continuar. A atualização dos dados continua assim que fecharem.';
export const STORAGE_UNAVAILABLE_MESSAGE =
  'O armazenamento do navegador não está disponível, por isso a aplicação não pode guardar dados. Saia da navegação privada ou permita o armazenamento de dados para este site e recarregue a página.';

const notice = writable<DatabaseNotice>(null);
export const databaseNotice: Readable<DatabaseNotice> = { subscribe: notice.subscribe };

/** Shows the blocked notice while an upgrade waits on another copy, and clears it once the database opens. */
export function watchDatabaseOpen(database: Dexie): void {
  database.on('blocked', () => notice.set('blocked'));
  database.on('ready', () => notice.update((n) => (n === 'blocked' ? null : n)), true);
}

// The errors with which the browser says it keeps no storage for this page.
const UNAVAILABLE = new Set(['MissingAPIError', 'SecurityError', 'InvalidStateError', 'InvalidAccessError']);

/** True when the open failed because the browser's storage cannot be used at all. */
export function isStorageUnavailableError(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && typeof e === 'object' && depth < 4; depth++) {
    const name = (e as { name?: unknown }).name;
    if (typeof name === 'string' && UNAVAILABLE.has(name)) return true;
    e = (e as { inner?: unknown }).inner;
  }
  return false;
}

/** Marks the storage as unavailable; the start-up then stays on this notice. */
export function reportStorageUnavailable(): void {
  notice.set('unavailable');
}

/** For tests: back to no notice. */
export function resetDatabaseNotice(): void {
  notice.set(null);
}
