/*
 * Drives the list stores against the real database layer, with the achievement engine and the sync
 * hook replaced by mocks. Writes go through a store; the tests then read the list, the database
 * row and the recorded dataChanged events, since a write has to reach the database before the
 * other two may follow. A shared table of cases runs one contract over eleven stores, and later
 * groups cover ordering, read-modify-write operations, follow-ups, whole-set reloads and edit
 * forms. State is reset before each test, so no case depends on rows left by another.
 */
import { get, type Readable } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { db } from '../db';
import type { Achievement, HouseholdMember, Scenario, TransactionTemplate } from '../db/types';
import * as service from '../engines/achievements';
import { on, type CoreEvents } from '../events';
import { startCore } from '../start';
import * as autoSync from '../sync/autoSync';
import { makeAccount, makeBill, makeBudget, makeCategory, makeGoal, makeRecurring, makeTransaction } from '../../test/factories';
import { settings } from './app';
import {
  accounts,
  achievements,
  activeBudgets,
  activeGoals,
  activeRecurring,
  budgets,
  categories,
  categoryRules,
  expenseCategories,
  goals,
  householdMembers,
  incomeCategories,
  recurring,
  savedFilters,
  scenarios,
  tags,
  tasks,
  totalBalance,
  transactionTemplates,
  unlockedAchievements,
} from './lists';
import { clearMemoryStores, reloadAllStoresFromDb } from './reload';
import { transactions } from './transactions';
import { failNextCall, flushFollowUps, resetStores } from './testSupport';

// Vitest hoists this above the imports, so the dynamic import in followUps.ts receives the mock
// too. Adding a budget or a goal then counts as a call without real evaluation changing the rows
// under test.
vi.mock('../engines/achievements', () => ({
  ensureAchievementsSeeded: vi.fn(async () => {}),
  evaluateAchievements: vi.fn(async () => {}),
  writeAchievementsThrough: vi.fn(),
}));
vi.mock('../sync/autoSync', () => ({ onDataChanged: vi.fn(async () => {}) }));

// Runs once when the module loads, unlike the listener below, which is registered anew for each
// test.
startCore();

// Every change announced while a test runs.
const announced: CoreEvents['dataChanged'][] = [];
/**
 * A no-op to begin with, so afterEach has something to call even if the setup fails before a
 * listener is registered.
 */
let stopListening = () => {};
// The listener is attached last, so whatever the reset itself announces stays out of the record.
// clearAllMocks drops the recorded calls, which keeps the call counts in the follow-up tests local
// to one test.
beforeEach(async () => {
  await resetStores();
  vi.clearAllMocks();
  announced.length = 0;
  stopListening = on('dataChanged', (change) => announced.push(change));
});
afterEach(() => stopListening());

/**
 * A fixed moment in the past, so a stamp taken while a test runs compares as later.
 */
const T0 = new Date('2024-01-01T10:00:00');
const template = (over: Partial<TransactionTemplate> = {}): TransactionTemplate => ({
  id: `tpl-${Math.random().toString(36).slice(2)}`,
  name: 'Modelo',
  type: 'expense',
  tags: [],
  useCount: 0,
  createdAt: T0,
  updatedAt: T0,
  ...over,
});
/**
 * The default id comes from the name given at creation, so 'hm-Carla' still addresses that member
 * after a rename.
 */
const member = (name: string, id = `hm-${name}`): HouseholdMember => ({ id, name, color: '#0f766e', role: 'member', createdAt: T0 });
const scenario = (over: Partial<Scenario> = {}): Scenario => ({
  id: `scn-${Math.random().toString(36).slice(2)}`,
  name: 'Plano',
  notes: '',
  lines: [],
  createdAt: T0,
  updatedAt: T0,
  ...over,
});
const achievement = (over: Partial<Achievement> = {}): Achievement => ({
  id: `ach-${Math.random().toString(36).slice(2)}`,
  key: 'first_transaction',
  name: 'Primeira Transação',
  description: '',
  icon: 'Receipt',
  color: '#0f766e',
  ...over,
});

