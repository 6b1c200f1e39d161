/*
 * Checks the Excel report by what a reader of the finished file would see: the workbook is written
 * to bytes, loaded again with ExcelJS, and its sheets, widths and cells are compared. The first
 * group builds the report from a fixed input, with the date passed in. The second goes through the
 * database and `exportExcelReport`, where the mocked `saveBlob` collects each blob in `saved`.
 * That array, the stores and the clock are shared state, so they are reset around each test.
 */
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeAccount, makeBudget, makeCategory, makeGoal, makeTransaction } from '../../test/factories';
import { db } from '../db';
import { resetStores } from '../stores/testSupport';
import { buildExcelReport, exportExcelReport, percentText, writeWorkbook, XLSX_MIME_TYPE, type ExcelReportInput } from './xlsx';

const saved: { blob: Blob; name: string }[] = [];
// Vitest lifts this call above the imports, before `saved` is initialised. That works because the
// array is touched just when `saveBlob` runs, not when the mock is set up.
vi.mock('../protection/files', () => ({ saveBlob: (blob: Blob, name: string) => saved.push({ blob, name }) }));

beforeEach(async () => {
  await resetStores();
  // Emptied in place, since the mock holds on to this very array; `saved[0]` is then the current
  // test's file.
  saved.length = 0;
});
afterEach(() => vi.useRealTimers());

async function readBack(bytes: ArrayBuffer | Blob) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes instanceof Blob ? await bytes.arrayBuffer() : bytes);
  return wb;
}

function rowsOf(ws: ExcelJS.Worksheet): unknown[][] {
  const out: unknown[][] = [];
  // ExcelJS counts cells from 1 and leaves index 0 of `row.values` unused, so that slot is cut
  // off. Empty rows are kept, so index 0 of the result is sheet row 1 and positions stay aligned.
  ws.eachRow({ includeEmpty: true }, (row) => out.push((row.values as unknown[]).slice(1)));
  return out;
}

const widths = (ws: ExcelJS.Worksheet, n: number) => Array.from({ length: n }, (_, i) => ws.getColumn(i + 1).width);

/**
 * A Wednesday; the week that starts on Monday 11 March holds the food expense of the 12th, which
 * the weekly budget below relies on.
 */
const NOW = new Date('2024-03-13T12:00:00');
const food = makeCategory({ id: 'cat-food', name: 'Alimentação' });
/**
 * Two categories share a name but not an id: "Por Categoria" is expected to add them up in one
 * "Outros" row, 1000 in, 20 out, 980 left.
 */
const otherOut = makeCategory({ id: 'cat-other', name: 'Outros', type: 'expense' });
const otherIn = makeCategory({ id: 'cat-other-income', name: 'Outros', type: 'income' });
/**
 * Names that look like integers come first in ascending order in the expected rows, as keys of a
 * plain JavaScript object do. "07" has a leading zero, is no such key, and keeps its place by
 * first appearance.
 */
const ten = makeCategory({ id: 'cat-10', name: '10' });
const two = makeCategory({ id: 'cat-2', name: '2' });
const zeroLed = makeCategory({ id: 'cat-07', name: '07' });

/**
 * The transactions cover text that looks like a formula, a scheduled row, a transfer, a category
 * id that matches nothing and a deleted row. Their amounts feed the sums expected below, so
 * changing one means changing those too.
 */
function fullInput(): ExcelReportInput {
  return {
    transactions: [
      makeTransaction({ id: 't1', date: new Date('2024-03-12T10:00:00'), description: '=HYPERLINK("x")', categoryId: 'cat-food', accountId: 'acc-b', amount: 12.5, tags: ['casa', 'pão'], notes: 'Nota' }),
      makeTransaction({ id: 't2', date: new Date('2024-03-11T10:00:00'), type: 'income', description: '+351 salário', categoryId: 'cat-other-income', amount: 1000 }),
      makeTransaction({ id: 't3', date: new Date('2024-03-10T10:00:00'), description: '-menos', categoryId: 'cat-other', amount: 20, status: 'scheduled' }),
      makeTransaction({ id: 't4', date: new Date('2024-03-09T10:00:00'), type: 'transfer', description: '@conta', categoryId: 'cat-10', amount: 5 }),
      makeTransaction({ id: 't5', date: new Date('2024-03-08T10:00:00'), categoryId: 'cat-2', amount: 1 }),
      makeTransaction({ id: 't6', date: new Date('2024-03-07T10:00:00'), categoryId: 'cat-07', amount: 2 }),
      makeTransaction({ id: 't7', date: new Date('2024-03-06T10:00:00'), categoryId: 'cat-gone', accountId: undefined, amount: 3 }),
      makeTransaction({ id: 't8', date: new Date('2024-03-05T10:00:00'), amount: 999, deleted: true }),
    ],
    categories: [food, otherOut, otherIn, ten, two, zeroLed],
    accounts: [
      makeAccount({ id: 'acc-a', name: 'Principal', type: 'cash', balance: 80, initialBalance: 100, includeInTotal: true }),
      makeAccount({ id: 'acc-b', name: 'Banco', type: 'checking', balance: 5.5, initialBalance: 0, includeInTotal: false }),
    ],
    budgets: [
      makeBudget({ id: 'b1', name: 'Comida', categoryId: 'cat-food', amount: 100, period: 'monthly', isActive: true }),
      makeBudget({ id: 'b2', name: 'Zero', categoryId: 'cat-food', amount: 0, period: 'weekly', isActive: true }),
      makeBudget({ id: 'b3', name: 'Parado', amount: 50, period: 'yearly', isActive: false, spent: 7 }),
    ],
    goals: [
      makeGoal({ id: 'g1', name: 'Férias', description: 'Praia', targetAmount: 200, currentAmount: 29, targetDate: new Date('2024-12-31T12:00:00'), status: 'active' }),
      makeGoal({ id: 'g2', name: 'Carro', targetAmount: 0, currentAmount: 0, targetDate: undefined as never, status: 'completed' }),
      makeGoal({ id: 'g3', name: 'Outro', targetAmount: 8, currentAmount: 1, status: 'cancelled' as never }),
    ],
    weekStartsOn: 1,
    currency: 'EUR',
    now: NOW,
  };
}

