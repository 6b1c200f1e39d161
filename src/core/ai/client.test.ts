import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { freshSecrets } from '../../test/freshSecrets';
import {
  buildChatRequest,
  chatCompletion,
  chatCompletionsUrl,
  describeAiError,
  maskKeyIn,
  requestChat,
  sendAiRequest,
  testConnection,
  type AiHttpRequest,
  type AiHttpResponse,
  type ChatMessage,
  type ResolvedAiConfig,
} from './client';
import { saveAIConfig } from './config';

const chat: ChatMessage[] = [
  { role: 'system', content: 'Regras' },
  { role: 'system', content: 'Contexto' },
  { role: 'user', content: 'Olá' },
  { role: 'assistant', content: 'Bom dia' },
  { role: 'user', content: 'Quanto gastei?' },
];

const config = (over: Partial<ResolvedAiConfig> = {}): ResolvedAiConfig => ({
  provider: 'openai',
  apiKey: 'sk-test-123',
  model: 'gpt-4o-mini',
  baseUrl: 'https://llm.example.test/v1',
  ...over,
});

/** A transport that records every request and answers with the given response. */
function fakeTransport(response: AiHttpResponse | Error) {
  const sent: AiHttpRequest[] = [];
  const transport = vi.fn(async (url: string, init: Omit<AiHttpRequest, 'url'>) => {
    sent.push({ url, ...init });
    if (response instanceof Error) throw response;
    return response;
  });
  return { transport, sent };
}

const ok = (json: unknown): AiHttpResponse => ({ status: 200, text: JSON.stringify(json) });

describe('chatCompletionsUrl', () => {
  test.each([
    ['https://api.example.test/v1/', 'https://api.example.test/v1/chat/completions'],
    ['https://api.example.test/v1', 'https://api.example.test/v1/chat/completions'],
    ['https://router.example.test/api/v1', 'https://router.example.test/api/v1/chat/completions'],
    ['https://api.example.test', 'https://api.example.test/v1/chat/completions'],
    ['https://api.example.test//', 'https://api.example.test/v1/chat/completions'],
    ['https://api.example.test/v1/chat/completions', 'https://api.example.test/v1/chat/completions'],
    ['https://api.example.test/openai/chat/completions/', 'https://api.example.test/openai/chat/completions'],
    ['http://127.0.0.1:11434/v1', 'http://127.0.0.1:11434/v1/chat/completions'],
  ])('%s -> %s', (base, url) => {
    expect(chatCompletionsUrl(base)).toBe(url);
  });
});

describe('the request of each dialect', () => {
  test('OpenAI-compatible: every message in order, bearer key, base URL endpoint', () => {
    expect(buildChatRequest(config(), chat, { fromBrowser: true })).toEqual({
      url: 'https://llm.example.test/v1/chat/completions',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer sk-test-123' },
      body: JSON.stringify({
        model: 'gpt-4o-mini',
        messages: chat.map(({ role, content }) => ({ role, content })),
        temperature: 0.4,
      }),
    });
  });

  test('OpenRouter adds its attribution headers; other OpenAI-compatible providers do not', () => {
    const routed = buildChatRequest(config({ provider: 'openrouter' }), chat, {
      fromBrowser: true,
      homepageUrl: 'https://home.example.test',
    });
    expect(routed.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer sk-test-123',
      'HTTP-Referer': 'https://home.example.test',
      'X-Title': 'Vuro',
    });
    const plain = buildChatRequest(config({ provider: 'deepseek' }), chat, {
      fromBrowser: true,
      homepageUrl: 'https://home.example.test',
    });
    expect(Object.keys(plain.headers)).toEqual(['Content-Type', 'Authorization']);
  });

  test('Anthropic: fixed endpoint, system messages joined, browser opt-in only from the page', () => {
    const cfg = config({ provider: 'anthropic', model: 'claude-3-5-haiku-latest', baseUrl: 'https://ignored.test/v1' });
    const request = buildChatRequest(cfg, chat, { fromBrowser: true });
    expect(request).toEqual({
      url: 'https://api.anthropic.com/v1/messages',
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'x-api-key': 'sk-test-123',
        'anthropic-version': '2023-06-01',
        'anthropic-dangerous-direct-browser-access': 'true',
      },
      body: JSON.stringify({
        model: 'claude-3-5-haiku-latest',
        max_tokens: 1400,
        system: 'Regras\n\nContexto',
        messages: [
          { role: 'user', content: 'Olá' },
          { role: 'assistant', content: 'Bom dia' },
          { role: 'user', content: 'Quanto gastei?' },
        ],
      }),
    });
    const relayed = buildChatRequest(cfg, chat, { fromBrowser: false });
    expect(relayed.headers).not.toHaveProperty('anthropic-dangerous-direct-browser-access');
    const noSystem = JSON.parse(buildChatRequest(cfg, chat.slice(2), { fromBrowser: true }).body);
    expect(noSystem).not.toHaveProperty('system');
  });

  test('Gemini: fixed endpoint, key in a header and not in the URL, assistant as "model"', () => {
    const cfg = config({ provider: 'gemini', model: 'gemini 2/x', apiKey: 'AIza key&1', baseUrl: 'https://ignored.test' });
    const request = buildChatRequest(cfg, chat, { fromBrowser: true });
    expect(request).toEqual({
      url: 'https://generativelanguage.googleapis.com/v1beta/models/gemini%202%2Fx:generateContent',
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-goog-api-key': 'AIza key&1' },
      body: JSON.stringify({
        contents: [
          { role: 'user', parts: [{ text: 'Olá' }] },
          { role: 'model', parts: [{ text: 'Bom dia' }] },
          { role: 'user', parts: [{ text: 'Quanto gastei?' }] },
        ],
        systemInstruction: { parts: [{ text: 'Regras\n\nContexto' }] },
      }),
    });
    expect(request.url).not.toContain('key');
    const noSystem = JSON.parse(buildChatRequest(cfg, chat.slice(2), { fromBrowser: true }).body);
    expect(noSystem).not.toHaveProperty('systemInstruction');
  });
});

