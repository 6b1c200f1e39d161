import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import { get, writable } from 'svelte/store';
import type { AiStatus } from '../../../core/ai/status';
import { chatCompletion } from '../../../core/ai/client';
import { currentRoute } from '../../../core/stores/route';
import { toasts } from '../../../core/stores';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { accounts, categories, settings, transactions } from '../../../core/stores';
import { resetStores } from '../../../core/stores/testSupport';
import { exportTransactionsPdf } from '../../../core/reports/pdf';
import { makeAccount, makeCategory, makeTransaction } from '../../../test/factories';
import { downloadTransactionsCsv } from './lib';
import Reports from './Reports.svelte';

// jsdom draws no canvas; the charts' own behaviour is tested with the chart helper.
vi.mock('../../shared/charts', () => ({ chart: () => () => {}, themeColor: () => undefined }));
vi.mock('../../../core/reports/pdf', async (original) => ({
  ...(await original<typeof import('../../../core/reports/pdf')>()),
  exportTransactionsPdf: vi.fn(async () => {}),
}));
const ai = vi.hoisted(() => ({ status: null as unknown as import('svelte/store').Writable<AiStatus> }));
vi.mock('../../../core/ai/status', async () => {
  const { writable: w } = await import('svelte/store');
  ai.status = w<AiStatus>({ connected: false, provider: '', label: '', model: '', maskedKey: '' });
  return { aiStatus: ai.status, refreshAiStatus: () => {} };
});
vi.mock('../../../core/ai/client', () => ({ chatCompletion: vi.fn() }));
vi.mock('./lib', async (original) => ({
  ...(await original<typeof import('./lib')>()),
  downloadTransactionsCsv: vi.fn(),
}));

const NOW = new Date(2024, 5, 15, 12);
const bank = makeAccount({ id: 'acc-bank', name: 'Banco' });
const savings = makeAccount({ id: 'acc-save', name: 'Poupança' });
const food = makeCategory({ id: 'cat-food', name: 'Alimentação', color: '#ff0000' });

const income = makeTransaction({ type: 'income', amount: 800, accountId: 'acc-bank', date: new Date(2024, 5, 2) });
const groceries = makeTransaction({ amount: 600, categoryId: 'cat-food', accountId: 'acc-bank', date: new Date(2024, 5, 3) });
const scheduled = makeTransaction({ amount: 100, status: 'scheduled', accountId: 'acc-bank', date: new Date(2024, 5, 28) });
const lastYear = makeTransaction({ amount: 300, accountId: 'acc-bank', date: new Date(2023, 0, 5) });
const earlier = makeTransaction({ type: 'income', amount: 200, accountId: 'acc-bank', date: new Date(2024, 1, 5) });
const transfer = makeTransaction({ type: 'transfer', amount: 50, accountId: 'acc-bank', toAccountId: 'acc-save', date: new Date(2024, 5, 4) });

function seed() {
  settings.set({ ...cloneDefaultSettings(), uiMode: 'full', currency: 'MZN' });
  accounts.set([bank, savings]);
  categories.set([food]);
  transactions.set([income, groceries, scheduled, lastYear, earlier, transfer]);
}

const card = (label: string) => screen.getByText(label, { selector: '.ui-stat *' }).closest('.ui-stat') as HTMLElement;
const cardValue = (label: string) => within(card(label)).getByText(/MZN|%/).textContent?.replace(/\u00a0/g, ' ');

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await resetStores();
  seed();
});
afterEach(() => {
  vi.useRealTimers();
  ai.status.set({ connected: false, provider: '', label: '', model: '', maskedKey: '' });
  vi.mocked(chatCompletion).mockReset();
  vi.mocked(downloadTransactionsCsv).mockClear();
  vi.mocked(exportTransactionsPdf).mockClear();
});

