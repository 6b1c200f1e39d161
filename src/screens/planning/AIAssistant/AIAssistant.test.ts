import { get } from 'svelte/store';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { categories, settings, toasts, transactions } from '../../../core/stores';
import { currentRoute } from '../../../core/stores/route';
import { resetStores } from '../../../core/stores/testSupport';
import type { AiStatus } from '../../../core/ai/status';
import { makeCategory, makeTransaction } from '../../../test/factories';

const status = vi.hoisted(() => ({ store: null as null | import('svelte/store').Writable<AiStatus> }));
vi.mock('../../../core/ai/status', async () => {
  const { writable: w } = await import('svelte/store');
  status.store = w<AiStatus>({ connected: false, provider: '', label: '', model: '', maskedKey: '' });
  return { aiStatus: { subscribe: status.store.subscribe }, refreshAiStatus: () => {} };
});
const chatCompletion = vi.hoisted(() => vi.fn());
vi.mock('../../../core/ai/client', async (original) => ({
  ...(await original<typeof import('../../../core/ai/client')>()),
  chatCompletion,
}));

import AIAssistant from './AIAssistant.svelte';

const CONNECTED: AiStatus = { connected: true, provider: 'custom', label: 'API personalizada (OpenAI-compatível)', model: 'm', maskedKey: 'sk-l…5678' };

function connect(on: boolean) {
  status.store!.set(on ? CONNECTED : { connected: false, provider: '', label: '', model: '', maskedKey: '' });
}

const thisMonth = (day: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), Math.min(day, 28), 12);
};

beforeEach(async () => {
  await resetStores();
  settings.set({ ...cloneDefaultSettings(), uiMode: 'full', currency: 'MZN' });
  chatCompletion.mockReset();
  connect(true);
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(() => fn(0), 0));
});

const section = (name: string) => screen.getByRole('region', { name });

describe('local analysis panels', () => {
  test('with no records: zero figures, "—", the empty insight text, no repeated section, no categories', () => {
    render(AIAssistant);
    const figures = section('Análise rápida (mês atual)');
    expect(within(figures).getByText('Receitas − despesas')).toBeInTheDocument();
    expect(within(figures).getAllByText('—')).toHaveLength(2);
    expect(within(section('Insights financeiros')).getByText(/Adicione transações variadas/)).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Despesas repetidas' })).toBeNull();
    expect(within(section('Resumo por categoria (despesas)')).getByText('Sem despesas categorizadas para mostrar.')).toBeInTheDocument();
  });

  test('records: repeated expenses, category rows with "Sem categoria" and the badge, insight cards; a scheduled expense counts', async () => {
    categories.set([
      makeCategory({ id: 'cat-food', name: 'Alimentação', color: '#16a34a', icon: 'utensils', budget: 100 }),
      makeCategory({ id: 'cat-fun', name: 'Lazer', color: 'red', icon: 'music' }),
    ]);
    transactions.set([
      makeTransaction({ description: ' Netflix ', amount: 60, categoryId: 'cat-food', date: thisMonth(2) }),
      makeTransaction({ description: 'netflix', amount: 40, categoryId: 'cat-food', date: thisMonth(3), status: 'scheduled' }),
      makeTransaction({ description: 'Café', amount: 5, date: thisMonth(4) }),
      makeTransaction({ description: 'Cinema', amount: 7, categoryId: 'cat-gone', date: thisMonth(5) }),
      makeTransaction({ description: 'Concerto', amount: 3, categoryId: 'cat-fun', date: thisMonth(5) }),
    ]);
    render(AIAssistant);

    const figures = section('Análise rápida (mês atual)');
    expect(within(figures).getByText('Transações registadas (mês)').parentElement!.parentElement).toHaveTextContent('5');

    const repeated = section('Despesas repetidas');
    const rows = within(repeated).getAllByRole('listitem');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveTextContent('Netflix');
    expect(rows[0]).toHaveTextContent('2× · 100');

    const cats = within(section('Resumo por categoria (despesas)')).getAllByRole('listitem');
    expect(cats.map((r) => r.querySelector('.grow div')!.textContent)).toEqual(['Alimentação', 'Sem categoria', 'Sem categoria', 'Lazer']);
    expect(cats[0]).toHaveTextContent('2 transações');
    expect(cats[0]).toHaveTextContent('87.0%');
    const badge = within(cats[0]).getByText('Orçamento: 100%');
    expect(badge).toHaveClass('over');
    // A colour that is not "#" and six hex digits falls back to grey.
    const tile = cats[3].querySelector('.tile') as HTMLElement;
    expect(tile.style.color).toBe('rgb(100, 116, 139)');
    expect(within(cats[3]).queryByText(/Orçamento/)).toBeNull();

    const insights = within(section('Insights financeiros')).getAllByRole('article');
    expect(insights.length).toBeGreaterThan(0);
    const more = insights.find((a) => a.textContent!.includes('Geral'));
    expect(more).toBeDefined();
    expect(within(more!).getByText('Baixa')).toBeInTheDocument();
  });
});

