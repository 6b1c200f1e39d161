import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import { get } from 'svelte/store';
import type { AiStatus } from '../../../core/ai/status';
import { chatCompletion } from '../../../core/ai/client';
import { db } from '../../../core/db';
import type { Scenario } from '../../../core/db/types';
import { exportScenarioPdf, exportScenariosPdf } from '../../../core/reports/pdf';
import { scenarios, settings, toasts } from '../../../core/stores';
import { confirmAsk } from '../../../core/stores/confirm';
import { currentRoute } from '../../../core/stores/route';
import { resetStores } from '../../../core/stores/testSupport';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import Scenarios from './Scenarios.svelte';

vi.mock('../../../core/reports/pdf', async (original) => ({
  ...(await original<typeof import('../../../core/reports/pdf')>()),
  exportScenarioPdf: vi.fn(async () => {}),
  exportScenariosPdf: vi.fn(async () => {}),
}));
vi.mock('../../../core/stores/confirm', async (original) => ({
  ...(await original<typeof import('../../../core/stores/confirm')>()),
  confirmAsk: vi.fn(async () => true),
}));
const ai = vi.hoisted(() => ({ status: null as unknown as import('svelte/store').Writable<AiStatus> }));
vi.mock('../../../core/ai/status', async () => {
  const { writable: w } = await import('svelte/store');
  ai.status = w<AiStatus>({ connected: false, provider: '', label: '', model: '', maskedKey: '' });
  return { aiStatus: ai.status, refreshAiStatus: () => {} };
});
vi.mock('../../../core/ai/client', () => ({ chatCompletion: vi.fn() }));

const connect = () => ai.status.set({ connected: true, provider: 'custom', label: 'Local', model: 'm', maskedKey: 'sk-…' });
const plain = (s: string | null | undefined) => (s ?? '').replace(/[\u00a0\u202f]/g, ' ');
const toastList = () => get(toasts).map((t) => [t.type, t.title]);
const button = (name: string) => screen.getByRole('button', { name });
const tile = (label: string) => plain(screen.getByText(label, { selector: '.ui-stat-label' }).closest('.ui-stat')?.querySelector('.ui-stat-value')?.textContent);
const stored = async (): Promise<Scenario[]> => db.getAllScenarios();

function scenario(over: Partial<Scenario> = {}): Scenario {
  const now = new Date(2024, 0, 1);
  return { id: `scn-${Math.random().toString(36).slice(2)}`, name: 'Cenário', notes: '', lines: [], createdAt: now, updatedAt: now, ...over };
}

async function seed(...list: Scenario[]) {
  for (const s of [...list].reverse()) await scenarios.add(s);
}

async function addLine(type: 'Entrada' | 'Gasto', description: string, amount: string) {
  await fireEvent.change(screen.getByRole('combobox', { name: 'Tipo' }), { target: { value: type === 'Entrada' ? 'income' : 'expense' } });
  await fireEvent.input(screen.getByRole('textbox', { name: 'Descrição' }), { target: { value: description } });
  await fireEvent.input(screen.getByRole('textbox', { name: 'Valor' }), { target: { value: amount } });
  await fireEvent.click(screen.getByRole('button', { name: /^(Adicionar|Guardar)$/ }));
}

beforeEach(async () => {
  await resetStores();
  settings.set({ ...cloneDefaultSettings(), uiMode: 'full', currency: 'MZN' });
  // Some tests send the page to the settings; each starts where the app does.
  currentRoute.set('dashboard');
});
afterEach(() => {
  ai.status.set({ connected: false, provider: '', label: '', model: '', maskedKey: '' });
  vi.mocked(chatCompletion).mockReset();
  vi.mocked(exportScenarioPdf).mockClear();
  vi.mocked(exportScenariosPdf).mockClear();
  vi.mocked(confirmAsk).mockClear();
});

