// Merge rules of the Drive sync: plain functions over two copies of the data set.
// They work on records whose dates are Date values or ISO text alike, so the same
// rules merge two snapshots and, at the final write, the tables read from the database.
import type { SnapshotRecord } from '../protection/snapshot';

export interface SyncConflict {
  type: 'transaction';
  id: string;
  local: SnapshotRecord;
  remote: SnapshotRecord;
  localUpdated: Date;
  remoteUpdated: Date;
}

export type ConflictChoice = 'local' | 'remote' | 'skip';

/** "transaction:" + id -> the user's choice; a missing entry or "skip" leaves it to the merge rule. */
export type ConflictResolutions = Record<string, ConflictChoice>;

/** Milliseconds of a date value or date text; the earliest moment when absent or unreadable. */
function stampOf(value: unknown): number {
  if (value instanceof Date) {
    const t = value.getTime();
    return Number.isNaN(t) ? 0 : t;
  }
  if (typeof value === 'string' || typeof value === 'number') {
    const t = new Date(value).getTime();
    return Number.isNaN(t) ? 0 : t;
  }
  return 0;
}

/** `updatedAt`, else `createdAt`, else the earliest moment. */
function recordStamp(r: SnapshotRecord): number {
  if (r.updatedAt !== undefined && r.updatedAt !== null) return stampOf(r.updatedAt);
  if (r.createdAt !== undefined && r.createdAt !== null) return stampOf(r.createdAt);
  return 0;
}

/** JSON text with keys sorted, so two copies of one record compare equal whatever their key order. */
export function canonicalJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date)) {
      const sorted: Record<string, unknown> = {};
      for (const k of Object.keys(v as object).sort()) sorted[k] = (v as Record<string, unknown>)[k];
      return sorted;
    }
    return v;
  });
}

function byId<T extends { id: string }>(list: readonly T[]): Map<string, T> {
  const map = new Map<string, T>();
  for (const r of list) map.set(r.id, r);
  return map;
}

/** One conflict per local transaction that the remote copy holds in another version. */
export function detectConflicts(
  local: { data: { transactions?: readonly SnapshotRecord[] } },
  remote: { data: { transactions?: readonly SnapshotRecord[] } },
): SyncConflict[] {
  const remoteById = byId(remote.data.transactions ?? []);
  const out: SyncConflict[] = [];
  for (const l of local.data.transactions ?? []) {
    const r = remoteById.get(l.id);
    if (!r || canonicalJson(l) === canonicalJson(r)) continue;
    out.push({
      type: 'transaction',
      id: l.id,
      local: l,
      remote: r,
      localUpdated: new Date(recordStamp(l)),
      remoteUpdated: new Date(recordStamp(r)),
    });
  }
  return out;
}

/**
 * Local ids in their order, then remote-only ids. On both sides the resolution picks,
 * else the local version only when its `updatedAt` is strictly later (equal keeps remote).
 */
export function mergeTransactions<T extends SnapshotRecord>(
  local: readonly T[],
  remote: readonly T[],
  resolutions: ConflictResolutions = {},
): T[] {
  const remoteById = byId(remote);
  const localIds = new Set<string>();
  const out: T[] = [];
  for (const l of local) {
    localIds.add(l.id);
    const r = remoteById.get(l.id);
    if (!r) {
      out.push(l);
      continue;
    }
    const choice = resolutions[`transaction:${l.id}`];
    if (choice === 'local') out.push(l);
    else if (choice === 'remote') out.push(r);
    else out.push(stampOf(l.updatedAt) > stampOf(r.updatedAt) ? l : r);
  }
  for (const r of remote) if (!localIds.has(r.id)) out.push(r);
  return out;
}

/** Remote list first; a local item is appended when new, or replaces the remote one where `wins` says so. */
function mergeById<T extends { id: string }>(local: readonly T[], remote: readonly T[], wins: (local: T, remote: T) => boolean): T[] {
  const out = [...remote];
  const index = new Map<string, number>();
  out.forEach((r, i) => index.set(r.id, i));
  for (const l of local) {
    const at = index.get(l.id);
    if (at === undefined) {
      index.set(l.id, out.length);
      out.push(l);
    } else if (wins(l, out[at])) {
      out[at] = l;
    }
  }
  return out;
}

/** Remote list first; a local record is appended when new, or replaces the remote one when strictly later. */
export function mergeRecordsById<T extends SnapshotRecord>(local: readonly T[], remote: readonly T[]): T[] {
  return mergeById(local, remote, (l, r) => recordStamp(l) > recordStamp(r));
}

