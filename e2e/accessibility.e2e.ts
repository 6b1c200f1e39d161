// Accessibility scan: axe-core on every route, in full and simple mode, light and dark,
// after the first-start wizard and with some data, plus the app's forms and dialogs. Any serious
// or critical violation fails, except the label-in-name rule on the two controls whose names
// are fixed on purpose: the brand ("Início", showing "Vuro") and the sync pill.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { ROUTE_IDS, SIMPLE_ALLOWED_ROUTES } from '../src/core/i18n/menus';
import { putRows, putSettings, readTable } from './idb';
import { animationsDone, bottomNav, confirmDialog, dialog, goTo as goToRoute, header, lockScreen, main, newTransactionButton, openTransactionForm, overlaySidebar, settingsPage, settled, skipLink, useApp } from './pages';

/**
 * An ES module has no `require` of its own; this one resolves axe's script through the normal
 * package lookup, so its path need not be spelled out.
 */
const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Accessible names their screens fix on purpose, though they differ from the visible text. */
const FIXED_NAMES = ['aria-label="Início"', 'aria-label="Estado da sincronização"'];

const app = useApp();

interface Finding {
  rule: string;
  impact: string;
  where: string;
  html: string;
  summary: string;
}

/**
 * Runs axe inside the page on the whole document as it stands now, then flattens its result to one
 * finding per failing element. It waits for nothing itself: callers must first let content load
 * and transitions end, or half-faded colours may be measured as contrast failures.
 */
async function scan(page: Page, where: string): Promise<Finding[]> {
  // A reload discards the injected script, so its presence is checked at each scan; while the
  // document stays the same, the copy already there is reused.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: Array<{ id: string; impact: string; nodes: Array<{ html: string; impact: string; failureSummary: string }> }> }> } }).axe;
    // The label-in-name rule is off in axe by default and has to be switched on by name.
    // `resultTypes` limits the detailed results to violations.
    const result = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    // The result has to cross from the browser to the test process, so it is cut down to plain
    // strings there. An element without an impact of its own takes its rule's.
    return result.violations.map((v) => ({
      id: v.id,
      nodes: v.nodes.map((n) => ({ html: n.html, impact: n.impact ?? v.impact, summary: n.failureSummary })),
    }));
  });
  const findings: Finding[] = [];
  for (const v of violations) {
    for (const node of v.nodes) {
      // Judged per element, not per rule: one rule can report a serious element beside a moderate
      // one, and just the first is kept.
      if (node.impact !== 'serious' && node.impact !== 'critical') continue;
      // The exemption needs both the rule and one of the fixed names in the element's markup, so
      // the same controls still fail on other rules.
      if (v.id === 'label-content-name-mismatch' && FIXED_NAMES.some((name) => node.html.includes(name))) continue;
      // The cuts to 160 and 200 characters keep the printed difference readable when the final
      // comparison fails.
      findings.push({ rule: v.id, impact: node.impact, where, html: node.html.slice(0, 160), summary: node.summary.slice(0, 200) });
    }
  }
  return findings;
}

/** Moves to the route and waits for its page to load and its entering transitions to end. */
async function goTo(page: Page, route: string): Promise<void> {
  await goToRoute(page, route);
  await animationsDone(page);
}

/** Waits until `shown` is there and its entering transition has ended. */
async function shownStill(page: Page, shown: Locator): Promise<void> {
  await shown.waitFor();
  await animationsDone(page);
}

/**
 * Walks the first-start wizard to its end, scanning each step before leaving it. The findings go
 * into the caller's array. It needs a profile that has not completed the wizard, and the account
 * made in step 3 is the one `seed` later builds on.
 */
