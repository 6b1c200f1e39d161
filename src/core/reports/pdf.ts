// PDF reports: the financial report, one sandbox scenario and the comparison of several.
// jsPDF, its table plugin and the report font are loaded on first use so the first page
// stays small; every call builds a fresh document and keeps nothing.

import type { jsPDF } from 'jspdf';
import type { UserOptions } from 'jspdf-autotable';
import type { Account, Budget, Category, Goal, Scenario, Transaction } from '../db/types';
import { isPostedLive } from '../db/types';
import { budgetEffectiveLimit, budgetSpent } from '../engines/budget';
import { formatCurrency } from '../format/money';
import { formatDate, utcDateStamp } from '../format/dates';
import { saveBlob } from '../protection/files';
import { REPORT_FONT, printableIn, useReportFont } from './pdfFont';

/** Transaction rows drawn as one table before a new page and a new table start. */
export const TRANSACTION_ROWS_PER_TABLE = 400;

/**
 * Monthly figures supplied by the caller; the exporters print them as given and do not check them
 * against the scenario's lines. `savingsRate` is already a percentage, so 12.5 prints as "12.5%".
 */
export interface ScenarioTotals {
  income: number;
  expenses: number;
  remainder: number;
  savingsRate: number;
  isDeficit: boolean;
}

export type ScenarioWithTotals = Scenario & { totals: ScenarioTotals };

/**
 * An optional list that is omitted or empty leaves its section out of the report. `weekStartsOn`
 * matters just to the budgets, where it is handed to `budgetSpent`; it falls back to 1.
 */
export interface FinancialReportOptions {
  transactions: readonly Transaction[];
  categories: readonly Category[];
  currency: string;
  title?: string;
  budgets?: readonly Budget[];
  goals?: readonly Goal[];
  accounts?: readonly Account[];
  weekStartsOn?: number;
}

type Rgb = [number, number, number];
const TEAL: Rgb = [15, 118, 110];
const SLATE: Rgb = [51, 65, 85];
const GREEN: Rgb = [22, 163, 74];
const RED: Rgb = [185, 28, 28];

const LEFT = 14;
const WRAP_WIDTH = 180;
/** A section that would start below this line starts on a new page instead. */
const PAGE_BOTTOM_LIMIT = 240;

/** A document, the table layout that draws on it and the text filter of its font. */
export interface ReportWriter {
  doc: jsPDF;
  autoTable: (doc: jsPDF, options: UserOptions) => void;
  /** The text as the document's font can draw it ("?" for a character it lacks). */
  print: (text: string) => string;
}

export interface ReportTable {
  startY: number;
  head: string[];
  body: string[][];
  fontSize: number;
  headFill: Rgb;
  cellPadding?: number;
}

/**
 * The two libraries load side by side, but the rest is a fixed order: `printableIn` reads the
 * character map of the document's current font, so the report font has to be in place first. Taken
 * earlier, the filter would be built for another font.
 */
