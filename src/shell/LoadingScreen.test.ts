/*
 * Covers what the loading screen shows while the database opens: the normal splash, the notice
 * that storage is unavailable, and the notice that an upgrade is blocked. The last two are driven
 * through the openState module, whose state outlives a render.
 */
import { expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import LoadingScreen from './LoadingScreen.svelte';

test('shows the splash logo and the loading text', () => {
  const { container } = render(LoadingScreen);
  expect(screen.getByRole('status')).toHaveTextContent('A carregar...');
  expect(container.querySelector('.vuro-logo--splash svg')).toHaveAttribute('width', '48');
});

test('says plainly when the browser gives no storage, instead of loading', async () => {
  const { reportStorageUnavailable, resetDatabaseNotice } = await import('../core/db/openState');
  const view = render(LoadingScreen);
  expect(screen.queryByRole('alert')).toBeNull();
  reportStorageUnavailable();
  expect(await screen.findByRole('alert')).toHaveTextContent('O armazenamento do navegador não está disponível');
  expect(screen.queryByText('A carregar...')).toBeNull();
  // Clears the notice in the shared module, or the next test would start with it showing.
  resetDatabaseNotice();
  view.unmount();
});

test('while an upgrade waits on another copy it asks to close the other tabs, then drops the notice', async () => {
  const { watchDatabaseOpen } = await import('../core/db/openState');
  const handlers: Record<string, () => void> = {};
  // Only records the handlers, so the test can fire "blocked" and "ready" by hand without a real
  // database.
  const fakeDb = { on: (name: string, fn: () => void) => (handlers[name] = fn) } as unknown as import('dexie').Dexie;
  watchDatabaseOpen(fakeDb);
  const view = render(LoadingScreen);
  handlers.blocked();
  expect(await screen.findByRole('alert')).toHaveTextContent('Feche os outros separadores ou janelas desta aplicação para continuar.');
  // Unlike the storage notice, this one appears beside the loading text, because opening can still
  // go on.
  expect(screen.getByRole('status')).toHaveTextContent('A carregar...');
  handlers.ready();
  await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  view.unmount();
});
