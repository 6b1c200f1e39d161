// The AI client in Chromium, driven through a test-only page that bundles the real client
// and configuration modules under the app's own page policy (e2e/ai-page). The
// OpenAI-compatible provider is a small HTTP server on loopback; Anthropic's and Gemini's
// fixed endpoints are answered by the browser's request interception; every other address
// outside loopback is refused and recorded, so no request leaves the machine.
import type { IncomingHttpHeaders } from 'node:http';
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { build } from 'vite';
import type { BrowserContext } from 'playwright-core';
import { refuseOffLoopback, startChatProvider } from './fakes';
import { useApp } from './pages';
import { serveStatic } from './server';

interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

const app = useApp();
let site: { url: string; close: () => Promise<void> };
let llm: { url: string; seen: Seen[]; close: () => Promise<void> };

/**
 * An OpenAI-compatible chat endpoint; the key "sk-refused-key" gets a 401 HTML page, and
 * the key "sk-echoed-key-…" a 500 that echoes the request's credentials back.
 */
async function startLocalProvider(): Promise<typeof llm> {
  const seen: Seen[] = [];
  const server = await startChatProvider((exchange) => {
    seen.push({ method: exchange.method, url: exchange.url, headers: flat(exchange.headers), body: exchange.body });
    if (exchange.headers.authorization === 'Bearer sk-refused-key') {
      exchange.respond(401, 'text/html', '<html><body>Unauthorized</body></html>');
      return;
    }
    if (exchange.headers.authorization?.startsWith('Bearer sk-echoed-key-')) {
      exchange.respond(500, 'text/plain', `Bad request. Authorization: ${exchange.headers.authorization}`);
      return;
    }
    exchange.reply(' Olá do servidor local \n');
  });
  return { ...server, seen };
}

function flat(headers: IncomingHttpHeaders): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : (v ?? '')]));
}

beforeAll(async () => {
  await build({ configFile: resolve('e2e/ai-page/vite.config.ts') });
  [site, llm] = await Promise.all([serveStatic('dist-e2e-ai'), startLocalProvider()]);
}, 120_000);
afterAll(async () => {
  await Promise.all([site?.close(), llm?.close()]);
});

const CHAT = [
  { role: 'system' as const, content: 'Regras' },
  { role: 'system' as const, content: 'Contexto' },
  { role: 'user' as const, content: 'Olá' },
  { role: 'assistant' as const, content: 'Bom dia' },
  { role: 'user' as const, content: 'Quanto gastei?' },
];

/**
 * A fresh context on the test page. Requests outside loopback are refused and recorded,
 * unless a later route (routes run newest first) answers them.
 */
async function openAiPage(init?: () => void) {
  const { page, context, errors, prepared: escaped } = await app.open('', {
    baseURL: site.url,
    prepare: async (context) => {
      const escaped = await refuseOffLoopback(context);
      if (init) await context.addInitScript(init);
      return escaped;
    },
  });
  await page.waitForFunction(() => window.vuroAi !== undefined);
  return { page, context, escaped, errors };
}

/** Answers one fixed endpoint with `answer` and records what the page sent there. */
async function answer(context: BrowserContext, pattern: string, body: unknown): Promise<Seen[]> {
  const seen: Seen[] = [];
  await context.route(pattern, async (route) => {
    const request = route.request();
    seen.push({ method: request.method(), url: request.url(), headers: await request.allHeaders(), body: request.postData() ?? '' });
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(body) });
  });
  return seen;
}

