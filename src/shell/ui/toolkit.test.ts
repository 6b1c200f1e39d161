/*
 * Exercises the toolkit's controls and page actions through what a user or a page can observe:
 * roles, names, focus, callback counts and toasts. Work that must stay pending is held by a
 * deferred promise, so a second press can arrive while the first still runs. Toasts, the confirm
 * dialog and the route are shared module state: the hooks clear the toasts before each test, and a
 * confirmThen test has to answer through resolveConfirm before it awaits the outcome. The hooks
 * also collect unhandled rejections and fail the test that left one.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { render, screen, within } from '@testing-library/svelte';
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
import DialogHarness from './testing/DialogHarness.svelte';
import ColorSwatches from './ColorSwatches.svelte';
import IconPicker from './IconPicker.svelte';
import RouteLink from './RouteLink.svelte';
import { currentRoute } from '../../core/stores/route';
import { confirmThen, runAction, WriteGuard } from './actions.svelte';
import { AppRefusal } from '../../core/refusal';

/**
 * Svelte takes children as a snippet, and a raw snippet's render must return the markup of a
 * single element, hence the span around the text.
 */
const text = (value: string) => createRawSnippet(() => ({ render: () => `<span>${value}</span>` }));

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" marks rely on.
 */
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
/**
 * Kept in a constant because process.off must be given the same function that process.on received.
 */
const onUnhandled = (reason: unknown) => void unhandled.push(reason);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
  toasts.clear();
  // Failures are caused on purpose below and some are logged by the code under test, so the
  // console is silenced.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Node reports an unhandled rejection only after the pending microtasks have run; without this
  // timer turn the listener could come off too early and miss one.
  await new Promise((r) => setTimeout(r, 0));
  process.off('unhandledRejection', onUnhandled);
  vi.restoreAllMocks();
  // Checked last, so that a failure here cannot leave the listener or the console spy in place for
  // the next test.
  expect(unhandled).toEqual([]);
});

describe('Button', () => {
  test('a double press while the first press runs writes once; the control stays enabled', async () => {
    const user = userEvent.setup();
    // The gate keeps the first press pending. The second click falls in that window and is
    // swallowed, so the count stays at 1; once the gate opens and aria-busy is gone, the third
    // click makes it 2.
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
    // This handler returns undefined, so no promise of its own can be pending: the busy prop alone
    // must hold the press back.
    const onclick = vi.fn();
    const { rerender } = render(Button, { onclick, busy: true, children: text('Pagar') });
    await user.click(screen.getByRole('button', { name: 'Pagar' }));
    expect(onclick).not.toHaveBeenCalled();
    await rerender({ onclick, busy: true, disableWhileBusy: true, children: text('Pagar') });
    expect(screen.getByRole('button', { name: 'Pagar' })).toBeDisabled();
  });

  test('a rejected press is not left unhandled', async () => {
    const user = userEvent.setup();
    // No expectation follows because the check sits in afterEach, which fails the test if this
    // rejection reaches the process.
    render(Button, { onclick: () => Promise.reject(new Error('falhou')), children: text('Eliminar') });
    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
  });
});

