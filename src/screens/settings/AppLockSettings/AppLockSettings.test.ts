import { get } from 'svelte/store';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { toasts } from '../../../core/stores';

const lock = vi.hoisted(() => ({
  enabled: null as null | import('svelte/store').Writable<boolean>,
  hint: null as null | import('svelte/store').Writable<string>,
  setAppPassword: vi.fn(),
  changeAppPassword: vi.fn(),
  removeAppPassword: vi.fn(),
  lockAppNow: vi.fn(),
}));
vi.mock('../../../core/protection/lock', async () => {
  const { writable } = await import('svelte/store');
  lock.enabled = writable(false);
  lock.hint = writable('');
  return {
    MIN_PASSWORD_LENGTH: 4,
    lockEnabled: lock.enabled,
    lockHint: lock.hint,
    setAppPassword: lock.setAppPassword,
    changeAppPassword: lock.changeAppPassword,
    removeAppPassword: lock.removeAppPassword,
    lockAppNow: lock.lockAppNow,
  };
});
const confirmAsk = vi.hoisted(() => vi.fn());
vi.mock('../../../core/stores/confirm', async (original) => ({
  ...(await original<typeof import('../../../core/stores/confirm')>()),
  confirmAsk,
}));

import AppLockSettings from './AppLockSettings.svelte';

const field = (label: string | RegExp) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string | RegExp, value: string) => fireEvent.input(field(label), { target: { value } });
const button = (name: string) => screen.getByRole('button', { name });
const lastToast = () => get(toasts).at(-1);

beforeEach(() => {
  toasts.clear();
  for (const f of [lock.setAppPassword, lock.changeAppPassword, lock.removeAppPassword, lock.lockAppNow, confirmAsk]) f.mockReset();
  lock.enabled!.set(false);
  lock.hint!.set('');
});

describe('setup form', () => {
  test('fields are masked until "Mostrar caracteres"; the hint never is', async () => {
    render(AppLockSettings);
    expect(screen.getByText(/Com a password activa, ao fechar a app os dados são encriptados/)).toBeInTheDocument();
    expect(field('Password').type).toBe('password');
    expect(field('Repetir password').type).toBe('password');
    expect(field('Lembrete (opcional)').type).toBe('text');
    expect(field('Lembrete (opcional)').placeholder).toBe('Uma dica que só você entenda');
    await fireEvent.click(screen.getByRole('checkbox', { name: 'Mostrar caracteres' }));
    expect(field('Password').type).toBe('text');
    expect(field('Repetir password').type).toBe('text');
  });

  test.each([
    ['abc', '', true, false],
    ['abcd', '', false, false],
    ['abcd', 'abce', true, true],
    ['abcd', 'abcd', false, false],
  ])('password %j, repetition %j: disabled %s, mismatch shown %s', async (pw, rep, disabled, mismatch) => {
    render(AppLockSettings);
    await type('Password', pw);
    await type('Repetir password', rep);
    expect(button('Activar protecção').hasAttribute('disabled')).toBe(disabled);
    expect(screen.queryByText('As passwords não coincidem.') !== null).toBe(mismatch);
  });

  test('an empty repetition warns and calls nothing', async () => {
    render(AppLockSettings);
    await type('Password', 'abcd');
    await fireEvent.click(button('Activar protecção'));
    expect(lastToast()).toMatchObject({ type: 'warning', title: 'As passwords não coincidem' });
    expect(lock.setAppPassword).not.toHaveBeenCalled();
  });

  test('a short password submitted with Enter warns and calls nothing', async () => {
    render(AppLockSettings);
    await type('Password', 'abc');
    await fireEvent.submit(field('Password').form!);
    expect(lastToast()).toMatchObject({ type: 'warning', title: 'A password deve ter pelo menos 4 caracteres' });
    expect(lock.setAppPassword).not.toHaveBeenCalled();
  });

  test('activation: fields emptied, the hint kept, the toast, then the active form', async () => {
    lock.setAppPassword.mockImplementation(async (_pw: string, hint: string) => {
      lock.enabled!.set(true);
      lock.hint!.set(hint.trim());
    });
    render(AppLockSettings);
    await type('Password', 'segredo');
    await type('Repetir password', 'segredo');
    await type('Lembrete (opcional)', 'gato');
    await fireEvent.click(button('Activar protecção'));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'success', title: 'Password de acesso activada' }));
    expect(lock.setAppPassword).toHaveBeenCalledWith('segredo', 'gato');
    expect(screen.getByText(/Protecção activa· lembrete: gato/)).toBeInTheDocument();
    expect(field('Nova password (deixe vazio para não alterar)').value).toBe('');
    expect(field('Lembrete (não é a password)').value).toBe('gato');
  });

  test.each([
    [new Error('A dica não pode conter a password.'), 'A dica não pode conter a password.'],
    ['not an error', 'Não foi possível guardar'],
  ])('a failed activation (%s) shows %s and keeps the fields', async (failure, title) => {
    lock.setAppPassword.mockRejectedValue(failure);
    render(AppLockSettings);
    await type('Password', 'segredo');
    await type('Repetir password', 'segredo');
    await fireEvent.click(button('Activar protecção'));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', title }));
    expect(field('Password').value).toBe('segredo');
    await waitFor(() => expect(button('Activar protecção')).toBeEnabled());
  });

  test('busy while the lock module works: the button is disabled', async () => {
    let done!: () => void;
    lock.setAppPassword.mockReturnValue(new Promise<void>((r) => (done = r)));
    render(AppLockSettings);
    await type('Password', 'segredo');
    await type('Repetir password', 'segredo');
    await fireEvent.click(button('Activar protecção'));
    await waitFor(() => expect(button('Activar protecção')).toBeDisabled());
    done();
    await waitFor(() => expect(lastToast()?.title).toBe('Password de acesso activada'));
  });
});

