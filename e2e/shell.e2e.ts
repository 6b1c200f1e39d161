import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openApp } from './browser';
import { completeOnboarding } from './idb';

const ROUTES = [
  'dashboard',
  'transactions',
  'budgets',
  'goals',
  'reports',
  'settings',
  'categories',
  'trash',
  'recurring',
  'accounts',
  'tasks',
  'planner',
  'achievements',
  'ai',
  'household',
  'rules',
  'scenarios',
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

/** Waits until the content area shows a loaded page (neither pending nor failed). */
async function pageShown(page: Page): Promise<string> {
  const main = page.locator('main');
  await main.waitFor();
  await expect.poll(async () => main.locator('[aria-busy="true"]').count()).toBe(0);
  expect(await main.getByText('Não foi possível carregar esta página.').count()).toBe(0);
  const text = (await main.innerText()).trim();
  expect(text).not.toBe('');
  return text;
}

test('a first start shows the loading screen, then the main frame on the dashboard', async () => {
  const { page, context, errors } = await openApp(browser, '#/dashboard');
  // The loading screen can be gone before the first check, so record it as it appears.
  await page.addInitScript(() => {
    const seen = { loading: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[role="status"]')?.textContent?.includes('A carregar')) seen.loading = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await page.getByRole('navigation', { name: 'Menu principal' }).waitFor();
  expect(await page.evaluate(() => (window as unknown as { __seen: { loading: boolean } }).__seen.loading)).toBe(true);
  expect(await hashOf(page)).toBe('#/dashboard');
  await pageShown(page);
  expect(errors).toEqual([]);
  await context.close();
});

test.each([
  ['simple', '#/dashboard'],
  ['full', '#/reports'],
])('"#/reports" in %s mode ends on %s', async (uiMode, expected) => {
  const { page, context, errors } = await openApp(browser, '#/dashboard');
  await completeOnboarding(page, { uiMode });
  await page.evaluate(() => history.replaceState(null, '', '#/reports'));
  await page.reload();
  await page.locator('main').waitFor();
  await expect.poll(() => hashOf(page)).toBe(expected);
  await pageShown(page);
  expect(errors).toEqual([]);
  await context.close();
});

test('every route loads its page in full mode', async () => {
  const { page, context, errors } = await openApp(browser, '#/dashboard');
  await completeOnboarding(page, { uiMode: 'full' });
  const texts = new Map<string, string>();
  for (const route of ROUTES) {
    await page.evaluate((r) => {
      window.location.hash = `#/${r}`;
    }, route);
    await expect.poll(() => hashOf(page)).toBe(`#/${route}`);
    texts.set(route, await pageShown(page));
  }
  // Distinct routes show distinct pages.
  expect(new Set(texts.values()).size).toBe(ROUTES.length);
  expect(errors).toEqual([]);
  await context.close();
});

test('the back button follows the routes', async () => {
  const { page, context } = await openApp(browser, '#/dashboard');
  await completeOnboarding(page, { uiMode: 'simple' });
  const menu = page.getByRole('navigation', { name: 'Menu principal' });
  const dashboardText = await pageShown(page);

  await menu.getByRole('button', { name: 'Transações' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/transactions');
  const transactionsText = await pageShown(page);
  await menu.getByRole('button', { name: 'Orçamentos' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/budgets');
  await pageShown(page);

  await page.goBack();
  await expect.poll(() => hashOf(page)).toBe('#/transactions');
  expect(await pageShown(page)).toBe(transactionsText);
  await page.goBack();
  await expect.poll(() => hashOf(page)).toBe('#/dashboard');
  expect(await pageShown(page)).toBe(dashboardText);
  await context.close();
});

test('a page that failed to load loads on the next visit; the rest keeps working', async () => {
  const { page, context } = await openApp(browser, '#/dashboard');
  await completeOnboarding(page, { uiMode: 'full' });
  await pageShown(page);
  let blocked = 0;
  await page.route(/\/assets\/Goals-[^/]*\.js(\?.*)?$/, async (route) => {
    if (blocked++ === 0) await route.abort();
    else await route.continue();
  });
  const go = (r: string) =>
    page.evaluate((id) => {
      window.location.hash = `#/${id}`;
    }, r);

  await go('goals');
  await page.locator('main').getByText('Não foi possível carregar esta página.').waitFor();
  await go('budgets');
  await pageShown(page);
  await go('goals');
  await pageShown(page);
  expect(blocked).toBe(2);
  await context.close();
});

test('a database that cannot be opened ends loading with an error toast', async () => {
  const { page, context } = await openApp(browser, '');
  await page.addInitScript(() => {
    IDBFactory.prototype.open = function () {
      throw new DOMException('blocked for the test', 'UnknownError');
    };
  });
  const logged: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') logged.push(m.text());
  });
  await page.reload();
  await page.getByText('Erro ao carregar dados').waitFor();
  expect(await page.locator('[role="status"]', { hasText: 'A carregar' }).count()).toBe(0);
  expect(logged.some((t) => t.startsWith('Failed to initialize app:'))).toBe(true);
  await context.close();
});
