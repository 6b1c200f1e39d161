// Where the keyboard focus goes when a dialog, a page form or a panel closes: back on the
// control that opened it, whichever way it closed; and a field that a control opens takes it.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { putRows, readTable } from './idb';
import { dialog as dialogRegion, goTo, main as mainRegion, pageLoaded, settled, useApp, type UiMode } from './pages';

const app = useApp();

/** The focused element's tag, its name (label, placeholder or text) and whether it is a button of the page's content. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page, so it can use nothing from the test's own scope.
    const el = document.activeElement as HTMLElement | null;
    // The browser falls back to the body when nothing holds the focus, for instance after the
    // focused element was removed; a fixed answer makes that case easy to read in a failure.
    if (!el || el === document.body) return { tag: 'BODY', name: '' };
    const field = el as HTMLInputElement;
    // The first non-empty source wins: aria-label, then the first label, then the placeholder,
    // then the text. Inputs and selects skip the text, since a select's would be all its options
    // run together. `labels` is missing on elements that cannot be labelled, hence the optional
    // chaining.
    const name =
      el.getAttribute('aria-label') ||
      field.labels?.[0]?.textContent ||
      field.placeholder ||
      (el.tagName === 'INPUT' || el.tagName === 'SELECT' ? '' : el.textContent) ||
      '';
    return { tag: el.tagName, name: name.replace(/\s+/g, ' ').trim() };
  });

/** Full or simple mode on `route`, with a second account beside the default one (so "Juntar" is offered). */
async function openAt(mode: UiMode, route: string) {
  const opened = await app.open(`#/${route}`, { mode });
  const now = new Date();
  await putRows(opened.page, 'accounts', [
    { id: 'acc-focus', name: 'Poupança', type: 'savings', balance: 0, initialBalance: 0, color: '#0f766e', icon: 'PiggyBank', isDefault: false, includeInTotal: true, sortOrder: 1, createdAt: now, updatedAt: now },
  ]);
  // The row was written straight into the database, so the page is loaded again to start with both
  // accounts present.
  await opened.page.reload();
  await pageLoaded(opened.page);
  await settled(opened.page);
  return opened;
}

type Way = 'Escape' | 'Cancelar';
// [mode, route, opener, what opens (a dialog by its name, or the page's form)]
const dialogs: [UiMode, string, string, string][] = [
  ['full', 'accounts', 'Juntar', 'Juntar contas'],
  ['full', 'accounts', 'Separar', 'Separar conta'],
  ['simple', 'accounts', 'Juntar', 'Juntar contas'],
  ['simple', 'accounts', 'Separar', 'Separar conta'],
  ['full', 'tasks', 'Nova conta a pagar', 'Conta a pagar'],
  ['simple', 'accounts', 'Nova conta', 'Conta'],
  ['simple', 'categories', 'Nova categoria', 'Categoria'],
  ['simple', 'budgets', 'Novo Orçamento', 'Orçamento'],
];
/**
 * Page forms are closed with "Cancelar" only; there is no Escape case for them.
 */
const pageForms: [UiMode, string, string][] = [
  ['full', 'accounts', 'Nova conta'],
  ['full', 'budgets', 'Novo Orçamento'],
  ['full', 'goals', 'Novo Objetivo'],
  ['full', 'categories', 'Nova categoria'],
];

/**
 * Title text, mode, route, opener, way of closing, and the dialog's name, where null means the
 * form is part of the page.
 */
type Case = [string, UiMode, string, string, Way, string | null];
/**
 * Eight dialogs closed in two ways give 16 cases, and the four page forms add one each, 20 in all.
 */
const cases: Case[] = [
  ...dialogs.flatMap(([mode, route, opener, dialog]) =>
    (['Escape', 'Cancelar'] as const).map((way): Case => [`the "${dialog}" dialog`, mode, route, opener, way, dialog]),
  ),
  ...pageForms.map(([mode, route, opener]): Case => ['the page form', mode, route, opener, 'Cancelar', null]),
];

test.each(cases)('%s (%s mode, #/%s) opened by "%s": after %s the focus is on its opener again', async (_what, mode, route, opener, way, dialogName) => {
  const { page, errors } = await openAt(mode, route);
  const main = mainRegion(page);
  // The name must match exactly: "Nova conta" would otherwise also match "Nova conta a pagar", and
  // "Juntar" any longer name containing it.
  const button = () => main.getByRole('button', { name: opener, exact: true });
  // Opened from the keyboard, so the opener certainly holds the focus before the dialog or form
  // takes it.
  await button().focus();
  await button().press('Enter');
  const opened = dialogName ? dialogRegion(page, dialogName) : main.getByRole('form');
  await opened.waitFor();
  // the form's first field took the focus
  await expect.poll(async () => (await focused(page)).tag).not.toBe('BUTTON');
  if (way === 'Escape') await page.keyboard.press('Escape');
  else await opened.getByRole('button', { name: 'Cancelar', exact: true }).click();
  // The focus is judged only once the form has left the page; before that it may still be on one
  // of the form's own controls.
  await opened.waitFor({ state: 'detached' });
  await expect.poll(() => focused(page)).toEqual({ tag: 'BUTTON', name: opener });
  // Tag and name alone would also fit a same-named button outside the main content; this checks
  // that it is the very element that was pressed.
  expect(await button().evaluate((el) => el === document.activeElement)).toBe(true);
  expect(errors).toEqual([]);
});

