// Data that comes from outside the running code: a backup file, the Drive copy and the vault
// payload. One set of checks refuses what cannot be taken without losing data (a shape that
// is not ours, repeated ids, amounts beyond any ledger, texts no form could have typed, keys
// that would reach a prototype), and one set of repairs turns wrong-typed fields into what
// every page can read, so data the app wrote itself, also in older versions, always restores.
// The vault is only repaired, never refused: it may be the only copy of the data.
import { baseUrlProblem } from '../ai/providers';
import { DEFAULT_CATEGORIES, DEFAULT_FILTERS, DEFAULT_SETTINGS } from '../db/defaults';
import { decodeNumbersInPlace, readStoredNumber } from '../db/numbers';
import { ACHIEVEMENT_CATALOGUE } from '../engines/achievementRules';
import { exceedsAmountLimit } from '../format/money';
import { DEFAULT_MIME_TYPE } from './attachments';
import { DATE_FIELDS, SNAPSHOT_TABLES, type SnapshotTable } from './snapshot';

/** The longest text a backup may carry: far above what any form lets the user type. */
export const IMPORTED_TEXT_MAX_LENGTH = 100_000;

export const INCOMING_MESSAGES = Object.freeze({
  invalid: 'Ficheiro de backup inválido.',
  textTooLong: 'Ficheiro de backup inválido: um texto excede o tamanho permitido.',
  repeated: (table: string) => `Ficheiro de backup inválido: registos repetidos em «${table}».`,
});

/** Refused data; the message is the user's sentence for a backup file. */
export class IncomingDataError extends Error {
  override name = 'IncomingDataError';
  constructor(
    message: string,
    readonly detail: string,
  ) {
    super(message);
  }
}

const refuse = (detail: string, message: string = INCOMING_MESSAGES.invalid): never => {
  throw new IncomingDataError(message, detail);
};

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// ---------------------------------------------------------------------------
// The walk: keys and text sizes

