/*
 * Checks the insight rules, key figures, expense groupings and category matching against exact
 * outputs, down to the Portuguese texts. The code under test reads the clock itself, so the clock
 * is fixed on NOW before each test and the fixture dates are chosen around that Wednesday. Small
 * builders make May expenses and income, and two shortcuts run generateInsights and return either
 * the ids that fired or one insight. Threshold tests mostly pair a list that fires with one that
 * sits exactly on the limit. The tests that move the clock set it back to NOW when they finish.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeBudget, makeCategory, makeGoal, makeTransaction } from '../../test/factories';
import type { Transaction } from '../db/types';
import { formatCurrency } from '../format/money';
import {
  findRepeatedExpenses,
  generateInsights,
  getCategoryBreakdown,
  getMonthKeyFigures,
  iconNameToPascalCase,
  insightsWindowStart,
  matchCategoryRule,
  suggestCategory,
} from './insights';

// Wednesday 15 May 2024, 12:00 local: this week starts Monday 13 May.
const NOW = new Date(2024, 4, 15, 12, 0, 0);
beforeEach(() => {
  // Only Date is replaced, so setTimeout and the other timers stay real; the engine needs no more
  // than a fixed present moment.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
// Gives the real Date back after each test, so the frozen clock does not leak out.
afterEach(() => vi.useRealTimers());

/**
 * Months count from 0, so 4 is May. The default hour 10 keeps may(15) before NOW, which matters to
 * the week rule.
 */
const may = (day: number, h = 10) => new Date(2024, 4, day, h);
/**
 * April is the previous month at NOW, and even apr(30) lies before last week, which starts on 6
 * May.
 */
const apr = (day: number) => new Date(2024, 3, day, 10);
/**
 * The default date, 2 May, is in the current month but before last week, so the week sums stay at
 * zero unless a test sets a date. The spread comes last: an explicit categoryId of undefined
 * therefore replaces 'cat-x'.
 */
const exp = (amount: number, over: Partial<Transaction> = {}) =>
  makeTransaction({ type: 'expense', amount, date: may(2), categoryId: 'cat-x', ...over });
const inc = (amount: number, over: Partial<Transaction> = {}) =>
  makeTransaction({ type: 'income', amount, date: may(2), ...over });
// Padding that keeps "more-data" away where a rule wants more than 7 records.
const pad = (n: number) => Array.from({ length: n }, () => makeTransaction({ type: 'transfer', amount: 1, date: apr(1) }));

/**
 * The ids come back in the order the rules run, which matters where a test compares whole lists.
 */
const ids = (list: Transaction[], options = {}) => generateInsights(list, [], 'MZN', options).map((i) => i.id);
/**
 * Gives undefined when the rule did not fire, hence the optional chaining at the call sites. The
 * categories only serve to resolve a name in the concentration text.
 */
const find = (list: Transaction[], id: string, options = {}, categories = [] as ReturnType<typeof makeCategory>[]) =>
  generateInsights(list, categories, 'MZN', options).find((i) => i.id === id);

