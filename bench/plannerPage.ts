// The financial planner mounted over 50 000 transactions until its projection is drawn
// (budget: 1 s from navigation), against the same series computed with no page mounted.
import { get } from 'svelte/store';
import { accounts, recurring, settings, transactions } from '../src/core/stores';
import { plannedSeries, realSeries, recurringFigures, upcomingItems } from '../src/screens/planning/FinancialPlanner/lib';
import { loadChart } from '../src/screens/shared/charts';
import FinancialPlanner from '../src/screens/planning/FinancialPlanner/FinancialPlanner.svelte';
import { DEFAULT_SIZE, generateDataset } from './data';
import { alternate, showUntilChartsDrawn } from './measure';
import type { CaseResult } from './page';

/**
 * Fills the stores with generated accounts, 40 recurring items and the transactions, then
 * alternates two measurements: mounting FinancialPlanner until its charts are drawn, and calling
 * the planner's series functions directly on the same data. Their ratio shows what mounting and
 * drawing add to the arithmetic. The stores must be filled before the first round, since the
 * component is not handed the data here.
 */
export const plannerPageCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'planner-page-chart': async ({ runs }) => {
    const data = generateDataset(DEFAULT_SIZE);
    const now = new Date();
    // Items fall due one day apart, from now to 39 days ahead. Every third is income (14 of 40)
    // and every seventh is inactive (i = 0, 7 … 35, so 6), which gives the figures both types and
    // inactive items to deal with.
    const items = Array.from({ length: 40 }, (_, i) => ({
      id: `rec-bench-${i}`,
      amount: 50 + i,
      type: i % 3 === 0 ? ('income' as const) : ('expense' as const),
      categoryId: 'cat-bills',
      description: `Recorrente ${i}`,
      frequency: 'monthly' as const,
      interval: 1,
      startDate: now,
      nextDueDate: new Date(now.getTime() + i * 86_400_000),
      isActive: i % 7 !== 0,
      createdAt: now,
      updatedAt: now,
    }));
    settings.set({ ...get(settings), uiMode: 'full', currency: 'MZN' });
    accounts.set(data.accounts);
    recurring.set(items);
    transactions.set(data.transactions);
    const Chart = await loadChart();

    const target = document.createElement('div');
    target.style.width = '1200px';
    document.body.appendChild(target);

    const showPage = (record: number[] | null) => showUntilChartsDrawn(FinancialPlanner, target, Chart, record);
    const computeSeries = (record: number[] | null) => {
      // The results are dropped, as only the time counts; with record null the work runs but no
      // time is stored.
      const start = performance.now();
      const figures = recurringFigures(items, 'MZN');
      plannedSeries(1000, figures, 'MZN');
      realSeries(1000, data.transactions, new Date(), 'MZN');
      upcomingItems(items, new Date());
      record?.push(performance.now() - start);
    };

    const [page, series] = await alternate(runs, showPage, computeSeries);
    target.remove();
    transactions.set([]);
    recurring.set([]);
    return {
      info: { transactions: data.transactions.length, recurring: items.length, budgetMs: 1_000 },
      timings: [
        { name: 'page: mount to projection drawn', runs: page },
        { name: 'series only, no page', runs: series },
      ],
      ratios: [['page: mount to projection drawn', 'series only, no page']],
    };
  },
};
