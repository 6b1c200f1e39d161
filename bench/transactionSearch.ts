// Typing into the transactions search: the filtered view recomputed per keystroke
// over 50 000 records in memory, against a plain filter-and-sort of the same list.
import { get } from 'svelte/store';
import type { Transaction } from '../src/core/db/types';
import { cloneDefaultFilters } from '../src/core/db/defaults';
import { filteredTransactions, transactionFilters, transactions } from '../src/core/stores/transactions';
import { DEFAULT_SIZE, generateDataset } from './data';
import type { CaseResult } from './page';

const TYPED = 'supermercado';

/** The same search and date sort written plainly, without the store. */
function plainSearch(list: readonly Transaction[], text: string): Transaction[] {
  const q = text.toLowerCase();
  return list
    .filter((t) => t.description.toLowerCase().includes(q) || (t.notes?.toLowerCase().includes(q) ?? false))
    .sort((a, b) => b.date.getTime() - a.date.getTime());
}

export const transactionSearchCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  /** One timing per keystroke while typing the word, every run; the harness reports the median. */
  'transactions-search': async ({ runs }) => {
    const live = generateDataset(DEFAULT_SIZE).transactions.filter((t) => t.deleted !== true);
    transactions.set(live);
    transactionFilters.set(cloneDefaultFilters());
    let shown = 0;
    const stop = filteredTransactions.subscribe((list) => (shown = list.length));

    const store: number[] = [];
    const plain: number[] = [];
    const typeWord = (record: number[] | null) => {
      for (let i = 1; i <= TYPED.length; i++) {
        const search = TYPED.slice(0, i);
        const start = performance.now();
        transactionFilters.update((f) => ({ ...f, search }));
        const ms = performance.now() - start;
        record?.push(ms);
      }
    };
    const typePlain = (record: number[] | null) => {
      for (let i = 1; i <= TYPED.length; i++) {
        const start = performance.now();
        shown = plainSearch(live, TYPED.slice(0, i)).length;
        record?.push(performance.now() - start);
      }
    };
    // One untimed round of each, then alternate which goes first.
    typeWord(null);
    typePlain(null);
    for (let r = 0; r < runs; r++) {
      transactionFilters.set(cloneDefaultFilters());
      if (r % 2 === 0) {
        typeWord(store);
        typePlain(plain);
      } else {
        typePlain(plain);
        typeWord(store);
      }
    }
    const matches = get(filteredTransactions).length;
    stop();
    transactions.set([]);
    transactionFilters.set(cloneDefaultFilters());
    return {
      info: { transactions: live.length, keystrokes: TYPED.length, matchesAtEnd: matches, lastShown: shown, frameBudgetMs: 16 },
      timings: [
        { name: 'filteredTransactions per keystroke', runs: store },
        { name: 'plain filter+sort per keystroke', runs: plain },
      ],
      ratios: [['filteredTransactions per keystroke', 'plain filter+sort per keystroke']],
    };
  },
};