async function runWizard(page: Page, findings: Finding[]): Promise<void> {
  await shownStill(page, dialog(page, 'Bem-vindo ao Vuro'));
  findings.push(...(await scan(page, 'wizard step 1')));
  await dialog(page, 'Bem-vindo ao Vuro').getByRole('button', { name: 'Continuar' }).click();
  await dialog(page, 'Modo de visualização').getByRole('button', { name: /Modo Completo/ }).click();
  // Scanned after the choice is made, so the selected look of the mode button is covered too.
  findings.push(...(await scan(page, 'wizard step 2')));
  await dialog(page, 'Modo de visualização').getByRole('button', { name: 'Continuar' }).click();
  // Without `exact`, Playwright matches part of a placeholder, so one such as "0,00" would fit as
  // well.
  await dialog(page, 'A sua primeira conta').getByPlaceholder('0', { exact: true }).fill('1000');
  findings.push(...(await scan(page, 'wizard step 3')));
  await dialog(page, 'A sua primeira conta').getByRole('button', { name: 'Continuar' }).click();
  await dialog(page, 'Organize com categorias').getByRole('heading', { name: 'Organize com categorias' }).waitFor();
  findings.push(...(await scan(page, 'wizard step 4')));
  await dialog(page, 'Organize com categorias').getByRole('button', { name: 'Concluir' }).click();
  // The wizard counts as finished when the app behind it offers its new-transaction button.
  await newTransactionButton(page).waitFor();
}

/**
 * Writes rows straight into the browser's database, giving the lists, forms and dialogs scanned
 * later something to show. Several names are relied on further down, such as "Casa nova" and its
 * line "Renda" in the scenario scan. It runs once, so scans must leave these rows in place for the
 * later passes.
 */
async function seed(page: Page): Promise<void> {
  // Takes the first account the wizard left; inside this function the name hides the imported
  // `main` page helper. With no account, reading `main.id` below throws.
  const [main] = await readTable<{ id: string }>(page, 'accounts');
  const now = new Date();
  // Counts days back but stays within the current month: on the 15th, offset 3 gives the 12th; on
  // the 2nd, 2 - 3 = -1 is raised to 1. Noon keeps the date away from the day's edges.
  const day = (offset: number) => new Date(now.getFullYear(), now.getMonth(), Math.max(1, now.getDate() - offset), 12);
  const stamp = { createdAt: now, updatedAt: now };
  await putRows(page, 'accounts', [
    { id: 'acc-savings', name: 'Poupança', type: 'savings', balance: 500, initialBalance: 500, color: '#2563eb', icon: 'PiggyBank', isDefault: false, includeInTotal: true, sortOrder: 2, ...stamp },
  ]);
  // `extra` is spread last so that a row can override the defaults or add fields, as the deleted
  // transaction does.
  const tx = (id: string, type: string, amount: number, description: string, categoryId: string, offset: number, extra = {}) => ({
    id, type, amount, description, categoryId, accountId: main.id, date: day(offset), tags: ['casa'], isReconciled: false, status: 'posted', ...stamp, ...extra,
  });
  await putRows(page, 'transactions', [
    tx('tx-a1', 'income', 2500, 'Salário', 'cat-salary', 3),
    tx('tx-a2', 'expense', 120.5, 'Supermercado', 'cat-food', 2),
    tx('tx-a3', 'expense', 45, 'Gasolina', 'cat-transport', 1),
    tx('tx-a4', 'expense', 30, 'Cinema', 'cat-entertainment', 0),
    tx('tx-a5', 'expense', 12, 'Café apagado', 'cat-food', 4, { deleted: true, deletedAt: now }),
  ]);
  await putRows(page, 'budgets', [
    { id: 'bud-a', name: 'Alimentação', categoryId: 'cat-food', amount: 300, spent: 0, period: 'monthly', startDate: day(20), isActive: true, alertThreshold: 80, ...stamp },
  ]);
  // Months count from 0, so 5 is June: the target is 1 June of next year, in the future whenever
  // the test runs.
  await putRows(page, 'goals', [
    { id: 'goal-a', name: 'Férias', description: 'Verão', targetAmount: 2000, currentAmount: 400, targetDate: new Date(now.getFullYear() + 1, 5, 1), status: 'active', color: '#0f766e', icon: 'Target', ...stamp },
  ]);
  // `Date` carries a month overflow: in December, 11 + 1 = 12 becomes 5 January of the next year.
  await putRows(page, 'recurring', [
    { id: 'rec-a', amount: 50, type: 'expense', categoryId: 'cat-bills', description: 'Internet', frequency: 'monthly', interval: 1, startDate: day(10), nextDueDate: new Date(now.getFullYear(), now.getMonth() + 1, 5), isActive: true, accountId: main.id, ...stamp },
  ]);
  // The row has no `accountId`, which the bill payment scan depends on. The due day may overflow:
  // 30 January plus 3 is day 33, which becomes 2 February.
  await putRows(page, 'tasks', [
    { id: 'task-a', kind: 'bill', title: 'Eletricidade', amount: 60, dueDate: new Date(now.getFullYear(), now.getMonth(), now.getDate() + 3), priority: 'medium', status: 'pending', tags: [], ...stamp },
  ]);
  await putRows(page, 'savedFilters', [
    { id: 'sf-a', name: 'Comida', filters: { search: '', categoryIds: ['cat-food'], accountIds: [], tags: [], sortBy: 'date', sortOrder: 'desc', status: 'all' }, createdAt: now },
  ]);
  await putRows(page, 'householdMembers', [
    { id: 'hm-a', name: 'ana', color: '#db2777', role: 'owner', createdAt: now },
    { id: 'hm-b', name: 'Rui', color: '#65a30d', role: 'member', createdAt: now },
  ]);
  await putRows(page, 'transactionTemplates', [
    { id: 'tpl-a', name: 'Renda', type: 'expense', amount: 300, categoryId: 'cat-bills', description: 'Renda', tags: [], useCount: 1, ...stamp },
  ]);
  await putRows(page, 'categoryRules', [
    { id: 'rule-a', pattern: 'mercado', categoryId: 'cat-food', matchField: 'description', caseInsensitive: true, createdAt: now },
  ]);
  // Income of 1000 against expenses of 1200 leaves -200, so the scenario holds a shortfall rather
  // than a surplus.
  await putRows(page, 'scenarios', [
    {
      id: 'scn-a',
      name: 'Casa nova',
      notes: 'Mudança',
      lines: [
        { id: 'sl-a1', type: 'income', description: 'Salário', amount: 1000 },
        { id: 'sl-a2', type: 'expense', description: 'Renda', amount: 1200 },
      ],
      ...stamp,
    },
  ]);
}

