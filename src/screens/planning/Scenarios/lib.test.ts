/*
 * Checks the scenario helpers as plain functions, with no page, store or database behind them. The
 * first group pins the arithmetic and the exact wording built from it, the second the rules for
 * creating scenarios and editing their lines, the third the message lists sent to the AI. The chat
 * and comparison cases build part of their expected text with scenarioSummaryText, so they rely on
 * the summary tests that spell that text out literally. No state is shared between cases; each
 * builds its own lines and history.
 */
import { describe, expect, test } from 'vitest';
import type { ScenarioLine } from '../../../core/db/types';
import {
  appendEntry,
  applyLine,
  CHAT_HISTORY_LIMIT,
  comparisonMessages,
  detailChanges,
  formatSavingsRate,
  lineProblem,
  newScenario,
  scenarioChatMessages,
  scenarioStatus,
  scenarioSummaryText,
  scenarioTotals,
  type ChatEntry,
} from './lib';

/**
 * The default id comes from the description, so two lines with the same description share an id.
 * Give lines distinct descriptions, or pass an id, where identity matters.
 */
const line = (type: ScenarioLine['type'], amount: number, description = type === 'income' ? 'Salário' : 'Renda', id = `sl-${description}`): ScenarioLine => ({
  id,
  type,
  description,
  amount,
});
/** Spaces as plain blanks, so the expected texts read as written. */
const plain = (s: string | undefined) => s?.replace(/[\u00a0\u202f]/g, ' ');

describe('scenario totals and texts', () => {
  // Expected totals are partial: a row lists just the fields it cares about, so the surplus row
  // leaves out savingsRate and isDeficit. Its rate is still checked through the text: 1124.5 /
  // 1500 is 74.97, shown as 75.0%. The last row guards against float drift: 0.1 + 0.2 is slightly
  // more than 0.3, and a raw subtraction would report a tiny deficit.
  test.each([
    ['no line', [], { income: 0, expenses: 0, remainder: 0, savingsRate: 0, isDeficit: false }, '0.0%', null],
    ['only expenses', [line('expense', 300)], { income: 0, expenses: 300, remainder: -300, savingsRate: 0, isDeficit: true }, '0.0%',
      'Neste cenário as despesas superam as entradas — seria preciso cortar 300,00 MZN ou aumentar receitas.'],
    ['deficit 1000 vs 1200', [line('income', 1000), line('expense', 1200)], { income: 1000, expenses: 1200, remainder: -200, savingsRate: -20, isDeficit: true }, '-20.0%',
      'Neste cenário as despesas superam as entradas — seria preciso cortar 200,00 MZN ou aumentar receitas.'],
    ['surplus', [line('income', 1500), line('expense', 375.5)], { income: 1500, expenses: 375.5, remainder: 1124.5 }, '75.0%',
      'Sobrariam 1 124,50 MZN por mês para poupar ou objectivos.'],
    ['exactly even, cents included', [line('income', 0.3), line('expense', 0.1, 'a'), line('expense', 0.2, 'b')], { remainder: 0, isDeficit: false }, '0.0%',
      'Sobrariam 0,00 MZN por mês para poupar ou objectivos.'],
  ])('%s', (_, lines, expected, rate, statusText) => {
    const totals = scenarioTotals(lines, 'MZN');
    expect(totals).toMatchObject(expected);
    expect(formatSavingsRate(totals.savingsRate)).toBe(rate);
    // A scenario without lines has no status, so undefined is turned into null to compare with the
    // table.
    expect(plain(scenarioStatus(totals, 'MZN')?.text) ?? null).toBe(statusText);
    // Breaking exactly even counts as success; the tone follows the deficit flag, not whether
    // money is left over.
    expect(scenarioStatus(totals, 'MZN')?.tone).toBe(statusText === null ? undefined : totals.isDeficit ? 'danger' : 'success');
  });

  test('an amount that is not a number counts 0; one decimal with a point, never "-0.0"', () => {
    // The double cast gets a string past the type checker, to show that one bad amount does not
    // turn the whole sum into NaN.
    const broken = { id: 'x', type: 'income' as const, description: 'x', amount: 'abc' as unknown as number };
    expect(scenarioTotals([broken, line('income', 10)]).income).toBe(10);
    expect(formatSavingsRate(12.345)).toBe('12.3%');
    // Plain toFixed(1) would give "-0.0" here, so the sign has to be dropped once the value rounds
    // to zero.
    expect(formatSavingsRate(-0.04)).toBe('0.0%');
    expect(formatSavingsRate(Number.NaN)).toBe('0.0%');
  });

  test('summary text, exactly', () => {
    // The rate is -250.5 / 1000, or -25.05%, which prints as -25.1%. The notes go in with outer
    // blanks and come out trimmed.
    const text = scenarioSummaryText(
      { name: 'Mudança', notes: ' Casa nova ', lines: [line('income', 1000), line('expense', 1200.5), line('expense', 50, 'Luz')] },
      'MZN',
    );
    expect(plain(text)).toBe(
      [
        '### Mudança',
        'Notas: Casa nova',
        'Entradas: 1 000,00 MZN',
        'Gastos: 1 250,50 MZN',
        'Resto: -250,50 MZN (-25.1%)',
        'Linhas:',
        '- Entrada Salário: 1 000,00 MZN',
        '- Gasto Renda: 1 200,50 MZN',
        '- Gasto Luz: 50,00 MZN',
      ].join('\n'),
    );
  });

  test('summary of an empty scenario: a dash for the notes, zeros and "(vazio)"', () => {
    expect(plain(scenarioSummaryText({ name: 'Vazio', notes: '', lines: [] }, 'EUR'))).toBe(
      ['### Vazio', 'Notas: —', 'Entradas: €0,00', 'Gastos: €0,00', 'Resto: €0,00 (0.0%)', 'Linhas:', '(vazio)'].join('\n'),
    );
  });
});

