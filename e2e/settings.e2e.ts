/*
 * Drives the settings page and the pages and dialogs reached from it, then compares what the
 * screen shows with the rows left in IndexedDB. Each test opens a start route in a chosen mode
 * through the shared app handle and acts through accessible names. Where a test needs existing
 * data, putRows writes it straight to the database, and a reload follows when the running app has
 * to pick it up. Toasts and dialogs are waited for before tables are read, because a table read
 * does not wait for a save to finish. Each test ends by requiring that no page errors were
 * collected.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { putRows, readTable } from './idb';
import { confirmDialog, dialog, main, menu, settingsPage, toasts, useApp } from './pages';

const app = useApp();

interface Row {
  [key: string]: unknown;
}

/**
 * Links are looked up inside this region only, because Playwright refuses to click when a name
 * matches several elements, and the same words may stand elsewhere on the page.
 */
const quickLinks = (page: Page) => main(page).getByRole('region', { name: 'Navegação rápida' });

/**
 * Folds the key/value rows into one object. Values stay as stored, which is JSON text, so a string
 * keeps its quotes ('"en"') and a boolean reads as 'true'. A key without a row reads as undefined,
 * which the clearing test relies on.
 */
const settingsOf = async (page: Page) =>
  Object.fromEntries((await readTable<Row>(page, 'settings')).map((r) => [r.key, r.value]));

test('language to English changes the navigation; a currency is stored with its toast', async () => {
  const { page, errors } = await app.open('#/settings', { mode: 'simple' });
  const nav = menu(page);
  // Seeing the Portuguese label first shows that the English one awaited below is a real change.
  // The nav locator is resolved anew on each use, so it survives the relabelling.
  await nav.getByRole('button', { name: 'Transações' }).waitFor();

  await main(page).getByRole('button', { name: 'English' }).click();
  await toasts(page).getByText('Language updated').waitFor();
  await nav.getByRole('button', { name: 'Transactions' }).waitFor();
  await main(page).getByRole('heading', { level: 1, name: 'Settings' }).waitFor();
  expect((await settingsOf(page)).language).toBe('"en"');

  await main(page).getByRole('button', { name: '€ Euro EUR' }).click();
  await toasts(page).getByText('Moeda atualizada').waitFor();
  expect((await settingsOf(page)).currency).toBe('"EUR"');
  expect(await main(page).getByRole('button', { name: '€ Euro EUR' }).getAttribute('aria-pressed')).toBe('true');
  expect(errors).toEqual([]);
});

test('the quick links reach the Trash and the category rules; a repair corrects a wrong balance', async () => {
  const { page, errors } = await app.open('#/settings', { mode: 'full' });
  await quickLinks(page).getByRole('link', { name: 'Lixeira' }).click();
  await main(page).getByRole('heading', { name: 'Lixeira' }).waitFor();
  expect(page.url()).toContain('#/trash');

  // Only the hash differs, so this goto moves within the same document and does not restart the
  // app.
  await page.goto(page.url().replace('#/trash', '#/settings'));
  await quickLinks(page).getByRole('link', { name: 'Regras de categorização' }).click();
  await main(page).getByRole('heading', { name: 'Regras de categorização' }).waitFor();
  expect(page.url()).toContain('#/rules');

  // an account whose stored balance drifted from its opening balance and transactions
  const now = new Date();
  // The stored 999 is deliberately wrong: the opening balance of 100 less the single expense of 40
  // below gives 60.
  await putRows(page, 'accounts', [
    { id: 'acc-drift', name: 'Banco', type: 'checking', balance: 999, initialBalance: 100, color: '#2563eb', icon: 'Building2', isDefault: false, includeInTotal: true, sortOrder: 5, createdAt: now, updatedAt: now },
  ]);
  await putRows(page, 'transactions', [
    { id: 'tx-1', type: 'expense', amount: 40, description: 'Luz', accountId: 'acc-drift', categoryId: 'cat-bills', date: now, tags: [], status: 'posted', isReconciled: false, createdAt: now, updatedAt: now },
  ]);
  await page.goto(page.url().replace('#/rules', '#/settings'));
  // The rows went into the database behind the app's back, and the hash change above loads nothing
  // anew. The reload makes the app start with them present.
  await page.reload();
  await main(page).getByRole('button', { name: 'Reparar saldos' }).click();
  const confirm = confirmDialog(page, 'Reparar saldos');
  await confirm.getByRole('button', { name: 'Reparar' }).click();
  await toasts(page).getByText('1 conta(s) corrigida(s)').waitFor();
  // The pattern ties the old and new figures to the account name, while the gaps leave room for
  // currency text around 999,00 and 60,00.
  await toasts(page).getByText(/^Banco: .*999,00.* → .*60,00/).waitFor();
  const accounts = await readTable<Row>(page, 'accounts');
  expect(accounts.find((a) => a.id === 'acc-drift')?.balance).toBe(60);

  // a second run finds nothing to correct
  await main(page).getByRole('button', { name: 'Reparar saldos' }).click();
  // The confirm locator from the first run is reused, since it looks up the dialog that is open
  // now.
  await confirm.getByRole('button', { name: 'Reparar' }).click();
  await toasts(page).getByText('Nenhuma correção necessária.').waitFor();
  expect(errors).toEqual([]);
});