describe('generateInsights rules at their thresholds', () => {
  // In cents, 10 * 12100 = 121000 is more than 12 * 10000 = 120000, so the rule fires; with 12000
  // both sides are 120000 and the strict comparison fails.
  test('spending increase: 121 against 100 says 21%, exactly 120 gives none', () => {
    const hit = find([exp(100, { date: apr(10) }), exp(121)], 'spending-increase');
    expect(hit).toMatchObject({ type: 'spending', priority: 'high', actionable: true, action: 'Rever transações por categoria' });
    expect(hit?.description).toBe('As despesas deste mês (121,00 MZN) são cerca de 21% superiores ao mês anterior.');
    expect(ids([exp(100, { date: apr(10) }), exp(120)])).not.toContain('spending-increase');
  });

  // Exact boundaries whose float ratios land a hair off (10.8 / 9 > 1.2, 2.8 / 10 < 0.28, ...).
  test.each([
    ['20% more than 9 is not an increase', [exp(9, { date: apr(10) }), exp(10.8)], 'spending-increase', false],
    ['exactly 28% of 10 is a large transaction', [exp(2.8), exp(7.2)], 'large-transaction', true],
    ['exactly 135% of 51.80 is no spike', [exp(51.8, { date: new Date(2024, 4, 8) }), exp(69.93, { date: may(14) })], 'week-spike', false],
    ['exactly 20% saved is not good savings', [inc(1.4), exp(1.12)], 'good-savings', false],
  ])('%s', (_l, list, id, fires) => {
    // In cents the sides are equal in each row: 10 * 1080 = 12 * 900, 100 * 280 = 28 * 1000, 100 *
    // 6993 = 135 * 5180 and 5 * (140 - 112) = 140. The large-transaction rule includes its limit,
    // the other three exclude it.
    expect(ids(list).includes(id)).toBe(fires);
  });

  test('a percentage ending in a half rounds upwards', () => {
    // (130.5 - 100) / 100 = 30.5 % -> 31
    expect(find([exp(100, { date: apr(10) }), exp(130.5)], 'spending-increase')?.description).toContain('cerca de 31%');
  });

  test('good savings above 20% only; scheduled records do not count', () => {
    const hit = find([inc(1000), exp(790)], 'good-savings');
    expect(hit).toMatchObject({ type: 'saving', priority: 'low', actionable: false, title: 'Boa taxa de poupança' });
    expect(hit?.description).toBe('Está a poupar cerca de 21% do rendimento registado este mês.');
    // The key must be absent, not merely undefined, and toMatchObject above would not notice an
    // extra key.
    expect('action' in hit!).toBe(false);
    expect(ids([inc(1000), exp(800)])).not.toContain('good-savings');
    // Had the scheduled 100 been counted, expenses would be 890 and the saved share 11%, so the
    // insight would vanish.
    expect(ids([inc(1000), exp(790), exp(100, { status: 'scheduled' })])).toContain('good-savings');
  });

  test('deficit when expenses exceed income', () => {
    expect(find([inc(100), exp(150)], 'month-deficit')?.description).toBe(
      'Este mês as despesas (150,00 MZN) ultrapassam o rendimento registado (100,00 MZN).',
    );
    // Spending exactly what came in is not a deficit.
    expect(ids([inc(100), exp(100)])).not.toContain('month-deficit');
  });

  test('three uncategorised expenses this month, not two', () => {
    const three = [1, 2, 3].map(() => exp(5, { categoryId: undefined }));
    expect(find(three, 'uncategorized')?.description).toBe(
      'Tem 3 despesas este mês sem categoria. Classificar melhora relatórios e este assistente.',
    );
    expect(ids(three.slice(1))).not.toContain('uncategorized');
  });

  test('large transaction names the first largest expense; a single expense gives none', () => {
    expect(find([exp(30, { description: 'Pão' }), exp(70, { description: 'Renda' })], 'large-transaction')?.description).toBe(
      '"Renda" representa uma fatia grande das despesas do mês (70,00 MZN).',
    );
    // Both amounts are 50, and the first one seen is kept on a tie. Its empty description is then
    // replaced by the general wording.
    expect(find([exp(50, { description: '' }), exp(50, { description: 'B' })], 'large-transaction')?.description).toMatch(/^"Uma transação"/);
    // A lone expense is 100% of the month by definition, so the rule asks for at least two.
    expect(ids([exp(500)])).not.toContain('large-transaction');
  });

  test('category concentration: 60 of 80 in A with four expenses; three give none', () => {
    const a = makeCategory({ id: 'cat-a', name: 'Casa' });
    const list = [exp(10, { categoryId: undefined }), exp(10, { categoryId: undefined }), exp(30, { categoryId: 'cat-a' }), exp(30, { categoryId: 'cat-a' })];
    expect(find(list, 'category-concentration', {}, [a])?.description).toBe('Mais de metade das despesas do mês está em "Casa".');
    // Without the category list the id cannot be resolved, and the text falls back to a general
    // name.
    expect(find(list, 'category-concentration')?.description).toBe('Mais de metade das despesas do mês está em "uma categoria".');
    // Dropping the first record leaves 60 of 70 in one category, still a clear concentration, but
    // three expenses are below the minimum of four.
    expect(ids(list.slice(1))).not.toContain('category-concentration');
  });

  test('week spike: last Sunday 18:00 counts in last week; exactly 50 last week never fires', () => {
    // At NOW last week runs from Monday 6 May to the end of Sunday 12 May, so a Sunday evening
    // still belongs to it.
    const lastSunday = new Date(2024, 4, 12, 18, 0);
    // In cents, 100 * 8200 = 820000 exceeds 135 * 6000 = 810000.
    expect(ids([exp(60, { date: lastSunday }), exp(82, { date: may(13, 9) })])).toContain('week-spike');
    expect(find([exp(60, { date: lastSunday }), exp(82, { date: may(13, 9) })], 'week-spike')?.description).toBe(
      'As despesas desta semana (82,00 MZN) subiram face à semana anterior.',
    );
    // Last week has to be above 50, not equal to it, so even a tenfold rise stays silent here.
    expect(ids([exp(50, { date: lastSunday }), exp(500, { date: may(14) })])).not.toContain('week-spike');
    // an expense later than now is not in this week's sum
    expect(ids([exp(60, { date: lastSunday }), exp(82, { date: may(15, 18) })])).not.toContain('week-spike');
  });

  test('week spike sums reach into the previous month; scheduled expenses stay out', () => {
    // Wednesday 3 July 2024: last week ran 24-30 June.
    vi.setSystemTime(new Date(2024, 6, 3, 12));
    try {
      // 28 June lies in last week and also in the previous month, so the week sum must go by date
      // and not stop at the month's first day.
      const june28 = new Date(2024, 5, 28, 10);
      const july2 = new Date(2024, 6, 2, 10);
      const list = [exp(60, { date: june28 }), exp(82, { date: july2 })];
      expect(ids(list)).toContain('week-spike');
      // With the July expense scheduled, this week's sum is zero.
      expect(ids([...list.slice(0, 1), exp(82, { date: july2, status: 'scheduled' })])).not.toContain('week-spike');
    } finally {
      // Runs even when an assertion above throws.
      vi.setSystemTime(NOW);
    }
  });

  // The rows cover just below the limit, on it, a spent-up budget, a threshold left undefined and
  // a threshold lower than 80. The priority turns high once spending reaches the full amount.
  test.each([
    [79, 80, undefined],
    [80, 80, 'medium'],
    [100, 80, 'high'],
    [80, undefined, 'medium'],
    [50, 50, 'medium'],
  ])('budget spent %i with threshold %s gives %s', (spent, threshold, priority) => {
    // The cast lets the undefined row pass the type checker.
    const budget = makeBudget({ id: 'b1', name: 'Casa', amount: 100, period: 'monthly', startDate: apr(1), alertThreshold: threshold as number });
    const hit = find([exp(spent), ...pad(8)], 'budget-b1', { budgets: [budget] });
    expect(hit?.priority).toBe(priority);
    if (priority) expect(hit?.description).toBe(`Utilização em ${spent}% do limite (${spent},00 MZN de 100,00 MZN).`);
  });

  test('inactive budgets and budgets without amount give nothing; no options give none', () => {
    const list = [exp(500), ...pad(8)];
    // The result is compared with a run without budgets. The 500 spent is far above either amount,
    // so what holds them back is the zero amount for b2 and the inactive flag for b3.
    expect(ids(list, { budgets: [makeBudget({ id: 'b2', amount: 0 }), makeBudget({ id: 'b3', isActive: false, spent: 900, amount: 100 })] })).toEqual(
      ids(list),
    );
  });

  // The window is open at both ends: 60 days is too far and a past date is out, while 75% saved is
  // already enough to stay silent. 29.5 days is below 30 and so high, yet it is shown rounded up
  // as 30.
  test.each([
    [29.5, 10, 'high', 'Faltam cerca de 30 dias para a data limite e está em 10% do valor alvo.'],
    [45, 50, 'medium', 'Faltam cerca de 45 dias para a data limite e está em 50% do valor alvo.'],
    [60, 10, undefined, ''],
    [-1, 10, undefined, ''],
    [10, 75, undefined, ''],
  ])('goal %f days left at %i%% gives %s', (days, pct, priority, text) => {
    // With a target of 1000, pct * 10 gives exactly pct percent. The date is set in milliseconds
    // from NOW, which allows half days.
    const goal = makeGoal({ id: 'g1', name: 'Carro', targetAmount: 1000, currentAmount: pct * 10, targetDate: new Date(NOW.getTime() + days * 86_400_000) });
    // Goals need no transactions; the empty list also keeps other rules quiet.
    const hit = find([], 'goal-g1', { goals: [goal] });
    expect(hit?.priority).toBe(priority);
    if (text) expect(hit).toMatchObject({ description: text, title: 'Objetivo: Carro', type: 'goal' });
  });

  test('more data for 1 to 7 records; ten records or none give nothing', () => {
    expect(ids([makeTransaction({ date: apr(1) })])).toEqual(['more-data']);
    expect(ids(pad(10))).toEqual([]);
    // An empty list gives no hint either, since the rule starts at one record.
    expect(generateInsights([], [], 'MZN')).toEqual([]);
  });
});

