import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  makeAccount,
  makeBudget,
  makeCategory,
  makeGoal,
  makeRecurring,
  makeTransaction,
} from '../../test/factories';
import { formatCurrency } from '../format/money';
import { buildFinanceContext, FINANCE_SYSTEM_PROMPT, type FinanceContextInput } from './financeContext';

const m = (amount: number) => formatCurrency(amount, 'MZN');

const empty = (over: Partial<FinanceContextInput> = {}): FinanceContextInput => ({
  transactions: [],
  categories: [],
  currency: 'MZN',
  budgets: [],
  goals: [],
  recurring: [],
  accounts: [],
  ...over,
});

// Sunday 20 July 2025, noon in Lisbon (summer time, UTC+1).
beforeEach(() => vi.useFakeTimers({ now: new Date(2025, 6, 20, 12) }));
afterEach(() => vi.useRealTimers());

test('the system prompt is its six lines', () => {
  expect(FINANCE_SYSTEM_PROMPT.split('\n')).toHaveLength(6);
  expect(FINANCE_SYSTEM_PROMPT).toMatch(/^És o assistente financeiro do Vuro, uma app de finanças pessoais\.\n/);
  expect(FINANCE_SYSTEM_PROMPT).toMatch(/\nUsa listas curtas quando ajudar a leitura\.$/);
});

test('without records only the currency and the month line remain', () => {
  expect(buildFinanceContext(empty({ currency: 'EUR' }))).toBe(
    `Moeda: EUR\n\nMês atual — receitas: ${formatCurrency(0, 'EUR')}; despesas: ${formatCurrency(0, 'EUR')}; ` +
      `saldo: ${formatCurrency(0, 'EUR')}; poupança: 0.0%.`,
  );
});

test('rich data gives every section in order, with posted live transactions only', () => {
  const food = makeCategory({ id: 'cat-food', name: 'Alimentação' });
  const housing = makeCategory({ id: 'cat-housing', name: 'Habitação' });
  const input = empty({
    categories: [food, housing],
    accounts: [makeAccount({ name: 'Principal', balance: 1500 }), makeAccount({ name: 'Poupança', balance: -20.5 })],
    recurring: [
      makeRecurring({ type: 'income', description: 'Salário', amount: 1000, frequency: 'monthly' }),
      makeRecurring({ description: 'Ginásio', amount: 30, frequency: 'weekly', isActive: false }),
      makeRecurring({ description: 'Internet', amount: 45, frequency: 'yearly' }),
    ],
    goals: [
      makeGoal({ name: 'Férias', currentAmount: 200, targetAmount: 1000 }),
      makeGoal({ name: 'Carro', status: 'completed' }),
    ],
    transactions: [
      // Local midnight of 1 July is 30 June in UTC: the context shows the local day.
      makeTransaction({ type: 'income', amount: 1000, description: 'Salário', date: new Date(2025, 6, 1) }),
      makeTransaction({ amount: 300, description: 'Renda', categoryId: 'cat-housing', date: new Date(2025, 6, 5) }),
      makeTransaction({ amount: 200, description: 'Mercado', categoryId: 'cat-food', date: new Date(2025, 6, 10) }),
      makeTransaction({ type: 'transfer', amount: 50, description: 'Para poupança', date: new Date(2025, 6, 12) }),
      makeTransaction({ amount: 100, description: 'Farmácia', categoryId: 'cat-gone', date: new Date(2025, 5, 10) }),
      makeTransaction({ amount: 999, description: 'Agendada', date: new Date(2025, 6, 15), status: 'scheduled' }),
      makeTransaction({ amount: 888, description: 'Apagada', date: new Date(2025, 6, 16), deleted: true }),
      makeTransaction({ amount: 5, description: 'Sem estado', date: '2025-07-11T09:00:00' as unknown as Date, status: undefined }),
    ],
  });
  expect(buildFinanceContext(input).split('\n\n')).toEqual([
    'Moeda: MZN',
    `Mês atual — receitas: ${m(1000)}; despesas: ${m(505)}; saldo: ${m(495)}; poupança: 49.5%.`,
    `Contas:\n- Principal: ${m(1500)}\n- Poupança: ${m(-20.5)}`,
    `Categorias (mês):\n- Habitação: ${m(300)}\n- Alimentação: ${m(200)}\n- Sem categoria: ${m(5)}`,
    `Recorrentes ativas:\n- Receita Salário: ${m(1000)} (monthly)\n- Despesa Internet: ${m(45)} (yearly)`,
    `Objectivos:\n- Férias: ${m(200)} / ${m(1000)}`,
    [
      'Alertas locais:',
      `- Aumento de despesas: As despesas deste mês (${m(505)}) são cerca de 405% superiores ao mês anterior.`,
      '- Boa taxa de poupança: Está a poupar cerca de 50% do rendimento registado este mês.',
      `- Despesa destacada no mês: "Renda" representa uma fatia grande das despesas do mês (${m(300)}).`,
      '- Enriqueça o histórico: Com mais transações ao longo do tempo, os padrões (semanais, por categoria e orçamentos) ficam mais fiáveis.',
    ].join('\n'),
    [
      'Últimas transações:',
      `- 2025-07-12 transfer Para poupança ${m(50)} `,
      `- 2025-07-11 expense Sem estado ${m(5)} `,
      `- 2025-07-10 expense Mercado ${m(200)} Alimentação`,
      `- 2025-07-05 expense Renda ${m(300)} Habitação`,
      `- 2025-07-01 income Salário ${m(1000)} `,
      `- 2025-06-10 expense Farmácia ${m(100)} `,
    ].join('\n'),
  ]);
});

