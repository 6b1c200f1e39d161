// Deterministic, realistic-looking records for benchmarks: the same seed
// always gives the same data set.
import type { Account, Category, Transaction, TransactionType } from '../src/core/db/types';

/**
 * Transactions need at least one account, and at least four categories: index 3 is the first
 * income category, and an income record with none to pick from would throw.
 */
export interface DatasetSize {
  transactions: number;
  accounts: number;
  categories: number;
}

export interface Dataset {
  accounts: Account[];
  categories: Category[];
  transactions: Transaction[];
}

export const DEFAULT_SIZE: DatasetSize = { transactions: 50_000, accounts: 20, categories: 60 };

/** mulberry32: a small seeded generator, good enough for test data. */
export function seededRandom(seed: number): () => number {
  // The unsigned shift turns the seed into a 32-bit integer, so seeds that differ by a multiple of
  // 2^32 give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps the result at or above 0 and below 1, so an index made by flooring
    // `rnd() * length` stays inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const EXPENSES = [
  'Supermercado', 'Mercado do Povo', 'Combustível', 'Chapa', 'Renda', 'Electricidade (EDM)', 'Água (FIPAG)',
  'Recarga de telemóvel', 'Internet', 'Farmácia', 'Consulta médica', 'Restaurante', 'Padaria', 'Cinema',
  'Propinas', 'Livros', 'Roupa', 'Presente', 'Manutenção do carro', 'Seguro', 'Ginásio', 'Assinatura de streaming',
];
const INCOMES = ['Salário', 'Subsídio', 'Projecto freelance', 'Juros', 'Dividendos', 'Venda', 'Reembolso'];
const TAGS = ['casa', 'trabalho', 'família', 'férias', 'urgente', 'mensal', 'lazer', 'saúde'];
const ACCOUNT_TYPES: Account['type'][] = ['checking', 'savings', 'cash', 'credit', 'investment'];
const COLORS = ['#f97316', '#3b82f6', '#8b5cf6', '#ec4899', '#14b8a6', '#22c55e', '#64748b', '#06b6d4'];
const ICONS = ['utensils', 'car', 'home', 'heart-pulse', 'shopping-cart', 'receipt', 'wallet', 'laptop'];

