// The Settings page's panels in Chromium, on the built app: the app password and the AI key
// on the normal build; Google Drive on a second build of the same app with a Google client
// id and the token library pointed at a stand-in (e2e/gsi-stand-in.js) served beside it. An
// OpenAI-compatible provider and the Drive API are small servers on loopback; requests to
// Google's API host are handed to the Drive stand-in and anything else off loopback is refused.
import { execFile } from 'node:child_process';
import { copyFileSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { FakeDrive } from '../src/test/fakeDrive';
import { decryptData, encryptData } from '../src/core/protection/envelope';
import { routeToDrive, startChatProvider, startDriveServer, type LoopbackServer } from './fakes';
import { putRows, readTable } from './idb';
import { animationsDone, confirmDialog, dialog, lockScreen, main, settingsPage, toasts, useApp } from './pages';
import { serveStatic } from './server';

const require = createRequire(import.meta.url);
const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const DRIVE_DIST = 'dist-e2e-drive';
const CLIENT_ID = 'e2e-client-id.apps.googleusercontent.com';

interface Seen {
  url: string;
  authorization: string;
  body: string;
}

const app = useApp();
let driveSite: LoopbackServer;
let llm: { url: string; seen: Seen[]; close: () => Promise<void> };
let driveServer: LoopbackServer;
const drive = new FakeDrive();
drive.token = 'stand-in-token';

async function startLocalProvider(): Promise<typeof llm> {
  const seen: Seen[] = [];
  const server = await startChatProvider((exchange) => {
    seen.push({ url: exchange.url, authorization: String(exchange.headers.authorization ?? ''), body: exchange.body });
    exchange.reply('OK');
  });
  return { ...server, seen };
}

/** The real app built as a deployment with Google sign-in would build it, plus the token library's stand-in. */
async function buildDriveApp(): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env };
  // the runner's own mode and variables must not reach the build
  for (const key of Object.keys(env)) if (key === 'NODE_ENV' || key.startsWith('VITE')) delete env[key];
  env.VITE_GOOGLE_CLIENT_ID = CLIENT_ID;
  env.VITE_GOOGLE_SIGNIN_SCRIPT = '/gsi-stand-in.js';
  await promisify(execFile)(
    process.execPath,
    [resolve('node_modules/vite/bin/vite.js'), 'build', '--outDir', DRIVE_DIST, '--emptyOutDir', '--logLevel', 'warn'],
    { env },
  );
  copyFileSync(resolve('e2e/gsi-stand-in.js'), resolve(DRIVE_DIST, 'gsi-stand-in.js'));
}

beforeAll(async () => {
  [llm, driveServer] = await Promise.all([startLocalProvider(), startDriveServer(drive), buildDriveApp()]);
  driveSite = await serveStatic(DRIVE_DIST);
}, 120_000);
afterAll(async () => {
  await Promise.all([driveSite?.close(), llm?.close(), driveServer?.close()]);
});

/** A fresh profile past onboarding (full mode) on the Settings page of the given build. */
async function openSettings(baseURL?: string): Promise<{ page: Page; escaped: string[]; errors: string[] }> {
  const { page, errors, prepared: escaped } = await app.open('#/settings', {
    baseURL,
    mode: 'full',
    prepare: (context) => {
      context.on('console', (m) => { if (process.env.E2E_DEBUG) console.log('[page]', m.type(), m.text()); });
      return routeToDrive(context, driveServer.url);
    },
  });
  await settingsPage(page).heading.waitFor();
  return { page, escaped, errors };
}

const toast = (page: Page, text: string) => toasts(page).getByRole('alert').filter({ hasText: text }).first().waitFor();

/** Accessible names the app fixes on purpose, though they differ from the visible text. */
const FIXED_NAMES = ['aria-label="Início"', 'aria-label="Estado da sincronização"'];

interface Finding {
  rule: string;
  where: string;
  html: string;
}

