import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { startChatProvider } from './fakes';
import { readTable } from './idb';
import { pdfTextOf } from './outputs';
import { dialog, main, toasts, useApp } from './pages';

interface Sent {
  messages: { role: string; content: string }[];
}

const app = useApp();
let llm: { url: string; sent: Sent[]; close: () => Promise<void> };
const dir = mkdtempSync(join(tmpdir(), 'vuro-scenarios-e2e-'));

/** An OpenAI-compatible chat endpoint on loopback: a comparison for a comparison, else a chat reply. */
async function startLocalProvider(): Promise<typeof llm> {
  const sent: Sent[] = [];
  const server = await startChatProvider((exchange) => {
    const request = JSON.parse(exchange.body) as Sent;
    sent.push(request);
    const last = request.messages.at(-1)?.content ?? '';
    exchange.reply(
      last.startsWith('Compara estes cenários') ? 'O Cenário 2 é o melhor:\nsobra mais por mês.' : `Resposta ${sent.length}: corte a renda.`,
    );
  });
  return { url: `${server.url}/v1`, sent, close: server.close };
}

beforeAll(async () => {
  llm = await startLocalProvider();
});
afterAll(async () => {
  await llm?.close();
  rmSync(dir, { recursive: true, force: true });
});

const today = () => new Date().toISOString().slice(0, 10);
const spaced = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim();

const pdfText = (download: Download, name: string) => pdfTextOf(download, join(dir, name));

async function addLine(page: Page, type: 'Entrada' | 'Gasto', description: string, amount: string) {
  const editor = main(page).getByRole('region', { name: 'Editor do cenário' });
  await editor.getByRole('combobox', { name: 'Tipo' }).selectOption({ label: type });
  await editor.getByRole('textbox', { name: 'Descrição' }).fill(description);
  await editor.getByRole('textbox', { name: 'Valor' }).fill(amount);
  await editor.getByRole('button', { name: 'Adicionar' }).click();
  await editor.getByRole('region', { name: type === 'Entrada' ? 'Entradas mensais' : 'Gastos mensais' }).getByText(description).waitFor();
}

const tile = (page: Page, label: string) =>
  main(page).getByRole('region', { name: 'Editor do cenário' }).locator('.ui-stat', { hasText: label }).locator('.ui-stat-value');

