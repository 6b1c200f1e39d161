/*
 * Checks the path from raw transactions to what the reports show and export: records are narrowed
 * by period and account, summed by the core engines, then turned into card texts, table lines,
 * legend entries and chart configurations. The engines are the real ones, so a change in their
 * sums or ordering fails here too. CSV output, the download call and the messages for the AI
 * report are compared as exact text or patterns. Functions that read the clock themselves run
 * under a faked Date; the period tests pass a fixed time in instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calculateStats, getMonthlyTrends, getYearOverYear } from '../../../core/engines/financeStats';
import { getCategoryBreakdown } from '../../../core/engines/insights';
import { downloadFile } from '../../../core/protection/files';
import { makeAccount, makeCategory, makeTransaction } from '../../../test/factories';
import {
  aiReportMessages,
  buildReportSet,
  buildTransactionsCsv,
  buildTrendSet,
  categoryChart,
  csvField,
  downloadTransactionsCsv,
  incomeExpenseChart,
  legendEntries,
  monthlyTrendChart,
  periodRange,
  summaryCards,
  toggleAccount,
  transactionsCsvFileName,
  TREND_MONTHS,
  trendStart,
  yearOverYearLines,
} from './lib';

// Vitest hoists this above the imports, so the helpers get the stub and the test can read the
// arguments of the call without starting a real download.
vi.mock('../../../core/protection/files', () => ({ downloadFile: vi.fn() }));

// Tests that fake the clock do not restore it themselves; doing it here also covers a test that
// fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe('csvField', () => {
  // Two rules meet in these rows. A comma, a double quote or a line break puts the field in quotes
  // and doubles inner quotes; a leading =, +, -, @, tab or CR gets an apostrophe in front. The
  // apostrophe goes inside the quotes, as the CR and HYPERLINK rows show. A tab alone needs no
  // quotes, and an = further in, as in a=b, changes nothing.
  it.each([
    ['Mercado', 'Mercado'],
    ['', ''],
    ['  espaços  ', '  espaços  '],
    ['pão, leite', '"pão, leite"'],
    ['o "melhor"', '"o ""melhor"""'],
    ['linha\nnova', '"linha\nnova"'],
    ['linha\r\nnova', '"linha\r\nnova"'],
    // Text a spreadsheet would run as a formula stays text.
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+351 912', "'+351 912"],
    ['-5', "'-5"],
    ['@cmd', "'@cmd"],
    ['\tTab', "'\tTab"],
    ['\rCR', `"'\rCR"`],
    ['=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['a=b', 'a=b'],
  ])('%j → %j', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});

describe('buildTransactionsCsv', () => {
  const food = makeCategory({ id: 'cat-food', name: 'Alimentação' });
  const main = makeAccount({ id: 'acc-main', name: 'Principal' });
  const savings = makeAccount({ id: 'acc-save', name: 'Poupança' });

  // The rows cover the lookups and their gaps: a transfer names only its source account, an id
  // missing from the lists gives an empty field, and an unknown type is written as it stands.
  // Amounts are plain numbers with a point, without grouping or currency. The first record, at
  // 23:30 local time, must keep its local day, 05/03/2024.
  it('writes the header and one line per record, LF-separated, without a final LF', () => {
    const csv = buildTransactionsCsv(
      [
        makeTransaction({ description: 'Mercado, Baixa', date: new Date(2024, 2, 5, 23, 30), amount: 12.5, categoryId: 'cat-food' }),
        makeTransaction({ type: 'income', description: 'Ordenado', date: new Date(2024, 11, 31), amount: 100 }),
        makeTransaction({ type: 'transfer', description: 'Para poupança', amount: 0.1, accountId: 'acc-main', toAccountId: 'acc-save' }),
        makeTransaction({ description: '', categoryId: 'cat-gone', accountId: 'acc-gone', amount: 3 }),
        makeTransaction({ type: 'weird' as never, description: 'Antigo', accountId: undefined, amount: 1000000 }),
      ],
      [food],
      [main, savings],
    );
    expect(csv).toBe(
      [
        'description,date,type,amount,category,account',
        '"Mercado, Baixa",05/03/2024,Despesa,12.5,Alimentação,Principal',
        'Ordenado,31/12/2024,Receita,100,,Principal',
        'Para poupança,01/01/2024,Transferência,0.1,,Principal',
        ',01/01/2024,Despesa,3,,',
        'Antigo,01/01/2024,weird,1000000,,',
      ].join('\n'),
    );
  });

  it('is the header alone for no records', () => {
    expect(buildTransactionsCsv([], [], [])).toBe('description,date,type,amount,category,account');
  });

  it('downloads under the UTC date as UTF-8 CSV', () => {
    // Only Date is faked, since the file name depends on nothing else that timers control.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:30 in UTC−3 is already the next day in UTC.
    vi.setSystemTime(new Date('2024-03-10T23:30:00-03:00'));
    expect(transactionsCsvFileName()).toBe('vuro-transactions-2024-03-11.csv');
    downloadTransactionsCsv([makeTransaction({ description: 'Pão' })], [], []);
    expect(downloadFile).toHaveBeenCalledWith(
      'description,date,type,amount,category,account\nPão,01/01/2024,Despesa,10,,',
      'vuro-transactions-2024-03-11.csv',
      'text/csv;charset=utf-8',
    );
  });
});

describe('report set', () => {
  const now = new Date(2024, 5, 15, 12);

  // Both ends belong to the range, so it closes on the last millisecond of the day. "all" is
  // bounded too: it runs from 1970 to the end of the current year.
  it.each([
    ['month', new Date(2024, 5, 1), new Date(2024, 5, 30, 23, 59, 59, 999)],
    ['year', new Date(2024, 0, 1), new Date(2024, 11, 31, 23, 59, 59, 999)],
    ['all', new Date(1970, 0, 1), new Date(2024, 11, 31, 23, 59, 59, 999)],
  ] as const)('period %s', (period, from, to) => {
    expect(periodRange(period, now)).toEqual({ from, to });
  });

  // The result keeps the input order, not date order: the record of the 28th stays ahead of the
  // 1st. 31 May at 23:59 falls just outside June, while 30 June at 23:59 is inside. For "all",
  // that May record joins the three of June, which makes four; the deleted one and the one of 2025
  // stay out.
  it('keeps live records of the period in order, scheduled ones included', () => {
    const scheduled = makeTransaction({ status: 'scheduled', date: new Date(2024, 5, 28) });
    const first = makeTransaction({ date: new Date(2024, 5, 1) });
    const last = makeTransaction({ date: new Date(2024, 5, 30, 23, 59) });
    const list = [
      scheduled,
      makeTransaction({ deleted: true, date: new Date(2024, 5, 10) }),
      first,
      makeTransaction({ date: new Date(2024, 4, 31, 23, 59) }),
      last,
      makeTransaction({ date: new Date(2025, 0, 1) }),
    ];
    expect(buildReportSet(list, periodRange('month', now), [])).toEqual([scheduled, first, last]);
    // Next year is in no period, "all" included.
    expect(buildReportSet(list, periodRange('all', now), [])).toHaveLength(4);
  });

  it('brings in a transfer into a chosen account; emptying the selection is all accounts', () => {
    const into = makeTransaction({ type: 'transfer', accountId: 'acc-a', toAccountId: 'acc-b' });
    const other = makeTransaction({ accountId: 'acc-c' });
    const range = periodRange('all', now);
    // The transfer leaves acc-a and matches only through its toAccountId.
    expect(buildReportSet([into, other], range, ['acc-b'])).toEqual([into]);
    expect(buildTrendSet([into, other], ['acc-c'])).toEqual([other]);
    // A toggle adds a missing id at the end and removes a present one. Going back to an empty list
    // must lift the filter, not match nothing.
    let selected = toggleAccount([], 'acc-b');
    selected = toggleAccount(selected, 'acc-c');
    expect(selected).toEqual(['acc-b', 'acc-c']);
    selected = toggleAccount(toggleAccount(selected, 'acc-b'), 'acc-c');
    expect(selected).toEqual([]);
    expect(buildReportSet([into, other], range, selected)).toEqual([into, other]);
  });
});

describe('figures', () => {
  // The moments sit on edges of month arithmetic: the first minute of a year, the last minute of a
  // 31-day month, where stepping back by months can overflow into the wrong one, and a plain
  // mid-month noon.
  it.each([new Date(2024, 0, 1, 0, 0), new Date(2024, 2, 31, 23, 59), new Date(2024, 6, 15, 12)])(
    'the trend from %s reads nothing dated before trendStart',
    (now) => {
      vi.useFakeTimers({ now, toFake: ['Date'] });
      // One record per 24 hours going back 400 days, the newest an hour after now. The amounts all
      // differ, so a record wrongly dropped shows up in a sum.
      const history = Array.from({ length: 400 }, (_, i) =>
        makeTransaction({ type: i % 2 ? 'income' : 'expense', amount: i + 1, date: new Date(now.getTime() - i * 86_400_000 + 3_600_000) }),
      );
      const start = trendStart();
      const rows = getMonthlyTrends(history, TREND_MONTHS);
      // Cutting the history at the start must leave the monthly rows unchanged; otherwise the
      // trend would need older records than it is given.
      expect(getMonthlyTrends(history.filter((t) => t.date.getTime() >= start), TREND_MONTHS)).toEqual(rows);
      // Guards against an empty proof: at least one record lies in the day before the start, so
      // the filter above really removed something.
      expect(history.filter((t) => t.date.getTime() < start - 1 && t.date.getTime() > start - 86_400_000).length).toBeGreaterThan(0);
    },
  );

  // The rate is balance over income: (800 - 700) / 800 is 12.5%, and (100 - 120) / 100 is -20%.
  // Without income it is 0, not NaN, and the transfer of 50 counts on neither side.
  it.each([
    [[{ type: 'income', amount: 800 }, { type: 'expense', amount: 700 }], '800,00 MZN', '700,00 MZN', '100,00 MZN', '12,5%'],
    [[], '0,00 MZN', '0,00 MZN', '0,00 MZN', '0,0%'],
    [[{ type: 'income', amount: 100 }, { type: 'expense', amount: 120 }, { type: 'transfer', amount: 50 }], '100,00 MZN', '120,00 MZN', '-20,00 MZN', '-20,0%'],
  ] as const)('cards of %j', (records, income, expenses, balance, rate) => {
    const list = records.map((r) => makeTransaction({ ...r }));
    const cards = summaryCards(calculateStats(list), 'MZN');
    expect(cards.map((c) => [c.label, c.value, c.tone])).toEqual([
      ['Total Receitas', income, 'income'],
      ['Total Despesas', expenses, 'expense'],
      ['Saldo', balance, 'neutral'],
      ['Taxa de Poupança', rate, 'accent'],
    ]);
  });

  it('year-over-year lines: "—" without last year, tones by the direction of the change', () => {
    const year = 2024;
    // January has no counterpart last year, February falls from 200 to 50 (-150 / 200 = -75%), and
    // March rises from 64 to 80 (16 / 64 = 25%).
    const rows = getYearOverYear(
      [
        makeTransaction({ amount: 100, date: new Date(year, 0, 10) }),
        makeTransaction({ amount: 50, date: new Date(year, 1, 10) }),
        makeTransaction({ amount: 200, date: new Date(year - 1, 1, 3) }),
        makeTransaction({ amount: 80, date: new Date(year, 2, 3) }),
        makeTransaction({ amount: 64, date: new Date(year - 1, 2, 3) }),
      ],
      year,
    );
    const lines = yearOverYearLines(rows, 'MZN');
    expect(lines).toHaveLength(12);
    // These are expenses, so a rise is "danger" and a fall "success". The change keeps its tone
    // even where no percent can be given.
    expect(lines[0]).toEqual({
      month: 'janeiro',
      currentYear: '100,00 MZN',
      previousYear: '0,00 MZN',
      change: '100,00 MZN',
      changeTone: 'danger',
      percent: '—',
      percentTone: undefined,
    });
    expect(lines[1]).toMatchObject({ change: '-150,00 MZN', changeTone: 'success', percent: '-75,0%', percentTone: 'success' });
    expect(lines[2]).toMatchObject({ percent: '25,0%', percentTone: 'danger' });
    // December has no records in either year, yet still gets a line; a change of zero has no tone.
    expect(lines[11]).toMatchObject({ percent: '—', changeTone: undefined });
  });

  it('the legend lists six categories where the doughnut shows eight; stale ids stay apart', () => {
    const categories = Array.from({ length: 9 }, (_, i) => makeCategory({ id: `cat-${i}`, name: `C${i}`, color: '#112233' }));
    // Eleven groups in all: nine categories from 100 down to 92, a deleted category with 200 and
    // no category with 150. The doughnut therefore stops at 95, the amount of C5.
    const list = [
      ...categories.map((c, i) => makeTransaction({ categoryId: c.id, amount: 100 - i })),
      makeTransaction({ categoryId: 'cat-gone', amount: 200 }),
      makeTransaction({ categoryId: undefined, amount: 150 }),
    ];
    const breakdown = getCategoryBreakdown(list, categories);
    const legend = legendEntries(breakdown, 'MZN');
    // Both leading entries carry the same name, so only the key tells the stale id from the
    // missing one.
    expect(legend.map((e) => e.name)).toEqual(['Sem categoria', 'Sem categoria', 'C0', 'C1', 'C2', 'C3']);
    expect(legend[0]).toEqual({ key: 'cat-gone', name: 'Sem categoria', color: '#6b7280', total: '200,00 MZN' });
    const doughnut = categoryChart(breakdown);
    expect(doughnut.data.labels).toHaveLength(8);
    expect(doughnut.data.datasets[0].data).toEqual([200, 150, 100, 99, 98, 97, 96, 95]);
    expect(doughnut.options).toMatchObject({ cutout: '60%', plugins: { legend: { display: false } } });
  });

  it('bar and line charts take the theme colours, else the fallbacks', () => {
    const trend = [{ date: 'maio 2024', income: 10, expenses: 4, balance: 6 }];
    const themed = { legend: '#111111', tick: '#222222', grid: '#333333', income: '#00aa00', expense: '#aa0000', accent: '#0000aa' };
    const bar = incomeExpenseChart(trend, themed);
    expect(bar.data.datasets.map((d) => [d.label, d.data, d.backgroundColor])).toEqual([
      ['Receitas', [10], '#00aa00'],
      ['Despesas', [4], '#aa0000'],
    ]);
    expect(bar.options).toMatchObject({
      maintainAspectRatio: false,
      plugins: { legend: { labels: { color: '#111111', font: { size: 12, weight: 'bold' } } } },
      scales: { x: { ticks: { color: '#222222' }, grid: { color: '#333333' } }, y: { ticks: { color: '#222222' } } },
    });
    // Without income, expense and accent colours, the series fall back to fixed ones; the legend,
    // tick and grid colours are still given.
    const plain = { legend: '#111111', tick: '#222222', grid: '#333333' };
    expect(incomeExpenseChart(trend, plain).data.datasets.map((d) => d.backgroundColor)).toEqual(['#2dd4bf', '#fb923c']);
    expect(monthlyTrendChart(trend, plain).data.datasets[0]).toMatchObject({
      label: 'Saldo',
      data: [6],
      borderColor: '#2dd4bf',
      backgroundColor: 'rgba(45, 212, 191, 0.12)',
      fill: 'origin',
      tension: 0.3,
      pointRadius: 4,
      pointBackgroundColor: '#14b8a6',
      pointBorderColor: '#5eead4',
    });
  });

  it('the AI report asks with the system prompt, the period data and the fixed request', () => {
    const [system, user] = aiReportMessages('PROMPT', 'ctx');
    expect(system).toEqual({ role: 'system', content: 'PROMPT\n\nDados do período seleccionado:\nctx' });
    expect(user.role).toBe('user');
    // The pattern is anchored at both ends and its dot matches no line break, so the request has
    // to stay on a single line.
    expect(user.content).toMatch(/^Gera um relatório financeiro completo: .*Baseia-te só nestes dados\.$/);
  });
});