/** Serious and critical axe-core findings on the page as it stands. */
async function axeFindings(page: Page, where: string): Promise<Finding[]> {
  // evaluated through the debugging protocol, which the page's script policy does not cover
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${AXE_SOURCE};undefined`);
  // entering transitions end first
  await animationsDone(page);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; nodes: { html: string; impact?: string }[]; impact?: string }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => ({ html: n.html + ((n as unknown as { failureSummary?: string }).failureSummary ?? ''), impact: n.impact ?? v.impact ?? '' })) }));
  });
  return violations.flatMap((v) =>
    v.nodes
      .filter((n) => n.impact === 'serious' || n.impact === 'critical')
      .filter((n) => v.id !== 'label-content-name-mismatch' || !FIXED_NAMES.some((name) => n.html.includes(name)))
      .map((n) => ({ rule: v.id, where, html: n.html.slice(0, 400) })),
  );
}

test('app password: set in its Settings panel, lock now, unlock; the data comes back', async () => {
  const { page, errors } = await openSettings();
  const findings = await axeFindings(page, 'settings');

  await main(page).getByLabel('Password', { exact: true }).fill('segredo-e2e');
  await main(page).getByLabel('Repetir password').fill('segredo-e2x');
  await main(page).getByText('As passwords não coincidem.').waitFor();
  expect(await main(page).getByRole('button', { name: 'Activar protecção' }).isDisabled()).toBe(true);
  await main(page).getByLabel('Repetir password').fill('segredo-e2e');
  await main(page).getByLabel('Lembrete (opcional)').fill('o gato');
  await main(page).getByRole('button', { name: 'Activar protecção' }).click();
  await toast(page, 'Password de acesso activada');
  await main(page).getByText('Protecção activa· lembrete: o gato').waitFor();

  // the remove confirmation, refused
  await main(page).getByLabel('Password actual').fill('segredo-e2e');
  await main(page).getByRole('button', { name: 'Remover protecção' }).click();
  await confirmDialog(page, 'Remover password').waitFor();
  findings.push(...(await axeFindings(page, 'remove-password confirmation')));
  await confirmDialog(page, 'Remover password').getByRole('button', { name: 'Cancelar' }).click();
  await expect.poll(() => confirmDialog(page).count()).toBe(0);

  await main(page).getByRole('button', { name: 'Bloquear agora' }).click();
  const lock = lockScreen(page);
  await lock.shown();
  expect(await readTable(page, 'categories')).toEqual([]);
  expect(await readTable(page, 'vault')).toHaveLength(1);

  await lock.unlock('segredo-e2e', { by: 'Enter' });
  await settingsPage(page).heading.waitFor();
  await main(page).getByText('Protecção activa· lembrete: o gato').waitFor();
  expect((await readTable(page, 'categories')).length).toBe(13);

  expect(findings).toEqual([]);
  expect(errors).toEqual([]);
});

test('AI key for a local OpenAI-compatible provider: masked, saved, connection tested', async () => {
  const { page, errors, escaped } = await openSettings();
  const keyField = main(page).getByLabel('Espaço para a sua API');
  await keyField.fill('sk-local-e2e-key-1234');
  expect(await keyField.evaluate((el) => getComputedStyle(el).getPropertyValue('-webkit-text-security'))).toBe('disc');
  await main(page).getByText(/Esta chave não identifica um único fornecedor/).waitFor();
  await main(page).getByLabel('Fornecedor').selectOption('custom');
  await main(page).getByLabel(/^URL base/).fill(`${llm.url}/v1`);
  await main(page).getByLabel('Modelo', { exact: true }).fill('modelo-local');
  await main(page).getByRole('button', { name: 'Guardar' }).click();
  await toast(page, 'API personalizada (OpenAI-compatível) identificada e guardada');
  await main(page).getByText('API personalizada (OpenAI-compatível) ligada · sk-l…1234').waitFor();
  const findings = await axeFindings(page, 'AI panel with a key');
  await page.evaluate(() => (document.documentElement.dataset.theme = 'dark'));
  findings.push(...(await axeFindings(page, 'AI panel with a key, dark')));
  await page.evaluate(() => (document.documentElement.dataset.theme = 'light'));

  await main(page).getByRole('button', { name: 'Testar ligação' }).click();
  await toast(page, 'Ligação OK (custom)');
  expect(llm.seen.at(-1)).toMatchObject({ url: '/v1/chat/completions', authorization: 'Bearer sk-local-e2e-key-1234' });
  expect(JSON.parse(llm.seen.at(-1)!.body).model).toBe('modelo-local');

  // A vendor's model name behind the typed address changes neither the provider nor where the key goes.
  const sentBefore = llm.seen.length;
  await main(page).getByLabel('Modelo', { exact: true }).fill('claude-3-5-sonnet');
  expect(await main(page).getByLabel('Fornecedor').inputValue()).toBe('custom');
  await main(page).getByRole('button', { name: 'Testar ligação' }).click();
  await expect.poll(() => llm.seen.length).toBe(sentBefore + 1);
  expect(llm.seen.at(-1)).toMatchObject({ url: '/v1/chat/completions', authorization: 'Bearer sk-local-e2e-key-1234' });
  expect(JSON.parse(llm.seen.at(-1)!.body).model).toBe('claude-3-5-sonnet');

  // An IPv6 loopback address is refused: the page's policy could never let a request reach it.
  await main(page).getByLabel(/^URL base/).fill(`http://[::1]:${new URL(llm.url).port}/v1`);
  await main(page).getByRole('button', { name: 'Guardar' }).click();
  await toast(page, 'O endereço base tem de usar HTTPS; HTTP só é aceite no próprio computador (localhost ou 127.0.0.1).');
  expect(await page.evaluate(() => localStorage.getItem('vuro_ai_base_url'))).toBe(`${llm.url}/v1`);

  // the key is never left in the clear in the preference store
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain('sk-local-e2e-key-1234');
  expect(findings).toEqual([]);
  expect(escaped).toEqual([]);
  expect(errors).toEqual([]);
});

