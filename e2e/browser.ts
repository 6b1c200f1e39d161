import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { inject } from 'vitest';

/** The Chromium to drive: CHROMIUM_PATH, else the first chromium found on PATH. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** The switches every test browser runs with. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  baseURL: string;
  /** Page errors and console errors seen so far, for assertions. */
  errors: string[];
}

export interface ContextOptions {
  width?: number;
  height?: number;
  /** Only for tests that inject a testing script (the accessibility scan). */
  bypassCSP?: boolean;
  /** 'allow' only where the web edition's worker is under test. */
  serviceWorkers?: 'allow' | 'block';
}

/**
 * A profile as every test sees the app: a Portuguese locale in Lisbon's time zone, no
 * service worker, and reduced motion asked for. The app's own transitions still run under
 * it (see pages/app.ts, which waits them out).
 */
export function appContextOptions(options: ContextOptions = {}): BrowserContextOptions {
  return {
    viewport: { width: options.width ?? 1280, height: options.height ?? 800 },
    serviceWorkers: options.serviceWorkers ?? 'block',
    locale: 'pt-PT',
    timezoneId: 'Europe/Lisbon',
    reducedMotion: 'reduce',
    bypassCSP: options.bypassCSP ?? false,
  };
}

/** A fresh profile (empty IndexedDB and storage) with `appContextOptions`. */
export function newAppContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext(appContextOptions(options));
}

/** A page of `context` at `url` whose errors are pushed into `errors`. */
export async function openPage(context: BrowserContext, url: string, errors: string[]): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(url);
  return page;
}

/** A fresh context (empty IndexedDB and storage) with one page at the given hash route. */
export async function openApp(browser: Browser, hash = '', options: ContextOptions = {}): Promise<AppPage> {
  const baseURL = inject('baseURL');
  const context = await newAppContext(browser, options);
  const errors: string[] = [];
  const page = await openPage(context, `${baseURL}/${hash}`, errors);
  return { context, page, baseURL, errors };
}
