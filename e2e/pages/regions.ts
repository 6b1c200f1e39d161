// Where a test looks. Every locator starts from one of these parts of the app, never from
// the whole document: the header's title and the page's heading carry the same text, a
// toast repeats a row's name, and a locator that could match both would pass or fail by
// timing. Locators are strict, so a double match inside one part fails at once.
import type { Page } from 'playwright-core';

/** The routed page's content (or the lock screen's, which is the main content while locked). */
export const main = (page: Page) => page.getByRole('main');

/**
 * The open dialog named exactly `name` (or matching it): a page's form or dialog, the
 * wizard's step. Without a name, the one dialog open.
 */
export const dialog = (page: Page, name?: string | RegExp) => page.getByRole('dialog', name === undefined ? {} : { name, exact: true });

/** The open confirmation (`confirmAsk`), by its title when given. */
export const confirmDialog = (page: Page, name?: string | RegExp) =>
  page.getByRole('alertdialog', name === undefined ? {} : { name, exact: true });

/** The header above the page: its title, the new-transaction button, the mode switch, the bell, the lock. */
export const header = (page: Page) => page.getByRole('banner');

/** The sidebar always shown on a wide window. */
export const sidebar = (page: Page) => page.locator('aside.fixed-sidebar');

/** The sidebar opened over the page by the header's menu button on a narrow window. */
export const overlaySidebar = (page: Page) => page.locator('aside.overlay-sidebar');

/** The mobile bottom bar. */
export const bottomNav = (page: Page) => page.locator('nav.bottom-nav');

/** The toasts' column, newest first. */
export const toasts = (page: Page) => page.locator('.toast-column');

/** The install or update banner of the web app. */
export const pwaBanner = (page: Page) => page.locator('.pwa-banner');

/** The sidebar's menu: in the fixed sidebar on a wide window, in the overlay on a narrow one (never both). */
export const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu principal' });

/** The first Tab stop, above everything else. */
export const skipLink = (page: Page) => page.getByRole('button', { name: 'Saltar para o conteúdo' });

/** The screen shown before the data is open. */
export const loadingScreen = (page: Page) => page.locator('.loading-screen');
