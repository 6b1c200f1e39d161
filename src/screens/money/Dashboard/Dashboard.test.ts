/*
 * Renders the dashboard and its cards one by one, then the whole page in both layouts, against
 * stores filled by factories. The clock is fixed at a midday in March 2026, so month totals, due
 * dates and days left have known values. Before a test the stores are reset to one account and
 * nothing else; a test adds what it needs, renders, and compares the text with its whitespace
 * collapsed. Some tests change a store after render to check that the mounted page follows.
 * Navigation and dialogs are checked through the route and modal stores, not by opening pages.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import {
  accounts,
  budgets,
  categories,
  goals,
  lastSyncTime,
  settings,
  tasks,
  transactionTemplates,
  transactions,
  type SettingsRecord,
} from '../../../core/stores';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import {
  makeAccount,
  makeBill,
  makeBudget,
  makeCategory,
  makeGoal,
  makeTemplate,
  makeTransaction,
} from '../../../test/factories';
import { modal } from '../../../shell/overlays/modal';
import { currentRoute } from '../../../core/stores/route';
import Dashboard from './Dashboard.svelte';
import MonthKpiCards from './MonthKpiCards.svelte';
import CategorySpendCard from './CategorySpendCard.svelte';
import GoalsCard from './GoalsCard.svelte';
import IncomeExpenseBars from './IncomeExpenseBars.svelte';
import InsightsCard from './InsightsCard.svelte';
import OnboardingSteps from './OnboardingSteps.svelte';
import BillsDueHint from './BillsDueHint.svelte';
import ProgressRing from './ProgressRing.svelte';

// Tuesday 10 March 2026, midday in Lisbon.
const NOW = new Date(2026, 2, 10, 12, 0);
/**
 * Month numbers in Date count from 0, so 2 is March and 1, below, is February.
 */
const thisMonth = (day: number) => new Date(2026, 2, day, 10, 0);
const lastMonth = (day: number) => new Date(2026, 1, day, 10, 0);
/**
 * Date rolls days over, so a negative offset works too: inDays(-7) is 3 March. The hour is 9:00,
 * before NOW, so a bill due today has already passed by the clock and is told apart from a late
 * one only by calendar day.
 */
const inDays = (n: number) => new Date(2026, 2, 10 + n, 9, 0);
/**
 * Number formats may group with no-break spaces, which \s also matches; collapsing them lets the
 * expectations use plain spaces. Null gives an empty string, so a missing element fails on the
 * comparison.
 */
const squash = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

/**
 * Lays overrides over a fresh copy of the defaults. The loose type lets a test store values
 * outside the typed settings, such as an unknown uiMode.
 */
function useSettings(over: Partial<SettingsRecord> & Record<string, unknown> = {}): void {
  const record = { ...cloneDefaultSettings(), ...over } as SettingsRecord;
  // Spreading an undefined uiMode leaves the key in place, so it is deleted to imitate a record
  // that never had one.
  if ('uiMode' in over && over.uiMode === undefined) delete (record as Record<string, unknown>).uiMode;
  settings.set(record);
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, because waitFor and findBy depend on them to poll.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  useSettings();
  currentRoute.set('dashboard');
  // This single default account is why the onboarding test starts with its first step already
  // done.
  accounts.set([makeAccount({ name: 'Principal', balance: 1000, isDefault: true })]);
  categories.set([]);
  budgets.set([]);
  goals.set([]);
  tasks.set([]);
  transactions.set([]);
  transactionTemplates.set([]);
  lastSyncTime.set(null);
});

// The clock and the modal are global, so both are put back, or an open dialog would reach the next
// test.
afterEach(() => {
  vi.useRealTimers();
  modal.close();
});

