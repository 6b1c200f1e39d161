/*
 * Renders the financial planner on a fixed date and checks its three monthly cards, the projection
 * table and the list of upcoming recurring items. The chart action is replaced by a stub, so the
 * projection is read from the table. Before each test the clock is set, the stores are reset, and
 * then settings and one account are filled in; the reset has to come before the filling or it
 * would wipe it. The second test changes the recurring store after rendering, to show that the
 * page follows it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { render, screen, within } from '@testing-library/svelte';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { accounts, recurring, settings } from '../../../core/stores';
import { resetStores } from '../../../core/stores/testSupport';
import { makeAccount, makeRecurring } from '../../../test/factories';
import FinancialPlanner from './FinancialPlanner.svelte';

// jsdom draws no canvas; the series and the chart's options are tested in lib.test.ts.
vi.mock('../../shared/charts', () => ({ chart: () => () => {} }));

/**
 * Months count from zero, so this is noon on 15 June 2024, local time.
 */
const NOW = new Date(2024, 5, 15, 12);
/**
 * Turns non-breaking spaces, which number formatting can put into amounts, into ordinary ones so
 * that the expected strings can be typed normally.
 */
const plain = (s: string | null | undefined) => (s ?? '').replace(/[\u00a0\u202f]/g, ' ');
const card = (label: string) => screen.getByText(label).closest('.ui-stat') as HTMLElement;
const cardValue = (label: string) => plain(card(label).querySelector('.ui-stat-value')?.textContent);

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, so asynchronous work in the reset can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await resetStores();
  settings.set({ ...cloneDefaultSettings(), uiMode: 'full', currency: 'MZN' });
  accounts.set([makeAccount({ balance: 1000, includeInTotal: true })]);
});
afterEach(() => vi.useRealTimers());

describe('FinancialPlanner page', () => {
  test('no recurring item: zero cards and the empty upcoming text', () => {
    render(FinancialPlanner);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Planeador Financeiro');
    expect(cardValue('Receita recorrente mensal')).toBe('0,00 MZN');
    expect(cardValue('Despesa recorrente mensal')).toBe('0,00 MZN');
    expect(cardValue('Fluxo mensal estimado')).toBe('0,00 MZN');
    // A flow of exactly zero takes the income tone, not the expense one.
    expect(card('Fluxo mensal estimado')).toHaveClass('ui-stat--income');
    expect(screen.getByText('Nenhuma transação recorrente nos próximos 30 dias')).toBeInTheDocument();
    const figures = screen.getByRole('table', { name: 'Projeção de Saldo (6 meses): planeado vs real' });
    // a head row, then this month and the six ahead
    expect(within(figures).getAllByRole('row')).toHaveLength(8);
  });

  test('cards and the upcoming list follow the store; signs and tones per type', async () => {
    render(FinancialPlanner);
    // The store order is not the due order, and the paused item falls inside the 30 days, so
    // sorting and the active filter are both put to the test.
    recurring.set([
      makeRecurring({ description: 'Ginásio', type: 'expense', amount: 300, frequency: 'weekly', nextDueDate: new Date(2024, 5, 20) }),
      makeRecurring({ description: 'Salário', type: 'income', amount: 200, nextDueDate: new Date(2024, 5, 1) }),
      makeRecurring({ description: 'Pausado', type: 'expense', amount: 50, isActive: false, nextDueDate: new Date(2024, 5, 18) }),
    ]);
    // Svelte updates the DOM in a microtask; without this wait the cards would still show zeros.
    await Promise.resolve();
    expect(cardValue('Receita recorrente mensal')).toBe('200,00 MZN');
    expect(cardValue('Despesa recorrente mensal')).toBe('300,00 MZN');
    // 200 - 300 = -100; the paused 50 is left out, and the weekly item enters at its plain amount.
    expect(cardValue('Fluxo mensal estimado')).toBe('-100,00 MZN');
    expect(card('Fluxo mensal estimado')).toHaveClass('ui-stat--expense');

    const rows = within(screen.getByRole('list')).getAllByRole('listitem');
    // Earliest due date first. "Salário" was due on 1 June, before the fixed date, and is still
    // listed.
    expect(rows.map((r) => plain(r.textContent).trim().replace(/\s+/g, ' '))).toEqual(['Salário 01/06/2024 +200,00 MZN', 'Ginásio 20/06/2024 -300,00 MZN']);
    expect(rows[0]).toHaveClass('tone-income');
    expect(rows[1]).toHaveClass('tone-expense');
    expect(screen.queryByText('Pausado')).toBeNull();
  });
});
