/*
 * Checks that the served document opens with its title, language and single root element, and that
 * no errors are collected.
 */
import { expect, test } from 'vitest';
import { useApp } from './pages';

const app = useApp();

test('the page document loads with its title and root element', async () => {
  const { page, errors } = await app.open();
  await expect.poll(() => page.title()).toBe('Vuro - Gestão Financeira');
  expect(await page.getAttribute('html', 'lang')).toBe('pt');
  expect(await page.locator('#app').count()).toBe(1);
  expect(errors).toEqual([]);
});
