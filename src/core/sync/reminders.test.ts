// The reminder rules and the raising of notifications, over hand-made snapshots
// (and the snapshot itself over the stores), with a fake Notification API.
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeBill, makeBudget, makeRecurring } from '../../test/factories';
import { makeFakeNotification, MemoryStorage } from '../../test/fakePlatform';
import { formatCurrency } from '../format/money';
import { settings } from '../stores/app';
import { budgets, recurring, tasks } from '../stores/lists';
import { notifications } from '../stores/notifications';
import {
  applyReminderRules,
  buildReminderSnapshot,
  daysFromToday,
  raiseNotification,
  requestNotificationPermission,
  type ReminderSnapshot,
} from './monitor';

const HOUR = 3_600_000;
const DAY = 86_400_000;
const NOW = new Date(2025, 2, 5, 10, 0); // 5 March 2025, 10:00 local
/**
 * Offsets overflow through the Date constructor, so day(30, 12) is 4 April at noon and day(-1) is
 * 4 March. The base stays 5 March even after a test moves the clock.
 */
const day = (offset: number, hour = 0) => new Date(2025, 2, 5 + offset, hour);

let Fake: ReturnType<typeof makeFakeNotification>;
let storage: MemoryStorage;

beforeEach(() => {
  // Only Date is faked, so the awaited permission requests settle as usual, while setSystemTime
  // can step over the 24-hour windows.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  Fake = makeFakeNotification('granted');
  storage = new MemoryStorage();
  vi.stubGlobal('Notification', Fake);
  vi.stubGlobal('localStorage', storage);
  // This store is module state and outlives a test, so entries left by one test would show up in
  // the next.
  notifications.clear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const snapshot = (over: Partial<ReminderSnapshot> = {}): ReminderSnapshot => ({
  recurring: [],
  bills: [],
  totalBalance: 0,
  currency: 'MZN',
  budgets: [],
  ...over,
});
/**
 * Reduces each entry to the three fields the rules decide, so toEqual can compare whole lists
 * without the other fields. The newest entry comes first.
 */
const entries = () => get(notifications).map(({ title, message, type }) => ({ title, message, type }));
const run = (s: ReminderSnapshot) => applyReminderRules(s);

describe('notification permission', () => {
  // The last column counts the prompts. Only "default" leads to one; a decision already made is
  // returned as it is, which is why the "denied" row stays false although the answer waiting is
  // "granted".
  test.each([
    ['granted', 'granted', true, 0],
    ['denied', 'granted', false, 0],
    ['default', 'granted', true, 1],
    ['default', 'denied', false, 1],
    ['default', 'default', false, 1],
  ] as const)('already %s, answer %s -> %s', async (permission, answer, expected, asked) => {
    Fake.permission = permission;
    Fake.answer = answer;
    expect(await requestNotificationPermission()).toBe(expected);
    expect(Fake.asked).toBe(asked);
  });

  test('false where the platform has no system notifications, or asking fails', async () => {
    vi.stubGlobal('Notification', undefined);
    expect(await requestNotificationPermission()).toBe(false);
    const Broken = makeFakeNotification('default');
    // A rejected request has to come back as false instead of escaping to the caller.
    Broken.requestPermission = () => Promise.reject(new Error('blocked'));
    vi.stubGlobal('Notification', Broken);
    expect(await requestNotificationPermission()).toBe(false);
  });
});

describe('raiseNotification', () => {
  test('shows a system notification with the tag, then adds the in-app entry once per 24 hours per tag', () => {
    raiseNotification('T', 'M', 'info', 'vuro-x');
    expect(Fake.shown).toEqual([{ title: 'T', body: 'M', tag: 'vuro-x' }]);
    expect(entries()).toEqual([{ title: 'T', message: 'M', type: 'info' }]);
    // The in-app throttle is kept per tag in localStorage, as the time of the last entry in
    // milliseconds, written as a decimal string.
    expect(storage.getItem('vuro_inapp_vuro-x')).toBe(String(NOW.getTime()));
    // One millisecond short of 24 hours the system notification is shown again but no entry is
    // added: the throttle inside raiseNotification covers the in-app list alone.
    vi.setSystemTime(NOW.getTime() + DAY - 1);
    raiseNotification('T', 'M', 'info', 'vuro-x');
    expect(Fake.shown).toHaveLength(2);
    expect(entries()).toHaveLength(1);
    // At exactly 24 hours the entry is allowed again, so this boundary is inclusive.
    vi.setSystemTime(NOW.getTime() + DAY);
    raiseNotification('T', 'M', 'info', 'vuro-x');
    expect(entries()).toHaveLength(2);
  });

  test('a notification without a tag is tagged "vuro"; no permission or a failure to show still adds the entry', () => {
    raiseNotification('A', 'a', 'warning');
    expect(Fake.shown[0].tag).toBe('vuro');
    Fake.permission = 'denied';
    // Each call has its own tag, otherwise the in-app throttle could hide an entry and the test
    // would no longer show that permission and display failures leave the list unaffected.
    raiseNotification('B', 'b', 'info', 'vuro-b');
    Fake.permission = 'granted';
    Fake.failToShow = true;
    raiseNotification('C', 'c', 'info', 'vuro-c');
    expect(Fake.shown).toHaveLength(1);
    expect(entries().map((e) => e.title)).toEqual(['C', 'B', 'A']);
  });
});

// Calendar days are counted, not spans of 24 hours. At 10:00, 23:00 the same day is 13 hours ahead
// and gives 0, while the next midnight is only 14 hours ahead and gives 1.
test.each([
  [day(-1), -1],
  [day(0, 23), 0],
  [day(1), 1],
  [day(30, 12), 30],
])('daysFromToday(%s) = %i', (date, expected) => {
  expect(daysFromToday(date)).toBe(expected);
});

describe('bill reminders', () => {
  const bill = (offset: number, amount = 1200) => ({ id: 'task-1', title: 'Água', amount, dueDate: day(offset) });

  // Covers both edges of the wording: 1 and 0 days have their own words, 7 days gives a date, and
  // a past date turns the entry into a warning. An amount of 0 drops the bracketed sum from the
  // message.
  test.each([
    [1, 1200, 'Conta a pagar em breve', `Água (${formatCurrency(1200, 'MZN')}) — vence amanhã.`, 'info'],
    [0, 1200, 'Conta a pagar em breve', `Água (${formatCurrency(1200, 'MZN')}) — vence hoje.`, 'info'],
    [7, 0, 'Conta a pagar em breve', 'Água — vence a 12/03/2025.', 'info'],
    [-2, 50, 'Conta a pagar atrasada', `Água (${formatCurrency(50, 'MZN')}) — venceu a 03/03/2025.`, 'warning'],
  ])('due in %i days, amount %i: %s', (offset, amount, title, message, type) => {
    run(snapshot({ bills: [bill(offset, amount)] }));
    expect(entries()).toEqual([{ title, message, type }]);
    expect(Fake.shown[0].tag).toBe('vuro-bill-task-1');
    // The bill rule keeps its own throttle key, separate from the in-app key that
    // raiseNotification writes for the tag.
    expect(storage.getItem('vuro_notif_bill_task-1')).toBe(String(NOW.getTime()));
  });

  test('1 200 MZN due tomorrow: the amount as formatCurrency writes it; an hour later nothing, 24 hours later again', () => {
    run(snapshot({ bills: [bill(1)] }));
    // Index 1 of the formatted amount is the character between "1" and "200", so the expected text
    // takes over whichever grouping space the formatter produces.
    expect(entries()[0].message).toBe('Água (1\u00a0200,00 MZN) — vence amanhã.'.replace('\u00a0', formatCurrency(1200, 'MZN')[1]));
    vi.setSystemTime(NOW.getTime() + HOUR);
    run(snapshot({ bills: [bill(1)] }));
    expect(Fake.shown).toHaveLength(1);
    vi.setSystemTime(NOW.getTime() + DAY);
    storage.removeItem('vuro_inapp_vuro-bill-task-1');
    // The clock now reads 6 March, so bill(0), due on 5 March, is one day overdue. The bill
    // throttle already lets a reminder through at exactly 24 hours.
    run(snapshot({ bills: [bill(0)] }));
    expect(Fake.shown).toHaveLength(2);
  });
});

describe('negative balance', () => {
  test('one reminder per 24 hours, and only while the total is below zero', () => {
    // Zero is not negative, while a single cent below it is enough to raise the reminder.
    run(snapshot({ totalBalance: 0 }));
    expect(Fake.shown).toHaveLength(0);
    run(snapshot({ totalBalance: -0.01 }));
    expect(Fake.shown).toEqual([
      { title: 'Saldo negativo', body: 'O seu saldo total está negativo. Verifique as suas contas.', tag: 'vuro-negative-balance' },
    ]);
    expect(entries()[0].type).toBe('warning');
    expect(storage.getItem('vuro_notif_last_negative')).toBe(String(NOW.getTime()));
    // The comparison here is strict, unlike the bill rule: a second reminder needs one millisecond
    // more than 24 hours.
    vi.setSystemTime(NOW.getTime() + DAY);
    run(snapshot({ totalBalance: -5 }));
    expect(Fake.shown).toHaveLength(1); // exactly 24 hours is not more than 24 hours
    vi.setSystemTime(NOW.getTime() + DAY + 1);
    run(snapshot({ totalBalance: -5 }));
    expect(Fake.shown).toHaveLength(2);
  });
});

describe('recurring reminders', () => {
  const item = (offset: number, type: 'expense' | 'income' = 'expense') => ({
    id: 'rec-1',
    description: 'Ginásio',
    amount: 1500.5,
    type,
    nextDueDate: day(offset),
  });

  // The two rows are the ends of the window, 3 days ahead and today. The amount is printed as the
  // bare number, 1500.5, and does not go through formatCurrency as the bill amounts do.
  test.each([
    [3, 'expense', 'Despesa recorrente em breve', 'Ginásio: 1500.5 MZN — previsto para 08/03/2025.'],
    [0, 'income', 'Receita recorrente em breve', 'Ginásio: 1500.5 MZN — previsto para 05/03/2025.'],
  ] as const)('due in %i days (%s): %s', (offset, type, title, message) => {
    run(snapshot({ recurring: [item(offset, type)] }));
    expect(entries()).toEqual([{ title, message, type: 'info' }]);
    expect(Fake.shown[0].tag).toBe('vuro-recurring-rec-1');
    expect(storage.getItem('vuro_notif_recurring_rec-1')).toBe(String(NOW.getTime()));
    vi.setSystemTime(NOW.getTime() + DAY - 1);
    run(snapshot({ recurring: [item(offset, type)] }));
    expect(Fake.shown).toHaveLength(1);
  });

  // These are the first days outside the window on either side. An overdue recurring item gets no
  // reminder, unlike an overdue bill, and the missing key shows that a skipped item does not start
  // its throttle.
  test.each([4, -1])('due in %i days: no reminder and no key', (offset) => {
    run(snapshot({ recurring: [item(offset)] }));
    expect(Fake.shown).toHaveLength(0);
    expect(storage.getItem('vuro_notif_recurring_rec-1')).toBeNull();
  });
});

describe('budget reminders', () => {
  const budget = (spent: number, over: Partial<ReminderSnapshot['budgets'][number]> = {}) => ({
    id: 'bud-1',
    name: 'Casa',
    amount: 500,
    effectiveLimit: 500,
    spent,
    alertThreshold: 80,
    ...over,
  });

  // With a limit of 500 and a level of 80, the first reminder comes at 400. Spending is compared
  // to the cent: 500.004 counts as 500.00 and has reached the limit, while 500.01 exceeds it by
  // 0.01.
  test.each([
    [400, 'Orçamento quase atingido', 'Casa: 80% utilizado (400.00/500.00 MZN).', 'info'],
    [500, 'Limite do orçamento atingido', `Casa: chegou aos ${formatCurrency(500, 'MZN')} do mês.`, 'warning'],
    [500.004, 'Limite do orçamento atingido', `Casa: chegou aos ${formatCurrency(500, 'MZN')} do mês.`, 'warning'],
    [500.01, 'Orçamento excedido!', `Casa: excedido em ${formatCurrency(0.01, 'MZN')}.`, 'warning'],
  ])('500 MZN at 80%%, spent %d: %s', (spent, title, message, type) => {
    run(snapshot({ budgets: [budget(spent)] }));
    expect(entries()).toEqual([{ title, message, type }]);
    expect(Fake.shown[0].tag).toBe('vuro-budget-bud-1');
    expect(storage.getItem('vuro_notif_budget_bud-1')).toBe(String(NOW.getTime()));
  });

  test('below the level nothing is raised or written; the throttle holds for 24 hours', () => {
    // 399.99 of 500 is 79.998%, which would round to 80, so the level is tested before the
    // percentage is rounded for display.
    run(snapshot({ budgets: [budget(399.99)] }));
    run(snapshot({ budgets: [budget(0, { alertThreshold: undefined })] }));
    expect(Fake.shown).toHaveLength(0);
    expect(storage.getItem('vuro_notif_budget_bud-1')).toBeNull();
    // Without an effective limit the budget's own amount is used: 450 of 500 gives 90%. A missing
    // alert level still leads to a reminder at that share.
    run(snapshot({ budgets: [budget(450, { alertThreshold: undefined, effectiveLimit: undefined })] }));
    expect(entries()[0].message).toBe('Casa: 90% utilizado (450.00/500.00 MZN).');
    vi.setSystemTime(NOW.getTime() + DAY - 1);
    // 600 is over the limit, yet nothing is shown: the budget has one throttle key for all three
    // messages, so a more serious state waits out the window as well.
    run(snapshot({ budgets: [budget(600)] }));
    expect(Fake.shown).toHaveLength(1);
  });

  test('the carried rollover raises the limit', () => {
    // 550 is above the base amount of 500 but below the carried limit of 600, so it counts as
    // nearly reached: 550 / 600 is 91.67%, shown as 92%.
    run(snapshot({ budgets: [budget(550, { effectiveLimit: 600 })] }));
    expect(entries()[0]).toMatchObject({ title: 'Orçamento quase atingido', message: 'Casa: 92% utilizado (550.00/600.00 MZN).' });
  });
});

describe('snapshot', () => {
  // Fills the real stores so that each row left out fails for one reason: a linked pending bill, a
  // pause, a due date of 8 days where 7 is the last that counts, a legacy note, or a completed
  // status.
  function seed(uiMode: 'simple' | 'full') {
    settings.set({ ...get(settings), uiMode, currency: 'MZN' });
    const billed = makeRecurring({ id: 'rec-billed', nextDueDate: day(1) });
    const free = makeRecurring({ id: 'rec-free', nextDueDate: day(2), description: 'Renda' });
    const paused = makeRecurring({ id: 'rec-paused', isActive: false, nextDueDate: day(1) });
    recurring.set([billed, free, paused]);
    tasks.set([
      makeBill({ id: 'task-soon', title: 'Luz', amount: 80, dueDate: day(3), recurringId: 'rec-billed' }),
      makeBill({ id: 'task-far', title: 'Seguro', amount: 80, dueDate: day(8) }),
      makeBill({ id: 'task-legacy', title: 'Nota', dueDate: day(1), legacyNote: true }),
      makeBill({ id: 'task-paid', title: 'Gás', status: 'completed', dueDate: day(1) }),
    ]);
    // The effective limit is the amount plus the carried balance, 500 + 100 = 600. The inactive
    // budget must not reach the snapshot.
    budgets.set([makeBudget({ id: 'bud-on', amount: 500, rollover: true, rolloverBalance: 100 }), makeBudget({ isActive: false })]);
  }

  test('full mode: due bills only; items with a pending bill and paused items are left out', () => {
    seed('full');
    const s = buildReminderSnapshot();
    expect(s.bills).toEqual([{ id: 'task-soon', title: 'Luz', amount: 80, dueDate: day(3) }]);
    // "rec-billed" is missing because "task-soon" already stands for it; listing both would remind
    // twice of one payment.
    expect(s.recurring.map((r) => r.id)).toEqual(['rec-free']);
    expect(s.budgets).toEqual([expect.objectContaining({ id: 'bud-on', effectiveLimit: 600, spent: 0, alertThreshold: 80 })]);
    expect(s.currency).toBe('MZN');
  });

  test('simple mode: no bill reminders, and the item with a pending bill still gets none', () => {
    seed('simple');
    // The bill list is empty in this mode, but pending bills must still be consulted when the
    // recurring items are filtered, or "rec-billed" would reappear.
    const s = buildReminderSnapshot();
    expect(s.bills).toEqual([]);
    expect(s.recurring.map((r) => r.id)).toEqual(['rec-free']);
    applyReminderRules(s);
    expect(entries().map((e) => e.title)).toEqual(['Despesa recorrente em breve']);
  });
});
