// How the code's pieces know each other. The data core stands alone: nothing under src/core
// imports the shell or the screens, so the stores and engines can be used (and tested)
// without a page. Imports run one way: no file reaches itself again through others, so
// a change is announced (src/core/events.ts), never imported back.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, test } from 'vitest';

const ROOT = resolve(__dirname, '..', '..');
const at = (...parts: string[]) => join(ROOT, ...parts);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (name === 'node_modules') return [];
    return statSync(path).isDirectory() ? files(path) : /\.(ts|svelte)$/.test(name) ? [path] : [];
  });
}

const isTest = (path: string) => /\.test\.ts$/.test(path);

export interface ImportEdge {
  from: string;
  to: string;
  /** As written, for the message. */
  spec: string;
  dynamic: boolean;
  /** The names taken (`default`, `*` for a namespace or a star re-export); empty for a bare import. */
  names: string[];
}

/** The script of a file: a component's script blocks, without comments. */
function scriptOf(path: string): string {
  let text = readFileSync(path, 'utf8');
  if (path.endsWith('.svelte')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1');
}

/** The runtime names a clause takes; null when it takes types only. */
function runtimeNames(clause: string): string[] | null {
  const c = clause.trim();
  if (/^type\s/.test(c)) return null;
  if (c === '*' || /^\*\s+as\s/.test(c)) return ['*'];
  const names: string[] = [];
  // `X`, `X, { … }`, `X, * as Y`: a default import, and a namespace after it
  const head = c.replace(/\{[\s\S]*\}/, '').replace(/,\s*$/, '').trim();
  if (/^[\w$]+/.test(head)) names.push('default');
  if (/\*\s+as\s/.test(head)) names.push('*');
  const braces = c.match(/\{([\s\S]*)\}/);
  if (!braces) return names;
  const parts = braces[1].split(',').map((p) => p.trim()).filter(Boolean);
  const values = parts.filter((p) => !/^type\s/.test(p));
  // `{ type A, type B }` alone takes types only
  if (names.length === 0 && parts.length > 0 && values.length === 0) return null;
  return [...names, ...values.map((p) => p.split(/\s+as\s+/)[0].trim())];
}

function resolveSpec(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''));
  const tries = [base, `${base}.ts`, `${base}.svelte`, join(base, 'index.ts'), base.replace(/\.js$/, '.ts')];
  return tries.find((p) => existsSync(p) && statSync(p).isFile() && /\.(ts|svelte)$/.test(p)) ?? null;
}

export function importsOf(path: string): ImportEdge[] {
  const text = scriptOf(path);
  const edges: ImportEdge[] = [];
  const add = (spec: string, dynamic: boolean, names: string[]) => {
    const to = resolveSpec(path, spec);
    if (to) edges.push({ from: path, to, spec, dynamic, names });
  };
  const declarations = /(?:^|[;\n}])\s*(import|export)\s+(?!\()([^'"`;]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const m of text.matchAll(declarations)) {
    const names = runtimeNames(m[2]);
    if (names) add(m[3], false, names);
  }
  for (const m of text.matchAll(/(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]/g)) add(m[1], false, []);
  for (const m of text.matchAll(/\bimport\(\s*['"]([^'"]+)['"]\s*\)/g)) add(m[1], true, ['*']);
  return edges;
}

/**
 * Every circle among `paths`, each as the files in import order with the import that
 * closes it last. Strongly connected parts are found first (Tarjan), then one circle in each.
 */
export function circles(paths: readonly string[], withDynamic = false): string[][] {
  const inSet = new Set(paths);
  const next = new Map<string, string[]>();
  for (const p of paths) {
    const targets = importsOf(p)
      .filter((e) => inSet.has(e.to) && (withDynamic || !e.dynamic))
      .map((e) => e.to);
    next.set(p, [...new Set(targets)].sort());
  }
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const part: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      part.push(w);
    } while (w !== v);
    if (part.length > 1 || next.get(v)!.includes(v)) parts.push(part);
  };
  for (const p of [...paths].sort()) if (!index.has(p)) visit(p);

  return parts.map((part) => {
    const members = new Set(part);
    const start = [...part].sort()[0];
    // shortest way back to the start, breadth first inside the part
    const before = new Map<string, string>();
    const queue = [start];
    while (queue.length > 0) {
      const v = queue.shift()!;
      for (const w of next.get(v)!) {
        if (!members.has(w)) continue;
        if (w === start) {
          const path = [v];
          while (path[0] !== start) path.unshift(before.get(path[0])!);
          return [...path, start];
        }
        if (!before.has(w)) {
          before.set(w, v);
          queue.push(w);
        }
      }
    }
    return [start, start];
  });
}

