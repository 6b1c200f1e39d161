/*
 * Checks that an announced event leads to the right follow-up once startCore has wired its
 * listeners. Events come from real store writes such as accounts.add or straight from emit, and
 * run through the listeners to mocked ends: the Drive run, the message to the other copies and the
 * achievement evaluation. The scheduling in autoSync is left real, so its delay is exercised too.
 * The wiring is done once at load and shared by the tests, while stores, globals and recorded
 * calls are reset before each.
 */
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { makeAccount, makeBudget, makeGoal } from '../test/factories';
import { MemoryStorage } from '../test/memoryStorage';
import { cloneDefaultSettings } from './db/defaults';
import { evaluateAchievements, writeAchievementsThrough } from './engines/achievements';
import { emit, type CoreEvents } from './events';
import { resetSecretsMemory, setStoredSecret } from './stores/secrets';
import { settings, toasts, type SettingsRecord } from './stores/app';
import { accounts, achievements, budgets, goals } from './stores/lists';
import { flushFollowUps, resetStores } from './stores/testSupport';
import { ACHIEVEMENT_UNLOCKED_TITLE, achievementWrites, startCore } from './start';
import { cancelPendingAutoSync } from './sync/autoSync';
import { performSync } from './sync/driveSync';
import { notifyDataChanged } from './sync/tabSync';

// Vitest moves these mocks above the imports; this one also answers the import() inside
// triggerAchievementEvaluation.
vi.mock('./engines/achievements', () => ({
  ensureAchievementsSeeded: vi.fn(async () => {}),
  evaluateAchievements: vi.fn(async () => {}),
  writeAchievementsThrough: vi.fn(),
}));
vi.mock('./sync/driveSync', () => ({
  performSync: vi.fn(async () => ({ success: true, message: 'Sincronização completa', hasConflicts: false })),
  getLastSyncTime: vi.fn(async () => null),
}));
vi.mock('./sync/tabSync', () => ({ notifyDataChanged: vi.fn(), broadcastSealed: vi.fn(), onSealedNotice: vi.fn(() => () => {}) }));

// Twice: the second call must not wire the listeners again.
startCore();
startCore();

beforeEach(async () => {
  await resetStores();
  vi.stubGlobal('localStorage', new MemoryStorage());
  vi.stubGlobal('navigator', { onLine: true });
  resetSecretsMemory();
  // Clears the recorded calls but keeps the implementations given above. It comes after
  // resetStores, so calls made during the reset are not counted either.
  vi.clearAllMocks();
});