describe('reply extraction', () => {
  test.each([
    ['openai', { choices: [{ message: { content: '  Olá!\n' } }, { message: { content: 'outra' } }] }, 'Olá!'],
    ['groq', { choices: [{ message: { content: 'Sim' } }] }, 'Sim'],
    ['anthropic', { content: [{ type: 'text', text: ' Parte 1' }, { type: 'tool_use' }, { text: ', parte 2 ' }] }, 'Parte 1, parte 2'],
    ['gemini', { candidates: [{ content: { parts: [{ text: 'A' }, { text: 'B ' }] } }, { content: { parts: [{ text: 'C' }] } }] }, 'AB'],
  ])('%s', async (provider, answer, reply) => {
    const { transport } = fakeTransport(ok(answer));
    await expect(requestChat(config({ provider }), chat, transport, { fromBrowser: true })).resolves.toBe(reply);
  });

  test.each([
    ['openai', { choices: [] }],
    ['openai', { choices: [{ message: { content: '   ' } }] }],
    ['openai', { choices: [{ message: { content: 42 } }] }],
    ['anthropic', { content: [{ type: 'tool_use' }] }],
    ['anthropic', {}],
    ['gemini', { candidates: [{ content: {} }] }],
    ['gemini', null],
  ])('%s answer without text: %j', async (provider, answer) => {
    const { transport } = fakeTransport(ok(answer));
    await expect(requestChat(config({ provider }), chat, transport, { fromBrowser: true })).rejects.toThrow(
      /^A API não devolveu texto\.$/,
    );
  });
});

