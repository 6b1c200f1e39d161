// The spreadsheet report: live transactions, a summary, totals per category and, when there
// are any, the accounts, budgets and goals. The sheets are built as plain rows first, then
// written by ExcelJS, which is loaded on first use so the first page stays small.
import { get } from 'svelte/store';
import { db } from '../db';
import type { Account, Budget, Category, Goal, Transaction } from '../db/types';
import { budgetSpent } from '../engines/budget';
import { formatDate, utcDateStamp } from '../format/dates';
import { roundMoney } from '../format/money';
import { saveBlob } from '../protection/files';
import { settings } from '../stores/app';
import { readCurrency } from '../stores/settingsView';

export const XLSX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export type CellValue = string | number;

export interface SheetColumn {
  header: string;
  /** In characters. */
  width: number;
}

export interface ReportSheet {
  name: string;
  columns: SheetColumn[];
  /** No header row is written when there are none. */
  rows: CellValue[][];
}

export interface ExcelReportInput {
  transactions: readonly Transaction[];
  categories: readonly Category[];
  accounts: readonly Account[];
  budgets: readonly Budget[];
  goals: readonly Goal[];
  /** 0 (Sunday) to 6. */
  weekStartsOn: number;
  currency: string;
  now?: Date;
}

const TYPE_NAMES: Record<string, string> = { income: 'Receita', expense: 'Despesa', transfer: 'Transferência' };
const PERIOD_NAMES: Record<string, string> = { monthly: 'Mensal', weekly: 'Semanal' };
const GOAL_STATUS_NAMES: Record<string, string> = { active: 'Ativo', completed: 'Concluído' };

const cols = (...spec: [string, number][]): SheetColumn[] => spec.map(([header, width]) => ({ header, width }));

/** Whole percent, halves upwards; "0%" when the whole is not above 0. */
export function percentText(part: number, whole: number): string {
  if (!(whole > 0)) return '0%';
  // toPrecision drops binary noise such as 14.499999999 for 14.5
  return `${Math.floor(Number(((part / whole) * 100).toPrecision(12)) + 0.5)}%`;
}

/** The stored weekStartsOn text: "0" is Sunday, "6" Saturday, anything else Monday. */
function readStoredWeekStart(raw: string | undefined): number {
  if (raw === '0') return 0;
  if (raw === '6') return 6;
  return 1;
}

// Names the platform's object keys would put first: whole numbers without leading zeros.
const INDEX_LIKE = /^(0|[1-9]\d*)$/;
const MAX_INDEX = 2 ** 32 - 2;
const isIndexLike = (name: string) => INDEX_LIKE.test(name) && Number(name) <= MAX_INDEX;

interface CategoryTotals {
  income: number;
  expense: number;
  count: number;
}

