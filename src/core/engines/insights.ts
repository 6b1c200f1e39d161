// Local analysis without an AI provider: rule-based insights, the month's key figures,
// the expense breakdown by category, repeated expenses and category suggestion.
// Pure: reads only its arguments and the clock.
import type { Budget, Category, CategoryRule, Goal, Transaction } from '../db/types';
import { addDays, addMonths, endOfDay, endOfMonth, startOfMonth, startOfWeek } from '../format/dates';
import { formatCurrency, getCurrency, roundMoney } from '../format/money';
import { earliestPeriodStart, getBudgetSpentMap } from './budget';

export type InsightType = 'spending' | 'saving' | 'general' | 'budget' | 'goal';
export type InsightPriority = 'high' | 'medium' | 'low';

/**
 * The text fields hold finished Portuguese wording with amounts already formatted. The id names
 * the rule, and for budgets and goals it also carries the record's id, so several of those can
 * stand side by side.
 */
export interface Insight {
  id: string;
  type: InsightType;
  title: string;
  description: string;
  actionable: boolean;
  /**
   * Left out altogether when there is nothing to do, as in the good-savings insight.
   */
  action?: string;
  priority: InsightPriority;
  createdAt: Date;
}

export interface KeyFigure {
  label: string;
  /**
   * Formatted for display, or a dash when there is no expense to measure, so it is not meant for
   * further arithmetic.
   */
  value: string;
  hint?: string;
}

export interface CategoryStat {
  /**
   * The id found on the expenses, even when no such category exists any more, or 'uncategorized'
   * when they carry none.
   */
  categoryId: string;
  categoryName: string;
  categoryColor: string;
  categoryIcon: string;
  total: number;
  count: number;
  /**
   * Rounded for each row separately, so the rows need not add up to 100: three equal groups show
   * 33 each, 99 together.
   */
  percentage: number;
  budget?: number;
  /**
   * Whole percent of the budget, above 100 when overspent. It is missing without a budget and also
   * for a budget of 0, which cannot be divided by.
   */
  budgetUsed?: number;
}

export interface RepeatedExpense {
  description: string;
  total: number;
  count: number;
}

export interface CategorySuggestion {
  categoryId: string;
  confidence: number;
}

export interface InsightOptions {
  budgets?: readonly Budget[];
  goals?: readonly Goal[];
  /**
   * Concerns budget periods; the week-spike rule ignores it. Both functions that take these
   * options fall back to 1, Monday.
   */
  weekStartsOn?: number;
}

/**
 * The named fields keep the form they have in Transaction and the rest become optional, so partial
 * records can be analysed too.
 */
type Tx = Pick<Transaction, 'type' | 'amount' | 'date' | 'status' | 'categoryId' | 'description'> &
  Partial<Transaction>;

const DAY_MS = 86_400_000;
/**
 * Shared by the concentration rule and the category breakdown as the key for expenses without a
 * category.
 */
const UNCATEGORIZED = 'uncategorized';

/**
 * A record without a status counts as posted; any other status, such as 'scheduled', keeps it out
 * of the insight sums.
 */
const isPosted = (t: Tx) => t.status === undefined || t.status === null || t.status === 'posted';
// Stored dates are Date objects; only imported or odd records need parsing.
const timeOf = (t: Tx) => (t.date instanceof Date ? t.date.getTime() : new Date(t.date).getTime());
/**
 * A missing or unreadable amount becomes 0, so one bad record cannot turn a whole sum into NaN.
 */
const amountOf = (t: Tx) => Number(t.amount) || 0;

/**
 * Whole percent of num / den (den > 0), halves upwards. Both are integers (minor units),
 * so the result is exact where a float division would put 120 % at 120.00000000000001.
 */
function wholePercent(num: number, den: number): number {
  // This is the floor of 100 * num / den + 1/2, written over the common denominator 2 * den. For
  // 30.5%, num 3050 and den 10000 give n = 620000 and d = 20000, hence 31.
  const n = 200 * num + den;
  // The remainder below is taken twice because % keeps the sign of its left side. For num -1 and
  // den 100, n is -100 and d is 200: the remainder becomes 100 and the result -1, where a single %
  // would give 0.
  const d = 2 * den;
  return (n - (((n % d) + d) % d)) / d;
}