async function openWriter(): Promise<ReportWriter> {
  const [{ jsPDF: Pdf }, { autoTable }] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  const doc = new Pdf({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  await useReportFont(doc);
  return { doc, autoTable, print: printableIn(doc) };
}

/** Draws one table and returns where it ends (the table layout knows; `fallback` when it cannot tell). */
export function drawReportTable(writer: ReportWriter, table: ReportTable, fallback = 50): number {
  const { print } = writer;
  writer.autoTable(writer.doc, {
    startY: table.startY,
    head: [table.head.map(print)],
    body: table.body.map((row) => row.map(print)),
    margin: { left: LEFT, right: LEFT },
    styles: {
      font: REPORT_FONT,
      fontSize: table.fontSize,
      ...(table.cellPadding !== undefined ? { cellPadding: table.cellPadding } : {}),
    },
    headStyles: { fillColor: table.headFill },
  });
  // The plugin leaves its last table's details on the document itself, a property the jsPDF type
  // does not declare, hence the cast. Read it before another table is drawn, which overwrites it.
  const end = (writer.doc as jsPDF & { lastAutoTable?: { finalY?: number } }).lastAutoTable?.finalY;
  return typeof end === 'number' && Number.isFinite(end) ? end : fallback;
}

/**
 * `y` is the baseline of the first line; an array is drawn as lines one below the other. Font and
 * size are set on each call because they are state of the shared document, left over from whatever
 * was drawn or measured before.
 */
function text(writer: ReportWriter, value: string | string[], y: number, size: number): void {
  writer.doc.setFont(REPORT_FONT, 'normal');
  writer.doc.setFontSize(size);
  writer.doc.text(typeof value === 'string' ? writer.print(value) : value.map(writer.print), LEFT, y);
}

/** `value` wrapped to the report's width at `size`, as the font draws it. */
function wrapped(writer: ReportWriter, value: string, size: number): string[] {
  // `splitTextToSize` measures with the document's current font and size, so both are set first.
  // The text is filtered before measuring, so a "?" is measured as itself and the breaks match
  // what is drawn.
  writer.doc.setFont(REPORT_FONT, 'normal');
  writer.doc.setFontSize(size);
  return writer.doc.splitTextToSize(writer.print(value), WRAP_WIDTH);
}

function generatedLine(): string {
  return `Gerado em: ${formatDate(new Date())}`;
}

function save(writer: ReportWriter, fileName: string): void {
  saveBlob(new Blob([writer.doc.output('arraybuffer')], { type: 'application/pdf' }), fileName);
}

/** Not deleted, and posted (a missing status counts as posted). */
export function filterPostedTransactions<T extends Pick<Transaction, 'status' | 'deleted'>>(transactions: readonly T[]): T[] {
  return transactions.filter(isPostedLive);
}

const TYPE_LABELS: Record<string, string> = { income: 'Receita', expense: 'Despesa', transfer: 'Transferência' };

/**
 * Whole percent, not capped: 150 of 100 gives "150%". A `whole` of zero or below gives "0%"
 * instead of dividing by it.
 */
const percent = (part: number, whole: number) => `${whole > 0 ? Math.round((part / whole) * 100) : 0}%`;

/** A new page when the position is too far down; returns the position to go on from. */
function roomFor(writer: ReportWriter, y: number): number {
  // The limit itself still counts as room: 240 goes on, 241 moves to a new page at 20. Just the
  // start is checked; a table that grows past the page's end is carried on by the plugin.
  if (y <= PAGE_BOTTOM_LIMIT) return y;
  writer.doc.addPage();
  return 20;
}

/** A heading with its table 4 mm below; returns the position after the table plus 12 mm. */
function section(writer: ReportWriter, y: number, heading: string, table: Omit<ReportTable, 'startY'>): number {
  text(writer, heading, y, 12);
  // With a heading at 60 the table starts at 64, and if it ends at 90 the next position is 102.
  // The fallback is the table's own start, so an unreadable end still moves the next section down,
  // to 76 here.
  return drawReportTable(writer, { ...table, startY: y + 4 }, y + 4) + 12;
}

/**
 * Sections are drawn top to bottom, each handing its end on in `y`, which the next one starts
 * from; the transactions then get pages of their own.
 */
export async function exportFinancialReportPdf(options: FinancialReportOptions): Promise<void> {
  const {
    transactions,
    categories,
    currency,
    title = 'Relatório Financeiro Vuro',
    budgets,
    goals,
    accounts,
    weekStartsOn = 1,
  } = options;
  const money = (amount: number) => formatCurrency(amount, currency);
  const posted = filterPostedTransactions(transactions);
  let income = 0;
  let expenses = 0;
  // Transfers add to neither sum but do count in the number of transactions: 1000 income, 300
  // expense and a transfer of 200 give a balance of 700 over 3 transactions.
  for (const t of posted) {
    if (t.type === 'income') income += t.amount;
    else if (t.type === 'expense') expenses += t.amount;
  }

  const writer = await openWriter();
  text(writer, title, 22, 18);
  text(writer, generatedLine(), 30, 10);
  let y =
    drawReportTable(writer, {
      startY: 36,
      head: ['Resumo', 'Valor'],
      body: [
        ['Total receitas (publicadas)', money(income)],
        ['Total despesas (publicadas)', money(expenses)],
        ['Saldo do período', money(income - expenses)],
        ['Nº transações publicadas', String(posted.length)],
      ],
      fontSize: 9,
      headFill: TEAL,
    }) + 12;

  if (accounts && accounts.length > 0) {
    y = section(writer, y, 'Contas', {
      head: ['Conta', 'Saldo'],
      body: accounts.map((a) => [a.name, money(a.balance)]),
      fontSize: 8,
      headFill: SLATE,
    });
  }

  if (budgets && budgets.length > 0) {
    // One `now` for all budgets, so that they are measured against the same moment. They get
    // `posted` rather than the raw list, so the spending shown rests on the same rows as the
    // summary.
    const now = new Date();
    y = section(writer, roomFor(writer, y), 'Orçamentos (período actual)', {
      head: ['Orçamento', 'Limite', 'Gasto', 'Restante', '%'],
      body: budgets
        .filter((b) => b.isActive)
        .map((b) => {
          const limit = budgetEffectiveLimit(b);
          const spent = budgetSpent(b, posted, now, weekStartsOn);
          // The remainder stops at 0 while the percentage does not: a limit of 100 with 150 spent
          // prints 0 left and 150%.
          return [b.name, money(limit), money(spent), money(Math.max(0, limit - spent)), percent(spent, limit)];
        }),
      fontSize: 8,
      headFill: SLATE,
    });
  }

  if (goals && goals.length > 0) {
    y = section(writer, roomFor(writer, y), 'Objectivos de poupança', {
      head: ['Objectivo', 'Actual', 'Meta', 'Progresso'],
      body: goals
        .filter((g) => g.status === 'active')
        .map((g) => [g.name, money(g.currentAmount), money(g.targetAmount), percent(g.currentAmount, g.targetAmount)]),
      fontSize: 8,
      headFill: SLATE,
    });
  }

  writer.doc.addPage();
  text(writer, 'Transações (publicadas)', 20, 12);
  const names = new Map(categories.map((c) => [c.id, c.name]));
  // 900 rows become tables of 400, 400 and 100. The first starts at 26, under the heading; the
  // later ones have no heading and start at 14 on a new page. With no posted rows the loop is
  // skipped and the heading stands alone.
  for (let start = 0; start < posted.length; start += TRANSACTION_ROWS_PER_TABLE) {
    if (start > 0) writer.doc.addPage();
    drawReportTable(writer, {
      startY: start === 0 ? 26 : 14,
      head: ['Data', 'Descrição', 'Categoria', 'Tipo', 'Valor'],
      body: posted.slice(start, start + TRANSACTION_ROWS_PER_TABLE).map((t) => [
        formatDate(t.date),
        t.description ?? '',
        (t.categoryId && names.get(t.categoryId)) || '-',
        TYPE_LABELS[t.type] ?? String(t.type),
        money(t.amount),
      ]),
      fontSize: 7,
      cellPadding: 1.5,
      headFill: TEAL,
    });
  }

  save(writer, `vuro-relatorio-${utcDateStamp()}.pdf`);
}

/** The financial report with only the summary and the transactions. */
export function exportTransactionsPdf(
  transactions: readonly Transaction[],
  categories: readonly Category[],
  currencyCode: string,
  title = 'Relatório de Transações',
): Promise<void> {
  return exportFinancialReportPdf({ transactions, categories, currency: currencyCode, title });
}

const FORBIDDEN_IN_FILE_NAMES = /[\\/:*?"<>|]+/g;

function scenarioFileName(name: string): string {
  // The name is cleaned before it is cut to 40 characters, and a run of forbidden characters
  // becomes one dash: "a/b:*c" gives "a-b-c". An empty name falls back to "cenario".
  const base = (name || 'cenario').replace(FORBIDDEN_IN_FILE_NAMES, '-').slice(0, 40);
  return `vuro-cenario-${base}-${utcDateStamp()}.pdf`;
}

/**
 * Takes a value that is already a percentage; NaN and infinity, as a division by zero would give,
 * print as "0.0%".
 */
const rate = (value: number) => `${(Number.isFinite(value) ? value : 0).toFixed(1)}%`;

export async function exportScenarioPdf(scenario: Scenario, currencyCode: string, totals: ScenarioTotals): Promise<void> {
  const money = (amount: number) => formatCurrency(amount, currencyCode);
  const writer = await openWriter();
  const name = scenario.name ?? '';
  const notes = scenario.notes ?? '';
  text(writer, 'Vuro — Cenário (sandbox)', 22, 18);
  text(writer, name || 'Sem nome', 32, 12);
  text(writer, generatedLine(), 40, 10);
  if (notes) text(writer, wrapped(writer, `Notas: ${notes}`, 10), 48, 10);

  const summaryEnd = drawReportTable(
    writer,
    {
      startY: notes ? 58 : 48,
      head: ['Resumo mensal', 'Valor'],
      body: [
        ['Entradas', money(totals.income)],
        ['Gastos', money(totals.expenses)],
        ['Restaria', money(totals.remainder)],
        ['Taxa de poupança', rate(totals.savingsRate)],
        ['Situação', totals.isDeficit ? 'Défice — preciso cortar ou aumentar receitas' : 'Sobra para poupar'],
      ],
      fontSize: 9,
      headFill: TEAL,
    },
    70,
  );

  const lines = scenario.lines ?? [];
  // A scenario without lines of a type gets one row with the `empty` text, so the section says
  // that nothing is there instead of showing a bare header.
  const rowsOf = (type: 'income' | 'expense', empty: string) => {
    const rows = lines.filter((l) => l.type === type).map((l) => [l.description ?? '', money(l.amount)]);
    return rows.length > 0 ? rows : [[empty, '']];
  };
  const incomeEnd = section(writer, summaryEnd + 10, 'Entradas mensais', {
    head: ['Descrição', 'Valor'],
    body: rowsOf('income', '(sem entradas)'),
    fontSize: 9,
    headFill: GREEN,
  });
  section(writer, incomeEnd, 'Gastos mensais', {
    head: ['Descrição', 'Valor'],
    body: rowsOf('expense', '(sem gastos)'),
    fontSize: 9,
    headFill: RED,
  });

  save(writer, scenarioFileName(name));
}

export async function exportScenariosPdf(scenarios: readonly ScenarioWithTotals[], currencyCode: string): Promise<void> {
  // A single scenario has nothing to be compared with, so it takes the one-scenario layout and
  // file name. An empty list goes on and yields a page that says "0 cenários".
  if (scenarios.length === 1) {
    const [only] = scenarios;
    return exportScenarioPdf(only, currencyCode, only.totals);
  }
  const money = (amount: number) => formatCurrency(amount, currencyCode);
  const writer = await openWriter();
  text(writer, 'Vuro — Cenários (sandbox)', 22, 18);
  text(
    writer,
    `${generatedLine()} · ${scenarios.length} cenários hipotéticos (não são contas reais)`,
    30,
    10,
  );
  drawReportTable(writer, {
    startY: 38,
    head: ['Cenário', 'Entradas', 'Gastos', 'Restaria', 'Poupança'],
    body: scenarios.map((s) => [
      s.name || 'Sem nome',
      money(s.totals.income),
      money(s.totals.expenses),
      money(s.totals.remainder),
      rate(s.totals.savingsRate),
    ]),
    fontSize: 8,
    headFill: TEAL,
  });

  // Each scenario starts a new page after the comparison, so three scenarios make at least four
  // pages.
  for (const s of scenarios) {
    writer.doc.addPage();
    text(writer, s.name || 'Sem nome', 20, 14);
    const notes = s.notes ?? '';
    if (notes) text(writer, wrapped(writer, notes, 10), 28, 10);
    const lines = s.lines ?? [];
    // The table starts lower when notes were drawn at 28. Any line type other than `income` is
    // labelled "Gasto".
    drawReportTable(writer, {
      startY: notes ? 40 : 28,
      head: ['Tipo', 'Descrição', 'Valor'],
      body:
        lines.length > 0
          ? lines.map((l) => [l.type === 'income' ? 'Entrada' : 'Gasto', l.description ?? '', money(l.amount)])
          : [['—', '(vazio)', '']],
      fontSize: 9,
      headFill: SLATE,
    });
  }

  save(writer, `vuro-cenarios-${utcDateStamp()}.pdf`);
}