/** The scenario editor with a line being edited, and its AI chat (which needs a stored key). */
async function scanScenarioChat(page: Page, where: string): Promise<Finding[]> {
  const found: Finding[] = [];
  await page.evaluate(() => localStorage.setItem('vuro_ai_api_key', 'sk-a11y-test-key-123'));
  // The reload starts the app with the key already in storage.
  await page.reload();
  // the AI panel as it stands with a key
  await goTo(page, 'settings');
  found.push(...(await scan(page, `${where}: settings with an AI key`)));
  await goTo(page, 'scenarios');
  await main(page).getByRole('button', { name: /Casa nova/ }).click();
  await main(page).getByRole('button', { name: 'Editar Renda' }).click();
  found.push(...(await scan(page, `${where}: scenario editor`)));
  await main(page).getByRole('button', { name: 'Chat IA' }).click();
  await shownStill(page, dialog(page, 'Chat do cenário'));
  found.push(...(await scan(page, `${where}: scenario chat`)));
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog(page).count()).toBe(0);
  // Taken out again so that the later settings scans and the next pass start without a key, as
  // this one did. The reload makes the running app drop it too.
  await page.evaluate(() => localStorage.removeItem('vuro_ai_api_key'));
  await page.reload();
  await settled(page);
  return found;
}

/** Each page's own record form, and the goal contribution dialog: [route, opening button]. */
const PAGE_FORMS: [string, string][] = [
  ['accounts', 'Nova conta'],
  ['budgets', 'Novo Orçamento'],
  ['categories', 'Nova categoria'],
  ['recurring', 'Nova recorrente'],
  ['tasks', 'Nova conta a pagar'],
  ['goals', 'Contribuir'],
];

/**
 * Opens each form in turn and scans it. The form may appear within the page or as a dialog, so
 * opening is recognised by a growing number of fields rather than by a particular container.
 */
