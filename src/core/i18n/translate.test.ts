/*
 * Covers the path from a language code to a shown text: the dictionaries have equal keys, a code
 * is normalised into the store, and translate reads the store and walks the key path. The store is
 * module state shared by these tests, so it is set back to pt-PT after each one. Cases that set no
 * language rely on that.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { get } from 'svelte/store';
import {
  DICTIONARIES,
  SUPPORTED_LANGUAGES,
  interfaceLanguage,
  normalizeLanguage,
  resolveKeyPath,
  setInterfaceLanguage,
  translate,
} from './translate';

/**
 * Flattens a dictionary into dotted paths such as 'nav.planner', the form translate takes. A
 * string ends a path, and the root adds no leading dot because its prefix is empty.
 */
function keyPaths(node: unknown, prefix = ''): string[] {
  if (typeof node === 'string') return [prefix];
  return Object.entries(node as Record<string, unknown>).flatMap(([key, value]) =>
    keyPaths(value, prefix ? `${prefix}.${key}` : key),
  );
}

afterEach(() => setInterfaceLanguage('pt-PT'));

describe('dictionaries', () => {
  test('all three hold the same 74 keys in seven groups', () => {
    expect(SUPPORTED_LANGUAGES).toEqual(['pt-PT', 'pt-BR', 'en']);
    // Sorted on both sides, so the comparison is about which keys exist and not about the order
    // they are written in.
    const reference = keyPaths(DICTIONARIES['pt-PT']).sort();
    expect(reference).toHaveLength(74);
    expect(Object.keys(DICTIONARIES['pt-PT'])).toEqual([
      'nav', 'sidebar', 'simpleDashboard', 'common', 'settings', 'onboarding', 'uiMode',
    ]);
    for (const code of SUPPORTED_LANGUAGES) {
      expect(keyPaths(DICTIONARIES[code]).sort()).toEqual(reference);
    }
  });

  test('typography: single ellipsis, typographic apostrophe, pt-BR uiMode equals pt-PT', () => {
    expect(DICTIONARIES['pt-PT'].common.loading).toBe('A carregar\u2026');
    expect(DICTIONARIES.en.common.loading).toBe('Loading\u2026');
    expect(DICTIONARIES.en.uiMode.simpleDesc).toContain('month\u2019s');
    expect(DICTIONARIES['pt-BR'].uiMode).toEqual(DICTIONARIES['pt-PT'].uiMode);
  });
});

describe('normalizeLanguage / setInterfaceLanguage', () => {
  test.each([
    ['pt', 'pt-PT'],
    ['pt-AO', 'pt-PT'],
    ['fr', 'pt-PT'],
    ['en-GB', 'en'],
    ['english', 'en'],
    ['PT-BR', 'pt-PT'],
    ['pt-BR', 'pt-BR'],
    ['en', 'en'],
    [undefined, 'pt-PT'],
    [null, 'pt-PT'],
    [42, 'pt-PT'],
    ['', 'pt-PT'],
  ])('%s -> %s', (input, expected) => {
    expect(normalizeLanguage(input)).toBe(expected);
    // The same table runs through the setter, which shows that the store receives the normalised
    // code and not the raw input.
    setInterfaceLanguage(input);
    expect(get(interfaceLanguage)).toBe(expected);
  });
});

describe('translate', () => {
  test.each([
    ['en', 'Planner'],
    ['pt-BR', 'Planejador'],
    ['pt-PT', 'Planeador'],
  ])('nav.planner in %s', (code, expected) => {
    setInterfaceLanguage(code);
    expect(translate('nav.planner')).toBe(expected);
  });

  test.each(['common.unknownKey', 'nav.household', 'settings', 'nav', '', 'nav.planner.x'])(
    'unknown key or group %j gives the key back',
    (key) => {
      setInterfaceLanguage('en');
      // 'settings' and 'nav' resolve to groups, not strings, and 'nav.planner.x' tries to go below
      // a string. In each case the pt-PT lookup fails in the same way, so the key comes back.
      expect(translate(key)).toBe(key);
    },
  );

  test('an unsupported code set directly on the store falls back to pt-PT', () => {
    // The cast gets round the store's type, and set skips normalizeLanguage, so translate's own
    // check of the code has to catch 'fr'.
    (interfaceLanguage as { set(v: string): void }).set('fr');
    expect(translate('nav.goals')).toBe('Objetivos');
  });

  test('reads the store at each call (no subscription of its own)', () => {
    // A plain string that keeps its pt-PT text after the switch; only a new call gives the English
    // one.
    const shown = translate('common.close');
    setInterfaceLanguage('en');
    expect(shown).toBe('Fechar');
    expect(translate('common.close')).toBe('Close');
  });

  test('inherited object properties are not texts', () => {
    // Plain objects inherit constructor and toString, so a lookup without the own-property check
    // would find functions here.
    expect(translate('nav.constructor')).toBe('nav.constructor');
    expect(translate('toString')).toBe('toString');
  });
});

// The walk returns whatever it reaches, a group included, and with no keys the object itself.
// Stepping into a string or null gives undefined instead of throwing.
describe('resolveKeyPath', () => {
  test.each([
    [{ a: { b: 'x' } }, ['a', 'b'], 'x'],
    [{ a: { b: 'x' } }, ['a'], { b: 'x' }],
    [{ a: 'x' }, ['a', 'b'], undefined],
    [{ a: null }, ['a', 'b'], undefined],
    [null, ['a'], undefined],
    [{ a: 1 }, [], { a: 1 }],
  ])('%j / %j', (object, keys, expected) => {
    expect(resolveKeyPath(object, keys)).toEqual(expected);
  });
});