test('OpenAI-compatible custom base URL: connection test and one chat against the local server', async () => {
  const { page, escaped, errors } = await openAiPage();
  llm.seen.length = 0;
  await page.evaluate(
    (baseUrl) => window.vuroAi.saveAIConfig({ apiKey: 'sk-local-test-key', baseUrl, model: 'local-model', provider: 'custom' }),
    `${llm.url}/v1/`,
  );
  expect(await page.evaluate(() => window.vuroAi.testConnection())).toEqual({ ok: true, provider: 'custom' });
  const reply = await page.evaluate((chat) => window.vuroAi.chatCompletion(chat), CHAT);
  expect(reply).toBe('Olá do servidor local');

  expect(llm.seen).toHaveLength(2);
  const [probe, sent] = llm.seen;
  expect(JSON.parse(probe.body).messages).toEqual([
    { role: 'system', content: 'Responde só com a palavra OK.' },
    { role: 'user', content: 'Teste de ligação. Responde OK.' },
  ]);
  expect(sent.method).toBe('POST');
  expect(sent.url).toBe('/v1/chat/completions');
  expect(sent.headers.authorization).toBe('Bearer sk-local-test-key');
  expect(sent.headers['content-type']).toBe('application/json');
  expect(JSON.parse(sent.body)).toEqual({ model: 'local-model', messages: CHAT, temperature: 0.4 });

  // A refused key: the fixed text, not the server's HTML.
  await page.evaluate(
    (baseUrl) => window.vuroAi.saveAIConfig({ apiKey: 'sk-refused-key', baseUrl, model: 'local-model', provider: 'custom' }),
    `${llm.url}/v1`,
  );
  expect(await page.evaluate(() => window.vuroAi.testConnection())).toEqual({
    ok: false,
    provider: 'custom',
    error: 'Chave de API recusada. Verifique a chave nas definições.',
  });
  expect(escaped).toEqual([]);
  expect(errors).toEqual([]);
});

test.each([
  ['sk-ant-api03-local-key', 'claude-3-5-sonnet', 'anthropic'],
  ['AIzaSyLocalKey123456', 'gemini-2.0-flash', 'gemini'],
])(
  'a loopback base URL decides over key %s, model %s and the choice %s: every request reaches the local server',
  async (apiKey, model, provider) => {
    const { page, escaped, errors } = await openAiPage();
    llm.seen.length = 0;
    const saved = await page.evaluate(
      (config) => window.vuroAi.saveAIConfig(config),
      { apiKey, baseUrl: `${llm.url}/v1`, model, provider },
    );
    expect(saved.id).toBe('custom');
    expect(await page.evaluate(() => window.vuroAi.testConnection())).toEqual({ ok: true, provider: 'custom' });
    expect(await page.evaluate((chat) => window.vuroAi.chatCompletion(chat), CHAT)).toBe('Olá do servidor local');

    expect(llm.seen.map((r) => [r.url, r.headers.authorization, JSON.parse(r.body).model])).toEqual([
      ['/v1/chat/completions', `Bearer ${apiKey}`, model],
      ['/v1/chat/completions', `Bearer ${apiKey}`, model],
    ]);
    expect(llm.seen.every((r) => !('x-api-key' in r.headers) && !('x-goog-api-key' in r.headers))).toBe(true);
    // the catch-all route saw nothing: no request left the machine
    expect(escaped).toEqual([]);
    expect(errors).toEqual([]);
  },
);

test('a provider that echoes the key back: the error text shows it masked', async () => {
  const { page, escaped } = await openAiPage();
  const key = 'sk-echoed-key-9f8e7d6c5b4a';
  await page.evaluate((config) => window.vuroAi.saveAIConfig(config), { apiKey: key, baseUrl: `${llm.url}/v1`, model: 'local-model' });
  expect(await page.evaluate(() => window.vuroAi.testConnection())).toEqual({
    ok: false,
    provider: 'custom',
    error: 'Bad request. Authorization: Bearer ••••',
  });
  expect(escaped).toEqual([]);
});

test('http://[::1] is refused with the message naming the addresses the page can reach', async () => {
  const { page } = await openAiPage();
  await page.evaluate((baseUrl) => window.vuroAi.saveAIConfig({ apiKey: 'sk-local-test-key', baseUrl, provider: 'custom' }), `${llm.url}/v1`);
  const port = new URL(llm.url).port;
  const refusal = await page.evaluate(
    (baseUrl) =>
      Promise.resolve()
        .then(() => window.vuroAi.saveAIConfig({ apiKey: 'sk-other-key-456', baseUrl, provider: 'custom' }))
        .then(() => 'saved', (e: Error) => e.message),
    `http://[::1]:${port}/v1`,
  );
  expect(refusal).toBe('O endereço base tem de usar HTTPS; HTTP só é aceite no próprio computador (localhost ou 127.0.0.1).');
  llm.seen.length = 0;
  // what was saved before stays, and still works
  expect(await page.evaluate(() => window.vuroAi.testConnection())).toEqual({ ok: true, provider: 'custom' });
  expect(llm.seen.map((r) => r.headers.authorization)).toEqual(['Bearer sk-local-test-key']);
});