describe('scenario records and lines', () => {
  test('a new scenario is named after the list length, empty, with an "scn" id', () => {
    const now = new Date(2024, 0, 1);
    // The argument is the number of existing scenarios, so 2 gives "Cenário 3".
    const s = newScenario(2, now);
    expect(s).toMatchObject({ name: 'Cenário 3', notes: '', lines: [], createdAt: now, updatedAt: now });
    expect(s.id).toMatch(/^scn/);
  });

  test('details are trimmed and a blank name is "Sem nome"', () => {
    expect(detailChanges('  Plano A ', ' nota ')).toEqual({ name: 'Plano A', notes: 'nota' });
    expect(detailChanges('   ', '')).toEqual({ name: 'Sem nome', notes: '' });
  });

  // The amount is checked before the description: with both blank, the amount message is the one
  // returned. A null result means the line can be saved.
  test.each([
    ['0', 'Renda', 'Indique um valor'],
    ['-5', 'Renda', 'Indique um valor'],
    ['abc', 'Renda', 'Indique um valor'],
    ['', '', 'Indique um valor'],
    ['10', '   ', 'Indique uma descrição'],
    ['12,5', 'Renda', null],
  ])('amount %j, description %j → %s', (amount, description, problem) => {
    expect(lineProblem({ type: 'expense', amount, description })).toBe(problem);
  });

  test('a new line is appended; amounts are read as typed (1.500 is a thousand five hundred)', () => {
    // A null id means adding rather than editing. The point in "1.500" groups thousands, while a
    // comma marks decimals, as "12,5" does in the next test.
    const lines = applyLine([line('income', 1)], { type: 'expense', description: ' Renda ', amount: '1.500' }, null);
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatchObject({ type: 'expense', description: 'Renda', amount: 1500 });
    expect(lines[1].id).toMatch(/^sl/);
  });

  test('an edited line keeps its id and place; one no longer there is added, not lost', () => {
    const start = [line('expense', 10, 'A', 'sl-a'), line('expense', 20, 'B', 'sl-b')];
    const edited = applyLine(start, { type: 'income', description: 'B2', amount: '12,5' }, 'sl-a');
    expect(edited).toEqual([{ id: 'sl-a', type: 'income', description: 'B2', amount: 12.5 }, start[1]]);
    // An id that matches no line falls back to appending, so what was typed survives at the end of
    // the list.
    const gone = applyLine(start, { type: 'income', description: 'C', amount: '3' }, 'sl-missing');
    expect(gone).toHaveLength(3);
    expect(gone[2]).toMatchObject({ description: 'C', amount: 3 });
  });
});

describe('scenario chat and comparison messages', () => {
  test(`the history keeps the newest ${CHAT_HISTORY_LIMIT} entries, ids unique within one millisecond`, () => {
    // A fixed clock gives every entry the same timestamp, which forces the ids to differ by role
    // prefix or numeric suffix.
    const now = new Date(1_700_000_000_000);
    let history: ChatEntry[] = [];
    for (let i = 1; i <= 10; i++) {
      history = appendEntry(history, 'user', `P${i}`, now);
      history = appendEntry(history, 'assistant', `R${i}`, now);
    }
    expect(history).toHaveLength(20);
    // Ten rounds fill the history to exactly 20. The 21st entry pushes out the oldest, P1, so the
    // list now opens with the reply R1.
    history = appendEntry(history, 'user', 'P11', now);
    expect(history).toHaveLength(20);
    expect(history[0].content).toBe('R1');
    expect(history.at(-1)).toMatchObject({ role: 'user', content: 'P11' });
    expect(new Set(history.map((e) => e.id)).size).toBe(20);
    expect(history.every((e) => /^(u|a)-1700000000000(-\d+)?$/.test(e.id))).toBe(true);
  });

  test('the chat sends the sandbox system text with the scenario, then the history in order', () => {
    const scenario = { name: 'A', notes: '', lines: [] };
    const history = appendEntry(appendEntry([], 'user', 'Olá'), 'assistant', 'Bom dia');
    const [system, ...rest] = scenarioChatMessages('PROMPT', scenario, history, 'MZN');
    expect(system.role).toBe('system');
    expect(system.content).toBe(
      `PROMPT\n\nEstás no SANDBOX de cenários do Vuro. Estes números NÃO são as contas reais — são simulações mensais hipotéticas.\nCenário activo:\n${scenarioSummaryText(scenario, 'MZN')}`,
    );
    // toEqual rejects extra properties, so this also proves that the entry ids are not sent along
    // with the messages.
    expect(rest).toEqual([
      { role: 'user', content: 'Olá' },
      { role: 'assistant', content: 'Bom dia' },
    ]);
  });

  test('the comparison sends every scenario in order, separated by blank lines', () => {
    const a = { name: 'A', notes: '', lines: [] };
    const b = { name: 'B', notes: 'x', lines: [line('income', 5)] };
    expect(comparisonMessages('PROMPT', [a, b], 'MZN')).toEqual([
      { role: 'system', content: 'PROMPT\nEstás no SANDBOX. Compara apenas estes cenários hipotéticos (não são contas reais).' },
      {
        role: 'user',
        content: `Compara estes cenários mensais. Diz qual é o melhor e porquê, riscos de cada um, e o que melhorar em cada um. Responde em português.\n\n${scenarioSummaryText(a, 'MZN')}\n\n${scenarioSummaryText(b, 'MZN')}`,
      },
    ]);
  });
});
