/*
 * Clicks through the app's navigation at two window sizes, 1280 by 800 and 390 by 844, starting in
 * simple mode and switching to full mode halfway. The label and route tables drive the loops: each
 * label is clicked, then `expectOn` waits for the matching hash and header title. Because the
 * locators are looked up again at each use, the same `nav` and `bar` serve before and after the
 * switch. Each test leaves a screenshot in `e2e/artifacts` and ends by requiring that no page
 * errors were collected.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { animationsDone, bottomNav, dialog, header, menu, overlaySidebar, sidebar, switchMode, toasts, useApp } from './pages';

const app = useApp();
beforeAll(() => {
  mkdirSync('e2e/artifacts', { recursive: true });
});

const SIMPLE_SIDEBAR = ['Início', 'Transações', 'Contas', 'Orçamentos'];
/**
 * Pairs of label and route. The label serves both as the button's exact name and as the title
 * expected on the screen it opens, so the two texts have to stay the same in the app.
 */
const FULL_SIDEBAR: Array<[string, string]> = [
  ['Início', 'dashboard'],
  ['Transações', 'transactions'],
  ['Contas', 'accounts'],
  ['Orçamentos', 'budgets'],
  ['Recorrentes', 'recurring'],
  ['Objetivos', 'goals'],
  ['Contas a pagar', 'tasks'],
  ['Categorias', 'categories'],
  ['Relatórios', 'reports'],
  ['Cenários', 'scenarios'],
  ['Planeador', 'planner'],
  ['Assistente IA', 'ai'],
  ['Conquistas', 'achievements'],
];
/**
 * These ten and the four direct tabs of the full bottom bar together cover the 13 sidebar screens
 * plus settings.
 */
const FULL_DRAWER: Array<[string, string]> = [
  ['Orçamentos', 'budgets'],
  ['Recorrentes', 'recurring'],
  ['Categorias', 'categories'],
  ['Cenários', 'scenarios'],
  ['Relatórios', 'reports'],
  ['Contas a pagar', 'tasks'],
  ['Conquistas', 'achievements'],
  ['Planeador', 'planner'],
  ['Assistente IA', 'ai'],
  ['Definições', 'settings'],
];

const title = (page: Page) => header(page).getByRole('heading', { level: 1 });
const hashOf = (page: Page) => new URL(page.url()).hash;

/**
 * Both checks poll because the click returns before the app has changed screen. For `budgets` the
 * hash has to become `#/budgets`.
 */
async function expectOn(page: Page, route: string, heading: string): Promise<void> {
  await expect.poll(() => hashOf(page)).toBe(`#/${route}`);
  await expect.poll(() => title(page).innerText()).toBe(heading);
}

/**
 * Keeps the order of the page, so comparing the result with a list also checks the order of the
 * buttons.
 */