describe('ProgressRing', () => {
  // Values outside 0 to 100 are clamped: 150 draws as a full circle, and -20 leaves out the arc so
  // that just the track remains.
  test.each([
    [150, 'full circle', true],
    [-20, 'only the track', false],
  ])('value %s draws %s', (value, _what, arc) => {
    const { container } = render(ProgressRing, { value, size: 64, stroke: 8 });
    const circles = container.querySelectorAll('circle');
    expect(circles).toHaveLength(arc ? 2 : 1);
    if (arc) {
      // The radius is (64 - 8) / 2 = 28, which keeps the stroke inside the box. The dash is
      // compared with the full circumference, about 175.9, and not one and a half times that.
      const C = 2 * Math.PI * 28;
      const [dash, gap] = circles[1].getAttribute('stroke-dasharray')!.split(' ').map(Number);
      expect(dash).toBeCloseTo(C, 6);
      expect(gap).toBeCloseTo(C, 6);
      // SVG circles start at three o'clock; turning by -90 degrees around the centre, 64 / 2 = 32,
      // starts the arc at the top.
      expect(circles[1]).toHaveAttribute('transform', 'rotate(-90 32 32)');
      expect(circles[1]).toHaveAttribute('stroke-linecap', 'round');
    }
    expect(container.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
  });
});

describe('MonthKpiCards', () => {
  test('month figures: posted income and expense only, counts, change against last month', () => {
    // Counted are 2000 in and 600 + 400 = 1000 out. The transfer, the scheduled expense and the
    // deleted income must stay out of both sums and counts. Against 800 last month the change is
    // (1000 - 800) / 800 = 25 %.
    transactions.set([
      makeTransaction({ type: 'income', amount: 2000, date: thisMonth(2) }),
      makeTransaction({ type: 'expense', amount: 600, date: thisMonth(3) }),
      makeTransaction({ type: 'expense', amount: 400, date: thisMonth(4) }),
      makeTransaction({ type: 'transfer', amount: 900, date: thisMonth(4) }),
      makeTransaction({ type: 'expense', amount: 900, date: thisMonth(5), status: 'scheduled' }),
      makeTransaction({ type: 'income', amount: 900, date: thisMonth(5), deleted: true }),
      makeTransaction({ type: 'expense', amount: 800, date: lastMonth(10) }),
    ]);
    const { container } = render(MonthKpiCards);
    const text = squash(container.textContent);
    expect(text).toContain('Entrou em mar 2 000 MZN 1 receita');
    expect(text).toContain('Saiu em mar 1 000 MZN 2 despesas · ▲ 25% vs mês anterior');
    // The "up" class marks higher spending than last month; the tests for unchanged spending check
    // that it is absent.
    expect(screen.getByText('▲ 25%')).toHaveClass('up');
    // 50 % saved: twenty points above the target
    expect(text).toContain('50%');
    expect(text).toContain('Poupou 50,0% do que entrou — 20 pontos acima da meta de 30%.');
  });

  test('no income: "—" in the ring and the prompt; no expense last month: no change part', () => {
    // With no income a savings rate would divide by zero, and with no spending last month so would
    // the change; both must give way to other text.
    transactions.set([makeTransaction({ type: 'expense', amount: 250, date: thisMonth(1) })]);
    const { container } = render(MonthKpiCards);
    const text = squash(container.textContent);
    expect(text).toContain('—');
    expect(text).toContain('Registe as receitas do mês para ver quanto está a poupar.');
    expect(text).toContain('Saiu em mar 250 MZN 1 despesa');
    // The comparison is left out altogether, not shown as 0 %.
    expect(text).not.toContain('vs mês anterior');
    expect(text).toContain('0 receitas');
  });

  test('negative savings: empty ring, negative centre and the overspending sentence; equal spending shows ▼ 0%', () => {
    // Saved is 1000 - 1500 = -500, a rate of -50 %. Spending equals last month's 1500, so the
    // change is zero and takes the falling arrow.
    transactions.set([
      makeTransaction({ type: 'income', amount: 1000, date: thisMonth(1) }),
      makeTransaction({ type: 'expense', amount: 1500, date: thisMonth(2) }),
      makeTransaction({ type: 'expense', amount: 1500, date: lastMonth(2) }),
    ]);
    const { container } = render(MonthKpiCards);
    const text = squash(container.textContent);
    expect(text).toContain('-50%');
    expect(text).toMatch(/Gastou mais do que entrou este mês \(-50,0%\)\./);
    // A negative rate leaves only the track, while the centre still shows the real -50%.
    expect(container.querySelectorAll('.ring > svg > circle')).toHaveLength(1);
    expect(screen.getByText('▼ 0%')).not.toHaveClass('up');
  });

  test('the same spending as last month, summed in another order, still reads ▼ 0%', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, slightly more than 0.3. Compared raw,
    // that would count as a rise and turn the arrow up.
    transactions.set([
      makeTransaction({ type: 'expense', amount: 0.1, date: thisMonth(1) }),
      makeTransaction({ type: 'expense', amount: 0.2, date: thisMonth(2) }),
      makeTransaction({ type: 'expense', amount: 0.3, date: lastMonth(2) }),
    ]);
    render(MonthKpiCards);
    expect(screen.getByText('▼ 0%')).not.toHaveClass('up');
  });

  test('just under the target reads the "Meta sugerida" sentence', () => {
    // Saved is 29 999 of 100 000, or 29.999 %. It prints as 30,0% but is still below the target,
    // so the sentence must be chosen from the unrounded rate.
    transactions.set([
      makeTransaction({ type: 'income', amount: 100000, date: thisMonth(1) }),
      makeTransaction({ type: 'expense', amount: 70001, date: thisMonth(2) }),
    ]);
    const { container } = render(MonthKpiCards);
    expect(squash(container.textContent)).toContain('Poupou 30,0% do que entrou. Meta sugerida: 30%.');
  });

  test('stack layout without savings card', () => {
    const { container } = render(MonthKpiCards, { showSavings: false, layout: 'stack' });
    expect(container.querySelector('.kpis')).toHaveClass('stack');
    expect(screen.queryByText('Taxa de poupança')).toBeNull();
  });
});

