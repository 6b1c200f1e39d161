import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build } from 'vite';
import type { Page } from 'playwright-core';
import { putRows, readTable } from './idb';
import { bottomNav, dialog, header, main, nextFrames, type OpenOptions, pwaBanner, toasts, useApp } from './pages';
import { serveStatic } from './server';

const app = useApp();
let server: { url: string; close: () => Promise<void> };
const CURRENT = process.env.E2E_DIST ?? 'dist';
// The next version: the same app built again with one build setting changed, so its files
// have other names; publishing it removes every file of the current one, as a deploy does.
const NEXT = 'dist-e2e-next';
let published = CURRENT;

async function buildNextVersion(): Promise<void> {
  // through the API, which leaves the command-line builds of other test files unblocked
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: NEXT, emptyOutDir: true },
    define: { 'import.meta.env.VITE_HOMEPAGE_URL': JSON.stringify('https://next-version.invalid') },
  });
}

beforeAll(async () => {
  await buildNextVersion();
  server = await serveStatic(() => published);
}, 120_000);
afterAll(async () => {
  await server?.close();
});

/** A fresh profile in which the web edition may register its worker. */
const openWebApp = (hash = '', options: OpenOptions<void> = {}) =>
  app.open(hash, { baseURL: server.url, serviceWorkers: 'allow', ...options });

/** Waits until a worker is active and controls this page (the first visit needs one reload). */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

test('the built app is installable: manifest, icons 192 and 512, start URL, display, a registered worker', async () => {
  const { page, context, errors } = await openWebApp();
  const manifest = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    return link ? ((await (await fetch(link.href)).json()) as Record<string, unknown>) : null;
  });
  expect(manifest).toMatchObject({ name: 'Vuro - Gestão Financeira', short_name: 'Vuro', start_url: '/', display: 'standalone' });
  const icons = manifest!.icons as { sizes: string; type: string; src: string }[];
  for (const size of ['192x192', '512x512']) {
    const icon = icons.find((entry) => entry.sizes === size && entry.type === 'image/png');
    expect(icon, size).toBeDefined();
    expect((await page.request.get(`${server.url}/${icon!.src}`)).ok()).toBe(true);
  }
  await controlledByWorker(page);
  const registration = await page.evaluate(async () => {
    const found = await navigator.serviceWorker.getRegistration();
    return found ? { scope: found.scope, active: found.active?.state ?? null } : null;
  });
  expect(registration).toEqual({ scope: `${server.url}/`, active: 'activated' });
  // The browser's own verdict (a test profile is always incognito, which says nothing of the app).
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  expect(installabilityErrors.filter((error) => error.errorId !== 'in-incognito')).toEqual([]);
  expect(errors).toEqual([]);
});

test('after one visit the app starts and shows its data with the network cut', async () => {
  const { page, context, errors } = await openWebApp('#/accounts', { mode: 'simple' });
  const now = new Date();
  await putRows(page, 'accounts', [
    {
      id: 'acc-offline',
      name: 'Conta de Viagem',
      type: 'savings',
      balance: 2500,
      initialBalance: 2500,
      color: '#0f766e',
      icon: 'Wallet',
      isDefault: false,
      includeInTotal: true,
      sortOrder: 5,
      createdAt: now,
      updatedAt: now,
    },
  ]);
  await controlledByWorker(page);
  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);
  await page.reload();
  await main(page).getByRole('article', { name: 'Conta de Viagem', exact: true }).waitFor();
  // Another page's code comes from the cache too.
  await page.goto(`${server.url}/#/categories`);
  await main(page).getByRole('tablist', { name: 'Tipo de categoria' }).waitFor();
  expect((await readTable(page, 'accounts')).map((row) => row.id)).toContain('acc-offline');
  expect(errors).toEqual([]);
});

/** The entry script the page runs: which version it is. */
const entryScript = (page: Page) =>
  page.evaluate(() => new URL(document.querySelector<HTMLScriptElement>('script[type="module"]')!.src).pathname);

/** Asks the browser to look for a new worker now. */
const lookForUpdate = (page: Page) => page.evaluate(async () => void (await navigator.serviceWorker.getRegistration())?.update());

