// One record in every table for tests of whole-data copies (snapshot, backup): a soft-deleted
// transaction, two attachments, and a date in each table's date fields. A test passes the
// tables it needs different; those it passes are not built here at all.
import type { ImportData } from '../core/db';
import { makeAccount, makeBill, makeBudget, makeCategory, makeGoal, makeRecurring, makeTemplate, makeTransaction } from './factories';

/**
 * Each string passed here ends in Z, so it names the same instant in whatever time zone the tests
 * run, unlike the local-time defaults in the factories.
 */
const D = (iso: string) => new Date(iso);

/**
 * The default records refer to each other by id: tx-1 belongs to acc-1, and both attachments
 * belong to tx-1. The account's balance of 90 is its initial 100 less the expense of 10 in tx-1.
 * Nothing is linked again when a table is replaced, so a test that passes its own transactions
 * without tx-1 should pass matching attachments too.
 */
export function everyTableData(over: ImportData = {}): ImportData {
  // A passed table replaces the default whole and is not merged with it. Since ?? falls back only
  // on null or undefined, an empty array stays an empty table. Settings have no default and stay
  // undefined unless passed. In the first attachment, byte 250 is not valid UTF-8, so a copy that
  // goes through text would change it; its createdAt has milliseconds, which a copy rounded to
  // seconds would lose.
  return {
    accounts: over.accounts ?? [makeAccount({ id: 'acc-1', balance: 90, initialBalance: 100 })],
    transactions: over.transactions ?? [
      makeTransaction({ id: 'tx-1', accountId: 'acc-1', amount: 10, tags: ['casa'] }),
      makeTransaction({ id: 'tx-2', deleted: true, updatedAt: D('2024-02-01T00:00:00Z') }),
    ],
    categories: over.categories ?? [makeCategory({ id: 'cat-x', parentId: 'cat-food' })],
    budgets: over.budgets ?? [makeBudget({ id: 'bud-1', endDate: D('2024-12-31T00:00:00Z') })],
    goals: over.goals ?? [makeGoal({ id: 'goal-1' })],
    recurring: over.recurring ?? [makeRecurring({ id: 'rec-1', lastProcessed: D('2024-03-01T00:00:00Z') })],
    tags: over.tags ?? [{ id: 'tag-1', name: 'casa', createdAt: D('2024-01-02T00:00:00Z') }],
    tasks: over.tasks ?? [makeBill({ id: 'task-1', dueDate: D('2024-05-01T00:00:00Z') })],
    achievements: over.achievements ?? [
      { id: 'ach-1', key: 'first', name: 'Primeira', description: '', icon: 'Star', color: '#000000', unlockedAt: D('2024-01-03T00:00:00Z') },
    ],
    transactionTemplates: over.transactionTemplates ?? [makeTemplate({ id: 'tpl-1' })],
    savedFilters: over.savedFilters ?? [
      {
        id: 'sf-1',
        name: 'Filtro',
        filters: { search: '', categoryIds: [], accountIds: [], tags: [], sortBy: 'date', sortOrder: 'desc', status: 'all' },
        createdAt: D('2024-01-04T00:00:00Z'),
      },
    ],
    categoryRules: over.categoryRules ?? [
      { id: 'rule-1', pattern: 'pão', categoryId: 'cat-food', matchField: 'any', caseInsensitive: true, createdAt: D('2024-01-05T00:00:00Z') },
    ],
    householdMembers: over.householdMembers ?? [{ id: 'hm-1', name: 'Ana', color: '#112233', role: 'owner', createdAt: D('2024-01-06T00:00:00Z') }],
    scenarios: over.scenarios ?? [
      {
        id: 'scn-1',
        name: 'Plano',
        notes: '',
        lines: [{ id: 'sl-1', type: 'income', description: 'Salário', amount: 5 }],
        createdAt: D('2024-01-07T00:00:00Z'),
        updatedAt: D('2024-01-08T00:00:00Z'),
      },
    ],
    transactionAttachments: over.transactionAttachments ?? [
      { id: 'att-1', transactionId: 'tx-1', fileName: 'recibo.pdf', mimeType: 'application/pdf', blob: new Blob([new Uint8Array([1, 2, 250])], { type: 'application/pdf' }), createdAt: D('2024-01-09T10:15:00.123Z') },
      { id: 'att-2', transactionId: 'tx-1', fileName: 'nota', mimeType: 'application/octet-stream', blob: new Blob([new Uint8Array([0])], { type: 'application/octet-stream' }), createdAt: D('2024-01-09T10:16:00Z') },
    ],
    settings: over.settings,
  };
}