const name = (path: string) => relative(ROOT, path);

/** One line per circle, naming the import that closes it. */
export function describeCircles(found: string[][]): string[] {
  return found.map((c) => {
    const closing = `${name(c[c.length - 2])} imports ${name(c[c.length - 1])}`;
    return `${c.map(name).join(' → ')} (closed where ${closing})`;
  });
}

// ---------------------------------------------------------------------------
// The data core as a stack of floors

/** The data core's folders, bottom first: a folder imports from its own floor and those below. */
export const CORE_FLOORS = ['format', 'i18n', 'db', 'engines', 'stores', 'ai', 'protection', 'sync', 'reports'] as const;
/** Files at the top of src/core: the event channel and the refusals sit with the bottom floor, start-up above all. */
const BOTTOM_FILES = ['events.ts', 'refusal.ts'];
const TOP_FILES = ['start.ts'];

export interface Floor {
  name: string;
  level: number;
}

/** The floor of a file under `coreDir`; null for a file outside it or in no known floor. */
export function floorOf(coreDir: string, path: string): Floor | null {
  const rel = relative(coreDir, path);
  if (rel.startsWith('..')) return null;
  const [first, ...rest] = rel.split(/[\\/]/);
  if (rest.length === 0) {
    if (BOTTOM_FILES.includes(first)) return { name: first, level: 0 };
    if (TOP_FILES.includes(first)) return { name: first, level: CORE_FLOORS.length };
    return null;
  }
  const level = (CORE_FLOORS as readonly string[]).indexOf(first);
  return level < 0 ? null : { name: first, level };
}

/**
 * Every import among `paths` that runs up the floors of `coreDir`, on-demand ones included,
 * as "importer (its floor) imports imported (its floor)". Type-only imports are left out:
 * they are gone when the code runs.
 */
export function importsUpward(coreDir: string, paths: readonly string[], label: (path: string) => string = name): string[] {
  return paths.flatMap((path) => {
    const from = floorOf(coreDir, path);
    if (!from) return [];
    return importsOf(path).flatMap((edge) => {
      const to = floorOf(coreDir, edge.to);
      if (!to || to.level <= from.level) return [];
      return [`${label(path)} (${from.name}) imports ${label(edge.to)} (${to.name}), a floor above it`];
    });
  });
}

const production = [...files(at('src')), ...files(at('desktop')), ...files(at('bench'))].filter(
  (p) => !isTest(p) && !p.startsWith(at('src', 'test') + '/'),
);
const underCore = (p: string) => p.startsWith(at('src', 'core') + '/');
const underScreens = (p: string) => p.startsWith(at('src', 'screens') + '/');

/** The imports of `from` (dynamic ones included) that reach a file `banned` says no to. */
function offendersOf(from: string[], banned: (to: string) => boolean): string[] {
  return from.flatMap((path) => importsOf(path).filter((e) => banned(e.to)).map((e) => `${name(path)} → ${e.spec}`));
}

describe('one-way imports', () => {
  test('no circle of static runtime imports in src/, desktop/ or bench/', () => {
    expect(production.length).toBeGreaterThan(200);
    expect(describeCircles(circles(production))).toEqual([]);
  });

  test('the data core has no circle even through its on-demand imports', () => {
    expect(describeCircles(circles(production.filter(underCore), true))).toEqual([]);
  });

  test('core imports nothing from shell or screens', () => {
    const coreFiles = files(at('src', 'core'));
    const offenders = coreFiles.flatMap((path) =>
      importsOf(path)
        .filter((e) => !underCore(e.to))
        .filter((e) => e.to.startsWith(at('src', 'shell')) || underScreens(e.to))
        .map((e) => `${name(path)} → ${e.spec}`),
    );
    expect(coreFiles.length).toBeGreaterThan(30);
    expect(offenders).toEqual([]);
  });

  test('the lock and the other protection modules import nothing from the sync: the sync stands on them', () => {
    const underSync = (p: string) => p.startsWith(at('src', 'core', 'sync') + '/');
    const protection = production.filter((p) => p.startsWith(at('src', 'core', 'protection') + '/'));
    expect(protection.length).toBeGreaterThan(10);
    expect(offendersOf(protection, underSync)).toEqual([]);
  });

  test('no page or screen component takes the database instance: they write through the stores', () => {
    const database = new Set([at('src', 'core', 'db', 'index.ts'), at('src', 'core', 'db', 'database.ts')]);
    const offenders = production.filter(underScreens).flatMap((path) =>
      importsOf(path)
        .filter((e) => database.has(e.to) && (e.names.includes('db') || e.names.includes('*')))
        .map((e) => `${name(path)} → ${e.spec}`),
    );
    expect(offenders).toEqual([]);
  });

});

