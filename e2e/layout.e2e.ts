import { mkdirSync } from 'node:fs';
import { beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { animationsDone, switchMode, useApp } from './pages';

const app = useApp();
beforeAll(() => {
  mkdirSync('e2e/artifacts', { recursive: true });
});

const SIMPLE_SIDEBAR = ['Início', 'Transações', 'Contas', 'Orçamentos'];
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

const title = (page: Page) => page.getByRole('banner').getByRole('heading', { level: 1 });
const hashOf = (page: Page) => new URL(page.url()).hash;

async function expectOn(page: Page, route: string, heading: string): Promise<void> {
  await expect.poll(() => hashOf(page)).toBe(`#/${route}`);
  await expect.poll(() => title(page).innerText()).toBe(heading);
}

async function labels(buttons: Locator): Promise<string[]> {
  return (await buttons.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim());
}

test('wide window: the sidebar leads to every screen of each mode; the header switches to full mode', async () => {
  const { page, errors } = await app.open('', { width: 1280, height: 800, mode: 'simple' });
  const menu = page.getByRole('navigation', { name: 'Menu principal' });
  await menu.waitFor();
  expect(await page.locator('nav.bottom-nav').isVisible()).toBe(false);

  expect(await labels(menu.getByRole('button'))).toEqual(SIMPLE_SIDEBAR);
  const routes = ['dashboard', 'transactions', 'accounts', 'budgets'];
  for (const [i, label] of SIMPLE_SIDEBAR.entries()) {
    await menu.getByRole('button', { name: label, exact: true }).click();
    await expectOn(page, routes[i], label);
  }
  await page.getByRole('button', { name: 'Definições', exact: true }).click();
  await expectOn(page, 'settings', 'Definições');

  await switchMode(page, 'full');
  await page.getByText('Modo Completo ativado').waitFor();
  await expect.poll(() => menu.getByRole('button').count()).toBe(13);
  for (const section of ['Geral', 'Planeamento', 'Mais']) {
    expect(await menu.getByText(section, { exact: true }).count()).toBe(1);
  }
  for (const [label, route] of FULL_SIDEBAR) {
    await menu.getByRole('button', { name: label, exact: true }).click();
    await expectOn(page, route, label);
    expect(await menu.getByRole('button', { name: label, exact: true }).getAttribute('aria-current')).toBe('page');
  }

  // Collapsing keeps icons only and survives a reload.
  await page.getByRole('button', { name: 'Recolher menu' }).click();
  await expect.poll(() => menu.getByText('Planeamento').count()).toBe(0);
  await page.reload();
  await page.getByRole('button', { name: 'Expandir menu' }).waitFor();
  await page.getByRole('button', { name: 'Expandir menu' }).click();
  await menu.getByText('Planeamento').waitFor();

  await page.getByRole('button', { name: 'Início', exact: true }).last().click();
  await expectOn(page, 'dashboard', 'Início');
  await page.screenshot({ path: 'e2e/artifacts/layout-1280x800.png' });
  expect(errors).toEqual([]);
});

test('phone: the bottom bar and its drawer lead to every screen; the header menu opens the sidebar overlay', async () => {
  const { page, errors } = await app.open('', { width: 390, height: 844, mode: 'simple' });
  const bar = page.locator('nav.bottom-nav');
  await bar.waitFor();
  expect(await page.getByRole('navigation', { name: 'Menu principal' }).count()).toBe(0);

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
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const overlayMenu = page.getByRole('navigation', { name: 'Menu principal' });
  await overlayMenu.waitFor();
  // The whole overlay sidebar, sync footer included, stays clear of the bottom bar.
  await animationsDone(page);
  const footer = await page.locator('.overlay-sidebar').getByTitle('Sincronização e cópias de segurança').boundingBox();
  const barTop = (await bar.boundingBox())!.y;
  expect(footer!.y + footer!.height).toBeLessThanOrEqual(barTop);
  await overlayMenu.getByRole('button', { name: 'Orçamentos' }).click();
  await expectOn(page, 'budgets', 'Orçamentos');
  await expect.poll(() => overlayMenu.count()).toBe(0);
  expect(await bar.locator('[aria-current="page"]').count()).toBe(0);

  await switchMode(page, 'full');
  await page.getByText('Modo Completo ativado').waitFor();
  await expect.poll(() => labels(bar.getByRole('button'))).toEqual(['Início', 'Transações', 'Contas', 'Objetivos', 'Mais']);
  await bar.getByRole('button', { name: 'Objetivos' }).click();
  await expectOn(page, 'goals', 'Objetivos');
  // The phone sizes of the header leave room for a short title beside the mode switch.
  expect(await title(page).evaluate((h) => h.scrollWidth <= h.clientWidth)).toBe(true);

  for (const [label, route] of FULL_DRAWER) {
    await bar.getByRole('button', { name: 'Mais' }).click();
    const drawer = page.getByRole('dialog', { name: 'Mais opções' });
    await drawer.waitFor();
    await drawer.getByRole('button', { name: label, exact: true }).click();
    await expectOn(page, route, label);
    await expect.poll(() => drawer.count()).toBe(0);
  }

  await bar.getByRole('button', { name: 'Mais' }).click();
  await page.getByRole('dialog', { name: 'Mais opções' }).waitFor();
  await animationsDone(page);
  await page.screenshot({ path: 'e2e/artifacts/layout-390x844.png' });
  await page.getByRole('dialog', { name: 'Mais opções' }).getByRole('button', { name: 'Fechar' }).click();
  await expect.poll(() => page.getByRole('dialog', { name: 'Mais opções' }).count()).toBe(0);
  expect(errors).toEqual([]);
});
