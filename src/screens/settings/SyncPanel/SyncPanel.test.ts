/*
 * Drives the sync panel and its conflict dialog through the rendered page, with Drive access, the
 * sync run and the stored secrets replaced by fakes while the settings, toast and sync state
 * stores stay real. A test prepares the fakes first, then renders, acts, and reads the outcome
 * from the screen, the toasts and isSyncing. In the conflict tests the fake sync calls back into
 * the panel and stays pending until the dialog is answered. Fakes and stores are shared by the
 * whole file, so they are reset before each test.
 */
import { get } from 'svelte/store';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import { settings, toasts } from '../../../core/stores';
import { resetStores } from '../../../core/stores/testSupport';
import { isSyncing, lastSyncError, lastSyncTime } from '../../../core/stores/syncState';
import type { ConflictResolutions, SyncConflict } from './lib';

/**
 * vi.mock is moved above the imports, so its factory can only use values that exist by then;
 * vi.hoisted creates them early enough.
 */
const drive = vi.hoisted(() => ({
  getAccessToken: vi.fn(),
  initTokenClient: vi.fn(),
  signOut: vi.fn(),
}));
vi.mock('../../../core/sync/googleDrive', () => ({ googleDriveModule: drive }));

const sync = vi.hoisted(() => ({ performSync: vi.fn(), getLastSyncTime: vi.fn() }));
// The object itself stands for the module, so the functions a test configures are the ones the
// panel imports.
vi.mock('../../../core/sync/driveSync', () => sync);

/**
 * Tests seed and read this map directly, which lets them check what was stored without going
 * through the faked getter.
 */
const secrets = vi.hoisted(() => ({ store: new Map<string, string>() }));
vi.mock('../../../core/stores/secrets', () => ({
  SYNC_PASSWORD_KEY: 'vuro_sync_password',
  // A name that was never stored gives null; a stored empty string would come back as it is.
  getStoredSecret: (name: string) => secrets.store.get(name) ?? null,
  setStoredSecret: vi.fn(async (name: string, value: string) => void secrets.store.set(name, value)),
  // This fake never calls its listener, so tests put the password into the map before they render.
  onSecretChange: () => undefined,
}));

import SyncPanel from './SyncPanel.svelte';
import SyncConflictDialog from './SyncConflictDialog.svelte';

/**
 * By default the remote side is one day newer than the local one. Type and id together form the
 * key of an answer: id tx-1 is answered under 'transaction:tx-1'.
 */
const conflict = (id: string, local = '2025-03-01T10:00:00Z', remote = '2025-03-02T10:00:00Z'): SyncConflict => ({
  type: 'transaction',
  id,
  local: { id, description: 'local' },
  remote: { id, description: 'remote' },
  localUpdated: new Date(local),
  remoteUpdated: new Date(remote),
});

const lastToast = () => get(toasts).at(-1);
/**
 * Lists the whole toast history in order, so comparing it with a one-item list also fails on an
 * extra toast.
 */
const toastTitles = () => get(toasts).map((t) => `${t.type}: ${t.title}`);
/**
 * The pattern covers the idle and the busy label, so one helper finds the button in both states.
 * It queries again on each call.
 */
const syncButton = () => screen.getByRole('button', { name: /Sincronizar agora|A sincronizar/ });
/**
 * A password input has no ARIA role, so it is found by its placeholder; this also keeps working
 * when the type switches to text.
 */
const passwordField = () => screen.getByPlaceholderText('Palavra-passe de encriptação') as HTMLInputElement;

beforeEach(async () => {
  await resetStores();
  secrets.store.clear();
  // Clears the calls and answers left by the previous test. It has to come before the defaults
  // below, which it would otherwise wipe out.
  Object.values(drive).forEach((f) => f.mockReset());
  Object.values(sync).forEach((f) => f.mockReset());
  // The starting point is no token and no earlier sync; a test that needs a connected panel
  // overrides this before rendering.
  drive.getAccessToken.mockResolvedValue(null);
  sync.getLastSyncTime.mockResolvedValue(null);
  // These stores live at module level and outlast a test; a flag left at true would keep the
  // button disabled in the next one.
  isSyncing.set(false);
  lastSyncError.set(null);
  lastSyncTime.set(null);
});

