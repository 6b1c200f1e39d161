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
      shownRows = target.querySelectorAll('.tx-row:not([hidden])').length;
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

/** Texts whose rows differ from the ones before each (the list shows other records each time). */
const CHANGING_TEXTS = [
  'Movimento 42', 'Movimento 7', 'Movimento 315', 'Movimento 9', 'Movimento 1200',
  'Movimento 56', 'Movimento 3', 'Movimento 888', 'Movimento 21', 'Movimento 4',
  'Movimento 170', 'Movimento 6',
];
const PATCHED_MS = 16;
const PAINTED_MS = 33;

/** Resolves after the next frame has been painted. */
function nextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      // a task queued in the frame callback runs once that frame is painted
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now());
      channel.port2.postMessage(null);
    }),
  );
}

export const transactionsPageChangingCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  /**
   * A keystroke that changes which rows are shown, as when the user types one description
   * and then another: descriptions "Movimento 1" … "Movimento 5000", so each text shows
   * other records than the one before it.
   */
  'transactions-page-search-changing-rows': async ({ runs }) => {
    const data = generateDataset(DEFAULT_SIZE);
    let n = 0;
    const live = data.transactions
      .filter((t) => t.deleted !== true)
      .map((t) => ({ ...t, description: `Movimento ${(n++ % 5000) + 1}` }));
    settings.set({ ...get(settings), uiMode: 'full', currency: 'MZN' });
    categories.set(data.categories);
    accounts.set(data.accounts);
    transactions.set(live);
    transactionFilters.set(cloneDefaultFilters());

    // at the top of the window, as the page sits in the app
    const target = document.createElement('div');
    target.style.cssText = 'position: absolute; inset: 0 auto auto 0; width: 1280px; background: white; z-index: 1';
    document.body.appendChild(target);
    const app = mount(Transactions, { target });
    flushSync();
    const input = target.querySelector('input[type="search"]') as HTMLInputElement;
    const patched: number[] = [];
    const script: number[] = [];
    const painted: number[] = [];
    let changedEvery = true;
    let rowsSeen = 0;
    const firstRow = () => target.querySelector('.tx-row:not([hidden])')?.textContent ?? '';

    for (let r = 0; r <= runs; r++) {
      for (const text of CHANGING_TEXTS) {
        const before = firstRow();
        await nextPaint();
        const start = performance.now();
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        flushSync();
        const scripted = performance.now();
        // style and layout too, so the timing covers the list as the user sees it
        void target.offsetHeight;
        const done = performance.now();
        const shown = await nextPaint();
        // the first round is untimed
        if (r === 0) continue;
        patched.push(done - start);
        script.push(scripted - start);
        painted.push(shown - start);
        if (firstRow() === before) changedEvery = false;
        rowsSeen += target.querySelectorAll('.tx-row:not([hidden])').length;
      }
    }

    unmount(app);
    target.remove();
    transactions.set([]);
    transactionFilters.set(cloneDefaultFilters());
    return {
      info: {
        transactions: live.length,
        texts: CHANGING_TEXTS.length,
        'rows shown on average': Math.round(rowsSeen / Math.max(1, patched.length)),
        'every text changed the rows': changedEvery ? 'yes' : 'no',
      },
      timings: [
        { name: 'keystroke to patched list', runs: patched },
        { name: 'of which script (filter and DOM changes)', runs: script },
        { name: 'keystroke to next painted frame', runs: painted },
      ],
      ratios: [],
      limits: [
        ['keystroke to patched list', PATCHED_MS],
        ['keystroke to next painted frame', PAINTED_MS],
      ],
    };
  },
};