/**
 * The earliest instant `generateInsights` looks at, at `now`: the start of the previous month,
 * last week's Monday, or the start of an active budget's period. Beyond the records from then
 * on, its rules read only how many records the list holds ("more data").
 */
export function insightsWindowStart(options: InsightOptions = {}, now: Date = new Date()): number {
  const lastMonday = addDays(startOfWeek(now, 1), -7).getTime();
  const previousMonth = startOfMonth(addMonths(now, -1)).getTime();
  // The fallbacks for budgets and week start must stay the same as in generateInsights; if they
  // drifted apart, records a weekly budget still needs could fall before the window.
  return Math.min(lastMonday, previousMonth, earliestPeriodStart(options.budgets ?? [], now, options.weekStartsOn ?? 1));
}

/**
 * Works in three steps: one walk collects the sums, these are turned into whole minor units, and
 * then each rule compares them by cross-multiplication and pushes its insight. The result is in
 * rule order and is not sorted by priority.
 */
export function generateInsights(
  transactions: readonly Tx[],
  categories: readonly Category[],
  currencyCode: string,
  options: InsightOptions = {},
): Insight[] {
  // Read once, so the month, week and goal limits all refer to the same instant even when the call
  // runs across midnight.
  const now = new Date();
  // Thresholds compare whole minor units (cents), so float noise never tips one either way.
  const factor = 10 ** getCurrency(currencyCode).decimalPlaces;
  // The outer rounding is needed because the multiplication can miss the integer: 1.15 * 100 gives
  // 114.99999999999999. Sums are built from plain amounts and pass through here once complete.
  const units = (v: number) => Math.round(roundMoney(v, currencyCode) * factor);
  const out: Insight[] = [];
  // Each insight gets its own Date, so changing one createdAt does not alter the others.
  const push = (insight: Omit<Insight, 'createdAt'>) => out.push({ ...insight, createdAt: new Date(now.getTime()) });

  // One pass gathers every sum the rules compare (the dashboard runs this over the whole list).
  const prev = addMonths(now, -1);
  const nowMs = now.getTime();
  const monthFrom = startOfMonth(now).getTime();
  const monthTo = endOfMonth(now).getTime();
  const prevFrom = startOfMonth(prev).getTime();
  const prevTo = endOfMonth(prev).getTime();
  // Weeks of the spike rule always start on Monday, whatever the setting says.
  const thisMonday = startOfWeek(now, 1);
  const weekFrom = thisMonday.getTime();
  const lastWeekFrom = addDays(thisMonday, -7).getTime();
  const lastWeekTo = endOfDay(addDays(thisMonday, -1)).getTime();
  const monthExpenses: Tx[] = [];
  let monthExpenseSum = 0;
  let prevExpenseSum = 0;
  let monthIncomeSum = 0;
  let weekSum = 0;
  let lastWeekSum = 0;
  for (const t of transactions) {
    // Transfers move money without being spent or earned, so they stay out of every sum here, as
    // do records not yet posted.
    if ((t.type !== 'expense' && t.type !== 'income') || !isPosted(t)) continue;
    const time = timeOf(t);
    const amount = amountOf(t);
    // Both ends are inclusive. An unreadable date gives NaN, which fails this comparison and those
    // below, so such a record adds to no sum.
    const inMonth = time >= monthFrom && time <= monthTo;
    if (t.type === 'income') {
      if (inMonth) monthIncomeSum += amount;
      // Income feeds the month's total alone; everything after this point may assume an expense.
      continue;
    }
    if (inMonth) {
      // The records themselves are kept as well, since later rules need their count, their
      // categories and the single largest one.
      monthExpenses.push(t);
      monthExpenseSum += amount;
    }
    // These checks are independent, not alternatives, because the periods overlap: on 3 July an
    // expense of 28 June belongs both to the previous month and to last week.
    if (time >= prevFrom && time <= prevTo) prevExpenseSum += amount;
    // This week ends at the present moment, whereas the month sum runs to the month's end and so
    // includes posted expenses dated later.
    if (time >= weekFrom && time <= nowMs) weekSum += amount;
    if (time >= lastWeekFrom && time <= lastWeekTo) lastWeekSum += amount;
  }
  // From here on the rules use these integers: month expenses, previous month's expenses and month
  // income. Formatting turns them back into amounts.
  const E = units(monthExpenseSum);
  const M = units(prevExpenseSum);
  const I = units(monthIncomeSum);
  const money = (minor: number) => formatCurrency(minor / factor, currencyCode);

  // Means more than 20% above last month, without dividing. Requiring M > 0 skips users with no
  // spending to compare with and keeps the percentage below from dividing by zero.
  if (M > 0 && 10 * E > 12 * M) {
    push({
      id: 'spending-increase',
      type: 'spending',
      priority: 'high',
      title: 'Aumento de despesas',
      description: `As despesas deste mês (${money(E)}) são cerca de ${wholePercent(E - M, M)}% superiores ao mês anterior.`,
      actionable: true,
      action: 'Rever transações por categoria',
    });
  }

  // Without income there is neither a savings rate nor a deficit to report.
  if (I > 0) {
    if (5 * (I - E) > I) {
      push({
        id: 'good-savings',
        type: 'saving',
        priority: 'low',
        title: 'Boa taxa de poupança',
        description: `Está a poupar cerca de ${wholePercent(I - E, I)}% do rendimento registado este mês.`,
        actionable: false,
      });
    }
    if (E > I) {
      push({
        id: 'month-deficit',
        type: 'spending',
        priority: 'high',
        title: 'Despesas acima do rendimento',
        description: `Este mês as despesas (${money(E)}) ultrapassam o rendimento registado (${money(I)}).`,
        actionable: true,
        action: 'Identifique despesas que pode adiar ou reduzir',
      });
    }
  }

  // An empty string counts as no category, but the id of a deleted category does not, as the id is
  // not looked up here.
  const uncategorized = monthExpenses.filter((t) => !t.categoryId).length;
  if (uncategorized >= 3) {
    push({
      id: 'uncategorized',
      type: 'general',
      priority: 'medium',
      title: 'Muitas despesas sem categoria',
      description: `Tem ${uncategorized} despesas este mês sem categoria. Classificar melhora relatórios e este assistente.`,
      actionable: true,
      action: 'Editar transações e atribuir categorias',
    });
  }

  if (E > 0) {
    let largest: Tx | undefined;
    // The strict comparison keeps the first of several equally large expenses.
    for (const t of monthExpenses) if (!largest || t.amount > largest.amount) largest = t;
    // Needs at least two expenses, because a single one would be 100% of the month. The limit is
    // 28% of the month's total and includes equality.
    if (largest && monthExpenses.length >= 2 && 100 * units(largest.amount) >= 28 * E) {
      push({
        id: 'large-transaction',
        type: 'spending',
        priority: 'medium',
        title: 'Despesa destacada no mês',
        description: `"${largest.description || 'Uma transação'}" representa uma fatia grande das despesas do mês (${money(units(largest.amount))}).`,
        actionable: true,
        action: 'Confirme se o valor está correto',
      });
    }

    const groups = new Map<string, number>();
    for (const t of monthExpenses) {
      const key = t.categoryId || UNCATEGORIZED;
      groups.set(key, (groups.get(key) ?? 0) + amountOf(t));
    }
    let topKey = '';
    // Starts below any number, so the first group is taken whatever its sum; after that a tie
    // keeps the group seen first.
    let topSum = -Infinity;
    for (const [key, sum] of groups) {
      if (sum > topSum) {
        topKey = key;
        topSum = sum;
      }
    }
    if (monthExpenses.length >= 4 && 2 * units(topSum) >= E) {
      // Stays undefined for uncategorised expenses and for an id missing from the list; the text
      // then uses a general name.
      const name =
        topKey === UNCATEGORIZED ? undefined : categories.find((c) => c.id === topKey)?.name;
      push({
        id: 'category-concentration',
        type: 'spending',
        priority: 'low',
        title: 'Concentração numa categoria',
        description: `Mais de metade das despesas do mês está em "${name ?? 'uma categoria'}".`,
        actionable: true,
        action: 'Avalie se o peso está alinhado com as suas prioridades',
      });
    }
  }

  const W = units(weekSum);
  const P = units(lastWeekSum);
  // The first condition demands more than 50 whole currency units last week, so a tiny base does
  // not make every purchase a spike. The second asks for more than 135%: 8200 against 6000 gives
  // 820000 > 810000.
  if (P > 50 * factor && 100 * W > 135 * P) {
    push({
      id: 'week-spike',
      type: 'spending',
      priority: 'medium',
      title: 'Semana mais dispendiosa',
      description: `As despesas desta semana (${money(W)}) subiram face à semana anterior.`,
      actionable: true,
      action: 'Ver transações dos últimos 7 dias',
    });
  }

  const weekStartsOn = options.weekStartsOn ?? 1;
  // one walk over the history for all budgets, not one per budget
  const spentByBudget = getBudgetSpentMap(options.budgets ?? [], transactions as Transaction[], now, weekStartsOn);
  for (const budget of options.budgets ?? []) {
    // Written as a negation so that a missing or NaN amount is rejected along with zero and
    // negative ones.
    if (!budget.isActive || !(budget.amount > 0)) continue;
    const spent = units(spentByBudget.get(budget.id) ?? 0);
    const limit = units(budget.amount);
    // A tiny positive amount can round to 0 minor units, which would divide by zero below, so the
    // limit is tested again. The threshold is in percent and falls back to 80 when absent, but an
    // explicit 0 is kept. At 80 with a limit of 10000, spending must reach 8000.
    if (!(limit > 0) || 100 * spent < (budget.alertThreshold ?? 80) * limit) continue;
    push({
      id: `budget-${budget.id}`,
      type: 'budget',
      priority: spent >= limit ? 'high' : 'medium',
      title: `Orçamento: ${budget.name}`,
      description: `Utilização em ${wholePercent(spent, limit)}% do limite (${money(spent)} de ${money(limit)}).`,
      actionable: true,
      action: 'Ajustar gastos ou o valor do orçamento',
    });
  }

  for (const goal of options.goals ?? []) {
    if (goal.status !== 'active') continue;
    // A missing date becomes NaN, as does an unparsable one, and the next line skips both.
    const target = goal.targetDate ? new Date(goal.targetDate).getTime() : NaN;
    if (!Number.isFinite(target)) continue;
    // A goal without a positive target cannot have progress: it is shown at 0% and counts as below
    // the mark, so its date alone decides.
    const targetUnits = goal.targetAmount > 0 ? units(goal.targetAmount) : 0;
    const saved = units(Number(goal.currentAmount) || 0);
    const progress = targetUnits > 0 ? wholePercent(saved, targetUnits) : 0;
    const below = targetUnits > 0 ? 100 * saved < 75 * targetUnits : true;
    // Kept as a fraction for the comparisons and rounded up for the text alone: 29.5 days left is
    // high priority and reads as 30.
    const daysLeft = (target - now.getTime()) / DAY_MS;
    if (!(daysLeft > 0 && daysLeft < 60 && below)) continue;
    push({
      id: `goal-${goal.id}`,
      type: 'goal',
      priority: daysLeft < 30 ? 'high' : 'medium',
      title: `Objetivo: ${goal.name}`,
      description: `Faltam cerca de ${Math.ceil(daysLeft)} dias para a data limite e está em ${progress}% do valor alvo.`,
      actionable: true,
      action: 'Considere aumentar contribuições ou rever a meta',
    });
  }

  // Counts every record passed, whatever its type, status or date, so a caller who passes a
  // shortened list can trigger this hint.
  if (transactions.length >= 1 && transactions.length <= 7) {
    push({
      id: 'more-data',
      type: 'general',
      priority: 'low',
      title: 'Enriqueça o histórico',
      description:
        'Com mais transações ao longo do tempo, os padrões (semanais, por categoria e orçamentos) ficam mais fiáveis.',
      actionable: true,
      action: 'Registar despesas e rendimentos regularmente',
    });
  }

  return out;
}

