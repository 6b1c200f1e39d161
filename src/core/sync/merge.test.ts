/*
 * Pins down how a local and a remote copy of the same data become one. Each merge takes the local
 * side first and pairs entries by id, by achievement key or by object key; entries found on one
 * side only are kept. For paired records the time stamps mostly decide, but the tie rule and the
 * resulting order differ from one function to the next, so they cannot be swapped for each other.
 * `detectConflicts` reports the transactions that differ, and the choices made for them go back
 * into `mergeTransactions`.
 */
import { describe, expect, test } from 'vitest';
import type { SnapshotRecord } from '../protection/snapshot';
import {
  canonicalJson,
  detectConflicts,
  mergeAchievements,
  mergeAttachmentsById,
  mergeObjects,
  mergeRecordsById,
  mergeTransactions,
  type ConflictResolutions,
} from './merge';

/**
 * T1 is exactly one day before T2, so a case reads simply as earlier, equal or later.
 */
const T1 = '2025-03-01T10:00:00.000Z';
const T2 = '2025-03-02T10:00:00.000Z';

const rec = (id: string, over: Record<string, unknown> = {}): SnapshotRecord => ({ id, ...over });
const ids = (list: { id: string }[]) => list.map((r) => r.id);

describe('mergeTransactions', () => {
  test('local order first, then remote-only ids; one-sided records kept whole', () => {
    const local = [rec('a', { updatedAt: T1 }), rec('b', { updatedAt: T1 })];
    const remote = [rec('c', { updatedAt: T1 }), rec('b', { updatedAt: T1 }), rec('d')];
    expect(ids(mergeTransactions(local, remote))).toEqual(['a', 'b', 'c', 'd']);
  });

  // Columns are the name, local stamp, remote stamp, the user's choice and the side expected to
  // survive. Local needs a strictly later stamp, and a missing one counts as earliest. An explicit
  // `local` or `remote` overrides the stamps, while `skip` behaves as if no choice had been made.
  test.each([
    ['local strictly later', T2, T1, undefined, 'local'],
    ['equal stamps keep remote', T1, T1, undefined, 'remote'],
    ['remote later', T1, T2, undefined, 'remote'],
    ['missing local stamp counts earliest', undefined, T1, undefined, 'remote'],
    ['missing remote stamp loses to any local', T1, undefined, undefined, 'local'],
    ['resolved remote over a later local', T2, T1, 'remote', 'remote'],
    ['resolved local over a later remote', T1, T2, 'local', 'local'],
    ['skip leaves the rule', T2, T1, 'skip', 'local'],
  ] as const)('%s', (_name, localAt, remoteAt, choice, winner) => {
    const local = [rec('tx-1', { side: 'local', updatedAt: localAt })];
    const remote = [rec('tx-1', { side: 'remote', updatedAt: remoteAt })];
    // A choice is looked up by record type and id together, here `transaction:tx-1`, not by the
    // bare id.
    const res: ConflictResolutions = choice ? { 'transaction:tx-1': choice } : {};
    expect(mergeTransactions(local, remote, res)[0].side).toBe(winner);
  });

  test('stamps compare as moments whether dates or text', () => {
    // Comparing the raw values would turn the ISO text into NaN, every comparison would be false
    // and remote would win. Local wins only if both are converted to moments first.
    const local = [rec('t', { side: 'local', updatedAt: new Date(T2) })];
    const remote = [rec('t', { side: 'remote', updatedAt: T1 })];
    expect(mergeTransactions(local, remote)[0].side).toBe('local');
  });
});

describe('mergeRecordsById', () => {
  // Remote order x, y, z stands although local lists them differently. Local x (T2 over T1) takes
  // over x's place, local y (T1 under T2) loses, and n goes to the end.
  test('remote order, local-only appended, replaced in place only when strictly later', () => {
    const remote = [rec('x', { v: 'r', updatedAt: T1 }), rec('y', { v: 'r', updatedAt: T2 }), rec('z', { v: 'r' })];
    const local = [rec('n', { v: 'l' }), rec('y', { v: 'l', updatedAt: T1 }), rec('x', { v: 'l', updatedAt: T2 })];
    const merged = mergeRecordsById(local, remote);
    expect(merged.map((r) => `${r.id}:${r.v}`)).toEqual(['x:l', 'y:r', 'z:r', 'n:l']);
  });

  // `cat` ties at T1 through `createdAt` and `tag` has no stamp at all, so both stay remote.
  // Moving the local `createdAt` to T2 is enough to turn `cat` around.
  test('records without updatedAt fall back to createdAt, and without either keep remote', () => {
    const remote = [rec('cat', { name: 'Remota', createdAt: T1 }), rec('tag', { name: 'r' })];
    const local = [rec('cat', { name: 'Local', createdAt: T1 }), rec('tag', { name: 'l' })];
    expect(mergeRecordsById(local, remote).map((r) => r.name)).toEqual(['Remota', 'r']);
    const newer = [rec('cat', { name: 'Local', createdAt: T2 })];
    expect(mergeRecordsById(newer, remote)[0].name).toBe('Local');
  });

  // The merge sees only two lists, so a deletion looks the same as a record the other side never
  // had, and the record is kept.
  test('a record deleted on one side comes back from the other', () => {
    expect(ids(mergeRecordsById([], [rec('bud-1')]))).toEqual(['bud-1']);
    expect(ids(mergeRecordsById([rec('bud-1')], []))).toEqual(['bud-1']);
  });
});