describe('Scenarios page', () => {
  test('empty page: hint, empty list, export disabled; a new scenario is named after the list and selected', async () => {
    render(Scenarios);
    expect(screen.getByText('Ainda não há cenários. Crie um para experimentar um mês hipotético.')).toBeInTheDocument();
    expect(screen.getByText('Seleccione um cenário ou crie um novo. Nada disto altera saldos reais.')).toBeInTheDocument();
    expect(button('Exportar PDF')).toBeDisabled();

    await fireEvent.click(button('Novo cenário'));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Nome do cenário' })).toHaveValue('Cenário 1'));
    expect(tile('Poupança')).toBe('0.0%');
    expect(screen.getByText('Sem entradas')).toBeInTheDocument();
    expect(screen.getByText('Sem gastos')).toBeInTheDocument();
    expect(document.querySelector('.status')).toBeNull();
    expect((await stored()).map((s) => s.name)).toEqual(['Cenário 1']);
  });

  test('lines: warnings, totals and status, editing in place, deleting without asking', async () => {
    await seed(scenario({ id: 'scn-a', name: 'Casa' }));
    render(Scenarios);
    await fireEvent.click(screen.getByRole('button', { name: /Casa/ }));

    await addLine('Gasto', 'Renda', '0');
    expect(toastList()).toContainEqual(['warning', 'Indique um valor']);
    await addLine('Gasto', '  ', '10');
    expect(toastList()).toContainEqual(['warning', 'Indique uma descrição']);
    expect((await stored())[0].lines).toEqual([]);
    expect(screen.getByRole('textbox', { name: 'Valor' })).toHaveValue('10');

    await addLine('Gasto', 'Renda', '1200');
    await waitFor(() => expect(tile('Gastos')).toBe('1 200,00 MZN'));
    expect(tile('Restaria')).toBe('-1 200,00 MZN');
    expect(tile('Poupança')).toBe('0.0%');
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Descrição' })).toHaveValue(''));
    expect(screen.getByRole('combobox', { name: 'Tipo' })).toHaveValue('expense');

    await addLine('Entrada', 'Salário', '1000');
    await waitFor(() => expect(tile('Poupança')).toBe('-20.0%'));
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Descrição' })).toHaveValue(''));
    expect(plain(document.querySelector('.status')?.textContent)).toBe(
      'Neste cenário as despesas superam as entradas — seria preciso cortar 200,00 MZN ou aumentar receitas.',
    );
    expect(plain(screen.getByRole('button', { name: /Casa/ }).textContent)).toContain('-200,00 MZN / mês');

    // Edit the rent: comma amount shown, type moved to income, place in the list kept.
    await fireEvent.click(button('Editar Renda'));
    expect(screen.getByRole('textbox', { name: 'Valor' })).toHaveValue('1200');
    await fireEvent.input(screen.getByRole('textbox', { name: 'Valor' }), { target: { value: '12,5' } });
    await fireEvent.change(screen.getByRole('combobox', { name: 'Tipo' }), { target: { value: 'income' } });
    await fireEvent.click(button('Guardar'));
    await waitFor(() => expect(within(screen.getByRole('region', { name: 'Entradas mensais' })).getByText('Renda')).toBeInTheDocument());
    expect((await stored())[0].lines.map((l) => [l.description, l.type, l.amount])).toEqual([
      ['Renda', 'income', 12.5],
      ['Salário', 'income', 1000],
    ]);
    expect(screen.getByText('Sem gastos')).toBeInTheDocument();
    expect(plain(document.querySelector('.status')?.textContent)).toBe('Sobrariam 1 012,50 MZN por mês para poupar ou objectivos.');

    await fireEvent.click(button('Eliminar Salário'));
    await waitFor(() => expect(tile('Entradas')).toBe('12,50 MZN'));
    expect(confirmAsk).not.toHaveBeenCalled();
  });

  test('failed writes say so: a line keeps its fields, a scenario stays listed', async () => {
    await seed(scenario({ id: 'scn-a', name: 'Casa' }));
    render(Scenarios);
    await fireEvent.click(screen.getByRole('button', { name: /Casa/ }));
    const update = vi.spyOn(scenarios, 'update').mockRejectedValueOnce(new Error('disk full'));
    await addLine('Gasto', 'Renda', '1200');
    await waitFor(() => expect(toastList()).toEqual([['error', 'Não foi possível guardar']]));
    expect(screen.getByRole('textbox', { name: 'Descrição' })).toHaveValue('Renda');
    expect(screen.getByRole('textbox', { name: 'Valor' })).toHaveValue('1200');
    update.mockRestore();
    toasts.clear();

    const remove = vi.spyOn(scenarios, 'delete').mockRejectedValueOnce(new Error('disk full'));
    await fireEvent.click(within(screen.getByRole('button', { name: /Casa/ }).closest('li')!).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(toastList()).toEqual([['error', 'Não foi possível remover']]));
    expect(screen.getByRole('button', { name: /Casa/ })).toBeInTheDocument();
    remove.mockRestore();
  });

  test('name and notes are saved trimmed when committed; a blank name stores "Sem nome"', async () => {
    await seed(scenario({ id: 'scn-a', name: 'Casa' }));
    render(Scenarios);
    await fireEvent.click(screen.getByRole('button', { name: /Casa/ }));
    const name = screen.getByRole('textbox', { name: 'Nome do cenário' });
    await fireEvent.input(name, { target: { value: '  Mudança  ' } });
    await fireEvent.keyDown(name, { key: 'Enter' });
    await waitFor(async () => expect((await stored())[0].name).toBe('Mudança'));
    await fireEvent.input(screen.getByRole('textbox', { name: 'Notas' }), { target: { value: ' em Março ' } });
    await fireEvent.change(screen.getByRole('textbox', { name: 'Notas' }));
    await waitFor(async () => expect((await stored())[0].notes).toBe('em Março'));
    await fireEvent.input(name, { target: { value: '   ' } });
    await fireEvent.change(name);
    await waitFor(async () => expect((await stored())[0].name).toBe('Sem nome'));
    expect(name).toHaveValue('   ');
  });

  test('leaving the scenario or deleting the line being edited ends the edit, so nothing is dropped', async () => {
    const rent = { id: 'sl-rent', type: 'expense' as const, description: 'Renda', amount: 500 };
    const food = { id: 'sl-food', type: 'expense' as const, description: 'Comida', amount: 200 };
    await seed(scenario({ id: 'scn-a', name: 'Casa', lines: [rent, food] }), scenario({ id: 'scn-b', name: 'Outro' }));
    render(Scenarios);
    await fireEvent.click(screen.getByRole('button', { name: /Casa/ }));
    await fireEvent.click(button('Editar Renda'));
    expect(button('Guardar')).toBeInTheDocument();

    await fireEvent.click(screen.getByRole('button', { name: /Outro/ }));
    expect(button('Adicionar')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Descrição' })).toHaveValue('');

    await fireEvent.click(screen.getByRole('button', { name: /Casa/ }));
    await fireEvent.click(button('Editar Comida'));
    await fireEvent.click(button('Eliminar Comida'));
    await waitFor(() => expect(button('Adicionar')).toBeInTheDocument());
    expect(screen.getByRole('textbox', { name: 'Valor' })).toHaveValue('');
    expect((await stored()).find((s) => s.id === 'scn-a')?.lines).toEqual([rent]);
  });

  test('deleting a scenario asks first; cancel keeps it, confirming the selected one clears the editor', async () => {
    await seed(scenario({ id: 'scn-a', name: 'Casa' }), scenario({ id: 'scn-b', name: 'Outro' }));
    render(Scenarios);
    await fireEvent.click(screen.getByRole('button', { name: /Casa/ }));
    const deleteCasa = within(screen.getByRole('button', { name: /Casa/ }).closest('li')!).getByRole('button', { name: 'Eliminar' });

    vi.mocked(confirmAsk).mockResolvedValueOnce(false);
    await fireEvent.click(deleteCasa);
    expect(confirmAsk).toHaveBeenCalledWith({
      title: 'Eliminar cenário',
      message: 'Eliminar "Casa"? Não afecta as contas reais.',
      variant: 'danger',
      confirmText: 'Eliminar',
      cancelText: 'Cancelar',
    });
    expect(await stored()).toHaveLength(2);
    expect(screen.getByRole('textbox', { name: 'Nome do cenário' })).toHaveValue('Casa');

    await fireEvent.click(deleteCasa);
    await waitFor(() => expect(screen.getByText('Seleccione um cenário ou crie um novo. Nada disto altera saldos reais.')).toBeInTheDocument());
    expect((await stored()).map((s) => s.id)).toEqual(['scn-b']);
  });

  test('PDF: one scenario and all of them, with their totals; a failure names its cause', async () => {
    const salary = { id: 'sl-1', type: 'income' as const, description: 'Salário', amount: 1000 };
    const a = scenario({ id: 'scn-a', name: 'Casa', lines: [salary] });
    const b = scenario({ id: 'scn-b', name: 'Outro' });
    await seed(a, b);
    render(Scenarios);
    await fireEvent.click(screen.getAllByRole('button', { name: 'Exportar PDF' })[0]);
    await waitFor(() => expect(exportScenariosPdf).toHaveBeenCalledTimes(1));
    const [list, currency] = vi.mocked(exportScenariosPdf).mock.calls[0];
    expect(currency).toBe('MZN');
    expect(list.map((s) => [s.id, s.totals.income, s.totals.savingsRate])).toEqual([
      ['scn-a', 1000, 100],
      ['scn-b', 0, 0],
    ]);
    await waitFor(() => expect(toastList()).toContainEqual(['success', 'PDF exportado']));

    await fireEvent.click(screen.getByRole('button', { name: /Casa/ }));
    vi.mocked(exportScenarioPdf).mockRejectedValueOnce(new Error('Disco cheio'));
    await fireEvent.click(screen.getAllByRole('button', { name: 'Exportar PDF' })[1]);
    await waitFor(() => expect(toastList()).toContainEqual(['error', 'Disco cheio']));
    expect(vi.mocked(exportScenarioPdf).mock.calls[0]).toEqual([
      expect.objectContaining({ id: 'scn-a' }),
      'MZN',
      { income: 1000, expenses: 0, remainder: 1000, savingsRate: 100, isDeficit: false },
    ]);
    for (const b of screen.getAllByRole('button', { name: 'Exportar PDF' })) expect(b).toBeEnabled();

    // One export at a time: both buttons wait while either runs.
    let finish!: () => void;
    vi.mocked(exportScenariosPdf).mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await fireEvent.click(screen.getAllByRole('button', { name: 'Exportar PDF' })[0]);
    for (const b of screen.getAllByRole('button', { name: 'Exportar PDF' })) expect(b).toBeDisabled();
    finish();
    await waitFor(() => {
      for (const b of screen.getAllByRole('button', { name: 'Exportar PDF' })) expect(b).toBeEnabled();
    });
  });
});

describe('Scenario AI chat and comparison', () => {
  test('comparison with one scenario only warns, even without a provider; with two and no provider it sends to the settings', async () => {
    await seed(scenario({ id: 'scn-a', name: 'A' }));
    render(Scenarios);
    await fireEvent.click(button('IA: comparar cenários'));
    expect(toastList()).toEqual([['warning', 'Crie pelo menos dois cenários para comparar']]);
    expect(get(currentRoute)).not.toBe('settings');

    await scenarios.add(scenario({ id: 'scn-b', name: 'B' }));
    await fireEvent.click(button('IA: comparar cenários'));
    expect(toastList()).toContainEqual(['warning', 'Insira a sua API nas Definições']);
    expect(get(currentRoute)).toBe('settings');
    expect(chatCompletion).not.toHaveBeenCalled();
  });

  test('comparison report: shown as text, replaced on success, kept on failure, cleared by a selection', async () => {
    connect();
    await seed(scenario({ id: 'scn-a', name: 'A' }), scenario({ id: 'scn-b', name: 'B' }));
    render(Scenarios);
    let answer!: (text: string) => void;
    vi.mocked(chatCompletion).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await fireEvent.click(button('IA: comparar cenários'));
    expect(button('A comparar…')).toBeDisabled();
    const [, user] = vi.mocked(chatCompletion).mock.calls[0][0];
    expect(user.content).toMatch(/\n\n### A\n[\s\S]*\n\n### B\n/);
    answer('<b>A é melhor</b>\nporque sim');
    const report = await screen.findByRole('region', { name: 'Relatório de comparação' });
    expect(report.querySelector('pre')?.textContent).toBe('<b>A é melhor</b>\nporque sim');
    expect(report.querySelector('b')).toBeNull();

    vi.mocked(chatCompletion).mockRejectedValueOnce('sem mensagem');
    await fireEvent.click(button('IA: comparar cenários'));
    await waitFor(() => expect(toastList()).toContainEqual(['error', 'Não foi possível comparar']));
    expect(screen.getByRole('region', { name: 'Relatório de comparação' })).toBeInTheDocument();

    await fireEvent.click(screen.getByRole('button', { name: /^A/ }));
    expect(screen.queryByRole('region', { name: 'Relatório de comparação' })).toBeNull();
  });

  test('chat: needs a provider, sends the scenario and history, keeps it across closing, empties on reselection', async () => {
    await seed(scenario({ id: 'scn-a', name: 'Casa', lines: [{ id: 'sl-1', type: 'income', description: 'Salário', amount: 900 }] }));
    render(Scenarios);
    await fireEvent.click(screen.getByRole('button', { name: /Casa/ }));
    await fireEvent.click(button('Chat IA'));
    expect(toastList()).toContainEqual(['warning', 'Insira a sua API nas Definições']);
    expect(get(currentRoute)).toBe('settings');
    expect(screen.queryByRole('dialog')).toBeNull();

    connect();
    button('Chat IA').focus();
    await fireEvent.click(button('Chat IA'));
    const dialog = screen.getByRole('dialog', { name: 'Chat do cenário' });
    expect(within(dialog).getByText('Chat — Casa')).toBeInTheDocument();
    expect(within(dialog).getByText('Pergunte o que cortar, quanto poupar, ou se este cenário é sustentável.')).toBeInTheDocument();
    const field = within(dialog).getByRole('textbox', { name: 'Pergunta sobre este cenário' });
    const send = within(dialog).getByRole('button', { name: 'Enviar' });
    expect(send).toBeDisabled();
    expect(field).toHaveFocus();
    toasts.clear();
    await fireEvent.keyDown(field, { key: 'Enter' });
    expect(chatCompletion).not.toHaveBeenCalled();
    expect(toastList()).toEqual([]);

    vi.mocked(chatCompletion).mockResolvedValueOnce('Corte 10%.\nDepois poupe.');
    await fireEvent.input(field, { target: { value: '  O que cortar?  ' } });
    await fireEvent.keyDown(field, { key: 'Enter' });
    await within(dialog).findByText(/Corte 10%\./);
    const [system, question] = vi.mocked(chatCompletion).mock.calls[0][0];
    expect(system.role).toBe('system');
    expect(system.content).toContain('Cenário activo:\n### Casa\n');
    expect(question).toEqual({ role: 'user', content: 'O que cortar?' });
    expect(field).toHaveValue('');

    await fireEvent.click(within(dialog).getByRole('button', { name: 'Fechar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button('Chat IA')).toHaveFocus();
    await fireEvent.click(button('Chat IA'));
    expect(within(screen.getByRole('dialog')).getByText('O que cortar?')).toBeInTheDocument();

    await fireEvent.keyDown(window, { key: 'Escape' });
    await fireEvent.click(screen.getByRole('button', { name: /Casa/ }));
    await fireEvent.click(button('Chat IA'));
    expect(within(screen.getByRole('dialog')).queryByText('O que cortar?')).toBeNull();
  });

  test('a reply that comes back after another scenario was chosen is dropped', async () => {
    connect();
    await seed(scenario({ id: 'scn-a', name: 'Casa' }), scenario({ id: 'scn-b', name: 'Outro' }));
    render(Scenarios);
    await fireEvent.click(screen.getByRole('button', { name: /Casa/ }));
    await fireEvent.click(button('Chat IA'));
    let answer!: (text: string) => void;
    vi.mocked(chatCompletion).mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const field = screen.getByRole('textbox', { name: 'Pergunta sobre este cenário' });
    await fireEvent.input(field, { target: { value: 'Pergunta da Casa' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(screen.getByRole('button', { name: 'Enviar' })).toHaveTextContent('…');

    await fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Fechar' }));
    await fireEvent.click(screen.getByRole('button', { name: /Outro/ }));
    await fireEvent.click(button('Chat IA'));
    answer('Resposta sobre a Casa');
    await new Promise((r) => setTimeout(r, 0));
    const dialog = screen.getByRole('dialog', { name: 'Chat do cenário' });
    expect(within(dialog).getByText('Chat — Outro')).toBeInTheDocument();
    expect(within(dialog).queryByText('Resposta sobre a Casa')).toBeNull();
    expect(within(dialog).getByText('Pergunte o que cortar, quanto poupar, ou se este cenário é sustentável.')).toBeInTheDocument();
    // The new conversation is not held up by the old request.
    vi.mocked(chatCompletion).mockResolvedValueOnce('Resposta sobre Outro');
    await fireEvent.input(within(dialog).getByRole('textbox'), { target: { value: 'E aqui?' } });
    await fireEvent.click(within(dialog).getByRole('button', { name: 'Enviar' }));
    await within(dialog).findByText('Resposta sobre Outro');
  });
});