test('scenarios: two scenarios with lines and totals, PDF of one and of all, chat and comparison with a local provider', async () => {
  const { page, errors } = await app.open('#/scenarios', { mode: 'full', settings: { currency: 'MZN' } });
  await page.evaluate((base) => {
    localStorage.setItem('vuro_ai_api_key', 'sk-local-test-key-123');
    localStorage.setItem('vuro_ai_base_url', base);
    localStorage.setItem('vuro_ai_provider', 'custom');
    localStorage.setItem('vuro_ai_model', 'modelo-local');
  }, llm.url);
  await page.reload();

  const content = main(page);
  await content.getByRole('heading', { name: 'Cenários (sandbox)', level: 1 }).waitFor();
  await content.getByText('Ainda não há cenários. Crie um para experimentar um mês hipotético.').waitFor();
  expect(await content.getByRole('button', { name: 'Exportar PDF' }).isDisabled()).toBe(true);

  // First scenario, renamed with Enter: a deficit.
  await content.getByRole('button', { name: 'Novo cenário' }).click();
  const name = content.getByRole('textbox', { name: 'Nome do cenário' });
  await expect.poll(() => name.inputValue()).toBe('Cenário 1');
  await name.fill('Casa / Março');
  await name.press('Enter');
  await addLine(page, 'Entrada', 'Salário', '1000');
  await addLine(page, 'Gasto', 'Renda', '1200');
  expect(spaced(await tile(page, 'Restaria').textContent())).toBe('-200,00 MZN');
  expect(await tile(page, 'Poupança').textContent()).toBe('-20.0%');
  await content.getByText('seria preciso cortar 200,00 MZN ou aumentar receitas.', { exact: false }).waitFor();

  // Second scenario: a surplus.
  await content.getByRole('button', { name: 'Novo cenário' }).click();
  await expect.poll(() => name.inputValue()).toBe('Cenário 2');
  await addLine(page, 'Entrada', 'Salário', '2000');
  await addLine(page, 'Gasto', 'Renda', '500,50');
  expect(spaced(await tile(page, 'Restaria').textContent())).toBe('1 499,50 MZN');
  expect(await tile(page, 'Poupança').textContent()).toBe('75.0%');

  const list = content.getByRole('region', { name: 'Lista de cenários' });
  expect(spaced(await list.getByRole('listitem').nth(0).textContent())).toBe('Cenário 2 1 499,50 MZN / mês');
  expect(spaced(await list.getByRole('listitem').nth(1).textContent())).toBe('Casa / Março -200,00 MZN / mês');

  // PDF of the selected scenario, then of all of them.
  const editor = main(page).getByRole('region', { name: 'Editor do cenário' });
  const [one] = await Promise.all([page.waitForEvent('download'), editor.getByRole('button', { name: 'Exportar PDF' }).click()]);
  expect(one.suggestedFilename()).toBe(`vuro-cenario-Cenário 2-${today()}.pdf`);
  const oneText = await pdfText(one, 'one.pdf');
  expect(oneText).toContain('Vuro — Cenário (sandbox)');
  expect(oneText).toContain('Taxa de poupança 75.0%');
  await toasts(page).getByText('PDF exportado').first().waitFor();

  const header = content.locator('.page-header');
  const [all] = await Promise.all([page.waitForEvent('download'), header.getByRole('button', { name: 'Exportar PDF' }).click()]);
  expect(all.suggestedFilename()).toBe(`vuro-cenarios-${today()}.pdf`);
  const allText = await pdfText(all, 'all.pdf');
  expect(allText).toContain('2 cenários hipotéticos (não são contas reais)');
  expect(allText).toContain('Casa / Março');

  // Chat about the selected scenario.
  llm.sent.length = 0;
  await editor.getByRole('button', { name: 'Chat IA' }).click();
  const opened = dialog(page, 'Chat do cenário');
  await opened.getByText('Chat — Cenário 2').waitFor();
  const question = opened.getByRole('textbox', { name: 'Pergunta sobre este cenário' });
  await question.fill('Onde posso cortar?');
  await question.press('Enter');
  await opened.getByText('Resposta 1: corte a renda.').waitFor();
  expect(await opened.getByText('Onde posso cortar?').count()).toBe(1);
  const [chat] = llm.sent;
  expect(chat.messages.map((m) => m.role)).toEqual(['system', 'user']);
  expect(chat.messages[0].content).toContain('Cenário activo:\n### Cenário 2\n');
  expect(chat.messages[1].content).toBe('Onde posso cortar?');
  await page.keyboard.press('Escape');
  await opened.waitFor({ state: 'detached' });

  // Comparison of both.
  await header.getByRole('button', { name: 'IA: comparar cenários' }).click();
  const report = content.getByRole('region', { name: 'Relatório de comparação' });
  await report.waitFor();
  expect(await report.locator('pre').textContent()).toBe('O Cenário 2 é o melhor:\nsobra mais por mês.');
  const compare = llm.sent[1];
  expect(compare.messages[1].content).toMatch(/\n\n### Cenário 2\n[\s\S]*\n\n### Casa \/ Março\n/);

  const stored = await readTable<{ name: string; lines: { description: string; amount: number }[] }>(page, 'scenarios');
  expect(stored.map((s) => [s.name, s.lines.map((l) => l.amount)]).sort()).toEqual([
    ['Casa / Março', [1000, 1200]],
    ['Cenário 2', [2000, 500.5]],
  ]);
  expect(errors).toEqual([]);
});