/** Remote list first; a local attachment is appended when new, or replaces the remote one when as recent or later. */
export function mergeAttachmentsById<T extends { id: string; createdAt?: unknown }>(
  local: readonly T[],
  remote: readonly T[],
): T[] {
  return mergeById(local, remote, (l, r) => stampOf(l.createdAt) >= stampOf(r.createdAt));
}

function earliest(a: unknown, b: unknown): unknown {
  const has = (v: unknown) => v !== undefined && v !== null && stampOf(v) > 0;
  if (!has(a)) return has(b) ? b : a;
  if (!has(b)) return a;
  return stampOf(b) < stampOf(a) ? b : a;
}

function highest(a: unknown, b: unknown): unknown {
  const na = typeof a === 'number' && Number.isFinite(a) ? a : undefined;
  const nb = typeof b === 'number' && Number.isFinite(b) ? b : undefined;
  if (na === undefined) return nb ?? a;
  if (nb === undefined) return na;
  return Math.max(na, nb);
}

/**
 * Achievements are one catalogue per user: records meet by `key` (two devices seed
 * the catalogue under different ids), keeping the remote id, the earliest unlock and
 * the highest progress. Records without a key merge by id.
 */
export function mergeAchievements<T extends SnapshotRecord>(local: readonly T[], remote: readonly T[]): T[] {
  const out: T[] = [];
  const byKey = new Map<string, number>();
  const byRecordId = new Map<string, number>();
  const add = (a: T) => {
    const key = typeof a.key === 'string' ? a.key : undefined;
    const at = key !== undefined ? byKey.get(key) : byRecordId.get(a.id);
    if (at === undefined) {
      if (key !== undefined) byKey.set(key, out.length);
      else byRecordId.set(a.id, out.length);
      out.push(a);
      return;
    }
    const kept = out[at];
    const merged: SnapshotRecord = { ...kept };
    const unlockedAt = earliest(kept.unlockedAt, a.unlockedAt);
    if (unlockedAt === undefined) delete merged.unlockedAt;
    else merged.unlockedAt = unlockedAt;
    const progress = highest(kept.progress, a.progress);
    if (progress === undefined) delete merged.progress;
    else merged.progress = progress;
    out[at] = merged as T;
  };
  for (const r of remote) add(r);
  for (const l of local) add(l);
  return out;
}

/** The remote object's keys with the local object laid over it. */
export function mergeObjects<T>(local: Record<string, T> | undefined, remote: Record<string, T> | undefined): Record<string, T> {
  const out: Record<string, T> = {};
  for (const source of [remote ?? {}, local ?? {}]) {
    for (const [k, v] of Object.entries(source)) {
      // an own "__proto__" key from parsed JSON must stay a plain key
      Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true });
    }
  }
  return out;
}

/** Tables merged by `mergeRecordsById`. */
const RECORD_TABLES = [
  'categories',
  'budgets',
  'goals',
  'recurring',
  'tags',
  'accounts',
  'tasks',
  'transactionTemplates',
  'savedFilters',
  'categoryRules',
  'householdMembers',
  'scenarios',
] as const;

/** The shape shared by a snapshot's `data` and the prepared tables of a restore. */
export interface MergeableData<R extends SnapshotRecord, A extends { id: string; createdAt?: unknown }> {
  transactions: R[];
  categories: R[];
  budgets: R[];
  goals: R[];
  recurring: R[];
  tags: R[];
  accounts: R[];
  tasks: R[];
  achievements: R[];
  transactionTemplates: R[];
  savedFilters: R[];
  categoryRules: R[];
  householdMembers: R[];
  scenarios: R[];
  attachments: A[];
  appSettings: Record<string, string>;
}

/** Every table merged by its rule; `appSettings` with local values winning. */
export function mergeData<R extends SnapshotRecord, A extends { id: string; createdAt?: unknown }, D extends MergeableData<R, A>>(
  local: D,
  remote: D,
  resolutions: ConflictResolutions = {},
): D {
  const out = { ...remote } as D;
  out.transactions = mergeTransactions(local.transactions, remote.transactions, resolutions);
  for (const table of RECORD_TABLES) out[table] = mergeRecordsById(local[table], remote[table]);
  out.achievements = mergeAchievements(local.achievements, remote.achievements);
  out.attachments = mergeAttachmentsById(local.attachments, remote.attachments);
  out.appSettings = mergeObjects(local.appSettings, remote.appSettings);
  return out;
}
