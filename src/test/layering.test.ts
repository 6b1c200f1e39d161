// The data core stands alone: nothing under src/core imports the shell or the screens, so the
// stores and engines can be used (and tested) without a page.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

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
