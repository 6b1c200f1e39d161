// The AI assistant's pure parts: the chat entries and the messages sent, the report
// request, the example questions, and the labels and texts of the local panels.
import type { ChatMessage } from '../../../core/ai/client';
import { FINANCE_SYSTEM_PROMPT } from '../../../core/ai/financeContext';
import type { Budget, Category, Goal, Transaction } from '../../../core/db/types';
import {
  expenseSummaries,
  generateInsights,
  getMonthKeyFigures,
  insightsWindowStart,
  type CategoryStat,
  type InsightPriority,
  type RepeatedExpense,
} from '../../../core/engines/insights';
import { formatPercent } from '../../../core/format/collections';
import { startOfMonth, toDateInputValue } from '../../../core/format/dates';
import { transactionsSince } from '../../../core/stores';
import { registerMemoryCache } from '../../../core/stores/memoryReset';

/** One entry of the in-memory chat; never stored. */
export interface ChatEntry {
  id: string;
  role: 'user' | 'assistant';
  content: string;
  timestamp: Date;
}

export type CategoryBreakdownRow = CategoryStat;

/** Entries kept after each chat append (entries, not exchanges). */
export const CHAT_HISTORY_LIMIT = 24;

export const NO_PROVIDER_TITLE = 'Insira a chave de API nas Definições';
export const CHAT_FAILURE_TITLE = 'Erro no chat';
export const REPORT_FAILURE_TITLE = 'Não foi possível gerar o relatório';
export const REPORT_ENTRY_TEXT = 'Gerar relatório via IA';
export const REPORT_REQUEST =
  'Gera um relatório financeiro completo e útil com: resumo do mês, pontos fortes, riscos, despesas a vigiar, ideias de poupança e 3 acções concretas para os próximos 30 dias. Usa os dados fornecidos.';

export const EXAMPLE_CHIPS: readonly { label: string; question: string }[] = [
  { label: 'Onde cortar gastos?', question: 'Onde estou a gastar mais e o que posso cortar?' },
  { label: 'Dicas de poupança', question: 'Dá-me 5 dicas práticas para poupar com os meus dados actuais.' },
  { label: 'Despesas recorrentes', question: 'Como organizar as minhas despesas recorrentes?' },
];

/** An entry made now; `prefix` is "u-", "a-", "u-rep-" or "a-rep-". */
export function makeEntry(prefix: string, role: ChatEntry['role'], content: string, now = new Date()): ChatEntry {
  return { id: `${prefix}${now.getTime()}`, role, content, timestamp: now };
}

/** The history with `entries` appended, cut to its last `limit` entries when a limit is given. */
export function appendEntries(history: readonly ChatEntry[], entries: readonly ChatEntry[], limit?: number): ChatEntry[] {
  const next = [...history, ...entries];
  return limit === undefined ? next : next.slice(-limit);
}

/** The system message of every request: the prompt, then the user's own figures. */
function systemMessage(context: string): ChatMessage {
  return { role: 'system', content: `${FINANCE_SYSTEM_PROMPT}\n\nDados actuais do utilizador:\n${context}` };
}

/** What a chat request sends: the system message, then the whole history in order. */
export function buildChatMessages(context: string, history: readonly ChatEntry[]): ChatMessage[] {
  return [systemMessage(context), ...history.map(({ role, content }) => ({ role, content }))];
}

/** The report request: the system message and the fixed instruction, without the chat. */
export function buildReportMessages(context: string): ChatMessage[] {
  return [systemMessage(context), { role: 'user', content: REPORT_REQUEST }];
}

/** The toast title of a failed request: the error's own message, else the action's text. */
export function failureTitle(error: unknown, fallback: string): string {
  return error instanceof Error ? error.message : fallback;
}

export function insightTypeLabel(type: string): string {
  switch (type) {
    case 'saving':
      return 'Poupança';
    case 'spending':
      return 'Despesa';
    case 'budget':
      return 'Orçamento';
    case 'goal':
      return 'Objetivo';
    default:
      return 'Geral';
  }
}

