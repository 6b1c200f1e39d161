// The browser tests look inside one part of the app at a time (e2e/pages/regions.ts): a
// locator over the whole document can match the header's title and the page's heading at
// once, and then passes or fails by timing. Inside `filter({ has })` a locator is relative.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

const E2E = join(__dirname, '..', '..', 'e2e');
const REGIONS = join(E2E, 'pages', 'regions.ts');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'artifacts' ? [] : sources(path);
    return name.endsWith('.ts') && path !== REGIONS ? [path] : [];
  });
}

/** A locator taken from a page itself; an id names one element, and `has:` is relative to its filter. */
function unscoped(line: string): boolean {
  const bare = line.replace(/has:\s*(?:this\.)?\w+\.(?:getBy\w+|locator)\(/g, '');
  return /(?<![\w.])(?:this\.page|page|first|second|\w+\.page)\s*\.(?:getBy\w+|locator)\((?!\s*'#)/.test(bare);
}

test.each([
  ["await page.getByRole('heading', { name: 'Lixeira' }).waitFor();", true],
  ["const row = (p: Page) => second.locator('.tx-row');", true],
  ["await b.page.getByText('Sincronizado').waitFor();", true],
  ["return this.page.getByLabel('Password');", true],
  ["await main(page).getByRole('heading', { name: 'Lixeira' }).waitFor();", false],
  ["await main(page).locator('li').filter({ has: page.getByText(name, { exact: true }) }).click();", false],
  ["expect(await page.locator('#app').count()).toBe(1);", false],
  ["await form.dialog.getByRole('button', { name: 'Guardar' }).click();", false],
])('%s: unscoped %s', (line, expected) => {
  expect(unscoped(line)).toBe(expected);
});

test('no e2e locator is taken over the whole document', () => {
  const files = sources(E2E);
  expect(files.length).toBeGreaterThan(30);
  const offenders = files.flatMap((path) =>
    readFileSync(path, 'utf8')
      .split('\n')
      .flatMap((line, i) => (unscoped(line) ? [`${relative(E2E, path)}:${i + 1}: ${line.trim()}`] : [])),
  );
  expect(offenders).toEqual([]);
});
