// The app by keyboard alone: Tab reaches every control of the frame and of a page form, each
// with a name and a visible focus; Enter follows links and submits, Space presses buttons and
// ticks boxes, Escape closes dialogs and gives the focus back to what opened them.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { putRows, putSettings, readTable } from './idb';
import { animationsDone, confirmDialog, dialog, goTo, main, newTransactionButton, settled, useApp } from './pages';
import { ROUTE_IDS, SIMPLE_ALLOWED_ROUTES } from '../src/core/i18n/menus';

const app = useApp();

/**
 * What one press of Tab landed on, copied out of the page as plain data because `page.evaluate`
 * cannot return the element itself. The tag BODY stands for no focused control.
 */
interface Stop {
  tag: string;
  name: string;
  /** An outline or a ring shows where the focus is. */
  visible: boolean;
  inMain: boolean;
}

/** The focused element: its tag, the name a screen reader would give it, and whether the focus shows. */
const focused = (page: Page): Promise<Stop> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { tag: 'BODY', name: '', visible: false, inMain: false };
    const byIds = (ids: string) =>
      ids
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ');
    const labels = (el as HTMLInputElement).labels;
    // The first non-empty source wins, since `||` also passes over an empty string. A form field's
    // own text is left out, because a select would otherwise be named by its options; a field with
    // nothing but a placeholder therefore counts as nameless.
    const name =
      el.getAttribute('aria-label') ||
      (el.getAttribute('aria-labelledby') ? byIds(el.getAttribute('aria-labelledby')!) : '') ||
      (labels && labels.length > 0 ? labels[0].textContent : '') ||
      (el.tagName === 'INPUT' || el.tagName === 'SELECT' || el.tagName === 'TEXTAREA' ? '' : el.textContent) ||
      el.getAttribute('title') ||
      '';
    // An outline with a style but no width draws nothing: `2px` solid counts, `0px` solid does
    // not.
    const outlined = (style: CSSStyleDeclaration) => style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const style = getComputedStyle(el);
    // a field may show its focus as an outline on the box around it
    const visible = outlined(style) || style.boxShadow !== 'none' || (!!el.parentElement && outlined(getComputedStyle(el.parentElement)));
    // Runs of whitespace become one space, so names can be compared with `===` whatever line
    // breaks the markup holds.
    return { tag: el.tagName, name: name.replace(/\s+/g, ' ').trim(), visible, inMain: !!el.closest('main') };
  });

/** Presses Tab until the focus is on the control named `name`; fails after `max` presses. */
async function tabTo(page: Page, name: string | RegExp, max = 40): Promise<Stop> {
  // Tab is pressed before the first look, so a control that already has the focus is no match
  // until the focus comes round to it again. A small `max` doubles as a check of the tab order.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    if (typeof name === 'string' ? stop.name === name : name.test(stop.name)) return stop;
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** The Dashboard in full mode past onboarding, with nothing still moving. */
async function openReady() {
  const opened = await app.open('#/dashboard', { mode: 'full' });
  await newTransactionButton(opened.page).waitFor();
  await settled(opened.page);
  return opened;
}

test('Tab walks the whole frame into the page: every stop has a name and a visible focus', async () => {
  const { page, errors } = await openReady();
  const stops: Stop[] = [];
  for (let i = 0; i < 80; i++) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    // The walk has gone round when the focus falls to the body or the first stop comes up again.
    // This is tested before the stop is added, so the list holds no BODY entry.
    if (stop.tag === 'BODY' || (stops.length > 0 && stop.name === stops[0].name && stop.tag === stops[0].tag)) break;
    stops.push(stop);
    // Eight stops inside the page are enough to show that the frame leads into it.
    if (stop.inMain && stops.filter((s) => s.inMain).length >= 8) break;
  }
  expect(stops[0].name).toBe('Saltar para o conteúdo');
  const names = stops.map((s) => s.name);
  for (const expected of ['Nova transação', 'Transações', 'Orçamentos', 'Definições']) expect(names).toContain(expected);
  expect(stops.some((s) => s.inMain)).toBe(true);
  expect(stops.filter((s) => s.name === '')).toEqual([]);
  expect(stops.filter((s) => !s.visible)).toEqual([]);
  expect(errors).toEqual([]);
});