export function insightPriorityIcon(priority: InsightPriority | string): string {
  if (priority === 'high') return 'AlertTriangle';
  if (priority === 'medium') return 'Info';
  return 'HelpCircle';
}

/** The theme role of a priority, as a CSS value. */
export function insightPriorityColor(priority: InsightPriority | string): string {
  if (priority === 'high') return 'var(--danger)';
  if (priority === 'medium') return 'var(--warning)';
  return 'var(--info)';
}

export function insightPriorityLabel(priority: InsightPriority | string): string {
  if (priority === 'high') return 'Alta';
  if (priority === 'medium') return 'Média';
  return 'Baixa';
}

// The system's default number format, as these two panels show plain figures.
const wholeNumber = new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 });
const plainNumber = new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 });

/** "3× · 1,200": the count and the total in whole units, no currency. */
export function repeatedExpenseText(row: RepeatedExpense): string {
  return `${row.count}× · ${wholeNumber.format(Math.round(row.total))}`;
}

export function categoryTotalText(total: number): string {
  return plainNumber.format(total);
}

/** "42.0%": one decimal, a point as decimal mark. */
export function categoryPercentText(percentage: number): string {
  return `${percentage.toFixed(1)}%`;
}

/** The budget badge of a row, or null when it has no budget figure. */
export function categoryBudgetBadge(row: CategoryBreakdownRow): { text: string; over: boolean } | null {
  if (row.budgetUsed === undefined || !row.budget) return null;
  return { text: `Orçamento: ${formatPercent(row.budgetUsed, 0)}`, over: row.budgetUsed >= 100 };
}

/** The tile behind a category icon: the (safe) colour at alpha 0x20. */
export function categoryTileBackground(color: string): string {
  return `${color}20`;
}

// ---------------------------------------------------------------------------
// Local panels

/**
 * `compute`, worked out again only when an argument is not the one of the last call: coming
 * back to the page with the same records, settings and day shows the panels at once. The
 * last call is a copy of user data, so a seal drops it (registered under `name`).
 */
function lastCall<A extends readonly unknown[], R>(name: string, compute: (...args: A) => R): (...args: A) => R {
  let last: { args: A; result: R } | null = null;
  registerMemoryCache(name, { reset: () => (last = null), holds: () => last !== null });
  return (...args: A) => {
    if (last && last.args.length === args.length && last.args.every((a, i) => a === args[i])) return last.result;
    const result = compute(...args);
    last = { args, result };
    return result;
  };
}

/** Today's local date: month and week figures hold for the day they were worked out on. */
export const panelDay = (): string => toDateInputValue(new Date());

/** The live records of the list: the list itself when none is deleted. */
export function liveRecords(list: readonly Transaction[]): readonly Transaction[] {
  return list.some((t) => t.deleted) ? list.filter((t) => !t.deleted) : list;
}

/** Key figures of the current month, over that month's records. */
export const monthFigures = lastCall('ai-month-figures', (live: readonly Transaction[], currency: string, _day: string) =>
  getMonthKeyFigures(transactionsSince(live, startOfMonth(new Date()).getTime()), currency),
);

/** The insights, over the records their month, week and budget rules look at. */
export const panelInsights = lastCall(
  'ai-insights',
  (
    live: readonly Transaction[],
    categories: readonly Category[],
    currency: string,
    budgets: readonly Budget[],
    goals: readonly Goal[],
    weekStartsOn: number,
    _day: string,
  ) => {
    const options = { budgets, goals, weekStartsOn };
    const recent = transactionsSince(live, insightsWindowStart(options));
    // the "more data" rule counts the records: it must read the same on both lists
    const few = (n: number) => n >= 1 && n <= 7;
    return generateInsights(few(recent.length) === few(live.length) ? recent : live, categories, currency, options);
  },
);

/** The repeated expenses (six at most) and the summary by category, from one walk over the history. */
export const expensePanels = lastCall('ai-expense-panels', (live: readonly Transaction[], categories: readonly Category[]) =>
  expenseSummaries(live, categories, 6),
);
