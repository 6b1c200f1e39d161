/*
 * Drives backup export and import through the Settings page in a real browser and judges the
 * outcome by reading IndexedDB. The usual path puts rows straight into the database, reloads so
 * the app starts from them, takes a snapshot, exports to a download, clears or alters the data,
 * imports a file and compares snapshots. A refused file must leave the tables as they stood just
 * before the import, while a restored backup must give back the snapshot taken before the export.
 * The tests share one temporary directory for their files and finish by requiring that the page
 * reported no errors.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { ROUTE_IDS } from '../src/core/i18n/menus';
import { putRows, readTable } from './idb';
import { addTransaction, clearAllDataAndRestart, dialog, goTo, main, pageLoaded, settingsPage, startIn, toasts, useApp, visit } from './pages';

const app = useApp();
/**
 * Made once when the module loads. The tests write under different file names here, so they don't
 * overwrite one another's files.
 */
const dir = mkdtempSync(join(tmpdir(), 'vuro-backup-e2e-'));

afterAll(() => {
  // The directory still holds the backups, so `recursive` is required; `force` keeps a path that
  // is already gone from failing the run.
  rmSync(dir, { recursive: true, force: true });
});

const PASSWORD = 'cofre-forte-2024';
const now = new Date('2024-05-10T12:00:00Z');

/**
 * `over` is spread last, so its fields win over the defaults, and a row without a description
 * shows its own id. The default account is the one `seed` creates. Dates stay Date objects when
 * put in the database but become ISO strings when the row goes through JSON.stringify.
 */
function tx(id: string, over: Record<string, unknown> = {}) {
  return { id, type: 'expense', amount: 12.5, description: id, accountId: 'acc-e2e', categoryId: 'cat-food', date: now, tags: [], isReconciled: false, status: 'posted', createdAt: now, updatedAt: now, ...over };
}

/**
 * Leaves one account, one live and one soft-deleted transaction, one goal and one PDF attachment,
 * with encryption on. These rows bypass the app's own forms, so the closing reload is needed for
 * the running app to start from them.
 */