describe('Reports page', () => {
  test('cards of the month include the scheduled expense; the chips change the period', async () => {
    render(Reports);
    expect(cardValue('Total Receitas')).toBe('800,00 MZN');
    expect(cardValue('Total Despesas')).toBe('700,00 MZN');
    expect(cardValue('Saldo')).toBe('100,00 MZN');
    expect(cardValue('Taxa de Poupança')).toBe('12,5%');
    expect(screen.getByText('Alimentação — 600,00 MZN')).toBeInTheDocument();

    await fireEvent.click(screen.getByRole('button', { name: 'Ano' }));
    expect(cardValue('Total Receitas')).toBe('1 000,00 MZN');
    await fireEvent.click(screen.getByRole('button', { name: 'Tudo' }));
    expect(cardValue('Total Despesas')).toBe('1 000,00 MZN');
    expect(screen.getByRole('button', { name: 'Tudo' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('an account chip narrows everything; a transfer into it counts; "Limpar" shows only with a selection', async () => {
    render(Reports);
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();
    await fireEvent.click(screen.getByRole('button', { name: 'Poupança' }));
    expect(cardValue('Total Receitas')).toBe('0,00 MZN');
    expect(cardValue('Taxa de Poupança')).toBe('0,0%');
    await fireEvent.click(screen.getByRole('button', { name: 'Exportar CSV' }));
    expect(vi.mocked(downloadTransactionsCsv).mock.calls[0][0]).toEqual([transfer]);
    await fireEvent.click(screen.getByRole('button', { name: 'Limpar' }));
    expect(screen.queryByRole('button', { name: 'Limpar' })).toBeNull();
    expect(cardValue('Total Receitas')).toBe('800,00 MZN');
  });

  test('the account filter is a group of the toolkit chips: each chosen one highlighted, several at once', async () => {
    render(Reports);
    const group = screen.getByRole('group', { name: 'Filtrar por conta' });
    const chip = (name: string) => within(group).getByRole('button', { name });
    const highlighted = () => within(group).getAllByRole('button').filter((b) => b.classList.contains('active')).map((b) => b.textContent);
    expect(within(group).getAllByRole('button').every((b) => b.classList.contains('ui-chip'))).toBe(true);
    expect(highlighted()).toEqual([]);
    await fireEvent.click(chip('Poupança'));
    await fireEvent.click(chip('Banco'));
    expect(highlighted()).toEqual(['Banco', 'Poupança']);
    expect(chip('Banco')).toHaveAttribute('aria-pressed', 'true');
    expect(cardValue('Total Receitas')).toBe('800,00 MZN');
    await fireEvent.click(chip('Banco'));
    expect(highlighted()).toEqual(['Poupança']);
    expect(chip('Banco')).toHaveAttribute('aria-pressed', 'false');
  });

  test('exports: CSV of the whole report set, PDF of its posted records', async () => {
    render(Reports);
    await fireEvent.click(screen.getByRole('button', { name: 'Exportar CSV' }));
    expect(downloadTransactionsCsv).toHaveBeenCalledWith([income, groceries, scheduled, transfer], [food], [bank, savings]);
    await fireEvent.click(screen.getByRole('button', { name: 'Exportar PDF' }));
    expect(exportTransactionsPdf).toHaveBeenCalledWith([income, groceries, transfer], [food], 'MZN', 'Relatório Financeiro');
  });

  test('a failed PDF export says so', async () => {
    vi.mocked(exportTransactionsPdf).mockRejectedValueOnce(new Error('canvas'));
    render(Reports);
    await fireEvent.click(screen.getByRole('button', { name: 'Exportar PDF' }));
    await waitFor(() => expect(get(toasts).map((t) => [t.type, t.title])).toContainEqual(['error', 'Erro ao exportar PDF']));
  });

  test('year-over-year table: this year against last, whatever the period', async () => {
    render(Reports);
    expect(screen.getByText('2024 vs 2023')).toBeInTheDocument();
    const rows = within(screen.getByRole('table', { name: 'Comparação ano a ano (despesas)' })).getAllByRole('row');
    expect(rows).toHaveLength(13);
    const cells = (i: number) => within(rows[i]).getAllByRole('cell').map((c) => c.textContent);
    expect(within(rows[1]).getByRole('rowheader')).toHaveTextContent('janeiro');
    expect(cells(1)).toEqual(['0,00 MZN', '300,00 MZN', '-300,00 MZN', '-100,0%']);
    expect(cells(6)).toEqual(['700,00 MZN', '0,00 MZN', '700,00 MZN', '—']);
  });

  test('AI report without a provider: warning and off to the settings, nothing sent', async () => {
    render(Reports);
    expect(screen.queryByText(/IA ligada/)).toBeNull();
    await fireEvent.click(screen.getByRole('button', { name: 'Gerar relatório via IA' }));
    expect(get(toasts).map((t) => [t.type, t.title])).toContainEqual(['warning', 'Insira a chave de API nas Definições']);
    expect(get(currentRoute)).toBe('settings');
    expect(chatCompletion).not.toHaveBeenCalled();
  });

  test('AI report: the period data goes to the provider and the reply shows as plain text', async () => {
    ai.status.set({ connected: true, provider: 'openai', label: 'OpenAI', model: 'm', maskedKey: 'sk-…' });
    let answer!: (text: string) => void;
    vi.mocked(chatCompletion).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    render(Reports);
    expect(screen.getByText('IA ligada (OpenAI) — o relatório usa os seus dados deste período.')).toBeInTheDocument();
    await fireEvent.click(screen.getByRole('button', { name: 'Gerar relatório via IA' }));
    const busy = screen.getByRole('button', { name: 'A gerar…' });
    expect(busy).toBeDisabled();
    const [system, user] = vi.mocked(chatCompletion).mock.calls[0][0];
    expect(system.content).toMatch(/\n\nDados do período seleccionado:\n/);
    expect(user.content).toMatch(/^Gera um relatório financeiro completo/);
    answer('<b>Resumo</b>\nlinha 2');
    const report = await screen.findByRole('region', { name: 'Relatório gerado por IA' });
    expect(report.querySelector('pre')?.textContent).toBe('<b>Resumo</b>\nlinha 2');
    expect(report.querySelector('b')).toBeNull();
    expect(screen.getByRole('button', { name: 'Gerar relatório via IA' })).toBeEnabled();

    // A failure keeps the previous report and names the cause.
    vi.mocked(chatCompletion).mockRejectedValueOnce(new Error('Chave de API recusada.'));
    await fireEvent.click(screen.getByRole('button', { name: 'Gerar relatório via IA' }));
    await waitFor(() => expect(get(toasts).map((t) => t.title)).toContain('Chave de API recusada.'));
    expect(report.querySelector('pre')?.textContent).toBe('<b>Resumo</b>\nlinha 2');
    vi.mocked(chatCompletion).mockRejectedValueOnce('no message');
    await fireEvent.click(screen.getByRole('button', { name: 'Gerar relatório via IA' }));
    await waitFor(() => expect(get(toasts).map((t) => t.title)).toContain('Falha ao gerar relatório'));
  });
});