/**
 * Parameters typed as never let stores with different record types share one table; the calls in
 * the contract test cast their arguments to match. The entries in methods are database method
 * names, made to fail one at a time, and their order is fixed as add, update, delete because the
 * test picks them by index.
 */
interface ContractCase {
  name: string;
  store: {
    load(): Promise<void>;
    add(r: never): Promise<void>;
    update(id: string, c: never): Promise<void>;
    delete(id: string): Promise<void>;
  } & Readable<Array<{ id: string }>>;
  make: () => { id: string };
  change: Record<string, unknown>;
  methods: [add: string, update: string, remove: string];
}

/**
 * The name has to equal the table the store announces, because the contract test compares the two.
 * The change has to differ from what make returns, or the assertion after the update would prove
 * nothing.
 */
const contractCases: ContractCase[] = [
  { name: 'categories', store: categories as never, make: () => makeCategory(), change: { name: 'Novo' }, methods: ['addCategory', 'updateCategory', 'deleteCategory'] },
  { name: 'budgets', store: budgets as never, make: () => makeBudget(), change: { amount: 5 }, methods: ['addBudget', 'updateBudget', 'deleteBudget'] },
  { name: 'goals', store: goals as never, make: () => makeGoal(), change: { name: 'Casa' }, methods: ['addGoal', 'updateGoal', 'deleteGoal'] },
  { name: 'recurring', store: recurring as never, make: () => makeRecurring(), change: { amount: 7 }, methods: ['addRecurring', 'updateRecurring', 'deleteRecurring'] },
  { name: 'accounts', store: accounts as never, make: () => makeAccount(), change: { name: 'Banco' }, methods: ['addAccount', 'updateAccount', 'deleteAccount'] },
  { name: 'tasks', store: tasks as never, make: () => makeBill(), change: { title: 'Luz' }, methods: ['addTask', 'updateTask', 'deleteTask'] },
  { name: 'tags', store: tags as never, make: () => ({ id: `tag-${Math.random()}`, name: 'casa' }), change: { name: 'lar' }, methods: ['addTag', 'updateTag', 'deleteTag'] },
  { name: 'categoryRules', store: categoryRules as never, make: () => ({ id: `rule-${Math.random()}`, pattern: 'uber', categoryId: 'cat-transport', matchField: 'any', caseInsensitive: true, createdAt: T0 }), change: { pattern: 'bolt' }, methods: ['addCategoryRule', 'updateCategoryRule', 'deleteCategoryRule'] },
  { name: 'householdMembers', store: householdMembers as never, make: () => member('Ana', `hm-${Math.random()}`), change: { name: 'Bia' }, methods: ['addHouseholdMember', 'updateHouseholdMember', 'deleteHouseholdMember'] },
  { name: 'scenarios', store: scenarios as never, make: () => scenario(), change: { name: 'B' }, methods: ['addScenario', 'updateScenario', 'deleteScenario'] },
  { name: 'transactionTemplates', store: transactionTemplates as never, make: () => template(), change: { name: 'B' }, methods: ['addTransactionTemplate', 'updateTransactionTemplate', 'deleteTransactionTemplate'] },
];

