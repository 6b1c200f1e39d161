/*
 * Exercises the frame around the pages: the served document, start-up, hash routing, redirects by
 * mode, recovery from a failed page load, the transaction form in the header and a database that
 * refuses to open. Navigation goes through the menu, the hash or the history. Tests poll the hash
 * first and then use pageShown, since the address can change before the content has loaded. Hooks
 * that must act during start-up are registered first and followed by a reload, because an init
 * script runs only in documents loaded after it was added.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTE_IDS } from '../src/core/i18n/menus';
import { readTable } from './idb';
import { dialog, hashOf, main, menu, openTransactionForm, pageLoaded, switchMode, toasts, type UiMode, useApp, wizardToLastStep } from './pages';

const app = useApp();

/** Waits until the content area shows a loaded page (neither pending nor failed). */
async function pageShown(page: Page): Promise<string> {
  await pageLoaded(page);
  const content = main(page);
  // count() answers at once without waiting, so it must follow pageLoaded. The text is Portuguese,
  // so this check works only while the app is shown in that language.
  expect(await content.getByText('Não foi possível carregar esta página.').count()).toBe(0);
  const text = (await content.innerText()).trim();
  // The text was trimmed, so a page holding nothing but white space fails too. Callers use the
  // returned text to compare pages.
  expect(text).not.toBe('');
  return text;
}

test('the page document: metadata, manifest, policy, no inline script, bundled typeface', async () => {
  const { page, baseURL } = await app.open('#/dashboard');
  await dialog(page, 'Bem-vindo ao Vuro').waitFor();
  // Everything is gathered in one call and returned as plain values, because DOM objects do not
  // survive the trip from the browser to the test.
  const doc = await page.evaluate(async () => {
    // The font check further down is false while a matching face is still loading, so font loading
    // has to finish first.
    await document.fonts.ready;
    // A missing tag gives undefined, which then fails the comparison with the expected text.
    const meta = (name: string) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content');
    return {
      title: document.title,
      lang: document.documentElement.lang,
      description: meta('description'),
      themeColor: meta('theme-color'),
      appTitle: meta('apple-mobile-web-app-title'),
      manifests: [...document.querySelectorAll('link[rel="manifest"]')].map((l) => l.getAttribute('href')),
      inlineScripts: [...document.scripts].filter((s) => !s.src).length,
      scriptOrigins: [...document.scripts].map((s) => new URL(s.src).origin),
      csp: document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.getAttribute('content') ?? '',
      inter: document.fonts.check('16px Inter'),
      fontFamily: getComputedStyle(document.body).fontFamily,
    };
  });
  expect(doc).toMatchObject({
    title: 'Vuro - Gestão Financeira',
    lang: 'pt',
    description: 'Vuro - Plataforma de gestão financeira pessoal offline-first',
    themeColor: '#0f766e',
    appTitle: 'Vuro',
    manifests: ['/manifest.webmanifest'],
    inlineScripts: 0,
    inter: true,
  });
  expect(doc.fontFamily.startsWith('Inter')).toBe(true);
  // Google's token library is loaded only when the user connects the Drive sync.
  expect(new Set(doc.scriptOrigins)).toEqual(new Set([baseURL]));
  // Returns the sources of one directive: the policy is cut at semicolons, each part at white
  // space, and the leading name is dropped. "default-src 'self'" gives ["'self'"], and a directive
  // that is absent gives undefined, which fails the comparison.
  const directive = (name: string) =>
    doc.csp.split(';').map((d) => d.trim().split(/\s+/)).find((d) => d[0] === name)?.slice(1);
  expect(directive('script-src')).toEqual(["'self'", 'https://accounts.google.com']);
  expect(directive('default-src')).toEqual(["'self'"]);
  // Keys go out over HTTPS, or in the clear only to a provider on the user's own machine.
  expect(directive('connect-src')).toEqual(["'self'", 'https:', 'http://localhost:*', 'http://127.0.0.1:*']);
  const loopback = new URL(baseURL);
  loopback.hostname = loopback.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  // With no-cors the fetch resolves even if the server sends no CORS headers, so a missing header
  // cannot be mistaken for a refusal by the policy. The server still has to answer under both host
  // names.
  const reached = await page.evaluate(async (url) => {
    try {
      await fetch(url, { mode: 'no-cors' });
      return true;
    } catch {
      return false;
    }
  }, `${loopback.origin}/manifest.webmanifest`);
  expect(reached).toBe(true);
  // This request is sent from the test side, so the page's policy does not apply to it.
  const manifest = await (await page.request.get(`${baseURL}/manifest.webmanifest`)).json();
  expect(manifest).toMatchObject({ name: 'Vuro - Gestão Financeira', short_name: 'Vuro', theme_color: '#0f766e' });
  for (const icon of ['/icon.svg', '/favicon.ico', '/apple-touch-icon.png']) {
    expect((await page.request.get(`${baseURL}${icon}`)).ok()).toBe(true);
  }
});