/** Own keys that, spread or assigned later, would replace or reach a prototype. */
const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Deepest nesting taken, counted from the parsed value: the app's own records reach about six
 * levels (a saved filter's lists inside its record inside its table inside `data`).
 */
export const IMPORTED_MAX_DEPTH = 64;

/**
 * Every key and every text under the parsed value, without recursion, so no input can
 * exhaust the stack. Parsed JSON makes an escaped "\u005f_proto__" the same own key as a
 * plain one, so only the parsed value can be judged. An attachment's Base64 data is measured
 * by its codec instead of the text limit.
 */
function walkParsed(value: Record<string, unknown>, limit: number): void {
  const text = (v: string) => {
    if (v.length > limit) refuse('text', INCOMING_MESSAGES.textTooLong);
  };
  // each entry: a container, its depth, and whether it is an attachment record
  const pending: [object, number, boolean][] = [[value, 1, false]];
  const push = (v: object, depth: number, attachment = false) => {
    if (depth > IMPORTED_MAX_DEPTH) refuse('nested too deep');
    pending.push([v, depth, attachment]);
  };
  while (pending.length > 0) {
    const [container, depth, attachment] = pending.pop()!;
    if (Array.isArray(container)) {
      for (let i = 0; i < container.length; i++) {
        const v: unknown = container[i];
        if (typeof v === 'string') text(v);
        else if (v !== null && typeof v === 'object') push(v, depth + 1);
      }
      continue;
    }
    const record = container as Record<string, unknown>;
    const isData = container === value.data;
    for (const key in record) {
      if (UNSAFE_KEYS.has(key)) refuse(`key ${key}`);
      if (key.length > limit) refuse('key', INCOMING_MESSAGES.textTooLong);
      const v = record[key];
      if (typeof v === 'string') {
        if (!(attachment && key === 'dataBase64')) text(v);
      } else if (isData && key === 'attachments' && Array.isArray(v)) {
        if (depth + 1 > IMPORTED_MAX_DEPTH) refuse('nested too deep');
        for (const a of v) {
          if (typeof a === 'string') text(a);
          else if (a !== null && typeof a === 'object') push(a, depth + 2, !Array.isArray(a));
        }
      } else if (v !== null && typeof v === 'object') push(v, depth + 1);
    }
  }
}

// ---------------------------------------------------------------------------
// Checks that refuse

/**
 * Amounts a form or a store takes one at a time, and so holds to the ceiling: a finite number
 * (or numeric text) within it where present, `transactions.amount` always.
 */
const TYPED_AMOUNT_FIELDS: Partial<Record<SnapshotTable, readonly string[]>> = {
  transactions: ['amount'],
  budgets: ['amount'],
  goals: ['targetAmount'],
  recurring: ['amount'],
  tasks: ['amount'],
  transactionTemplates: ['amount'],
};

/**
 * Figures the app builds itself (balances, saved and spent amounts, rollover) or that are not
 * money: finite numbers (or numeric text) where present, with no ceiling, so whatever the app
 * wrote always comes back.
 */
const NUMBER_FIELDS: Partial<Record<SnapshotTable, readonly string[]>> = {
  accounts: ['balance', 'initialBalance'],
  budgets: ['spent', 'rolloverBalance', 'alertThreshold'],
  goals: ['currentAmount'],
};

/** The only transaction types: the two balance rules count any other differently. */
const TRANSACTION_TYPES: ReadonlySet<unknown> = new Set(['income', 'expense', 'transfer']);

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function readableDate(v: unknown): boolean {
  if (v instanceof Date) return !Number.isNaN(v.getTime());
  if (typeof v !== 'string' && typeof v !== 'number') return false;
  return !Number.isNaN(new Date(v).getTime());
}

/** Numeric text is read as the number it spells, as every reader of stored rows does. */
function checkAmount(v: unknown, required: boolean, ceiling: boolean, where: string): void {
  if ((v === undefined || v === null) && !required) return;
  const n = readStoredNumber(v);
  if (n === undefined) refuse(where);
  if (ceiling && exceedsAmountLimit(n as number)) refuse(`${where} beyond the ceiling`);
}

function checkIds(list: readonly unknown[], table: string): void {
  const seen = new Set<string>();
  for (const r of list) {
    if (!isPlainObject(r) || typeof r.id !== 'string' || r.id === '') refuse(`${table} record without id`);
    const id = (r as { id: string }).id;
    if (seen.has(id)) refuse(`${table} repeats ${id}`, INCOMING_MESSAGES.repeated(table));
    seen.add(id);
  }
}

export interface IncomingChecks {
  /** Tables that must be present. */
  required?: readonly SnapshotTable[];
  /** The longest text accepted; no limit when absent. */
  textLimit?: number;
}

/**
 * Throws an `IncomingDataError` unless the value is a data set this app can take as it is:
 * no unsafe key anywhere, no nesting deeper than any record, no text above the limit, tables
 * that are lists of records with distinct text ids, transactions of the three known types,
 * typed amounts within the ceiling and every other figure a finite number (numeric text
 * included), dates that read as dates, attachments with Base64 data, settings as objects
 * and stored settings as texts. One pass over the value for the keys and texts, one over
 * each table's records.
 */
export function checkIncoming(value: unknown, checks: IncomingChecks = {}): asserts value is { data: Record<string, unknown> } {
  if (!isPlainObject(value) || !isPlainObject(value.data)) refuse('no data');
  const parsed = value as Record<string, unknown>;
  walkParsed(parsed, checks.textLimit ?? Infinity);
  const data = parsed.data as Record<string, unknown>;
  for (const t of SNAPSHOT_TABLES) {
    const list = data[t];
    if (list === undefined || list === null) {
      if (checks.required?.includes(t)) refuse(`${t} missing`);
      continue;
    }
    if (!Array.isArray(list)) refuse(`${t} is not a list`);
    checkIds(list as unknown[], t);
    const amounts = TYPED_AMOUNT_FIELDS[t] ?? [];
    const numbers = NUMBER_FIELDS[t] ?? [];
    const dates = DATE_FIELDS[t];
    for (const r of list as Record<string, unknown>[]) {
      if (t === 'transactions' && !TRANSACTION_TYPES.has(r.type)) refuse(`transactions.type of ${r.id}`);
      for (const f of amounts) checkAmount(r[f], t === 'transactions' && f === 'amount', true, `${t}.${f} of ${r.id}`);
      for (const f of numbers) checkAmount(r[f], false, false, `${t}.${f} of ${r.id}`);
      for (const f of dates) {
        const v = r[f];
        if (v !== undefined && v !== null && !readableDate(v)) refuse(`${t}.${f} of ${r.id}`);
      }
      // a sandbox line: the scenarios page takes any finite amount
      if (t === 'scenarios' && Array.isArray(r.lines)) {
        for (const line of r.lines) if (isPlainObject(line)) checkAmount(line.amount, false, false, `line of ${r.id}`);
      }
    }
  }
  const attachments = data.attachments;
  if (attachments !== undefined && attachments !== null) {
    if (!Array.isArray(attachments)) refuse('attachments is not a list');
    checkIds(attachments as unknown[], 'attachments');
    for (const a of attachments as Record<string, unknown>[]) {
      if (typeof a.dataBase64 !== 'string' || a.dataBase64.length % 4 !== 0 || !BASE64.test(a.dataBase64))
        refuse(`attachment ${a.id} data`);
      if (a.createdAt !== undefined && a.createdAt !== null && !readableDate(a.createdAt)) refuse(`attachment ${a.id} date`);
    }
  }
  for (const key of ['appSettings', 'settings'] as const) {
    const v = data[key];
    if (v !== undefined && v !== null && !isPlainObject(v)) refuse(`${key} is not an object`);
  }
  if (isPlainObject(data.appSettings)) {
    for (const [k, v] of Object.entries(data.appSettings)) if (typeof v !== 'string') refuse(`setting ${k} is not text`);
  }
}

// ---------------------------------------------------------------------------
// Repairs

type Row = Record<string, unknown>;
type Repair = (row: Row, key: string) => void;

const absent = (v: unknown) => v === undefined || v === null;

/** The text a value spells, or "" where none can be made. */
function asText(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '';
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return '';
}

/** A required text: another value becomes text. */
const text: Repair = (r, k) => {
  if (typeof r[k] !== 'string') r[k] = asText(r[k]);
};

/** An optional text: another type is removed. */
const optText: Repair = (r, k) => {
  if (!absent(r[k]) && typeof r[k] !== 'string') delete r[k];
};

/** A required boolean given as something else: the value the app creates it with. */
const flag =
  (fallback: boolean): Repair =>
  (r, k) => {
    if (!absent(r[k]) && typeof r[k] !== 'boolean') r[k] = fallback;
  };

const optFlag: Repair = (r, k) => {
  if (!absent(r[k]) && typeof r[k] !== 'boolean') delete r[k];
};

function textsOf(v: unknown[]): string[] {
  return v.every((x) => typeof x === 'string') ? (v as string[]) : (v.filter((x) => typeof x === 'string') as string[]);
}

/** A list of texts: another value becomes the empty list; entries that are not texts go. */
const texts: Repair = (r, k) => {
  const v = r[k];
  if (absent(v)) return;
  r[k] = Array.isArray(v) ? textsOf(v) : [];
};

const optTexts: Repair = (r, k) => {
  const v = r[k];
  if (absent(v)) return;
  if (Array.isArray(v)) r[k] = textsOf(v);
  else delete r[k];
};

/** An optional date kept as written (never revived): a value that reads as none is removed. */
const optDate: Repair = (r, k) => {
  if (!absent(r[k]) && !readableDate(r[k])) delete r[k];
};

/** An icon or colour that is not a text: the record's default. */
const look =
  (fallback: (row: Row) => string): Repair =>
  (r, k) => {
    if (typeof r[k] !== 'string') r[k] = fallback(r);
  };

// The looks a new record gets from its form, or its seeded or catalogue entry.
const SEEDED = new Map(DEFAULT_CATEGORIES.map((c) => [c.id as string, c]));
const CATALOGUE = new Map(ACHIEVEMENT_CATALOGUE.map((a) => [a.key, a]));
const ACCOUNT_ICONS: Record<string, string> = {
  checking: 'Building2',
  savings: 'PiggyBank',
  cash: 'Banknote',
  credit: 'CreditCard',
  investment: 'TrendingUp',
};
const BRAND_COLOR = '#0f766e';

const categoryIcon = look((r) => SEEDED.get(r.id as string)?.icon ?? 'Tag');
const categoryColor = look((r) => SEEDED.get(r.id as string)?.color ?? '#3b82f6');
const accountIcon = look((r) => ACCOUNT_ICONS[r.type as string] ?? 'Building2');
const brandColor = look(() => BRAND_COLOR);
const achievementIcon = look((r) => CATALOGUE.get(r.key as string)?.icon ?? 'Trophy');
const achievementColor = look((r) => CATALOGUE.get(r.key as string)?.color ?? BRAND_COLOR);

/** A saved filter's criteria: what is not an object is the default filter; each field by its type. */
const filters: Repair = (r, k) => {
  if (!isPlainObject(r[k])) {
    r[k] = structuredClone(DEFAULT_FILTERS);
    return;
  }
  const f = r[k] as Row;
  text(f, 'search');
  for (const list of ['categoryIds', 'accountIds', 'tags']) {
    if (!Array.isArray(f[list])) f[list] = [];
    else texts(f, list);
  }
  for (const key of ['sortBy', 'sortOrder', 'status'] as const) if (typeof f[key] !== 'string') f[key] = DEFAULT_FILTERS[key];
  optText(f, 'type');
  optDate(f, 'dateFrom');
  optDate(f, 'dateTo');
  for (const key of ['minAmount', 'maxAmount']) {
    if (!absent(f[key]) && !(typeof f[key] === 'number' && Number.isFinite(f[key]))) delete f[key];
  }
};

/** A scenario's lines: a list of objects, each with text fields. */
const lines: Repair = (r, k) => {
  const v = r[k];
  if (!Array.isArray(v)) {
    r[k] = [];
    return;
  }
  const kept = v.every(isPlainObject) ? v : v.filter(isPlainObject);
  for (const line of kept as Row[]) {
    text(line, 'id');
    text(line, 'type');
    text(line, 'description');
  }
  r[k] = kept;
};

const RULES: Readonly<Record<SnapshotTable | 'attachments', readonly (readonly [string, Repair])[]>> = {
  transactions: [
    ['type', text],
    ['description', text],
    ['categoryId', optText],
    ['accountId', optText],
    ['toAccountId', optText],
    ['tags', texts],
    ['notes', optText],
    ['isReconciled', flag(false)],
    ['recurringId', optText],
    ['status', optText],
    ['goalId', optText],
    ['deleted', optFlag],
  ],
  categories: [
    ['name', text],
    ['type', text],
    ['icon', categoryIcon],
    ['color', categoryColor],
    ['parentId', optText],
    ['isDefault', flag(false)],
  ],
  budgets: [
    ['name', text],
    ['categoryId', optText],
    ['period', text],
    ['isActive', flag(true)],
    ['rollover', optFlag],
  ],
  goals: [
    ['name', text],
    ['description', text],
    ['status', text],
    ['color', brandColor],
    ['icon', look(() => 'Target')],
  ],
  recurring: [
    ['type', text],
    ['categoryId', text],
    ['accountId', optText],
    ['description', text],
    ['frequency', text],
    ['autoPost', optFlag],
    ['isActive', flag(true)],
  ],
  tags: [['name', text]],
  accounts: [
    ['name', text],
    ['type', text],
    ['color', brandColor],
    ['icon', accountIcon],
    ['isDefault', flag(false)],
    ['includeInTotal', flag(true)],
    ['goalId', optText],
    ['isShared', optFlag],
    ['memberIds', optTexts],
  ],
  // `kind` and a missing `tags` are the legacy fixer's, which runs at the write
  tasks: [
    ['title', text],
    ['description', optText],
    ['linkedAccountId', optText],
    ['categoryId', optText],
    ['recurringId', optText],
    ['legacyNote', optFlag],
    ['priority', text],
    ['status', text],
    ['tags', texts],
    ['paidAt', optDate],
    ['linkedTransactionId', optText],
  ],
  achievements: [
    ['key', text],
    ['name', text],
    ['description', text],
    ['icon', achievementIcon],
    ['color', achievementColor],
  ],
  transactionTemplates: [
    ['name', text],
    ['type', text],
    ['categoryId', optText],
    ['accountId', optText],
    ['toAccountId', optText],
    ['description', optText],
    ['tags', texts],
    ['notes', optText],
  ],
  savedFilters: [
    ['name', text],
    ['filters', filters],
  ],
  categoryRules: [
    ['pattern', text],
    ['categoryId', text],
    ['matchField', text],
    ['caseInsensitive', flag(true)],
  ],
  householdMembers: [
    ['name', text],
    ['color', brandColor],
    ['role', text],
  ],
  scenarios: [
    ['name', text],
    ['notes', text],
    ['lines', lines],
  ],
  attachments: [
    ['transactionId', text],
    ['fileName', text],
    ['mimeType', look(() => DEFAULT_MIME_TYPE)],
  ],
};

const hasId = (r: unknown): r is Row => isPlainObject(r) && typeof r.id === 'string' && r.id !== '';

/**
 * Repairs every table of `data` in place: records that are no objects or carry no text id
 * are dropped (no table could hold them), each known field of a wrong type is mended by its
 * rule, and numeric text becomes the number it spells, so the merge and its balances count
 * it. Records of the right types are left exactly as they are.
 */
export function repairIncomingTables(data: unknown): void {
  if (!isPlainObject(data)) return;
  for (const t of [...SNAPSHOT_TABLES, 'attachments'] as const) {
    const list = data[t];
    if (!Array.isArray(list)) continue;
    const rows = (list.every(hasId) ? list : list.filter(hasId)) as Row[];
    const rules = RULES[t];
    for (const row of rows) {
      for (const [key, repair] of rules) repair(row, key);
      decodeNumbersInPlace(t, row);
    }
    data[t] = rows;
  }
}

type SettingType = 'string' | 'number' | 'boolean';

/** Settings whose readers expect one type; the defaults' types, and the app's other known ones. */
const SETTING_TYPES: Readonly<Record<string, readonly SettingType[]>> = (() => {
  const out: Record<string, readonly SettingType[]> = {};
  for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) out[key] = [typeof value as SettingType];
  // read as a date, or as a number that may be written as text
  out.firstLaunchDate = ['string', 'number'];
  out.weekStartsOn = ['number', 'string'];
  Object.assign(out, {
    syncImmediately: ['boolean'],
    syncDebounceMs: ['number', 'string'],
    encryptionHint: ['string'],
    householdName: ['string'],
    hasExportedData: ['boolean'],
  });
  return out;
})();

