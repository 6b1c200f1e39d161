/*
 * Renders the dashboard's Svelte components into a test DOM and checks what the user would see and
 * trigger. Sparkline and BalanceHero are driven by props alone, while ActivityFeed reads the
 * shared stores, so its tests fill those stores before rendering. Clicks are verified through
 * their effects: a callback, the modal store or the current route. The stores outlive a single
 * test, which is why the feed's block sets them up before each test and clears transactions and
 * the modal afterwards.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { accounts, categories, settings, transactions } from '../../../core/stores';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { makeAccount, makeCategory, makeTransaction } from '../../../test/factories';
import { modal } from '../../../shell/overlays/modal';
import { currentRoute } from '../../../core/stores/route';
import ActivityFeed from './ActivityFeed.svelte';
import BalanceHero from './BalanceHero.svelte';
import Sparkline from './Sparkline.svelte';
import { latestPosted } from './activityFeed';

/**
 * The expected amounts have this no-break space between thousands; an ordinary space would not
 * match.
 */
const NBSP = '\u00a0';

describe('Sparkline', () => {
  test('draws nothing below two values; a fill adds the closed area', () => {
    const { container, unmount } = render(Sparkline, { values: [4] });
    expect(container.querySelector('svg')).toBeNull();
    unmount();
    const view = render(Sparkline, { values: [3, 1, 2], width: 96, height: 30, fill: 'red' });
    const paths = view.container.querySelectorAll('path');
    // SVG paints in document order, so the filled area has to come first for the line to stay
    // visible on top of it.
    expect(paths).toHaveLength(2);
    expect(paths[0].getAttribute('d')).toBe('M2.0,4.0 L48.0,26.0 L94.0,15.0 L94.0,30 L2.0,30 Z');
    expect(paths[1].getAttribute('d')).toBe('M2.0,4.0 L48.0,26.0 L94.0,15.0');
    expect(view.container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('BalanceHero', () => {
  // A sparkline needs at least two values that differ: a flat history is hidden here even though
  // sparklinePaths itself would return a line for it.
  test.each([
    [[5, 5, 5], false],
    [[4, 5], true],
    [[7], false],
    [[], false],
  ])('history %j shows a sparkline: %s', (history, shown) => {
    render(BalanceHero, { history });
    expect(screen.queryByTestId('hero-sparkline') !== null).toBe(shown);
  });

  test('defaults: region named "Saldo total", decimals kept, no pill and no actions', () => {
    render(BalanceHero, { amount: 1250 });
    const region = screen.getByRole('region', { name: 'Saldo total' });
    // The pattern accepts any or no whitespace before the currency code, so the test doesn't
    // depend on how the markup separates the two.
    expect(within(region).getByTestId('hero-amount').textContent).toMatch(new RegExp(`1${NBSP}250,00\\s*MZN`));
    expect(region.querySelector('.hero-delta')).toBeNull();
    expect(within(region).queryAllByRole('button')).toHaveLength(0);
  });

  test('negative amount, pill and actions calling back with their id', async () => {
    const onAction = vi.fn();
    render(BalanceHero, {
      label: 'O seu saldo',
      amount: -5,
      currency: 'EUR',
      delta: '+10 EUR este mês',
      deltaUp: false,
      actions: [
        { id: 'income', label: 'Receita', icon: 'Plus' },
        { id: 'split', label: 'Separar', icon: 'Split', secondary: true },
      ],
      onAction,
    });
    expect(screen.getByTestId('hero-amount')).toHaveClass('negative');
    expect(screen.getByTestId('hero-amount')).toHaveTextContent('-5,00 EUR');
    expect(screen.getByText('+10 EUR este mês')).toBeInTheDocument();
    // The icon follows deltaUp, not the text: the pill says "+10" yet shows the falling trend
    // because deltaUp is false.
    expect(document.querySelector('[data-icon="TrendingDown"]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Separar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Receita' }));
    // The buttons are clicked in the reverse of their listed order, so the calls prove that each
    // passes its own id.
    expect(onAction.mock.calls).toEqual([['split'], ['income']]);
  });

  test('a currency outside the table is named by the default code, never as given', () => {
    render(BalanceHero, { amount: 10, currency: 'Y'.repeat(99_999) });
    // The anchors demand that the amount and the default code are the entire text, so no part of
    // the 99,999-character currency can slip through.
    expect(screen.getByTestId('hero-amount').textContent).toMatch(/^10,00\s*MZN$/);
  });

  // At two decimals -0.001 shows as 0,00, so the negative style has to follow the displayed
  // figure, not the raw one.
  test('a tiny negative rest is not drawn as negative', () => {
    render(BalanceHero, { amount: -0.001 });
    expect(screen.getByTestId('hero-amount')).not.toHaveClass('negative');
    expect(screen.getByTestId('hero-amount')).toHaveTextContent('0,00 MZN');
  });
});

test('latestPosted keeps the newest posted live ones; equal dates keep list order', () => {
  const d = (day: number) => new Date(2025, 0, day, 12);
  // The numbers are days of January and the index gives the id, so t1 and t4 share day 5. The six
  // newest are days 9, 8, 7, 6, 5 and 5, with t1 ahead of t4 because it comes first in the list.
  const list = [1, 5, 3, 9, 5, 7, 2, 8, 6, 4].map((day, i) => makeTransaction({ id: `t${i}`, date: d(day) }));
  // These two carry the latest dates of all, so they would lead the result if the status or
  // deleted check were dropped.
  list.push(makeTransaction({ id: 'sched', date: d(20), status: 'scheduled' }), makeTransaction({ id: 'del', date: d(21), deleted: true }));
  expect(latestPosted(list, 6).map((t) => t.id)).toEqual(['t3', 't7', 't5', 't8', 't1', 't4']);
  expect(latestPosted(list, 0)).toEqual([]);
});

describe('ActivityFeed', () => {
  const NOW = new Date(2025, 0, 15, 12);
  beforeEach(() => {
    // Only Date is faked, which pins "Hoje" and "Ontem" to 15 and 14 January; real timers keep
    // running, so user events and waitFor don't hang.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    settings.set({ ...cloneDefaultSettings(), currency: 'MZN' });
    categories.set([makeCategory({ id: 'cat-food', name: 'Alimentação', icon: 'utensils', color: '#f97316' })]);
    accounts.set([makeAccount({ id: 'acc-a', name: 'Banco' }), makeAccount({ id: 'acc-b', name: 'Carteira' })]);
  });
  afterEach(() => {
    vi.useRealTimers();
    transactions.set([]);
    modal.close();
  });

  test('only scheduled or deleted transactions: the empty state opens a new expense', async () => {
    // The store isn't empty here: the empty state must depend on posted, live transactions rather
    // than on the length of the list.
    transactions.set([makeTransaction({ status: 'scheduled', date: NOW }), makeTransaction({ deleted: true, date: NOW })]);
    render(ActivityFeed);
    expect(screen.getByText('Ainda sem transações')).toBeInTheDocument();
    expect(screen.getByText('Comece pelo que gastou hoje.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Registar' }));
    expect(get(modal)).toMatchObject({ isOpen: true, component: 'TransactionForm', props: { initialType: 'expense' } });
  });

  test('rows: day groups, meta lines, signs and icons; a row opens the form on it', async () => {
    const lunch = makeTransaction({ description: 'Almoço', type: 'expense', amount: 1250, categoryId: 'cat-food', accountId: 'acc-a', date: new Date(2025, 0, 15, 9) });
    // cat-gone and acc-gone exist in neither store, which stands for records whose category or
    // account can't be found.
    const salary = makeTransaction({ description: 'Salário', type: 'income', amount: 100, categoryId: 'cat-gone', accountId: 'acc-gone', date: new Date(2025, 0, 14, 9) });
    const move = makeTransaction({ description: 'Poupar', type: 'transfer', amount: 50, accountId: 'acc-gone', toAccountId: 'acc-b', date: new Date(2025, 0, 14, 8) });
    const gift = makeTransaction({ description: 'Prenda', type: 'expense', amount: 5, accountId: 'acc-b', date: new Date(2025, 0, 3) });
    // Stored out of date order on purpose, so the row order expected below has to come from the
    // feed's own sorting.
    transactions.set([gift, move, lunch, salary]);
    render(ActivityFeed, { title: 'Movimentos recentes', limit: 6 });
    expect(screen.getByRole('heading', { name: 'Movimentos recentes' })).toBeInTheDocument();

    const rows = screen.getAllByTitle('Editar');
    expect(rows.map((r) => r.querySelector('.feed-desc')?.textContent)).toEqual(['Almoço', 'Salário', 'Poupar', 'Prenda']);
    // An account that can't be found is left out of an ordinary row, but a transfer keeps both
    // sides and puts a dash in the place of the lost one.
    expect(rows.map((r) => r.querySelector('.feed-meta')?.textContent)).toEqual([
      'Alimentação · Banco',
      'Sem categoria',
      'Transferência · — → Carteira',
      'Sem categoria · Carteira',
    ]);
    // Expenses carry the true minus sign U+2212, not a hyphen; income gets a plus, and a transfer
    // has no sign.
    expect(rows.map((r) => r.querySelector('.feed-amount')?.textContent)).toEqual([`\u22121${NBSP}250,00`, '+100,00', '50,00', '\u22125,00']);
    // The category's stored icon "utensils" comes out as "Utensils". Without a known category the
    // icon depends on the type: Banknote for income, Package for an expense.
    expect(rows.map((r) => r.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual(['Utensils', 'Banknote', 'ArrowRightLeft', 'Package']);
    expect((rows[1].querySelector('.feed-chip') as HTMLElement).style.color).toBe('rgb(107, 114, 128)');
    expect(rows[1].querySelector('.feed-amount')).toHaveClass('income');
    // Salário and Poupar share 14 January and so one heading, giving three headings for four rows.
    // The older date is built with the same Intl formatter, so the expectation holds whichever
    // month abbreviation the runtime's locale data uses.
    expect([...document.querySelectorAll('.feed-day')].map((e) => e.textContent)).toEqual([
      'Hoje',
      'Ontem',
      new Intl.DateTimeFormat('pt-PT', { day: 'numeric', month: 'short' }).format(gift.date).replace('.', ''),
    ]);

    await userEvent.click(rows[2]);
    expect(get(modal).props).toEqual({ editTransaction: move });
  });

  test('a negative stored amount reads with one sign, turned over, and a row without a date sits last', () => {
    // An expense of -30 is money coming back, so it reads "+30,00" instead of showing two signs.
    // The invalid date checks that sorting and day headings cope with NaN: the row still renders,
    // after the dated one.
    transactions.set([
      makeTransaction({ description: 'Devolução', type: 'expense', amount: -30, accountId: 'acc-a', date: new Date(2025, 0, 15, 9) }),
      makeTransaction({ description: 'Sem data', type: 'income', amount: 5, accountId: 'acc-a', date: new Date(NaN) }),
    ]);
    render(ActivityFeed);
    const rows = screen.getAllByTitle('Editar');
    expect(rows.map((r) => r.querySelector('.feed-amount')?.textContent)).toEqual(['+30,00', '+5,00']);
  });

  test('follows the stores live, and "Ver tudo" goes to the transactions page', async () => {
    transactions.set([makeTransaction({ description: 'Pão', categoryId: 'cat-food', accountId: 'acc-a', date: NOW })]);
    render(ActivityFeed);
    expect(screen.getByText('Alimentação · Banco')).toBeInTheDocument();
    categories.set([makeCategory({ id: 'cat-food', name: 'Comida' })]);
    // Svelte updates the DOM asynchronously after a store change, so the new category name has to
    // be waited for.
    await vi.waitFor(() => expect(screen.getByText('Comida · Banco')).toBeInTheDocument());
    await userEvent.click(screen.getByRole('link', { name: /Ver tudo/ }));
    expect(get(currentRoute)).toBe('transactions');
  });
});
