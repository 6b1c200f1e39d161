// The data core stands alone: nothing under src/core imports the shell or the screens, so the
// stores and engines can be used (and tested) without a page.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';

const CORE = join(__dirname, '..', 'core');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : /\.(ts|svelte)$/.test(name) ? [path] : [];
  });
}

test('core imports nothing from shell or screens', () => {
  const offenders = files(CORE).flatMap((path) =>
    [...readFileSync(path, 'utf8').matchAll(/(?:from|import\()\s*['"]([^'"]+)['"]/g)]
      .map((m) => m[1])
      .filter((spec) => /(^|\/)(shell|screens)\//.test(spec))
      .map((spec) => `${relative(CORE, path)} → ${spec}`),
  );
  expect(files(CORE).length).toBeGreaterThan(30);
  expect(offenders).toEqual([]);
});

// Pages stand on the shell's lower tier only: the toolkit, the icons and the overlay calls.
// That tier knows no page and nothing else of the shell, so a page never pulls in the
// router, the layout, the onboarding or the transaction form, and they may load pages.
describe('pages and the shell', () => {
  const SRC = join(__dirname, '..');
  const SHELL = join(SRC, 'shell');
  const SCREENS = join(SRC, 'screens');
  const OVERLAY_CALLS = ['confirm.ts', 'modal.ts', 'FormOverlay.svelte', 'focusTrap.ts', 'clickThrough.ts'].map((name) =>
    join(SHELL, 'overlays', name),
  );
  const isTest = (path: string) => /\.test\.(ts|svelte)$/.test(path) || path.includes(`${join('ui', 'testing')}`);
  const lowerTier = (path: string) =>
    path.startsWith(join(SHELL, 'ui') + '/') || path.startsWith(join(SHELL, 'icons') + '/') || OVERLAY_CALLS.includes(path);

  /** The files a source file imports at run time (type-only imports left out), resolved. */
  function runtimeImports(path: string): string[] {
    const text = readFileSync(path, 'utf8');
    const specs = [
      ...text.matchAll(/\b(?:import|export)\s+(type\s+)?(?:[^'";]*?\bfrom\s*)?['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/g),
    ]
      .filter((m) => !m[1])
      .map((m) => m[2] ?? m[3])
      .filter((spec) => spec.startsWith('.'));
    return specs.map((spec) => {
      const base = resolve(dirname(path), spec);
      return [base, `${base}.ts`, `${base}.svelte.ts`, join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile()) ?? base;
    });
  }

  function offenders(from: string[], allowed: (target: string) => boolean): string[] {
    return from.flatMap((path) =>
      runtimeImports(path)
        .filter((target) => !allowed(target))
        .map((target) => `${relative(SRC, path)} → ${relative(SRC, target)}`),
    );
  }

  test('pages import from the shell only its lower tier', () => {
    const pages = files(SCREENS).filter((path) => !isTest(path));
    expect(pages.length).toBeGreaterThan(60);
    expect(offenders(pages, (target) => !target.startsWith(SHELL + '/') || lowerTier(target))).toEqual([]);
  });

  test('the lower tier imports no page and nothing else of the shell', () => {
    const tier = [...files(join(SHELL, 'ui')), ...files(join(SHELL, 'icons')), ...OVERLAY_CALLS].filter((path) => !isTest(path));
    expect(
      offenders(tier, (target) => !target.startsWith(SCREENS + '/') && (!target.startsWith(SHELL + '/') || lowerTier(target))),
    ).toEqual([]);
  });
});