async function labels(buttons: Locator): Promise<string[]> {
  return (await buttons.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

test('wide window: the sidebar leads to every screen of each mode; the header switches to full mode', async () => {
  const { page, errors } = await app.open('', { width: 1280, height: 800, mode: 'simple' });
  const nav = menu(page);
  await nav.waitFor();
  expect(await bottomNav(page).isVisible()).toBe(false);

  expect(await labels(nav.getByRole('button'))).toEqual(SIMPLE_SIDEBAR);
  // Matched to `SIMPLE_SIDEBAR` by position: index 3 pairs `Orçamentos` with `budgets`.
  const routes = ['dashboard', 'transactions', 'accounts', 'budgets'];
  for (const [i, label] of SIMPLE_SIDEBAR.entries()) {
    await nav.getByRole('button', { name: label, exact: true }).click();
    await expectOn(page, routes[i], label);
  }
  // Settings sits in the sidebar but outside its menu, which is why it is looked up from `sidebar`
  // and is absent from the list compared above.
  await sidebar(page).getByRole('button', { name: 'Definições', exact: true }).click();
  await expectOn(page, 'settings', 'Definições');

  await switchMode(page, 'full');
  await toasts(page).getByText('Modo Completo ativado').waitFor();
  // One button for each entry of `FULL_SIDEBAR`; an entry added to the menu has to be added to
  // both.
  await expect.poll(() => nav.getByRole('button').count()).toBe(13);
  for (const section of ['Geral', 'Planeamento', 'Mais']) {
    expect(await nav.getByText(section, { exact: true }).count()).toBe(1);
  }
  for (const [label, route] of FULL_SIDEBAR) {
    await nav.getByRole('button', { name: label, exact: true }).click();
    await expectOn(page, route, label);
    expect(await nav.getByRole('button', { name: label, exact: true }).getAttribute('aria-current')).toBe('page');
  }

  // Collapsing keeps icons only and survives a reload.
  await header(page).getByRole('button', { name: 'Recolher menu' }).click();
  // The section heading `Planeamento` is the probe for the collapsed state, as its text goes when
  // icons alone remain.
  await expect.poll(() => nav.getByText('Planeamento').count()).toBe(0);
  await page.reload();
  await header(page).getByRole('button', { name: 'Expandir menu' }).waitFor();
  await header(page).getByRole('button', { name: 'Expandir menu' }).click();
  await nav.getByText('Planeamento').waitFor();

  await nav.getByRole('button', { name: 'Início', exact: true }).click();
  await expectOn(page, 'dashboard', 'Início');
  await page.screenshot({ path: 'e2e/artifacts/layout-1280x800.png' });
  expect(errors).toEqual([]);
});

test('phone: the bottom bar and its drawer lead to every screen; the header menu opens the sidebar overlay', async () => {
  const { page, errors } = await app.open('', { width: 390, height: 844, mode: 'simple' });
  const bar = bottomNav(page);
  await bar.waitFor();
  // At this width the menu is absent from the page, not just hidden, until the header button opens
  // the overlay.
  expect(await menu(page).count()).toBe(0);

  expect(await labels(bar.getByRole('button'))).toEqual(['Início', 'Transações', 'Contas', 'Definições']);
  for (const [label, route] of [
    ['Transações', 'transactions'],
    ['Contas', 'accounts'],
    ['Definições', 'settings'],
    ['Início', 'dashboard'],
  ]) {
    await bar.getByRole('button', { name: label, exact: true }).click();
    await expectOn(page, route, label);
  }

  // Budgets has no tab in the simple layout: the overlay sidebar reaches it and closes.
  await header(page).getByRole('button', { name: 'Menu', exact: true }).click();
  const overlayMenu = menu(page);
  await overlayMenu.waitFor();
  // The whole overlay sidebar, sync footer included, stays clear of the bottom bar.
  await animationsDone(page);
  const footer = await overlaySidebar(page).getByTitle('Sincronização e cópias de segurança').boundingBox();
  const barTop = (await bar.boundingBox())!.y;
  // Coordinates grow downwards: a footer at y 700 with height 60 ends at 760, so the bar may start
  // at 760 or lower on the screen.
  expect(footer!.y + footer!.height).toBeLessThanOrEqual(barTop);
  await overlayMenu.getByRole('button', { name: 'Orçamentos' }).click();
  await expectOn(page, 'budgets', 'Orçamentos');
  await expect.poll(() => overlayMenu.count()).toBe(0);
  // No tab leads to budgets in this mode, so none may claim to be the current page.
  expect(await bar.locator('[aria-current="page"]').count()).toBe(0);

  await switchMode(page, 'full');
  await toasts(page).getByText('Modo Completo ativado').waitFor();
  await expect.poll(() => labels(bar.getByRole('button'))).toEqual(['Início', 'Transações', 'Contas', 'Objetivos', 'Mais']);
  await bar.getByRole('button', { name: 'Objetivos' }).click();
  await expectOn(page, 'goals', 'Objetivos');
  // The phone sizes of the header leave room for a short title beside the mode switch.
  expect(await title(page).evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);

  for (const [label, route] of FULL_DRAWER) {
    await bar.getByRole('button', { name: 'Mais' }).click();
    const drawer = dialog(page, 'Mais opções');
    await drawer.waitFor();
    await drawer.getByRole('button', { name: label, exact: true }).click();
    await expectOn(page, route, label);
    // Choosing an entry closes the drawer, so each round opens it again and must first see the old
    // one gone.
    await expect.poll(() => drawer.count()).toBe(0);
  }

  await bar.getByRole('button', { name: 'Mais' }).click();
  await dialog(page, 'Mais opções').waitFor();
  await animationsDone(page);
  await page.screenshot({ path: 'e2e/artifacts/layout-390x844.png' });
  await dialog(page, 'Mais opções').getByRole('button', { name: 'Fechar' }).click();
  await expect.poll(() => dialog(page, 'Mais opções').count()).toBe(0);
  expect(errors).toEqual([]);
});