test('a new version of the worker shows the update banner and its toast; "Atualizar" switches to it without a page error', async () => {
  published = CURRENT;
  const { page, errors } = await openWebApp('#/dashboard', { mode: 'simple' });
  await controlledByWorker(page);
  const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  const oldEntry = await entryScript(page);

  published = NEXT;
  await lookForUpdate(page);
  const banner = pwaBanner(page).filter({ hasText: 'Nova versão disponível' });
  await banner.waitFor();
  await toasts(page).getByText('Atualização disponível').waitFor();
  await toasts(page).getByText('Uma nova versão do Vuro está disponível. Clique em Atualizar.').waitFor();
  // The toast stack rises above the banner rather than covering its button.
  const toastBox = await toasts(page).getByText('Atualização disponível').boundingBox();
  const bannerBox = await banner.boundingBox();
  expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(bannerBox!.y);

  // Opened again while the new version waits, the banner shows at once, before the page's
  // own idle loads have run; the clock lets them fall due right after "Atualizar".
  await page.clock.install();
  await page.reload();
  await banner.waitFor();
  const reloaded = page.waitForEvent('load');
  await banner.getByRole('button', { name: 'Atualizar' }).click({ timeout: 3000 });
  // the old page may already be on its way out
  await page.clock.fastForward(2000).catch(() => undefined);
  await reloaded;
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting === null && navigator.serviceWorker.controller !== null;
  });
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(before);
  expect(await entryScript(page)).not.toBe(oldEntry);
  await header(page).waitFor();
  expect(await pwaBanner(page).filter({ hasText: 'Nova versão disponível' }).count()).toBe(0);
  expect(errors).toEqual([]);
  published = CURRENT;
});

/**
 * What a finger can reach at the bottom of a phone: for each bottom-navigation tab, whether
 * the element at its centre belongs to the navigation; whether the toast holding `toast` lies
 * wholly in the window with nothing over any of its edges; whether every banner shown
 * ends where the navigation starts.
 */
function reach(page: Page, toast: string | null) {
  return page.evaluate((toastText) => {
    const nav = document.querySelector<HTMLElement>('nav.bottom-nav')!;
    const navTop = nav.getBoundingClientRect().top;
    const tabs = [...nav.querySelectorAll('button')].map((tab) => {
      const r = tab.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return [tab.innerText.trim(), hit !== null && nav.contains(hit)];
    });
    const banners = [...document.querySelectorAll<HTMLElement>('[role="status"]')]
      .filter((el) => /Instalar Vuro|Nova versão disponível/.test(el.innerText))
      .map((el) => Math.round(el.getBoundingClientRect().bottom) === Math.round(navTop));
    let toastSeen: boolean | null = null;
    if (toastText !== null) {
      const card = [...document.querySelectorAll<HTMLElement>('[role="alert"]')].find((el) => el.innerText.includes(toastText));
      const r = card?.getBoundingClientRect();
      toastSeen =
        !!card &&
        !!r &&
        r.top >= 0 &&
        r.left >= 0 &&
        r.bottom <= innerHeight &&
        r.right <= innerWidth &&
        // the middle of each edge, just inside (its corners are rounded off)
        [
          [r.left + r.width / 2, r.top + 2],
          [r.left + r.width / 2, r.bottom - 2],
          [r.left + 2, r.top + r.height / 2],
          [r.right - 2, r.top + r.height / 2],
        ].every(([x, y]) => card.contains(document.elementFromPoint(x, y)));
    }
    return { tabs, banners, toastSeen };
  }, toast);
}

test.each([
  ['simple', ['Início', 'Transações', 'Contas', 'Definições']],
  ['full', ['Início', 'Transações', 'Contas', 'Objetivos', 'Mais']],
] as const)('on a phone in %s mode the banners stand on the bottom navigation: every tab and the toasts stay in reach', async (mode, labels) => {
  published = CURRENT;
  const { page, errors } = await openWebApp('#/accounts', { width: 390, height: 844, mode });
  await controlledByWorker(page);
  const tabs = labels.map((label) => [label, true]);

  // The install offer, and a toast raised while it shows.
  expect(await offerInstall(page)).toBe(true);
  await pwaBanner(page).filter({ hasText: 'Instalar Vuro' }).waitFor();
  await main(page).getByRole('button', { name: 'Separar', exact: true }).click();
  const split = dialog(page, 'Separar conta');
  await split.getByRole('button', { name: 'Separar', exact: true }).click();
  await split.press('Escape');
  const warning = 'Indique a conta, o nome da nova e o valor a separar';
  await expect.poll(() => reach(page, warning)).toEqual({ tabs, banners: [true], toastSeen: true });

  // The update offer over it, with its own toast.
  published = NEXT;
  await lookForUpdate(page);
  await pwaBanner(page).filter({ hasText: 'Nova versão disponível' }).waitFor();
  await expect.poll(() => reach(page, 'Atualização disponível')).toEqual({ tabs, banners: [true, true], toastSeen: true });

  // Each tab still answers a tap.
  await bottomNav(page).getByRole('button', { name: 'Transações' }).click();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/transactions');
  expect(errors).toEqual([]);
  published = CURRENT;
});