/** Seven figures of the current calendar month, over every record passed (any status). */
export function getMonthKeyFigures(transactions: readonly Tx[], currencyCode: string): KeyFigure[] {
  const now = new Date();
  const from = startOfMonth(now).getTime();
  const to = endOfMonth(now).getTime();
  const money = (v: number) => formatCurrency(v, currencyCode);
  let count = 0;
  let transfers = 0;
  let expenseCount = 0;
  let income = 0;
  let spent = 0;
  // Lets the first expense become the largest whatever its amount. The value is shown only when at
  // least one expense was counted.
  let largest = -Infinity;
  for (const t of transactions) {
    const time = timeOf(t);
    // The negated form also drops records whose date is unreadable, since NaN fails both
    // comparisons.
    if (!(time >= from && time <= to)) continue;
    count += 1;
    if (t.type === 'income') income += amountOf(t);
    else if (t.type === 'transfer') transfers += 1;
    else if (t.type === 'expense') {
      const amount = amountOf(t);
      expenseCount += 1;
      spent += amount;
      if (amount > largest) largest = amount;
    }
  }
  // Rounded before its sign is tested: income 0.3 against expenses 0.1 + 0.2 leaves a tiny
  // negative remainder in floating point, which would otherwise pick the deficit hint.
  const balance = roundMoney(income - spent, currencyCode);
  // The order is fixed, and the tests read some figures by their position.
  return [
    { label: 'Rendimento (mês atual)', value: money(income) },
    { label: 'Despesas (mês atual)', value: money(spent) },
    {
      label: 'Saldo do mês',
      value: money(balance),
      hint: balance >= 0 ? 'Receitas − despesas' : 'Défice — reveja despesas',
    },
    { label: 'Transações registadas (mês)', value: String(count) },
    { label: 'Transferências (mês)', value: String(transfers) },
    { label: 'Maior despesa única', value: expenseCount ? money(largest) : '—' },
    { label: 'Média por despesa', value: expenseCount ? money(spent / expenseCount) : '—' },
  ];
}