describe('failures and their order', () => {
  test('the transport failure passes on with its own message', async () => {
    const { transport } = fakeTransport(new Error('Apenas pedidos HTTPS são permitidos.'));
    await expect(requestChat(config(), chat, transport, { fromBrowser: false })).rejects.toThrow(
      'Apenas pedidos HTTPS são permitidos.',
    );
  });

  test('a failed status is described before the body is read as an answer', async () => {
    const { transport } = fakeTransport({ status: 500, text: '' });
    await expect(requestChat(config(), chat, transport, { fromBrowser: true })).rejects.toThrow('Erro HTTP 500');
  });

  test('a 2xx body that is not JSON fails with the JSON reader message', async () => {
    const { transport } = fakeTransport({ status: 200, text: '<html>ok</html>' });
    let expected = '';
    try {
      JSON.parse('<html>ok</html>');
    } catch (e) {
      expected = (e as Error).message;
    }
    await expect(requestChat(config(), chat, transport, { fromBrowser: true })).rejects.toThrow(expected);
  });

  test.each([
    [429, JSON.stringify({ error: { message: 'Rate limit reached', type: 'rate' } }), 'Rate limit reached'],
    [401, JSON.stringify({ error: 'invalid key' }), 'invalid key'],
    [400, JSON.stringify({ message: 'bad model' }), 'bad model'],
    [403, JSON.stringify({ error: { message: '' }, message: 'fallback' }), 'fallback'],
    [401, '<html><body>Unauthorized</body></html>', 'Chave de API recusada. Verifique a chave nas definições.'],
    [403, JSON.stringify({ error: { code: 7 } }), 'Chave de API recusada. Verifique a chave nas definições.'],
    [429, '', 'Limite da API atingido. Tente mais tarde.'],
    [500, '', 'Erro HTTP 500'],
    [502, '<h1>Bad gateway</h1>', '<h1>Bad gateway</h1>'],
    [503, JSON.stringify({ error: '' }), JSON.stringify({ error: '' })],
  ])('describeAiError(%i, %s)', (status, body, text) => {
    expect(describeAiError(status, body)).toBe(text);
  });

  test('a long error body is cut to its first 280 characters, whole characters only', () => {
    expect(describeAiError(500, 'x'.repeat(1000))).toBe('x'.repeat(280));
    const emoji = '💸'.repeat(300);
    expect(describeAiError(500, emoji)).toBe('💸'.repeat(280));
  });
});

describe('the key never shows in an error text', () => {
  const KEY = 'sk-proj-Zx81QwErTy55uIoP';

  test.each([
    ['the whole key', `Invalid key: ${KEY}.`, 'Invalid key: ••••.'],
    ['a run of 8 of its characters', 'got QwErTy55 here', 'got •••• here'],
    ['the key twice, with a run between', `${KEY}/${KEY.slice(3, 12)}|`, '••••/••••|'],
    ['7 characters only', 'QwErTy5 stays', 'QwErTy5 stays'],
    ['a text without the key', 'Rate limit reached', 'Rate limit reached'],
  ])('%s', (_label, text, masked) => {
    expect(maskKeyIn(text, KEY)).toBe(masked);
  });

  test.each([
    ['a provider that echoes the header in its message', { status: 401, text: JSON.stringify({ error: { message: `Bad header Bearer ${KEY}` } }) }],
    ['a raw error body', { status: 500, text: `<pre>Authorization: Bearer ${KEY}</pre>` }],
    ['a 2xx body that is not JSON', { status: 200, text: `${KEY} echoed` }],
    ['a transport failure', new Error(`connect failed for ${KEY}`)],
  ])('%s', async (_label, response) => {
    const { transport } = fakeTransport(response);
    const failure = requestChat(config({ apiKey: KEY }), chat, transport, { fromBrowser: true });
    const message = await failure.then(() => '', (e: Error) => e.message);
    expect(message).toContain('••••');
    for (let i = 0; i + 8 <= KEY.length; i += 1) expect(message).not.toContain(KEY.slice(i, i + 8));
  });
});