async function seed(page: Page): Promise<void> {
  await startIn(page, 'full', { currency: 'EUR', enableEncryption: true });
  await putRows(page, 'accounts', [
    { id: 'acc-e2e', name: 'Banco E2E', type: 'checking', balance: 75, initialBalance: 100, color: '#0f766e', icon: 'Building2', isDefault: false, includeInTotal: true, sortOrder: 1, createdAt: now, updatedAt: now },
  ]);
  // The descriptions are used later: "Pão" must not be readable in the encrypted file, and
  // "Apagada" must be listed in the Trash after the restore.
  await putRows(page, 'transactions', [tx('tx-pao', { description: 'Pão' }), tx('tx-lixo', { description: 'Apagada', deleted: true })]);
  await putRows(page, 'goals', [
    { id: 'goal-e2e', name: 'Férias', description: '', targetAmount: 500, currentAmount: 50, targetDate: now, status: 'active', color: '#0f766e', icon: 'Target', createdAt: now, updatedAt: now },
  ]);
  // a blob can only be made inside the page
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // With no version given, IndexedDB opens the existing database at its current version, so
        // no upgrade handler is needed. The database must already have its stores, which is why
        // this comes after the other rows.
        const open = indexedDB.open('VuroDB');
        open.onsuccess = () => {
          const conn = open.result;
          const t = conn.transaction('transactionAttachments', 'readwrite');
          // Tied to the live transaction through `transactionId`. The bytes include 255, which is
          // not valid in UTF-8, so a backup that passed the content through text would change it
          // and the snapshot would differ.
          t.objectStore('transactionAttachments').put({
            id: 'att-e2e',
            transactionId: 'tx-pao',
            fileName: 'recibo.pdf',
            mimeType: 'application/pdf',
            blob: new Blob([new Uint8Array([37, 80, 68, 70, 0, 255])], { type: 'application/pdf' }),
            createdAt: new Date('2024-05-10T12:00:00.123Z'),
          });
          // Waits for the transaction to complete rather than for the put alone, so the row is
          // committed before the reload. Closing the connection keeps it from blocking a later
          // upgrade or deletion of the database.
          t.oncomplete = () => (conn.close(), resolve());
          t.onerror = () => reject(t.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
  await page.reload();
}

/** What the test compares: ids, soft deletion and the attachment's bytes. */
async function snapshot(page: Page) {
  // Comparing with `true` makes a missing flag and a false one equal, so a live row reads
  // "tx-pao:false" either way. Sorting keeps row order out of the comparison.
  const transactions = (await readTable<{ id: string; deleted?: boolean }>(page, 'transactions'))
    .map((t) => `${t.id}:${t.deleted === true}`)
    .sort();
  const accounts = (await readTable<{ id: string; balance: number }>(page, 'accounts')).map((a) => `${a.id}:${a.balance}`).sort();
  const goals = (await readTable<{ id: string }>(page, 'goals')).map((g) => g.id);
  const attachments = await page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('VuroDB');
        open.onsuccess = () => {
          const conn = open.result;
          const req = conn.transaction('transactionAttachments').objectStore('transactionAttachments').getAll();
          req.onsuccess = async () => {
            // The rows are already in memory and reading a blob needs no open transaction, so the
            // connection can close before the awaits below.
            conn.close();
            const rows = req.result as { id: string; fileName: string; blob: Blob }[];
            // A Blob can't be returned from the page as a value, so each attachment is flattened
            // to a string. The seeded one gives
            // "att-e2e:recibo.pdf:application/pdf:37.80.68.70.0.255", which makes a change of
            // name, type or a single byte visible.
            resolve(await Promise.all(rows.map(async (r) => `${r.id}:${r.fileName}:${r.blob.type}:${[...new Uint8Array(await r.blob.arrayBuffer())].join('.')}`)));
          };
          req.onerror = () => reject(req.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
  return { transactions, accounts, goals, attachments };
}

/** The export and import opened, on the Settings page loaded afresh. */
async function openDialog(page: Page) {
  const settings = settingsPage(page);
  await settings.open();
  return settings.exportImport();
}

/** Clears all data from the Settings page (the export opened open on it), then goes past the onboarding wizard it restarts on. */
async function clearAllData(page: Page) {
  // the export opened is closed first, as the user would
  await page.keyboard.press('Escape');
  // Waits until the dialog has left the DOM, so that clearing starts on the bare Settings page.
  await dialog(page, 'Exportar / Importar').waitFor({ state: 'detached' });
  await clearAllDataAndRestart(page, 'full');
}

test('an encrypted backup survives clearing all data: wrong password refused, right one restores everything', async () => {
  const { page, errors } = await app.open('#/settings');
  await seed(page);
  const before = await snapshot(page);
  // Proves that the seed took effect; otherwise the final comparison could pass with nothing to
  // restore.
  expect(before.transactions).toEqual(['tx-lixo:true', 'tx-pao:false']);
  expect(before.attachments).toHaveLength(1);

  let opened = await openDialog(page);
  // The download listener is registered before the click, so a fast download can't be missed.
  // Clicking and answering the password prompt run as one task beside it, because the file comes
  // only after the prompt.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    (async () => {
      await opened.getByRole('button', { name: /Exportar backup JSON/ }).click();
      await settingsPage(page).answerPassword('Introduza a palavra-passe para encriptar o backup:', PASSWORD, 'Exportar');
    })(),
  ]);
  expect(download.suggestedFilename()).toBe(`vuro-backup-${new Date().toISOString().slice(0, 10)}.json`);
  const file = join(dir, 'backup.json');
  await download.saveAs(file);
  const text = readFileSync(file, 'utf8');
  // Array equality checks order and length too, so one more readable key beside these two would
  // fail.
  expect(Object.keys(JSON.parse(text))).toEqual(['encrypted', 'payload']);
  // JSON.stringify leaves "ã" unescaped, so a plain JSON backup would contain this word as it is.
  expect(text).not.toContain('Pão');
  await toasts(page).getByText('Backup exportado — inclui transações, contas, categorias, anexos e definições.').waitFor();

  await clearAllData(page);
  // Taken whole as the reference for the refused import. Only the transactions are required to be
  // empty, since the restart may leave rows of its own in other tables.
  const empty = await snapshot(page);
  expect(empty.transactions).toEqual([]);

  opened = await openDialog(page);
  await settingsPage(page).importFile(file);
  await settingsPage(page).answerPassword('Backup encriptado. Introduza a palavra-passe:', 'errada', 'Importar');
  await toasts(page).getByText('Palavra-passe incorreta ou ficheiro corrompido.').waitFor();
  expect(await snapshot(page)).toEqual(empty);
  // The dialog must stay open after a wrong password, and the second attempt relies on it by
  // choosing the file again without reopening.
  await expect(opened.isVisible()).resolves.toBe(true);

  await settingsPage(page).importFile(file);
  await settingsPage(page).answerPassword('Backup encriptado. Introduza a palavra-passe:', PASSWORD, 'Importar');
  await toasts(page).getByText('Dados importados com sucesso! Toda a informação foi restaurada.').waitFor();
  await page.waitForURL(/#\/dashboard$/);
  await opened.waitFor({ state: 'detached' });
  expect(await snapshot(page)).toEqual(before);
  const settings = await readTable<{ key: string; value: string }>(page, 'settings');
  // Settings are outside the snapshot, so this one is checked separately. The table holds the
  // string "true", not the boolean that `seed` passes.
  expect(settings.find((s) => s.key === 'enableEncryption')?.value).toBe('true');

  // the soft-deleted transaction is back in the Trash
  await visit(page, '#/trash');
  await main(page).getByText('Apagada').waitFor();
  expect(errors).toEqual([]);
});

test('two incomes the form takes give a balance past the ceiling; the backup of it imports again unchanged', async () => {
  const { page, errors } = await app.open('#/settings');
  // With encryption off, the export downloads straight from the click and the import asks for no
  // password.
  await startIn(page, 'full', { enableEncryption: false });
  await putRows(page, 'accounts', [
    { id: 'acc-e2e', name: 'Banco E2E', type: 'checking', balance: 0, initialBalance: 0, color: '#0f766e', icon: 'Building2', isDefault: true, includeInTotal: true, sortOrder: 1, createdAt: now, updatedAt: now },
  ]);
  await page.reload();
  await pageLoaded(page);
  // Added one after the other: 0 + 900 000 000 000 + 900 000 000 000 = 1 800 000 000 000. That is
  // far below the largest integer a number holds exactly, so the comparison needs no tolerance.
  for (const description of ['Venda A', 'Venda B']) await addTransaction(page, { type: 'Receita', amount: '900000000000', description, account: 'Banco E2E' });
  const balance = async () => (await readTable<{ id: string; balance: number }>(page, 'accounts')).find((a) => a.id === 'acc-e2e')?.balance;
  await expect.poll(balance).toBe(1_800_000_000_000);
  const before = await snapshot(page);

  const dialog = await openDialog(page);
  const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: /Exportar backup JSON/ }).click()]);
  const file = join(dir, 'big.json');
  await download.saveAs(file);
  await clearAllData(page);
  // Undefined means the account row is gone, so the balance found at the end can only come from
  // the file.
  expect(await balance()).toBeUndefined();

  await openDialog(page);
  await settingsPage(page).importFile(file);
  await toasts(page).getByText('Dados importados com sucesso! Toda a informação foi restaurada.').waitFor();
  await page.waitForURL(/#\/dashboard$/);
  expect(await snapshot(page)).toEqual(before);
  expect(errors).toEqual([]);
});

