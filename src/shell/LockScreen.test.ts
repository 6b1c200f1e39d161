import { get } from 'svelte/store';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';

const lock = vi.hoisted(() => ({
  answer: null as null | (() => Promise<void>),
  calls: [] as string[],
}));

vi.mock('../core/protection/lock', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/protection/lock')>();
  return {
    ...real,
    unlockApp: vi.fn(async (password: string) => {
      lock.calls.push(`unlock:${password}`);
      if (lock.answer) return lock.answer();
      if (password !== 'certa') throw new Error('Password incorrecta.');
      real.isAppLocked.set(false);
    }),
  };
});
vi.mock('../core/stores/init', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/stores/init')>()),
  initializeApp: vi.fn(async () => {
    lock.calls.push('initializeApp');
  }),
}));

const LockScreen = (await import('./LockScreen.svelte')).default;
const { lockHint } = await import('../core/protection/lock');
const { isLoading } = await import('../core/stores');

beforeEach(() => {
  lock.answer = null;
  lock.calls = [];
  lockHint.set('');
  isLoading.set(false);
});

const field = () => screen.getByLabelText('Password') as HTMLInputElement;

describe('LockScreen', () => {
  test('heading, text, focused field; the hint line only with a hint', async () => {
    const { unmount } = render(LockScreen);
    expect(screen.getByRole('heading', { name: 'Vuro bloqueado' })).toBeInTheDocument();
    expect(screen.getByText(/Sem ela, os dados permanecem encriptados neste dispositivo\./)).toBeInTheDocument();
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.queryByText(/Lembrete:/)).toBeNull();
    unmount();
    lockHint.set('o nome do gato');
    render(LockScreen);
    expect(screen.getByText(/Lembrete:/).parentElement).toHaveTextContent('Lembrete: o nome do gato');
  });

  test('Enter with an empty field asks for the password without calling the lock', async () => {
    const user = userEvent.setup();
    render(LockScreen);
    await user.keyboard('{Enter}');
    expect(screen.getByRole('alert')).toHaveTextContent('Introduza a password.');
    expect(lock.calls).toEqual([]);
  });

  test('a wrong password shows the message, keeps the text and the button reads Desbloquear again', async () => {
    const user = userEvent.setup();
    render(LockScreen);
    await user.type(field(), 'errada{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent('Password incorrecta.');
    expect(field().value).toBe('errada');
    expect(screen.getByRole('button', { name: 'Desbloquear' })).toBeEnabled();
    expect(get(isLoading)).toBe(false);
    expect(lock.calls).toEqual(['unlock:errada']);
  });

  test('the right password: busy label while verifying, then the load and the unlock tail', async () => {
    const user = userEvent.setup();
    let finish!: () => void;
    lock.answer = () => new Promise<void>((resolve) => (finish = resolve));
    const onUnlocked = vi.fn();
    render(LockScreen, { onUnlocked });
    await user.type(field(), 'certa');
    await user.click(screen.getByRole('button', { name: 'Desbloquear' }));
    const busy = screen.getByRole('button', { name: 'A desbloquear…' });
    expect(busy).toBeDisabled();
    expect(get(isLoading)).toBe(true);
    await user.type(field(), '{Enter}');
    expect(lock.calls).toEqual(['unlock:certa']);
    finish();
    await vi.waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(lock.calls).toEqual(['unlock:certa', 'initializeApp']);
  });

  test('the eye button switches between dots and clear text', async () => {
    const user = userEvent.setup();
    render(LockScreen);
    expect(field()).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Mostrar password' }));
    expect(field()).toHaveAttribute('type', 'text');
    await user.click(screen.getByRole('button', { name: 'Ocultar password' }));
    expect(field()).toHaveAttribute('type', 'password');
  });

  test.each([
    ['Não foi encontrado o cofre de dados.'],
    ['Não foi possível restaurar os dados.'],
  ])('shows %s unchanged', async (message) => {
    const user = userEvent.setup();
    lock.answer = () => Promise.reject(new Error(message));
    render(LockScreen);
    await user.type(field(), 'certa{Enter}');
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
  });
});
