/*
 * Checks how `RouteHost` moves between the pending view, the page and the error view as the route
 * changes. The loader passed in never settles by itself: each test decides when, and in which
 * order, a load succeeds or fails. The route is kept in the shared `currentRoute`, so it is put
 * back to the dashboard around each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import { flushSync } from 'svelte';
import type { RouteId } from '../../core/i18n/menus';
import RouteHost from './RouteHost.svelte';
import Marker from './testing/Marker.svelte';
import Broken from './testing/Broken.svelte';
import { currentRoute, type PageModule } from './router';

type Pending = { resolve: (m: PageModule) => void; reject: (e: unknown) => void };

/**
 * A promise runs its executor at once, so `calls[n]` exists as soon as the host has asked for its
 * load number n, counting from 0.
 */
function controlledLoader() {
  const calls: { route: RouteId; pending: Pending }[] = [];
  const load = (route: RouteId) =>
    new Promise<PageModule>((resolve, reject) => calls.push({ route, pending: { resolve, reject } }));
  return { load, calls };
}

beforeEach(() => currentRoute.syncFromHash('dashboard'));
afterEach(() => currentRoute.syncFromHash('dashboard'));

test('pending view, then the page; a failure shows the error view', async () => {
  const { load, calls } = controlledLoader();
  render(RouteHost, { load });
  expect(await screen.findByText('A carregar…')).toBeInTheDocument();
  expect(screen.getByText('A carregar…').closest('[aria-busy="true"]')).not.toBeNull();

  calls[0].pending.resolve({ default: Marker });
  // The number counts every page made in this file, whichever test made it.
  expect(await screen.findByText(/^page \d+$/)).toBeInTheDocument();

  // `flushSync` makes the host react to the new route before the next line, so the second load has
  // been requested by the time `calls[1]` is used.
  flushSync(() => currentRoute.syncFromHash('goals'));
  expect(await screen.findByText('A carregar…')).toBeInTheDocument();
  expect(screen.queryByText(/^page/)).toBeNull();
  calls[1].pending.reject(new Error('offline'));
  expect(await screen.findByText('Não foi possível carregar esta página.')).toBeInTheDocument();
});

test('a stale load is ignored and each visit creates the page anew', async () => {
  const { load, calls } = controlledLoader();
  render(RouteHost, { load });
  await screen.findByText('A carregar…');

  // dashboard -> goals -> dashboard while the first loads are still open
  flushSync(() => currentRoute.syncFromHash('goals'));
  flushSync(() => currentRoute.syncFromHash('dashboard'));
  // Coming back to the dashboard starts a third load instead of waiting for the first, so only
  // `calls[2]` is current.
  expect(calls.map((c) => c.route)).toEqual(['dashboard', 'goals', 'dashboard']);

  calls[2].pending.resolve({ default: Marker });
  expect(await screen.findByText(/^page \d+$/)).toBeInTheDocument();
  const shown = screen.getByText(/^page \d+$/).textContent;
  calls[1].pending.resolve({ default: Marker });
  calls[0].pending.resolve({ default: Marker });
  // A timer runs after the waiting promise callbacks, so a late load that wrongly replaced the
  // page would have done so by now.
  await new Promise((r) => setTimeout(r, 0));
  expect(screen.getAllByText(/^page \d+$/)).toHaveLength(1);
  // `calls[0]` was for the dashboard too, so the route alone cannot tell it from the current load.
  // The unchanged number shows that the page was not made again.
  expect(screen.getByText(/^page \d+$/).textContent).toBe(shown);

  flushSync(() => currentRoute.syncFromHash('trash'));
  calls[3].pending.resolve({ default: Marker });
  await screen.findByText(/^page \d+$/);
  const next = screen.getByText(/^page \d+$/).textContent;
  // The component is the same `Marker`, so a different number means a new instance.
  expect(next).not.toBe(shown);
});

test('a page that throws while it renders shows the error view', async () => {
  const { load, calls } = controlledLoader();
  // Keeps the expected error out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(RouteHost, { load });
  // Here the load itself succeeds and the failure comes only while drawing, a different path from
  // a rejected load.
  calls[0].pending.resolve({ default: Broken });
  expect(await screen.findByText('Não foi possível carregar esta página.')).toBeInTheDocument();
  expect(screen.queryByText('A carregar…')).toBeNull();
});
