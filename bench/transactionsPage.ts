// A keystroke in the Transactions page's search box until the list on screen is updated
// (DOM patched and laid out), over 50 000 transactions, against the same keystroke
// through the filter store alone with no page mounted.
import { flushSync, mount, unmount } from 'svelte';
import { get } from 'svelte/store';
import { cloneDefaultFilters } from '../src/core/db/defaults';
import { accounts, categories, filteredTransactions, settings, transactionFilters, transactions } from '../src/core/stores';
import Transactions from '../src/screens/money/Transactions/Transactions.svelte';
import { DEFAULT_SIZE, generateDataset } from './data';
import type { CaseResult } from './page';

const TYPED = 'supermercado';

export const transactionsPageCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'transactions-page-search': async ({ runs }) => {
    const data = generateDataset(DEFAULT_SIZE);
    const live = data.transactions.filter((t) => t.deleted !== true);
    settings.set({ ...get(settings), uiMode: 'full', currency: 'MZN' });
    categories.set(data.categories);
    accounts.set(data.accounts);
    transactions.set(live);

    const target = document.createElement('div');
    document.body.appendChild(target);
    const page: number[] = [];
    const store: number[] = [];
    let shownRows = 0;

    /** Mounts the page on the full list and types the word, one timing per keystroke. */
    const typeInPage = (record: number[] | null) => {
      transactionFilters.set(cloneDefaultFilters());
      const app = mount(Transactions, { target });
      flushSync();
      const input = target.querySelector('input[type="search"]') as HTMLInputElement;
      for (let i = 1; i <= TYPED.length; i++) {
        const start = performance.now();
        input.value = TYPED.slice(0, i);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        flushSync();
        // style and layout too, so the timing covers the list as the user sees it
        void target.offsetHeight;
        record?.push(performance.now() - start);
      }
      shownRows = target.querySelectorAll('.tx-row').length;
      unmount(app);
    };
    const stop = filteredTransactions.subscribe(() => {});
    const typeInStore = (record: number[] | null) => {
      transactionFilters.set(cloneDefaultFilters());
      for (let i = 1; i <= TYPED.length; i++) {
        const search = TYPED.slice(0, i);
        const start = performance.now();
        transactionFilters.update((f) => ({ ...f, search }));
        record?.push(performance.now() - start);
      }
    };

    // One untimed round of each, then alternate which goes first.
    typeInPage(null);
    typeInStore(null);
    for (let r = 0; r < runs; r++) {
      if (r % 2 === 0) {
        typeInPage(page);
        typeInStore(store);
      } else {
        typeInStore(store);
        typeInPage(page);
      }
    }

    stop();
    target.remove();
    transactions.set([]);
    transactionFilters.set(cloneDefaultFilters());
    return {
      info: { transactions: live.length, keystrokes: TYPED.length, rowsShownAtEnd: shownRows, targetMs: 50 },
      timings: [
        { name: 'page: keystroke to updated list', runs: page },
        { name: 'store only: keystroke to filtered list', runs: store },
      ],
      ratios: [['page: keystroke to updated list', 'store only: keystroke to filtered list']],
    };
  },
};
