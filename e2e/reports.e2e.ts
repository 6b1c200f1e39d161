import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startChatProvider } from './fakes';
import { putRows } from './idb';
import { chartDrawn, pdfTextOf } from './outputs';
import { main, useApp } from './pages';

const app = useApp();
let llm: { url: string; bodies: string[]; close: () => Promise<void> };
const dir = mkdtempSync(join(tmpdir(), 'vuro-reports-e2e-'));

/** An OpenAI-compatible chat endpoint on loopback that answers with markup-looking text. */
async function startLocalProvider(): Promise<typeof llm> {
  const bodies: string[] = [];
  const server = await startChatProvider((exchange) => {
    bodies.push(exchange.body);
    exchange.reply('Resumo do período\n<img src=x onerror=alert(1)> Poupe 10%.');
  });
  return { url: `${server.url}/v1`, bodies, close: server.close };
}

beforeAll(async () => {
  llm = await startLocalProvider();
});
afterAll(async () => {
  await llm?.close();
  rmSync(dir, { recursive: true, force: true });
});

const day = (offset: number) => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(Math.max(1, Math.min(d.getDate() + offset, 28)));
  return d;
};

function tx(id: string, over: Record<string, unknown>) {
  const now = new Date();
  return {
    id,
    type: 'expense',
    amount: 10,
    description: id,
    accountId: 'acc-e2e',
    date: day(0),
    tags: [],
    isReconciled: false,
    status: 'posted',
    createdAt: now,
    updatedAt: now,
    ...over,
  };
}

test('reports: seeded figures, three drawn charts, CSV and PDF downloads', async () => {
  const { page, errors } = await app.open('#/reports', { mode: 'full', settings: { currency: 'MZN' } });
  const now = new Date();
  await putRows(page, 'accounts', [
    { id: 'acc-e2e', name: 'Banco E2E', type: 'checking', balance: 0, initialBalance: 0, color: '#0f766e', icon: 'Building2', isDefault: false, includeInTotal: true, sortOrder: 5, createdAt: now, updatedAt: now },
  ]);
  await putRows(page, 'transactions', [
    tx('tx-salario', { type: 'income', amount: 800, description: 'Salário', categoryId: 'cat-salary' }),
    tx('tx-mercado', { amount: 700, description: '=1+2 mercado, loja', categoryId: 'cat-food' }),
    tx('tx-agendada', { amount: 50, description: 'Agendada', status: 'scheduled', date: day(1) }),
  ]);
  await page.reload();

  await main(page).getByRole('heading', { name: 'Relatórios', level: 1 }).waitFor();
  await main(page).getByText('750,00 MZN').first().waitFor();
  await main(page).getByText('6,3%').first().waitFor();
  for (const name of ['Receitas vs Despesas', 'Despesas por Categoria', 'Tendência Mensal']) {
    const area = main(page).getByRole('region', { name });
    await expect.poll(() => chartDrawn(area), { timeout: 10_000 }).toBe(true);
  }
  // what a screen reader gets in place of the canvases: the figures as text
  expect(await main(page).getByRole('table', { name: 'Receitas vs Despesas' }).textContent()).toContain('750,00 MZN');
  expect(await main(page).getByRole('list', { name: 'Despesas por Categoria' }).textContent()).toContain('MZN');
  expect(await main(page).locator('canvas').count()).toBe(3);

  const [csv] = await Promise.all([page.waitForEvent('download'), main(page).getByRole('button', { name: 'Exportar CSV' }).click()]);
  expect(csv.suggestedFilename()).toBe(`vuro-transactions-${new Date().toISOString().slice(0, 10)}.csv`);
  const csvText = readFileSync((await csv.path())!, 'utf8');
  const lines = csvText.split('\n');
  expect(lines[0]).toBe('description,date,type,amount,category,account');
  expect(lines).toHaveLength(4);
  expect(csvText).toContain(`"'=1+2 mercado, loja",`);
  expect(csvText).toContain(',Receita,800,');
  expect(csvText).toContain('Agendada,');

  const [pdf] = await Promise.all([page.waitForEvent('download'), main(page).getByRole('button', { name: 'Exportar PDF' }).click()]);
  expect(pdf.suggestedFilename()).toBe(`vuro-relatorio-${new Date().toISOString().slice(0, 10)}.pdf`);
  const pdfText = await pdfTextOf(pdf, join(dir, 'report.pdf'));
  expect(pdfText).toContain('Relatório Financeiro');
  expect(pdfText).toContain('Nº transações publicadas 2');
  expect(pdfText).not.toContain('Agendada');

  expect(errors).toEqual([]);
});

test('reports: the AI report from a local provider appears as plain text', async () => {
  const { page, errors } = await app.open('#/reports', { mode: 'full', settings: { currency: 'MZN' } });
  await putRows(page, 'transactions', [tx('tx-mercado', { amount: 700, description: 'Mercado', accountId: undefined })]);
  await page.evaluate((base) => {
    localStorage.setItem('vuro_ai_api_key', 'sk-local-test-key-123');
    localStorage.setItem('vuro_ai_base_url', base);
    localStorage.setItem('vuro_ai_provider', 'custom');
    localStorage.setItem('vuro_ai_model', 'modelo-local');
  }, llm.url);
  await page.reload();

  await main(page).getByText(/^IA ligada \(.+\) — o relatório usa os seus dados deste período\.$/).waitFor();
  await main(page).getByRole('button', { name: 'Gerar relatório via IA' }).click();
  const report = main(page).getByRole('region', { name: 'Relatório gerado por IA' });
  await report.waitFor();
  expect(await report.locator('pre').textContent()).toBe('Resumo do período\n<img src=x onerror=alert(1)> Poupe 10%.');
  expect(await report.locator('img').count()).toBe(0);
  const sent = JSON.parse(llm.bodies.at(-1)!) as { messages: { role: string; content: string }[] };
  expect(sent.messages.map((m) => m.role)).toEqual(['system', 'user']);
  expect(sent.messages[0].content).toContain('Dados do período seleccionado:');
  expect(sent.messages[0].content).toContain('700');
  expect(errors).toEqual([]);
});
