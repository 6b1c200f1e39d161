/*
 * Checks the route lists against each other and against the English nav labels, then the functions
 * that choose from them by mode. The lists are frozen constants and the functions keep no state,
 * so the cases need no setup and can run in any order. A new route has to be placed in the lists
 * and counted here before these tests pass.
 */
import { describe, expect, test } from 'vitest';
import {
  FULL_MENU_EXTRA_ROUTES,
  FULL_MENU_ROUTES,
  FULL_ONLY_ROUTES,
  ROUTE_IDS,
  SIMPLE_ALLOWED_ROUTES,
  UNLISTED_FULL_ROUTES,
  defaultRoute,
  isRouteAllowed,
  isSimpleMode,
  navRoutesFor,
} from './menus';
import { DICTIONARIES } from './dictionaries';

describe('route sets', () => {
  test('every route is either allowed in simple mode or full-only, never both', () => {
    expect(ROUTE_IDS).toHaveLength(17);
    for (const id of ROUTE_IDS) {
      // Comparing two booleans with !== is an exclusive or, so a route missing from both lists
      // fails just like one in both. The 17 ids split into 7 allowed and 10 full-only.
      expect(SIMPLE_ALLOWED_ROUTES.includes(id) !== FULL_ONLY_ROUTES.includes(id)).toBe(true);
    }
  });

  test('every menu entry has a nav label; unlisted routes have none', () => {
    for (const id of [...FULL_MENU_ROUTES, ...FULL_MENU_EXTRA_ROUTES, ...SIMPLE_ALLOWED_ROUTES]) {
      expect(DICTIONARIES.en.nav).toHaveProperty(id);
    }
    for (const id of UNLISTED_FULL_ROUTES) expect(DICTIONARIES.en.nav).not.toHaveProperty(id);
  });
});

describe('navRoutesFor', () => {
  test('full mode lists the 13 menu routes in order', () => {
    // toEqual also compares order: the 8 main entries come first, then the 5 extra ones.
    expect(navRoutesFor('full')).toEqual([
      'dashboard', 'transactions', 'accounts', 'budgets', 'recurring', 'goals', 'categories',
      'scenarios', 'reports', 'tasks', 'achievements', 'planner', 'ai',
    ]);
  });

  test.each([undefined, 'simple', 'other', null])('%s gives the four simple entries', (mode) => {
    expect(navRoutesFor(mode)).toEqual(['dashboard', 'transactions', 'accounts', 'budgets']);
  });

  test('returns a new list each call that the caller may change', () => {
    const first = navRoutesFor();
    // Pushing onto the frozen source list would throw, so this line already needs a copy; the
    // length of 4 below shows that the next call does not see the added entry.
    first.push('trash');
    expect(navRoutesFor()).toHaveLength(4);
    expect(navRoutesFor('full')).not.toBe(navRoutesFor('full'));
  });
});

describe('modes', () => {
  test.each([
    [undefined, true],
    [null, true],
    ['simple', true],
    ['full', false],
  ])('isSimpleMode(%s) = %s', (mode, expected) => {
    expect(isSimpleMode(mode)).toBe(expected);
  });

  test.each([
    ['trash', 'simple', true],
    ['settings', 'simple', true],
    ['categories', undefined, true],
    ['rules', 'simple', false],
    ['household', 'simple', false],
    ['planner', 'simple', false],
    ['goals', undefined, false],
    ['nowhere', 'simple', false],
    ['household', 'full', true],
    ['planner', 'full', true],
  ])('isRouteAllowed(%s, %s) = %s', (route, mode, expected) => {
    expect(isRouteAllowed(route, mode)).toBe(expected);
  });

  test('the default route is the dashboard in every mode', () => {
    expect([defaultRoute('simple'), defaultRoute('full'), defaultRoute()]).toEqual([
      'dashboard', 'dashboard', 'dashboard',
    ]);
  });
});