// Attachments are compared by `createdAt`, and a tie goes to local, the opposite of
// `mergeRecordsById`.
describe('mergeAttachmentsById', () => {
  test.each([
    ['same createdAt keeps local', T1, T1, 'local'],
    ['later local replaces', T2, T1, 'local'],
    ['earlier local keeps remote', T1, T2, 'remote'],
  ])('%s', (_n, localAt, remoteAt, winner) => {
    const merged = mergeAttachmentsById(
      [{ id: 'att-1', side: 'local', createdAt: localAt }],
      [{ id: 'att-1', side: 'remote', createdAt: remoteAt }],
    );
    expect(merged).toHaveLength(1);
    expect(merged[0].side).toBe(winner);
  });

  test('remote first, local-only appended', () => {
    const merged = mergeAttachmentsById([{ id: 'a', createdAt: T1 }], [{ id: 'b', createdAt: T1 }]);
    expect(ids(merged)).toEqual(['b', 'a']);
  });
});

describe('mergeAchievements', () => {
  // The two sides give the same achievement different ids, so `key` does the pairing and the
  // remote id survives. For `saver`, progress 3 and 7 give 7, and the only unlock date, the local
  // one, is carried over.
  test('two catalogues meet by key: remote id, earliest unlock, highest progress', () => {
    const remote = [
      rec('ach-r1', { key: 'first_tx', unlockedAt: T2, progress: 1 }),
      rec('ach-r2', { key: 'saver', progress: 3 }),
    ];
    const local = [
      rec('ach-l1', { key: 'first_tx', unlockedAt: T1, progress: 1 }),
      rec('ach-l2', { key: 'saver', progress: 7, unlockedAt: T2 }),
      rec('ach-l3', { key: 'only_here' }),
    ];
    const merged = mergeAchievements(local, remote);
    expect(merged).toEqual([
      { id: 'ach-r1', key: 'first_tx', unlockedAt: T1, progress: 1 },
      { id: 'ach-r2', key: 'saver', progress: 7, unlockedAt: T2 },
      { id: 'ach-l3', key: 'only_here' },
    ]);
  });

  // Grouping by key also applies within a single list: the first id, `a1`, stays and takes the
  // higher progress, 5.
  test('duplicates already inside one copy collapse into one entry per key', () => {
    const remote = [rec('a1', { key: 'k', progress: 2 }), rec('a2', { key: 'k', progress: 5 })];
    expect(mergeAchievements([], remote)).toEqual([{ id: 'a1', key: 'k', progress: 5 }]);
  });
});

describe('mergeObjects', () => {
  test('remote keys overlaid by local values', () => {
    expect(mergeObjects({ a: '1', c: '3' }, { a: 'r', b: '2' })).toEqual({ a: '1', b: '2', c: '3' });
  });

  test('a "__proto__" key from a parsed copy stays a plain key', () => {
    // `JSON.parse` makes `__proto__` an ordinary own key, whereas an object literal would treat it
    // as the prototype.
    const remote = JSON.parse('{"__proto__": "x", "ok": "1"}') as Record<string, string>;
    const merged = mergeObjects({}, remote);
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    // Copying with a plain assignment would hit the prototype setter, which ignores a string, and
    // the key would be lost.
    expect(Object.keys(merged)).toEqual(['__proto__', 'ok']);
  });
});

describe('detectConflicts', () => {
  const snap = (transactions: SnapshotRecord[]) => ({ data: { transactions } });

  // `same` has its fields in another order on each side and is not reported; `local-only` has no
  // counterpart to differ from. Remote lists t1 before t2, so the expected t2, t1 can only come
  // from the local order.
  test('only transactions on both sides whose versions differ, in local order, with their stamps', () => {
    const local = snap([
      rec('t2', { amount: 5, updatedAt: T2 }),
      rec('t1', { amount: 1, createdAt: T1 }),
      rec('same', { amount: 1, date: T1 }),
      rec('local-only'),
    ]);
    const remote = snap([rec('t1', { amount: 2 }), rec('t2', { amount: 4, updatedAt: T1 }), rec('same', { date: T1, amount: 1 })]);
    const conflicts = detectConflicts(local, remote);
    expect(conflicts.map((c) => c.id)).toEqual(['t2', 't1']);
    expect(conflicts[0]).toMatchObject({
      type: 'transaction',
      localUpdated: new Date(T2),
      remoteUpdated: new Date(T1),
    });
    // Without `updatedAt` the local stamp falls back to `createdAt`. The remote t1 has neither and
    // is reported as the epoch, in line with a missing stamp counting as earliest.
    expect(conflicts[1].localUpdated).toEqual(new Date(T1));
    expect(conflicts[1].remoteUpdated).toEqual(new Date(0));
  });

  // T1 is written exactly as a `Date` serialises to JSON, milliseconds included, so both forms
  // give the same text once the keys are in a fixed order.
  test('a date value and its ISO text are the same version', () => {
    expect(canonicalJson({ b: 1, a: new Date(T1) })).toBe(canonicalJson({ a: T1, b: 1 }));
    expect(detectConflicts(snap([rec('t', { date: new Date(T1) })]), snap([rec('t', { date: T1 })]))).toEqual([]);
  });
});