// Simple mode opens the form in a dialog called "Conta"; in full mode the null name selects the
// form within the page.
test.each([
  ['simple', 'Conta', 'Criar Conta'],
  ['full', null, 'Criar Conta'],
] as const)('after creating an account (%s mode) the focus is on "Nova conta" again', async (mode, dialogName, submit) => {
  const { page, errors } = await openAt(mode, 'accounts');
  const main = mainRegion(page);
  await main.getByRole('button', { name: 'Nova conta', exact: true }).click();
  const opened = dialogName ? dialogRegion(page, dialogName) : main.getByRole('form');
  await opened.getByLabel('Nome', { exact: true }).fill('Férias');
  await opened.getByRole('button', { name: submit }).click();
  await opened.waitFor({ state: 'detached' });
  // Confirms that the form closed because the account was stored, which sets this case apart from
  // the cancelled ones above.
  await expect.poll(async () => (await readTable<{ name: string }>(page, 'accounts')).map((a) => a.name)).toContain('Férias');
  await expect.poll(() => focused(page)).toEqual({ tag: 'BUTTON', name: 'Nova conta' });
  expect(errors).toEqual([]);
});

test('saving a rule leaves the focus on "Adicionar"; creating or cancelling a recurring item, on "Nova recorrente"', async () => {
  const { page, errors } = await openAt('full', 'rules');
  const main = mainRegion(page);
  await main.getByPlaceholder('Ex: uber, continente').fill('uber');
  // Index 1 takes the second option, whatever it is called; the test needs a category but not a
  // particular one.
  await main.getByLabel('Categoria').selectOption({ index: 1 });
  await main.getByRole('button', { name: 'Adicionar' }).click();
  // The click can itself leave the focus on "Adicionar", so the check below says something about
  // saving only once the rule is stored.
  await expect.poll(async () => (await readTable(page, 'categoryRules')).length).toBe(1);
  await expect.poll(() => focused(page)).toEqual({ tag: 'BUTTON', name: 'Adicionar' });

  await goTo(page, 'recurring');
  // A locator looks its element up again at each use, so the same one serves both openings even if
  // the button is rendered anew in between.
  const open = main.getByRole('button', { name: 'Nova recorrente' });
  await open.click();
  await main.getByRole('button', { name: 'Cancelar', exact: true }).click();
  // Settles the cancel case before the form is opened a second time for the create case.
  await expect.poll(() => focused(page)).toEqual({ tag: 'BUTTON', name: 'Nova recorrente' });
  await open.click();
  await main.getByPlaceholder('0,00').fill('450');
  await main.getByPlaceholder('Ex: Renda').fill('Renda');
  await main.getByLabel('Categoria').selectOption({ index: 1 });
  await main.getByRole('button', { name: 'Criar', exact: true }).click();
  await expect.poll(async () => (await readTable(page, 'recurring')).length).toBe(1);
  await expect.poll(() => focused(page)).toEqual({ tag: 'BUTTON', name: 'Nova recorrente' });
  expect(errors).toEqual([]);
});

test('"Guardar filtro" puts the focus in "Nome do filtro"; closing the row brings it back to "Guardar filtro"', async () => {
  const { page, errors } = await openAt('full', 'transactions');
  const main = mainRegion(page);
  await main.getByRole('button', { name: 'Filtros', exact: true }).click();
  const panel = main.getByRole('region', { name: 'Filtros avançados' });
  await panel.getByRole('button', { name: 'Guardar filtro' }).click();
  await expect.poll(() => focused(page)).toEqual({ tag: 'INPUT', name: 'Nome do filtro' });
  // Two Tab presses lead from the name field past one other stop to "Cancelar", so this also fixes
  // the tab order of the row.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe('Cancelar');
  await page.keyboard.press('Enter');
  // Also a precondition for the next step: the Enter that follows goes to whichever element has
  // the focus, and must land on this button to reopen the row.
  await expect.poll(() => focused(page)).toEqual({ tag: 'BUTTON', name: 'Guardar filtro' });

  // saved by Enter in the field: the row closes and the focus is back too
  await page.keyboard.press('Enter');
  // Typing goes to the focused element, so the field must have the focus before the first letter
  // is sent.
  await expect.poll(() => focused(page)).toEqual({ tag: 'INPUT', name: 'Nome do filtro' });
  await page.keyboard.type('Mercado');
  await page.keyboard.press('Enter');
  // The stored filter shows that Enter submitted the name; the row closing alone could as well
  // mean it was cancelled.
  await expect.poll(async () => (await readTable(page, 'savedFilters')).length).toBe(1);
  await expect.poll(() => focused(page)).toEqual({ tag: 'BUTTON', name: 'Guardar filtro' });
  expect(errors).toEqual([]);
});