describe('CategorySpendCard', () => {
  test('largest six, "Sem categoria" for unknown categories, budget lines and the limit warning', () => {
    // Seven categories with spending of 100 to 700, so that a limit of six has something to cut.
    const cats = Array.from({ length: 7 }, (_, i) => makeCategory({ id: `c${i}`, name: `Cat ${i}`, color: '#112233' }));
    categories.set(cats);
    // The 650 without a known category ranks between c6 (700) and c5 (600). That makes eight
    // entries, and c1 and c0 fall off the end. The income of 9999 on c0 must not lift it back into
    // the list.
    transactions.set([
      ...cats.map((c, i) => makeTransaction({ amount: (i + 1) * 100, categoryId: c.id, date: thisMonth(3) })),
      makeTransaction({ amount: 650, categoryId: 'cat-gone', date: thisMonth(4) }),
      makeTransaction({ amount: 9999, type: 'income', categoryId: 'c0', date: thisMonth(4) }),
    ]);
    // The three cases are a limit exactly reached (700 of 700), one exceeded (600 of 300) and a
    // budget of 0, which reads as no budget and so avoids a division by zero.
    budgets.set([
      makeBudget({ categoryId: 'c6', amount: 700 }),
      makeBudget({ categoryId: 'c5', amount: 300 }),
      makeBudget({ categoryId: 'c4', amount: 0 }),
    ]);
    const { container } = render(CategorySpendCard);
    const entries = [...container.querySelectorAll('[data-category]')];
    expect(entries.map((e) => e.getAttribute('data-category'))).toEqual(['c6', '__none', 'c5', 'c4', 'c3', 'c2']);
    expect(squash(entries[0].textContent)).toBe('Cat 6 700 100% de 700 · no limite');
    expect(entries[0].querySelector('.use')).toHaveClass('over');
    expect(squash(entries[1].textContent)).toBe('Sem categoria 650 sem orçamento');
    expect(squash(entries[2].textContent)).toBe('Cat 5 600 200% de 300 · no limite');
    // The text says 200%, but the bar stops at full width.
    expect(entries[2].querySelector('.fill')).toHaveStyle({ width: '100%' });
    expect(squash(entries[3].textContent)).toBe('Cat 4 500 sem orçamento');
  });

  test('spending that reaches the limit only once rounded still reads " · no limite"', () => {
    categories.set([makeCategory({ id: 'c1', name: 'Café', color: '#112233' })]);
    // Adding 0.1 ten times gives 0.9999999999999999, just short of the limit of 1, so the sum has
    // to be rounded before it is compared.
    transactions.set(Array.from({ length: 10 }, () => makeTransaction({ amount: 0.1, categoryId: 'c1', date: thisMonth(3) })));
    budgets.set([makeBudget({ categoryId: 'c1', amount: 1 })]);
    const { container } = render(CategorySpendCard);
    const use = container.querySelector('[data-category="c1"] .use');
    expect(squash(use?.textContent)).toBe('100% de 1 · no limite');
    expect(use).toHaveClass('over');
  });

  // Two separate reasons for the same empty line: no transaction that counts, and a list cut to
  // nothing.
  test.each([
    ['only scheduled, deleted or income', 6],
    ['a max of 0', 0],
  ])('%s: the empty line', (_what, max) => {
    // For a max of 0 a countable expense is added, so the empty line there comes from the limit
    // and not from missing data.
    transactions.set([
      makeTransaction({ status: 'scheduled', date: thisMonth(2) }),
      makeTransaction({ deleted: true, date: thisMonth(2) }),
      makeTransaction({ type: 'income', date: thisMonth(2) }),
      ...(max === 0 ? [makeTransaction({ date: thisMonth(2) })] : []),
    ]);
    render(CategorySpendCard, { max });
    expect(screen.getByText('Ainda sem despesas este mês.')).toBeInTheDocument();
  });

  test('the link leads to the categories page', async () => {
    render(CategorySpendCard, { max: 3 });
    await fireEvent.click(screen.getByRole('link', { name: /Categorias/ }));
    expect(get(currentRoute)).toBe('categories');
  });
});

