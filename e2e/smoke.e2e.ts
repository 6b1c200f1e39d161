import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openApp } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

test('the page document loads with its title and root element', async () => {
  const { page, context, errors } = await openApp(browser);
  await expect.poll(() => page.title()).toBe('Vuro - Gestão Financeira');
  expect(await page.getAttribute('html', 'lang')).toBe('pt');
  expect(await page.locator('#app').count()).toBe(1);
  expect(errors).toEqual([]);
  await context.close();
});