/** Marks every control a user can Tab to (shown, enabled, not taken out of the order) and counts them. */
const markControls = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const selector = 'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]';
    // An element with `display: none` has no client rects, but one with `visibility: hidden` still
    // has them, so both are tested.
    const shown = (el: HTMLElement) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    // The `tabIndex` test drops what `[tabindex]` matched with -1. The skip link counts even where
    // it fails the shown test, since Tab reaches it all the same.
    const controls = [...document.querySelectorAll<HTMLElement>(selector)].filter(
      (el) =>
        el.tabIndex >= 0 &&
        !(el as HTMLButtonElement).disabled &&
        !el.closest('[inert], [aria-hidden="true"]') &&
        // a radio group is one stop: the checked radio, or the first
        !(el instanceof HTMLInputElement && el.type === 'radio' && !el.checked && el.name && document.querySelector(`input[type="radio"][name="${el.name}"]:checked`)) &&
        (shown(el) || el.classList.contains('skip-link')),
    );
    // Elements that outlive a change of route still carry their old marks, and a leftover number
    // would clash with a new one.
    document.querySelectorAll('[data-kb]').forEach((el) => el.removeAttribute('data-kb'));
    controls.forEach((el, i) => el.setAttribute('data-kb', String(i)));
    return controls.length;
  });

test('on every page, in both modes, Tab reaches every control, each with a name and a visible focus', async () => {
  const { page, errors } = await openReady();
  const now = new Date();
  const stamp = { createdAt: now, updatedAt: now };
  // The stored account's id is needed for this row, so the app must already have created its
  // accounts; `openReady` has waited for the started app.
  await putRows(page, 'transactions', [
    { id: 'tx-k', type: 'expense', amount: 20, description: 'Pão', categoryId: 'cat-food', accountId: (await readTable<{ id: string }>(page, 'accounts'))[0].id, date: now, tags: ['casa'], isReconciled: false, status: 'posted', ...stamp },
  ]);
  await putRows(page, 'budgets', [{ id: 'bud-w', name: 'Casa', amount: 300, spent: 0, period: 'monthly', startDate: now, isActive: true, alertThreshold: 80, ...stamp }]);
  await putRows(page, 'goals', [{ id: 'goal-w', name: 'Carro', targetAmount: 5000, currentAmount: 10, targetDate: new Date(now.getFullYear() + 1, 0, 1), status: 'active', color: '#0f766e', icon: 'Target', ...stamp }]);
  const problems: string[] = [];
  const walks: [string, readonly string[]][] = [
    ['full', ROUTE_IDS],
    ['simple', SIMPLE_ALLOWED_ROUTES],
  ];
  for (const [mode, routes] of walks) {
    // Full mode comes first because `openReady` starts in it. The new mode is written straight
    // into the database, so the app has to be reloaded to start with it.
    if (mode === 'simple') {
      await putSettings(page, { uiMode: 'simple' });
      await page.reload();
      await main(page).waitFor();
    }
    for (const route of routes) {
      await goTo(page, route);
      await animationsDone(page);
      const total = await markControls(page);
      // Without this check a page that rendered next to nothing would pass, having hardly any
      // control to miss.
      if (total < 5) problems.push(`${mode} #/${route}: only ${total} controls found`);
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const reached = new Set<string>();
      // The five spare presses cover those that land on the body or on something unmarked: with 30
      // controls the walk stops after 35 presses, or sooner once all 30 are reached.
      for (let i = 0; i < total + 5 && reached.size < total; i++) {
        await page.keyboard.press('Tab');
        const stop = await focused(page);
        const mark = await page.evaluate(() => document.activeElement?.getAttribute('data-kb') ?? '');
        // Marks are strings, so the first control's '0' is truthy and counts, while the empty
        // string of an unmarked element does not.
        if (mark) reached.add(mark);
        if (stop.tag !== 'BODY' && stop.name === '') problems.push(`${mode} #/${route}: a ${stop.tag} without a name`);
        if (stop.tag !== 'BODY' && !stop.visible) problems.push(`${mode} #/${route}: no visible focus on "${stop.name}"`);
      }
      const missed = await page.evaluate(
        (seen) =>
          [...document.querySelectorAll<HTMLElement>('[data-kb]')]
            .filter((el) => !seen.includes(el.getAttribute('data-kb')!))
            .map((el) => el.outerHTML.slice(0, 120)),
        [...reached],
      );
      for (const html of missed) problems.push(`${mode} #/${route}: never reached ${html}`);
    }
  }
  // Problems are gathered over both modes and compared once, so one failure lists them together.
  // The set drops repeats, such as two nameless buttons on the same page.
  expect([...new Set(problems)]).toEqual([]);
  expect(errors).toEqual([]);
}, 120_000);