test('getMonthKeyFigures over the current month, any status', () => {
  // Unlike the insight rules, these figures count the scheduled 500: expenses are 300 + 500 = 800,
  // the balance 200 and the mean 800 / 2 = 400. The 30 April expense falls outside the month,
  // leaving four records.
  const list = [inc(1000), exp(300), exp(500, { status: 'scheduled' }), makeTransaction({ type: 'transfer', amount: 9, date: may(3) }), exp(99, { date: apr(30) })];
  expect(getMonthKeyFigures(list, 'MZN')).toEqual([
    { label: 'Rendimento (mês atual)', value: formatCurrency(1000, 'MZN') },
    { label: 'Despesas (mês atual)', value: '800,00 MZN' },
    { label: 'Saldo do mês', value: '200,00 MZN', hint: 'Receitas − despesas' },
    { label: 'Transações registadas (mês)', value: '4' },
    { label: 'Transferências (mês)', value: '1' },
    { label: 'Maior despesa única', value: '500,00 MZN' },
    { label: 'Média por despesa', value: '400,00 MZN' },
  ]);
  // The income is from April, so May is empty: the balance is 0, which is not a deficit, and the
  // largest and mean expense have no value to show.
  const empty = getMonthKeyFigures([inc(5, { date: apr(1) })], 'MZN');
  expect(empty[2].hint).toBe('Receitas − despesas');
  expect([empty[5].value, empty[6].value]).toEqual(['—', '—']);
  expect(getMonthKeyFigures([exp(5)], 'MZN')[2].hint).toBe('Défice — reveja despesas');
});