/**
 * A grouping that was not asked for is null, and the row builders treat that as empty.
 */
interface ExpenseGroups {
  /** Sum of every expense. */
  all: number;
  /** By category id ("uncategorized" without one), in first-seen order. */
  byCategory: Map<string, { total: number; count: number }> | null;
  /** By description trimmed and lower-cased, in first-seen order. */
  byDescription: Map<string, RepeatedExpense> | null;
}

/** The expenses of the list gathered by category, by description or both, in one walk. */
function groupExpenses(transactions: readonly Tx[], byCategory: boolean, byDescription: boolean): ExpenseGroups {
  const groups: ExpenseGroups = { all: 0, byCategory: byCategory ? new Map() : null, byDescription: byDescription ? new Map() : null };
  // Descriptions repeat: each distinct text is trimmed and lower-cased once, not once per record.
  const descriptionGroup = new Map<unknown, RepeatedExpense>();
  for (const t of transactions) {
    if (t.type !== 'expense') continue;
    const amount = amountOf(t);
    groups.all += amount;
    if (groups.byCategory) {
      const key = t.categoryId || UNCATEGORIZED;
      let group = groups.byCategory.get(key);
      if (!group) {
        group = { total: 0, count: 0 };
        groups.byCategory.set(key, group);
      }
      group.total += amount;
      group.count += 1;
    }
    if (groups.byDescription) {
      // A missing description is handled like an empty one, so both land in the same group.
      const text = t.description ?? '';
      let group = descriptionGroup.get(text);
      if (!group) {
        const trimmed = text.trim();
        const key = trimmed.toLowerCase();
        // Two lookups lead to one shared object: 'Café ' and 'café' are separate raw texts, but
        // both reach the group stored under 'café'. Adding through either spelling therefore
        // updates the same totals.
        group = groups.byDescription.get(key);
        if (!group) {
          // The label keeps the case of the first spelling met, trimmed; the lower-cased form is
          // just the key.
          group = { description: trimmed || '(sem descrição)', total: 0, count: 0 };
          groups.byDescription.set(key, group);
        }
        descriptionGroup.set(text, group);
      }
      group.total += amount;
      group.count += 1;
    }
  }
  return groups;
}