describe('the data core as floors', () => {
  const core = at('src', 'core');
  const coreFiles = production.filter(underCore);


  test('every file of the data core stands on a known floor', () => {
    expect(coreFiles.filter((p) => !floorOf(core, p)).map(name)).toEqual([]);
  });

  test('no folder of the data core imports one above it', () => {
    const upward = importsUpward(core, coreFiles);
    expect(upward).toEqual([]);
  });

  test('formatting and the dictionaries import nothing of the app beyond their own folder', () => {
    const standalone = coreFiles.filter((p) => ['format', 'i18n'].includes(floorOf(core, p)!.name));
    expect(standalone.length).toBeGreaterThan(5);
    const outside = standalone.flatMap((path) =>
      importsOf(path)
        .filter((e) => dirname(e.to) !== dirname(path))
        .map((e) => `${name(path)} → ${name(e.to)}`),
    );
    expect(outside).toEqual([]);
  });
});

// Pages stand on the shell's lower tier only: the toolkit, the icons and the overlay calls.
// That tier knows no page and nothing else of the shell, so a page never pulls in the
// router, the layout, the onboarding or the transaction form, and those may load pages.
describe('pages and the shell', () => {
  const shell = at('src', 'shell');
  const overlayCalls = ['confirm.ts', 'modal.ts', 'FormOverlay.svelte', 'focusTrap.ts', 'clickThrough.ts'].map((file) =>
    at('src', 'shell', 'overlays', file),
  );
  const underShell = (p: string) => p.startsWith(shell + '/');
  const lowerTier = (p: string) =>
    p.startsWith(at('src', 'shell', 'ui') + '/') || p.startsWith(at('src', 'shell', 'icons') + '/') || overlayCalls.includes(p);
  const harness = (p: string) => p.startsWith(at('src', 'shell', 'ui', 'testing') + '/');

  const offenders = (from: string[], allowed: (to: string) => boolean) =>
    from.flatMap((path) => importsOf(path).filter((e) => !allowed(e.to)).map((e) => `${name(path)} → ${name(e.to)}`));

  test('pages import from the shell only its lower tier', () => {
    const pages = production.filter(underScreens);
    expect(pages.length).toBeGreaterThan(60);
    expect(offenders(pages, (to) => !underShell(to) || lowerTier(to))).toEqual([]);
  });

  test('the lower tier imports no page and nothing else of the shell', () => {
    const tier = production.filter((p) => lowerTier(p) && !harness(p));
    expect(tier.length).toBeGreaterThan(20);
    expect(offenders(tier, (to) => !underScreens(to) && (!underShell(to) || lowerTier(to)))).toEqual([]);
  });
});

