/*
 * Drives the overlay components through the shared `modal`, `confirmDialog` and `toasts` stores
 * and checks both what appears on the page and what the stores or promises report back. A test
 * usually renders a host first, then changes a store, waits for the markup, acts on it and reads
 * the outcome. Those stores live at module level and outlast a rendered component, so the tests
 * depend on the reset after each one. The later groups cover what the overlays have in common:
 * focus handling and the repeat click of a double click.
 */
import { afterEach, beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { createRawSnippet, tick } from 'svelte';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import ConfirmDialogHost from './ConfirmDialogHost.svelte';
import ModalHost from './ModalHost.svelte';
import FormOverlay from './FormOverlay.svelte';
import ToastContainer from './ToastContainer.svelte';
import { confirmAsk, confirmDialog, resolveConfirm } from './confirm';
import { modal } from './modal';
import { toasts } from '../../core/stores/app';

/**
 * A raw snippet has to render exactly one root element, which is why the text sits in a paragraph
 * here and the two buttons further down share a `div`.
 */
const content = createRawSnippet(() => ({ render: () => '<p>Conteúdo do formulário</p>' }));

/**
 * With no argument the event starts at `window` and reaches only listeners there. Given an
 * element, it bubbles up from that element, as a real key press does from the focused one.
 */
function pressEscape(target: Element | Window = window): void {
  fireEvent.keyDown(target, { key: 'Escape' });
}

// Answering false settles a request that a test left open, and closing and clearing empty the
// other two stores. Real timers come back last, because the toast tests switch to fake ones and
// later tests wait on real time.
afterEach(() => {
  resolveConfirm(false);
  modal.close();
  toasts.clear();
  vi.useRealTimers();
});

describe('confirmAsk', () => {
  test('defaults: "Confirmar", "Cancelar", info icon; the confirm button resolves true', async () => {
    render(ConfirmDialogHost);
    // The promise is kept and not awaited here: it settles only once the dialog is answered, so
    // awaiting it now would hang the test.
    const answer = confirmAsk({ title: 'Apagar?', message: 'Isto é definitivo.' });
    const dialog = await screen.findByRole('alertdialog', { name: 'Apagar?' });
    expect(dialog).toHaveAccessibleDescription('Isto é definitivo.');
    expect(within(dialog).getByRole('button', { name: 'Cancelar' })).toBeInTheDocument();
    expect(dialog.querySelector('[data-icon="Info"]')).not.toBeNull();
    await fireEvent.click(within(dialog).getByRole('button', { name: 'Confirmar' }));
    await expect(answer).resolves.toBe(true);
    expect(get(confirmDialog).open).toBe(false);
  });

  // Each action is a function because the table is built before any dialog is rendered; its
  // queries may run only after the dialog is found below.
  test.each([
    ['the cancel button', () => fireEvent.click(screen.getByRole('button', { name: 'Não' }))],
    ['the backdrop', () => fireEvent.click(screen.getByTestId('confirm-backdrop'))],
    ['Escape anywhere', () => pressEscape(document.body)],
  ])('%s resolves false', async (_label, act) => {
    render(ConfirmDialogHost);
    const answer = confirmAsk({
      title: 'Juntar contas',
      message: 'Continuar?',
      confirmText: 'Sim',
      cancelText: 'Não',
      variant: 'warning',
    });
    await screen.findByRole('alertdialog');
    await act();
    await expect(answer).resolves.toBe(false);
  });

  // The second request arrives before the first is answered. The first must settle as false, or
  // its caller would wait forever.
  test('a replaced request resolves false; the newer one stays open', async () => {
    render(ConfirmDialogHost);
    const first = confirmAsk({ title: 'Primeira', message: 'a', variant: 'danger' });
    const second = confirmAsk({ title: 'Segunda', message: 'b', variant: 'danger' });
    await expect(first).resolves.toBe(false);
    await screen.findByRole('alertdialog', { name: 'Segunda' });
    // True is used on purpose: it differs from the false that a replaced request gets, so the
    // result shows the answer went to the newer request.
    resolveConfirm(true);
    await expect(second).resolves.toBe(true);
  });

  test('answering with nothing pending only resets the state', () => {
    expect(() => resolveConfirm(true)).not.toThrow();
    expect(get(confirmDialog)).toMatchObject({ open: false, confirmText: 'Confirmar', variant: 'info' });
  });

  test('keeps line breaks of the message and renders markup as text', async () => {
    render(ConfirmDialogHost);
    // Nobody needs this answer, so the promise is dropped; the reset after the test settles it.
    void confirmAsk({ title: 'T', message: 'Linha 1\nLinha 2 <b>x</b>' });
    const dialog = await screen.findByRole('alertdialog');
    // The message element is found through the dialog's own `aria-describedby`, so the check also
    // fails if that id points nowhere.
    const body = document.getElementById(dialog.getAttribute('aria-describedby')!)!;
    // Had the message been inserted as HTML, the tags would be parsed and this text would end in
    // "Linha 2 x".
    expect(body.textContent).toBe('Linha 1\nLinha 2 <b>x</b>');
    expect(body.querySelector('b')).toBeNull();
  });
});

describe('ModalHost', () => {
  test('open shows the content; the backdrop closes it', async () => {
    render(ModalHost, { children: content });
    expect(screen.queryByText('Conteúdo do formulário')).toBeNull();
    modal.open('TransactionForm', { initialType: 'expense' });
    expect(await screen.findByText('Conteúdo do formulário')).toBeInTheDocument();
    expect(get(modal)).toEqual({
      isOpen: true,
      component: 'TransactionForm',
      props: { initialType: 'expense' },
    });
    await fireEvent.click(screen.getByTestId('modal-backdrop'));
    // Closing also drops the component name and the props, so nothing of the old form remains for
    // the next opening.
    expect(get(modal)).toEqual({ isOpen: false, component: null, props: {} });
    // The store changes at once, but the markup may leave a little later, hence the wait.
    await waitFor(() => expect(screen.queryByText('Conteúdo do formulário')).toBeNull());
  });

  // The key press starts at an input that belongs to neither overlay, so it passes through no
  // dialog on its way up. One press must answer the confirmation with false and close the modal
  // too.
  test('Escape closes it with the focus outside, and together with a confirmation above', async () => {
    const outside = document.createElement('input');
    document.body.append(outside);
    render(ModalHost, { children: content });
    render(ConfirmDialogHost);
    modal.open('TransactionForm', {});
    const answer = confirmAsk({ title: 'Descartar?', message: 'm' });
    // Both overlays have to be on the page before the key is pressed.
    await screen.findByRole('alertdialog');
    outside.focus();
    pressEscape(outside);
    await expect(answer).resolves.toBe(false);
    expect(get(modal).isOpen).toBe(false);
    // This input was appended by hand and is not part of a rendered component, so the test removes
    // it itself.
    outside.remove();
  });
});

describe('FormOverlay', () => {
  test('emits close on Escape and on the "Fechar" backdrop, and stays until removed', async () => {
    const onclose = vi.fn();
    render(FormOverlay, { ariaLabel: 'Nova conta', children: content, onclose });
    const dialog = screen.getByRole('dialog', { name: 'Nova conta' });
    pressEscape();
    await fireEvent.click(screen.getByRole('button', { name: 'Fechar' }));
    // Two calls: one from Escape, one from the backdrop button.
    expect(onclose).toHaveBeenCalledTimes(2);
    // The overlay only reports the wish to close; it stays on the page until its owner removes it.
    expect(dialog).toBeInTheDocument();
    // A click on the content must not count as one on the backdrop, so the count stays at two.
    await fireEvent.click(screen.getByText('Conteúdo do formulário'));
    expect(onclose).toHaveBeenCalledTimes(2);
  });

  test('default label is "Formulário"', () => {
    render(FormOverlay, { children: content });
    expect(screen.getByRole('dialog', { name: 'Formulário' })).toBeInTheDocument();
  });
});

describe('ToastContainer', () => {
  // The clock has to be faked before a toast is added, otherwise that toast's timer would run on
  // real time and advancing the clock would not move it.
  beforeEach(() => vi.useFakeTimers());

  test('newest on top; closing the middle one keeps the others in place', async () => {
    render(ToastContainer);
    toasts.success('Primeiro');
    toasts.info('Segundo');
    toasts.warning('Terceiro', 'Com mensagem');
    await tick();
    // A function, so that each call reads the list as it stands at that moment.
    const titles = () => screen.getAllByRole('alert').map((el) => el.querySelector('.toast-title')!.textContent);
    expect(titles()).toEqual(['Terceiro', 'Segundo', 'Primeiro']);
    // The elements themselves are kept, to compare them by identity after the middle one has gone.
    const [third, , first] = screen.getAllByRole('alert');
    await fireEvent.click(within(screen.getAllByRole('alert')[1]).getByRole('button', { name: 'Fechar' }));
    // A closed toast may take a moment to leave the page; with a fake clock that time passes only
    // when it is advanced.
    await vi.advanceTimersByTimeAsync(200);
    expect(titles()).toEqual(['Terceiro', 'Primeiro']);
    // `toBe` compares the very same element: the remaining toasts must be kept, not drawn again
    // with equal text.
    expect(screen.getAllByRole('alert')[0]).toBe(third);
    expect(screen.getAllByRole('alert')[1]).toBe(first);
  });

  test('icons by type, unknown type shown as info, message only when present', async () => {
    render(ToastContainer);
    toasts.add({ type: 'error', title: 'Falhou', message: 'Sem rede' });
    // The cast gets a type past the compiler that the store does not declare, to see how the
    // container draws it.
    toasts.add({ type: 'bogus' as 'info', title: 'Estranho' });
    toasts.info('Só título');
    await tick();
    // The newest comes first, so the names run in the reverse of the order in which the toasts
    // were added.
    const [onlyTitle, odd, failed] = screen.getAllByRole('alert');
    expect(failed.querySelector('[data-icon="XCircle"]')).not.toBeNull();
    expect(within(failed).getByText('Sem rede')).toBeInTheDocument();
    expect(odd.querySelector('[data-icon="Info"]')).not.toBeNull();
    expect(onlyTitle.querySelector('.toast-message')).toBeNull();
    expect(screen.getByText('Só título').closest('[aria-live="polite"]')).not.toBeNull();
  });

  test('toasts leave after their durations (error 6 s, others 4 s)', async () => {
    render(ToastContainer);
    toasts.error('Erro');
    await vi.advanceTimersByTimeAsync(1000);
    toasts.success('Feito');
    // The clock now stands at 4.9 s. The success toast was added at 1 s, so it is 3.9 s old and
    // due at 5 s; the error is due at 6 s.
    await vi.advanceTimersByTimeAsync(3900);
    expect(screen.getAllByRole('alert')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(400); // 5.3 s: the success one is gone
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([expect.stringContaining('Erro')]);
    await vi.advanceTimersByTimeAsync(1000); // 6.3 s
    expect(screen.queryAllByRole('alert')).toHaveLength(0);
  });
});

describe('keyboard focus of the overlays', () => {
  const twoButtons = createRawSnippet(() => ({
    render: () => '<div><button type="button">Primeiro</button><button type="button">Último</button></div>',
  }));

  // Stands for the control that opened the overlay. It must be attached to the document to take
  // the focus, and the caller removes it.
  function opener(): HTMLButtonElement {
    const button = document.createElement('button');
    button.textContent = 'Abrir';
    document.body.append(button);
    button.focus();
    return button;
  }

  // Each row gives a label, the role of the frame, and how to mount, open and close it. The
  // confirmation names its buttons "Primeiro" and "Último" so that the same checks fit both rows.
  const cases: [string, string, () => void, () => void, () => void][] = [
    ['the modal', 'dialog', () => void render(ModalHost, { children: twoButtons }), () => modal.open('TransactionForm', {}), () => modal.close()],
    [
      'the confirmation',
      'alertdialog',
      () => void render(ConfirmDialogHost),
      () => void confirmAsk({ title: 'Eliminar?', message: 'm', confirmText: 'Último', cancelText: 'Primeiro' }),
      () => resolveConfirm(false),
    ],
  ];
  test.each(cases)('%s takes the focus, keeps Tab inside and gives the focus back on close', async (_label, role, mount, open, close) => {
    const button = opener();
    mount();
    open();
    const frame = await screen.findByRole(role);
    await tick();
    expect(frame.contains(document.activeElement)).toBe(true);
    const first = within(frame).getByRole('button', { name: 'Primeiro' });
    const last = within(frame).getByRole('button', { name: 'Último' });
    last.focus();
    // A dispatched key event does not move the focus by itself, so a change here can come only
    // from the overlay's own handling. Tab on the last button wraps to the first, and Shift+Tab on
    // the first wraps back.
    await fireEvent.keyDown(last, { key: 'Tab' });
    expect(document.activeElement).toBe(first);
    await fireEvent.keyDown(first, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(last);
    close();
    // The focus is checked only after the frame has gone, since it has to end on the button that
    // held it before the opening.
    await waitFor(() => expect(screen.queryByRole(role)).toBeNull());
    expect(document.activeElement).toBe(button);
    button.remove();
  });

  test('a form overlay takes the focus as it opens', () => {
    const button = opener();
    render(FormOverlay, { ariaLabel: 'Nova conta', children: twoButtons });
    // Nothing is awaited before this check, so the overlay must already hold the focus when
    // `render` returns.
    expect(screen.getByRole('dialog', { name: 'Nova conta' }).contains(document.activeElement)).toBe(true);
    button.remove();
  });
});

test('the second click of a double click on a confirmation does not reach what lies beneath', async () => {
  const beneath = vi.fn();
  const under = document.createElement('button');
  under.textContent = 'Linha';
  under.addEventListener('click', beneath);
  document.body.append(under);
  // Registered right away so the button is removed even when an expectation below fails; left
  // behind, it would stay in the document for later tests.
  onTestFinished(() => under.remove());
  render(ConfirmDialogHost);
  const answer = confirmAsk({ title: 'Eliminar?', message: 'm', confirmText: 'Eliminar', variant: 'danger' });
  // `detail` carries the click count: 1 for a single click, 2 for the second click of a double
  // click.
  await fireEvent.click(await screen.findByRole('button', { name: 'Eliminar' }), { detail: 1 });
  await expect(answer).resolves.toBe(true);
  // The dialog closed on the first click, so the second one lands on the button that lay under it
  // and has to be swallowed.
  await fireEvent.click(under, { detail: 2 });
  expect(beneath).not.toHaveBeenCalled();
  // only that one repeat: the next click is the user's own
  await fireEvent.click(under, { detail: 1 });
  expect(beneath).toHaveBeenCalledTimes(1);
});

// Each row opens one overlay and returns its backdrop with a way to ask whether it was closed, so
// one test body serves all three.
test.each([
  [
    'the modal',
    async () => {
      render(ModalHost, { children: content });
      modal.open('TransactionForm', {});
      await screen.findByText('Conteúdo do formulário');
      return { backdrop: screen.getByTestId('modal-backdrop'), closed: () => !get(modal).isOpen };
    },
  ],
  [
    'the confirmation',
    async () => {
      render(ConfirmDialogHost);
      void confirmAsk({ title: 'Eliminar?', message: 'm' });
      await screen.findByRole('alertdialog');
      return { backdrop: screen.getByTestId('confirm-backdrop'), closed: () => !get(confirmDialog).open };
    },
  ],
  [
    'a form overlay',
    async () => {
      const onclose = vi.fn();
      render(FormOverlay, { children: content, onclose });
      // The form overlay has no store to read, so a call of `onclose` counts as closed.
      return { backdrop: screen.getByRole('button', { name: 'Fechar' }), closed: () => onclose.mock.calls.length > 0 };
    },
  ],
])('%s stays open when the repeat click of the double click that opened it lands on its backdrop', async (_label, open) => {
  const { backdrop, closed } = await open();
  await fireEvent.click(backdrop, { detail: 2 });
  expect(closed()).toBe(false);
  // The same backdrop and the same event with a count of 1 does close it, so it was the count
  // alone that held back the click before.
  await fireEvent.click(backdrop, { detail: 1 });
  expect(closed()).toBe(true);
});