describe('IconButton', () => {
  // The name depends on how label and text relate. "Eliminar conta" already contains the visible
  // "Eliminar" and stands alone; "Remover filtro" does not contain "Mensal", so the visible text
  // comes first and the label follows it.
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
    // The "Todas" item has no value, so it matches the undefined value of the group and starts out
    // pressed.
    const view = render(ChoiceChips, { label: 'Tipo', items: [{ label: 'Todas' }, { value: 'income', label: 'Receitas' }], value: undefined, onchange });
    const group = screen.getByRole('group', { name: 'Tipo' });
    expect(group).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Todas' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Receitas' }));
    expect(onchange).toHaveBeenCalledWith('income');
    // the page owns the value: until it takes the choice, the chips show what it holds
    expect(screen.getByRole('button', { name: 'Todas' })).toHaveAttribute('aria-pressed', 'true');
    await view.rerender({ value: 'income' });
    expect(screen.getByRole('button', { name: 'Receitas' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('pickers', () => {
  test('swatches: a group named by its label, one pressed per colour, bound to the value', async () => {
    const user = userEvent.setup();
    // No onchange is given, so the picker moves its own value and the pressed state changes
    // without a rerender.
    render(ColorSwatches, { label: 'Cor', value: '#2563eb' });
    const group = screen.getByRole('group', { name: 'Cor' });
    // The same colours in the same order as SWATCH_COLORS, written out rather than imported, so
    // the expectation does not silently follow a change to the palette.
    expect(within(group).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '#0f766e', '#2563eb', '#7c3aed', '#db2777', '#ea580c', '#65a30d', '#0891b2', '#6b7280',
    ]);
    expect(within(group).getByRole('button', { name: '#2563eb' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(within(group).getByRole('button', { name: '#db2777' }));
    expect(within(group).getByRole('button', { name: '#db2777' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(group).getByRole('button', { name: '#2563eb' })).toHaveAttribute('aria-pressed', 'false');
  });

  test('icons: the chosen one is pressed; with onchange the page sets it', async () => {
    const user = userEvent.setup();
    const onchange = vi.fn();
    render(IconPicker, { label: 'Ícone', icons: ['Target', 'Star'], value: 'Target', onchange });
    await user.click(screen.getByRole('button', { name: 'Star' }));
    expect(onchange).toHaveBeenCalledWith('Star');
    // With onchange the picker only reports the choice. The mock changes nothing, so "Target"
    // stays pressed although "Star" was clicked.
    expect(within(screen.getByRole('group', { name: 'Ícone' })).getByRole('button', { name: 'Target' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('RouteLink', () => {
  test('a link to the page\'s address; a plain press moves in place, a press for a new tab is the browser\'s', async () => {
    // The route store outlives a test, so the start is set here; a leftover "tasks" would let the
    // last check pass without any navigation.
    currentRoute.set('dashboard');
    render(RouteLink, { route: 'tasks', children: text('Ver contas') });
    const link = screen.getByRole('link', { name: 'Ver contas' });
    expect(link).toHaveAttribute('href', '#/tasks');
    // The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented
    // would stay false whatever the link did.
    const ctrl = new MouseEvent('click', { bubbles: true, cancelable: true, ctrlKey: true });
    link.dispatchEvent(ctrl);
    expect(ctrl.defaultPrevented).toBe(false);
    expect(get(currentRoute)).toBe('dashboard');
    await userEvent.click(link);
    expect(get(currentRoute)).toBe('tasks');
  });
});

describe('DialogShell', () => {
  test('named by its heading (or its label), closed by the backdrop and the close button; Escape only when asked', async () => {
    const user = userEvent.setup();
    const onclose = vi.fn();
    const first = render(DialogHarness, { onclose });
    expect(screen.getByRole('dialog', { name: 'Pagar «Água»' })).toHaveTextContent('Uma linha');
    // The backdrop and the close button share one name, so this relies on the backdrop coming
    // first in the document.
    const [backdrop, close] = screen.getAllByRole('button', { name: 'Fechar' });
    await user.click(close);
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // One call each from the close button and "Cancelar". The count must still be 2 after Escape,
    // because this dialog was given no onescape.
    expect(onclose).toHaveBeenCalledTimes(2);
    expect(backdrop).toHaveAttribute('tabindex', '-1');
    await user.keyboard('{Escape}');
    expect(onclose).toHaveBeenCalledTimes(2);
    // Taken down before the second render, so that the queries and key presses below meet one
    // dialog only.
    first.unmount();

    const onescape = vi.fn();
    // Stands for a page-level key handler. Its zero count at the end shows that an Escape handled
    // by the dialog does not travel on to the window.
    const page = vi.fn();
    window.addEventListener('keydown', page);
    // Registered as a cleanup rather than called at the end, so a failed expectation cannot leave
    // the listener on the window for later tests.
    onTestFinished(() => window.removeEventListener('keydown', page));
    render(DialogHarness, { onclose, onescape, label: 'Pagar conta' });
    screen.getByRole('textbox', { name: 'Valor' }).focus();
    await user.keyboard('{Escape}');
    // Escape only calls onescape; closing is left to the owner, and as the mock does nothing the
    // dialog is still there.
    expect(screen.getByRole('dialog', { name: 'Pagar conta' })).toBeInTheDocument();
    expect(onescape).toHaveBeenCalledTimes(1);
    expect(page).not.toHaveBeenCalled();
  });
});

describe('Tabs', () => {
  test('one tab stop; arrows, Home and End move the focus and select', async () => {
    const user = userEvent.setup();
    const onchange = vi.fn();
    render(TabsHarness, { onchange });
    const tabs = screen.getAllByRole('tab');
    // Only the selected tab is in the tab order, so the Tab key stops once at the list and the
    // arrows move within it.
    expect(tabs.map((t) => t.tabIndex)).toEqual([0, -1, -1]);
    expect(screen.getByRole('tablist', { name: 'Secções' })).toBeInTheDocument();
    tabs[0].focus();
    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tabs[1]);
    expect(tabs[1]).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('current')).toHaveTextContent('b');
    await user.keyboard('{End}');
    expect(document.activeElement).toBe(tabs[2]);
    // The last tab has the focus here, so ArrowRight wraps round to the first.
    await user.keyboard('{ArrowRight}');
    expect(document.activeElement).toBe(tabs[0]);
    await user.keyboard('{ArrowLeft}{Home}');
    // The whole run in order: ArrowRight gives b, End c, ArrowRight wraps to a, ArrowLeft wraps
    // back to c, and Home returns to a. Moving the focus also selects, so each key makes one call.
    expect(onchange.mock.calls.map((c) => c[0])).toEqual(['b', 'c', 'a', 'c', 'a']);
  });
});

describe('FormFrame', () => {
  // A null cancelLabel removes the cancel button, whereas the modal row leaves it out and still
  // expects "Cancelar".
  test.each([
    ['modal with a close button', { variant: 'modal' as const, closeLabel: 'Fechar' }, ['Fechar', 'Cancelar', 'Guardar'], 'heading'],
    ['inline, without a cancel button', { variant: 'inline' as const, cancelLabel: null }, ['Guardar'], 'no heading'],
  ])('%s', async (_case, frame, buttons, heading) => {
    const user = userEvent.setup();
    const oncancel = vi.fn();
    render(FormHarness, { onsubmit: vi.fn(), oncancel, ...frame });
    expect(screen.getByRole('form', { name: 'Formulário de teste' })).toBeInTheDocument();
    // The aria-label is read first and the visible text only where there is none. The comparison
    // covers order and number, so an unexpected extra button fails too.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim())).toEqual(buttons);
    expect(screen.queryByRole('heading') !== null).toBe(heading === 'heading');
    if (buttons[0] === 'Fechar') {
      await user.click(screen.getByRole('button', { name: 'Fechar' }));
      expect(oncancel).toHaveBeenCalledTimes(1);
    }
  });

  test('the page can hold the submit button disabled', async () => {
    const onsubmit = vi.fn();
    render(FormHarness, { onsubmit, submitDisabled: true, submitOnEnter: true });
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeDisabled();
  });

  test('is a form named by its title, and focuses its first field', () => {
    render(FormHarness, { onsubmit: vi.fn() });
    expect(screen.getByRole('form', { name: 'Formulário de teste' })).toBeInTheDocument();
    // There is no waiting here: the focus must already be in the field when render returns.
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
    // The save ends in a rejection on purpose: the busy state has to clear after a failure too, or
    // the user could not try again, and afterEach checks that the rejection was handled.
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
    // Enter is pressed in both fields, yet the first row expects a single submit: "Nome" accounts
    // for it, and Enter in "Notas" must add none even with submitOnEnter on.
    await user.type(screen.getByRole('textbox', { name: 'Notas' }), 'linha{Enter}');
    expect(onsubmit).toHaveBeenCalledTimes(times);
  });
});

describe('page actions', () => {
  const question = { title: 'Eliminar', message: 'Eliminar?', confirmText: 'Eliminar', cancelText: 'Cancelar', variant: 'danger' as const };

  // An AppRefusal carries a sentence meant for the user, which may reach the toast. The text of
  // any other error is withheld, so its rows expect an undefined message unless the action
  // supplies one.
  const refusal = new AppRefusal('Esta conta já está paga.');
  const machine = new Error('QuotaExceededError: disk full');
  // A plain string in failure replaces the title and keeps the refusal as the message; an object
  // is taken as the whole toast. A string returned by a function stands alone, so a sentence used
  // as the title is not repeated below it.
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
    // Each row also passes a success text, so the exact one-item list proves that a failed write
    // shows the error toast and no success toast.
    const outcome = await runAction({ run: () => Promise.reject(error), success: 'Guardado', ...options });
    expect(outcome).toBe('failed');
    expect(get(toasts).map((t) => ({ type: t.type, title: t.title, message: t.message }))).toEqual([{ type: 'error', ...expected }]);
  });

  // No kind is given, so confirmThen derives it from the variant: "danger" counts as a removal,
  // anything else as a save.
  test.each([
    ['danger', 'Não foi possível remover'],
    ['warning', 'Não foi possível guardar'],
  ] as const)('confirmThen after a %s question titles its failure "%s"', async (variant, title) => {
    const outcome = confirmThen({ ...question, variant }, { run: () => Promise.reject(new Error('x')) });
    // confirmThen runs synchronously up to its wait for the answer, so the question is already
    // open here. Awaiting the outcome before answering would never finish.
    resolveConfirm(true);
    expect(await outcome).toBe('failed');
    expect(get(toasts).map((t) => t.title)).toEqual([title]);
  });

  test.each([
    ['with logFailure, the error goes to the console too', true, 1],
    ['without it, only the toast', undefined, 0],
  ])('%s', async (_case, logFailure, written) => {
    // The console is already silenced by beforeEach; this call is made to get hold of the spy and
    // read its calls.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const outcome = await runAction({ run: () => Promise.reject(machine), failure: 'Erro ao reparar saldos', logFailure });
    expect(outcome).toBe('failed');
    // With logFailure the raw error is the one argument logged, even though its text is kept out
    // of the toast.
    expect(consoleError.mock.calls).toEqual(written ? [[machine]] : []);
    expect(get(toasts).map((t) => t.title)).toEqual(['Erro ao reparar saldos']);
  });

  test('a write that throws synchronously is a failure, not an exception', async () => {
    // runAction calls run inside its try block, so a throw before any promise exists reaches the
    // same catch as a rejection.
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
    // A single toast after both rounds: the refused one carried the same success text and must not
    // have shown it.
    expect(get(toasts).map((t) => t.title)).toEqual(['Eliminado']);
  });

  test('WriteGuard ignores a repeat of the same key while it runs, not other keys', async () => {
    const guard = new WriteGuard();
    const gate = deferred();
    const write = vi.fn(() => gate.promise);
    const first = guard.run('bill-1', write);
    // The key is marked before the write is first awaited, so busy is true as soon as run has been
    // called.
    expect(guard.busy('bill-1')).toBe(true);
    // An ignored repeat resolves at once. If it were queued behind the first, this line would wait
    // for a gate that opens only further down, and the test would hang.
    expect(await guard.run('bill-1', write)).toBeUndefined();
    void guard.run('bill-2', async () => undefined);
    expect(write).toHaveBeenCalledTimes(1);
    gate.resolve();
    await first;
    // The key is released in a finally block, before the promise of run resolves, so no further
    // waiting is needed.
    expect(guard.busy('bill-1')).toBe(false);
    // A failed write also gives undefined, so a caller cannot tell it from an ignored press by the
    // result; the error itself goes to the console.
    expect(await guard.run('bill-1', () => Promise.reject(new Error('x')))).toBeUndefined();
  });
});