describe('list-store contract', () => {
  // Each write is tried twice: first with the database method failing, then for real. The same
  // record is used throughout, so the retry also shows that a failed attempt left nothing behind
  // that would block it.
  test.each(contractCases)('$name: database first, then the list, then the announcement; a failed write leaves the list, announces nothing and rejects', async (c) => {
    const record = c.make();
    const spy = (m: string) => failNextCall(m);

    spy(c.methods[0]);
    await expect(c.store.add(record as never)).rejects.toThrow('disk full');
    // The insert is awaited before the list changes, so its rejection leaves the list empty.
    expect(get(c.store)).toEqual([]);

    await c.store.add(record as never);
    expect(get(c.store).map((r) => r.id)).toEqual([record.id]);

    spy(c.methods[1]);
    await expect(c.store.update(record.id, c.change as never)).rejects.toThrow('disk full');
    // Compares the whole record, so neither the change nor a new updatedAt may have slipped into
    // memory.
    expect(get(c.store)[0]).toEqual(record);

    await c.store.update(record.id, c.change as never);
    expect(get(c.store)[0]).toMatchObject(c.change);
    // Replaces the list with what the database holds, so the next check proves that the change was
    // stored and not just merged in memory.
    await c.store.load();
    expect(get(c.store)[0]).toMatchObject(c.change);

    spy(c.methods[2]);
    await expect(c.store.delete(record.id)).rejects.toThrow('disk full');
    expect(get(c.store)).toHaveLength(1);

    await c.store.delete(record.id);
    expect(get(c.store)).toEqual([]);
    await c.store.load();
    expect(get(c.store)).toEqual([]);
    // Six writes were attempted and three failed; the failing ones threw before reaching announce,
    // which leaves exactly one event for each success.
    expect(announced).toEqual(['add', 'update', 'delete'].map((action) => ({ table: c.name, action })));
  });

  // The goal is added through db directly, so the list doesn't know it. The update still patches
  // the stored row, while the list is returned as it was instead of gaining a partial entry.
  test('update of a record not in the list changes the database only; a field without a value is removed', async () => {
    const g = makeGoal({ description: 'x' });
    await db.addGoal(g);
    await goals.update(g.id, { name: 'Fora' });
    expect(get(goals)).toEqual([]);
    expect((await db.getGoal(g.id))?.name).toBe('Fora');

    await goals.load();
    await goals.update(g.id, { description: undefined });
    // Tests for the key itself, because a field left in place with the value undefined would
    // differ from the database, where the field is gone.
    expect('description' in get(goals)[0]).toBe(false);
  });

  // Budgets carry updatedAt and categories don't; stamping both would give categories a field in
  // memory that vanishes at the next load.
  test('update stamps updatedAt in memory only where the table stamps', async () => {
    const b = makeBudget();
    const c = makeCategory();
    await budgets.add(b);
    await categories.add(c);
    await budgets.update(b.id, { amount: 1 });
    await categories.update(c.id, { name: 'x' });
    expect(get(budgets)[0].updatedAt.getTime()).toBeGreaterThan(T0.getTime());
    expect('updatedAt' in get(categories)[0]).toBe(false);
  });

  // The added value is 1e13 and the updated one -1e307, so the limit has to hold for the size of a
  // number in either direction. The reload at the end shows one row with its original amount: the
  // refused add stored nothing and the refused update changed nothing.
  test.each<[string, ContractCase['store'], () => { id: string }, string]>([
    ['budgets', budgets as never, () => makeBudget(), 'amount'],
    ['goals', goals as never, () => makeGoal(), 'targetAmount'],
    ['recurring', recurring as never, () => makeRecurring(), 'amount'],
    ['tasks', tasks as never, () => makeBill({ amount: 5 }), 'amount'],
    ['transactionTemplates', transactionTemplates as never, () => template({ amount: 5 }), 'amount'],
  ])('%s refuses an amount beyond any ledger on add and on update', async (_name, store, make, field) => {
    const record = make();
    await expect(store.add({ ...record, [field]: 1e13 } as never)).rejects.toThrow('O valor excede o máximo permitido.');
    await store.add(record as never);
    await expect(store.update(record.id, { [field]: -1e307 } as never)).rejects.toThrow('O valor excede o máximo permitido.');
    await store.load();
    expect(get(store)).toEqual([expect.objectContaining({ [field]: (record as Record<string, unknown>)[field] })]);
  });

  test('savedFilters has no update; add puts the record first', async () => {
    expect('update' in savedFilters).toBe(false);
    const f = (id: string) => ({ id, name: id, createdAt: T0, filters: { search: '', categoryIds: [], accountIds: [], tags: [], sortBy: 'date' as const, sortOrder: 'desc' as const, status: 'all' as const } });
    await savedFilters.add(f('sf-1'));
    await savedFilters.add(f('sf-2'));
    expect(get(savedFilters).map((s) => s.id)).toEqual(['sf-2', 'sf-1']);
  });
});

