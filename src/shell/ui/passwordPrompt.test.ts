/*
 * Drives askPassword through the rendered PasswordPromptHost as a user would: ask, find the field
 * by the question's message, answer, then await the promise. A confirmed answer resolves to its
 * text and a cancelled one to null, so an empty password stays distinct from no answer.
 */
import { describe, expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { askPassword, PasswordPromptHost } from './index';

const QUESTION = { title: 'Importar backup', message: 'Backup encriptado. Introduza a palavra-passe:', confirmText: 'Importar' };

describe('askPassword', () => {
  test('a masked field labelled by the question; Enter answers with the typed text', async () => {
    render(PasswordPromptHost);
    // Not awaited here: the promise settles only once the question is answered, so awaiting it now
    // would hang the test.
    const answer = askPassword(QUESTION);
    const field = await screen.findByLabelText(QUESTION.message);
    expect(screen.getByRole('dialog', { name: 'Importar backup' })).toBeInTheDocument();
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveFocus();
    await userEvent.type(field, 'sésamo{Enter}');
    expect(await answer).toBe('sésamo');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('the focus goes back to where it was when the question closes', async () => {
    render(PasswordPromptHost);
    const opener = document.createElement('button');
    document.body.append(opener);
    // The opener must hold the focus before the question is asked, as it is the element expected
    // to get it back.
    opener.focus();
    const answer = askPassword(QUESTION);
    await userEvent.type(await screen.findByLabelText(QUESTION.message), 'x{Enter}');
    await answer;
    // The focus may return a little after the answer resolves, hence the polling.
    await vi.waitFor(() => expect(opener).toHaveFocus());
    opener.remove();
  });

  test.each([
    ['the cancel button', async () => userEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['Escape', async () => userEvent.keyboard('{Escape}')],
  ])('%s answers null', async (_case, cancel) => {
    render(PasswordPromptHost);
    const answer = askPassword(QUESTION);
    await userEvent.type(await screen.findByLabelText(QUESTION.message), 'x');
    await cancel();
    expect(await answer).toBeNull();
  });

  test('an empty answer is the empty text; a newer question cancels the open one', async () => {
    render(PasswordPromptHost);
    const first = askPassword(QUESTION);
    const second = askPassword({ title: 'Outra', message: 'Palavra-passe:' });
    expect(await first).toBeNull();
    await userEvent.click(await screen.findByRole('button', { name: 'Confirmar' }));
    expect(await second).toBe('');
  });
});