/** The sheets in their order; every value ready to write. */
export function buildExcelReport(input: ExcelReportInput): ReportSheet[] {
  const { transactions, currency } = input;
  const now = input.now ?? new Date();
  const money = (n: number) => roundMoney(n, currency);
  const live = transactions.filter((t) => t.deleted !== true);
  const categoryName = new Map(input.categories.map((c) => [c.id, c.name]));
  const accountName = new Map(input.accounts.map((a) => [a.id, a.name]));

  const sheets: ReportSheet[] = [];
  sheets.push({
    name: 'Transações',
    columns: cols(['Data', 12], ['Descrição', 30], ['Tipo', 14], ['Categoria', 18], ['Conta', 18], ['Valor', 15], ['Notas', 25], ['Tags', 20]),
    rows: live.map((t) => [
      formatDate(t.date),
      t.description ?? '',
      TYPE_NAMES[t.type] ?? String(t.type ?? ''),
      (t.categoryId && categoryName.get(t.categoryId)) || '-',
      (t.accountId && accountName.get(t.accountId)) || '-',
      t.amount,
      t.notes ?? '',
      (t.tags ?? []).join(', '),
    ]),
  });

  let income = 0;
  let expense = 0;
  for (const t of live) {
    if (t.type === 'income') income += t.amount;
    else if (t.type === 'expense') expense += t.amount;
  }
  sheets.push({
    name: 'Resumo',
    columns: cols(['Resumo', 20], ['Valor', 18]),
    rows: [
      ['Total Receitas', money(income)],
      ['Total Despesas', money(expense)],
      ['Saldo', money(income - expense)],
      ['Nº Transações', live.length],
    ],
  });

  const byName = new Map<string, CategoryTotals>();
  for (const t of live) {
    const name = (t.categoryId && categoryName.get(t.categoryId)) || 'Sem categoria';
    let totals = byName.get(name);
    if (!totals) byName.set(name, (totals = { income: 0, expense: 0, count: 0 }));
    if (t.type === 'income') totals.income += t.amount;
    else if (t.type === 'expense') totals.expense += t.amount;
    totals.count++;
  }
  const names = [...byName.keys()];
  const ordered = [...names.filter(isIndexLike).sort((a, b) => Number(a) - Number(b)), ...names.filter((n) => !isIndexLike(n))];
  sheets.push({
    name: 'Por Categoria',
    columns: cols(['Categoria', 20], ['Receitas', 15], ['Despesas', 15], ['Saldo', 15], ['Nº Transações', 16]),
    rows: ordered.map((name) => {
      const g = byName.get(name)!;
      return [name, money(g.income), money(g.expense), money(g.income - g.expense), g.count];
    }),
  });

  if (input.accounts.length > 0) {
    sheets.push({
      name: 'Contas',
      columns: cols(['Conta', 20], ['Tipo', 14], ['Saldo Atual', 15], ['Saldo Inicial', 15], ['Incluir no Total', 16]),
      rows: input.accounts.map((a) => [a.name, a.type, a.balance, a.initialBalance, a.includeInTotal ? 'Sim' : 'Não']),
    });
  }

  if (input.budgets.length > 0) {
    sheets.push({
      name: 'Orçamentos',
      columns: cols(['Orçamento', 20], ['Limite', 14], ['Gasto', 14], ['Restante', 14], ['% Utilizado', 12], ['Período', 10], ['Ativo', 8]),
      rows: input.budgets.map((b) => {
        const spent = budgetSpent(b, live, now, input.weekStartsOn);
        return [
          b.name,
          b.amount,
          spent,
          money(b.amount - spent),
          percentText(spent, b.amount),
          PERIOD_NAMES[b.period] ?? 'Anual',
          b.isActive ? 'Sim' : 'Não',
        ];
      }),
    });
  }

  if (input.goals.length > 0) {
    sheets.push({
      name: 'Objetivos',
      columns: cols(['Objetivo', 20], ['Descrição', 25], ['Meta', 14], ['Atual', 14], ['% Progresso', 12], ['Data Alvo', 12], ['Estado', 12]),
      rows: input.goals.map((g) => [
        g.name,
        g.description ?? '',
        g.targetAmount,
        g.currentAmount,
        percentText(g.currentAmount, g.targetAmount),
        // a goal without a target date gets an empty cell rather than failing the report
        g.targetDate ? formatDate(g.targetDate) : '',
        GOAL_STATUS_NAMES[g.status] ?? 'Cancelado',
      ]),
    });
  }
  return sheets;
}

/** The XLSX bytes of the sheets. */
export async function writeWorkbook(sheets: readonly ReportSheet[]): Promise<ArrayBuffer> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  workbook.creator = 'Vuro';
  for (const sheet of sheets) {
    const ws = workbook.addWorksheet(sheet.name);
    // Widths without headers: an empty sheet gets no header row.
    ws.columns = sheet.columns.map((c) => ({ width: c.width }));
    if (sheet.rows.length === 0) continue;
    ws.addRow(sheet.columns.map((c) => c.header));
    // A text goes in as a plain string, which the writer stores as a shared-string cell: text
    // even when it begins with "=", "+", "-" or "@"; only formula objects become formulas.
    for (const row of sheet.rows) ws.addRow(row.map((v) => (typeof v === 'number' && Number.isFinite(v) ? v : String(v ?? ''))));
  }
  return workbook.xlsx.writeBuffer() as Promise<ArrayBuffer>;
}

/** Saves the blob as a file under that name. */
function downloadBlob(blob: Blob, fileName: string): void {
  saveBlob(blob, fileName);
}

function excelReportFileName(now: Date = new Date()): string {
  return `vuro-relatorio-${utcDateStamp(now)}.xlsx`;
}

/** Reads the data, writes the workbook and hands it to the platform; any failure reaches the caller. */
export async function exportExcelReport(): Promise<void> {
  const [transactions, categories, accounts, budgets, goals, weekStartRaw] = await Promise.all([
    db.getAllTransactions(),
    db.getAllCategories(),
    db.getAllAccounts(),
    db.getAllBudgets(),
    db.getAllGoals(),
    db.getSetting('weekStartsOn'),
  ]);
  const now = new Date();
  const sheets = buildExcelReport({
    transactions,
    categories,
    accounts,
    budgets,
    goals,
    weekStartsOn: readStoredWeekStart(weekStartRaw),
    currency: readCurrency(get(settings).currency),
    now,
  });
  const bytes = await writeWorkbook(sheets);
  downloadBlob(new Blob([bytes], { type: XLSX_MIME_TYPE }), excelReportFileName(now));
}
