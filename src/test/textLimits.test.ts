// A text field's limit is one of the named limits, so a change of a limit reaches every form.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';
import { DESCRIPTION_MAX_LENGTH, NAME_MAX_LENGTH, NOTES_MAX_LENGTH } from '../core/format/limits';

const SRC = join(__dirname, '..');

/**
 * Walks the folders below recursively and returns full paths.
 */
function components(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return components(path);
    return name.endsWith('.svelte') ? [path] : [];
  });
}

/**
 * Anchored at both ends and case-sensitive: maxlength={NAME_MAX_LENGTH} passes, while
 * maxlength={200}, maxlength="200" and maxLength={NAME_MAX_LENGTH} are found by the search below
 * and rejected.
 */
const NAMED = /^maxlength=\{(NAME_MAX_LENGTH|DESCRIPTION_MAX_LENGTH|NOTES_MAX_LENGTH)\}$/;

test('the limits: names and titles 200 characters, descriptions 500, notes 10 000', () => {
  expect([NAME_MAX_LENGTH, DESCRIPTION_MAX_LENGTH, NOTES_MAX_LENGTH]).toEqual([200, 500, 10_000]);
});

test('every maxlength in a component is a named limit', () => {
  const found = components(SRC).flatMap((path) =>
    [...readFileSync(path, 'utf8').matchAll(/maxlength=(?:"[^"]*"|'[^']*'|\{[^}]*\}|\S+)/gi)].map((m) => ({
      at: relative(SRC, path),
      attribute: m[0],
    })),
  );
  // With no matches the next check would pass on an empty list, so a search that stops finding
  // attributes fails here.
  expect(found.length).toBeGreaterThanOrEqual(22);
  expect(found.filter((f) => !NAMED.test(f.attribute))).toEqual([]);
});