describe('section limits', () => {
  const section = (text: string, title: string) =>
    text.split('\n\n').find((s) => s.startsWith(title))?.split('\n').slice(1) ?? [];

  test('8 categories, 12 active recurring items, 8 active goals, 6 alerts, 12 transactions', () => {
    const categories = Array.from({ length: 10 }, (_, i) => makeCategory({ id: `cat-${i}`, name: `C${i}` }));
    const transactions = Array.from({ length: 15 }, (_, i) =>
      makeTransaction({ amount: 100 + i, description: `T${i}`, categoryId: `cat-${i % 10}`, date: new Date(2025, 6, 1 + i) }),
    );
    const budgets = Array.from({ length: 8 }, (_, i) => makeBudget({ name: `B${i}`, amount: 10 }));
    const recurring = [
      makeRecurring({ description: 'inactiva', isActive: false }),
      ...Array.from({ length: 20 }, (_, i) => makeRecurring({ description: `R${i}` })),
    ];
    const goals = Array.from({ length: 10 }, (_, i) => makeGoal({ name: `G${i}` }));
    const text = buildFinanceContext(empty({ categories, transactions, budgets, recurring, goals }));

    const cats = section(text, 'Categorias (mês):');
    expect(cats).toHaveLength(8);
    expect(cats[0]).toBe(`- C4: ${m(114 + 104)}`); // T4 + T14, the largest total
    const rec = section(text, 'Recorrentes ativas:');
    expect(rec).toHaveLength(12);
    expect(rec[0]).toMatch(/^- Despesa R0: /);
    expect(rec[11]).toMatch(/^- Despesa R11: /);
    expect(section(text, 'Objectivos:')).toHaveLength(8);
    expect(section(text, 'Alertas locais:')).toHaveLength(6);
    const latest = section(text, 'Últimas transações:');
    expect(latest).toHaveLength(12);
    expect(latest[0]).toMatch(/^- 2025-07-15 expense T14 /);
    expect(latest[11]).toMatch(/^- 2025-07-04 expense T3 /);
  });

  test('equal dates keep list order among the latest', () => {
    const day = new Date(2025, 6, 3, 8);
    const transactions = ['a', 'b', 'c'].map((d) => makeTransaction({ description: d, date: new Date(day) }));
    const lines = section(buildFinanceContext(empty({ transactions })), 'Últimas transações:');
    expect(lines.map((l) => l.split(' ')[3])).toEqual(['a', 'b', 'c']);
  });
});