test('a backup file cut in half changes nothing', async () => {
  const { page, errors } = await app.open('#/settings');
  await seed(page);
  // `seed` turns encryption on, so it is switched off here, in the table's string form, and the
  // page reloaded for the app to read it.
  await putRows(page, 'settings', [{ key: 'enableEncryption', value: 'false' }]);
  await page.reload();
  const before = await snapshot(page);

  const opened = await openDialog(page);
  const [download] = await Promise.all([page.waitForEvent('download'), opened.getByRole('button', { name: /Exportar backup JSON/ }).click()]);
  const text = readFileSync((await download.path())!, 'utf8');
  // The whole file parses, so the later refusal comes from the cut alone.
  expect(JSON.parse(text)).toMatchObject({ version: '1.2.0', encrypted: false });
  // the spreadsheet report is written in the browser too (ExcelJS loads on demand)
  const [xlsx] = await Promise.all([page.waitForEvent('download'), opened.getByRole('button', { name: /Exportar Excel/ }).click()]);
  expect(xlsx.suggestedFilename()).toBe(`vuro-relatorio-${new Date().toISOString().slice(0, 10)}.xlsx`);
  // An .xlsx file is a ZIP archive, and those begin with the letters PK.
  expect(readFileSync((await xlsx.path())!).subarray(0, 2).toString('latin1')).toBe('PK');
  await toasts(page).getByText('Excel exportado com sucesso').waitFor();
  const half = join(dir, 'half.json');
  // Half of the text leaves the outer JSON object unclosed, so it can't be parsed.
  writeFileSync(half, text.slice(0, Math.floor(text.length / 2)));

  // Makes the database differ from the backup. Without this, an import that restored some rows
  // before failing would look the same as one that changed nothing.
  await page.evaluate(() => {
    const open = indexedDB.open('VuroDB');
    open.onsuccess = () => {
      const conn = open.result;
      const t = conn.transaction('transactions', 'readwrite');
      t.objectStore('transactions').delete('tx-pao');
      t.oncomplete = () => conn.close();
    };
  });
  const changed = await snapshot(page);
  expect(changed.transactions).toEqual(['tx-lixo:true']);

  await settingsPage(page).importFile(half);
  await toasts(page).getByText('Erro ao importar ficheiro.').waitFor();
  expect(await snapshot(page)).toEqual(changed);
  expect(before.transactions).toHaveLength(2);
  expect(errors).toEqual([]);
});