describe('SyncPanel: opening and connecting', () => {
  test('disconnected, empty password, never synced', async () => {
    render(SyncPanel);
    expect(screen.getByText('Desconectado')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Conectar Google Drive' })).toBeInTheDocument();
    expect(passwordField().value).toBe('');
    expect(passwordField().type).toBe('password');
    expect(screen.getByText('Nunca sincronizado')).toBeInTheDocument();
  });

  test('a token, the stored password (masked until asked) and the Drive date', async () => {
    drive.getAccessToken.mockResolvedValue('tok');
    // Months count from 0, so 4 is May and the panel shows 07/05/2025. Local noon keeps the day
    // well away from midnight.
    sync.getLastSyncTime.mockResolvedValue(new Date(2025, 4, 7, 12));
    secrets.store.set('vuro_sync_password', 'segredo');
    render(SyncPanel);
    await screen.findByText('Conectado');
    expect(screen.getByRole('button', { name: 'Desconectar' })).toBeInTheDocument();
    await screen.findByText('07/05/2025');
    expect(passwordField().value).toBe('segredo');
    expect(passwordField().type).toBe('password');
    await fireEvent.click(screen.getByRole('button', { name: 'Mostrar palavra-passe' }));
    expect(passwordField().type).toBe('text');
    await fireEvent.click(screen.getByRole('button', { name: 'Ocultar palavra-passe' }));
    expect(passwordField().type).toBe('password');
  });

  test('connecting: success and failure toasts', async () => {
    // Rejects only the first attempt; the second click gets its own answer, queued further down.
    drive.initTokenClient.mockRejectedValueOnce(new Error('Google Client ID not configured'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(SyncPanel);
    await fireEvent.click(screen.getByRole('button', { name: 'Conectar Google Drive' }));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', title: 'Erro ao conectar ao Google' }));
    // The failed attempt must leave the panel disconnected, with the connect button still there
    // for the retry.
    expect(screen.getByText('Desconectado')).toBeInTheDocument();

    drive.initTokenClient.mockResolvedValueOnce('tok');
    await fireEvent.click(screen.getByRole('button', { name: 'Conectar Google Drive' }));
    await screen.findByText('Conectado');
    expect(lastToast()).toMatchObject({ type: 'success', title: 'Conectado ao Google Drive' });

    await fireEvent.click(screen.getByRole('button', { name: 'Desconectar' }));
    await screen.findByText('Desconectado');
    expect(drive.signOut).toHaveBeenCalledTimes(1);
    expect(lastToast()).toMatchObject({ type: 'info', title: 'Desconectado do Google Drive' });
  });
});

describe('SyncPanel: automatic behaviour settings', () => {
  test('the checkbox and the interval write their settings with their toasts', async () => {
    render(SyncPanel);
    const box = screen.getByRole('checkbox', { name: /Sincronizar logo após alterações/ }) as HTMLInputElement;
    const select = screen.getByRole('combobox', { name: 'Intervalo se não for imediato (ms)' }) as HTMLSelectElement;
    expect(box.checked).toBe(false);
    expect(select.value).toBe('5000');

    await fireEvent.click(box);
    // The write is asynchronous, so the store is polled instead of being read straight after the
    // click.
    await waitFor(() => expect(get(settings).syncImmediately).toBe(true));
    expect(lastToast()?.title).toBe('Sincronização imediata ativada');
    await fireEvent.click(box);
    await waitFor(() => expect(lastToast()?.title).toBe('Sincronização com debounce'));
    expect(get(settings).syncImmediately).toBe(false);

    await fireEvent.change(select, { target: { value: '15000' } });
    await waitFor(() => expect(get(settings).syncDebounceMs).toBe(15000));
    expect(lastToast()).toMatchObject({ type: 'success', title: 'Intervalo de sync atualizado' });
  });

  test('failed writes say so and the controls show the stored values again', async () => {
    // settings is one shared object, so replacing its method here also reaches the panel.
    vi.spyOn(settings, 'updateSetting').mockRejectedValue(new Error('disk full'));
    render(SyncPanel);
    const box = screen.getByRole('checkbox', { name: /Sincronizar logo após alterações/ }) as HTMLInputElement;
    const select = screen.getByRole('combobox', { name: 'Intervalo se não for imediato (ms)' }) as HTMLSelectElement;
    await fireEvent.click(box);
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', title: 'Não foi possível guardar' }));
    // The click itself ticks the box in the DOM, so false here proves that the panel put the
    // stored value back after the failed write.
    expect(box.checked).toBe(false);
    // Both failures give the same toast; without clearing, the wait after the select change would
    // be met by the checkbox's toast.
    toasts.clear();
    await fireEvent.change(select, { target: { value: '15000' } });
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', title: 'Não foi possível guardar' }));
    expect(select.value).toBe('5000');
    // The spy sits on the shared object, and while it stays in place each settings write through
    // it fails.
    vi.mocked(settings.updateSetting).mockRestore();
  });

  test('a stored interval outside the offered ones leaves the select without a choice', () => {
    // Writes the store directly, because the select cannot produce 7000. With no matching option
    // the DOM reports a selectedIndex of -1.
    settings.set({ ...get(settings), syncDebounceMs: 7000 });
    render(SyncPanel);
    const select = screen.getByRole('combobox', { name: 'Intervalo se não for imediato (ms)' }) as HTMLSelectElement;
    expect(select.selectedIndex).toBe(-1);
  });
});

describe('SyncPanel: syncing by hand', () => {
  test('an empty password warns and syncs nothing; typing alone stores nothing', async () => {
    render(SyncPanel);
    await fireEvent.click(syncButton());
    expect(lastToast()).toMatchObject({ type: 'warning', title: 'Insira a palavra-passe de encriptação' });
    await fireEvent.input(passwordField(), { target: { value: 'nova' } });
    // The typed password is stored when a sync starts, not on input; the result cases below find
    // 'pw-1' stored after the click.
    expect(secrets.store.has('vuro_sync_password')).toBe(false);
    expect(sync.performSync).not.toHaveBeenCalled();
  });

  // The second row has an empty message and gets the default title; the other rows show the
  // message they carry. The toast type follows `success`.
  test.each([
    [{ success: true, message: 'Backup criado com sucesso', hasConflicts: false }, 'success: Backup criado com sucesso'],
    [{ success: true, message: '', hasConflicts: false }, 'success: Sincronização concluída'],
    [{ success: false, message: 'Not authenticated', hasConflicts: false }, 'error: Not authenticated'],
    [{ success: false, message: 'Password incorreta ou backup corrompido', hasConflicts: false }, 'error: Password incorreta ou backup corrompido'],
  ])('result %o gives the toast %s', async (result, toast) => {
    sync.performSync.mockResolvedValue(result);
    render(SyncPanel);
    await fireEvent.input(passwordField(), { target: { value: 'pw-1' } });
    await fireEvent.click(syncButton());
    await waitFor(() => expect(toastTitles()).toEqual([toast]));
    // This holds for the failing rows as well: the password is kept even when the sync reports it
    // as wrong.
    expect(secrets.store.get('vuro_sync_password')).toBe('pw-1');
    // The function is the panel's conflict resolver, which the conflict tests below call.
    expect(sync.performSync).toHaveBeenCalledWith('pw-1', expect.any(Function));
    expect(get(isSyncing)).toBe(false);
  });

  test('a failing call: "Erro na sincronização"; the flag is cleared', async () => {
    // A rejected call takes another path than a result with success false: the toast has a fixed
    // title and 'boom' does not appear in it.
    sync.performSync.mockRejectedValue(new Error('boom'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    secrets.store.set('vuro_sync_password', 'pw');
    render(SyncPanel);
    await fireEvent.click(syncButton());
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', title: 'Erro na sincronização' }));
    expect(get(isSyncing)).toBe(false);
  });

  test('while a sync runs the button is busy and disabled; after success the Drive date shows; an automatic error stays', async () => {
    let finish!: (r: unknown) => void;
    // The promise executor runs at once, so `finish` is set before the panel renders, and the sync
    // stays pending until the test calls it.
    sync.performSync.mockReturnValue(new Promise((r) => (finish = r)));
    secrets.store.set('vuro_sync_password', 'pw');
    lastSyncError.set('Falhou a sincronização automática');
    render(SyncPanel);
    await fireEvent.click(syncButton());
    await waitFor(() => expect(syncButton()).toBeDisabled());
    expect(syncButton()).toHaveTextContent('A sincronizar...');
    expect(get(isSyncing)).toBe(true);
    // Changed only while the sync is running, so the date found below proves that the panel asks
    // Drive again after the run.
    sync.getLastSyncTime.mockResolvedValue(new Date(2025, 0, 2, 12));
    finish({ success: true, message: 'Sincronização completa', hasConflicts: false });
    await screen.findByText('02/01/2025');
    expect(syncButton()).toBeEnabled();
    // The error was set before this manual run, and the run's success must not clear it.
    expect(screen.getByText('Falhou a sincronização automática')).toBeInTheDocument();
  });

  test('a token Drive refused (expired): the error names the way back, and the panel shows itself disconnected', async () => {
    const expired = 'A ligação ao Google Drive expirou. Volte a conectar em Definições → Sincronização.';
    drive.getAccessToken.mockResolvedValue('tok');
    sync.performSync.mockImplementation(async () => {
      // the client drops the token Drive refused
      drive.getAccessToken.mockResolvedValue(null);
      return { success: false, message: expired, hasConflicts: false };
    });
    secrets.store.set('vuro_sync_password', 'pw');
    render(SyncPanel);
    // Waits for the connected state first; otherwise the later 'Desconectado' could be the text
    // shown before the token had loaded.
    await screen.findByText('Conectado');
    await fireEvent.click(syncButton());
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', title: expired }));
    await screen.findByText('Desconectado');
    expect(screen.getByRole('button', { name: 'Conectar Google Drive' })).toBeInTheDocument();
  });

  test('an automatic run that lost the token leaves the open panel disconnected', async () => {
    drive.getAccessToken.mockResolvedValue('tok');
    render(SyncPanel);
    await screen.findByText('Conectado');
    isSyncing.set(true);
    // The token has to be gone before isSyncing falls, because the end of a run is when the panel
    // looks at it again. Nothing is clicked here: the flag is the panel's only sign that a run
    // took place.
    drive.getAccessToken.mockResolvedValue(null);
    isSyncing.set(false);
    await screen.findByText('Desconectado');
  });

  test('an automatic sync running elsewhere disables the button too', async () => {
    isSyncing.set(true);
    render(SyncPanel);
    expect(syncButton()).toBeDisabled();
    isSyncing.set(false);
    await waitFor(() => expect(syncButton()).toBeEnabled());
  });
});

describe('SyncPanel: conflicts', () => {
  // Starts a sync whose fake hands the conflicts to the panel's own resolver, and returns once the
  // dialog is open. The sync is still pending then; `answer()` gives the promise of the
  // resolutions. The default signal is never aborted.
  async function startSyncWithConflicts(conflicts: SyncConflict[], sealing = new AbortController().signal) {
    let answer: Promise<ConflictResolutions> | undefined;
    type Resolve = (c: SyncConflict[], sealing: AbortSignal) => Promise<ConflictResolutions>;
    sync.performSync.mockImplementation(async (_pw: string, resolve: Resolve) => {
      answer = resolve(conflicts, sealing);
      const resolutions = await answer;
      // The number of answered keys goes into the message, so a toast with "2 conflitos" shows
      // that both answers reached the sync.
      return { success: true, message: `Sincronização completa (${Object.keys(resolutions).length} conflitos resolvidos)`, hasConflicts: true };
    });
    secrets.store.set('vuro_sync_password', 'pw');
    const view = render(SyncPanel);
    await fireEvent.click(syncButton());
    await screen.findByRole('dialog', { name: 'Conflitos de sincronização' });
    return { view, answer: () => answer! };
  }

  test('confirming untouched choices answers "skip" for every conflict', async () => {
    const { answer } = await startSyncWithConflicts([conflict('tx-1'), conflict('tx-2')]);
    expect(syncButton()).toBeDisabled();
    await fireEvent.click(screen.getByRole('button', { name: 'Confirmar resoluções' }));
    // The untouched choice, shown as "Mais recente", is sent as 'skip'.
    expect(await answer()).toEqual({ 'transaction:tx-1': 'skip', 'transaction:tx-2': 'skip' });
    await waitFor(() => expect(lastToast()?.title).toBe('Sincronização completa (2 conflitos resolvidos)'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(get(isSyncing)).toBe(false);
  });

  test.each([
    ['Cancelar', async () => fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }))],
    ['Escape', async () => fireEvent.keyDown(window, { key: 'Escape' })],
    // the backdrop comes first, the close button in the head after it
    ['the backdrop', async () => fireEvent.click(screen.getAllByRole('button', { name: 'Fechar' })[0])],
    ['the close button', async () => fireEvent.click(screen.getAllByRole('button', { name: 'Fechar' })[1])],
  ])('%s answers "skip" for every conflict, whatever was chosen', async (_name, cancel) => {
    const { answer } = await startSyncWithConflicts([conflict('tx-1'), conflict('tx-2')]);
    // Choosing "Local" first gives the cancel something to discard; without it, the expected map
    // would equal that of a plain confirm.
    await fireEvent.click(within(screen.getByRole('group', { name: /tx-1/ })).getByRole('button', { name: 'Local' }));
    await cancel();
    expect(await answer()).toEqual({ 'transaction:tx-1': 'skip', 'transaction:tx-2': 'skip' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('a seal while the dialog waits closes it and answers as "Cancelar" does', async () => {
    const seal = new AbortController();
    const { answer } = await startSyncWithConflicts([conflict('tx-1'), conflict('tx-2')], seal.signal);
    // Aborts only after the dialog is open. The signal reached the panel as the resolver's second
    // argument.
    seal.abort();
    expect(await answer()).toEqual({ 'transaction:tx-1': 'skip', 'transaction:tx-2': 'skip' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('removing the panel while the dialog waits settles the call as a cancel', async () => {
    const { view, answer } = await startSyncWithConflicts([conflict('tx-9')]);
    view.unmount();
    // The answer must settle even without a dialog on screen; otherwise the sync would wait
    // forever and isSyncing would stay true.
    expect(await answer()).toEqual({ 'transaction:tx-9': 'skip' });
    await waitFor(() => expect(get(isSyncing)).toBe(false));
    // The toast store outlives the panel, so the run still reports its end after the unmount.
    expect(lastToast()?.title).toBe('Sincronização completa (1 conflitos resolvidos)');
  });
});

describe('SyncConflictDialog', () => {
  test('cards, dates, highlighted choice and the map it sends', async () => {
    const onresolve = vi.fn();
    // Rendered without the panel, so the callback's argument is exactly what the dialog sends.
    render(SyncConflictDialog, {
      conflicts: [conflict('tx-1', '2025-03-01T10:00:00Z', '2025-03-05T10:00:00Z'), conflict('tx-2')],
      onresolve,
    });
    expect(screen.getByText('2 item(ns) com alterações locais e remotas.')).toBeInTheDocument();
    const cards = screen.getAllByRole('listitem');
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveTextContent('Transação');
    expect(cards[0]).toHaveTextContent('tx-1');
    // 10:00 UTC falls on the same calendar day in zones from UTC-10 to UTC+13, so the expected
    // dates hold there.
    expect(cards[0]).toHaveTextContent('01/03/2025');
    expect(cards[0]).toHaveTextContent('05/03/2025');

    // Each card has buttons with the same names, so the queries are confined to the group whose
    // name contains the id.
    const first = within(screen.getByRole('group', { name: /tx-1/ }));
    const second = within(screen.getByRole('group', { name: /tx-2/ }));
    expect(first.getByRole('button', { name: 'Mais recente' })).toHaveAttribute('aria-pressed', 'true');
    await fireEvent.click(first.getByRole('button', { name: 'Remoto' }));
    await fireEvent.click(second.getByRole('button', { name: 'Local' }));
    expect(first.getByRole('button', { name: 'Remoto' })).toHaveAttribute('aria-pressed', 'true');
    expect(first.getByRole('button', { name: 'Mais recente' })).toHaveAttribute('aria-pressed', 'false');
    await fireEvent.click(screen.getByRole('button', { name: 'Confirmar resoluções' }));
    expect(onresolve).toHaveBeenCalledWith({ 'transaction:tx-1': 'remote', 'transaction:tx-2': 'local' });
  });

  test('a new list of conflicts resets every choice to "Mais recente"', async () => {
    const onresolve = vi.fn();
    const view = render(SyncConflictDialog, { conflicts: [conflict('tx-1')], onresolve });
    await fireEvent.click(screen.getByRole('button', { name: 'Local' }));
    // tx-1 is in both lists, yet its "Local" choice must not survive the change of props.
    await view.rerender({ conflicts: [conflict('tx-1'), conflict('tx-3')], onresolve });
    await fireEvent.click(screen.getByRole('button', { name: 'Confirmar resoluções' }));
    expect(onresolve).toHaveBeenCalledWith({ 'transaction:tx-1': 'skip', 'transaction:tx-3': 'skip' });
  });

  test('Escape sends cancel and reaches the page under the dialog too', async () => {
    const oncancel = vi.fn();
    // a page that closes its own dialog on Escape, as Settings does around the sync panel
    const pageKeys = vi.fn();
    window.addEventListener('keydown', pageKeys);
    try {
      render(SyncConflictDialog, { conflicts: [conflict('tx-1')], oncancel });
      // Fired on the body, the event bubbles up to window, where the page's listener sits.
      await fireEvent.keyDown(document.body, { key: 'Escape' });
      await fireEvent.keyDown(document.body, { key: 'Enter' });
      // Still one call after both keys: Escape cancels, Enter does not.
      expect(oncancel).toHaveBeenCalledTimes(1);
      expect(pageKeys.mock.calls.map(([e]) => (e as KeyboardEvent).key)).toEqual(['Escape', 'Enter']);
    } finally {
      // window is shared between tests, so the listener is removed even when an assertion above
      // throws.
      window.removeEventListener('keydown', pageKeys);
    }
  });
});
