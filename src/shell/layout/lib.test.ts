/*
 * Checks the layout's pure helpers against fixed inputs: menus per interface mode, page titles,
 * sync states, badges and the notification store. The helpers take their input as arguments, so
 * the cases are mostly tables of values and expected results. Interface language, the clock and
 * the notification store are shared state that outlives a test. The hook below restores the first
 * two, while the store tests clear their own entries.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { setInterfaceLanguage } from '../../core/i18n/translate';
import { makeBill } from '../../test/factories';
import {
  bellBadge,
  billsDueSoon,
  bottomNavPlan,
  monthLabel,
  pageTitleFor,
  routeIcon,
  shownSections,
  syncFooterState,
  syncPillState,
  syncPillTooltip,
} from './lib';
import { formatSyncAgo } from './syncAgo';
import { MAX_IN_APP_NOTIFICATIONS, notifications, unreadNotificationCount } from './notifications';
import { get } from 'svelte/store';

afterEach(() => {
  // The title cases switch the module-wide language to English, and later tests expect Portuguese
  // text.
  setInterfaceLanguage('pt-PT');
  vi.useRealTimers();
});

describe('menus of the two modes', () => {
  test('simple mode: one section with the four menu routes; tabs without "more"', () => {
    expect(shownSections('simple')).toEqual([
      expect.objectContaining({ key: 'geral', routes: ['dashboard', 'transactions', 'accounts', 'budgets'] }),
    ]);
    // A missing mode counts as simple, so the two other sections lose all their routes and are
    // dropped.
    expect(shownSections(undefined)).toHaveLength(1);
    expect(bottomNavPlan(undefined)).toEqual({
      tabs: ['dashboard', 'transactions', 'accounts', 'settings'],
      drawer: [],
    });
  });

  test('full mode: three sections of 5, 6 and 2 routes; goals tab, "more" and ten drawer entries', () => {
    const sections = shownSections('full');
    expect(sections.map((s) => [s.label, s.routes.length])).toEqual([
      ['Geral', 5],
      ['Planeamento', 6],
      ['Mais', 2],
    ]);
    // These four belong to no sidebar section; settings is reached from the bottom bar or its
    // drawer instead.
    const listed = sections.flatMap((s) => s.routes);
    for (const hidden of ['trash', 'household', 'rules', 'settings']) expect(listed).not.toContain(hidden);
    // The 13 menu routes less the four route tabs leave nine, in menu order; settings appended at
    // the end makes ten.
    expect(bottomNavPlan('full')).toEqual({
      tabs: ['dashboard', 'transactions', 'accounts', 'goals', 'more'],
      drawer: ['budgets', 'recurring', 'categories', 'scenarios', 'reports', 'tasks', 'achievements', 'planner', 'ai', 'settings'],
    });
  });

  test('a route without an icon of its own gets "Circle"', () => {
    expect(routeIcon('reports')).toBe('BarChart3');
    expect(routeIcon('trash')).toBe('Circle');
  });
});

describe('page titles', () => {
  // The English household row still expects "Família", the same word as the language-independent
  // fallback, and an unknown route ends at the app name.
  test.each([
    ['pt-PT', 'dashboard', 'Início'],
    ['pt-PT', 'tasks', 'Contas a pagar'],
    ['pt-PT', 'trash', 'Lixeira'],
    ['pt-PT', 'household', 'Família'],
    ['pt-PT', 'rules', 'Regras de categoria'],
    ['en', 'dashboard', 'Home'],
    ['en', 'household', 'Família'],
    ['pt-PT', 'nowhere', 'Vuro'],
  ])('%s %s -> %s', (language, route, title) => {
    setInterfaceLanguage(language);
    expect(pageTitleFor(route)).toBe(title);
  });

  // Months count from zero in the Date constructor, so 2 is March and 11 is December.
  test.each([
    [new Date(2026, 2, 10), 'Março 2026'],
    [new Date(2025, 11, 31), 'Dezembro 2025'],
  ])('month label of %s', (date, label) => {
    expect(monthLabel(date)).toBe(label);
  });
});

describe('sync states', () => {
  const when = new Date(2026, 0, 5, 10, 0);
  // The two rows with a running sync are where pill and footer part: the pill puts syncing first,
  // while the footer takes no such flag and shows what lies beneath.
  test.each([
    [false, null, null, 'local', 'local'],
    [false, null, when, 'synced', 'synced'],
    [false, 'falhou', when, 'error', 'error'],
    [true, 'falhou', when, 'syncing', 'error'],
    [true, null, null, 'syncing', 'local'],
  ] as const)('syncing=%s error=%s time=%s -> pill %s, footer %s', (syncing, error, time, pill, footer) => {
    expect(syncPillState(syncing, error, time)).toBe(pill);
    expect(syncFooterState(error, time)).toBe(footer);
  });

  test('the pill tooltip ignores a running sync and names the error first', () => {
    expect(syncPillTooltip('Not authenticated', when)).toBe('Erro de sincronização: Not authenticated');
    expect(syncPillTooltip(null, when)).toBe('Última sincronização: 05/01/2026');
    expect(syncPillTooltip(null, null)).toBe(
      'Sincronização desligada — os dados ficam só neste dispositivo. Clique para configurar.',
    );
  });

  // Minutes are rounded, not cut: 20 s is 0.33 and gives 0, 40 s is 0.67 and gives 1. 59 min 40 s
  // rounds to 60 and so leaves the "há N min" branch; the capital "Há" marks text from
  // formatRelativeTime. A time one minute ahead yields -1, which counts as now.
  test.each([
    [null, ''],
    [-60_000, 'agora'],
    [20_000, 'agora'],
    [40_000, 'há 1 min'],
    [5 * 60_000, 'há 5 min'],
    [59 * 60_000 + 40_000, 'Há 59 min'],
    [3 * 3_600_000, 'Há 3h'],
  ])('formatSyncAgo %s ms ago -> %s', (ago, text) => {
    vi.useFakeTimers();
    // The clock must be frozen before the call, since formatSyncAgo reads Date.now() itself.
    const now = new Date(2026, 0, 5, 12, 0);
    vi.setSystemTime(now);
    expect(formatSyncAgo(ago === null ? null : new Date(now.getTime() - ago))).toBe(text);
  });
});

describe('badges', () => {
  test.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('bell with %s unread -> %s', (n, text) => {
    expect(bellBadge(n)).toBe(text);
  });

  test('bills due soon: up to the seventh day, overdue included; never paid, cancelled, undated or legacy', () => {
    const now = new Date(2026, 2, 10, 15, 0);
    // Day offsets from 10 March at 09:00, earlier in the day than `now`: day(7) is 17 March and
    // day(-3) is 7 March.
    const day = (n: number) => new Date(2026, 2, 10 + n, 9, 0);
    const seventh = makeBill({ title: 'sétimo', dueDate: day(7) });
    const eighth = makeBill({ title: 'oitavo', dueDate: day(8) });
    const paid = makeBill({ dueDate: day(1), status: 'completed' });
    const cancelled = makeBill({ dueDate: day(1), status: 'cancelled' });
    const undated = makeBill({});
    const legacy = makeBill({ dueDate: day(1), legacyNote: true });
    expect(billsDueSoon([seventh, eighth, paid, cancelled, undated, legacy], now)).toEqual({
      bills: [seventh],
      overdue: false,
    });
    const late = makeBill({ title: 'atrasada', dueDate: day(-3) });
    // The late bill is passed second but comes out first, and it alone turns the overdue flag on.
    expect(billsDueSoon([seventh, late], now)).toEqual({ bills: [late, seventh], overdue: true });
    expect(billsDueSoon([], now).bills).toEqual([]);
  });
});

describe('notifications store', () => {
  test('newest first, ids grow, at most 50, unread count follows reads', () => {
    notifications.clear();
    const first = notifications.add({ title: 'A', message: 'a', type: 'info' });
    // The id counter runs on across tests, so later ids are checked relative to this one, not as
    // absolute numbers.
    const n = Number(first.slice('notif-'.length));
    expect(first).toMatch(/^notif-\d+$/);
    // With the entry above this makes 51 additions, so the oldest one has to drop out of a list
    // capped at 50.
    for (let i = 1; i <= MAX_IN_APP_NOTIFICATIONS; i++) {
      notifications.add({ title: `N${i}`, message: '', type: 'warning' });
    }
    const list = get(notifications);
    expect(list).toHaveLength(50);
    expect(list[0]).toMatchObject({ id: `notif-${n + 50}`, title: 'N50', read: false });
    expect(list.some((e) => e.id === first)).toBe(false);
    expect(get(unreadNotificationCount)).toBe(50);

    notifications.markRead(list[0].id);
    // An unknown id must change nothing: the count stays at 49, from the one real read before it.
    notifications.markRead('notif-nope');
    expect(get(unreadNotificationCount)).toBe(49);
    // `list` is the snapshot taken earlier; its second entry is still in the store, so the length
    // falls from 50 to 49.
    notifications.remove(list[1].id);
    expect(get(notifications)).toHaveLength(49);
    notifications.markAllRead();
    expect(get(unreadNotificationCount)).toBe(0);
    notifications.clear();
    expect(get(notifications)).toEqual([]);
    // a cleared list does not reset the counter
    expect(notifications.add({ title: 'B', message: '', type: 'info' })).toBe(`notif-${n + 51}`);
  });

  test('id, read and timestamp are the store\'s own, whatever the input carries', () => {
    // The cast lets extra fields past the type check, so the test can show that the store
    // overrides them at run time.
    const input = { title: 'X', message: 'y', type: 'info', id: 'mine', read: true, timestamp: new Date(0) };
    const id = notifications.add(input as Parameters<typeof notifications.add>[0]);
    const entry = get(notifications)[0];
    expect(entry.id).toBe(id);
    expect(entry.read).toBe(false);
    // The input carried the epoch, whose time is 0, so a larger value proves that the timestamp
    // was replaced.
    expect(entry.timestamp.getTime()).toBeGreaterThan(0);
    notifications.clear();
  });
});
