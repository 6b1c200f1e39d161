/*
 * Exercises the app shell by rendering the real navigation, header and mode-toggle components and
 * checking what they show against shared stores. Those stores are module-level and outlive a test,
 * so the hooks below put back the mode, route, sidebar, sync, lock and notification state around
 * each one. A typical test sets stores or localStorage, renders, fires an event, then reads both
 * the DOM and the stores. The AI status module is replaced by a controllable store, while the lock
 * and settings writes are spied on where a failure is needed. Expected labels are Portuguese
 * unless a test switches the language.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { get, writable } from 'svelte/store';
import { createRawSnippet } from 'svelte';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import { activeRecurring, recurring, settings, sidebarCollapsed, sidebarOpen, tasks, theme, toasts } from '../../core/stores';
import { cloneDefaultSettings } from '../../core/db/defaults';
import { setInterfaceLanguage } from '../../core/i18n/translate';
import { isSyncing, lastSyncError, lastSyncTime } from '../../core/stores/syncState';
import { lockEnabled } from '../../core/protection/lock';
import * as lock from '../../core/protection/lock';
import { currentRoute } from '../routing/router';
import { modal } from '../overlays/modal';
import { makeBill, makeRecurring } from '../../test/factories';
import Layout from './Layout.svelte';
import Sidebar from './Sidebar.svelte';
import BottomNav from './BottomNav.svelte';
import Header from './Header.svelte';
import UiModeToggle from '../ui/UiModeToggle.svelte';
import { notifications } from './notifications';
import { switchUiMode } from '../ui/uiMode';
import type { SettingsRecord } from '../../core/stores';

/**
 * `vi.hoisted` runs before the imports, when `writable` is not yet available, so this only creates
 * a holder. The mock factory below fills `status`, and tests reach the same store through `ai`.
 */
const ai = vi.hoisted(() => ({ status: null as unknown as import('svelte/store').Writable<{ connected: boolean; label: string }> }));
// Vitest moves this call above the imports, so the factory cannot use the file's own `writable`
// and loads it dynamically. Components importing the status module receive this store, and the
// refresh does nothing.
vi.mock('../../core/ai/status', async () => {
  const { writable: w } = await import('svelte/store');
  ai.status = w({ connected: false, provider: '', label: '', model: '', maskedKey: '' }) as never;
  return { aiStatus: ai.status, refreshAiStatus: () => undefined };
});

/**
 * Replaces the whole settings record with fresh defaults in the given mode. It uses `set` rather
 * than `updateSetting`, so a spy on the latter does not count this setup as a write.
 */
function setMode(uiMode: string | undefined): void {
  const record = cloneDefaultSettings() as SettingsRecord;
  // Undefined removes the key altogether, to imitate a record saved without a mode; assigning
  // undefined would leave the key present.
  if (uiMode === undefined) delete (record as Partial<SettingsRecord>).uiMode;
  else record.uiMode = uiMode as SettingsRecord['uiMode'];
  settings.set(record);
}

/**
 * Returns button labels in document order, so `toEqual` against a list checks order and
 * completeness as well as wording. Trimming drops whitespace coming from the markup.
 */
const names = (buttons: HTMLElement[]) => buttons.map((b) => b.textContent?.trim());

// Simple mode on the dashboard is the starting point for each test; those needing full mode call
// `setMode('full')` themselves, before rendering.
beforeEach(() => {
  setMode('simple');
  currentRoute.set('dashboard');
  sidebarOpen.set(false);
  sidebarCollapsed.set(false);
  // The sidebar reads its collapse preference from localStorage when rendered, so a value left by
  // an earlier test would override the store reset above.
  localStorage.clear();
  tasks.set([]);
  recurring.set([]);
  isSyncing.set(false);
  lastSyncError.set(null);
  lastSyncTime.set(null);
  lockEnabled.set(false);
  notifications.clear();
});

afterEach(() => {
  // Some tests switch to English, and the Portuguese label queries in later tests would find
  // nothing without this.
  setInterfaceLanguage('pt-PT');
  toasts.clear();
  modal.close();
  // Puts back the real functions behind the spies on `lockAppNow` and `updateSetting`, so a
  // rejection set up by one test does not reach the next.
  vi.restoreAllMocks();
});

