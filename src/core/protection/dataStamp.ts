// The data stamp: every write to a data table, in any open copy, puts a new stamp in the same
// database transaction (and in this copy's preference store, as a hint for the vault refresh).
// The vault row keeps the stamp it was built from, so a wipe can tell, inside its own
// transaction, whether the vault holds the data it is about to remove.
import Dexie from 'dexie';
import { db } from '../db';
import { DATA_STAMP_ROW, DATA_TABLES, type LockMeta } from '../db/types';
import { makeId } from '../format/ids';
import { AppRefusal } from '../refusal';
import { writePreference } from '../stores/preferences';
import { SEALED_TABLES_MESSAGE } from './lockTexts';
import { onSecretChange } from '../stores/secrets';
import { DATA_STAMP_KEY, lockState } from './session';
import { scheduleVaultRefresh } from './vault';

const STAMPED_TABLES = new Set<string>(DATA_TABLES);
export const STAMP_STORE = 'lockMeta';

/** Stamps a change of the data in this copy's preference store and schedules the vault refresh; returns the stamp. */
export function stampDataChange(): string {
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
// and the data always match. In that transaction the write first reads the lock row: tables
// that a copy has sealed take no write (it would be lost behind the vault), and a write that
// leaves its rows as they are moves no stamp.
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
            if (!keepsStamp(req.trans)) {
              stampDataChange();
              return table.mutate(req);
            }
            return guardedMutate(down, table, req);
          },
        };
      },
    };
  },
});

type Core = Parameters<Parameters<typeof db.use>[0]['create']>[0];
type CoreTable = ReturnType<Core['table']>;
type MutateRequest = Parameters<CoreTable['mutate']>[0];

// The transactions of the seal's own work on sealed tables (the vault restore).
const sealWork = new WeakSet<object>();

/** Lets the current database transaction write into sealed tables: only the vault restore does. */
export function allowSealedWrites(): void {
  const trans = Dexie.currentTransaction as { idbtrans?: object } | null;
  if (trans?.idbtrans) sealWork.add(trans.idbtrans);
}

// The lock row as each write transaction first read it: no other transaction can change it
// while this one runs, so one read serves every write of a save (record, balances, goals).
const lockReads = new WeakMap<object, Promise<LockMeta | undefined>>();

function lockRowIn(down: Core, trans: MutateRequest['trans']): Promise<LockMeta | undefined> {
  let read = lockReads.get(trans as object);
  if (!read) {
    read = down.table(STAMP_STORE).get({ trans, key: 'lock' }) as Promise<LockMeta | undefined>;
    lockReads.set(trans as object, read);
  }
  return read;
}

async function guardedMutate(down: Core, table: CoreTable, req: MutateRequest) {
  const [lock, unchanged] = await Promise.all([lockRowIn(down, req.trans), leavesRowsAsTheyAre(table, req)]);
  if (lock?.sealed === true && !sealWork.has(req.trans as object)) throw new AppRefusal(SEALED_TABLES_MESSAGE);
  if (unchanged) return table.mutate(req);
  const stamp = stampDataChange();
  const stamped = down.table(STAMP_STORE).mutate({ type: 'put', trans: req.trans, values: [{ id: DATA_STAMP_ROW, stamp }] });
  const [result] = await Promise.all([table.mutate(req), stamped]);
  return result;
}

// Looking a write's rows up costs a read; only small puts (a setting, a record) are looked at,
// and not the ledger's: its writes always change their record, and a save should not wait on it.
const UNCHANGED_CHECK_LIMIT = 20;
const UNCHECKED_TABLES = new Set(['transactions', 'transactionAttachments']);

/** Whether a put writes each of its rows exactly as already stored. */
async function leavesRowsAsTheyAre(table: CoreTable, req: MutateRequest): Promise<boolean> {
  if (req.type !== 'put' || req.values.length === 0 || req.values.length > UNCHANGED_CHECK_LIMIT) return false;
  if (UNCHECKED_TABLES.has(table.name)) return false;
  const extract = table.schema.primaryKey.extractKey;
  const keys = req.keys ?? (extract ? req.values.map((v) => extract(v)) : null);
  if (!keys || keys.length !== req.values.length) return false;
  const stored = await table.getMany({ trans: req.trans, keys });
  return stored.every((row, i) => sameValue(row, req.values[i]));
}

const isDate = (v: unknown): boolean => Object.prototype.toString.call(v) === '[object Date]';

/** Structural equality of stored values; anything but plain data (a file's bytes) counts as changed. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  // By tag, not instanceof: a stored date and one made under a stand-in Date class are both dates.
  if (isDate(a) || isDate(b)) return isDate(a) && isDate(b) && Number(a) === Number(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return Number.isNaN(a) && Number.isNaN(b);
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => sameValue(x, b[i]));
  }
  const plain = (o: object) => Object.getPrototypeOf(o) === Object.prototype || Object.getPrototypeOf(o) === null;
  if (!plain(a) || !plain(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return ka.length === kb.length && ka.every((k) => Object.hasOwn(b, k) && sameValue((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

// A changed secret or AI key is newer than the vault as much as a data change is.
onSecretChange(() => (lockState.restoringConfig ? Promise.resolve() : db.putDataStamp(stampDataChange())));