afterEach(() => {
  // Cancelled before the real timers return, so a fake timeout is cleared by the matching fake
  // clearTimeout.
  cancelPendingAutoSync();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const change = (table: CoreEvents['dataChanged']['table'], action: CoreEvents['dataChanged']['action']) =>
  emit('dataChanged', { table, action });

describe('a data change', () => {
  test('an account, a goal and a budget made one after another: one reload message each, one Drive run after the last', async () => {
    await setStoredSecret('vuro_sync_password', 'segredo');
    settings.set({ ...(cloneDefaultSettings() as SettingsRecord), syncDebounceMs: 2_000 });
    // Only the timeout functions are faked; promises and the other timers stay real, so the
    // awaited store writes can finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await accounts.add(makeAccount());
    await vi.advanceTimersByTimeAsync(500);
    await goals.add(makeGoal());
    await vi.advanceTimersByTimeAsync(500);
    await budgets.add(makeBudget());
    // The adds fall at 0, 500 and 1,000 ms. Counted from the last one, the 2,000 ms delay ends at
    // 3,000: this step stops at 2,999 and the next millisecond starts the run. A delay counted
    // from the first add would already have fired at 2,000.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(performSync).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(performSync).toHaveBeenCalledTimes(1);
    expect(notifyDataChanged).toHaveBeenCalledTimes(3);
  });

  test('a whole-data import tells the other copies and starts no Drive run', async () => {
    await setStoredSecret('vuro_sync_password', 'segredo');
    settings.set({ ...(cloneDefaultSettings() as SettingsRecord), syncImmediately: true });
    change('all', 'import');
    await flushFollowUps();
    expect(notifyDataChanged).toHaveBeenCalledTimes(1);
    expect(performSync).not.toHaveBeenCalled();
    // An ordinary update under the same settings does reach Drive, which shows that the silence
    // before came from the import and not from the setup.
    change('accounts', 'update');
    await flushFollowUps();
    expect(performSync).toHaveBeenCalledTimes(1);
  });

  // The true rows are the cases evaluatesAchievements accepts. The others vary one side at a time:
  // a followed table with another action, or an add to a table that is not followed.
  test.each([
    ['transactions', 'add', true],
    ['budgets', 'add', true],
    ['goals', 'add', true],
    ['accounts', 'add', true],
    ['goals', 'contribute', true],
    ['transactions', 'update', false],
    ['goals', 'update', false],
    ['categories', 'add', false],
    ['recurring', 'add', false],
    ['accounts', 'merge', false],
    ['all', 'import', false],
  ] as const)('%s %s: achievement evaluation %s', async (table, action, evaluates) => {
    change(table, action);
    // The evaluation sits behind an import() that nobody awaits, so it has to settle before the
    // calls are counted.
    await flushFollowUps();
    expect(vi.mocked(evaluateAchievements).mock.calls.length).toBe(evaluates ? 1 : 0);
  });
});

test('the evaluation loaded on demand is handed the achievements store before it runs', async () => {
  const unlock = vi.spyOn(achievements, 'unlock').mockResolvedValue(true);
  const progress = vi.spyOn(achievements, 'updateProgress').mockResolvedValue();
  // Registered up front so that the real store operations come back even when an assertion below
  // fails.
  onTestFinished(() => {
    unlock.mockRestore();
    progress.mockRestore();
  });
  change('transactions', 'add');
  await flushFollowUps();
  expect(writeAchievementsThrough).toHaveBeenCalledWith(achievementWrites);
  // invocationCallOrder numbers calls across all mocks, so the two values can be compared.
  const [handed] = vi.mocked(writeAchievementsThrough).mock.invocationCallOrder;
  const [ran] = vi.mocked(evaluateAchievements).mock.invocationCallOrder;
  expect(handed).toBeLessThan(ran);
  // each call reaches the store's operation as it is at that moment
  expect(await achievementWrites.unlock('first_goal')).toBe(true);
  await achievementWrites.updateProgress('transactions_10', 4);
  expect(unlock).toHaveBeenCalledWith('first_goal');
  expect(progress).toHaveBeenCalledWith('transactions_10', 4);
});

test('budget alerts and unlocks become toasts in the order announced', () => {
  emit('budgetAlert', { type: 'warning', title: 'Orçamento excedido!', message: 'Mercado: excedido.' });
  emit('achievementUnlocked', { key: 'first_budget', name: 'Primeiro Orçamento' });
  emit('budgetAlert', { type: 'info', title: 'Orçamento quase atingido', message: 'Casa: 80% utilizado.' });
  // Read without a flush: the listeners must have run inside emit.
  expect(get(toasts).map(({ type, title, message }) => [type, title, message])).toEqual([
    ['warning', 'Orçamento excedido!', 'Mercado: excedido.'],
    ['success', ACHIEVEMENT_UNLOCKED_TITLE, 'Primeiro Orçamento'],
    ['info', 'Orçamento quase atingido', 'Casa: 80% utilizado.'],
  ]);
  // The list above uses the constant itself and would pass with any wording; this pins the text.
  expect(ACHIEVEMENT_UNLOCKED_TITLE).toBe('Conquista desbloqueada!');
});

test('a sealing empties the in-memory lists', async () => {
  await accounts.add(makeAccount());
  // The lists are cleared whatever "here" says; it only decides whether the seal is broadcast.
  emit('sealed', { here: false });
  expect(get(accounts)).toEqual([]);
});