describe('orders', () => {
  // All the added categories share sortOrder 0. After the adds the stable sort keeps them in order
  // of arrival, cat-z then cat-a; the reload orders equals by id, so the two swap. Both stay ahead
  // of cat-food.
  test('a category with sortOrder 0 goes before the seeded ones, and stays first among equals after a reload', async () => {
    await db.seedDefaultData();
    await categories.load();
    await categories.add(makeCategory({ id: 'cat-z', sortOrder: 0 }));
    await categories.add(makeCategory({ id: 'cat-a', sortOrder: 0 }));
    expect(get(categories).slice(0, 3).map((c) => c.id)).toEqual(['cat-z', 'cat-a', 'cat-food']);
    await categories.load();
    expect(get(categories).slice(0, 3).map((c) => c.id)).toEqual(['cat-a', 'cat-z', 'cat-food']);
  });

  // The expected order has the numbered rows first, 5 before 9, and then the bare ones by
  // ascending id. cat-a is added after cat-m and still lands before it, because bySortOrder falls
  // back to the id when neither row has a sortOrder.
  test('categories without sortOrder: the order after an add is the order after a reload', async () => {
    // Removes the key altogether, since the factory may fill it in and a missing field is the case
    // being tested.
    const bare = (id: string) => {
      const c = makeCategory({ id });
      delete (c as Partial<typeof c>).sortOrder;
      return c;
    };
    await db.addCategory(bare('cat-m'));
    await db.addCategory(makeCategory({ id: 'cat-n', sortOrder: 5 }));
    await categories.load();
    await categories.add(makeCategory({ id: 'cat-b', sortOrder: 9 }));
    await categories.add(bare('cat-a'));
    const afterAdd = get(categories).map((c) => c.id);
    await categories.load();
    expect(afterAdd).toEqual(get(categories).map((c) => c.id));
    expect(afterAdd).toEqual(['cat-n', 'cat-b', 'cat-a', 'cat-m']);
  });

  // The pt-PT collator ignores case and accents at first, giving Álvaro, bruno, Carla. Character
  // codes put the capital A first, then the small b, then Á, so a reload gives Ana, bruno, Álvaro.
  // The rename from Carla to Ana moves the entry because this store sorts again after an update.
  test('household members: add and update sort by name with the locale, load by character code', async () => {
    await householdMembers.add(member('Carla'));
    await householdMembers.add(member('bruno'));
    await householdMembers.add(member('Álvaro'));
    expect(get(householdMembers).map((m) => m.name)).toEqual(['Álvaro', 'bruno', 'Carla']);
    await householdMembers.update('hm-Carla', { name: 'Ana' });
    expect(get(householdMembers).map((m) => m.name)).toEqual(['Álvaro', 'Ana', 'bruno']);
    await householdMembers.load();
    expect(get(householdMembers).map((m) => m.name)).toEqual(['Ana', 'bruno', 'Álvaro']);
  });

  test('placements: templates and scenarios first, budgets last, a scenario update stays in place', async () => {
    await transactionTemplates.add(template({ id: 'tpl-1' }));
    await transactionTemplates.add(template({ id: 'tpl-2' }));
    await budgets.add(makeBudget({ id: 'bud-2' }));
    await budgets.add(makeBudget({ id: 'bud-1' }));
    await scenarios.add(scenario({ id: 'scn-old', updatedAt: new Date('2020-01-01') }));
    await scenarios.add(scenario({ id: 'scn-new', updatedAt: new Date('2023-01-01') }));
    // The update stamps a fresh updatedAt but leaves the entry in second place, so a list on
    // screen doesn't jump during an edit. After the reload below, the edited scenario comes first.
    await scenarios.update('scn-old', { name: 'editado' });
    expect(get(transactionTemplates).map((t) => t.id)).toEqual(['tpl-2', 'tpl-1']);
    expect(get(budgets).map((b) => b.id)).toEqual(['bud-2', 'bud-1']);
    expect(get(scenarios).map((s) => s.id)).toEqual(['scn-new', 'scn-old']);
    await budgets.load();
    await scenarios.load();
    expect(get(budgets).map((b) => b.id)).toEqual(['bud-1', 'bud-2']);
    expect(get(scenarios).map((s) => s.id)).toEqual(['scn-old', 'scn-new']);
  });
});