function categoryRows(groups: ExpenseGroups, categories: readonly Category[]): CategoryStat[] {
  const byId = new Map(categories.map((c) => [c.id, c]));
  const stats: CategoryStat[] = [];
  for (const [categoryId, { total, count }] of groups.byCategory ?? []) {
    // Undefined for uncategorised expenses and for deleted categories. Both show the fallback
    // name, colour and icon but remain separate rows, because their ids differ.
    const category = byId.get(categoryId);
    // When all expenses add up to 0 the percentage is set to 0 instead of dividing by zero.
    const stat: CategoryStat = {
      categoryId,
      categoryName: category?.name ?? 'Sem categoria',
      categoryColor: category?.color || '#6b7280',
      categoryIcon: iconNameToPascalCase(category?.icon || 'package'),
      total,
      count,
      percentage: groups.all === 0 ? 0 : Math.round((total / groups.all) * 100),
    };
    // The budget keys are added here and not set to undefined, so rows without a budget lack them
    // entirely. A total of 100 against a budget of 200 gives budgetUsed 50.
    if (category?.budget !== undefined && category.budget !== null) {
      stat.budget = category.budget;
      if (category.budget !== 0) stat.budgetUsed = Math.round((total / category.budget) * 100);
    }
    stats.push(stat);
  }
  // Array.prototype.sort is stable, so equal totals keep first-seen order.
  return stats.sort((a, b) => b.total - a.total);
}

