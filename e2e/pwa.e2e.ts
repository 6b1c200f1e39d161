import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { putRows, readTable } from './idb';
import { nextFrames, startIn, useApp } from './pages';
import { serveStatic } from './server';

const app = useApp();
let server: { url: string; close: () => Promise<void> };
// What the server publishes: bumping it makes sw.js a new version of the worker.
let build = 1;

beforeAll(async () => {
  server = await serveStatic(process.env.E2E_DIST ?? 'dist', (path, body) =>
    path === '/sw.js' && build > 1 ? Buffer.concat([body, Buffer.from(`\n// build ${build}\n`)]) : body,
  );
});
afterAll(async () => {
  await server?.close();
});

/** A fresh profile in which the web edition may register its worker. */
const openWebApp = (hash = '', mode?: 'simple' | 'full') => app.open(hash, { baseURL: server.url, serviceWorkers: 'allow', mode });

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
  const { page, context, errors } = await openWebApp('#/accounts', 'simple');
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
  await page.getByRole('article', { name: 'Conta de Viagem', exact: true }).waitFor();
  // Another page's code comes from the cache too.
  await page.goto(`${server.url}/#/categories`);
  await page.getByRole('heading', { name: 'Categorias' }).first().waitFor();
  expect((await readTable(page, 'accounts')).map((row) => row.id)).toContain('acc-offline');
  expect(errors).toEqual([]);
});

test('a new version of the worker shows the update banner and its toast; "Atualizar" switches to it', async () => {
  build = 1;
  const { page, errors } = await openWebApp('#/dashboard', 'simple');
  await controlledByWorker(page);
  const before = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

  build = 2;
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
  const banner = page.getByRole('status').filter({ hasText: 'Nova versão disponível' });
  await banner.waitFor();
  await page.getByText('Atualização disponível').waitFor();
  await page.getByText('Uma nova versão do Vuro está disponível. Clique em Atualizar.').waitFor();
  // The toast stack rises above the banner rather than covering its button.
  const toastBox = await page.getByText('Atualização disponível').boundingBox();
  const bannerBox = await banner.boundingBox();
  expect(toastBox!.y + toastBox!.height).toBeLessThanOrEqual(bannerBox!.y);

  const reloaded = page.waitForEvent('load');
  await banner.getByRole('button', { name: 'Atualizar' }).click({ timeout: 3000 });
  await reloaded;
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.waiting === null && navigator.serviceWorker.controller !== null;
  });
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(before);
  expect(await page.getByText('Nova versão disponível').count()).toBe(0);
  expect(errors).toEqual([]);
  build = 1;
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
  const banner = page.getByRole('status').filter({ hasText: 'Instalar Vuro' });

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
  const bar = (await banner.boundingBox())!;
  expect(bar.y + bar.height).toBe(800);
  await banner.getByRole('button', { name: 'Dispensar' }).click();
  await expect.poll(() => banner.count()).toBe(0);
  expect(await page.evaluate(() => localStorage.getItem('vuro_pwa_install_dismissed'))).toBe('1');

  await page.reload();
  await page.getByRole('navigation').first().waitFor();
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
  const { page, errors } = await app.open('#/dashboard', {
    baseURL: server.url,
    serviceWorkers: 'allow',
    prepare: (context) => context.addInitScript(inDesktopHost),
  });
  await startIn(page, 'full');
  await page.evaluate(() => localStorage.setItem('vuro_ai_api_key', 'sk-ant-api03-DoAnfitriao'));
  await page.reload();
  await page.getByRole('navigation').first().waitFor();

  await expect
    .poll(() => page.evaluate(() => JSON.parse(sessionStorage.getItem('host-secrets') ?? '{}').vuro_ai_api_key))
    .toBe('sk-ant-api03-DoAnfitriao');
  expect(await page.evaluate(() => localStorage.getItem('vuro_ai_api_key'))).toBeNull();
  expect(await page.evaluate(async () => (await indexedDB.databases()).some((db) => db.name === 'VuroSecrets'))).toBe(false);

  expect(await offerInstall(page)).toBe(false);
  await nextFrames(page);
  expect(await page.getByText('Instalar Vuro').count()).toBe(0);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) ?? null)).toBeNull();
  expect(errors).toEqual([]);
});