describe('read-modify-write operations', () => {
  // 30 + 70 meets the target of 100 and completes the goal; 100 - 150 gives -50 and makes it
  // active again. The adjustments then work on that negative amount, and -500 would take it far
  // lower, but the floor leaves 0 in both storage and memory.
  test('contribute is not floored, adjustContribution is; status follows the target both ways', async () => {
    const g = makeGoal({ id: 'goal-1', targetAmount: 100, currentAmount: 30 });
    await goals.add(g);
    await goals.contribute(g.id, 70);
    expect(get(goals)[0]).toMatchObject({ currentAmount: 100, status: 'completed' });
    await goals.contribute(g.id, -150);
    expect(get(goals)[0]).toMatchObject({ currentAmount: -50, status: 'active' });
    await goals.adjustContribution(g.id, 20);
    await goals.adjustContribution(g.id, -500);
    expect(await db.getGoal(g.id)).toMatchObject({ currentAmount: 0, status: 'active' });
    expect(get(goals)[0].currentAmount).toBe(0);
  });

  // In floating point 10.1 + 20.2 - 30.3 leaves a tiny remainder, so an exact 0 also proves that
  // balances are rounded. If two calls could read the same starting value, one delta would
  // overwrite the other; the goal has to reach 5 + 7 + 8 = 20.
  test('concurrent deltas are never lost: each reads and writes inside one database transaction', async () => {
    const a = makeAccount({ balance: 0 });
    const g = makeGoal({ targetAmount: 1000 });
    await accounts.add(a);
    await goals.add(g);
    await Promise.all([accounts.updateBalance(a.id, 10.1), accounts.updateBalance(a.id, 20.2), accounts.updateBalance(a.id, -30.3)]);
    await Promise.all([goals.contribute(g.id, 5), goals.adjustContribution(g.id, 7), goals.contribute(g.id, 8)]);
    expect((await db.getAccount(a.id))?.balance).toBe(0);
    expect(get(accounts)[0].balance).toBe(0);
    expect((await db.getGoal(g.id))?.currentAmount).toBe(20);
  });

  test('a failed write leaves balance and list unchanged and rejects; a missing id does nothing', async () => {
    const a = makeAccount({ balance: 50 });
    await accounts.add(a);
    vi.spyOn(db, 'updateAccount').mockRejectedValueOnce(new Error('disk full'));
    await expect(accounts.updateBalance(a.id, 10)).rejects.toThrow('disk full');
    expect((await db.getAccount(a.id))?.balance).toBe(50);
    expect(get(accounts)[0].balance).toBe(50);
    // A missing id resolves quietly here, whereas recordGoalContribution rejects when its goal is
    // gone.
    await expect(accounts.updateBalance('acc-missing', 10)).resolves.toBeUndefined();
    await expect(goals.contribute('goal-missing', 10)).resolves.toBeUndefined();
  });

  // With the field removed, two concurrent bumps have to go from nothing to 2. Counting from the
  // copy in memory could let both write 1.
  test('bumpUseCount counts from the stored value (missing = 0)', async () => {
    const t = template({ id: 'tpl-x' });
    delete (t as Partial<TransactionTemplate>).useCount;
    await transactionTemplates.add(t);
    await Promise.all([transactionTemplates.bumpUseCount('tpl-x'), transactionTemplates.bumpUseCount('tpl-x')]);
    expect(get(transactionTemplates)[0].useCount).toBe(2);
    await transactionTemplates.bumpUseCount('tpl-none');
  });

  // The path is cancelled, completed, pending: the original cancelled status isn't restored by a
  // second toggle.
  test('toggleComplete flips completed and pending; any other status becomes completed', async () => {
    await tasks.add(makeBill({ id: 'task-1', status: 'cancelled' }));
    await tasks.toggleComplete('task-1');
    expect(get(tasks)[0].status).toBe('completed');
    await tasks.toggleComplete('task-1');
    expect((await db.getTask('task-1'))?.status).toBe('pending');
  });

  // Two unlocks of the same key run at once and just the first may answer true, so a caller can
  // use the answer to celebrate once. An unknown key answers false instead of rejecting.
  test('unlock answers true once; updateProgress unlocks when it reaches a non-zero maxProgress', async () => {
    await db.addAchievement(achievement({ id: 'ach-1', key: 'first_transaction' }));
    await db.addAchievement(achievement({ id: 'ach-2', key: 'transactions_10', maxProgress: 10, progress: 0 }));
    await achievements.load();
    expect(await Promise.all([achievements.unlock('first_transaction'), achievements.unlock('first_transaction')])).toEqual([true, false]);
    expect(await achievements.unlock('nope')).toBe(false);

    // Progress 9 of 10 leaves the achievement locked; 10 reaches maxProgress and sets unlockedAt
    // in the list and in the stored row.
    await achievements.updateProgress('transactions_10', 9);
    expect(get(unlockedAchievements).map((a) => a.key)).toEqual(['first_transaction']);
    await achievements.updateProgress('transactions_10', 10);
    expect(get(achievements)[1]).toMatchObject({ progress: 10, unlockedAt: expect.any(Date) });
    expect((await db.getAchievement('ach-2'))?.unlockedAt).toBeInstanceOf(Date);
  });
});