export function generateDataset(size: DatasetSize = DEFAULT_SIZE, seed = 42): Dataset {
  // Every random choice draws from this one sequence, so adding, removing or reordering a draw
  // changes the records that come after it.
  const rnd = seededRandom(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)];
  // The fixed-width base-36 counter keeps ids unique and sorted in creation order (35 gives
  // `00000z`, 36 gives `000010`); the random tail only adds variety.
  const idBody = (n: number) => n.toString(36).padStart(6, '0') + Math.floor(rnd() * 36 ** 5).toString(36).padStart(5, '0');
  const epoch = new Date(2021, 0, 1).getTime();
  const span = 5 * 365 * 86_400_000;

  const accounts: Account[] = [];
  for (let i = 0; i < size.accounts; i++) {
    const created = new Date(epoch + i * 86_400_000);
    const initialBalance = Math.round(rnd() * 500_000) / 100;
    // The balance equals the opening balance and stays so: the transactions generated below are
    // not applied to it.
    accounts.push({
      id: `acc-${idBody(i)}`,
      name: `Conta ${i + 1}`,
      type: ACCOUNT_TYPES[i % ACCOUNT_TYPES.length],
      balance: initialBalance,
      initialBalance,
      color: pick(COLORS),
      icon: 'Wallet',
      isDefault: i === 0,
      includeInTotal: rnd() > 0.1,
      sortOrder: i,
      createdAt: created,
      updatedAt: created,
    });
  }

  const categories: Category[] = [];
  for (let i = 0; i < size.categories; i++) {
    const type = i % 4 === 3 ? 'income' : 'expense';
    // Only the first ten categories can be parents and they never have one themselves, so the tree
    // is at most two levels deep. A child takes its parent's type, which overrides the one-in-four
    // income pattern.
    const parent = i >= 10 && rnd() < 0.4 ? categories[Math.floor(rnd() * 10)] : undefined;
    categories.push({
      id: `cat-${idBody(i)}`,
      name: `Categoria ${i + 1}`,
      type: parent?.type ?? type,
      icon: pick(ICONS),
      color: pick(COLORS),
      ...(parent ? { parentId: parent.id } : {}),
      isDefault: false,
      sortOrder: 100 + i,
      createdAt: new Date(epoch),
    });
  }
  const expenseCats = categories.filter((c) => c.type === 'expense');
  const incomeCats = categories.filter((c) => c.type === 'income');

  const transactions: Transaction[] = [];
  for (let i = 0; i < size.transactions; i++) {
    const r = rnd();
    // One draw splits the types about 72% expense, 18% income and 10% transfer: 0.85 gives an
    // income.
    const type: TransactionType = r < 0.72 ? 'expense' : r < 0.9 ? 'income' : 'transfer';
    // Whole-day dates with some repeats, so date ties occur as in real data.
    const date = new Date(epoch + Math.floor(rnd() * span / 86_400_000) * 86_400_000 + (rnd() < 0.5 ? 0 : 12 * 3_600_000));
    // Expenses and transfers are spread exponentially, so small amounts dominate: a draw of 0
    // gives 7.39, 0.5 gives 244.69, and the top is near 8,103.
    const amount =
      type === 'income'
        ? Math.round((5_000 + rnd() * 60_000) * 100) / 100
        : Math.round(Math.exp(2 + rnd() * 7) * 100) / 100;
    const account = pick(accounts);
    const t: Transaction = {
      id: `tx-${idBody(i)}`,
      type,
      amount,
      description: type === 'income' ? pick(INCOMES) : type === 'expense' ? pick(EXPENSES) : 'Transferência',
      accountId: account.id,
      date,
      tags: rnd() < 0.25 ? [pick(TAGS)] : rnd() < 0.05 ? [pick(TAGS), pick(TAGS)] : [],
      isReconciled: rnd() < 0.6,
      status: rnd() < 0.03 ? 'scheduled' : 'posted',
      createdAt: date,
      updatedAt: date,
    };
    if (type === 'expense') t.categoryId = pick(expenseCats).id;
    if (type === 'income') t.categoryId = pick(incomeCats).id;
    if (type === 'transfer') {
      // A transfer never points back at its own account; with a single account it is left without
      // a destination.
      const others = accounts.filter((a) => a.id !== account.id);
      if (others.length > 0) t.toAccountId = pick(others).id;
    }
    if (rnd() < 0.1) t.notes = 'Nota de teste com algum texto';
    if (rnd() < 0.02) t.deleted = true;
    transactions.push(t);
  }
  return { accounts, categories, transactions };
}

/**
 * Moves the history forward by whole days so that its newest record falls today: the month
 * figures, the chart, the budgets, the insights and streaks then work on data, as they would
 * for a user. With `stamps`, created and updated stamps move with the date.
 */
export function bringUpToToday(transactions: Transaction[], { stamps = true } = {}): void {
  // An empty list leaves this at -Infinity and the day count at NaN, which is harmless because the
  // second loop then has nothing to move.
  let newest = -Infinity;
  for (const t of transactions) newest = Math.max(newest, new Date(t.date).getTime());
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const last = new Date(newest);
  last.setHours(0, 0, 0, 0);
  // Rounding absorbs a clock change between the two midnights: ten days that lose an hour are 239
  // hours, or 9.96 days, and still count as 10.
  const days = Math.round((today.getTime() - last.getTime()) / 86_400_000);
  for (const t of transactions) {
    const d = new Date(t.date);
    // Moving by calendar day keeps the local time of day, and overflow rolls into the next month:
    // 30 January plus 5 is 4 February. The copy matters because generated records share one Date
    // between the date and both stamps, so changing it in place would move the stamps even with
    // `stamps` off.
    d.setDate(d.getDate() + days);
    t.date = d;
    if (stamps) {
      t.createdAt = d;
      t.updatedAt = d;
    }
  }
}