test('getCategoryBreakdown groups expenses, a deleted category stands apart from uncategorised', () => {
  const food = makeCategory({ id: 'cat-food', name: 'Alimentação', color: '#ff0000', icon: 'heart-pulse', budget: 200 });
  // The deleted category comes before the uncategorised expense on purpose: both total 50, and the
  // expected order below relies on ties keeping the input order. The income is left out of the
  // total of 200.
  const rows = getCategoryBreakdown(
    [exp(50, { categoryId: 'cat-gone' }), exp(100, { categoryId: 'cat-food' }), exp(50, { categoryId: undefined }), inc(999)],
    [food],
    'MZN',
  );
  expect(rows).toEqual([
    { categoryId: 'cat-food', categoryName: 'Alimentação', categoryColor: '#ff0000', categoryIcon: 'HeartPulse', total: 100, count: 1, percentage: 50, budget: 200, budgetUsed: 50 },
    { categoryId: 'cat-gone', categoryName: 'Sem categoria', categoryColor: '#6b7280', categoryIcon: 'Package', total: 50, count: 1, percentage: 25 },
    { categoryId: 'uncategorized', categoryName: 'Sem categoria', categoryColor: '#6b7280', categoryIcon: 'Package', total: 50, count: 1, percentage: 25 },
  ]);
});

test('findRepeatedExpenses groups trimmed, case-blind descriptions', () => {
  // 'Café ' and 'café' merge to 3 + 2 = 5 under the first spelling, trimmed. The blank and the
  // empty description merge to 18, 'Pão' occurs once and drops out, and the income does not count.
  const list = [exp(3, { description: 'Café ' }), exp(2, { description: 'café' }), exp(1, { description: 'Pão' }), exp(9, { description: ' ' }), exp(9, { description: '' }), inc(5, { description: 'café' })];
  expect(findRepeatedExpenses(list)).toEqual([
    { description: '(sem descrição)', total: 18, count: 2 },
    { description: 'Café', total: 5, count: 2 },
  ]);
  // The limit cuts after sorting, so the group with the largest total remains.
  expect(findRepeatedExpenses(list, 1)).toHaveLength(1);
});

// Row order matters for 'Pagamento ao contabilista': 'conta' occurs inside 'contabilista', and the
// bills row is tried before the salary row that holds 'pagamento'.
test.each([
  ['Jantar no restaurante', 'cat-food'],
  ['Salário de março', 'cat-salary'],
  ['xyz', null],
  ['Desconto na loja', 'cat-shopping'],
  ['Pagamento ao contabilista', 'cat-bills'],
  ['UBER para casa', 'cat-transport'],
  ['', null],
])('suggestCategory(%j) = %s', (text, id) => {
  expect(suggestCategory(text)).toEqual(id ? { categoryId: id, confidence: 0.8 } : null);
});