test('a first start: loading screen, onboarding (no redirect meanwhile), then the main frame on the dashboard', async () => {
  const { page, errors } = await app.open('#/reports');
  // The loading screen can be gone before the first check, so record it as it appears.
  await page.addInitScript(() => {
    // The flag is only ever set to true, so it still tells that the loading screen appeared after
    // that screen has gone. Each document load starts with a fresh one.
    const seen = { loading: false };
    (window as unknown as { __seen: typeof seen }).__seen = seen;
    // The document itself is observed because this script runs before the page's own scripts, when
    // the body may not exist yet.
    new MutationObserver(() => {
      if (document.querySelector('[role="status"]')?.textContent?.includes('A carregar')) seen.loading = true;
    }).observe(document, { childList: true, subtree: true });
  });
  // Without this reload the observer would not run, as the first document was loaded before the
  // script was added.
  await page.reload();
  const wizard = dialog(page, 'Bem-vindo ao Vuro');
  await wizard.waitFor();
  expect(await page.evaluate(() => (window as unknown as { __seen: { loading: boolean } }).__seen.loading)).toBe(true);
  // Simple mode does not offer reports, but nothing moves before onboarding is done.
  expect(await hashOf(page)).toBe('#/reports');
  // The main frame must not be there behind the wizard.
  expect(await main(page).count()).toBe(0);

  await wizardToLastStep(page);
  await dialog(page, 'Organize com categorias').getByRole('button', { name: 'Concluir' }).click();
  await menu(page).waitFor();
  // Finishing the wizard lets routing begin, and the reports address is then exchanged for the
  // dashboard.
  await expect.poll(() => hashOf(page)).toBe('#/dashboard');
  await pageShown(page);
  const rows = await readTable<{ key: string; value: string }>(page, 'settings');
  expect(rows.find((r) => r.key === 'onboardingCompleted')?.value).toBe('true');
  expect(errors).toEqual([]);
});

// Both cases start from the same address, so the mode alone decides whether it is kept or
// redirected.
test.each<[UiMode, string]>([
  ['simple', '#/dashboard'],
  ['full', '#/reports'],
])('"#/reports" in %s mode ends on %s', async (uiMode, expected) => {
  const { page, errors } = await app.open('#/dashboard', { mode: uiMode });
  // replaceState changes the address without a hashchange event, so the running app is not told.
  // The reload then makes start-up itself deal with the reports route.
  await page.evaluate(() => history.replaceState(null, '', '#/reports'));
  await page.reload();
  await main(page).waitFor();
  await expect.poll(() => hashOf(page)).toBe(expected);
  await pageShown(page);
  expect(errors).toEqual([]);
});

test('every route loads its page in full mode', async () => {
  const { page, errors } = await app.open('#/dashboard', { mode: 'full' });
  // Keeps the text of each route so that two routes showing the same content reduce the number of
  // distinct texts.
  const texts = new Map<string, string>();
  for (const route of ROUTE_IDS) {
    // The route is passed as an argument because the function runs in the browser and cannot see
    // the test's variables.
    await page.evaluate((r) => {
      window.location.hash = `#/${r}`;
    }, route);
    await expect.poll(() => hashOf(page)).toBe(`#/${route}`);
    texts.set(route, await pageShown(page));
  }
  // Distinct routes show distinct pages.
  expect(new Set(texts.values()).size).toBe(ROUTE_IDS.length);
  expect(errors).toEqual([]);
});

