// The AI assistant page over 50 000 transactions: mounting it (the four local panels
// computed and drawn) and redrawing it after one new transaction, against the same four
// figures computed with no page mounted; and one keystroke in the question field, which
// must not recompute the panels.
import { flushSync, mount, unmount } from 'svelte';
import { get } from 'svelte/store';
import { categories, settings, transactions } from '../src/core/stores';
import { findRepeatedExpenses, generateInsights, getCategoryBreakdown, getMonthKeyFigures } from '../src/core/engines/insights';
import AIAssistant from '../src/screens/planning/AIAssistant/AIAssistant.svelte';
import { DEFAULT_SIZE, generateDataset } from './data';
import type { CaseResult } from './page';

export const aiAssistantPageCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'ai-assistant-page': async ({ runs }) => {
    const data = generateDataset(DEFAULT_SIZE);
    settings.set({ ...get(settings), uiMode: 'full', currency: 'MZN' });
    categories.set(data.categories);
    transactions.set(data.transactions);

    const target = document.createElement('div');
    target.style.width = '1200px';
    document.body.appendChild(target);

    const mountRuns: number[] = [];
    const changeRuns: number[] = [];
    const keyRuns: number[] = [];
    const figureRuns: number[] = [];
    // Filters out deleted rows inside the timed span, so that pass counts towards the baseline.
    // Passing null runs the same work without keeping a sample.
    const figures = (record: number[] | null) => {
      const start = performance.now();
      const live = data.transactions.filter((t) => !t.deleted);
      getMonthKeyFigures(live, 'MZN');
      generateInsights(live, data.categories, 'MZN', { budgets: [], goals: [], weekStartsOn: 1 });
      findRepeatedExpenses(live, 6);
      getCategoryBreakdown(live, data.categories);
      record?.push(performance.now() - start);
    };
    // One visit gives three samples in a fixed order: mount, new transaction, keystroke. Svelte
    // batches its updates, so each clock is read after flushSync; otherwise the pending work would
    // fall outside the span. Painting isn't waited for, so it isn't counted.
    const visit = (record: boolean) => {
      // The previous visit left its extra record in the store; this puts the plain list back
      // before mounting.
      transactions.set(data.transactions);
      let start = performance.now();
      const app = mount(AIAssistant, { target });
      flushSync();
      if (record) mountRuns.push(performance.now() - start);

      start = performance.now();
      // Builds a new array around a copied record, leaving data.transactions unchanged for the
      // figures and later visits. Copying the array is part of the timed span.
      transactions.set([{ ...data.transactions[0], id: 'tx-bench-new', description: 'Nova' }, ...data.transactions]);
      flushSync();
      if (record) changeRuns.push(performance.now() - start);

      const field = target.querySelector('textarea') as HTMLTextAreaElement;
      start = performance.now();
      field.value = 'Q';
      // Setting value from script fires no event, so the keystroke is dispatched by hand, bubbling
      // so that listeners on an ancestor get it too.
      field.dispatchEvent(new Event('input', { bubbles: true }));
      flushSync();
      if (record) keyRuns.push(performance.now() - start);
      // Without this the next visit would add a second page to the same target, and querySelector
      // would still find the old field.
      unmount(app);
    };

    visit(false);
    figures(null);
    for (let r = 0; r < runs; r++) {
      // Even runs time the page first and odd runs the figures first, so slow drift or leftover
      // garbage doesn't always burden the same side.
      if (r % 2 === 0) {
        visit(true);
        figures(figureRuns);
      } else {
        figures(figureRuns);
        visit(true);
      }
    }
    target.remove();
    transactions.set([]);
    return {
      info: { transactions: data.transactions.length },
      timings: [
        { name: 'page: mount with four panels', runs: mountRuns },
        { name: 'page: one new transaction redrawn', runs: changeRuns },
        { name: 'page: one keystroke in the field', runs: keyRuns },
        { name: 'four figures only, no page', runs: figureRuns },
      ],
      ratios: [
        ['page: mount with four panels', 'four figures only, no page'],
        ['page: one new transaction redrawn', 'four figures only, no page'],
      ],
    };
  },
};