async function scanPageForms(page: Page, where: string): Promise<Finding[]> {
  const found: Finding[] = [];
  for (const [route, button] of PAGE_FORMS) {
    // The simple-mode passes skip forms whose route that mode does not allow. `where` starts with
    // the mode's name, so its prefix tells which pass is running.
    if (where.startsWith('simple') && !(SIMPLE_ALLOWED_ROUTES as readonly string[]).includes(route)) continue;
    await goTo(page, route);
    // simple mode writes the same labels in sentence case
    const fields = main(page).locator('input, select').or(dialog(page));
    // Counted before the click because a page may already show fields: with 2 there, the click
    // must bring at least 3.
    const before = await fields.count();
    // The anchors keep "Nova conta" from also matching "Nova conta a pagar". `first` is needed
    // where several buttons carry the label, since Playwright refuses to click an ambiguous match.
    await main(page).getByRole('button', { name: new RegExp(`^${button}$`, 'i') }).first().click();
    await expect.poll(() => fields.count(), { message: `${route}: "${button}" opens nothing` }).toBeGreaterThan(before);
    await animationsDone(page);
    found.push(...(await scan(page, `${where}: #/${route} "${button}"`)));
    await page.keyboard.press('Escape');
  }
  return found;
}

/** The dialogs the Settings page opens, with the name each dialog carries. */
function settingsDialogs(where: string): [string, string | RegExp][] {
  // The templates dialog is listed for full mode alone; the synchronisation dialog is scanned in
  // both modes.
  const full: [string, string][] = where.startsWith('full') ? [['Gerir modelos', 'Modelos de transação']] : [];
  return [...full, ['Configurar sincronização', 'Sincronização']];
}

/**
 * Opens one dialog or form after another, scans it and closes it again before the next. Each
 * closing is awaited where another dialog follows on the same page, since a leftover one would
 * cover the buttons or be scanned under the wrong name. The full-mode blocks cover screens that
 * the simple passes leave out.
 */
