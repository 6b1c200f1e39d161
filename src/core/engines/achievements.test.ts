/*
 * Exercises seeding and evaluation against the real database layer and stores, with only the sync
 * trigger stubbed. Tests write records, run an evaluation, then read the stored rows, the
 * in-memory store and the toasts that announce unlocks. Start-up and the hand-over of the store's
 * write operations happen once for the file, while stores are reset before each test and
 * evaluation tests also need seeded, loaded rows. The later tests cover how overlapping, queued
 * and failed evaluations affect each other.
 */
import { get } from 'svelte/store';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { db } from '../db';
import type { Achievement } from '../db/types';
import { accounts, achievements, budgets, goals, toasts, transactions, unlockedAchievements } from '../stores';
import { flushFollowUps, resetStores } from '../stores/testSupport';
import { addDays } from '../format/dates';
import { makeAccount, makeBudget, makeGoal, makeRecurring, makeTransaction } from '../../test/factories';
import { ACHIEVEMENT_CATALOGUE, ensureAchievementsSeeded, evaluateAchievements, writeAchievementsThrough } from './achievements';
import { achievementWrites, startCore } from '../start';

// Vitest hoists this mock above the imports, so the modules that start-up pulls in already receive
// the stub and data changes set off no sync.
vi.mock('../sync/autoSync', () => ({ onDataChanged: vi.fn(async () => {}) }));

const TITLE = 'Conquista desbloqueada!';
/**
 * A toast that is not a successful unlock is kept under an "other:" label rather than dropped, so
 * an unexpected message makes the exact list comparisons fail.
 */
const notices = () => get(toasts).map((t) => (t.title === TITLE && t.type === 'success' ? t.message : `other: ${t.title}`));
const row = async (key: string) => (await db.getAchievementByKey(key)) as Achievement;

startCore();
// An evaluation throws until it has been given store operations, so this must run before the first
// test.
writeAchievementsThrough(achievementWrites);

beforeEach(async () => {
  await resetStores();
});

describe('seeding', () => {
  test('an empty table receives the thirteen entries of the catalogue', async () => {
    await ensureAchievementsSeeded();
    const rows = await db.achievements.toArray();
    // Rows are looked up by key here because this test checks their content; the order has its own
    // test below.
    const byKey = new Map(rows.map((r) => [r.key, r]));
    const expected: [string, string, string, string, number?][] = [
      ['first_transaction', 'Primeira Transação', 'Receipt', '#0f766e'],
      ['first_budget', 'Primeiro Orçamento', 'PieChart', '#2563eb'],
      ['first_goal', 'Primeiro Objetivo', 'Target', '#db2777'],
      ['goal_completed', 'Objetivo Cumprido', 'CheckCircle', '#16a34a'],
      ['transactions_10', '10 Transações', 'ListTodo', '#0f766e', 10],
      ['transactions_50', '50 Transações', 'BarChart3', '#0891b2', 50],
      ['transactions_100', '100 Transações', 'Trophy', '#ca8a04', 100],
      ['streak_7', 'Semana Consistente', 'CalendarDays', '#ea580c', 7],
      ['budgets_kept', 'Orçamento Respeitado', 'PiggyBank', '#16a34a'],
      ['saver_1000', 'Poupador 1000', 'Coins', '#ca8a04', 1000],
      ['first_account', 'Primeira Conta', 'Wallet', '#0f766e'],
      ['first_recurring', 'Primeira Recorrência', 'RefreshCw', '#7c3aed'],
      ['first_export', 'Primeira Exportação', 'Download', '#2563eb'],
    ];
    expect(rows).toHaveLength(13);
    for (const [key, name, icon, color, maxProgress] of expected) {
      const r = byKey.get(key);
      expect(r, key).toMatchObject({ key, name, icon, color });
      expect(r?.id).toMatch(/^ach-[0-9a-z]+$/);
      expect(r?.description).toMatch(/\.$/);
      expect(r?.unlockedAt).toBeUndefined();
      // The in operator tells an absent field from one set to undefined. Entries without a maximum
      // must carry neither field, while counted ones start at progress 0.
      if (maxProgress === undefined) {
        expect('maxProgress' in r! || 'progress' in r!, key).toBe(false);
      } else {
        expect(r).toMatchObject({ maxProgress, progress: 0 });
      }
    }
    // Rows are created in one go, so ids built from a single timestamp could collide; each row
    // takes a timestamp one millisecond later than the one before.
    expect(new Set(rows.map((r) => r.id)).size).toBe(13);
    expect(byKey.get('streak_7')?.description).toBe('Registe transações durante 7 dias seguidos.');
  });

  test('two fresh installs list the entries in catalogue order', async () => {
    const keys = ACHIEVEMENT_CATALOGUE.map((entry) => entry.key);
    // The second round starts from an empty table at another moment, so the order can't depend on
    // one lucky starting timestamp.
    for (let install = 0; install < 2; install++) {
      await resetStores();
      await ensureAchievementsSeeded();
      await achievements.load();
      expect(get(achievements).map((a) => a.key)).toEqual(keys);
    }
  });

  test('a table holding any row is left alone, also when seeding twice at once', async () => {
    await db.addAchievement({ id: 'ach-own', key: 'first_transaction', name: 'Outra', description: '', icon: 'Receipt', color: '#000000' });
    await ensureAchievementsSeeded();
    expect(await db.achievements.count()).toBe(1);
    await db.achievements.clear();
    // The emptiness check and the insert share one read-write transaction, so the second call
    // waits, finds 13 rows and returns. If the check ran outside it, both could see an empty
    // table.
    await Promise.all([ensureAchievementsSeeded(), ensureAchievementsSeeded()]);
    expect(await db.achievements.count()).toBe(13);
  });
});