/** Every route in turn shows its page, none the load failure. */
async function everyPageShows(page: Page) {
  for (const route of ROUTE_IDS) {
    await goTo(page, route);
    const content = main(page);
    // The route is passed as the assertion message, so a failure in the loop names the page
    // concerned.
    expect(await content.getByText('Não foi possível carregar esta página.').count(), route).toBe(0);
    expect((await content.innerText()).trim(), route).not.toBe('');
  }
}

test("another app's JSON and a file with a 100 MB description change nothing; the app then starts and shows every page", async () => {
  const { page, errors } = await app.open('#/settings');
  await seed(page);
  const before = await snapshot(page);

  const foreign = join(dir, 'notes.json');
  // Has a version, an export date and a data object like a real backup, but none of the tables
  // this app exports, so a check of the outer shape alone would let it through.
  writeFileSync(foreign, JSON.stringify({ version: '3.4.1', exportedAt: now.toISOString(), data: { notes: [{ id: 'n1', text: 'Olá' }], folders: [] } }));
  await openDialog(page);
  await settingsPage(page).importFile(foreign);
  await toasts(page).getByText('Ficheiro de backup inválido.', { exact: true }).waitFor();
  expect(await snapshot(page)).toEqual(before);

  const huge = join(dir, 'huge.json');
  // One description of 104 857 600 characters in an otherwise ordinary row with the version the
  // app exports, so the text's length is what gets it refused. The longer wait below leaves time
  // to read a file of that size.
  writeFileSync(huge, JSON.stringify({ version: '1.2.0', data: { transactions: [tx('tx-big', { description: 'x'.repeat(100 * 1024 * 1024) })] } }));
  await settingsPage(page).importFile(huge);
  await toasts(page).getByText('Ficheiro de backup inválido: um texto excede o tamanho permitido.').waitFor({ timeout: 60_000 });
  expect(await snapshot(page)).toEqual(before);

  await page.reload();
  await everyPageShows(page);
  expect(await snapshot(page)).toEqual(before);
  expect(errors).toEqual([]);
});

test('a file with an icon that is a number imports, and every page loads', async () => {
  const { page, errors } = await app.open('#/settings', { mode: 'full' });
  const file = join(dir, 'icon.json');
  const account = { id: 'acc-e2e', name: 'Banco', type: 'checking', balance: 0, initialBalance: 0, color: '#0f766e', icon: 4, isDefault: true, includeInTotal: true, sortOrder: 0, createdAt: now, updatedAt: now };
  const category = { id: 'cat-food', name: 'Alimentação', type: 'expense', icon: 9, color: '#f97316', isDefault: true, sortOrder: 1, createdAt: now };
  // Wrong types are spread over several tables: numbers as icons, an object and a number as
  // descriptions, a number as theme. The import must still succeed.
  writeFileSync(
    file,
    JSON.stringify({
      version: '1.2.0',
      data: {
        accounts: [account],
        categories: [category],
        transactions: [tx('tx-icon', { description: { text: 'objeto' } })],
        goals: [{ id: 'goal-e2e', name: 'Férias', description: 5, targetAmount: 500, currentAmount: 50, targetDate: now, status: 'active', color: '#0f766e', icon: 7, createdAt: now, updatedAt: now }],
        settings: { onboardingCompleted: true, uiMode: 'full', currency: 'EUR', theme: 9 },
      },
    }),
  );
  await openDialog(page);
  await settingsPage(page).importFile(file);
  await toasts(page).getByText('Dados importados com sucesso! Toda a informação foi restaurada.').waitFor();
  await page.waitForURL(/#\/dashboard$/);
  const [row] = await readTable<{ icon: unknown }>(page, 'categories');
  // The number 9 from the file must not reach the table; this category ends up with a usable icon
  // name instead.
  expect(row.icon).toBe('utensils');
  // Visited twice: first in the app as the import left it, then after a reload, when it has to
  // start from the stored rows.
  await everyPageShows(page);
  await page.reload();
  await everyPageShows(page);
  expect(errors).toEqual([]);
});
