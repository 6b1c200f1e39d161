// The short pt-PT text of the user's own figures that the AI screens put into the
// system message, and the system prompt that goes before it. Pure: reads only its
// arguments and the clock; the figures come from the statistics and insight engines.
import type { Account, Budget, Category, Goal, RecurringItem, Transaction } from '../db/types';
import { isPostedLive, txTime } from '../engines/dashData';
import { calculateStats } from '../engines/financeStats';
import { generateInsights, getCategoryBreakdown } from '../engines/insights';
import { endOfMonth, startOfMonth, toDateInputValue } from '../format/dates';
import { formatCurrency } from '../format/money';

export interface FinanceContextInput {
  transactions: readonly Transaction[];
  categories: readonly Category[];
  currency: string;
  budgets: readonly Budget[];
  goals: readonly Goal[];
  recurring: readonly RecurringItem[];
  accounts: readonly Account[];
}

export const FINANCE_SYSTEM_PROMPT = [
  'És o assistente financeiro do Vuro, uma app de finanças pessoais.',
  'Responde sempre em português (Portugal), de forma clara, prática e empática.',
  'Foca-te em conselhos de orçamento, poupança, despesas recorrentes, objectivos e hábitos.',
  'Não inventes saldos ou transações que não estejam no contexto.',
  'Não dês aconselhamento jurídico ou de investimento específico; podes dar dicas gerais.',
  'Usa listas curtas quando ajudar a leitura.',
].join('\n');

const MAX_CATEGORIES = 8;
const MAX_RECURRING = 12;
const MAX_GOALS = 8;
const MAX_INSIGHTS = 6;
const MAX_LATEST = 12;

/** A titled list, or nothing when it has no lines (the section is then left out). */
function section(title: string, lines: string[]): string | null {
  return lines.length === 0 ? null : [title, ...lines].join('\n');
}

/**
 * The `limit` latest transactions, newest first; equal dates keep list order, as a
 * stable sort would. One pass with a small ordered buffer: the list may hold tens of
 * thousands of records and only a dozen are wanted.
 */
function latestByDate(transactions: readonly Transaction[], limit: number): Transaction[] {
  const top: { t: Transaction; at: number }[] = [];
  for (const t of transactions) {
    const at = txTime(t);
    if (top.length === limit && !(at > top[limit - 1].at)) continue;
    let i = top.length;
    while (i > 0 && at > top[i - 1].at) i--;
    top.splice(i, 0, { t, at });
    if (top.length > limit) top.pop();
  }
  return top.map((e) => e.t);
}

export function buildFinanceContext(input: FinanceContextInput): string {
  const { currency } = input;
  const money = (amount: number) => formatCurrency(amount, currency);
  const now = new Date();
  const monthFrom = startOfMonth(now).getTime();
  const monthTo = endOfMonth(now).getTime();

  const kept: Transaction[] = [];
  const month: Transaction[] = [];
  for (const t of input.transactions) {
    if (!isPostedLive(t)) continue;
    kept.push(t);
    const at = txTime(t);
    if (at >= monthFrom && at <= monthTo) month.push(t);
  }

  const stats = calculateStats(month);
  const categoryName = new Map(input.categories.map((c) => [c.id, c.name]));

  const sections = [
    `Moeda: ${currency}`,
    `Mês atual — receitas: ${money(stats.totalIncome)}; despesas: ${money(stats.totalExpenses)}; ` +
      `saldo: ${money(stats.balance)}; poupança: ${stats.savingsRate.toFixed(1)}%.`,
    section(
      'Contas:',
      input.accounts.map((a) => `- ${a.name}: ${money(a.balance)}`),
    ),
    section(
      'Categorias (mês):',
      getCategoryBreakdown(month, input.categories, currency)
        .slice(0, MAX_CATEGORIES)
        .map((c) => `- ${c.categoryName}: ${money(c.total)}`),
    ),
    section(
      'Recorrentes ativas:',
      input.recurring
        .filter((r) => r.isActive)
        .slice(0, MAX_RECURRING)
        .map(
          (r) =>
            `- ${r.type === 'income' ? 'Receita' : 'Despesa'} ${r.description}: ${money(r.amount)} (${r.frequency})`,
        ),
    ),
    section(
      'Objectivos:',
      input.goals
        .filter((g) => g.status === 'active')
        .slice(0, MAX_GOALS)
        .map((g) => `- ${g.name}: ${money(g.currentAmount)} / ${money(g.targetAmount)}`),
    ),
    section(
      'Alertas locais:',
      generateInsights(kept, input.categories, currency, {
        budgets: input.budgets.filter((b) => b.isActive),
        goals: input.goals.filter((g) => g.status === 'active'),
      })
        .slice(0, MAX_INSIGHTS)
        .map((i) => `- ${i.title}: ${i.description}`),
    ),
    section(
      'Últimas transações:',
      latestByDate(kept, MAX_LATEST).map(
        (t) =>
          // The local calendar day, as the user entered it (the UTC date would move a
          // transaction recorded at local midnight east of UTC to the day before).
          `- ${toDateInputValue(new Date(txTime(t)))} ${t.type} ${t.description} ${money(t.amount)} ` +
          (t.categoryId ? (categoryName.get(t.categoryId) ?? '') : ''),
      ),
    ),
  ];
  return sections.filter((s): s is string => s !== null).join('\n\n');
}
