// The first page's weight: the entry script and what it pulls in before anything runs, gzipped,
// read from the build; and, in the browser, no heavy library loads with the dashboard.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { expect, test } from 'vitest';
import { putSettings } from './idb';
import { newTransactionButton, useApp } from './pages';

/**
 * 122,880 bytes for all the files together; a total of exactly that still passes.
 */
const LIMIT = 120 * 1024;
const dist = process.env.E2E_DIST ?? 'dist';
/**
 * Each file is compressed by itself, as it would be sent, and not as part of one joined stream.
 */
const gzipped = (path: string) => gzipSync(readFileSync(`${dist}/${path}`)).length;

const app = useApp();

test('the entry script and its preloaded imports stay within 120 KB gzipped', () => {
  const html = readFileSync(`${dist}/index.html`, 'utf8');
  // The capture drops a leading slash, so "/assets/a.js" becomes "assets/a.js" and can be joined
  // to `dist`. A preload link matches only when `rel` stands before `href`.
  const scripts = [...html.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="\/?([^"]+\.js)"/g)].map((m) => m[1]);
  // With no match the sum would be 0 and the limit would pass without measuring anything.
  expect(scripts.length).toBeGreaterThan(0);
  const total = scripts.reduce((sum, path) => sum + gzipped(path), 0);
  expect(total, `${scripts.join(', ')}: ${(total / 1024).toFixed(1)} KB`).toBeLessThanOrEqual(LIMIT);
});

test('a cold start on the dashboard loads neither Chart.js, nor the PDF or XLSX writers, nor the Drive client', async () => {
  const { page, errors } = await app.open('#/dashboard');
  await putSettings(page, { onboardingCompleted: true, uiMode: 'full' });
  const scripts = new Set<string>();
  // Attached after the first open, so only scripts answered from the reload onwards are collected.
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (path.endsWith('.js')) scripts.add(path.replace(/^\//, ''));
  });
  await page.reload();
  await newTransactionButton(page).waitFor();
  // Scripts requested after the button appears must be counted too, hence the wait for a quiet
  // network.
  await page.waitForLoadState('networkidle');
  expect([...scripts].filter((path) => /chartRegistry|jspdf|exceljs|html2canvas|driveSync/.test(path))).toEqual([]);
  expect(errors).toEqual([]);
});
