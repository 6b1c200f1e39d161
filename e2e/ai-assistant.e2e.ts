// The AI assistant page in the built app against a local OpenAI-compatible provider on
// loopback. The provider holds each answer until the test releases it, so the waiting
// state can be seen; every address outside loopback is refused and recorded.
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { refuseOffLoopback, startChatProvider } from './fakes';
import { main, startIn, useApp } from './pages';

interface Held {
  messages: { role: string; content: string }[];
  reply: (text: string) => void;
}

const app = useApp();
let llm: { url: string; held: Held[]; next: () => Promise<Held>; close: () => Promise<void> };

async function startLocalProvider(): Promise<typeof llm> {
  const held: Held[] = [];
  const waiting: ((h: Held) => void)[] = [];
  const server = await startChatProvider((exchange) => {
    const entry: Held = { messages: JSON.parse(exchange.body).messages, reply: exchange.reply };
    const taker = waiting.shift();
    if (taker) taker(entry);
    else held.push(entry);
  });
  return {
    url: server.url,
    held,
    next: () => {
      const ready = held.shift();
      return ready ? Promise.resolve(ready) : new Promise<Held>((ok) => waiting.push(ok));
    },
    close: server.close,
  };
}

beforeAll(async () => {
  llm = await startLocalProvider();
  mkdirSync('e2e/artifacts', { recursive: true });
});
afterAll(async () => {
  await llm?.close();
});

const KEY = 'sk-local-assistant-key-1234';
const HOSTILE = 'Resumo:\n- <img src=x onerror="window.__pwned=1">\n- poupe 10%';

test('from the Dashboard: Enter sends, Shift+Enter breaks a line, the reply is plain text, the report pair follows', async () => {
  const { page, errors, prepared: escaped } = await app.open('#/dashboard', { prepare: refuseOffLoopback });
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));

  await startIn(page, 'full');
  // The values an earlier version kept in the preference store: the app moves the key
  // into its sealed storage and reads the rest from the preference store, as in use.
  await page.evaluate(
    ({ key, baseUrl }) => {
      localStorage.setItem('vuro_ai_api_key', key);
      localStorage.setItem('vuro_ai_base_url', baseUrl);
      localStorage.setItem('vuro_ai_provider', 'custom');
      localStorage.setItem('vuro_ai_model', 'local-model');
    },
    { key: KEY, baseUrl: `${llm.url}/v1` },
  );
  await page.reload();

  await main(page).getByRole('region', { name: /saldo/i }).getByRole('button', { name: 'Pedir à IA' }).click();
  await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#/ai');
  await main(page).getByRole('heading', { name: 'Assistente IA' }).waitFor();
  await main(page).getByText('API personalizada (OpenAI-compatível) activa').waitFor();

  const field = main(page).getByPlaceholder('Escreva uma pergunta sobre as suas finanças…');
  const log = main(page).getByRole('log', { name: 'Conversa' });
  await field.click();
  await field.pressSequentially('Quanto gastei?');
  await field.press('Shift+Enter');
  await field.pressSequentially('E este mês?');
  expect(await field.inputValue()).toBe('Quanto gastei?\nE este mês?');
  expect(llm.held).toHaveLength(0);

  await field.press('Enter');
  const question = await llm.next();
  await log.getByText('A pensar…').waitFor();
  expect(await field.inputValue()).toBe('');
  expect(await main(page).getByRole('button', { name: 'Enviar' }).isDisabled()).toBe(true);
  expect(question.messages.map((m) => m.role)).toEqual(['system', 'user']);
  expect(question.messages[0].content).toContain('\n\nDados actuais do utilizador:\nMoeda: MZN');
  expect(question.messages[1].content).toBe('Quanto gastei?\nE este mês?');

  question.reply(HOSTILE);
  await expect.poll(() => log.getByText('A pensar…').count()).toBe(0);
  const bubbles = log.locator('.bubble');
  expect(await bubbles.allInnerTexts()).toEqual(['Quanto gastei?\nE este mês?', HOSTILE]);
  expect(await log.locator('img').count()).toBe(0);
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

  // The report: only the system message and the instruction go out; the pair is appended.
  await main(page).getByRole('button', { name: 'Gerar relatório via IA' }).click();
  const report = await llm.next();
  const busy = main(page).getByRole('button', { name: 'A gerar…' });
  await busy.waitFor();
  expect(await busy.isDisabled()).toBe(true);
  expect(report.messages).toHaveLength(2);
  expect(report.messages[1].content).toMatch(/^Gera um relatório financeiro completo/);
  report.reply('Relatório do mês\n1. Corte nas subscrições');
  await main(page).getByRole('button', { name: 'Gerar relatório via IA' }).waitFor();
  await expect.poll(() => bubbles.count()).toBe(4);
  expect((await bubbles.allInnerTexts()).slice(2)).toEqual(['Gerar relatório via IA', 'Relatório do mês\n1. Corte nas subscrições']);

  await page.screenshot({ path: 'e2e/artifacts/ai-assistant-1280x800.png', fullPage: true });

  // Neither the key nor the figures sent ever reach the console.
  expect(consoleLines.filter((l) => l.includes(KEY) || l.includes('Dados actuais'))).toEqual([]);
  // Google's sign-in loaders are the app's own start-up fetches (refused here); nothing else left.
  expect(escaped.filter((u) => !/^https:\/\/(apis|accounts)\.google\.com\//.test(u))).toEqual([]);
  expect(errors).toEqual([]);
});
