/*
 * Checks that sealing the app empties its memory of user data. Each row of a table names a cache
 * and fills it; the test seeds the database, loads the stores, sets a password, runs the fill,
 * seals, and then expects no cache to report data and the stores to read empty. One test keeps the
 * table level with the registered cache names, and the last covers derived stores that have lost
 * their listener.
 */
import { get } from 'svelte/store';
import { afterEach, beforeEach, expect, onTestFinished, test, vi } from 'vitest';
import { expensePanels, liveRecords, monthFigures, panelDay, panelInsights } from '../screens/planning/AIAssistant/lib';
import '../shell/overlays/focusTrap';
import { makeAccount, makeCategory, makeTransaction } from './factories';
import { resetLockWorld } from './lockWorld';
import { cloneDefaultFilters, db } from '../core/db';
import { sealToDisk, setAppPassword } from '../core/protection/lock';
import { startCore } from '../core/start';
import { activeBudgets, categories, expenseCategories, totalBalance } from '../core/stores/lists';
import { cachesHoldingData, memoryCacheNames } from '../core/stores/memoryReset';
import { notifications } from '../core/stores/notifications';
import { filteredTransactions, transactionFilters, transactions } from '../core/stores/transactions';

startCore();

const SEARCHED = 'Quiosque Xilofone';

beforeEach(async () => {
  await resetLockWorld();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function seedLedger(): Promise<void> {
  await db.importData({
    accounts: [makeAccount({ id: 'acc-main', isDefault: true })],
    categories: [makeCategory({ id: 'cat-food', name: 'Alimentação' })],
    transactions: [
      makeTransaction({ id: 'tx-1', description: SEARCHED, notes: 'nota guardada', date: new Date() }),
      makeTransaction({ id: 'tx-2', description: SEARCHED, date: new Date() }),
    ],
  });
  // The import has to finish first, because the fills read these stores and not the database.
  await Promise.all([transactions.load(), categories.load()]);
}

/**
 * A function, since the table below is built at module load, before a test has seeded any rows.
 */
const live = () => liveRecords(get(transactions));

// Every module-level copy of user data, with what fills it as the app does.
const CACHES: [name: string, fill: () => void][] = [
  [
    'ledger',
    () => {
      transactionFilters.set({ ...cloneDefaultFilters(), search: 'xilofone' });
      // The subscription lasts until the test ends, so the filtered view still has a listener
      // while the seal runs.
      onTestFinished(filteredTransactions.subscribe(() => undefined));
      transactions.has('tx-1');
    },
  ],
  ['ai-month-figures', () => monthFigures(live(), 'MZN', panelDay())],
  ['ai-insights', () => panelInsights(live(), get(categories), 'MZN', [], [], 1, panelDay())],
  ['ai-expense-panels', () => expensePanels(live(), get(categories))],
  ['notifications', () => void notifications.add({ title: 'Conta a pagar', message: SEARCHED, type: 'warning' })],
  [
    'focus-history',
    () => {
      // The button must be in the document to take focus, and it stays there through the seal, so
      // its removal can't be what empties the history.
      const row = document.body.appendChild(document.createElement('button'));
      row.textContent = SEARCHED;
      onTestFinished(() => row.remove());
      row.focus();
    },
  ],
];

test('every registered cache of user data is in the table below', () => {
  // Both sides are sorted, so order doesn't matter, but a cache registered without a row here
  // fails.
  expect(memoryCacheNames().sort()).toEqual(CACHES.map(([name]) => name).sort());
});

test.each(CACHES)('%s holds nothing after a seal', async (name, fill) => {
  await seedLedger();
  await setAppPassword('gato-preto', '');
  fill();
  // Without this check, a fill that stored nothing would let the test pass.
  expect(cachesHoldingData()).toContain(name);
  await sealToDisk();
  // The whole list must be empty, so data left in a cache other than the named one fails too.
  expect(cachesHoldingData()).toEqual([]);
  expect(get(transactions)).toEqual([]);
  expect(get(filteredTransactions)).toEqual([]);
  expect(get(categories)).toEqual([]);
  expect(get(transactionFilters).search).toBe('');
});

test('the derived stores no page listens to at the seal hold nothing either', async () => {
  await seedLedger();
  await setAppPassword('gato-preto', '');
  // each worked out once, then left without a listener, as a page that has gone leaves them
  for (const view of [filteredTransactions, expenseCategories, activeBudgets, totalBalance]) view.subscribe(() => undefined)();
  await sealToDisk();
  expect([get(filteredTransactions), get(expenseCategories), get(activeBudgets), get(totalBalance)]).toEqual([[], [], [], 0]);
});
