// The current-route store and the route's place in the window address ("#/goals").
import { writable, type Readable } from 'svelte/store';
import { ROUTE_IDS, type RouteId } from '../i18n/menus';

const ROUTE_ID_SET: ReadonlySet<string> = new Set<string>(ROUTE_IDS);

export function routeToHash(routeId: RouteId): string {
  return `#/${routeId}`;
}

export function parseRouteFromHash(hash: string | null | undefined): RouteId {
  let rest = hash ?? '';
  if (rest.startsWith('#')) rest = rest.slice(1);
  if (rest.startsWith('/')) rest = rest.slice(1);
  const cut = rest.search(/[?#]/);
  if (cut >= 0) rest = rest.slice(0, cut);
  const segment = rest.split('/')[0];
  return ROUTE_ID_SET.has(segment) ? (segment as RouteId) : 'dashboard';
}

/** Writes the route into the address; assigning the fragment adds one history entry. */
function setRouteHash(routeId: RouteId): void {
  if (typeof window === 'undefined') return;
  const next = routeToHash(routeId);
  if (window.location.hash !== next) window.location.hash = next;
}

/** Writes the route into the address in place of the current history entry. */
function replaceRouteHash(routeId: RouteId): void {
  if (typeof window === 'undefined') return;
  const next = routeToHash(routeId);
  if (window.location.hash !== next) window.history.replaceState(window.history.state, '', next);
}

export type CurrentRouteStore = Readable<RouteId> & {
  navigate(route: RouteId): void;
  /** Moves to a route without adding a history entry, so Back skips the route redirected from. */
  redirect(route: RouteId): void;
  syncFromHash(route: RouteId): void;
  set(route: RouteId): void;
};

function createCurrentRoute(): CurrentRouteStore {
  const { subscribe, set } = writable<RouteId>('dashboard');
  return {
    subscribe,
    // Store first: the hashchange that follows carries the same value and changes nothing.
    navigate(route) {
      set(route);
      setRouteHash(route);
    },
    redirect(route) {
      set(route);
      replaceRouteHash(route);
    },
    syncFromHash: set,
    set,
  };
}

export const currentRoute = createCurrentRoute();

export function watchHashRoute(callback: (route: RouteId) => void): () => void {
  const onChange = () => callback(parseRouteFromHash(window.location.hash));
  onChange();
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
}