describe('GoalsCard', () => {
  test('no active goal: the dashed button goes to the goals page', async () => {
    // A completed goal does not count as active, so the card still offers to create one.
    goals.set([makeGoal({ status: 'completed' })]);
    render(GoalsCard);
    await fireEvent.click(screen.getByRole('button', { name: 'Criar um objetivo de poupança' }));
    expect(get(currentRoute)).toBe('goals');
  });

  test('first three active goals in store order with their lines', () => {
    // Four of the five goals are active and the card shows three, so "Carro" is skipped and
    // "Quarto" is cut. The shown goals have no target date, which keeps their lines to percentage
    // and amounts.
    goals.set([
      makeGoal({ name: 'Férias', currentAmount: 1200, targetAmount: 1000, targetDate: undefined as unknown as Date }),
      makeGoal({ name: 'Carro', status: 'completed' }),
      makeGoal({ name: 'Casa', currentAmount: 12.5, targetAmount: 250, targetDate: undefined as unknown as Date }),
      makeGoal({ name: 'Zero', currentAmount: 10, targetAmount: 0, targetDate: undefined as unknown as Date }),
      makeGoal({ name: 'Quarto' }),
    ]);
    render(GoalsCard);
    const rows = screen.getAllByRole('listitem');
    // Worked out: 1200 / 1000 is 120 %, 12.5 / 250 is 5 %, and a target of 0 reads 0 % instead of
    // dividing by it. The percentage may pass 100 in the text.
    expect(rows.map((r) => squash(r.textContent))).toEqual(['Férias 120% · 1 200 / 1 000', 'Casa 5% · 12,50 / 250', 'Zero 0% · 10 / 0']);
    // 120 % draws a full ring, 0 % only the track
    expect(rows[0].querySelectorAll('.ring > svg > circle')).toHaveLength(2);
    expect(rows[2].querySelectorAll('.ring > svg > circle')).toHaveLength(1);
  });
});