describe('sendAiRequest', () => {
  test('uses the desktop relay when the bridge offers one', async () => {
    const aiRequest = vi.fn(async () => ({ status: 401, text: 'no' }));
    const fetchSpy = vi.fn();
    vi.stubGlobal('desktopInfo', { aiRequest });
    vi.stubGlobal('fetch', fetchSpy);
    try {
      const init = { method: 'POST', headers: { a: 'b' }, body: '{}' };
      await expect(sendAiRequest('https://x.test/v1', init)).resolves.toEqual({ status: 401, text: 'no' });
      expect(aiRequest).toHaveBeenCalledWith({ url: 'https://x.test/v1', ...init });
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('otherwise fetches and answers the status and the whole body as text', async () => {
    const fetchSpy = vi.fn(async () => new Response('{"a":1}', { status: 201 }));
    vi.stubGlobal('fetch', fetchSpy);
    try {
      const init = { method: 'POST', headers: { a: 'b' }, body: '{}' };
      await expect(sendAiRequest('https://x.test/v1', init)).resolves.toEqual({ status: 201, text: '{"a":1}' });
      expect(fetchSpy).toHaveBeenCalledWith('https://x.test/v1', init);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('with the stored configuration', () => {
  let sent: AiHttpRequest[];
  let answer: AiHttpResponse;

  beforeEach(async () => {
    await freshSecrets();
    sent = [];
    answer = ok({ choices: [{ message: { content: 'OK' } }] });
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: { method: string; headers: Record<string, string>; body: string }) => {
        sent.push({ url, ...init });
        return new Response(answer.text, { status: answer.status });
      }),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  test('without a key nothing is sent and the user is told where to put one', async () => {
    await expect(chatCompletion(chat)).rejects.toThrow(/^Insira a chave de API nas Definições\.$/);
    expect(await testConnection()).toEqual({ ok: false, provider: 'openai', error: 'Insira a chave de API nas Definições.' });
    expect(sent).toEqual([]);
  });

  test('a custom provider without a base URL cannot be reached', async () => {
    saveAIConfig({ apiKey: 'sk-abc1234567', provider: 'custom' });
    const text =
      'Não foi possível identificar o fornecedor. Nas Definições escolha o fornecedor (ex: DeepSeek) ou indique o URL da API.';
    await expect(chatCompletion(chat)).rejects.toThrow(text);
    expect(await testConnection()).toEqual({ ok: false, provider: 'custom', error: text });
    expect(sent).toEqual([]);
  });

  test('testConnection sends its two messages to the resolved provider, with its default URL and model', async () => {
    saveAIConfig({ apiKey: 'sk-abc1234567', provider: 'deepseek' });
    expect(await testConnection()).toEqual({ ok: true, provider: 'deepseek' });
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe('https://api.deepseek.com/v1/chat/completions');
    expect(JSON.parse(sent[0].body)).toEqual({
      model: 'deepseek-chat',
      messages: [
        { role: 'system', content: 'Responde só com a palavra OK.' },
        { role: 'user', content: 'Teste de ligação. Responde OK.' },
      ],
      temperature: 0.4,
    });
  });

  test.each([
    [{ status: 429, text: JSON.stringify({ error: { message: 'Rate limit reached' } }) }, 'Rate limit reached'],
    [{ status: 200, text: JSON.stringify({ choices: [] }) }, 'A API não devolveu texto.'],
  ])('testConnection reports a failed answer: %j', async (response, error) => {
    saveAIConfig({ apiKey: 'sk-proj-abc1234567' });
    answer = response;
    expect(await testConnection()).toEqual({ ok: false, provider: 'openai', error });
  });

  test('a vendor base URL does not move Anthropic off its endpoint; the page adds the browser opt-in', async () => {
    answer = ok({ content: [{ text: 'Olá' }] });
    saveAIConfig({ apiKey: 'sk-ant-abc1234567', baseUrl: 'https://api.anthropic.com/v1' });
    expect(await chatCompletion(chat)).toBe('Olá');
    expect(sent[0].url).toBe('https://api.anthropic.com/v1/messages');
    expect(sent[0].headers['anthropic-dangerous-direct-browser-access']).toBe('true');
    expect(JSON.parse(sent[0].body).model).toBe('claude-3-5-haiku-latest');
  });

  test.each([
    ['sk-ant-abc1234567', 'claude-3-5-sonnet', 'anthropic'],
    ['AIzaSyAbc1234567', 'gemini-2.0-flash', 'gemini'],
    ['ollama-local-key', 'llama3.1:8b', 'groq'],
  ])('key %s with model %s and a typed loopback URL: every request goes to that URL', async (apiKey, model, chosen) => {
    saveAIConfig({ apiKey, baseUrl: 'http://127.0.0.1:8080/v1', model, provider: chosen });
    expect(await testConnection()).toEqual({ ok: true, provider: 'custom' });
    expect(await chatCompletion(chat)).toBe('OK');
    expect(sent.map((r) => r.url)).toEqual(['http://127.0.0.1:8080/v1/chat/completions', 'http://127.0.0.1:8080/v1/chat/completions']);
    expect(sent[1].headers).toEqual({ 'Content-Type': 'application/json', Authorization: `Bearer ${apiKey}` });
    expect(JSON.parse(sent[1].body).model).toBe(model);
  });

  test('the configuration is read afresh for every request', async () => {
    saveAIConfig({ apiKey: 'sk-proj-first12345', model: 'gpt-4o' });
    await chatCompletion(chat);
    saveAIConfig({ apiKey: 'gsk_second12345' });
    await chatCompletion(chat);
    expect(sent.map((r) => [r.url, r.headers.Authorization, JSON.parse(r.body).model])).toEqual([
      ['https://api.openai.com/v1/chat/completions', 'Bearer sk-proj-first12345', 'gpt-4o'],
      ['https://api.groq.com/openai/v1/chat/completions', 'Bearer gsk_second12345', 'llama-3.3-70b-versatile'],
    ]);
  });
});