describe('the workbook read back', () => {
  test('sheets, headers, widths and values', async () => {
    const wb = await readBack(await writeWorkbook(buildExcelReport(fullInput())));
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Transações', 'Resumo', 'Por Categoria', 'Contas', 'Orçamentos', 'Objetivos']);

    const tx = wb.getWorksheet('Transações')!;
    expect(widths(tx, 8)).toEqual([12, 30, 14, 18, 18, 15, 25, 20]);
    const txRows = rowsOf(tx);
    expect(txRows[0]).toEqual(['Data', 'Descrição', 'Tipo', 'Categoria', 'Conta', 'Valor', 'Notas', 'Tags']);
    expect(txRows).toHaveLength(8); // seven live rows (the scheduled one too), the deleted one left out
    expect(txRows[1]).toEqual(['12/03/2024', '=HYPERLINK("x")', 'Despesa', 'Alimentação', 'Banco', 12.5, 'Nota', 'casa, pão']);
    expect(txRows[2].slice(2, 5)).toEqual(['Receita', 'Outros', '-']);
    expect(txRows[4][2]).toBe('Transferência');
    expect(txRows[7].slice(3, 5)).toEqual(['-', '-']);
    // texts that look like formulas are text cells (a formula would read back as a formula cell)
    for (const r of [2, 3, 4, 5]) expect(tx.getRow(r).getCell(2).type).toBe(ExcelJS.ValueType.String);
    expect(tx.getRow(2).getCell(6).type).toBe(ExcelJS.ValueType.Number);

    expect(widths(wb.getWorksheet('Resumo')!, 2)).toEqual([20, 18]);
    // Expenses are 12.5 + 20 + 1 + 2 + 3 = 38.5, the scheduled 20 included. The transfer of 5 is
    // in neither sum but is one of the 7 counted.
    expect(rowsOf(wb.getWorksheet('Resumo')!)).toEqual([
      ['Resumo', 'Valor'],
      ['Total Receitas', 1000],
      ['Total Despesas', 38.5],
      ['Saldo', 961.5],
      ['Nº Transações', 7],
    ]);

    const cat = wb.getWorksheet('Por Categoria')!;
    expect(widths(cat, 5)).toEqual([20, 15, 15, 15, 16]);
    expect(rowsOf(cat)).toEqual([
      ['Categoria', 'Receitas', 'Despesas', 'Saldo', 'Nº Transações'],
      ['2', 0, 1, -1, 1],
      ['10', 0, 0, 0, 1],
      ['Alimentação', 0, 12.5, -12.5, 1],
      ['Outros', 1000, 20, 980, 2],
      ['07', 0, 2, -2, 1],
      ['Sem categoria', 0, 3, -3, 1],
    ]);

    const acc = wb.getWorksheet('Contas')!;
    expect(widths(acc, 5)).toEqual([20, 14, 15, 15, 16]);
    expect(rowsOf(acc).slice(1)).toEqual([
      ['Principal', 'cash', 80, 100, 'Sim'],
      ['Banco', 'checking', 5.5, 0, 'Não'],
    ]);

    const bud = wb.getWorksheet('Orçamentos')!;
    expect(widths(bud, 7)).toEqual([20, 14, 14, 14, 12, 10, 8]);
    // The remainder may go below zero here: 0 - 12.5 = -12.5, with "0%" because the limit is 0.
    // The inactive budget is listed too and shows its stored `spent` of 7, so 43 of 50 remain.
    expect(rowsOf(bud)).toEqual([
      ['Orçamento', 'Limite', 'Gasto', 'Restante', '% Utilizado', 'Período', 'Ativo'],
      ['Comida', 100, 12.5, 87.5, '13%', 'Mensal', 'Sim'],
      ['Zero', 0, 12.5, -12.5, '0%', 'Semanal', 'Sim'],
      ['Parado', 50, 7, 43, '14%', 'Anual', 'Não'],
    ]);
    expect(bud.getRow(2).getCell(5).type).toBe(ExcelJS.ValueType.String);

    const goals = wb.getWorksheet('Objetivos')!;
    expect(widths(goals, 7)).toEqual([20, 25, 14, 14, 12, 12, 12]);
    expect(rowsOf(goals)).toEqual([
      ['Objetivo', 'Descrição', 'Meta', 'Atual', '% Progresso', 'Data Alvo', 'Estado'],
      ['Férias', 'Praia', 200, 29, '15%', '31/12/2024', 'Ativo'],
      ['Carro', '', 0, 0, '0%', '', 'Concluído'],
      ['Outro', '', 8, 1, '13%', expect.any(String), 'Cancelado'],
    ]);
  });

  test('with no records: empty "Transações" and "Por Categoria" (no header), "Resumo" at 0, no optional sheets', async () => {
    const input: ExcelReportInput = { ...fullInput(), transactions: [], accounts: [], budgets: [], goals: [] };
    const wb = await readBack(await writeWorkbook(buildExcelReport(input)));
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Transações', 'Resumo', 'Por Categoria']);
    expect(wb.getWorksheet('Transações')!.rowCount).toBe(0);
    expect(wb.getWorksheet('Por Categoria')!.rowCount).toBe(0);
    expect(widths(wb.getWorksheet('Transações')!, 8)).toEqual([12, 30, 14, 18, 18, 15, 25, 20]);
    expect(rowsOf(wb.getWorksheet('Resumo')!).slice(1).map((r) => r[1])).toEqual([0, 0, 0, 0]);
  });

  // Halves round up: 12.5 becomes "13%". 29 of 200 is 14.5, but 29 / 200 * 100 comes out just
  // under that in floating point and would round to 14. A whole of 0 or less gives "0%", and the
  // result is not capped at 100.
  test.each([
    [12.5, 100, '13%'],
    [1, 8, '13%'],
    [29, 200, '15%'],
    [5, 0, '0%'],
    [5, -1, '0%'],
    [0, 10, '0%'],
    [150, 100, '150%'],
  ])('percentText(%s, %s) = %s', (part, whole, text) => {
    expect(percentText(part, whole)).toBe(text);
  });
});

