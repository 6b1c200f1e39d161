// The app as a test starts it: one browser per test file, a fresh profile for each app
// opened (closed after its test, passed or failed), the app past onboarding in the mode the
// test asks for, and waits on what the page shows rather than on the clock.
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newAppContext, openPage, type AppPage, type ContextOptions } from '../browser';
import { completeOnboarding } from '../idb';
import { dialog, header, main } from './regions';

export type UiMode = 'simple' | 'full';

export interface OpenOptions<T> extends ContextOptions {
  /** Starts past onboarding in this interface mode; without it the app opens as on a first visit. */
  mode?: UiMode;
  /** Settings written beside the mode (currency, syncImmediately, …). */
  settings?: Record<string, unknown>;
  /** A server other than the app's normal build (a second build, a test-only page). */
  baseURL?: string;
  /**
   * Runs on the profile before its page loads (routes, init scripts, permissions), given the
   * address the page will load from; its result is `prepared`.
   */
  prepare?: (context: BrowserContext, baseURL: string) => Promise<T>;
}

export interface OpenedApp<T = void> extends AppPage {
  prepared: T;
  /** Another page of the same profile at `hash`; its errors go into `errors`. */
  openPage: (hash: string) => Promise<Page>;
}

export interface AppSession {
  /** A fresh profile with one page at `hash` of the app (or of `baseURL`). */
  open: <T = void>(hash?: string, options?: OpenOptions<T>) => Promise<OpenedApp<T>>;
}

/**
 * Launches the browser before this file's tests and closes it after them; every profile
 * opened through the session is closed after the test that opened it.
 */
export function useApp(): AppSession {
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    // a stand-in's route may still be answering a request the closing page no longer awaits
    await Promise.all(contexts.splice(0).map((c) => c.unrouteAll({ behavior: 'ignoreErrors' }).then(() => c.close())));
  });
  afterAll(async () => {
    await browser?.close();
  });

  return {
    async open<T>(hash = '', options: OpenOptions<T> = {}) {
      if (!browser) throw new Error('the browser starts in beforeAll: open the app inside a test');
      const baseURL = options.baseURL ?? inject('baseURL');
      const context = await newAppContext(browser, options);
      contexts.push(context);
      const prepared = (await options.prepare?.(context, baseURL)) as T;
      const errors: string[] = [];
      const page = await openPage(context, `${baseURL}/${hash}`, errors);
      if (options.mode) await startIn(page, options.mode, options.settings);
      return {
        context,
        page,
        baseURL,
        errors,
        prepared,
        openPage: (other: string) => openPage(context, `${baseURL}/${other}`, errors),
      };
    },
  };
}

/** Marks onboarding done in `mode` (with `settings`), reloads and waits for the main frame's page. */
export async function startIn(page: Page, mode: UiMode, settings: Record<string, unknown> = {}): Promise<void> {
  await completeOnboarding(page, { ...settings, uiMode: mode });
  await pageLoaded(page);
}

/** Waits until the content area holds a loaded page, not the placeholder of one still loading. */
export async function pageLoaded(page: Page): Promise<void> {
  const content = main(page);
  await content.waitFor();
  await expect.poll(() => content.locator('[aria-busy="true"]').count()).toBe(0);
}

/**
 * Waits until every animation and transition that has an end has ended. The app's dialog,
 * drawer and toast transitions run even under reduced motion; the spinners that never end
 * are left out.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** A loaded page with nothing still moving: what a scan or a measurement should see. */
export async function settled(page: Page): Promise<void> {
  await pageLoaded(page);
  await animationsDone(page);
}

/** Resolves once the page has drawn two more frames: whatever an event just set off is on screen by then. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((ok) => requestAnimationFrame(() => requestAnimationFrame(() => ok()))));
}

export const hashOf = (page: Page) => page.evaluate(() => window.location.hash);

/** Moves to `#/route` inside the running app (no reload) and waits for its page. */
export async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    window.location.hash = `#/${r}`;
  }, route);
  await expect.poll(() => hashOf(page)).toBe(`#/${route}`);
  await pageLoaded(page);
}

/** Loads the app afresh at `hash` (a full navigation, as typing the address). */
export async function visit(page: Page, hash: string): Promise<void> {
  await page.goto(`${new URL(page.url()).origin}/${hash}`);
}

/** Switches the interface mode with the header's switch. */
export async function switchMode(page: Page, mode: UiMode): Promise<void> {
  await header(page)
    .getByRole('group', { name: 'Modo de visualização' })
    .getByRole('button', { name: mode === 'full' ? 'Completo' : 'Simples', exact: true })
    .click();
}

/** Goes through the first-start wizard up to its last step, choosing `mode` on its second. */
export async function wizardToLastStep(page: Page, mode: UiMode = 'simple'): Promise<void> {
  await dialog(page, 'Bem-vindo ao Vuro').waitFor();
  await dialog(page, 'Bem-vindo ao Vuro').getByRole('button', { name: 'Continuar' }).click();
  if (mode === 'full') await dialog(page, 'Modo de visualização').getByRole('button', { name: /Modo Completo/ }).click();
  await dialog(page, 'Modo de visualização').getByRole('button', { name: 'Continuar' }).click();
  await dialog(page, 'A sua primeira conta').getByRole('button', { name: 'Continuar' }).click();
}

/** Goes through the whole wizard in `mode` and waits for the main frame. */
export async function finishWizard(page: Page, mode: UiMode = 'simple'): Promise<void> {
  await wizardToLastStep(page, mode);
  await dialog(page, 'Organize com categorias').getByRole('button', { name: 'Concluir' }).click();
  await header(page).getByRole('button', { name: 'Nova transação' }).waitFor();
}