describe('the checks themselves', () => {
  test('a circle is named by the import that closes it; type-only and on-demand imports make none', () => {
    const dir = mkdtempSync(join(tmpdir(), 'layering-'));
    const sources: Record<string, string> = {
      // a → Card.svelte → b → a: a circle through a component
      'a.ts': "import { b } from './b';\nimport type { C } from './c';\nexport const a = () => b;",
      'Card.svelte': "<script lang=\"ts\">\n  import { a } from './a';\n</script>",
      'b.ts': "import Card from './Card.svelte';\nexport const b = Card;",
      // a and c know each other's types only: no circle
      'c.ts': "import { type A } from './a';\nexport type C = A;",
      // e takes d, which takes e on demand: a circle only when on-demand imports count
      'd.ts': "export const later = () => import('./e');",
      'e.ts': "import { later } from './d';\nexport const e = later;",
    };
    for (const [file, text] of Object.entries(sources)) writeFileSync(join(dir, file), text);
    try {
      const paths = Object.keys(sources).map((file) => join(dir, file));
      const [found, ...others] = circles(paths);
      expect(others).toEqual([]);
      expect(found.map((p) => relative(dir, p))).toEqual(['Card.svelte', 'a.ts', 'b.ts', 'Card.svelte']);
      expect(describeCircles([found])[0]).toMatch(/b\.ts → .*Card\.svelte \(closed where .*b\.ts imports .*Card\.svelte\)$/);
      expect(circles(paths, true).map((c) => c.map((p) => relative(dir, p)))).toEqual([
        ['Card.svelte', 'a.ts', 'b.ts', 'Card.svelte'],
        ['d.ts', 'e.ts', 'd.ts'],
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // A small core in a scratch folder: each case adds one file with one import, beside what it imports.
  function floorCase(files: Record<string, string>): string[] {
    const dir = mkdtempSync(join(tmpdir(), 'floors-'));
    try {
      const paths = Object.entries(files).map(([file, text]) => {
        const path = join(dir, file);
        mkdirSync(dirname(path), { recursive: true });
        writeFileSync(path, text);
        return path;
      });
      return importsUpward(dir, paths, (p) => relative(dir, p).split(sep).join('/'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  test.each([
    ['an engine importing a store', 'engines/recurring.ts', "import { transactions } from '../stores/transactions';", 'stores/transactions.ts', 'engines', 'stores'],
    ['an engine taking a store on demand', 'engines/achievements.ts', "export const later = () => import('../stores/lists');", 'stores/lists.ts', 'engines', 'stores'],
    ['a store importing the ai', 'stores/index.ts', "import { askAi } from '../ai/client';", 'ai/client.ts', 'stores', 'ai'],
    ['the protection importing the sync', 'protection/lock.ts', "import { cancelPendingAutoSync } from '../sync/autoSync';", 'sync/autoSync.ts', 'protection', 'sync'],
    ['the ai importing the protection', 'ai/config.ts', "import { getStoredSecret } from '../protection/secrets';", 'protection/secrets.ts', 'ai', 'protection'],
    ['the database importing an engine', 'db/database.ts', "import { calculateNextDate } from '../engines/recurrence';", 'engines/recurrence.ts', 'db', 'engines'],
    ['formatting importing the database', 'format/money.ts', "export { db } from '../db/database';", 'db/database.ts', 'format', 'db'],
    ['the event channel importing a store', 'events.ts', "import { toasts } from './stores/app';", 'stores/app.ts', 'events.ts', 'stores'],
    ['a store importing the start-up', 'stores/app.ts', "import { startCore } from '../start';", 'start.ts', 'stores', 'start.ts'],
  ])('%s fails, named', (_case, importer, line, imported, fromFloor, toFloor) => {
    expect(floorCase({ [importer]: line, [imported]: 'export const x = 1;' })).toEqual([
      `${importer} (${fromFloor}) imports ${imported} (${toFloor}), a floor above it`,
    ]);
  });

  test.each([
    ['a store importing an engine', 'stores/transactions.ts', "import { checkBudgetAlerts } from '../engines/budget';", 'engines/budget.ts'],
    ['a store taking an engine on demand', 'stores/reload.ts', "export const later = () => import('../engines/achievements');", 'engines/achievements.ts'],
    ['the sync importing the protection', 'sync/merge.ts', "import { buildSnapshot } from '../protection/snapshot';", 'protection/snapshot.ts'],
    ['an engine importing the event channel', 'engines/achievements.ts', "import { emit } from '../events';", 'events.ts'],
    ['the start-up importing the sync', 'start.ts', "import { onDataChanged } from './sync/autoSync';", 'sync/autoSync.ts'],
    ['an engine knowing a store\'s types only', 'engines/recurring.ts', "import type { ListStore } from '../stores/lists';", 'stores/lists.ts'],
    ['two files of one floor', 'stores/lists.ts', "import { settings } from './app';", 'stores/app.ts'],
  ])('%s passes', (_case, importer, line, imported) => {
    expect(floorCase({ [importer]: line, [imported]: 'export const x = 1;' })).toEqual([]);
  });

  test.each([
    ["import { db } from '../core/db';", ['db']],
    ["import { db as database, type Changes } from '../core/db';", ['db']],
    ["import type { Transaction } from '../core/db';", null],
    ["import { type Transaction, type Account } from '../core/db';", null],
    ["import * as all from '../core/db';", ['*']],
    ["import App, { mount } from '../core/db';", ['default', 'mount']],
    ["export { db } from '../core/db';", ['db']],
    ["export type { Changes } from '../core/db';", null],
  ])('%s takes %j', (line, names) => {
    const clause = line.replace(/^(import|export)\s+/, '').replace(/\s*from\s*'[^']+';$/, '');
    expect(runtimeNames(clause)).toEqual(names);
  });
});