async function scanDialogs(page: Page, where: string): Promise<Finding[]> {
  const found: Finding[] = [];
  await goTo(page, 'dashboard');
  const { dialog: form } = await openTransactionForm(page);
  await animationsDone(page);
  found.push(...(await scan(page, `${where}: transaction form`)));
  if (where.startsWith('full')) {
    // The template row shows (a template is seeded); with a picked file the list shows too.
    await form.getByLabel('Anexos').setInputFiles({ name: 'recibo.pdf', mimeType: 'application/pdf', buffer: Buffer.from('x') });
    await form.getByRole('button', { name: 'Guardar como modelo' }).click();
    await form.getByPlaceholder('Ex: Supermercado').fill('uber');
    // The suggestion is a response to the typed text, so the scan waits for its button; if none
    // comes, the wait times out and the test fails.
    await form.getByRole('button', { name: /^Sugestão/ }).waitFor();
    found.push(...(await scan(page, `${where}: transaction form with templates, suggestion and a file`)));
  }
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog(page).count()).toBe(0);

  await goTo(page, 'accounts');
  for (const [action, name] of [
    ['Juntar', 'Juntar contas'],
    ['Separar', 'Separar conta'],
  ]) {
    // The search is narrowed to the region whose name starts with "Património", so equally named
    // buttons elsewhere on the page are not picked.
    await main(page).getByRole('region', { name: /^Património/ }).getByRole('button', { name: action }).click();
    await shownStill(page, dialog(page, name));
    found.push(...(await scan(page, `${where}: ${name}`)));
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page, name).count()).toBe(0);
  }

  if (where.startsWith('full')) {
    await goTo(page, 'transactions');
    await main(page).getByRole('button', { name: 'Filtros' }).click();
    await main(page).getByText('Filtros guardados').waitFor();
    found.push(...(await scan(page, `${where}: transaction filters`)));

    await goTo(page, 'goals');
    await main(page).getByRole('button', { name: 'Novo Objetivo' }).click();
    await main(page).getByRole('form').waitFor();
    found.push(...(await scan(page, `${where}: goal form`)));
    await main(page).getByRole('button', { name: 'Cancelar' }).click();

    // A bill with no account of its own asks which account pays it.
    await goTo(page, 'tasks');
    // Without `exact`, "Pagar" would also match "Nova conta a pagar", because Playwright compares
    // names as case-insensitive substrings.
    await main(page).getByRole('button', { name: 'Pagar', exact: true }).first().click();
    await shownStill(page, dialog(page, 'Pagar conta'));
    found.push(...(await scan(page, `${where}: bill payment`)));
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page, 'Pagar conta').count()).toBe(0);

    // Reloads the page twice and returns once it has settled, so the scans that follow start from
    // a fresh document without axe in it.
    found.push(...(await scanScenarioChat(page, where)));
  }
  found.push(...(await scanPageForms(page, where)));

  await goTo(page, 'settings');
  const settings = settingsPage(page);
  for (const [button, title] of settingsDialogs(where)) {
    await settings.openDialog(button, title);
    await animationsDone(page);
    found.push(...(await scan(page, `${where}: settings dialog "${button}"`)));
    await settings.escapeDialogs();
  }

  await settings.exportImport();
  await animationsDone(page);
  found.push(...(await scan(page, `${where}: export and import dialog`)));
  // backup encryption is on: the export asks for the password in the app's own prompt
  await dialog(page, 'Exportar / Importar').getByRole('button', { name: /Exportar backup JSON/ }).click();
  await shownStill(page, dialog(page, 'Exportar backup'));
  found.push(...(await scan(page, `${where}: password prompt`)));
  // The prompt lies over the export dialog, so two Escapes are needed. Waiting for the prompt to
  // go in between makes sure the second one reaches the dialog beneath.
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog(page, 'Exportar backup').count()).toBe(0);
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog(page).count()).toBe(0);

  await goTo(page, 'budgets');
  await main(page).getByRole('button', { name: 'Eliminar' }).first().click();
  await shownStill(page, confirmDialog(page));
  found.push(...(await scan(page, `${where}: confirmation`)));
  // Cancelled, not confirmed: the seeded budget has to be there for the next pass to find a delete
  // button.
  await confirmDialog(page, 'Eliminar orçamento').getByRole('button', { name: 'Cancelar' }).click();
  await expect.poll(() => confirmDialog(page).count()).toBe(0);
  return found;
}

// One browser page goes through the wizard, is seeded, and is then scanned in four passes of mode
// and theme. Findings are gathered and compared at the very end, so a single run reports the
// violations of all passes instead of stopping at the first.
test('no serious or critical violation on any route or dialog, in both modes and both themes', async () => {
  // Bypassing the page's content security policy lets axe be injected as an inline script, which a
  // strict policy would block.
  const { page, errors } = await app.open('#/dashboard', { bypassCSP: true });
  const findings: Finding[] = [];
  await runWizard(page, findings);
  // the first dashboard: no data yet, so its getting-started steps show
  await settled(page);
  findings.push(...(await scan(page, 'dashboard after the wizard')));
  // Seeding comes after the empty dashboard was scanned, since that state cannot be seen once
  // there is data.
  await seed(page);

  for (const [mode, theme, routes] of [
    ['full', 'light', ROUTE_IDS],
    ['full', 'dark', ROUTE_IDS],
    ['simple', 'light', SIMPLE_ALLOWED_ROUTES],
    ['simple', 'dark', SIMPLE_ALLOWED_ROUTES],
  ] as const) {
    await putSettings(page, { uiMode: mode, theme, enableEncryption: true });
    // The theme is written both to the settings row and to local storage, so the two agree when
    // the reload starts the app.
    await page.evaluate((t) => localStorage.setItem('vuro-theme', t), theme);
    await page.reload();
    await settled(page);
    // Guards the scan's meaning: if the theme did not take effect, a dark pass would quietly check
    // the light colours again.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme);
    for (const route of routes) {
      await goTo(page, route);
      findings.push(...(await scan(page, `${mode} ${theme} #/${route}`)));
    }
    findings.push(...(await scanDialogs(page, `${mode} ${theme}`)));
  }

  expect(findings).toEqual([]);
  expect(errors).toEqual([]);
}, 360_000);

