/*
 * Checks that a window address turns into a known route, that the current-route store and the
 * address stay in step, and that page modules load, are kept and are retried after a failure. The
 * store tests run against the real window history, so each one sets its starting address first and
 * a shared clean-up puts store and address back. The loader tests never import a screen: they
 * build a loader with createRouteLoader from stub functions and count the calls.
 */
import { afterEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { ROUTE_IDS, type RouteId } from '../../core/i18n/menus';
import {
  ROUTE_LOADERS,
  createRouteLoader,
  currentRoute,
  isDesktopApp,
  parseRouteFromHash,
  watchHashRoute,
  type PageModule,
  type RouteLoader,
} from './router';

describe('parseRouteFromHash', () => {
  // The first path segment decides, with or without the slash after "#", and whatever follows it
  // (a further segment, a query, a second "#") is dropped. Matching is case-sensitive, and
  // "#//goals" has an empty first segment, so both it and "#/Goals" end at the dashboard.
  test.each([
    ['#/goals', 'goals'],
    ['#goals', 'goals'],
    ['#/goals/123', 'goals'],
    ['#/goals?x=1', 'goals'],
    ['#/goals#section', 'goals'],
    ['', 'dashboard'],
    ['#', 'dashboard'],
    ['#/', 'dashboard'],
    ['#/Goals', 'dashboard'],
    ['#//goals', 'dashboard'],
    ['#/unknown', 'dashboard'],
  ])('%j -> %s', (hash, route) => {
    expect(parseRouteFromHash(hash)).toBe(route);
  });
});

describe('currentRoute', () => {
  // The store and the address outlive a test. syncFromHash resets the store without touching the
  // address, so the address needs its own reset; replaceState does that without adding a history
  // entry.
  afterEach(() => {
    currentRoute.syncFromHash('dashboard');
    window.history.replaceState(null, '', '#/dashboard');
  });

  test('navigate sets the store first, then writes one history entry', () => {
    window.history.replaceState(null, '', '#/dashboard');
    // The history keeps growing from test to test, so lengths are compared with this reading and
    // not with a fixed number.
    const before = window.history.length;
    const seen: RouteId[] = [];
    // A store calls a new subscriber at once with its present value, which is why the list below
    // starts with 'dashboard' before any navigation.
    const stop = currentRoute.subscribe((r) => seen.push(r));
    onTestFinished(stop);
    currentRoute.navigate('goals');
    expect(get(currentRoute)).toBe('goals');
    expect(window.location.hash).toBe('#/goals');
    expect(window.history.length).toBe(before + 1);

    // The same route again changes nothing: no notification, no history entry.
    currentRoute.navigate('goals');
    expect(window.history.length).toBe(before + 1);
    expect(seen).toEqual(['dashboard', 'goals']);
  });

  test('redirect replaces the current history entry instead of adding one', () => {
    // The clean-up left the store on 'dashboard' while the address now says reports, so this also
    // shows that a redirect to the route already in the store still rewrites the address.
    window.history.replaceState(null, '', '#/reports');
    const before = window.history.length;
    currentRoute.redirect('dashboard');
    expect(get(currentRoute)).toBe('dashboard');
    expect(window.location.hash).toBe('#/dashboard');
    expect(window.history.length).toBe(before);
  });

  test('syncFromHash leaves the address alone', () => {
    window.history.replaceState(null, '', '#/dashboard');
    currentRoute.syncFromHash('reports');
    expect(get(currentRoute)).toBe('reports');
    expect(window.location.hash).toBe('#/dashboard');
  });

  test('watchHashRoute reports at once and on every address change until stopped', async () => {
    window.history.replaceState(null, '', '#/budgets?x=1');
    const seen: RouteId[] = [];
    const stop = watchHashRoute((r) => seen.push(r));
    // Runs stop even when an assertion fails first; on a passing run stop is called twice, so it
    // has to tolerate that.
    onTestFinished(stop);
    expect(seen).toEqual(['budgets']);
    window.location.hash = '#/trash';
    // The browser reports a hash change in a later task, so the new route cannot be expected right
    // after the assignment.
    await vi.waitFor(() => expect(seen.at(-1)).toBe('trash'));
    stop();
    window.location.hash = '#/goals';
    // Gives a late change event time to arrive; without the pause the next check would pass even
    // with the watcher still listening.
    await new Promise((r) => setTimeout(r, 10));
    expect(seen).not.toContain('goals');
  });
});

describe('loadRoute', () => {
  // Compared by identity and never rendered, so an empty function can stand as the component.
  const page: PageModule = { default: (() => {}) as unknown as PageModule['default'] };

  function loadersWith(loader: RouteLoader): Record<RouteId, RouteLoader> {
    return Object.fromEntries(ROUTE_IDS.map((id) => [id, loader])) as Record<RouteId, RouteLoader>;
  }

  test('every route has a loader', () => {
    expect(Object.keys(ROUTE_LOADERS).sort()).toEqual([...ROUTE_IDS].sort());
  });

  test('a loaded module is kept and yielded again without loading', async () => {
    const loader = vi.fn(async () => page);
    const load = createRouteLoader(loadersWith(loader));
    expect(await load('goals')).toBe(page);
    expect(await load('goals')).toBe(page);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  test('a failed load is retried under a fresh address on the next visit', async () => {
    // Has the shape the router looks for in an error text: an absolute address ending in a script
    // extension.
    const url = 'http://localhost/assets/Goals-abc.js';
    const loader = vi.fn(async () => {
      throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    });
    const fresh = vi.fn(async (_url: string) => page);
    const load = createRouteLoader(loadersWith(loader), fresh);
    await expect(load('goals')).rejects.toThrow();
    expect(await load('goals')).toBe(page);
    expect(fresh).toHaveBeenCalledTimes(1);
    const retried = fresh.mock.calls[0][0];
    // The first failure is recorded as attempt 1, so the address is the old one plus "?retry=1-"
    // and the current milliseconds. The time differs on each run, so just the start is compared.
    expect(retried.startsWith(`${url}?retry=`)).toBe(true);
    // Once loaded, neither path runs again.
    await load('goals');
    expect(loader).toHaveBeenCalledTimes(1);
    expect(fresh).toHaveBeenCalledTimes(1);
  });

  test('without an address in the error the original loader runs again', async () => {
    const loader = vi
      .fn<RouteLoader>()
      .mockRejectedValueOnce(new Error('Importing a module script failed.'))
      .mockResolvedValueOnce(page);
    const fresh = vi.fn(async (_url: string) => page);
    const load = createRouteLoader(loadersWith(loader), fresh);
    await expect(load('trash')).rejects.toThrow();
    expect(await load('trash')).toBe(page);
    expect(fresh).not.toHaveBeenCalled();
  });

  test('an unknown route id is refused', async () => {
    // The cast gets past the compiler to reach the runtime check; load is async, so its throw
    // arrives as a rejected promise.
    const load = createRouteLoader(loadersWith(async () => page));
    await expect(load('nope' as RouteId)).rejects.toThrow();
  });
});

test('isDesktopApp is false in an ordinary browser window', () => {
  expect(isDesktopApp()).toBe(false);
});
