import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { createRawSnippet } from 'svelte';
import { toasts } from '../../core/stores/app';
import { confirmDialog, resolveConfirm } from '../../core/stores/confirm';
import Button from './Button.svelte';
import IconButton from './IconButton.svelte';
import EmptyState from './EmptyState.svelte';
import StatCard from './StatCard.svelte';
import ChoiceChips from './ChoiceChips.svelte';
import FormHarness from './testing/FormHarness.svelte';
import TabsHarness from './testing/TabsHarness.svelte';
import { confirmThen, runAction, WriteGuard } from './actions.svelte';
import { AppRefusal } from '../../core/refusal';

const text = (value: string) => createRawSnippet(() => ({ render: () => `<span>${value}</span>` }));

function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Any rejection nobody handled fails the test that caused it.
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
  toasts.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  await new Promise((r) => setTimeout(r, 0));
  process.off('unhandledRejection', onUnhandled);
  vi.restoreAllMocks();
  expect(unhandled).toEqual([]);
});

describe('Button', () => {
  test('a double press while the first press runs writes once; the control stays enabled', async () => {
    const user = userEvent.setup();
    const gate = deferred();
    const onclick = vi.fn(() => gate.promise);
    render(Button, { onclick, children: text('Guardar') });
    const button = screen.getByRole('button', { name: 'Guardar' });
    await user.click(button);
    await user.click(button);
    expect(onclick).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toBeEnabled();
    gate.resolve();
    await vi.waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
    await user.click(button);
    expect(onclick).toHaveBeenCalledTimes(2);
  });

  test('busy from the page swallows presses; disableWhileBusy also disables', async () => {
    const user = userEvent.setup();
    const onclick = vi.fn();
    const { rerender } = render(Button, { onclick, busy: true, children: text('Pagar') });
    await user.click(screen.getByRole('button', { name: 'Pagar' }));
    expect(onclick).not.toHaveBeenCalled();
    await rerender({ onclick, busy: true, disableWhileBusy: true, children: text('Pagar') });
    expect(screen.getByRole('button', { name: 'Pagar' })).toBeDisabled();
  });

  test('a rejected press is not left unhandled', async () => {
    const user = userEvent.setup();
    render(Button, { onclick: () => Promise.reject(new Error('falhou')), children: text('Eliminar') });
    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
  });
});

describe('IconButton', () => {
  test.each([
    [{ label: 'Eliminar' }, 'Eliminar'],
    [{ label: 'Eliminar conta', text: 'Eliminar' }, 'Eliminar conta'],
    [{ label: 'Remover filtro', text: 'Mensal' }, 'Mensal Remover filtro'],
  ])('%j is named %s', (props, name) => {
    render(IconButton, { icon: 'Trash2', ...props });
    expect(screen.getByRole('button', { name })).toBeInTheDocument();
  });
});

describe('EmptyState and StatCard', () => {
  test('show their texts', () => {
    render(EmptyState, { title: 'Nenhum orçamento encontrado', description: 'Crie o primeiro.', icon: 'PieChart' });
    expect(screen.getByText('Nenhum orçamento encontrado')).toBeInTheDocument();
    expect(screen.getByText('Crie o primeiro.')).toBeInTheDocument();
    render(StatCard, { label: 'Receitas', value: '1 000,00 MZN', tone: 'income' });
    expect(screen.getByText('Receitas')).toBeInTheDocument();
    expect(screen.getByText('1 000,00 MZN')).toBeInTheDocument();
  });
});