describe('insightsWindowStart', () => {
  // The dates are picked for their edges: 1 September 2024 is a Sunday, when last Monday's week
  // reaches back into August, and on 1 January 2024 the previous month belongs to another year.
  test.each([
    ['mid-week, mid-month', new Date(2024, 4, 15, 12), 1],
    ['a Sunday that opens a month, weeks from Sunday', new Date(2024, 8, 1, 9), 0],
    ['the first Monday of the year', new Date(2024, 0, 1, 8), 1],
  ])('on %s, the records from it on give the insights the whole history gives', (_label, now, weekStartsOn) => {
    // generateInsights takes no date argument, so the clock must agree with the now passed to
    // insightsWindowStart.
    vi.setSystemTime(now);
    // a year and a half of records up to a week ahead, every fourth day
    const history = Array.from({ length: 140 }, (_, i) =>
      makeTransaction({
        type: i % 3 === 0 ? 'income' : 'expense',
        amount: 10 + (i % 17) * 7,
        date: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 7 - i * 4, i % 24),
        categoryId: ['cat-a', 'cat-b', undefined][i % 3],
      }),
    );
    // One budget for each period length, so the window has to reach back to the earliest of the
    // three period starts.
    const options = {
      budgets: (['weekly', 'monthly', 'yearly'] as const).map((period) => makeBudget({ period, amount: 50, categoryId: 'cat-a' })),
      goals: [],
      weekStartsOn,
    };
    const start = insightsWindowStart(options, now);
    // The start is inclusive: a record at that very instant still belongs to the window.
    const recent = history.filter((t) => t.date.getTime() >= start);
    const plain = (list: Transaction[]) => generateInsights(list, [], 'MZN', options).map(({ createdAt: _, ...rest }) => rest);
    expect(plain(recent)).toEqual(plain(history));
    // Proves that the window really cut something off; otherwise the comparison above would hold
    // trivially.
    expect(recent.length).toBeLessThan(history.length);
    vi.setSystemTime(NOW);
  });
});

describe('matchCategoryRule', () => {
  const rule = (pattern: string, matchField: 'description' | 'notes' | 'any', caseInsensitive: boolean, categoryId = 'cat-t') => ({
    pattern, matchField, caseInsensitive, categoryId,
  });
  // Patterns are plain substrings, so 'ub' finds 'uber', while ' uber' fails because its leading
  // space is part of the pattern.
  test.each([
    ['case kept: Uber vs uber eats', 'uber eats', undefined, [rule('Uber', 'description', false)], null],
    ['case ignored', 'uber eats', undefined, [rule('Uber', 'description', true)], 'cat-t'],
    ['notes rule without notes', 'uber', undefined, [rule('uber', 'notes', true)], null],
    ['notes rule on notes', 'x', 'via Uber', [rule('uber', 'notes', true)], 'cat-t'],
    ['any looks at notes too', 'x', 'uber', [rule('uber', 'any', false)], 'cat-t'],
    ['blank pattern skipped', 'uber', undefined, [rule('  ', 'any', true, 'cat-blank'), rule('ub', 'any', true)], 'cat-t'],
    ['pattern used untrimmed', 'uber', undefined, [rule(' uber', 'description', true)], null],
    ['older rule wins', 'uber', undefined, [rule('uber', 'description', true, 'cat-old'), rule('uber', 'description', true, 'cat-new')], 'cat-old'],
    ['category not looked up', 'uber', undefined, [rule('uber', 'description', true, 'cat-deleted')], 'cat-deleted'],
  ])('%s', (_l, description, notes, rules, expected) => {
    expect(matchCategoryRule(description, notes, rules)).toBe(expected);
  });
});

// 'helpCircle' starts in lower case and has no hyphen, so it is treated as one piece and loses its
// inner capital; 'ShoppingCart' passes through untouched.
test.each([
  ['heart-pulse', 'HeartPulse'],
  ['gamepad-2', 'Gamepad2'],
  ['helpCircle', 'Helpcircle'],
  ['ShoppingCart', 'ShoppingCart'],
  ['package', 'Package'],
])('iconNameToPascalCase(%s) = %s', (name, expected) => {
  expect(iconNameToPascalCase(name)).toBe(expected);
});
