/*
 * Drives the dashboard in a browser from a first start, through three recorded movements, to the
 * switch from simple to full mode. It is one test whose steps build on each other: the records go
 * in through the transaction form, and the totals, the feed and the full-mode figures are then
 * read from what they left behind. The `hero` region is both where `record` opens the form and
 * where the balance label is checked. Page errors collected along the way must be empty at the
 * end.
 */
import { mkdirSync } from 'node:fs';
import { beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readTable } from './idb';
import { animationsDone, dialog, main, openTransactionForm, switchMode, useApp } from './pages';

const app = useApp();
beforeAll(() => {
  // With `recursive`, missing parent folders are created and an existing folder is no error, so
  // repeated runs work.
  mkdirSync('e2e/artifacts', { recursive: true });
});

/**
 * In JavaScript `\s` also matches no-break spaces and line breaks, so amounts and multi-line cards
 * compare against plain single-spaced text.
 */
const squash = (text: string) => text.replace(/\s+/g, ' ').trim();
/**
 * The pattern ignores case because the region is named "O seu saldo" in simple mode and "Saldo
 * total · 1 conta" in full mode.
 */
const hero = (page: Page) => main(page).getByRole('region', { name: /saldo/i });

async function record(page: Page, action: 'Receita' | 'Despesa', amount: string, description: string): Promise<void> {
  const form = await openTransactionForm(page, hero(page).getByRole('button', { name: action, exact: true }));
  await form.fill({ amount, description });
  await form.add();
  // Waits until the dialog is gone, so the next record can press the hero's buttons again.
  await expect.poll(() => dialog(page).count()).toBe(0);
}

test('first start: simple Dashboard with getting started; recorded movements fill it; full mode swaps in place', async () => {
  const { page, errors } = await app.open('', { width: 1280, height: 800, mode: 'simple' });
  await expect.poll(() => hero(page).getAttribute('aria-label')).toBe('O seu saldo');
  await main(page).getByText('Bem-vindo ao Vuro').waitFor();
  expect(await main(page).getByText('Passo 2 de 4').count()).toBe(1);
  expect(await main(page).getByText('Conta «Principal» criada').count()).toBe(1);
  expect(await main(page).getByText('Ainda sem transações').count()).toBe(0);

  await record(page, 'Receita', '5000', 'Salário');
  await record(page, 'Despesa', '1200,50', 'Supermercado');
  await record(page, 'Despesa', '300', 'Táxi');
  expect((await readTable(page, 'transactions')).length).toBe(3);

  // The getting-started card gives way to the cards at once.
  await expect.poll(() => dialog(page, 'Bem-vindo ao Vuro').count()).toBe(0);
  // 5000 − 1200,50 − 300 = 3499,50.
  await expect.poll(async () => squash(await main(page).getByTestId('hero-amount').innerText())).toBe('3 499,50 MZN');
  const figures = squash(await main(page).locator('.kpis').innerText());
  expect(figures).toMatch(/Entrou em \S+ 5 000 MZN 1 receita/);
  // Expenses add up on their own: 1200,50 + 300 = 1500,50 over two records.
  expect(figures).toMatch(/Saiu em \S+ 1 500,50 MZN 2 despesas/);
  const feed = main(page).getByRole('region', { name: 'Últimas transações' });
  for (const description of ['Salário', 'Supermercado', 'Táxi']) {
    await feed.getByText(description, { exact: true }).waitFor();
  }
  expect(await main(page).getByRole('heading', { name: 'Contas' }).count()).toBe(1);
  expect(await main(page).getByRole('heading', { name: 'Orçamento do mês' }).count()).toBe(1);

  // Switching mode changes the layout without reloading the page.
  await page.evaluate(() => ((window as unknown as { __sameDocument: boolean }).__sameDocument = true));
  await switchMode(page, 'full');
  await expect.poll(() => hero(page).getAttribute('aria-label')).toBe('Saldo total · 1 conta');
  // A reload would give the page a new window without the flag, so finding it still set proves the
  // document is the same.
  expect(await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument)).toBe(true);
  await hero(page).getByText('+3 499,50 MZN este mês').waitFor();
  expect(squash(await main(page).locator('.kpis').innerText())).toContain('Taxa de poupança');
  await main(page).getByRole('heading', { name: 'Para onde foi o dinheiro' }).waitFor();
  await main(page).getByRole('region', { name: 'Atividade' }).getByText('Táxi', { exact: true }).waitFor();
  await main(page).getByRole('img', { name: /^Entradas e saídas nos últimos meses\. .*entrou/ }).waitFor();
  await main(page).getByRole('heading', { name: 'Insights IA' }).waitFor();
  // Counted once, without polling; the waits above make sure the full layout is already there, so
  // zero means the card is absent and not merely late.
  expect(await main(page).getByRole('heading', { name: 'Orçamento do mês' }).count()).toBe(0);

  await animationsDone(page);
  await page.screenshot({ path: 'e2e/artifacts/dashboard-full-1280x800.png', fullPage: true });
  expect(errors).toEqual([]);
});