describe('ChoiceChips', () => {
  test('one chip pressed; a press chooses its value, the "all" chip stands for none', async () => {
    const user = userEvent.setup();
    const onchange = vi.fn();
    render(ChoiceChips, { label: 'Tipo', items: [{ label: 'Todas' }, { value: 'income', label: 'Receitas' }], value: undefined, onchange });
    const group = screen.getByRole('group', { name: 'Tipo' });
    expect(group).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Todas' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Receitas' }));
    expect(onchange).toHaveBeenCalledWith('income');
    expect(screen.getByRole('button', { name: 'Receitas' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('Tabs', () => {
  test('one tab stop; arrows, Home and End move the focus and select', async () => {
    const user = userEvent.setup();
    const onchange = vi.fn();
    render(TabsHarness, { onchange });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    expect(screen.getByRole('tablist', { name: 'Secções' })).toBeInTheDocument();
    tabs[0].focus();
    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tabs[1]);
    expect(tabs[1]).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('current')).toHaveTextContent('b');
    await user.keyboard('{End}');
    expect(document.activeElement).toBe(tabs[2]);
    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tabs[0]);
    await user.keyboard('{ArrowLeft}{Home}');
    expect(onchange.mock.calls.map((c) => c[0])).toEqual(['b', 'c', 'a', 'c', 'a']);
  });
});

describe('FormFrame', () => {
  test('is a form named by its title, and focuses its first field', () => {
    render(FormHarness, { onsubmit: vi.fn() });
    expect(screen.getByRole('form', { name: 'Formulário de teste' })).toBeInTheDocument();
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Nome' }));
  });

  test('a double submit while the save runs saves once', async () => {
    const user = userEvent.setup();
    const gate = deferred();
    const onsubmit = vi.fn(() => gate.promise);
    render(FormHarness, { onsubmit });
    const save = screen.getByRole('button', { name: 'Guardar' });
    await user.click(save);
    await user.click(save);
    expect(onsubmit).toHaveBeenCalledTimes(1);
    expect(save).toBeEnabled();
    gate.reject(new Error('falhou'));
    await vi.waitFor(() => expect(save).not.toHaveAttribute('aria-busy'));
  });

  test('a submit is ignored while the page says it saves', async () => {
    const user = userEvent.setup();
    const onsubmit = vi.fn();
    render(FormHarness, { onsubmit, busy: true });
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(onsubmit).not.toHaveBeenCalled();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('Enter in a one-line field with submitOnEnter %s submits %i times', async (submitOnEnter, times) => {
    const user = userEvent.setup();
    const onsubmit = vi.fn();
    render(FormHarness, { onsubmit, submitOnEnter });
    await user.type(screen.getByRole('textbox', { name: 'Nome' }), 'Renda{Enter}');
    await user.type(screen.getByRole('textbox', { name: 'Notas' }), 'linha{Enter}');
    expect(onsubmit).toHaveBeenCalledTimes(times);
  });
});

describe('page actions', () => {
  const question = { title: 'Eliminar', message: 'Eliminar?', confirmText: 'Eliminar', cancelText: 'Cancelar', variant: 'danger' as const };

  const refusal = new AppRefusal('Esta conta já está paga.');
  const machine = new Error('QuotaExceededError: disk full');
  test.each([
    ['a save, machine error: the save title, no message', {}, machine, { title: 'Não foi possível guardar', message: undefined }],
    ['a save refused: the refusal is the message', {}, refusal, { title: 'Não foi possível guardar', message: 'Esta conta já está paga.' }],
    ['a removal', { kind: 'remove' as const }, machine, { title: 'Não foi possível remover', message: undefined }],
    ['a title of its own, refused', { failure: 'Erro ao pagar' }, refusal, { title: 'Erro ao pagar', message: 'Esta conta já está paga.' }],
    ['a title of its own, machine error', { failure: 'Erro ao pagar' }, machine, { title: 'Erro ao pagar', message: undefined }],
    ['a whole toast of its own', { failure: { title: 'Erro', message: 'Tente de novo.' } }, machine, { title: 'Erro', message: 'Tente de novo.' }],
    ['a function giving nothing: the default', { failure: () => undefined }, refusal, { title: 'Não foi possível guardar', message: 'Esta conta já está paga.' }],
    ['a function giving a title: that alone', { failure: (e: unknown) => (e as Error).message }, refusal, { title: 'Esta conta já está paga.', message: undefined }],
  ])('a failed write shows one error toast: %s', async (_case, options, error, expected) => {
    const outcome = await runAction({ run: () => Promise.reject(error), success: 'Guardado', ...options });
    expect(outcome).toBe('failed');
    expect(get(toasts).map((t) => ({ type: t.type, title: t.title, message: t.message }))).toEqual([{ type: 'error', ...expected }]);
  });

  test.each([
    ['danger', 'Não foi possível remover'],
    ['warning', 'Não foi possível guardar'],
  ] as const)('confirmThen after a %s question titles its failure "%s"', async (variant, title) => {
    const outcome = confirmThen({ ...question, variant }, { run: () => Promise.reject(new Error('x')) });
    resolveConfirm(true);
    expect(await outcome).toBe('failed');
    expect(get(toasts).map((t) => t.title)).toEqual([title]);
  });

  test('a write that throws synchronously is a failure, not an exception', async () => {
    const outcome = await runAction({
      run: () => {
        throw new Error('x');
      },
    });
    expect(outcome).toBe('failed');
  });

  test('confirmThen: no runs nothing; yes runs once and shows the success toast', async () => {
    const run = vi.fn(async () => undefined);
    const refused = confirmThen(question, { run, success: 'Eliminado' });
    expect(get(confirmDialog).open).toBe(true);
    resolveConfirm(false);
    expect(await refused).toBe('cancelled');
    expect(run).not.toHaveBeenCalled();

    const accepted = confirmThen(question, { run, success: 'Eliminado' });
    resolveConfirm(true);
    expect(await accepted).toBe('done');
    expect(run).toHaveBeenCalledTimes(1);
    expect(get(toasts).map((t) => t.title)).toEqual(['Eliminado']);
  });

  test('WriteGuard ignores a repeat of the same key while it runs, not other keys', async () => {
    const guard = new WriteGuard();
    const gate = deferred();
    const write = vi.fn(() => gate.promise);
    const first = guard.run('bill-1', write);
    expect(guard.busy('bill-1')).toBe(true);
    expect(await guard.run('bill-1', write)).toBeUndefined();
    void guard.run('bill-2', async () => undefined);
    expect(write).toHaveBeenCalledTimes(1);
    gate.resolve();
    await first;
    expect(guard.busy('bill-1')).toBe(false);
    expect(await guard.run('bill-1', () => Promise.reject(new Error('x')))).toBeUndefined();
  });
});
