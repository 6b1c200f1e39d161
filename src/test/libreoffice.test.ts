// @vitest-environment node
// The XLSX report and the transactions CSV opened by a real spreadsheet program: LibreOffice,
// headless, converts them to CSV and the first rows are read back. Skipped where it is missing
// (the pretest step of `npm test` installs it).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { makeAccount, makeBudget, makeCategory, makeGoal, makeTransaction } from './factories';
import { buildTransactionsCsv } from '../screens/planning/Reports/lib';
import { buildExcelReport, writeWorkbook } from '../core/reports/xlsx';

/**
 * `which` exits with an error when it finds nothing, which makes `execFileSync` throw, so a
 * missing program ends in the catch as null. Blank output becomes null too, leaving callers one
 * value to test for.
 */
function findSoffice(): string | null {
  try {
    return execFileSync('which', ['soffice'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/**
 * Looked up while the module loads, because `describe.skipIf` needs the answer when the tests are
 * collected, before any hook runs.
 */
const soffice = findSoffice();
/**
 * One scratch folder holds the inputs, the LibreOffice profile and the `out` folder. Both tests
 * share it, so their file names must stay distinct.
 */
const dir = mkdtempSync(join(tmpdir(), 'vuro-lo-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Converts with a private profile, so a running LibreOffice or a missing home does not matter. */
function convert(file: string, filter: string, infilter?: string): void {
  // The call blocks until the conversion ends and throws on a failing exit code or the timeout, so
  // the test stops there. Arguments go without a shell, so the spaces and parentheses in a filter
  // need no quoting.
  execFileSync(
    soffice!,
    [
      `-env:UserInstallation=file://${join(dir, 'profile')}`,
      '--headless',
      ...(infilter ? [`--infilter=${infilter}`] : []),
      '--convert-to',
      filter,
      '--outdir',
      join(dir, 'out'),
      file,
    ],
    { stdio: 'ignore', timeout: 60_000 },
  );
}

/** Enough of CSV for these files: quoted fields with doubled quotes, no line breaks inside. */
function parseCsvLine(line: string): string[] {
  // A two-state scan: inside quotes a comma is ordinary text, outside it ends the field. For
  // example `"a, ""b""",c` gives `a, "b"` and `c`.
  const out: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      // The doubled quote has to be tested before the single one, or its first half would close
      // the field. The extra `i++` skips the second half.
      if (c === '"' && line[i + 1] === '"') (field += '"'), i++;
      else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') out.push(field), (field = '');
    else field += c;
  }
  // No comma follows the last field, so it is pushed here; an empty line therefore gives one empty
  // field, not none.
  out.push(field);
  return out;
}

/**
 * The byte order mark is removed first, since it would otherwise stick to the first header cell
 * and break the comparison.
 */
const firstRows = (file: string, n: number) =>
  readFileSync(join(dir, 'out', file), 'utf8').replace(/^\ufeff/, '').split(/\r?\n/).slice(0, n).map(parseCsvLine);

const transactions = [
  makeTransaction({ id: 't1', date: new Date('2024-03-12T10:00:00'), description: '=1+1', categoryId: 'cat-food', accountId: 'acc-a', amount: 12.5, tags: ['casa'] }),
  makeTransaction({ id: 't2', date: new Date('2024-03-11T10:00:00'), type: 'income', description: 'Salário', categoryId: 'cat-food', accountId: 'acc-a', amount: 1000 }),
];
/**
 * Both transactions share this category, so its report row carries income and expense together.
 */
const categories = [makeCategory({ id: 'cat-food', name: 'Alimentação' })];
const accounts = [makeAccount({ id: 'acc-a', name: 'Principal', type: 'cash', balance: 80, initialBalance: 100, includeInTotal: true })];

// The first start of LibreOffice builds its profile: seconds, more on a busy machine.
describe.skipIf(!soffice)('LibreOffice reads the files', { timeout: 60_000 }, () => {
  test('the XLSX report: every sheet with its header and first row; formula-looking text stays text', async () => {
    const sheets = buildExcelReport({
      transactions,
      categories,
      accounts,
      budgets: [makeBudget({ name: 'Comida', categoryId: 'cat-food', amount: 100, period: 'monthly', isActive: false, spent: 25 })],
      goals: [makeGoal({ name: 'Férias', description: '', targetAmount: 200, currentAmount: 50, targetDate: new Date('2024-12-31T12:00:00'), status: 'active' })],
      weekStartsOn: 1,
      currency: 'EUR',
      now: new Date('2024-03-13T12:00:00'),
    });
    writeFileSync(join(dir, 'rep.xlsx'), Buffer.from(await writeWorkbook(sheets)));
    // the last option (-1) writes every sheet to its own file, rep-<sheet>.csv
    convert(join(dir, 'rep.xlsx'), 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1');
    // Both sides are sorted, so this checks which sheets exist, not their order in the workbook.
    expect(readdirSync(join(dir, 'out')).filter((f) => f.startsWith('rep-')).sort()).toEqual(
      ['Contas', 'Objetivos', 'Orçamentos', 'Por Categoria', 'Resumo', 'Transações'].map((s) => `rep-${s}.csv`).sort(),
    );
    // Had the description been stored as a formula, the cell would come back as its result, 2,
    // instead of `=1+1`.
    expect(firstRows('rep-Transações.csv', 2)).toEqual([
      ['Data', 'Descrição', 'Tipo', 'Categoria', 'Conta', 'Valor', 'Notas', 'Tags'],
      ['12/03/2024', '=1+1', 'Despesa', 'Alimentação', 'Principal', '12.5', '', 'casa'],
    ]);
    expect(firstRows('rep-Resumo.csv', 3)).toEqual([
      ['Resumo', 'Valor'],
      ['Total Receitas', '1000'],
      ['Total Despesas', '12.5'],
    ]);
    // Income 1000 less expenses 12.5 leaves 987.5, over 2 transactions.
    expect(firstRows('rep-Por Categoria.csv', 2)[1]).toEqual(['Alimentação', '1000', '12.5', '987.5', '2']);
    expect(firstRows('rep-Contas.csv', 2)[1]).toEqual(['Principal', 'cash', '80', '100', 'Sim']);
    // 25 spent of 100 leaves 75 and makes 25%.
    expect(firstRows('rep-Orçamentos.csv', 2)[1]).toEqual(['Comida', '100', '25', '75', '25%', 'Mensal', 'Não']);
    expect(firstRows('rep-Objetivos.csv', 2)[1]).toEqual(['Férias', '', '200', '50', '25%', '31/12/2024', 'Ativo']);
  });

  test('the transactions CSV: its header and rows, the formula-looking description kept as text', () => {
    writeFileSync(join(dir, 'tx.csv'), buildTransactionsCsv(transactions, categories, accounts));
    // The result goes to `out/tx.csv`, so it does not overwrite the input of the same name one
    // folder up.
    convert(join(dir, 'tx.csv'), 'csv:Text - txt - csv (StarCalc):44,34,76,1', 'CSV:44,34,76,1');
    const rows = firstRows('tx.csv', 3);
    expect(rows[0]).toEqual(['description', 'date', 'type', 'amount', 'category', 'account']);
    // Unlike in the workbook, the text here carries a leading apostrophe, which must survive the
    // round trip; `Salário` below gets none.
    expect(rows[1][0]).toBe("'=1+1");
    expect([rows[1][2], rows[1][3], rows[1][4], rows[1][5]]).toEqual(['Despesa', '12.5', 'Alimentação', 'Principal']);
    expect(rows[2][0]).toBe('Salário');
  });
});
