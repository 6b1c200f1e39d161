/*
 * Opens a form through a test harness, closes it in different ways and checks where the keyboard
 * focus ends up. The harness shows the form either as an overlay or in place of the page's
 * content. The three tests cover the return to the opener, the main heading as substitute, and a
 * focus that was moved elsewhere on purpose.
 */
import { describe, expect, test } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import FocusHarness from '../ui/testing/FocusHarness.svelte';

/**
 * Looked up at each call, because in page mode the opener is a new element after the form closes.
 */
const opener = () => screen.getByRole('button', { name: 'Abrir formulário' });

type Close = [string, () => Promise<unknown>];
const closes: Close[] = [
  ['"Cancelar"', () => userEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
  ['a submit', () => userEvent.click(screen.getByRole('button', { name: 'Guardar' }))],
];
/**
 * Kept apart because the page variant is closed by its buttons alone; the table below thus has
 * four overlay cases and two page cases.
 */
const overlayOnly: Close[] = [
  ['Escape', () => userEvent.keyboard('{Escape}')],
  ['the backdrop', () => userEvent.click(screen.getByRole('button', { name: 'Fechar' }))],
];

describe('the focus comes back to the control that opened a form', () => {
  test.each([
    ...[...closes, ...overlayOnly].map(([how, close]) => ['overlay', how, close] as const),
    ...closes.map(([how, close]) => ['page', how, close] as const),
  ])('a form in the %s, closed by %s', async (mode, _how, close) => {
    render(FocusHarness, { mode });
    await userEvent.click(opener());
    // the form's first field took the focus first
    await waitFor(() => expect(screen.getByRole('textbox', { name: 'Nome' })).toHaveFocus());
    await close();
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    // in place of the page's content, the opener is drawn anew: the new one takes the focus
    await waitFor(() => expect(opener()).toHaveFocus());
  });

  test.each(['overlay', 'page'] as const)('a form in the %s whose opener is gone gives the focus to the main heading', async (mode) => {
    render(FocusHarness, { mode });
    await userEvent.click(opener());
    // Removes the opener while the form is still open, leaving no control with its name to return
    // to.
    await userEvent.click(screen.getByRole('button', { name: 'Apagar abridor' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Página de teste' })).toHaveFocus());
    expect(screen.queryByRole('button', { name: 'Abrir formulário' })).toBeNull();
  });

  test('a focus moved on purpose while the form closes stays where it went', async () => {
    render(FocusHarness, { mode: 'overlay' });
    await userEvent.click(opener());
    const elsewhere = document.createElement('button');
    document.body.append(elsewhere);
    try {
      elsewhere.focus();
      // Sent to the window, since the focus has already left the form.
      await fireEvent.keyDown(window, { key: 'Escape' });
      await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
      // The focus handover can be put off to a microtask; this wait lets a late one run before the
      // check.
      await Promise.resolve();
      expect(elsewhere).toHaveFocus();
    } finally {
      elsewhere.remove();
    }
  });
});