test('Enter follows a link and submits; Space presses a button and ticks a box: a budget made by keyboard alone', async () => {
  const { page, errors } = await openReady();
  await tabTo(page, 'Orçamentos');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/budgets');
  await main(page).getByRole('heading', { name: 'Orçamentos', level: 1 }).waitFor();

  await tabTo(page, 'Novo Orçamento', 80);
  await page.keyboard.press('Space');
  await main(page).getByRole('form', { name: 'Novo Orçamento' }).waitFor();
  // the form opens on its first field
  expect((await focused(page)).name).toBe('Nome');
  // Typing goes to whatever has the focus, which is why the field's name is checked first.
  await page.keyboard.type('Lazer');
  // The small limits from here on also hold the form to its order: each next control has to come
  // within three to five presses.
  await tabTo(page, 'Limite', 3);
  await page.keyboard.type('150');
  await tabTo(page, 'Anual', 5);
  await page.keyboard.press('Space');
  expect(await main(page).getByRole('button', { name: 'Anual' }).getAttribute('aria-pressed')).toBe('true');
  await tabTo(page, /rollover/, 3);
  await page.keyboard.press('Space');
  await tabTo(page, 'Criar', 4);
  await page.keyboard.press('Enter');
  // Until the row is saved, `find` gives undefined, which fails the match and makes the poll try
  // again. The typed text 150 has to arrive as a number.
  await expect
    .poll(async () => (await readTable<{ name: string; amount: number; period: string; rollover?: boolean }>(page, 'budgets')).find((b) => b.name === 'Lazer'))
    .toMatchObject({ amount: 150, period: 'yearly', rollover: true });
  expect(errors).toEqual([]);
});

test('Escape closes each dialog (not the goal contribution dialog) and the focus goes back to the control that opened it', async () => {
  const { page, errors } = await openReady();
  const now = new Date();
  await putRows(page, 'goals', [
    { id: 'goal-k', name: 'Carro', targetAmount: 5000, currentAmount: 0, targetDate: new Date(now.getFullYear() + 1, 0, 1), status: 'active', color: '#0f766e', icon: 'Target', createdAt: now, updatedAt: now },
  ]);
  await putRows(page, 'budgets', [
    { id: 'bud-k', name: 'Casa', amount: 300, spent: 0, period: 'monthly', startDate: now, isActive: true, alertThreshold: 80, createdAt: now, updatedAt: now },
  ]);
  // The rows were written behind the app's back; the reload makes it start with them in place.
  await page.reload();
  await newTransactionButton(page).waitFor();

  // the transaction form, opened from the header by Space
  await tabTo(page, 'Nova transação');
  await page.keyboard.press('Space');
  await dialog(page, 'Nova Transação').waitFor();
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog(page).count()).toBe(0);
  // Polled because the focus may come back a moment after the dialog has gone. Case counts in the
  // comparison: the button is `Nova transação`, the dialog `Nova Transação`.
  await expect.poll(async () => (await focused(page)).name).toBe('Nova transação');

  // the goal contribution dialog ignores Escape: "Cancelar" closes it
  await page.evaluate(() => (window.location.hash = '#/goals'));
  await main(page).getByRole('heading', { name: 'Carro' }).waitFor();
  await tabTo(page, 'Contribuir', 80);
  await page.keyboard.press('Enter');
  const contribute = dialog(page, 'Contribuir para objetivo');
  await contribute.waitFor();
  await page.keyboard.press('Escape');
  // Lets a closing animation run out first; otherwise a dialog on its way out would still pass as
  // visible.
  await animationsDone(page);
  expect(await contribute.isVisible()).toBe(true);
  await contribute.getByRole('button', { name: 'Cancelar' }).click();
  // The dialog has to be gone before the focus is checked, because its own submit button is also
  // called `Contribuir`.
  await expect.poll(() => dialog(page).count()).toBe(0);
  await expect.poll(async () => (await focused(page)).name).toBe('Contribuir');

  // a confirmation: Escape answers no
  await page.evaluate(() => (window.location.hash = '#/budgets'));
  await main(page).getByRole('heading', { name: 'Orçamentos', level: 1 }).waitFor();
  await tabTo(page, 'Eliminar', 80);
  await page.keyboard.press('Enter');
  await confirmDialog(page).waitFor();
  await page.keyboard.press('Escape');
  await expect.poll(() => confirmDialog(page).count()).toBe(0);
  await expect.poll(async () => (await focused(page)).name).toBe('Eliminar');
  expect(await readTable(page, 'budgets')).toHaveLength(1);
  expect(errors).toEqual([]);
});