test('Google Drive from the sync dialog: connect through the token library stand-in, first sync, then a conflict settled', async () => {
  const { page, errors, escaped } = await openSettings(driveSite.url);
  const now = new Date();
  const [account] = await readTable<{ id: string }>(page, 'accounts');
  await putRows(page, 'transactions', [
    { id: 'tx-e2e-1', type: 'expense', amount: 12, description: 'Almoço', categoryId: 'cat-food', accountId: account.id, date: now, tags: [], isReconciled: false, status: 'posted', createdAt: now, updatedAt: now },
  ]);

  const sync = await settingsPage(page).openDialog('Configurar sincronização', 'Sincronização');
  await sync.getByRole('button', { name: 'Conectar Google Drive' }).click();
  await toast(page, 'Conectado ao Google Drive');
  await sync.getByText('Conectado', { exact: true }).waitFor();
  const findings = await axeFindings(page, 'sync dialog, connected');
  expect(await page.evaluate(() => (window as unknown as { __gsiRequests: unknown[] }).__gsiRequests)).toEqual([
    { clientId: CLIENT_ID, scope: 'https://www.googleapis.com/auth/drive.file' },
  ]);

  const password = sync.getByPlaceholder('Palavra-passe de encriptação');
  expect(await password.getAttribute('type')).toBe('password');
  await password.fill('sync-e2e');
  await sync.getByRole('button', { name: 'Sincronizar agora' }).click();
  await toast(page, 'Backup criado com sucesso');
  expect(drive.files).toHaveLength(1);
  await sync.getByText(/Última sincronização: \d\d\/\d\d\/\d{4}/).waitFor();

  // another device edits the same transaction later
  const remote = JSON.parse(await decryptData(drive.files[0].content, 'sync-e2e'));
  const tx = remote.data.transactions.find((t: { id: string }) => t.id === 'tx-e2e-1');
  tx.description = 'Almoço (editado noutro dispositivo)';
  tx.updatedAt = new Date(now.getTime() + 60_000).toISOString();
  drive.files[0].content = await encryptData(JSON.stringify(remote), 'sync-e2e');

  await sync.getByRole('button', { name: 'Sincronizar agora' }).click();
  const opened = dialog(page, 'Conflitos de sincronização');
  await opened.waitFor();
  await opened.getByText('1 item(ns) com alterações locais e remotas.').waitFor();
  findings.push(...(await axeFindings(page, 'conflict dialog')));
  // and in the dark theme, which is the same page under the other palette
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  findings.push(...(await axeFindings(page, 'conflict dialog, dark')));
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'light'));
  expect(await sync.getByRole('button', { name: 'A sincronizar...' }).isDisabled()).toBe(true);
  const choices = opened.getByRole('group', { name: /tx-e2e-1/ });
  await choices.getByRole('button', { name: 'Local' }).click();
  expect(await choices.getByRole('button', { name: 'Local' }).getAttribute('aria-pressed')).toBe('true');
  await opened.getByRole('button', { name: 'Confirmar resoluções' }).click();
  await toast(page, 'Sincronização completa (1 conflitos resolvidos)');
  await expect.poll(() => opened.count()).toBe(0);

  // the local version was kept here and written back to Drive
  const local = await readTable<{ id: string; description: string }>(page, 'transactions');
  expect(local.find((t) => t.id === 'tx-e2e-1')?.description).toBe('Almoço');
  const merged = JSON.parse(await decryptData(drive.files[0].content, 'sync-e2e'));
  expect(merged.data.transactions.find((t: { id: string }) => t.id === 'tx-e2e-1').description).toBe('Almoço');

  // Escape cancels a second dialog and closes the sync dialog in the same key press: every
  // conflict goes to the later version (the remote one), and the sync still ends with its toast
  const again = JSON.parse(await decryptData(drive.files[0].content, 'sync-e2e'));
  const tx2 = again.data.transactions.find((t: { id: string }) => t.id === 'tx-e2e-1');
  tx2.description = 'Almoço (segunda edição remota)';
  tx2.updatedAt = new Date(now.getTime() + 3_600_000).toISOString();
  drive.files[0].content = await encryptData(JSON.stringify(again), 'sync-e2e');
  await sync.getByRole('button', { name: 'Sincronizar agora' }).click();
  await opened.waitFor();
  await page.keyboard.press('Escape');
  await toast(page, 'Sincronização completa (1 conflitos resolvidos)');
  await expect
    .poll(async () => (await readTable<{ id: string; description: string }>(page, 'transactions')).find((t) => t.id === 'tx-e2e-1')?.description)
    .toBe('Almoço (segunda edição remota)');
  await expect.poll(() => dialog(page).count()).toBe(0);

  // the password is kept for the automatic sync
  await settingsPage(page).openDialog('Configurar sincronização', 'Sincronização');
  await expect.poll(() => password.inputValue()).toBe('sync-e2e');
  await sync.getByRole('button', { name: 'Desconectar' }).click();
  await toast(page, 'Desconectado do Google Drive');

  expect(findings).toEqual([]);
  expect(escaped).toEqual([]);
  expect(errors).toEqual([]);
});