describe('active form', () => {
  beforeEach(() => {
    lock.enabled!.set(true);
    lock.hint!.set('escola');
  });

  test('badge with the hint, hint field prefilled, button rules', async () => {
    render(AppLockSettings);
    expect(screen.getByText('Protecção activa· lembrete: escola')).toBeInTheDocument();
    expect(field('Lembrete (não é a password)').value).toBe('escola');
    expect(field('Password actual').autocomplete).toBe('current-password');
    expect(button('Alterar password')).toBeDisabled();
    expect(button('Remover protecção')).toBeDisabled();
    expect(button('Bloquear agora')).toBeEnabled();
    await type('Password actual', 'velha');
    expect(button('Alterar password')).toBeEnabled();
    expect(button('Remover protecção')).toBeEnabled();
    await type('Nova password (deixe vazio para não alterar)', 'abc');
    expect(button('Alterar password')).toBeDisabled();
    await type('Nova password (deixe vazio para não alterar)', 'abcd');
    await type('Repetir nova password', 'abce');
    expect(screen.getByText('As passwords não coincidem.')).toBeInTheDocument();
    expect(button('Alterar password')).toBeDisabled();
  });

  test('a badge without a hint shows no reminder', () => {
    lock.hint!.set('');
    render(AppLockSettings);
    expect(screen.getByText('Protecção activa')).toBeInTheDocument();
  });

  test('a new password with an empty repetition is refused before anything changes', async () => {
    render(AppLockSettings);
    await type('Password actual', 'velha');
    await type('Nova password (deixe vazio para não alterar)', 'nova-password');
    await fireEvent.click(button('Alterar password'));
    expect(lastToast()).toMatchObject({ type: 'warning', title: 'As passwords não coincidem' });
    expect(lock.changeAppPassword).not.toHaveBeenCalled();
  });

  test('only the hint: an empty new password needs no repetition', async () => {
    lock.changeAppPassword.mockImplementation(async (_c: string, _n: string, hint: string) => lock.hint!.set(hint));
    render(AppLockSettings);
    await type('Password actual', 'velha');
    await type('Lembrete (não é a password)', 'rua');
    await fireEvent.click(button('Alterar password'));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'success', title: 'Password actualizada' }));
    expect(lock.changeAppPassword).toHaveBeenCalledWith('velha', '', 'rua');
    expect(screen.getByText('Protecção activa· lembrete: rua')).toBeInTheDocument();
    expect(field('Password actual').value).toBe('');
  });

  test('a new password typed twice is passed on; the fields empty', async () => {
    lock.changeAppPassword.mockResolvedValue(undefined);
    render(AppLockSettings);
    await type('Password actual', 'velha');
    await type('Nova password (deixe vazio para não alterar)', 'nova-pw');
    await type('Repetir nova password', 'nova-pw');
    await fireEvent.click(button('Alterar password'));
    await waitFor(() => expect(lastToast()?.title).toBe('Password actualizada'));
    expect(lock.changeAppPassword).toHaveBeenCalledWith('velha', 'nova-pw', 'escola');
    expect(field('Nova password (deixe vazio para não alterar)').value).toBe('');
    expect(field('Repetir nova password').value).toBe('');
  });

  test.each([
    [new Error('Password actual incorrecta.'), 'Password actual incorrecta.'],
    [undefined, 'Não foi possível alterar'],
  ])('a failed change shows %s and keeps the typed fields', async (failure, title) => {
    lock.changeAppPassword.mockRejectedValue(failure);
    render(AppLockSettings);
    await type('Password actual', 'errada');
    await fireEvent.click(button('Alterar password'));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', title }));
    expect(field('Password actual').value).toBe('errada');
  });

  test.each([
    [undefined, null],
    [new Error('Sessão sem password em memória. Feche e reabra a app.'), 'Sessão sem password em memória. Feche e reabra a app.'],
    [{}, 'Não foi possível bloquear'],
  ])('lock now (failure %o): %s', async (failure, title) => {
    if (failure === undefined) lock.lockAppNow.mockResolvedValue(undefined);
    else lock.lockAppNow.mockRejectedValue(failure);
    render(AppLockSettings);
    await fireEvent.click(button('Bloquear agora'));
    await waitFor(() => expect(lock.lockAppNow).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(button('Bloquear agora')).toBeEnabled());
    if (title === null) expect(get(toasts)).toEqual([]);
    else expect(lastToast()).toMatchObject({ type: 'error', title });
  });

  test('remove asks first; a refusal changes nothing', async () => {
    confirmAsk.mockResolvedValue(false);
    render(AppLockSettings);
    await type('Password actual', 'velha');
    await fireEvent.click(button('Remover protecção'));
    await waitFor(() => expect(confirmAsk).toHaveBeenCalledWith({
      title: 'Remover password',
      message: 'Os dados deixam de ficar encriptados ao fechar a app. Continuar?',
      variant: 'warning',
      confirmText: 'Remover',
      cancelText: 'Cancelar',
    }));
    expect(lock.removeAppPassword).not.toHaveBeenCalled();
  });

  test('remove: success shows the setup form; a wrong password keeps the lock on', async () => {
    confirmAsk.mockResolvedValue(true);
    lock.removeAppPassword.mockRejectedValueOnce(new Error('Password incorrecta.'));
    render(AppLockSettings);
    await type('Password actual', 'errada');
    await fireEvent.click(button('Remover protecção'));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', title: 'Password incorrecta.' }));
    expect(field('Password actual').value).toBe('errada');

    lock.removeAppPassword.mockImplementationOnce(async () => {
      lock.enabled!.set(false);
      lock.hint!.set('');
    });
    await type('Password actual', 'velha');
    await fireEvent.click(button('Remover protecção'));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'success', title: 'Password removida' }));
    expect(lock.removeAppPassword).toHaveBeenLastCalledWith('velha');
    expect(button('Activar protecção')).toBeInTheDocument();
  });
});
