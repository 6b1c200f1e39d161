/*
 * Checks the PDF reports by reading back what they print. Each export hands its blob to a mocked
 * saveBlob; lastSaved takes the newest blob, writes it to a temporary folder and runs the
 * pdftotext command on it, so that program must be on the path. The tests then compare page text,
 * page counts and word positions with the expected Portuguese sentences. An export has to be
 * awaited before lastSaved is called, since the recorded calls of the mock are the only link
 * between the two.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scenario } from '../db/types';
import { makeAccount, makeBudget, makeCategory, makeGoal, makeTransaction } from '../../test/factories';
import { saveBlob } from '../protection/files';
import {
  TRANSACTION_ROWS_PER_TABLE,
  exportFinancialReportPdf,
  exportScenarioPdf,
  exportScenariosPdf,
  exportTransactionsPdf,
  filterPostedTransactions,
  type ScenarioTotals,
} from './pdf';

// Vitest hoists this above the imports, so the report code gets the fake as well. No file is
// delivered; the blob and the name passed to the fake are the output under test.
vi.mock('../protection/files', () => ({ saveBlob: vi.fn() }));

/**
 * One folder serves all the tests and is removed after the last of them.
 */
const dir = mkdtempSync(join(tmpdir(), 'vuro-pdf-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Saved {
  fileName: string;
  type: string;
  /** Text of each page, as pdftotext lays it out. */
  pages: string[];
  /** Top edge in millimetres of the first word equal to `word` on each page (undefined when absent). */
  topOf: (word: string) => (number | undefined)[];
}

/**
 * Never reset between tests, so each read writes a file name of its own in the shared folder.
 */
let fileCount = 0;
/**
 * Reads the most recent save and fails at once when nothing was saved. The same file goes through
 * pdftotext twice: once for the laid-out text, once for the word boxes.
 */
async function lastSaved(): Promise<Saved> {
  const calls = vi.mocked(saveBlob).mock.calls;
  expect(calls.length).toBeGreaterThan(0);
  const [blob, fileName] = calls[calls.length - 1];
  const file = join(dir, `report-${++fileCount}.pdf`);
  writeFileSync(file, Buffer.from(await blob.arrayBuffer()));
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' });
  // pdftotext ends each page with a form feed, so the split leaves an empty piece at the end:
  // "A\fB\f" gives A, B and "". Dropping it makes the length the true page count.
  const pages = text.split('\f').slice(0, -1);
  const bbox = execFileSync('pdftotext', ['-bbox', file, '-'], { encoding: 'utf8' });
  // The piece before the first page tag is the document's header. Without it, index i here is the
  // same page as index i in `pages`.
  const bboxPages = bbox.split('<page ').slice(1);
  const topOf = (word: string) =>
    bboxPages.map((p) => {
      // The word goes into the pattern unescaped, so pass plain letters only. It must fill the
      // whole word box: a longer word that contains it does not match.
      const m = new RegExp(`<word xMin="[\\d.]+" yMin="([\\d.]+)"[^>]*>${word}</word>`).exec(p);
      // The boxes are measured in points from the top of the page, 72 to the inch of 25.4 mm: a
      // yMin of 72 gives 25.4.
      return m ? (Number(m[1]) * 25.4) / 72 : undefined;
    });
  return { fileName, type: blob.type, pages, topOf };
}

/**
 * Column padding, line breaks and no-break spaces all become one plain space, so expected texts
 * can be written as single sentences whatever the layout's spacing.
 */
const squash = (s: string) => s.replace(/\s+/g, ' ');

/**
 * The UTC day as yyyy-mm-dd, the form the file names carry.
 */
const today = () => new Date().toISOString().slice(0, 10);

// Forgets the recorded calls but keeps the fake, so a test can't read a save of the test before
// it, and index 0 of the calls is its own first save.
beforeEach(() => {
  vi.mocked(saveBlob).mockClear();
});

describe('filterPostedTransactions', () => {
  it('keeps posted and status-less live records, in order', () => {
    const a = makeTransaction({ status: 'posted' });
    const b = makeTransaction({ status: undefined });
    const list = [a, makeTransaction({ status: 'scheduled' }), makeTransaction({ deleted: true }), b];
    expect(filterPostedTransactions(list)).toEqual([a, b]);
  });
});

describe('financial report', () => {
  const food = makeCategory({ id: 'cat-food', name: 'Alimentação' });
  const salary = makeCategory({ id: 'cat-salary', name: 'Salário', type: 'income' });

  it('writes the summary of posted records, every section in order, and the file name', async () => {
    // Four of the six records count: income 1000, expenses 250.50 + 40 = 290.50, balance 709.50.
    // The transfer adds to the number of records but to neither total; the scheduled 999 and the
    // deleted 888 appear nowhere.
    const transactions = [
      makeTransaction({ type: 'income', amount: 1000, description: 'Ordenado', categoryId: 'cat-salary' }),
      makeTransaction({ type: 'expense', amount: 250.5, description: 'Mercado', categoryId: 'cat-food' }),
      makeTransaction({ type: 'transfer', amount: 100, description: 'Poupar' }),
      makeTransaction({ type: 'expense', amount: 40, description: 'Categoria apagada', categoryId: 'cat-gone' }),
      makeTransaction({ type: 'expense', amount: 999, description: 'Agendada', status: 'scheduled' }),
      makeTransaction({ type: 'expense', amount: 888, description: 'Apagada', deleted: true }),
    ];
    const now = new Date();
    await exportFinancialReportPdf({
      transactions,
      categories: [food, salary],
      currency: 'MZN',
      title: 'Relatório Vuro',
      accounts: [makeAccount({ name: 'Carteira', balance: 1234.5 })],
      budgets: [
        makeBudget({ name: 'Comida', amount: 200, categoryId: 'cat-food', period: 'monthly', isActive: true }),
        makeBudget({ name: 'Parado', isActive: false }),
      ],
      goals: [
        makeGoal({ name: 'Férias', currentAmount: 250, targetAmount: 1000, status: 'active' }),
        makeGoal({ name: 'Concluído', status: 'completed' }),
      ],
    });
    const pdf = await lastSaved();
    expect(pdf.fileName).toBe(`vuro-relatorio-${today()}.pdf`);
    expect(pdf.type).toBe('application/pdf');
    const first = squash(pdf.pages[0]);
    // The heading prints the local day as dd/mm/yyyy, unlike the file name's ISO form.
    const stamp = `${String(now.getDate()).padStart(2, '0')}/${String(now.getMonth() + 1).padStart(2, '0')}/${now.getFullYear()}`;
    expect(first).toContain('Relatório Vuro');
    expect(first).toContain(`Gerado em: ${stamp}`);
    expect(first).toMatch(/Resumo Valor Total receitas \(publicadas\) 1 000,00 MZN Total despesas \(publicadas\) 290,50 MZN/);
    expect(first).toContain('Saldo do período 709,50 MZN');
    expect(first).toContain('Nº transações publicadas 4');
    expect(first).toContain('Contas Conta Saldo Carteira 1 234,50 MZN');
    // The budget's spending depends on the month the test runs in; only its shape is fixed.
    expect(first).toMatch(/Orçamentos \(período actual\) Orçamento Limite Gasto Restante % Comida 200,00 MZN/);
    expect(first).not.toContain('Parado');
    // 250 of 1000 gives the 25%.
    expect(first).toContain('Objectivos de poupança Objectivo Actual Meta Progresso Férias 250,00 MZN 1 000,00 MZN 25%');
    expect(first).not.toContain('Concluído');
    // The records start on a page of their own, even though the first page holds only short
    // tables.
    expect(first).not.toContain('Transações (publicadas)');

    const last = squash(pdf.pages.at(-1)!);
    expect(pdf.pages).toHaveLength(2);
    expect(last).toContain('Transações (publicadas) Data Descrição Categoria Tipo Valor');
    expect(last).toContain('Ordenado Salário Receita 1 000,00 MZN');
    expect(last).toContain('Mercado Alimentação Despesa 250,50 MZN');
    expect(last).toContain('Poupar - Transferência 100,00 MZN');
    // A category id that is not in the list passed prints as a dash; the record itself stays in
    // the table and in the totals.
    expect(last).toContain('Categoria apagada - Despesa 40,00 MZN');
    expect(last).not.toContain('Agendada');
    // The match is case-sensitive, so the row "Categoria apagada" on this same page does not trip
    // it.
    expect(last).not.toContain('Apagada');
  });

  it('draws the budgets heading and head row when every budget is inactive', async () => {
    // Accounts and goals are left out altogether, which drops their sections, while a budget list
    // with nothing active still draws its heading. The missing title brings the default one.
    await exportFinancialReportPdf({
      transactions: [],
      categories: [],
      currency: 'EUR',
      budgets: [makeBudget({ name: 'Parado', isActive: false })],
    });
    const pdf = await lastSaved();
    const first = squash(pdf.pages[0]);
    expect(first).toContain('Relatório Financeiro Vuro');
    expect(first).toContain('Orçamentos (período actual) Orçamento Limite Gasto Restante %');
    expect(first).not.toContain('Parado');
    expect(first).not.toContain('Contas');
    // Without posted records the transactions page holds only its heading.
    expect(squash(pdf.pages[1]).trim()).toBe('Transações (publicadas)');
  });

  // Number and amount go together, so a row can be recognised by either: the 401st is "Linha401"
  // with 401,00.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => makeTransaction({ description: `Linha${i + 1}`, amount: i + 1 }));

  // The two cases sit on either side of the limit. The row names written out below (399, 400, 401)
  // hold only while the limit is 400, so they must change with it.
  it.each([
    [TRANSACTION_ROWS_PER_TABLE, 1],
    [TRANSACTION_ROWS_PER_TABLE + 1, 2],
  ])('%i posted records make %i transaction table(s), each further one on its own page at the top', async (n, tables) => {
    await exportTransactionsPdf(rows(n), [], 'MZN');
    const pdf = await lastSaved();
    expect(squash(pdf.pages[0])).toContain('Relatório de Transações');
    // The word boundaries keep Linha40 from matching Linha400. The result is a zero-based page
    // index, or -1 when no page has the row.
    const pageOf = (d: string) => pdf.pages.findIndex((p) => new RegExp(`\\b${d}\\b`).test(p));
    const last = pdf.pages.length - 1;
    expect(pageOf(`Linha${n}`)).toBe(last);
    const heads = pdf.topOf('Descrição');
    // The first table starts just below the heading at 26 mm; a continuation page of the
    // same table and a new table both start at the page's top.
    expect(heads[1]).toBeGreaterThan(25);
    if (tables === 2) {
      expect(pageOf('Linha400')).toBe(last - 1);
      // Anchored at both ends: the last page holds nothing but the head row and record 401. The
      // \S+ stands for the date.
      expect(squash(pdf.pages[last])).toMatch(/^ ?Data Descrição Categoria Tipo Valor \S+ Linha401 - Despesa 401,00 MZN ?$/);
      expect(heads[last]).toBeLessThan(20);
    } else {
      // No table of its own for the last row: it shares the page with the rows before it.
      expect(pageOf('Linha399')).toBe(last);
    }
  });
});

describe('scenario reports', () => {
  // The overrides are spread last, so even an empty name or an empty list of lines replaces the
  // default.
  const scenario = (over: Partial<Scenario> = {}): Scenario => ({
    id: 'scn-1',
    name: 'Casa nova',
    notes: '',
    lines: [
      { id: 'sl-1', type: 'income', description: 'Salário', amount: 3000 },
      { id: 'sl-2', type: 'expense', description: 'Renda', amount: 3500 },
    ],
    createdAt: new Date(),
    updatedAt: new Date(),
    ...over,
  });
  // 3000 - 3500 = -500, and -500 / 3000 is -16.666%, printed as -16.7%. The exporters take these
  // totals as given, which lets a test pair them with a scenario that has no lines.
  const deficit: ScenarioTotals = { income: 3000, expenses: 3500, remainder: -500, savingsRate: -16.666, isDeficit: true };
  const surplus: ScenarioTotals = { income: 1000, expenses: 0, remainder: 1000, savingsRate: 100, isDeficit: false };

  it('writes the one-scenario report with notes, both line tables and the situation', async () => {
    await exportScenarioPdf(scenario({ notes: 'Mudança em Março' }), 'MZN', deficit);
    const pdf = await lastSaved();
    expect(pdf.fileName).toBe(`vuro-cenario-Casa nova-${today()}.pdf`);
    // The pages are joined so that the checks don't depend on where a page break falls.
    const page = squash(pdf.pages.join(' '));
    expect(page).toContain('Vuro — Cenário (sandbox) Casa nova Gerado em: ');
    expect(page).toContain('Notas: Mudança em Março');
    expect(page).toContain('Resumo mensal Valor Entradas 3 000,00 MZN Gastos 3 500,00 MZN Restaria -500,00 MZN');
    expect(page).toContain('Taxa de poupança -16.7%');
    expect(page).toContain('Situação Défice — preciso cortar ou aumentar receitas');
    expect(page).toContain('Entradas mensais Descrição Valor Salário 3 000,00 MZN');
    expect(page).toContain('Gastos mensais Descrição Valor Renda 3 500,00 MZN');
  });

  it('names a scenario without lines or name "Sem nome" and fills the empty tables', async () => {
    await exportScenarioPdf(scenario({ name: '', lines: [] }), 'MZN', surplus);
    const pdf = await lastSaved();
    // An empty name falls back to "cenario" in the file name, but to "Sem nome" in the heading.
    expect(pdf.fileName).toBe(`vuro-cenario-cenario-${today()}.pdf`);
    const page = squash(pdf.pages.join(' '));
    expect(page).toContain('Vuro — Cenário (sandbox) Sem nome');
    expect(page).toContain('Sobra para poupar');
    expect(page).toContain('Taxa de poupança 100.0%');
    expect(page).toContain('Entradas mensais Descrição Valor (sem entradas)');
    expect(page).toContain('Gastos mensais Descrição Valor (sem gastos)');
  });

  // A run of forbidden characters becomes a single dash: the two backslashes give one, and so do
  // the seven characters between y and z. Sixty letters are cut to forty.
  it.each([
    ['a/b:c', 'a-b-c'],
    ['x\\\\y**?"<>|z', 'x-y-z'],
    ['N'.repeat(60), 'N'.repeat(40)],
  ])('file name of the scenario %j', async (name, part) => {
    await exportScenarioPdf(scenario({ name }), 'MZN', surplus);
    expect(vi.mocked(saveBlob).mock.calls[0][1]).toBe(`vuro-cenario-${part}-${today()}.pdf`);
  });

  // With a single entry the file name also takes the singular form with the scenario's name, not
  // "vuro-cenarios-".
  it('a comparison of one scenario is the one-scenario report', async () => {
    await exportScenariosPdf([{ ...scenario({ name: 'Só' }), totals: surplus }], 'MZN');
    const pdf = await lastSaved();
    expect(pdf.fileName).toBe(`vuro-cenario-Só-${today()}.pdf`);
    expect(squash(pdf.pages[0])).toContain('Vuro — Cenário (sandbox) Só');
  });

  it('compares several scenarios on one page, then one page per scenario', async () => {
    await exportScenariosPdf(
      [
        { ...scenario({ name: 'Casa nova', notes: 'Com renda' }), totals: deficit },
        { ...scenario({ name: 'Vazio', lines: [] }), totals: surplus },
      ],
      'EUR',
    );
    const pdf = await lastSaved();
    expect(pdf.fileName).toBe(`vuro-cenarios-${today()}.pdf`);
    // One comparison page plus one for each of the two scenarios.
    expect(pdf.pages).toHaveLength(3);
    const summary = squash(pdf.pages[0]);
    expect(summary).toContain('Vuro — Cenários (sandbox)');
    expect(summary).toMatch(/Gerado em: \d\d\/\d\d\/\d{4} · 2 cenários hipotéticos \(não são contas reais\)/);
    expect(summary).toContain('Cenário Entradas Gastos Restaria Poupança');
    // Euro amounts carry the sign in front, before the minus, whereas MZN follows the number. The
    // savings rate keeps a decimal point.
    expect(summary).toContain('Casa nova €3 000,00 €3 500,00 €-500,00 -16.7%');
    expect(summary).toContain('Vazio €1 000,00 €0,00 €1 000,00 100.0%');
    expect(squash(pdf.pages[1])).toContain('Casa nova Com renda Tipo Descrição Valor Entrada Salário €3 000,00 Gasto Renda €3 500,00');
    expect(squash(pdf.pages[2])).toContain('Vazio Tipo Descrição Valor — (vazio)');
  });
});

describe('text in any script', () => {
  // Latin of other languages, Greek and Cyrillic come back as typed; what the font lacks is "?".
  const typed = 'Łódź Ελληνικά Привет ☕ 日本';
  // Each character the font lacks gives its own mark: one for the cup, two for the two Japanese
  // characters.
  const printed = 'Łódź Ελληνικά Привет ? ??';
  const totals: ScenarioTotals = { income: 10, expenses: 5, remainder: 5, savingsRate: 50, isDeficit: false };
  const scenario = (name: string): Scenario => ({
    id: `scn-${name}`,
    name: `${name} ${typed}`,
    notes: typed,
    lines: [{ id: 'sl-1', type: 'income', description: typed, amount: 10 }],
    createdAt: new Date(),
    updatedAt: new Date(),
  });
  const record = () => makeTransaction({ description: typed, categoryId: 'cat-x' });
  const category = makeCategory({ id: 'cat-x', name: typed });

  // Each case is a function so that its export runs inside the test, after the mock has been
  // cleared, and not while the table is being built.
  it.each([
    ['financial report', () =>
      exportFinancialReportPdf({
        transactions: [record()],
        categories: [category],
        currency: 'EUR',
        title: typed,
        accounts: [makeAccount({ name: typed })],
        goals: [makeGoal({ name: typed, status: 'active' })],
      })],
    ['transactions report', () => exportTransactionsPdf([record()], [category], 'EUR', typed)],
    ['one scenario', () => exportScenarioPdf(scenario('Um'), 'EUR', totals)],
    ['scenario comparison', () =>
      exportScenariosPdf(
        [
          { ...scenario('Um'), totals },
          { ...scenario('Dois'), totals },
        ],
        'EUR',
      )],
  ])('%s', async (_kind, write) => {
    await write();
    const text = squash((await lastSaved()).pages.join(' '));
    expect(text).toContain(printed);
    expect(text).not.toContain('日');
    // the heads drawn in bold print as typed too
    expect(text).toMatch(/Descrição|Cenário/);
  });
});