function repeatedRows(groups: ExpenseGroups, limit: number): RepeatedExpense[] {
  // The spread makes a new array, so sorting leaves the map's order alone. The limit is held at 0
  // or above, because slice(0, -1) would drop just the last row instead of returning none.
  return [...(groups.byDescription?.values() ?? [])]
    .filter((g) => g.count >= 2)
    .sort((a, b) => b.total - a.total)
    .slice(0, Math.max(0, limit));
}

/** Expenses of the list grouped by category, largest total first (ties in first-seen order). */
export function getCategoryBreakdown(
  transactions: readonly Tx[],
  categories: readonly Category[],
  _currencyCode?: string,
): CategoryStat[] {
  return categoryRows(groupExpenses(transactions, true, false), categories);
}

/** Expenses sharing a description (trimmed, case ignored) at least twice, largest total first. */
export function findRepeatedExpenses(transactions: readonly Tx[], limit = 6): RepeatedExpense[] {
  return repeatedRows(groupExpenses(transactions, false, true), limit);
}

/** `getCategoryBreakdown` and `findRepeatedExpenses` of the same list, from one walk over it. */
export function expenseSummaries(
  transactions: readonly Tx[],
  categories: readonly Category[],
  limit = 6,
): { breakdown: CategoryStat[]; repeated: RepeatedExpense[] } {
  // Both tables are built from the same walk, so their totals rest on the same records.
  const groups = groupExpenses(transactions, true, true);
  return { breakdown: categoryRows(groups, categories), repeated: repeatedRows(groups, limit) };
}