describe('follow-ups', () => {
  // The four expected calls come from the three adds of a budget, a goal and an account, plus
  // contribute. adjustContribution changes the same amount as contribute but starts no evaluation.
  test('achievement evaluation after add of budgets, goals, accounts and after contribute; nothing after updates', async () => {
    const evaluate = vi.mocked(service.evaluateAchievements);
    const g = makeGoal();
    await budgets.add(makeBudget());
    await goals.add(g);
    await accounts.add(makeAccount());
    await goals.contribute(g.id, 1);
    await goals.update(g.id, { name: 'x' });
    await goals.adjustContribution(g.id, 1);
    await categories.add(makeCategory());
    // Evaluations start without being awaited by the store, so they have to settle before the
    // calls are counted.
    await flushFollowUps();
    expect(evaluate).toHaveBeenCalledTimes(4);
  });

  test('a failed evaluation is only logged', async () => {
    vi.mocked(service.evaluateAchievements).mockRejectedValueOnce(new Error('boom'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(budgets.add(makeBudget())).resolves.toBeUndefined();
    // The add has already resolved by the time the evaluation fails, so the log entry has to be
    // waited for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Achievement evaluation failed:', expect.any(Error)));
    log.mockRestore();
  });

  test('the read-modify-write operations announce their table; achievements and a missing record announce nothing', async () => {
    const a = makeAccount({ balance: 10 });
    const g = makeGoal();
    const b = makeBill();
    const tpl = template();
    const f = { id: 'sf-1', name: 'f', createdAt: T0, filters: { search: '', categoryIds: [], accountIds: [], tags: [], sortBy: 'date' as const, sortOrder: 'desc' as const, status: 'all' as const } };
    // Written through db directly, so the preparation announces nothing and the expected events
    // start with the first store call.
    await Promise.all([db.addAccount(a), db.addGoal(g), db.addTask(b), db.addTransactionTemplate(tpl), db.addAchievement(achievement())]);
    await Promise.all([accounts.load(), goals.load(), tasks.load(), transactionTemplates.load(), achievements.load()]);

    await accounts.updateBalance(a.id, 5);
    await accounts.edit(a, { ...a, name: 'Banco' });
    await goals.contribute(g.id, 10);
    await goals.adjustContribution(g.id, -1);
    await tasks.toggleComplete(b.id);
    await transactionTemplates.bumpUseCount(tpl.id);
    await savedFilters.add(f);
    await savedFilters.delete(f.id);
    // The order matters as well as the content. contribute has an action of its own, while
    // adjustContribution reports a plain update.
    expect(announced).toEqual([
      { table: 'accounts', action: 'update' },
      { table: 'accounts', action: 'update' },
      { table: 'goals', action: 'contribute' },
      { table: 'goals', action: 'update' },
      { table: 'tasks', action: 'update' },
      { table: 'transactionTemplates', action: 'update' },
      { table: 'savedFilters', action: 'add' },
      { table: 'savedFilters', action: 'delete' },
    ]);

    // Emptied so that the second half can demand total silence from achievements and from ids that
    // don't exist.
    announced.length = 0;
    await achievements.unlock('first_transaction');
    await achievements.updateProgress('first_transaction', 1);
    await accounts.updateBalance('acc-missing', 5);
    await goals.contribute('goal-missing', 5);
    await tasks.toggleComplete('bill-missing');
    await transactionTemplates.bumpUseCount('tpl-missing');
    expect(announced).toEqual([]);
  });

  // Three writes to three different tables give three calls, so changes made close together aren't
  // merged into one at this level.
  test('each announced change starts the data-changed hook once', async () => {
    await categories.add(makeCategory());
    await budgets.add(makeBudget());
    await householdMembers.add(member('Ana'));
    await flushFollowUps();
    expect(autoSync.onDataChanged).toHaveBeenCalledTimes(3);
  });
});

describe('derived stores and whole-set operations', () => {
  // The three counted balances cancel out once rounded, and the 999 is left out by includeInTotal.
  // Object.is also rejects -0, which could otherwise show up as a negative zero.
  test('filtered views and totalBalance (rounded, only accounts counted in the total)', async () => {
    settings.set({ ...get(settings), currency: 'EUR' });
    await accounts.add(makeAccount({ balance: 10.1 }));
    await accounts.add(makeAccount({ balance: 20.2 }));
    await accounts.add(makeAccount({ balance: -30.3 }));
    await accounts.add(makeAccount({ balance: 999, includeInTotal: false }));
    expect(Object.is(get(totalBalance), 0)).toBe(true);
    await categories.add(makeCategory({ id: 'c-in', type: 'income' }));
    await categories.add(makeCategory({ id: 'c-out', type: 'expense' }));
    await budgets.add(makeBudget({ id: 'b-on' }));
    await budgets.add(makeBudget({ isActive: false }));
    await goals.add(makeGoal({ id: 'g-on' }));
    await goals.add(makeGoal({ status: 'completed' }));
    await recurring.add(makeRecurring({ id: 'r-on' }));
    await recurring.add(makeRecurring({ isActive: false }));
    expect(get(incomeCategories).map((c) => c.id)).toEqual(['c-in']);
    expect(get(expenseCategories).map((c) => c.id)).toEqual(['c-out']);
    expect(get(activeBudgets).map((b) => b.id)).toEqual(['b-on']);
    expect(get(activeGoals).map((g) => g.id)).toEqual(['g-on']);
    expect(get(activeRecurring).map((r) => r.id)).toEqual(['r-on']);
  });

  test('reloadAllStoresFromDb seeds the catalogue first, then fills every store', async () => {
    // The mock inserts its row while seeding, so the row appears in the achievements list just
    // when seeding has finished before that table is read.
    vi.mocked(service.ensureAchievementsSeeded).mockImplementationOnce(async () => {
      await db.addAchievement(achievement({ id: 'ach-seeded' }));
    });
    await db.setSetting('currency', '"EUR"');
    await db.addTransaction(makeTransaction({ id: 'tx-1' }));
    await db.addAccount(makeAccount({ id: 'acc-1' }));
    await db.addBudget(makeBudget({ id: 'bud-1' }));
    await db.addHouseholdMember(member('Ana'));
    await reloadAllStoresFromDb();
    expect(get(settings).currency).toBe('EUR');
    expect(get(achievements).map((a) => a.id)).toEqual(['ach-seeded']);
    expect(get(transactions).map((t) => t.id)).toEqual(['tx-1']);
    expect(get(accounts).map((a) => a.id)).toEqual(['acc-1']);
    expect(get(budgets).map((b) => b.id)).toEqual(['bud-1']);
    expect(get(householdMembers)).toHaveLength(1);
  });

  // One rejected load has to fail the whole reload, because initializeApp relies on that rejection
  // to show its error toast.
  test('reloadAllStoresFromDb fails when one load fails', async () => {
    vi.spyOn(db, 'getAllScenarios').mockRejectedValueOnce(new Error('broken'));
    await expect(reloadAllStoresFromDb()).rejects.toThrow('broken');
  });

  // Clearing affects memory alone: the account row is still in the database at the end. The
  // derived stores are checked too, since they have to follow their emptied sources without a call
  // of their own.
  test('clearMemoryStores empties every list and derived store, and leaves settings', async () => {
    await db.setSetting('currency', '"EUR"');
    await db.addAccount(makeAccount({ balance: 40 }));
    await db.addTransaction(makeTransaction());
    await db.addGoal(makeGoal());
    await db.addAchievement(achievement({ unlockedAt: T0 }));
    await reloadAllStoresFromDb();
    expect(get(totalBalance)).toBe(40);
    clearMemoryStores();
    for (const s of [transactions, categories, budgets, goals, recurring, accounts, transactionTemplates, tasks, achievements, savedFilters, tags, categoryRules, householdMembers, scenarios, activeGoals, unlockedAchievements]) {
      expect(get(s as Readable<unknown[]>)).toEqual([]);
    }
    expect(get(totalBalance)).toBe(0);
    expect(get(settings).currency).toBe('EUR');
    expect(await db.accounts.count()).toBe(1);
  });
});

describe('edit forms write only what they edit', () => {
  // The form was opened at 1000 and the expense brought the stored balance to 900. The rename
  // sends no balance, so 900 stays. Typing 1200 over the 1000 shown is a difference of +200,
  // applied to the stored 900, which gives 1100 and not 1200.
  test('an account rename keeps an expense recorded while the form was open; a typed balance moves by its difference', async () => {
    await db.addAccount(makeAccount({ id: 'acc-1', name: 'Banco', balance: 1000, initialBalance: 1000 }));
    await accounts.load();
    // The snapshot stands for the values the form showed on opening; both edits below are compared
    // with it, not with the current list.
    const opened = { ...get(accounts)[0] };
    await accounts.updateBalance('acc-1', -100); // an expense from the header
    await accounts.edit(opened, { ...opened, name: 'Banco Novo' });
    expect(await db.getAccount('acc-1')).toMatchObject({ name: 'Banco Novo', balance: 900, initialBalance: 1000 });
    expect(get(accounts)[0]).toMatchObject({ name: 'Banco Novo', balance: 900 });

    // simple mode: the user typed 1200 over the 1000 the form showed
    await accounts.edit(opened, { ...opened, balance: 1200 });
    expect((await db.getAccount('acc-1'))?.balance).toBe(1100);
    expect(get(accounts)[0].balance).toBe(1100);
  });

  // The two dueDate values are separate Date objects for the same moment and count as unchanged,
  // because dates are compared by time and not by identity.
  test('editedChanges: changed fields only, dropped fields removed, owned fields never', async () => {
    const { editedChanges } = await import('./listStore');
    const before = makeBill({ id: 'task-1', title: 'Água', amount: 10, status: 'pending', dueDate: new Date(2024, 1, 1) });
    const after = { ...before, title: 'Luz', status: 'pending' as const, dueDate: new Date(2024, 1, 1) };
    delete (after as Partial<typeof after>).amount;
    expect(editedChanges(before, after, ['status'])).toEqual({ title: 'Luz', amount: undefined });
    // toEqual treats a key holding undefined like a missing one, so this checks that the dropped
    // field is really present; without the key the update wouldn't remove it.
    expect('amount' in editedChanges(before, after)).toBe(true);
  });
});