/** A backup's settings record: a known setting of another type is removed, so its default applies. */
export function repairSettingsRecord(settings: Record<string, unknown>): void {
  for (const key of Object.keys(settings)) {
    const types = SETTING_TYPES[key];
    if (types && !types.includes(typeof settings[key] as SettingType)) delete settings[key];
  }
}

const AI_BASE_URL_PREFERENCE = 'vuro_ai_base_url';

/** Preference items of a copy: an AI base URL that the AI panel would refuse is dropped. */
export function repairPreferenceItems(preferences: unknown): void {
  if (!isPlainObject(preferences) || !(AI_BASE_URL_PREFERENCE in preferences)) return;
  const url = preferences[AI_BASE_URL_PREFERENCE];
  if (typeof url !== 'string' || baseUrlProblem(url)) delete preferences[AI_BASE_URL_PREFERENCE];
}

/** What a vault payload carries besides the tables: the AI configuration. */
interface VaultLike {
  data?: unknown;
  ai?: unknown;
}

/**
 * A decrypted vault payload, repaired in place: its tables by the same rules as any copy,
 * its AI fields as texts, and a base URL the AI panel would refuse dropped (the provider's
 * own address is used instead), so the key is never sent to it.
 */
export function repairVaultPayload<T extends VaultLike>(payload: T): T {
  if (!isPlainObject(payload)) return payload;
  repairIncomingTables(payload.data);
  const ai = payload.ai;
  if (isPlainObject(ai)) {
    for (const key of ['apiKey', 'baseUrl', 'model', 'provider']) text(ai, key);
    if (baseUrlProblem(ai.baseUrl as string)) ai.baseUrl = '';
  }
  return payload;
}
