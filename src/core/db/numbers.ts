// The one reader of stored numeric fields. Rows written by older versions, backups
// or hand-edited files may hold an amount as text ("50"); every figure of the app
// reads the decoded row, so each amount is read the same way everywhere.

/** A number, or the number a plain numeric text spells; anything else gives undefined. */
export function readStoredNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

interface NumericFields {
  /** Fields every row has: an unreadable value reads as 0. */
  required?: readonly string[];
  /** Fields that may be absent: an unreadable value is removed, so readers take their default. */
  optional?: readonly string[];
}

const NUMERIC_FIELDS: Readonly<Record<string, NumericFields>> = {
  transactions: { required: ['amount'] },
  accounts: { required: ['balance'], optional: ['initialBalance', 'sortOrder'] },
  categories: { optional: ['sortOrder', 'budget'] },
  budgets: { required: ['amount', 'spent'], optional: ['alertThreshold', 'rolloverBalance'] },
  goals: { required: ['targetAmount', 'currentAmount'] },
  recurring: { required: ['amount'], optional: ['interval'] },
  tasks: { optional: ['amount'] },
  transactionTemplates: { optional: ['amount', 'useCount'] },
  achievements: { optional: ['maxProgress', 'progress'] },
};

/** Tables whose rows carry numeric fields. */
export const TABLES_WITH_NUMBERS: readonly string[] = [...Object.keys(NUMERIC_FIELDS), 'scenarios'];

function decodeField(row: Record<string, unknown>, key: string, required: boolean): boolean {
  const value = row[key];
  if (typeof value === 'number' && Number.isFinite(value)) return false;
  if (!required && value === undefined) return false;
  const n = readStoredNumber(value);
  if (n !== undefined) row[key] = n;
  else if (required) row[key] = 0;
  else delete row[key];
  return true;
}

/**
 * Decodes the numeric fields of a row of `table` in place; true when anything changed.
 * Rows that already hold numbers are left untouched (the usual case costs one type test per field).
 */
export function decodeNumbersInPlace(table: string, row: unknown): boolean {
  if (!row || typeof row !== 'object') return false;
  const r = row as Record<string, unknown>;
  let changed = false;
  const fields = NUMERIC_FIELDS[table];
  if (fields) {
    for (const key of fields.required ?? []) changed = decodeField(r, key, true) || changed;
    for (const key of fields.optional ?? []) changed = decodeField(r, key, false) || changed;
  } else if (table === 'scenarios' && Array.isArray(r.lines)) {
    for (const line of r.lines) {
      if (line && typeof line === 'object') changed = decodeField(line as Record<string, unknown>, 'amount', true) || changed;
    }
  }
  return changed;
}
