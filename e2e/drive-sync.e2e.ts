// Two browser profiles sync through a stand-in for Google Drive on loopback. Requests
// the app sends to Google's API host are handed to that server; anything else that
// is not the app itself is refused, so no traffic leaves the machine.
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeDrive } from '../src/test/fakeDrive';
import { signedInToDrive, startDriveServer, type LoopbackServer } from './fakes';
import { readTable } from './idb';
import { addExpense, header, main, newTransactionButton, type OpenedApp, settingsPage, sidebar, TransactionForm, useApp } from './pages';

const app = useApp();
let server: LoopbackServer;
const drive = new FakeDrive();

beforeAll(async () => {
  server = await startDriveServer(drive);
});

afterAll(async () => {
  await server?.close();
});

interface Row {
  id: string;
  [k: string]: unknown;
}

async function openProfile(token = drive.token): Promise<OpenedApp> {
  const profile = await app.open('#/transactions', {
    mode: 'full',
    settings: { syncImmediately: true },
    prepare: signedInToDrive(server.url, token),
  });
  await newTransactionButton(profile.page).waitFor();
  return profile;
}

const uploads = () => drive.requests.filter((r) => r.method === 'POST' || r.method === 'PATCH').length;

async function waitForUploads(n: number): Promise<void> {
  await expect.poll(uploads, { timeout: 20_000 }).toBe(n);
}

async function editDescription(page: Page, from: string, to: string): Promise<void> {
  await main(page).locator('.tx-row:visible').filter({ has: page.getByText(from, { exact: true }) }).first().click();
  const form = new TransactionForm(page, 'Editar Transação');
  await form.fill({ description: to });
  await form.save();
}

async function descriptions(page: Page): Promise<string[]> {
  const rows = await readTable<Row>(page, 'transactions');
  return rows.filter((t) => t.deleted !== true).map((t) => String(t.description)).sort();
}

/** Every account's balance equals its opening balance plus its posted, live transactions. */
async function expectBalancesFollowTransactions(page: Page): Promise<void> {
  const [accounts, txs] = await Promise.all([readTable<Row>(page, 'accounts'), readTable<Row>(page, 'transactions')]);
  for (const a of accounts) {
    let expected = Number(a.initialBalance ?? 0);
    for (const t of txs) {
      if (t.deleted === true || (t.status !== undefined && t.status !== 'posted')) continue;
      const amount = Number(t.amount);
      if (t.type === 'income' && t.accountId === a.id) expected += amount;
      if (t.type === 'expense' && t.accountId === a.id) expected -= amount;
      if (t.type === 'transfer' && t.accountId === a.id) expected -= amount;
      if (t.type === 'transfer' && t.toAccountId === a.id) expected += amount;
    }
    expect(a.balance).toBeCloseTo(expected, 2);
  }
}

test('two profiles sync through Drive: new records, a conflicting edit, an edit made during a run', async () => {
  const a = await openProfile();
  const b = await openProfile();

  // A's first change creates the file; B's first change pulls A's record
  await addExpense(a.page, { description: 'Café A', amount: '5' });
  await waitForUploads(1);
  await addExpense(b.page, { description: 'Pão B', amount: '3' });
  await waitForUploads(2);
  expect(await descriptions(b.page)).toEqual(['Café A', 'Pão B']);
  await main(b.page).getByText('Café A', { exact: true }).waitFor();

  // the same record edited on both sides: B offline first, then A; the later edit (A's) wins
  await b.context.setOffline(true);
  await editDescription(b.page, 'Café A', 'Café editado em B');
  await editDescription(a.page, 'Café A', 'Café editado em A');
  await waitForUploads(3);
  expect(await descriptions(a.page)).toEqual(['Café editado em A', 'Pão B']);
  await b.context.setOffline(false);
  await addExpense(b.page, { description: 'Sumo B', amount: '2' });
  await waitForUploads(4);
  expect(await descriptions(b.page)).toEqual(['Café editado em A', 'Pão B', 'Sumo B']);
  await sidebar(b.page).getByText('Sincronizado').waitFor();

  // an edit made in A while its run waits on Drive is kept, and the next run carries it
  let release!: () => void;
  let held!: () => void;
  const holding = new Promise<void>((ok) => (held = ok));
  drive.gate = async (req) => {
    if (!req.url.includes('alt=media')) return;
    drive.gate = null;
    held();
    await new Promise<void>((ok) => (release = ok));
  };
  await addExpense(a.page, { description: 'Gás A', amount: '7' });
  await holding;
  await editDescription(a.page, 'Pão B', 'Pão editado durante a sincronização');
  release();
  await waitForUploads(6);
  expect(await descriptions(a.page)).toEqual(['Café editado em A', 'Gás A', 'Pão editado durante a sincronização', 'Sumo B']);
  await addExpense(b.page, { description: 'Água B', amount: '1' });
  await waitForUploads(7);
  expect(await descriptions(b.page)).toEqual([
    'Café editado em A',
    'Gás A',
    'Pão editado durante a sincronização',
    'Sumo B',
    'Água B',
  ].sort());

  await expectBalancesFollowTransactions(a.page);
  await expectBalancesFollowTransactions(b.page);
  expect(drive.files).toHaveLength(1);
  expect(a.errors).toEqual([]);
  expect(b.errors).toEqual([]);
}, 120_000);

test('a token Drive refuses (expired or revoked): the header names the way back, the panel shows itself disconnected', async () => {
  const { page, errors } = await openProfile('token-expirado');
  const before = drive.requests.length;
  await addExpense(page, { description: 'Café com token velho', amount: '2' });
  const pill = header(page).getByRole('button', { name: 'Estado da sincronização' });
  await pill.getByText('Erro na sync').waitFor();
  expect(await pill.getAttribute('title')).toBe(
    'Erro de sincronização: A ligação ao Google Drive expirou. Volte a conectar em Definições → Sincronização.',
  );
  // the refused token is gone: Drive was asked once, and the panel offers to connect again
  expect(drive.requests.length - before).toBe(1);
  await pill.click();
  const sync = await settingsPage(page).openDialog('Configurar sincronização', 'Sincronização');
  await sync.getByText('Desconectado', { exact: true }).waitFor();
  await sync.getByRole('button', { name: 'Conectar Google Drive' }).waitFor();
  expect(errors).toEqual([]);
});
