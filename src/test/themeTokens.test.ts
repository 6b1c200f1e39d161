// Colours and radii come from the theme tokens: a literal in a component's style would miss
// the dark theme and the contrast checks. Record colours are data and go through safeColor.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, test } from 'vitest';

const SRC = join(__dirname, '..');
const TOKEN_FILE = join(SRC, 'shell', 'ui', 'theme.css');

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return files(path);
    return /\.(svelte|css)$/.test(name) && path !== TOKEN_FILE ? [path] : [];
  });
}

/** The style parts of a file: a whole .css file, or the <style> blocks and style attributes of a component. */
function styleText(path: string): string {
  const text = readFileSync(path, 'utf8');
  if (path.endsWith('.css')) return text;
  const blocks = [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]);
  const inline = [...text.matchAll(/style(?::[\w-]+)?=["{][^"}]*["}]/g)].map((m) => m[0]);
  return [...blocks, ...inline].join('\n');
}

const COLOUR = /#[0-9a-fA-F]{3,8}\b|\b(?:rgba?|hsla?)\(|:\s*(?:white|black)\b/;
const RADIUS = /radius\s*:\s*[^;]*\b\d*[1-9]\d*(?:\.\d+)?(?:px|rem|em|%)/;

describe('theme tokens', () => {
  test.each([
    ['colour', COLOUR],
    ['radius', RADIUS],
  ])('no %s literal outside the token file', (_kind, pattern) => {
    const offenders = files(SRC).flatMap((path) =>
      styleText(path)
        .split('\n')
        .filter((line) => pattern.test(line))
        .map((line) => `${relative(SRC, path)}: ${line.trim()}`),
    );
    expect(files(SRC).length).toBeGreaterThan(50);
    expect(offenders).toEqual([]);
  });
});