test('clearing all data restarts on the onboarding wizard with the thirteen default categories', async () => {
  const { page, errors } = await app.open('#/settings', { mode: 'full' });
  // A category that is not among the defaults. If the clearing merely added the defaults back, the
  // table would hold this row as well and the checks on length and id would fail.
  await putRows(page, 'categories', [{ id: 'cat-own', name: 'Minha', type: 'expense', icon: 'tag', color: '#2563eb', sortOrder: 99, isDefault: false, createdAt: new Date() }]);
  const confirm = await settingsPage(page).askClearAllData();
  await confirm.getByText('Tem a certeza que deseja eliminar todos os dados? Esta ação é irreversível.').waitFor();
  await confirm.getByRole('button', { name: 'Eliminar tudo' }).click();

  // The wizard marks the end of the restart, so the tables are read only after it shows. Clearing
  // and starting again gets up to 15 seconds.
  await dialog(page, 'Bem-vindo ao Vuro').waitFor({ timeout: 15_000 });
  const categories = await readTable<Row>(page, 'categories');
  expect(categories).toHaveLength(13);
  expect(categories.some((c) => c.id === 'cat-own')).toBe(false);
  const settings = await settingsOf(page);
  // Both rows must be gone altogether; a stored 'false' would fail here.
  expect(settings.onboardingCompleted).toBeUndefined();
  expect(settings.uiMode).toBeUndefined();
  const accounts = await readTable<Row>(page, 'accounts');
  expect(accounts.map((a) => a.name)).toEqual(['Principal']);
  expect(errors).toEqual([]);
});

test('a household member added on its page is offered by the account form for a shared account', async () => {
  const { page, errors } = await app.open('#/household', { mode: 'full' });
  await main(page).getByRole('heading', { level: 1, name: 'Agregado familiar' }).waitFor();
  await main(page).getByPlaceholder('Ex: Família Silva').fill('Família Costa');
  await main(page).getByRole('button', { name: 'Guardar' }).click();
  await toasts(page).getByText('Nome do agregado guardado').waitFor();

  // The padded name must be stored as "Ana", so the spaces have to be trimmed on the way. The
  // exact option matters because a placeholder otherwise matches on part of its text, whatever the
  // case.
  await main(page).getByPlaceholder('Nome', { exact: true }).fill('  Ana  ');
  await main(page).getByRole('combobox', { name: 'Papel' }).selectOption('owner');
  // The colour button is named by its hex value, the same text that the member row must hold.
  await main(page).getByRole('button', { name: '#db2777' }).click();
  await main(page).getByRole('button', { name: 'Adicionar' }).click();
  await main(page).getByRole('heading', { name: 'Membros (1)' }).waitFor();
  // This row's id is needed again at the end, to compare with the shared account.
  const [member] = await readTable<Row>(page, 'householdMembers');
  expect(member).toMatchObject({ name: 'Ana', role: 'owner', color: '#db2777' });
  expect((await settingsOf(page)).householdName).toBe('"Família Costa"');

  await main(page).getByRole('button', { name: 'Voltar' }).click();
  await main(page).getByRole('heading', { level: 1, name: 'Definições' }).waitFor();
  await page.goto(page.url().replace('#/settings', '#/accounts'));
  await main(page).getByRole('button', { name: 'Nova conta' }).first().click();
  await main(page).getByRole('heading', { name: 'Nova Conta' }).waitFor();
  await main(page).getByPlaceholder('Ex: Conta Principal').fill('Conjunta');
  await main(page).getByRole('checkbox', { name: 'Conta partilhada (agregado)' }).check();
  // Playwright waits for the member's box, so the group may appear in response to the sharing box
  // ticked just before.
  await main(page).getByRole('group', { name: 'Membros com acesso' }).getByRole('checkbox', { name: 'Ana' }).check();
  await main(page).getByRole('button', { name: 'Criar Conta' }).click();
  await toasts(page).getByText('Conta criada').waitFor();
  const shared = (await readTable<Row>(page, 'accounts')).find((a) => a.name === 'Conjunta');
  // The account must refer to the member by id, not by name.
  expect(shared).toMatchObject({ isShared: true, memberIds: [member.id] });
  expect(errors).toEqual([]);
});