describe('evaluation', () => {
  // Seeding comes first, since an evaluation only updates existing rows. Loading then brings those
  // rows into the store, which some tests read beside the database.
  beforeEach(async () => {
    await ensureAchievementsSeeded();
    await achievements.load();
  });

  test('twelve transactions unlock transactions_10 once; deleting three lowers the other counts only', async () => {
    const today = new Date();
    // The dates run from 30 to 41 days ago, so the streak stays 0 and only the transaction count
    // can unlock anything.
    for (let i = 0; i < 12; i++) await db.addTransaction(makeTransaction({ date: addDays(today, -30 - i) }));
    await evaluateAchievements();
    expect(notices()).toEqual(['Primeira Transação', '10 Transações']);
    expect(await row('transactions_10')).toMatchObject({ progress: 10, unlockedAt: expect.any(Date) });
    expect(await row('transactions_50')).toMatchObject({ progress: 12 });
    expect((await row('transactions_50')).unlockedAt).toBeUndefined();

    const ids = (await db.getAllTransactions()).slice(0, 3).map((t) => t.id);
    await db.deleteTransactions(ids);
    // Earlier toasts are cleared so that the empty list below speaks for the second evaluation
    // alone.
    toasts.clear();
    await evaluateAchievements();
    expect(notices()).toEqual([]);
    // Progress follows the current count, 12 - 3 = 9, even below the maximum, but an unlock is
    // permanent and is not announced again.
    expect(await row('transactions_10')).toMatchObject({ progress: 9, unlockedAt: expect.any(Date) });
    expect(await row('transactions_50')).toMatchObject({ progress: 9 });
    expect(await row('transactions_100')).toMatchObject({ progress: 9 });
    // memory follows the database
    expect(get(achievements).find((a) => a.key === 'transactions_50')?.progress).toBe(9);
    expect(get(unlockedAchievements).map((a) => a.key).sort()).toEqual(['first_transaction', 'transactions_10']);
  });

  test('a week of entries unlocks streak_7; a broken streak lowers the progress, the unlock stays', async () => {
    const today = new Date();
    for (let i = 0; i < 7; i++) await db.addTransaction(makeTransaction({ id: `tx-day${i}`, date: addDays(today, -i) }));
    await evaluateAchievements();
    expect(notices()).toContain('Semana Consistente');
    expect(await row('streak_7')).toMatchObject({ progress: 7, unlockedAt: expect.any(Date) });

    // With today and yesterday both empty the streak has no starting day, so it drops to 0
    // although five consecutive older days remain.
    await db.deleteTransactions(['tx-day0', 'tx-day1']);
    await evaluateAchievements();
    expect(await row('streak_7')).toMatchObject({ progress: 0, unlockedAt: expect.any(Date) });
  });

  test('a first budget with nothing spent: first_budget then budgets_kept, in that order', async () => {
    await budgets.add(makeBudget({ categoryId: 'cat-food' }));
    // Adding through the store starts an evaluation of its own. Whichever run unlocks a row first
    // announces it and the other stays silent, so the explicit call below adds no duplicates.
    await flushFollowUps();
    await evaluateAchievements();
    expect(notices()).toEqual(['Primeiro Orçamento', 'Orçamento Respeitado']);
  });

  test('goals, accounts, recurring items and the export mark unlock their entries', async () => {
    await db.addGoal(makeGoal({ currentAmount: 600 }));
    await db.addGoal(makeGoal({ currentAmount: 400.7, status: 'completed' }));
    await db.addAccount(makeAccount());
    await db.addRecurring(makeRecurring());
    await db.setSetting('hasExportedData', 'true');
    await evaluateAchievements();
    // The saver notice comes last although goals are added first, because all direct unlocks are
    // handled before progress. The goals sum to 60000 + 40070 = 100070 cents, or 1000 units, which
    // reaches the maximum.
    expect(notices()).toEqual([
      'Primeiro Objetivo',
      'Objetivo Cumprido',
      'Primeira Conta',
      'Primeira Recorrência',
      'Primeira Exportação',
      'Poupador 1000',
    ]);
    expect(await row('saver_1000')).toMatchObject({ progress: 1000, unlockedAt: expect.any(Date) });
  });

  // The total is floored, not rounded: 99999 cents give 999, one short of the maximum.
  test('999.99 saved gives saver_1000 progress 999 and no unlock', async () => {
    await db.addGoal(makeGoal({ currentAmount: 999.99 }));
    await evaluateAchievements();
    expect(await row('saver_1000')).toMatchObject({ progress: 999 });
    expect((await row('saver_1000')).unlockedAt).toBeUndefined();
  });

  // Evaluation never creates rows. A key without a row is skipped, so seeding stays the only way
  // to fill the table.
  test('without seeded rows the evaluation writes nothing and shows nothing', async () => {
    await db.achievements.clear();
    await db.addTransaction(makeTransaction());
    await evaluateAchievements();
    expect(notices()).toEqual([]);
    expect(await db.achievements.count()).toBe(0);
  });

  test('overlapping evaluations never announce one unlock twice', async () => {
    for (let i = 0; i < 10; i++) await db.addTransaction(makeTransaction());
    const first = evaluateAchievements();
    // These two awaits let the first evaluation leave the waiting slot and start. The second call
    // then queues a new run and the third joins it; without the pause all three would share one
    // promise and nothing would overlap.
    await Promise.resolve();
    await Promise.resolve();
    const second = evaluateAchievements();
    const third = evaluateAchievements();
    await Promise.all([first, second, third]);
    expect(notices()).toEqual(['Primeira Transação', '10 Transações']);
  });

  test('an evaluation asked for while one runs still sees the later change', async () => {
    const first = evaluateAchievements();
    await Promise.resolve();
    await Promise.resolve();
    // The first run may already have read the goals, so the call below must queue a fresh run.
    // Whichever run sees the goal announces it, exactly once.
    await db.addGoal(makeGoal());
    await Promise.all([first, evaluateAchievements()]);
    expect(notices()).toEqual(['Primeiro Objetivo']);
  });

  test('a failed evaluation does not stop the next one', async () => {
    // Only one read fails. The caller receives the rejection, while the queue continues from a
    // caught copy of the promise, so the next evaluation still starts.
    const spy = vi.spyOn(db, 'getAllGoals').mockRejectedValueOnce(new Error('disk'));
    await expect(evaluateAchievements()).rejects.toThrow('disk');
    spy.mockRestore();
    await db.addAccount(makeAccount());
    await evaluateAchievements();
    expect(notices()).toEqual(['Primeira Conta']);
  });

  test('store additions start the evaluation by themselves', async () => {
    await accounts.add(makeAccount());
    await transactions.add(makeTransaction({ accountId: get(accounts)[0].id }));
    await goals.add(makeGoal());
    // The additions don't wait for the evaluation they trigger, so the test polls for the notices.
    // Flushing afterwards gives a surplus notice the chance to show up before the final
    // comparison.
    await vi.waitFor(() => expect(notices()).toHaveLength(3));
    await flushFollowUps();
    // How the additions are grouped into evaluations depends on timing, so the notices are
    // compared sorted.
    expect([...notices()].sort()).toEqual(['Primeira Conta', 'Primeira Transação', 'Primeiro Objetivo']);
  });
});
