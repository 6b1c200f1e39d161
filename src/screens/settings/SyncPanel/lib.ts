// Pure helpers of the sync panel and its conflict dialog.
import type { ConflictChoice, ConflictResolutions, SyncConflict } from '../../../core/sync/merge';

export type { ConflictChoice, ConflictResolutions, SyncConflict };

/** The key a conflict's choice is kept under: "transaction:" and the record's id. */
export function conflictKey(conflict: Pick<SyncConflict, 'type' | 'id'>): string {
  return `${conflict.type}:${conflict.id}`;
}

const TYPE_LABELS: Readonly<Record<string, string>> = {
  transaction: 'Transação',
  category: 'Categoria',
  budget: 'Orçamento',
  goal: 'Objetivo',
  recurring: 'Recorrente',
};

export function conflictTypeLabel(type: string): string {
  return Object.hasOwn(TYPE_LABELS, type) ? TYPE_LABELS[type] : type;
}

/** The conflicts' keys joined with "|": the dialog's choices belong to one such list. */
export function conflictKeyList(conflicts: readonly Pick<SyncConflict, 'type' | 'id'>[]): string {
  return conflicts.map(conflictKey).join('|');
}

/** Every conflict left to the merge rule: what a cancelled dialog answers. */
export function skipAll(conflicts: readonly Pick<SyncConflict, 'type' | 'id'>[]): ConflictResolutions {
  const out: ConflictResolutions = {};
  for (const c of conflicts) out[conflictKey(c)] = 'skip';
  return out;
}

/** The intervals the panel offers for the automatic sync, in milliseconds. */
export const SYNC_DEBOUNCE_OPTIONS: readonly { value: number; label: string }[] = [
  { value: 2000, label: '2 s' },
  { value: 5000, label: '5 s' },
  { value: 15000, label: '15 s' },
  { value: 60000, label: '60 s' },
];