test('backup encryption asks for a password in a masked field; the hosted dialogs close with Escape', async () => {
  const { page, errors } = await app.open('#/settings', { mode: 'full' });
  const box = main(page).getByRole('checkbox', { name: 'Encriptar exportações JSON' });
  // check() fails unless the box ends up ticked, so the box shows as ticked while the password is
  // still being asked for.
  await box.check();
  const prompt = dialog(page, 'Encriptação local');
  const field = prompt.getByLabel('Defina uma palavra-passe para encriptar os backups JSON:');
  expect(await field.getAttribute('type')).toBe('password');
  // Three characters are one short of the minimum of 4; "abcd" further down is exactly long
  // enough, so both sides of the limit are covered.
  await field.fill('abc');
  await prompt.getByRole('button', { name: 'Confirmar' }).click();
  await toasts(page).getByText('A palavra-passe deve ter pelo menos 4 caracteres.').waitFor();
  // Polled because the box may fall back to unticked slightly after the toast appears.
  await expect.poll(() => box.isChecked()).toBe(false);

  await box.check();
  await field.fill('abcd');
  await prompt.getByRole('button', { name: 'Confirmar' }).click();
  await toasts(page).getByText('Encriptação local ativada').waitFor();
  expect(await box.isChecked()).toBe(true);
  const stored = await settingsOf(page);
  expect(stored.enableEncryption).toBe('true');
  expect(typeof stored.encryptionHint).toBe('string');
  // The hint is kept beside the other settings, so the password itself must not appear in it.
  expect(String(stored.encryptionHint)).not.toContain('abcd');

  const settings = settingsPage(page);
  // The const assertion keeps each entry a pair, so the button stays a string while the title may
  // be a string or a pattern.
  for (const [button, title] of [
    ['Gerir modelos', 'Modelos de transação'],
    ['Configurar sincronização', 'Sincronização'],
    ['Exportar / Importar', /Exportar/],
  ] as const) {
    await settings.openDialog(button, title);
    // Each dialog is closed by Escape before the next turn needs the settings page again.
    await settings.escapeDialogs();
  }
  expect(errors).toEqual([]);
});

test('the templates manager lists each template with its use count and deletes one after confirming', async () => {
  const { page, errors } = await app.open('#/settings', { mode: 'full' });
  const now = new Date();
  // The second template has neither an amount nor a use count, to cover how a row is shown without
  // them.
  await putRows(page, 'transactionTemplates', [
    { id: 'tpl-renda', name: 'Renda', type: 'expense', amount: 1500, categoryId: 'cat-bills', description: 'Renda da casa', tags: [], useCount: 3, createdAt: now, updatedAt: now },
    { id: 'tpl-bonus', name: 'Bónus', type: 'income', categoryId: 'cat-salary', tags: [], createdAt: now, updatedAt: now },
  ]);
  await page.reload();
  const opened = await settingsPage(page).openDialog('Gerir modelos', 'Modelos de transação');
  // Built per name and resolved on use, so the same helper can later show that a row has
  // disappeared.
  const row = (name: string) => opened.getByRole('listitem').filter({ hasText: name });
  // The amount 1500 must appear as 1 500,00 MZN; \s accepts an ordinary or a no-break space
  // between the parts.
  await row('Renda').getByText(/^expense · 3 usos · 1\s500,00\sMZN$/).waitFor();
  // The exact match shows that a missing count reads as 0 and that no amount follows it.
  await row('Bónus').getByText('income · 0 usos', { exact: true }).waitFor();

  // Escape answers the question only: the manager stays open and the template stays
  const confirm = confirmDialog(page, 'Eliminar modelo');
  await row('Renda').getByRole('button', { name: 'Eliminar modelo' }).click();
  await confirm.getByText('Eliminar o modelo "Renda"?').waitFor();
  await page.keyboard.press('Escape');
  // Waiting for the question to leave ensures that the next two checks see the state after Escape
  // took effect.
  await confirm.waitFor({ state: 'detached' });
  expect(await opened.isVisible()).toBe(true);
  expect(await readTable(page, 'transactionTemplates')).toHaveLength(2);

  await row('Renda').getByRole('button', { name: 'Eliminar modelo' }).click();
  await confirm.getByRole('button', { name: 'Eliminar' }).click();
  await toasts(page).getByText('Modelo eliminado').waitFor();
  // The row may leave the list a moment after the toast, so its count is polled down to zero.
  await expect.poll(() => row('Renda').count()).toBe(0);
  await row('Bónus').waitFor();
  expect((await readTable<Row>(page, 'transactionTemplates')).map((t) => t.id)).toEqual(['tpl-bonus']);
  expect(errors).toEqual([]);
});