test('the back button follows the routes', async () => {
  const { page } = await app.open('#/dashboard', { mode: 'simple' });
  const nav = menu(page);
  // Kept for the last step, where Back must bring up the same content and not just the same hash.
  const dashboardText = await pageShown(page);

  await nav.getByRole('button', { name: 'Transações' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/transactions');
  const transactionsText = await pageShown(page);
  await nav.getByRole('button', { name: 'Orçamentos' }).click();
  await expect.poll(() => hashOf(page)).toBe('#/budgets');
  await pageShown(page);

  await page.goBack();
  await expect.poll(() => hashOf(page)).toBe('#/transactions');
  expect(await pageShown(page)).toBe(transactionsText);
  await page.goBack();
  await expect.poll(() => hashOf(page)).toBe('#/dashboard');
  expect(await pageShown(page)).toBe(dashboardText);
});

test('a redirect after a mode switch replaces its history entry, so Back is not trapped', async () => {
  const { page } = await app.open('#/dashboard', { mode: 'full' });
  await pageShown(page);
  const nav = menu(page);
  // Builds the history dashboard, transactions, reports, goals. The switch to simple mode turns
  // the goals entry into dashboard, the first Back does the same to the reports entry, and the
  // second Back therefore reaches transactions. If redirects added entries instead, Back would
  // keep returning to a route that redirects again.
  for (const [name, hash] of [['Transações', '#/transactions'], ['Relatórios', '#/reports'], ['Objetivos', '#/goals']]) {
    await nav.getByRole('button', { name }).click();
    await expect.poll(() => hashOf(page)).toBe(hash);
  }
  await switchMode(page, 'simple');
  await expect.poll(() => hashOf(page)).toBe('#/dashboard');
  // Back lands on the reports entry, which the simple mode sends to the Dashboard in place.
  await page.goBack();
  await expect.poll(() => hashOf(page)).toBe('#/dashboard');
  await page.goBack();
  await expect.poll(() => hashOf(page)).toBe('#/transactions');
  await pageShown(page);
});

test('a page that failed to load loads on the next visit; the rest keeps working', async () => {
  const { page } = await app.open('#/dashboard', { mode: 'full' });
  await pageShown(page);
  // The page's script is unreachable until the first failure has shown.
  let offline = true;
  // Matches the script of the goals page whatever its name suffix or query. The handler reads the
  // flag on each request, so changing the flag is enough to let the script through later.
  await page.route(/\/assets\/Goals-[^/]*\.js(\?.*)?$/, async (route) => {
    if (offline) await route.abort();
    else await route.continue();
  });
  // Moves by hash without a reload, so the same running app has to recover from its earlier
  // failure.
  const go = (r: string) =>
    page.evaluate((id) => {
      window.location.hash = `#/${id}`;
    }, r);

  await go('goals');
  await main(page).getByText('Não foi possível carregar esta página.').waitFor();
  // Shows that another page still loads, and leaves the goals route so that going back counts as a
  // new visit.
  await go('budgets');
  await pageShown(page);
  offline = false;
  await go('goals');
  await pageShown(page);
});

test('saving a new expense with two files from the header stores both and closes the form', async () => {
  const { page, errors } = await app.open('#/dashboard', { mode: 'full' });
  const form = await openTransactionForm(page);
  await form.dialog.getByLabel('Valor').fill('50');
  await form.dialog.getByLabel('Descrição').fill('Mercado');
  // The files are built in memory, so nothing has to exist on disk.
  await form.dialog.locator('input[type="file"]').setInputFiles([
    { name: 'recibo.txt', mimeType: 'text/plain', buffer: Buffer.from('a') },
    { name: 'foto.png', mimeType: 'image/png', buffer: Buffer.from('b') },
  ]);
  await form.add();
  // The form is waited out before reading, so that the tables are not read while the save is still
  // under way.
  await expect.poll(() => dialog(page).count()).toBe(0);

  const [tx] = await readTable<{ id: string; description: string; amount: number }>(page, 'transactions');
  expect(tx).toMatchObject({ description: 'Mercado', amount: 50 });
  const files = await readTable<{ transactionId: string; fileName: string }>(page, 'transactionAttachments');
  // The rows are sorted because their order in the table does not matter here. The transaction id
  // is the same in both, so the file name decides and foto.png comes first.
  expect(files.map((f) => [f.transactionId, f.fileName]).sort()).toEqual([
    [tx.id, 'foto.png'],
    [tx.id, 'recibo.txt'],
  ]);
  expect(errors).toEqual([]);
});

test('a database that cannot be opened ends loading with an error toast', async () => {
  const { page } = await app.open('');
  await page.addInitScript(() => {
    // Replaces open before the app's scripts run in the reloaded document, so every attempt to
    // open a database there throws at once.
    IDBFactory.prototype.open = function () {
      throw new DOMException('blocked for the test', 'UnknownError');
    };
  });
  const logged: string[] = [];
  // The listener has to be in place before the reload, or messages logged during start-up would be
  // missed.
  page.on('console', (m) => {
    if (m.type() === 'error') logged.push(m.text());
  });
  await page.reload();
  await toasts(page).getByText('Erro ao carregar dados').waitFor();
  expect(await main(page).locator('[role="status"]', { hasText: 'A carregar' }).count()).toBe(0);
  // Only the prefix is compared, as the details of the error may follow it.
  expect(logged.some((t) => t.startsWith('Failed to initialize app:'))).toBe(true);
});