describe('Sidebar', () => {
  test('simple mode: four entries without a section label, then settings and the local sync footer', () => {
    render(Sidebar);
    const menu = screen.getByRole('navigation', { name: 'Menu principal' });
    // The query is limited to the navigation landmark, so this also shows that the settings button
    // found below sits outside it.
    expect(names(within(menu).getAllByRole('button'))).toEqual(['Início', 'Transações', 'Contas', 'Orçamentos']);
    expect(screen.queryByText('Geral')).toBeNull();
    expect(screen.getByRole('button', { name: 'Definições' })).toBeInTheDocument();
    const footer = screen.getByTitle('Sincronização e cópias de segurança');
    expect(footer).toHaveTextContent('Dados locais');
    expect(footer).toHaveTextContent('Só neste dispositivo');
  });

  test('full mode: "Geral", "Planeamento" and "Mais" with 5, 6 and 2 entries; language switch keeps labels pt-PT', async () => {
    setMode('full');
    render(Sidebar);
    const menu = screen.getByRole('navigation', { name: 'Menu principal' });
    // The three sections add up to 5 + 6 + 2 = 13 buttons.
    expect(within(menu).getAllByRole('button')).toHaveLength(13);
    for (const label of ['Geral', 'Planeamento', 'Mais']) expect(within(menu).getByText(label)).toBeInTheDocument();
    // `slice(5, 11)` skips the five entries of the first section and takes the six of
    // "Planeamento".
    expect(names(within(menu).getAllByRole('button')).slice(5, 11)).toEqual([
      'Objetivos',
      'Contas a pagar',
      'Categorias',
      'Relatórios',
      'Cenários',
      'Planeador',
    ]);

    // The switch happens after rendering, so it tests that mounted labels react. The entries are
    // translated while the section labels keep their Portuguese text, which the loop below asserts
    // on purpose.
    setInterfaceLanguage('en');
    await waitFor(() => expect(within(menu).getAllByRole('button')[0]).toHaveTextContent('Home'));
    expect(within(menu).getByRole('button', { name: 'Transactions' })).toBeInTheDocument();
    for (const label of ['Geral', 'Planeamento', 'Mais']) expect(within(menu).getByText(label)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Settings' })).toBeInTheDocument();
  });

  test('badges: active recurring items and bills due within 7 days, alert colour when one is overdue', async () => {
    setMode('full');
    // Four items with one inactive, so the store and the badge should both say 3. Checking the
    // derived store first separates a counting error from a display error.
    recurring.set([makeRecurring(), makeRecurring(), makeRecurring(), makeRecurring({ isActive: false })]);
    expect(get(activeRecurring)).toHaveLength(3);
    // `setDate` rolls over month ends and accepts negative offsets, so -2 gives a date two days
    // ago whatever today is.
    const inDays = (n: number) => {
      const d = new Date();
      d.setDate(d.getDate() + n);
      return d;
    };
    // Only the first bill counts: day 7 is inside the window, day 8 is just past it, and the one
    // due in 2 days is left out because of `legacyNote`. The badge therefore reads 1.
    tasks.set([makeBill({ dueDate: inDays(7) }), makeBill({ dueDate: inDays(8) }), makeBill({ dueDate: inDays(2), legacyNote: true })]);
    render(Sidebar);
    expect(screen.getByRole('button', { name: /Recorrentes/ })).toHaveTextContent('3');
    // The name is matched by pattern because the badge's own text may join the button's accessible
    // name.
    const badge = within(screen.getByRole('button', { name: /Contas a pagar/ })).getByTitle('A vencer em 7 dias');
    expect(badge).toHaveTextContent('1');
    expect(badge).not.toHaveClass('alert');

    // An overdue bill still counts, so -2 and +1 days give 2, and its presence turns on the alert
    // class. The same badge element is checked again, so it has to update in place.
    tasks.set([makeBill({ dueDate: inDays(-2) }), makeBill({ dueDate: inDays(1) })]);
    await waitFor(() => expect(badge).toHaveTextContent('2'));
    expect(badge).toHaveClass('alert');

    // A completed bill due tomorrow does not count, and with nothing left to count both badges
    // vanish rather than show 0. The anchored pattern below proves that no digit remains beside
    // the label.
    tasks.set([makeBill({ dueDate: inDays(1), status: 'completed' })]);
    recurring.set([]);
    await waitFor(() => expect(screen.queryByTitle('A vencer em 7 dias')).toBeNull());
    expect(screen.getByRole('button', { name: 'Recorrentes' })).toHaveTextContent(/^Recorrentes$/);
  });

  // Columns are error, last sync time, the footer's two text lines and its icon. The last row sets
  // both values and shows that the error wins over an earlier successful sync.
  test.each([
    ['an error', 'Erro 401', null, 'Dados locais', 'Erro na sincronização', 'CloudOff'],
    ['a sync time', null, new Date(), 'Sincronizado', 'Google Drive · cifrado', 'Cloud'],
    ['an error over a sync time', 'Erro 401', new Date(), 'Dados locais', 'Erro na sincronização', 'CloudOff'],
  ])('sync footer with %s', async (_label, error, time, first, second, icon) => {
    lastSyncError.set(error);
    lastSyncTime.set(time);
    render(Sidebar);
    const footer = screen.getByTitle('Sincronização e cópias de segurança');
    expect(footer).toHaveTextContent(first);
    expect(footer).toHaveTextContent(second);
    expect(footer.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    await fireEvent.click(footer);
    expect(get(currentRoute)).toBe('settings');
  });

  // Just the exact string "true" collapses the sidebar; other text and an absent key leave it
  // expanded.
  test.each([
    ['true', true],
    ['false', false],
    ['yes', false],
    [null, false],
  ])('stored collapse preference %s -> collapsed %s', (stored, collapsed) => {
    // Null stands for no stored key. Passing it to `setItem` would store the text "null" instead,
    // which is a different case. The value must be in place before rendering, as that is when it
    // is read.
    if (stored !== null) localStorage.setItem('vuro-sidebar-collapsed', stored);
    render(Sidebar);
    expect(get(sidebarCollapsed)).toBe(collapsed);
  });

  test('collapsed: no labels, badges, section labels or sync footer; each entry has its label as tooltip', () => {
    setMode('full');
    // One active item would give the entry a badge in the expanded sidebar, so the empty text
    // checked below shows that collapsing hides it.
    recurring.set([makeRecurring()]);
    localStorage.setItem('vuro-sidebar-collapsed', 'true');
    const { container } = render(Sidebar);
    expect(screen.queryByText('Geral')).toBeNull();
    expect(screen.queryByText('Dados locais')).toBeNull();
    const entry = screen.getByRole('button', { name: 'Recorrentes' });
    expect(entry).toHaveAttribute('title', 'Recorrentes');
    expect(entry.textContent?.trim()).toBe('');
    expect(screen.getByRole('button', { name: 'Definições' })).toHaveAttribute('title', 'Definições');
    // With the section labels gone, two rules remain to divide the three sections.
    expect(container.querySelectorAll('hr')).toHaveLength(2);
  });

  test('an entry or the brand navigates, closes the overlay and is marked current', async () => {
    setMode('full');
    sidebarOpen.set(true);
    render(Sidebar);
    await fireEvent.click(screen.getByRole('button', { name: 'Relatórios' }));
    expect(get(currentRoute)).toBe('reports');
    expect(get(sidebarOpen)).toBe(false);
    expect(screen.getByRole('button', { name: 'Relatórios' })).toHaveAttribute('aria-current', 'page');
    // the brand carries the dashboard's label too
    sidebarOpen.set(true);
    // Two buttons share this name, the brand and the dashboard entry. Results come in document
    // order, so the first is the brand, which the "Vuro" text check confirms.
    const [brand] = screen.getAllByRole('button', { name: 'Início' });
    expect(brand).toHaveTextContent('Vuro');
    await fireEvent.click(brand);
    expect(get(currentRoute)).toBe('dashboard');
    expect(get(sidebarOpen)).toBe(false);
  });
});

describe('BottomNav', () => {
  test('simple mode: four tabs and no "more"', () => {
    render(BottomNav);
    expect(names(screen.getAllByRole('button'))).toEqual(['Início', 'Transações', 'Contas', 'Definições']);
  });

  test('full mode: tabs, the drawer with its ten entries, and no tab highlighted on a drawer route', async () => {
    setMode('full');
    render(BottomNav);
    expect(names(screen.getAllByRole('button'))).toEqual(['Início', 'Transações', 'Contas', 'Objetivos', 'Mais']);
    await fireEvent.click(screen.getByRole('button', { name: 'Mais' }));
    const drawer = screen.getByRole('dialog', { name: 'Mais opções' });
    // Buttons without text, such as the drawer's close button, are filtered out so that the list
    // holds the navigation entries alone.
    const entries = within(drawer).getAllByRole('button').filter((b) => b.textContent?.trim());
    expect(names(entries)).toEqual([
      'Orçamentos',
      'Recorrentes',
      'Categorias',
      'Cenários',
      'Relatórios',
      'Contas a pagar',
      'Conquistas',
      'Planeador',
      'Assistente IA',
      'Definições',
    ]);
    await fireEvent.click(within(drawer).getByRole('button', { name: 'Relatórios' }));
    expect(get(currentRoute)).toBe('reports');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // "reports" is reachable from the drawer but has no tab of its own, so no button is marked
    // current, "Mais" included.
    expect(screen.getAllByRole('button').filter((b) => b.getAttribute('aria-current') === 'page')).toEqual([]);
  });

  test('the drawer closes by its close button and by Escape on its dimming layer', async () => {
    setMode('full');
    render(BottomNav);
    await fireEvent.click(screen.getByRole('button', { name: 'Mais' }));
    // While the drawer is open, two buttons are named "Fechar": the dimming layer, first in the
    // document, and the close button inside the dialog. Escape is sent to the first; the second
    // pass looks within the dialog to pick the other.
    const closers = screen.getAllByRole('button', { name: 'Fechar' });
    expect(closers).toHaveLength(2);
    await fireEvent.keyDown(closers[0], { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await fireEvent.click(screen.getByRole('button', { name: 'Mais' }));
    await fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Fechar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('Layout', () => {
  test('holds the page in its content area; the overlay sidebar and its "Fechar menu" layer follow sidebarOpen', async () => {
    // A raw snippet stands in for the page content; its `render` must return the HTML of a single
    // element.
    const children = createRawSnippet(() => ({ render: () => '<p>Página atual</p>' }));
    render(Layout, { props: { children } });
    expect(screen.getByRole('main')).toHaveTextContent('Página atual');
    // One navigation is present while the overlay is closed. Opening it adds a second sidebar with
    // the same landmark name, hence the counts of 1, 2 and 1 again.
    expect(screen.getAllByRole('navigation', { name: 'Menu principal' })).toHaveLength(1);
    await fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    expect(screen.getAllByRole('navigation', { name: 'Menu principal' })).toHaveLength(2);
    await fireEvent.keyDown(screen.getByRole('button', { name: 'Fechar menu' }), { key: 'Escape' });
    expect(get(sidebarOpen)).toBe(false);
    // The store changes at once, but the overlay's removal from the DOM may come later, so it is
    // awaited.
    await waitFor(() => expect(screen.getAllByRole('navigation', { name: 'Menu principal' })).toHaveLength(1));
  });
});

describe('Header', () => {
  test('title follows the route and the language; the month pill shows on its four routes only', async () => {
    render(Header);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Início');
    expect(screen.getByTitle('Período apresentado')).toBeInTheDocument();
    // Household is a route without the month pill, while dashboard and reports both have it.
    currentRoute.set('household');
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Família'));
    expect(screen.queryByTitle('Período apresentado')).toBeNull();
    // Route and language change together, and the heading must reflect both: "Reports", not
    // "Relatórios". The pill's tooltip stays Portuguese even in English.
    currentRoute.set('reports');
    setInterfaceLanguage('en');
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Reports'));
    expect(screen.getByTitle('Período apresentado')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Collapse menu' })).toBeInTheDocument();
  });

  test('sync pill: running sync over an error keeps the error tooltip; synced shows the time ago', async () => {
    render(Header);
    const pill = screen.getByRole('button', { name: 'Estado da sincronização' });
    expect(pill).toHaveTextContent('Só local');
    // With an error and a running sync at once, the two parts of the pill disagree by design: the
    // text shows the activity and the tooltip keeps the error. When the sync stops, the text falls
    // back to the error.
    lastSyncError.set('Not authenticated');
    isSyncing.set(true);
    await waitFor(() => expect(pill).toHaveTextContent('A sincronizar…'));
    expect(pill).toHaveAttribute('title', 'Erro de sincronização: Not authenticated');
    isSyncing.set(false);
    await waitFor(() => expect(pill).toHaveTextContent('Erro na sync'));
    lastSyncError.set(null);
    // 5 × 60,000 ms is five minutes ago, which the pill renders as "há 5 min". The error has to be
    // cleared first, because it would otherwise take the text.
    lastSyncTime.set(new Date(Date.now() - 5 * 60_000));
    await waitFor(() => expect(pill).toHaveTextContent('Sincronizado · há 5 min'));
    await fireEvent.click(pill);
    expect(get(currentRoute)).toBe('settings');
  });

  test('AI indicator only in full mode; lock button only while a password is set', async () => {
    // The provider is connected from the start, so the missing indicator below is due to simple
    // mode and not to the connection.
    ai.status.set({ connected: true, label: 'OpenAI' });
    render(Header);
    expect(screen.queryByTitle('OpenAI ligada')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Bloquear app' })).toBeNull();
    setMode('full');
    lockEnabled.set(true);
    await waitFor(() => expect(screen.getByTitle('OpenAI ligada')).toBeInTheDocument());
    expect(screen.getByRole('button', { name: 'Bloquear app' })).toBeInTheDocument();
    // The hooks do not touch the mocked AI store, so the test returns it to disconnected itself.
    ai.status.set({ connected: false, label: '' });
  });

  // The toast title is the error's own message when it has one; an empty message falls back to a
  // general text, so the toast does not appear blank.
  test.each([
    ['with its message', new Error('Sessão sem password em memória. Feche e reabra a app.'), 'Sessão sem password em memória. Feche e reabra a app.'],
    ['without a message', new Error(''), 'Não foi possível bloquear'],
  ])('a failed lock shows an error toast %s', async (_label, failure, title) => {
    // The lock module is also imported as a namespace, which gives `spyOn` an object whose export
    // it can replace. The header's lock button then receives the rejection.
    vi.spyOn(lock, 'lockAppNow').mockRejectedValue(failure);
    lockEnabled.set(true);
    render(Header);
    await fireEvent.click(screen.getByRole('button', { name: 'Bloquear app' }));
    await waitFor(() => expect(get(toasts)).toEqual([expect.objectContaining({ type: 'error', title })]));
  });

  test('theme, collapse and new-transaction buttons', async () => {
    // Set here because the hooks do not reset the theme, and the toggle's result depends on where
    // it starts.
    theme.set('light');
    render(Header);
    await fireEvent.click(screen.getByRole('button', { name: 'Alterar tema' }));
    expect(get(theme)).toBe('dark');
    await fireEvent.click(screen.getByRole('button', { name: 'Recolher menu' }));
    expect(get(sidebarCollapsed)).toBe(true);
    // The header stores the same "true" string that the sidebar looks for when rendered, so this
    // pair of values must stay in step between the two.
    expect(localStorage.getItem('vuro-sidebar-collapsed')).toBe('true');
    await fireEvent.click(screen.getByRole('button', { name: 'Expandir menu' }));
    expect(localStorage.getItem('vuro-sidebar-collapsed')).toBe('false');
    await fireEvent.click(screen.getByTitle('Registar uma nova transação'));
    expect(get(modal)).toEqual({ isOpen: true, component: 'TransactionForm', props: { initialType: 'expense' } });
  });

  test('bell badge "9+", "Marcar lidas" and "Limpar"; entries with and without an action', async () => {
    // Eleven plain notices plus one with an action make twelve unread, above the point where the
    // badge turns to "9+".
    for (let i = 0; i < 11; i++) notifications.add({ title: `Aviso ${i}`, message: 'texto', type: 'info' });
    notifications.add({ title: 'Orçamento no limite', message: 'Alimentação', type: 'warning', action: { route: 'budgets' } });
    render(Header);
    const bell = screen.getByRole('button', { name: 'Notificações' });
    // The badge draws its count from data-count, so the bell's name stays "Notificações".
    const badgeText = () => bell.querySelector('.bell-badge')?.getAttribute('data-count');
    expect(badgeText()).toBe('9+');
    await fireEvent.click(bell);

    // The titles run from "Aviso 0" to "Aviso 10", so 3 matches one entry, whereas 1 would match
    // two. An entry without an action does not navigate, and the dropdown stays open.
    await fireEvent.click(screen.getByRole('button', { name: /Aviso 3/ }));
    expect(badgeText()).toBe('9+');
    expect(screen.getByRole('heading', { name: 'Notificações' })).toBeInTheDocument();

    await fireEvent.click(screen.getByRole('button', { name: 'Marcar lidas' }));
    // Undefined means that the badge element itself is gone: the optional chain yields it when
    // `querySelector` finds nothing, while a badge merely lacking the attribute would give null.
    await waitFor(() => expect(badgeText()).toBeUndefined());
    expect(screen.queryByRole('button', { name: 'Marcar lidas' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Limpar' })).toBeInTheDocument();

    // An entry with an action goes to its route and closes the dropdown, which is why the bell has
    // to be clicked again before "Limpar" can be tested.
    await fireEvent.click(screen.getByRole('button', { name: /Orçamento no limite/ }));
    expect(get(currentRoute)).toBe('budgets');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Notificações' })).toBeNull());

    await fireEvent.click(bell);
    await fireEvent.click(screen.getByRole('button', { name: 'Limpar' }));
    expect(await screen.findByText('Sem notificações')).toBeInTheDocument();
    // Role queries over the whole header are slow on a loaded machine.
  }, 15_000);

  test('the dropdown closes on an outside click and on the bell, and stays closed', async () => {
    render(Header);
    const bell = screen.getByRole('button', { name: 'Notificações' });
    await fireEvent.click(bell);
    expect(screen.getByText('Sem notificações')).toBeInTheDocument();
    await fireEvent.click(document.body);
    await waitFor(() => expect(screen.queryByText('Sem notificações')).toBeNull());

    await fireEvent.click(bell);
    expect(screen.getByText('Sem notificações')).toBeInTheDocument();
    // The bell lies outside the dropdown, so its click could be handled both as an outside click
    // and as a toggle. Closing and reopening in one click would fail the two checks below.
    await fireEvent.click(bell);
    expect(screen.queryByText('Sem notificações')).toBeNull();
    expect(bell).toHaveAttribute('aria-expanded', 'false');
  });
});

describe('UiModeToggle and switchUiMode', () => {
  // Without a `variant` prop the toggle renders as a group of pressed-state buttons; the panel
  // variant in the next test uses radios with `aria-checked` instead.
  test('header variant: switching to full from the header marks it pressed and toasts', async () => {
    render(UiModeToggle);
    const group = screen.getByRole('group', { name: 'Modo de visualização' });
    expect(within(group).getByRole('button', { name: 'Simples' })).toHaveAttribute('aria-pressed', 'true');
    await fireEvent.click(within(group).getByRole('button', { name: 'Completo' }));
    await waitFor(() => expect(within(group).getByRole('button', { name: 'Completo' })).toHaveAttribute('aria-pressed', 'true'));
    expect(get(toasts)).toEqual([expect.objectContaining({ type: 'success', title: 'Modo Completo ativado' })]);
  });

  test('panel variant shows the two described cards', () => {
    setMode('full');
    render(UiModeToggle, { props: { variant: 'panel' } });
    expect(screen.getByText('Escolha o que prefere ver no menu')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: /Completo/ })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByRole('radio', { name: /Simples/ })).toHaveAttribute('aria-checked', 'false');
  });

  test('to simple on "reports": writes the setting, toasts and redirects to the dashboard', async () => {
    setMode('full');
    // "reports" has no entry in the simple menu, so staying there would leave the user on a page
    // that the menu does not offer.
    currentRoute.set('reports');
    await switchUiMode('simple');
    expect(get(settings).uiMode).toBe('simple');
    expect(get(toasts)).toEqual([expect.objectContaining({ type: 'success', title: 'Modo Simples ativado' })]);
    expect(get(currentRoute)).toBe('dashboard');
  });

  test('to full keeps an allowed route; the current mode (or a missing one as simple) does nothing', async () => {
    currentRoute.set('categories');
    // Spying without a replacement still calls the real method, so the same spy can prove that no
    // write happens first and let the later switch to full go through.
    const write = vi.spyOn(settings, 'updateSetting');
    // With no stored mode the current one is taken as simple, so asking for simple neither writes
    // nor toasts.
    setMode(undefined);
    await switchUiMode('simple');
    expect(write).not.toHaveBeenCalled();
    expect(get(toasts)).toEqual([]);
    await switchUiMode('full');
    expect(get(currentRoute)).toBe('categories');
    expect(get(settings).uiMode).toBe('full');
  });

  test('a failed write keeps the mode and says it was not saved', async () => {
    setMode('full');
    currentRoute.set('reports');
    // The rejected write must stop the whole switch: the mode stays full, the route is not
    // redirected and an error toast replaces the success one. Redirecting before the write
    // finished would break the last check.
    vi.spyOn(settings, 'updateSetting').mockRejectedValue(new Error('disk'));
    await switchUiMode('simple');
    expect(get(settings).uiMode).toBe('full');
    expect(get(toasts)).toEqual([expect.objectContaining({ type: 'error', title: 'Não foi possível guardar' })]);
    expect(get(currentRoute)).toBe('reports');
  });
});