describe('exportExcelReport', () => {
  // Wednesday 10 January 2024; the expense falls on Sunday the 7th.
  const WEDNESDAY = new Date('2024-01-10T12:00:00');

  async function weeklySpent(stored: string | undefined): Promise<unknown> {
    // Faking `Date` alone leaves the real timers running, so asynchronous work that waits on them
    // still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(WEDNESDAY);
    await db.addBudget(makeBudget({ id: 'bw', name: 'Semana', categoryId: 'cat-food', amount: 50, period: 'weekly', isActive: true }));
    await db.addTransaction(makeTransaction({ id: 'ts', categoryId: 'cat-food', amount: 9, date: new Date('2024-01-07T12:00:00') }));
    if (stored !== undefined) await db.setSetting('weekStartsOn', stored);
    await exportExcelReport();
    const wb = await readBack(saved[0].blob);
    return wb.getWorksheet('Orçamentos')!.getRow(2).getCell(3).value;
  }

  // Weeks starting on Sunday (7 to 13 January) or Saturday (6 to 12) contain the expense of 9; the
  // Monday week (8 to 14) does not. Unusable text is expected to act like Monday.
  test.each([
    ['"0" (Sunday)', '0', 9],
    ['"6" (Saturday)', '6', 9],
    ['no row (Monday)', undefined, 0],
    ['"1"', '1', 0],
    ['another text', '"x"', 0],
  ])('the stored week start %s sets the weekly period', async (_case, stored, spent) => {
    expect(await weeklySpent(stored)).toBe(spent);
  });

  test('saves the workbook as "vuro-relatorio-<UTC date>.xlsx" with the spreadsheet type', async () => {
    await exportExcelReport();
    expect(saved).toHaveLength(1);
    // This test runs on the real clock, so the date in the name is checked by its shape alone.
    expect(saved[0].name).toMatch(/^vuro-relatorio-\d{4}-\d{2}-\d{2}\.xlsx$/);
    expect(saved[0].blob.type).toBe(XLSX_MIME_TYPE);
  });
});