// The two themes are scanned on the untouched lock screen. The wrong password is tried after the
// loop, so the error line is scanned in the dark theme, the last one set.
test('the lock screen, light and dark, also with its error line', async () => {
  const { page, errors } = await app.open('#/dashboard', { bypassCSP: true });
  await putSettings(page, { onboardingCompleted: true, uiMode: 'full' });
  // A lock row is all the lock screen needs to show; this verifier opens with no password.
  await putRows(page, 'lockMeta', [{ id: 'lock', enabled: true, verifier: 'AAAA', hint: 'o gato', updatedAt: new Date() }]);
  const findings: Finding[] = [];
  const lock = lockScreen(page);
  for (const theme of ['light', 'dark']) {
    await page.evaluate((t) => localStorage.setItem('vuro-theme', t), theme);
    await page.reload();
    await lock.shown();
    findings.push(...(await scan(page, `lock screen ${theme}`)));
  }
  await lock.unlock('errada', { by: 'Enter' });
  await lock.wrongPassword.waitFor();
  findings.push(...(await scan(page, 'lock screen with its error')));
  expect(findings).toEqual([]);
  expect(errors).toEqual([]);
});

test('keyboard: the skip link comes first, and a full-mode page form opens with the focus on its first field', async () => {
  const { page } = await app.open('#/dashboard', { mode: 'full' });
  await settled(page);
  // This has to be the first key press after loading: focus then starts from the top of the
  // document, which is what proves the link comes first.
  await page.keyboard.press('Tab');
  const skip = skipLink(page);
  expect(await skip.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.press('Enter');
  // Following the link must move the focus itself, not just scroll, or the next Tab would lead
  // back into the navigation.
  expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('MAIN');

  await goTo(page, 'budgets');
  await main(page).getByRole('button', { name: 'Novo Orçamento' }).click();
  await main(page).getByRole('form', { name: 'Novo Orçamento' }).waitFor();
  // The placeholder identifies the focused field. It is read once, so the focus must already be
  // there when the form appears; the transaction dialog below is polled instead, which allows it
  // to arrive later.
  expect(await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder)).toBe('Ex: Alimentação');

  // The transaction form opens on the amount.
  await newTransactionButton(page).click();
  await dialog(page, 'Nova Transação').waitFor();
  await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.placeholder)).toBe('0,00');
});

// At 390 pixels wide the app is used through its header menu and bottom bar. Both overlays are
// opened, scanned and closed with Escape in each theme, and each must leave the document before
// the next step, as it could cover the next button.
test('phone: no violation in the frame, the menu overlay or the More drawer, light and dark; Escape closes both; the "+" has a name', async () => {
  const { page, errors } = await app.open('#/dashboard', { width: 390, height: 800, bypassCSP: true });
  await putSettings(page, { onboardingCompleted: true, uiMode: 'full' });
  const findings: Finding[] = [];
  for (const theme of ['light', 'dark']) {
    await page.evaluate((t) => localStorage.setItem('vuro-theme', t), theme);
    await page.reload();
    await settled(page);
    // `isVisible` answers at once without waiting, so it relies on the page having settled just
    // before.
    expect(await newTransactionButton(page).isVisible()).toBe(true);
    findings.push(...(await scan(page, `phone ${theme}: dashboard`)));

    await header(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await shownStill(page, overlaySidebar(page));
    findings.push(...(await scan(page, `phone ${theme}: menu overlay`)));
    await page.keyboard.press('Escape');
    await expect.poll(() => overlaySidebar(page).count()).toBe(0);

    await bottomNav(page).getByRole('button', { name: 'Mais' }).click();
    // A locator is looked up anew at each use, so the same one can wait for the drawer to appear
    // and later count 0 when it is gone.
    const drawer = dialog(page, 'Mais opções');
    await shownStill(page, drawer);
    findings.push(...(await scan(page, `phone ${theme}: More drawer`)));
    await page.keyboard.press('Escape');
    await expect.poll(() => drawer.count()).toBe(0);
  }
  expect(findings).toEqual([]);
  expect(errors).toEqual([]);
});