describe('IncomeExpenseBars', () => {
  test('scale labels and tooltips of a 12 400 series', () => {
    // One empty month and one with a fraction: 3100.4 appears in full in the accessible name but
    // rounded in the tooltip.
    const data = [
      { label: 'jan', income: 0, expense: 0 },
      { label: 'fev', income: 12400, expense: 3100.4 },
    ];
    const { container } = render(IncomeExpenseBars, { data });
    // the name reads each month's figures, for those who cannot see the bars
    const chart = screen.getByRole('img', {
      // A function instead of a string, because the grouped amounts may hold no-break spaces that
      // have to become plain ones before comparing.
      name: (name) =>
        name.replace(/\s/g, ' ') ===
        'Entradas e saídas nos últimos meses. jan: entrou 0,00 MZN, saiu 0,00 MZN; fev: entrou 12 400,00 MZN, saiu 3 100,40 MZN',
    });
    expect(chart).toHaveAttribute('viewBox', '0 0 440 150');
    expect(chart).toHaveAttribute('preserveAspectRatio', 'none');
    // The top label lies above the largest value, 12 400, so the tallest bar does not touch the
    // upper edge.
    expect([...container.querySelectorAll('text.scale')].map((t) => t.textContent)).toEqual(['14k', '10k', '5k', '0']);
    const titles = [...container.querySelectorAll('rect title')].map((t) => t.textContent);
    // Months without movement keep their tooltips, so there are two per month, income before
    // expense.
    expect(titles).toEqual(['Entrou jan: 0', 'Saiu jan: 0', 'Entrou fev: 12400', 'Saiu fev: 3100']);
  });
});

describe('InsightsCard', () => {
  test('empty without transactions; a short history brings "Enriqueça o histórico"', async () => {
    render(InsightsCard);
    expect(screen.getByText('Adicione transações para receber insights')).toBeInTheDocument();
    // Changes the store after render, so the card has to react on its own. One scheduled
    // transaction is enough to leave the empty state.
    transactions.set([makeTransaction({ status: 'scheduled', date: thisMonth(12) })]);
    expect(await screen.findByText('Enriqueça o histórico')).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').length).toBeLessThanOrEqual(3);
  });
});

describe('OnboardingSteps', () => {
  test('fresh install with "Principal": step 2 of 4, a quarter of the bar; steps act', async () => {
    // The account from beforeEach completes one of four steps: the bar stands at 1 / 4 = 25 % and
    // the current step is the second.
    const { container } = render(OnboardingSteps);
    expect(screen.getByText('Passo 2 de 4')).toBeInTheDocument();
    expect(screen.getByText('Conta «Principal» criada')).toBeInTheDocument();
    expect(container.querySelector('.progress .fill')).toHaveStyle({ width: '25%' });
    expect(squash(container.textContent)).toContain('categorias, gráficos aparecem à medida que usa.');
    const starts = screen.getAllByRole('button', { name: 'Começar →' });
    // The finished step has no button, so the three found here are the transaction, the budget and
    // the sync step, in that order.
    expect(starts).toHaveLength(3);
    await fireEvent.click(starts[0]);
    expect(get(modal)).toMatchObject({ component: 'TransactionForm', props: { initialType: 'expense' } });
    await fireEvent.click(starts[1]);
    expect(get(currentRoute)).toBe('budgets');
    await fireEvent.click(starts[2]);
    expect(get(currentRoute)).toBe('settings');
  });

  test('no account: step 1; account, budget and sync done: step 4 at three quarters; full mode names goals', async () => {
    // With no account even the first step is open, which moves the counter back to 1.
    accounts.set([]);
    useSettings({ uiMode: 'full' });
    const { container } = render(OnboardingSteps);
    expect(screen.getByText('Passo 1 de 4')).toBeInTheDocument();
    expect(screen.getByText('Criar a primeira conta')).toBeInTheDocument();
    expect(squash(container.textContent)).toContain('categorias, gráficos e objetivos aparecem');
    accounts.set([makeAccount()]);
    // Any budget completes this step, even a yearly one, which the simple layout's month card does
    // not count.
    budgets.set([makeBudget({ period: 'yearly' })]);
    lastSyncTime.set(new Date());
    // Three of the four steps are now done, giving 75 %. Transactions are still empty, so that
    // step keeps the one remaining button.
    await waitFor(() => expect(screen.getByText('Passo 4 de 4')).toBeInTheDocument());
    expect(container.querySelector('.progress .fill')).toHaveStyle({ width: '75%' });
    expect(screen.getAllByRole('button', { name: 'Começar →' })).toHaveLength(1);
  });
});