describe('chat', () => {
  test('Enter sends, Shift+Enter breaks the line; "A pensar…" while waiting; the reply is plain text', async () => {
    const user = userEvent.setup();
    const log = vi.spyOn(console, 'log');
    let answer!: (text: string) => void;
    chatCompletion.mockImplementation(() => new Promise<string>((ok) => (answer = ok)));
    render(AIAssistant);
    expect(screen.getByText('API personalizada (OpenAI-compatível) activa')).toBeInTheDocument();
    const field = screen.getByPlaceholderText('Escreva uma pergunta sobre as suas finanças…');
    const send = screen.getByRole('button', { name: 'Enviar' });
    expect(send).toBeDisabled();

    await user.type(field, 'Linha um{Shift>}{Enter}{/Shift}linha dois');
    expect(field).toHaveValue('Linha um\nlinha dois');
    expect(chatCompletion).not.toHaveBeenCalled();
    await user.type(field, '{Enter}');
    expect(chatCompletion).toHaveBeenCalledTimes(1);
    expect(field).toHaveValue('');
    const logBox = screen.getByRole('log', { name: 'Conversa' });
    expect(within(logBox).getByText('A pensar…')).toBeInTheDocument();
    expect(send).toBeDisabled();

    answer('Olá <img src=x onerror="window.pwned=1">\n- um\n- dois');
    await waitFor(() => expect(within(logBox).queryByText('A pensar…')).toBeNull());
    const bubbles = logBox.querySelectorAll('.bubble');
    expect(bubbles[0].textContent).toBe('Linha um\nlinha dois');
    expect(bubbles[1].textContent).toBe('Olá <img src=x onerror="window.pwned=1">\n- um\n- dois');
    expect(logBox.querySelector('img')).toBeNull();
    // Nothing of the request went to the console.
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  test('without a provider: the pill leads to the settings; a chip warns and adds nothing', async () => {
    connect(false);
    const user = userEvent.setup();
    currentRoute.navigate('ai');
    render(AIAssistant);
    await user.click(screen.getByRole('button', { name: 'Sem API — configurar' }));
    expect(get(currentRoute)).toBe('settings');
    expect(get(toasts)).toEqual([]);
    currentRoute.navigate('ai');
    await user.click(screen.getByRole('button', { name: 'Onde cortar gastos?' }));
    expect(get(toasts).map((t) => [t.type, t.title])).toEqual([['warning', 'Insira a chave de API nas Definições']]);
    expect(get(currentRoute)).toBe('settings');
    expect(chatCompletion).not.toHaveBeenCalled();
    expect(screen.getByText('Exemplos:')).toBeInTheDocument();
  });

  test('the report button reads "A gerar…" while busy, then the pair is shown; a failure toasts', async () => {
    const user = userEvent.setup();
    let answer!: (text: string) => void;
    chatCompletion.mockImplementationOnce(() => new Promise<string>((ok) => (answer = ok)));
    render(AIAssistant);
    await user.click(screen.getByRole('button', { name: 'Gerar relatório via IA' }));
    const busy = screen.getByRole('button', { name: 'A gerar…' });
    expect(busy).toBeDisabled();
    answer('Resumo do mês');
    await screen.findByText('Resumo do mês');
    expect(screen.getByRole('log')).toHaveTextContent('Gerar relatório via IA');

    chatCompletion.mockRejectedValueOnce(new Error('Limite da API atingido. Tente mais tarde.'));
    await user.click(screen.getByRole('button', { name: 'Gerar relatório via IA' }));
    await waitFor(() => expect(get(toasts).map((t) => t.title)).toEqual(['Limite da API atingido. Tente mais tarde.']));
    expect(get(toasts)[0].type).toBe('error');
  });

  test('a request that fails after the page is left still shows its error toast', async () => {
    const user = userEvent.setup();
    let fail!: (error: Error) => void;
    chatCompletion.mockImplementationOnce(() => new Promise<string>((_ok, no) => (fail = no)));
    const { unmount } = render(AIAssistant);
    await user.click(screen.getByRole('button', { name: 'Despesas recorrentes' }));
    expect(chatCompletion.mock.calls[0][0].at(-1)).toEqual({ role: 'user', content: 'Como organizar as minhas despesas recorrentes?' });
    unmount();
    fail(new Error('Erro HTTP 500'));
    await waitFor(() => expect(get(toasts).map((t) => [t.type, t.title])).toEqual([['error', 'Erro HTTP 500']]));
  });
});
