// The Reports page mounted over 50 000 transactions until its three charts are drawn
// (budget: 1 s from navigation), against the same figures computed with no page mounted.
import { get } from 'svelte/store';
import { accounts, categories, settings, transactions } from '../src/core/stores';
import { calculateStats, getMonthlyTrends, getYearOverYear } from '../src/core/engines/financeStats';
import { getCategoryBreakdown } from '../src/core/engines/insights';
import { buildReportSet, buildTrendSet, periodRange } from '../src/screens/planning/Reports/lib';
import { loadChart } from '../src/screens/shared/charts';
import Reports from '../src/screens/planning/Reports/Reports.svelte';
import { DEFAULT_SIZE, generateDataset } from './data';
import { alternate, showUntilChartsDrawn } from './measure';
import type { CaseResult } from './page';

/**
 * Mounts the Reports page over generated data in the stores and times it until its charts are
 * drawn, alternating with a direct run of the report calculations on the same transactions. The
 * ratio of the two separates the cost of mounting and drawing from that of the figures. The stores
 * are filled once, before the first round, and both sides reuse that data throughout.
 */
export const reportsPageCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'reports-page-charts': async ({ runs }) => {
    const data = generateDataset(DEFAULT_SIZE);
    // Only these two fields change; the other settings keep their current values.
    settings.set({ ...get(settings), uiMode: 'full', currency: 'MZN' });
    categories.set(data.categories);
    accounts.set(data.accounts);
    transactions.set(data.transactions);
    const Chart = await loadChart();

    const target = document.createElement('div');
    target.style.width = '1200px';
    document.body.appendChild(target);

    // Holds the count from the latest round only; info reports it, so a page that drew other than
    // three charts can be noticed.
    let charts = 0;
    const showPage = async (record: number[] | null) => {
      charts = await showUntilChartsDrawn(Reports, target, Chart, record);
    };
    const computeFigures = (record: number[] | null) => {
      const start = performance.now();
      const list = data.transactions;
      // One set over the whole period feeds both the stats and the category breakdown; the trends
      // build their own, and the yearly comparison takes the full list.
      const set = buildReportSet(list, periodRange('all'), []);
      calculateStats(set);
      getCategoryBreakdown(set, data.categories);
      getMonthlyTrends(buildTrendSet(list, []), 6);
      getYearOverYear(list);
      record?.push(performance.now() - start);
    };

    const [page, figures] = await alternate(runs, showPage, computeFigures);
    target.remove();
    transactions.set([]);
    return {
      info: { transactions: data.transactions.length, charts, budgetMs: 1_000 },
      timings: [
        { name: 'page: mount to three charts drawn', runs: page },
        { name: 'figures only, no page', runs: figures },
      ],
      ratios: [['page: mount to three charts drawn', 'figures only, no page']],
    };
  },
};