describe('BillsDueHint', () => {
  test('nothing without due bills', () => {
    // Eight days ahead is just past the seven-day window, and the other bill is near enough but
    // already completed.
    tasks.set([makeBill({ dueDate: inDays(8) }), makeBill({ dueDate: inDays(1), status: 'completed' })]);
    render(BillsDueHint);
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('one bill today: singular headline, no alert style', () => {
    // Due at 9:00 on a day whose clock reads 12:00, this bill must still say "hoje" and must not
    // turn the strip into an alert.
    tasks.set([makeBill({ title: 'Internet', dueDate: inDays(0), amount: 1500 })]);
    render(BillsDueHint);
    const strip = screen.getByRole('status');
    expect(strip).not.toHaveClass('alert');
    // The replace only puts the grouping space into the expected amount, giving "1 500,00 MZN".
    expect(squash(within(strip).getByText(/conta a pagar/).textContent)).toBe('1 conta a pagar nos próximos 7 dias · 1500,00 MZN'.replace('1500', '1 500'));
    expect(within(strip).getByText('Internet · hoje')).toBeInTheDocument();
  });

  test('overdue first in alert style, five bills show three chips and "+2"; the link opens the bills page', async () => {
    // Given out of order, these sort by due date to Água, Gás, Renda, Seguro, Luz. The first three
    // become chips and the other two "+2". Seven days ahead still lies inside the window, and the
    // overdue bill counts too.
    tasks.set([
      makeBill({ title: 'Luz', dueDate: inDays(7), amount: 100 }),
      makeBill({ title: 'Água', dueDate: inDays(-7), amount: 50 }),
      makeBill({ title: 'Gás', dueDate: inDays(1) }),
      makeBill({ title: 'Renda', dueDate: inDays(3), amount: 10 }),
      makeBill({ title: 'Seguro', dueDate: inDays(5), amount: 5 }),
    ]);
    render(BillsDueHint);
    const strip = screen.getByRole('status');
    expect(strip).toHaveClass('alert');
    // The total is 100 + 50 + 10 + 5 = 165; Gás was given no amount and adds nothing, yet it is
    // one of the five.
    expect(squash(strip.querySelector('.headline')?.textContent)).toBe('5 contas a pagar nos próximos 7 dias · 165,00 MZN');
    const chips = [...strip.querySelectorAll('.chip')];
    expect(chips.map((c) => c.textContent)).toEqual(['Água · atrasada', 'Gás · amanhã', 'Renda · em 3 dias']);
    expect(chips[0]).toHaveClass('late');
    expect(within(strip).getByText('+2')).toBeInTheDocument();
    await fireEvent.click(within(strip).getByRole('link', { name: /Ver contas/ }));
    // The bills page goes by the route name "tasks".
    expect(get(currentRoute)).toBe('tasks');
  });
});

describe('Dashboard', () => {
  // Looks the region up anew on each call, since switching layouts may replace it. The pattern
  // fits both of its names, "O seu saldo" and "Saldo total".
  const hero = () => screen.getByRole('region', { name: /saldo/i });

  // A missing mode means simple, while an unknown one falls to full; so full is the fallback for
  // odd values but not for absent ones.
  test.each([
    [undefined, 'simple'],
    ['simple', 'simple'],
    ['full', 'full'],
    ['other', 'full'],
  ])('uiMode %s shows the %s layout', (uiMode, layout) => {
    useSettings({ uiMode: uiMode as SettingsRecord['uiMode'] });
    const { container } = render(Dashboard);
    expect(container.querySelector('.dash-grid')).toHaveAttribute('data-layout', layout);
  });

  test('no posted activity: getting started in both layouts, no pill; simple keeps its month figures', async () => {
    // A scheduled transaction is not posted activity, so the page still greets the user as new
    // even though the store is not empty.
    transactions.set([makeTransaction({ status: 'scheduled', date: thisMonth(20) })]);
    render(Dashboard);
    expect(hero()).toHaveAccessibleName('O seu saldo');
    expect(screen.getByText('Bem-vindo ao Vuro')).toBeInTheDocument();
    expect(screen.getByText(/Entrou em mar/)).toBeInTheDocument();
    expect(screen.queryByText(/este mês$/)).toBeNull();

    // Switches the mode under the mounted page, which has to redraw without a new render.
    useSettings({ uiMode: 'full' });
    await waitFor(() => expect(hero()).toHaveAccessibleName('Saldo total · 1 conta'));
    expect(screen.getByText('Bem-vindo ao Vuro')).toBeInTheDocument();
    expect(screen.queryByText(/Entrou em mar/)).toBeNull();
    expect(document.querySelector('.hero-delta')).toBeNull();
    // Compares the complete list, so order and number of the hero buttons matter, not just their
    // presence.
    expect(within(hero()).getAllByRole('button').map((b) => b.textContent?.trim())).toEqual([
      'Receita',
      'Despesa',
      'Transferir',
      'Recorrente',
      'Pedir à IA',
    ]);
  });

  test('full layout with activity: delta pill, the cards, quick templates and hero actions', async () => {
    useSettings({ uiMode: 'full' });
    // The third account is left out of the total, which is why the hero counts two.
    accounts.set([makeAccount({ balance: 500 }), makeAccount({ balance: 200 }), makeAccount({ includeInTotal: false })]);
    // The month's balance is 1000 - 1250 = -250. The pill writes it with a typographic minus sign,
    // unlike the hyphen in account balances, so the expected text must use the same character.
    transactions.set([
      makeTransaction({ type: 'income', amount: 1000, date: thisMonth(2) }),
      makeTransaction({ type: 'expense', amount: 1250, date: thisMonth(3) }),
    ]);
    // Use counts 1, 5, 2, 5, 0 sort to Modelo 1, 3, 2, 0. The tie at 5 keeps store order, and
    // Modelo 4, never used, does not appear.
    transactionTemplates.set(
      [1, 5, 2, 5, 0].map((useCount, i) => makeTemplate({ name: `Modelo ${i}`, useCount, type: i === 1 ? 'income' : 'expense' })),
    );
    tasks.set([makeBill({ title: 'Luz', dueDate: inDays(2), amount: 40 })]);
    render(Dashboard);
    expect(hero()).toHaveAccessibleName('Saldo total · 2 contas');
    expect(within(hero()).getByText('−250 MZN este mês')).toBeInTheDocument();
    expect(document.querySelector('[data-icon="TrendingDown"]')).not.toBeNull();
    expect(screen.getByText('Taxa de poupança')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('1 conta a pagar');
    expect(screen.getByRole('heading', { name: 'Para onde foi o dinheiro' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Atividade' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Objetivos' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '6 meses' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Insights IA' })).toBeInTheDocument();

    const row = screen.getByRole('group', { name: 'Modelos rápidos' });
    expect(within(row).getAllByRole('button').map((b) => b.textContent)).toEqual(['Modelo 1', 'Modelo 3', 'Modelo 2', 'Modelo 0']);
    await fireEvent.click(within(row).getByRole('button', { name: 'Modelo 1' }));
    // Index 1 is the one income template, so initialType shows that the type comes from the
    // template and is not a fixed value.
    const tpl = get(transactionTemplates)[1];
    expect(get(modal)).toMatchObject({ component: 'TransactionForm', props: { initialType: 'income', templateId: tpl.id } });

    await fireEvent.click(within(hero()).getByRole('button', { name: 'Transferir' }));
    // An exact comparison: the templateId of the dialog opened before must not linger in the new
    // props.
    expect(get(modal).props).toEqual({ initialType: 'transfer' });
    await fireEvent.click(within(hero()).getByRole('button', { name: 'Pedir à IA' }));
    expect(get(currentRoute)).toBe('ai');
  });

  test('simple layout with activity: accounts card lists every account, month budget card and live switch', async () => {
    // The second account stays out of the total but must still be listed, with its negative
    // balance marked.
    accounts.set([
      makeAccount({ name: 'Banco', balance: 2500 }),
      makeAccount({ name: 'Cartão', balance: -80, includeInTotal: false }),
    ]);
    transactions.set([makeTransaction({ type: 'expense', amount: 150, categoryId: 'cat-food', date: thisMonth(4) })]);
    // Only monthly budgets enter this card. Comida gives 150 spent of 100, Casa adds a limit of 0,
    // and the weekly one is ignored; otherwise the limit would read 101.
    budgets.set([
      makeBudget({ name: 'Comida', categoryId: 'cat-food', amount: 100 }),
      makeBudget({ name: 'Casa', categoryId: 'cat-home', amount: 0 }),
      makeBudget({ name: 'Semana', categoryId: 'cat-food', amount: 1, period: 'weekly' }),
    ]);
    render(Dashboard);
    expect(hero()).toHaveAccessibleName('O seu saldo');
    expect(screen.getByRole('heading', { name: 'Últimas transações' })).toBeInTheDocument();
    const accountsCard = screen.getByRole('heading', { name: 'Contas' }).closest('section')!;
    const rows = within(accountsCard).getAllByRole('button');
    expect(rows.map((r) => squash(r.textContent))).toEqual(['Banco 2 500,00 MZN', 'Cartão -80,00 MZN']);
    expect(rows[1].querySelector('.acc-balance')).toHaveClass('negative');

    const budgetCard = screen.getByRole('heading', { name: 'Orçamento do mês' }).closest('section')!;
    expect(squash(budgetCard.textContent)).toContain('150 de 100 MZN');
    // 150 / 100 is 150 %, and from 10 March to the end of a 31-day month 21 days remain.
    expect(squash(budgetCard.textContent)).toContain('150% · 21 dias restantes');
    expect(budgetCard.querySelector('.budget-bar .fill')).toHaveClass('over');
    // Casa has a limit of 0 and is not reported as reached, so the sentence stays in the singular.
    expect(squash(budgetCard.textContent)).toContain('Comida já atingiu o limite.');
    expect(within(budgetCard).getByRole('link', { name: /Ajustar/ })).toBeInTheDocument();

    // The budget card belongs to the simple layout and must leave when the mode changes while the
    // page is open.
    useSettings({ uiMode: 'full' });
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Orçamento do mês' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Atividade' })).toBeInTheDocument();
  });

  test.each(['simple', 'full'] as const)('a stored currency outside the table (99 999 characters) is named MZN in the %s layout', (uiMode) => {
    // A very long value makes a leak of the stored text obvious and would also stretch the page.
    const odd = 'X'.repeat(99_999);
    useSettings({ uiMode, currency: odd });
    transactions.set([makeTransaction({ type: 'expense', amount: 150, categoryId: 'cat-food', date: thisMonth(4) })]);
    budgets.set([makeBudget({ name: 'Comida', categoryId: 'cat-food', amount: 100 })]);
    const { container } = render(Dashboard);
    const text = container.textContent ?? '';
    // Searches for a short run of X, so a shortened copy of the stored code would be found as
    // well.
    expect(text).not.toContain('XXXXXXXX');
    expect(within(hero()).getByText('MZN')).toBeInTheDocument();
    const codes = [...container.querySelectorAll('.hero-currency, .code')].map((el) => el.textContent?.trim());
    // Makes sure the selectors matched several elements, so the check after it covers more than
    // the hero.
    expect(codes.length).toBeGreaterThan(1);
    expect(new Set(codes)).toEqual(new Set(['MZN']));
  });

  test('simple layout with only weekly or yearly budgets asks to create one; two at the limit are both named', async () => {
    // Spending of 100 on "a" and 60 on "b", matched against limits of 100 and 50 further down.
    transactions.set([makeTransaction({ amount: 100, categoryId: 'a', date: thisMonth(4) }), makeTransaction({ amount: 60, categoryId: 'b', date: thisMonth(4) })]);
    // Budgets exist, but none is monthly, so the card has to behave as if there were none.
    budgets.set([makeBudget({ period: 'weekly' }), makeBudget({ period: 'yearly' })]);
    render(Dashboard);
    // A function again, because the card's section may be rebuilt when the budgets change.
    const card = () => screen.getByRole('heading', { name: 'Orçamento do mês' }).closest('section')!;
    expect(within(card()).getByRole('link', { name: /Criar/ })).toBeInTheDocument();
    expect(card()).toHaveTextContent('Defina quanto quer gastar por mês e veja aqui quanto falta.');
    // A stands at exactly 100 % and B at 60 / 50 = 120 %. Reaching the limit is enough to be
    // named, and two names bring the plural verb.
    budgets.set([
      makeBudget({ name: 'A', categoryId: 'a', amount: 100 }),
      makeBudget({ name: 'B', categoryId: 'b', amount: 50 }),
    ]);
    await waitFor(() => expect(squash(card().textContent)).toContain('A, B já atingiram o limite.'));
  });
});