/** Built-in keywords per seeded category, tried in this order. */
const CATEGORY_KEYWORDS: ReadonlyArray<{ readonly categoryId: string; readonly keywords: readonly string[] }> =
  Object.freeze(
    (
      [
        ['cat-food', ['restaurante', 'supermercado', 'mercado', 'comida', 'almoço', 'jantar', 'café', 'padaria', 'lanche']],
        ['cat-transport', ['uber', 'táxi', 'combustível', 'gasolina', 'autocarro', 'metro', 'estacionamento', 'portagem']],
        ['cat-housing', ['renda', 'aluguel', 'condomínio', 'água', 'luz', 'electricidade', 'gás', 'internet']],
        ['cat-health', ['farmácia', 'hospital', 'clínica', 'médico', 'consulta', 'medicamento', 'seguro saúde']],
        ['cat-entertainment', ['cinema', 'netflix', 'spotify', 'jogo', 'concerto', 'teatro', 'streaming']],
        ['cat-shopping', ['roupa', 'sapato', 'loja', 'shopping', 'amazon', 'online']],
        ['cat-bills', ['telefone', 'telemóvel', 'seguro', 'imposto', 'conta']],
        ['cat-education', ['escola', 'universidade', 'curso', 'livro', 'formação']],
        ['cat-salary', ['salário', 'ordenado', 'pagamento', 'vencimento']],
        ['cat-investment', ['investimento', 'dividendo', 'ação', 'fundo', 'rendimento']],
        ['cat-freelance', ['freelance', 'projeto', 'cliente', 'serviço', 'consultoria']],
      ] as const
    ).map(([categoryId, keywords]) => Object.freeze({ categoryId, keywords: Object.freeze([...keywords]) })),
  );

/** The first keyword row whose keyword occurs in the description (plain substring). */
export function suggestCategory(description: string | null | undefined): CategorySuggestion | null {
  // The keywords are lower case, so the text is lowered to match. Accents are not removed: 'cafe'
  // does not find 'café'.
  const text = (description ?? '').toLowerCase();
  if (!text) return null;
  // The first hit ends the search, so row order settles overlaps: 'Seguro saúde' goes to the
  // health row before the bills row can match its shorter 'seguro'. The confidence is the same
  // fixed value for every hit.
  for (const row of CATEGORY_KEYWORDS) {
    if (row.keywords.some((k) => text.includes(k))) return { categoryId: row.categoryId, confidence: 0.8 };
  }
  return null;
}

/**
 * The pattern is a literal substring, not a regular expression, and its outer spaces count. An
 * empty or missing text matches nothing.
 */
function fieldMatches(text: string | null | undefined, pattern: string, caseInsensitive: boolean): boolean {
  if (!text) return false;
  return caseInsensitive ? text.toLowerCase().includes(pattern.toLowerCase()) : text.includes(pattern);
}

/** The category of the first rule (in list order) whose pattern occurs in its field. */
export function matchCategoryRule(
  description: string | null | undefined,
  notes: string | null | undefined,
  rules: readonly Pick<CategoryRule, 'pattern' | 'categoryId' | 'matchField' | 'caseInsensitive'>[],
): string | null {
  for (const rule of rules) {
    // An empty pattern occurs in every string, so without this check one blank rule would claim
    // each transaction that has text.
    if (typeof rule.pattern !== 'string' || rule.pattern.trim() === '') continue;
    // Anything other than a real true, including a missing flag, means that case must match
    // exactly.
    const ci = rule.caseInsensitive === true;
    // Any field value besides 'description' and 'notes' searches both, the description first.
    const matched =
      rule.matchField === 'description'
        ? fieldMatches(description, rule.pattern, ci)
        : rule.matchField === 'notes'
          ? fieldMatches(notes, rule.pattern, ci)
          : fieldMatches(description, rule.pattern, ci) || fieldMatches(notes, rule.pattern, ci);
    // Returned as the rule states it; whether the category still exists is left to the caller.
    if (matched) return rule.categoryId;
  }
  return null;
}

/** "heart-pulse" -> "HeartPulse", "gamepad-2" -> "Gamepad2"; a PascalCase name stays as it is. */
export function iconNameToPascalCase(iconName: string): string {
  // Has to come before the split, which lower-cases all but the first letter and would turn
  // 'ShoppingCart' into 'Shoppingcart'.
  if (/^[A-Z][A-Za-z0-9]*$/.test(iconName)) return iconName;
  // Each hyphen-separated piece gets one capital, and purely numeric pieces stay as they are.
  // Empty pieces from doubled hyphens add nothing to the result.
  return iconName
    .split('-')
    .map((piece) => (/^\d+$/.test(piece) ? piece : piece.charAt(0).toUpperCase() + piece.slice(1).toLowerCase()))
    .join('');
}
