// The sandbox scenarios as plain functions: totals, texts, line edits, and the messages the
// scenario chat and the comparison send. Nothing here reads a store or writes anything.

import type { ChatMessage } from '../../../core/ai/client';
import type { Scenario, ScenarioLine } from '../../../core/db/types';
import { makeId } from '../../../core/format/ids';
import { formatCurrency, parseAmount, roundMoney } from '../../../core/format/money';
import type { ScenarioTotals } from '../../../core/reports/pdf';


const amountOf = (line: Pick<ScenarioLine, 'amount'>) => {
  const n = Number(line.amount);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Sums rounded to the currency's decimals, so a surplus of exactly zero is never a deficit
 * by float noise (0,3 − 0,1 − 0,2).
 */
export function scenarioTotals(lines: readonly Pick<ScenarioLine, 'type' | 'amount'>[] = [], currency?: string): ScenarioTotals {
  let income = 0;
  let expenses = 0;
  for (const line of lines) {
    if (line.type === 'income') income += amountOf(line);
    else if (line.type === 'expense') expenses += amountOf(line);
  }
  income = roundMoney(income, currency);
  expenses = roundMoney(expenses, currency);
  const remainder = roundMoney(income - expenses, currency);
  return {
    income,
    expenses,
    remainder,
    savingsRate: income > 0 ? (remainder / income) * 100 : 0,
    isDeficit: remainder < 0,
  };
}

/** One decimal with a point and "%": "-20.0%"; a rate that rounds to zero reads "0.0%". */
export function formatSavingsRate(rate: number): string {
  const fixed = (Number.isFinite(rate) ? rate : 0).toFixed(1);
  return `${fixed === '-0.0' ? '0.0' : fixed}%`;
}

export interface StatusLine {
  tone: 'danger' | 'success';
  text: string;
}

/** The line under the tiles: the deficit to close, the surplus to save, or nothing. */
export function scenarioStatus(totals: ScenarioTotals, currency: string): StatusLine | null {
  if (totals.isDeficit) {
    return {
      tone: 'danger',
      text: `Neste cenário as despesas superam as entradas — seria preciso cortar ${formatCurrency(Math.abs(totals.remainder), currency)} ou aumentar receitas.`,
    };
  }
  if (totals.income > 0) {
    return {
      tone: 'success',
      text: `Sobrariam ${formatCurrency(totals.remainder, currency)} por mês para poupar ou objectivos.`,
    };
  }
  return null;
}

/** A new, empty scenario named after the list's length ("Cenário 3" beside two others). */
export function newScenario(count: number, now: Date = new Date()): Scenario {
  return {
    id: makeId('scn'),
    name: `Cenário ${count + 1}`,
    notes: '',
    lines: [],
    createdAt: new Date(now.getTime()),
    updatedAt: new Date(now.getTime()),
  };
}

/** The changes the name and notes fields write: trimmed, and a blank name is "Sem nome". */
export function detailChanges(name: string, notes: string): Pick<Scenario, 'name' | 'notes'> {
  return { name: name.trim() || 'Sem nome', notes: notes.trim() };
}

export interface LineDraft {
  type: ScenarioLine['type'];
  description: string;
  amount: string;
}

/** The warning that stops a line from being saved, the amount tested first; null when it is good. */
export function lineProblem(draft: LineDraft): string | null {
  const amount = parseAmount(draft.amount);
  if (!Number.isFinite(amount) || amount <= 0) return 'Indique um valor';
  if (draft.description.trim() === '') return 'Indique uma descrição';
  return null;
}

/**
 * The whole new line list: the edited line replaced in its place, or a new line appended.
 * An edited line that is no longer there (changed in another window) is added as a new one,
 * so what the user typed is never dropped.
 */
export function applyLine(lines: readonly ScenarioLine[], draft: LineDraft, editingId: string | null): ScenarioLine[] {
  const values = { type: draft.type, description: draft.description.trim(), amount: parseAmount(draft.amount) };
  if (editingId !== null && lines.some((l) => l.id === editingId)) {
    return lines.map((l) => (l.id === editingId ? { ...l, ...values } : l));
  }
  return [...lines, { id: makeId('sl'), ...values }];
}

// --- AI ------------------------------------------------------------------------------------

/** The most entries the scenario chat keeps, oldest dropped first. */
export const CHAT_HISTORY_LIMIT = 20;

export interface ChatEntry {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  timestamp: Date;
}

/**
 * Appends an entry and keeps the newest `CHAT_HISTORY_LIMIT`. The id is the role's prefix and
 * the time in milliseconds, with a suffix when that id is taken (two entries in one millisecond).
 */
export function appendEntry(
  history: readonly ChatEntry[],
  role: ChatEntry['role'],
  content: string,
  now: Date = new Date(),
): ChatEntry[] {
  const base = `${role === 'user' ? 'u-' : 'a-'}${now.getTime()}`;
  let id = base;
  for (let n = 2; history.some((e) => e.id === id); n++) id = `${base}-${n}`;
  return [...history, { id, role, content, timestamp: new Date(now.getTime()) }].slice(-CHAT_HISTORY_LIMIT);
}

/** The scenario as plain text for the provider, amounts in the user's currency. */
export function scenarioSummaryText(scenario: Pick<Scenario, 'name' | 'notes' | 'lines'>, currency: string): string {
  const money = (n: number) => formatCurrency(n, currency);
  const lines = scenario.lines ?? [];
  const totals = scenarioTotals(lines, currency);
  const notes = (scenario.notes ?? '').trim();
  return [
    `### ${scenario.name ?? ''}`,
    `Notas: ${notes || '—'}`,
    `Entradas: ${money(totals.income)}`,
    `Gastos: ${money(totals.expenses)}`,
    `Resto: ${money(totals.remainder)} (${formatSavingsRate(totals.savingsRate)})`,
    'Linhas:',
    ...(lines.length > 0
      ? lines.map((l) => `- ${l.type === 'income' ? 'Entrada' : 'Gasto'} ${l.description ?? ''}: ${money(amountOf(l))}`)
      : ['(vazio)']),
  ].join('\n');
}

const SANDBOX_CHAT_NOTE =
  'Estás no SANDBOX de cenários do Vuro. Estes números NÃO são as contas reais — são simulações mensais hipotéticas.';
const SANDBOX_COMPARE_NOTE = 'Estás no SANDBOX. Compara apenas estes cenários hipotéticos (não são contas reais).';
const COMPARE_REQUEST =
  'Compara estes cenários mensais. Diz qual é o melhor e porquê, riscos de cada um, e o que melhorar em cada um. Responde em português.';

/** The system message about the scenario, then the whole history (ending with the new question). */
export function scenarioChatMessages(
  systemPrompt: string,
  scenario: Pick<Scenario, 'name' | 'notes' | 'lines'>,
  history: readonly ChatEntry[],
  currency: string,
): ChatMessage[] {
  const system = `${systemPrompt}\n\n${SANDBOX_CHAT_NOTE}\nCenário activo:\n${scenarioSummaryText(scenario, currency)}`;
  return [{ role: 'system', content: system }, ...history.map((e) => ({ role: e.role, content: e.content }))];
}

export function comparisonMessages(
  systemPrompt: string,
  scenarios: readonly Pick<Scenario, 'name' | 'notes' | 'lines'>[],
  currency: string,
): ChatMessage[] {
  const summaries = scenarios.map((s) => scenarioSummaryText(s, currency)).join('\n\n');
  return [
    { role: 'system', content: `${systemPrompt}\n${SANDBOX_COMPARE_NOTE}` },
    { role: 'user', content: `${COMPARE_REQUEST}\n\n${summaries}` },
  ];
}

/** The failure's own message, or the screen's fallback when it is not an error. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