test('Anthropic: fixed endpoint with the browser opt-in header, system messages joined', async () => {
  const { page, context, escaped, errors } = await openAiPage();
  const seen = await answer(context, 'https://api.anthropic.com/**', {
    content: [{ type: 'text', text: 'Resposta ' }, { type: 'text', text: 'da Anthropic' }],
  });
  // the vendor's own address with another path: still its fixed endpoint
  await page.evaluate(() =>
    window.vuroAi.saveAIConfig({ apiKey: 'sk-ant-test-key', baseUrl: 'https://api.anthropic.com/v1', provider: 'anthropic' }),
  );
  expect(await page.evaluate(() => window.vuroAi.testConnection())).toEqual({ ok: true, provider: 'anthropic' });
  expect(await page.evaluate((chat) => window.vuroAi.chatCompletion(chat), CHAT)).toBe('Resposta da Anthropic');

  expect(seen).toHaveLength(2);
  const sent = seen[1];
  expect(sent.method).toBe('POST');
  expect(sent.url).toBe('https://api.anthropic.com/v1/messages');
  expect(sent.headers).toMatchObject({
    'content-type': 'application/json',
    'x-api-key': 'sk-ant-test-key',
    'anthropic-version': '2023-06-01',
    'anthropic-dangerous-direct-browser-access': 'true',
  });
  expect(JSON.parse(sent.body)).toEqual({
    model: 'claude-3-5-haiku-latest',
    max_tokens: 1400,
    system: 'Regras\n\nContexto',
    messages: CHAT.slice(2),
  });
  expect(escaped).toEqual([]);
  expect(errors).toEqual([]);
});

test('Gemini: fixed endpoint, the key in a header only, assistant turns as "model"', async () => {
  const { page, context, escaped, errors } = await openAiPage();
  const seen = await answer(context, 'https://generativelanguage.googleapis.com/**', {
    candidates: [{ content: { parts: [{ text: 'Resposta do Gemini' }] } }],
  });
  await page.evaluate(() => window.vuroAi.saveAIConfig({ apiKey: 'AIzaTestKey123456', provider: 'gemini' }));
  expect(await page.evaluate(() => window.vuroAi.testConnection())).toEqual({ ok: true, provider: 'gemini' });
  expect(await page.evaluate((chat) => window.vuroAi.chatCompletion(chat), CHAT)).toBe('Resposta do Gemini');

  expect(seen).toHaveLength(2);
  const sent = seen[1];
  expect(sent.url).toBe('https://generativelanguage.googleapis.com/v1beta/models/gemini-2.0-flash:generateContent');
  expect(sent.headers['x-goog-api-key']).toBe('AIzaTestKey123456');
  expect(JSON.parse(sent.body)).toEqual({
    contents: [
      { role: 'user', parts: [{ text: 'Olá' }] },
      { role: 'model', parts: [{ text: 'Bom dia' }] },
      { role: 'user', parts: [{ text: 'Quanto gastei?' }] },
    ],
    systemInstruction: { parts: [{ text: 'Regras\n\nContexto' }] },
  });
  expect(escaped).toEqual([]);
  expect(errors).toEqual([]);
});

test('with the desktop bridge every request goes through its relay, without the browser opt-in', async () => {
  const { page, escaped, errors } = await openAiPage(() => {
    const relayed: unknown[] = [];
    (window as unknown as { relayed: unknown[] }).relayed = relayed;
    (window as unknown as { desktopInfo: unknown }).desktopInfo = {
      aiRequest: async (request: unknown) => {
        relayed.push(request);
        return { status: 200, text: JSON.stringify({ content: [{ text: 'via anfitrião' }] }) };
      },
    };
  });
  await page.evaluate(() => window.vuroAi.saveAIConfig({ apiKey: 'sk-ant-test-key', provider: 'anthropic' }));
  expect(await page.evaluate((chat) => window.vuroAi.chatCompletion(chat), CHAT)).toBe('via anfitrião');
  const relayed = (await page.evaluate(() => (window as unknown as { relayed: unknown[] }).relayed)) as {
    url: string;
    method: string;
    headers: Record<string, string>;
  }[];
  expect(relayed).toHaveLength(1);
  expect(relayed[0].url).toBe('https://api.anthropic.com/v1/messages');
  expect(relayed[0].method).toBe('POST');
  expect(relayed[0].headers).not.toHaveProperty('anthropic-dangerous-direct-browser-access');
  expect(escaped).toEqual([]);
  expect(errors).toEqual([]);
});