/** A synthetic install notice, as the browser raises it; the page records what the banner does. */
function offerInstall(page: Page, outcome: 'accepted' | 'dismissed' = 'accepted') {
  return page.evaluate((choice) => {
    const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & Record<string, unknown>;
    const record = window as unknown as { installPrompts: number; lastOfferPrevented: () => boolean };
    record.installPrompts ??= 0;
    event.prompt = async () => {
      record.installPrompts += 1;
    };
    event.userChoice = Promise.resolve({ outcome: choice, platform: 'web' });
    window.dispatchEvent(event);
    return event.defaultPrevented;
  }, outcome);
}

test('"Instalar Vuro" installs through the held offer; "Dispensar" is remembered across reloads', async () => {
  const { page, errors } = await app.open('#/dashboard', { mode: 'simple' });
  const banner = pwaBanner(page).filter({ hasText: 'Instalar Vuro' });

  expect(await offerInstall(page, 'dismissed')).toBe(true);
  await banner.getByRole('button', { name: 'Instalar', exact: true }).click();
  await expect.poll(() => banner.count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { installPrompts: number }).installPrompts)).toBe(1);

  // Declined in the dialog: a later offer shows the banner again.
  await offerInstall(page);
  await banner.waitFor();
  // A card in the bottom-right corner on a wide window, a bar across the bottom on a phone.
  const card = (await banner.boundingBox())!;
  expect(card.width).toBeLessThanOrEqual(360);
  expect(1280 - (card.x + card.width)).toBeLessThan(32);
  expect(800 - (card.y + card.height)).toBeLessThan(32);
  await page.setViewportSize({ width: 390, height: 800 });
  await expect.poll(async () => (await banner.boundingBox())?.width).toBe(390);
  // on the bottom navigation, which stays uncovered
  const bar = (await banner.boundingBox())!;
  const nav = (await bottomNav(page).boundingBox())!;
  expect(bar.y + bar.height).toBe(nav.y);
  expect(nav.y + nav.height).toBe(800);
  await banner.getByRole('button', { name: 'Dispensar' }).click();
  await expect.poll(() => banner.count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('vuro_pwa_install_dismissed'))).toBe('1');

  await page.reload();
  await header(page).waitFor();
  expect(await offerInstall(page)).toBe(false);
  await nextFrames(page);
  expect(await banner.count()).toBe(0);
  expect(errors).toEqual([]);
});

test('inside the desktop host: no banners, no worker, and secrets kept by the host', async () => {
  const inDesktopHost = () => {
    // The bridge as the host exposes it, with the host's protected storage in memory.
    const kept: Record<string, string> = JSON.parse(sessionStorage.getItem('host-secrets') ?? '{}');
    const save = () => sessionStorage.setItem('host-secrets', JSON.stringify(kept));
    Object.defineProperty(window, 'desktopInfo', {
      value: Object.freeze({
        platform: 'linux',
        isDesktop: true,
        aiRequest: async () => ({ status: 200, text: '{}' }),
        onSealRequest: () => {},
        notifySealed: () => {},
        secretStorage: Object.freeze({
          isAvailable: async () => true,
          readAll: async () => ({ ...kept }),
          write: async (name: string, value: string) => {
            kept[name] = value;
            save();
          },
          remove: async (name: string) => {
            delete kept[name];
            save();
          },
        }),
      }),
    });
  };
  const { page, errors } = await openWebApp('#/dashboard', {
    mode: 'full',
    prepare: async (context) => {
      await context.addInitScript(inDesktopHost);
    },
  });
  await page.evaluate(() => localStorage.setItem('vuro_ai_api_key', 'sk-ant-api03-DoAnfitriao'));
  await page.reload();
  await header(page).waitFor();

  await expect
    .poll(() => page.evaluate(() => JSON.parse(sessionStorage.getItem('host-secrets') ?? '{}').vuro_ai_api_key))
    .toBe('sk-ant-api03-DoAnfitriao');
  expect(await page.evaluate(() => localStorage.getItem('vuro_ai_api_key'))).toBeNull();
  expect(await page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === 'VuroSecrets'))).toBe(false);

  expect(await offerInstall(page)).toBe(false);
  await nextFrames(page);
  expect(await pwaBanner(page).filter({ hasText: 'Instalar Vuro' }).count()).toBe(0);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null)).toBeNull();
  expect(errors).toEqual([]);
});
