import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  AMBIGUOUS_KEY_LABEL,
  BASE_URL_CREDENTIALS_MESSAGE,
  BASE_URL_REFUSED_MESSAGE,
  DESKTOP_BASE_URL_REFUSED_MESSAGE,
  baseUrlProblem,
  detectAiProvider,
  detectProviderFromModel,
  getAiProvider,
  listAiProviders,
  normalizeAiModel,
  resolveAiProvider,
} from './providers';

describe('catalogue', () => {
  test('nine providers in order, each default base URL over HTTPS', () => {
    const list = listAiProviders();
    expect(list.map((p) => p.id)).toEqual([
      'openai', 'deepseek', 'anthropic', 'gemini', 'groq', 'openrouter', 'xai', 'mistral', 'custom',
    ]);
    for (const p of list.slice(0, 8)) {
      expect(p.defaultBaseUrl).toMatch(/^https:\/\//);
      expect(detectAiProvider('', p.defaultBaseUrl).id).toBe(p.id);
    }
    expect(getAiProvider('custom')).toMatchObject({ label: 'API personalizada (OpenAI-compatível)', defaultModel: '' });
  });

  test('an id outside the catalogue gives only that id', () => {
    expect(getAiProvider('nada')).toEqual({ id: 'nada' });
    expect(getAiProvider('toString')).toEqual({ id: 'toString' });
  });
});

describe('detectAiProvider: URL before key before model', () => {
  test.each([
    ['Anthropic key with an OpenAI URL', 'sk-ant-abc123', 'https://api.openai.com/v1', '', 'openai'],
    ['URL is lower-cased and trimmed', '', '  HTTPS://API.DEEPSEEK.COM ', '', 'deepseek'],
    ['Gemini by its API host', '', 'https://generativelanguage.googleapis.com/v1beta/openai', '', 'gemini'],
    ['Gemini by Google API domain', '', 'https://x.googleapis.com', '', 'gemini'],
    ['a vendor URL typed without a scheme', '', 'api.deepseek.com', '', 'deepseek'],
    ['a vendor URL with its port', 'sk-ant-1', 'api.openai.com:443/v1', '', 'openai'],
    ['Groq URL', '', 'https://api.groq.com/openai/v1', '', 'groq'],
    ['OpenRouter URL', 'sk-proj-1', 'https://openrouter.ai/api/v1', '', 'openrouter'],
    ['xAI URL', '', 'https://api.x.ai/v1', '', 'xai'],
    ['Mistral URL', '', 'https://api.mistral.ai/v1', '', 'mistral'],
    ['Anthropic key', 'sk-ant-api03-xyz', '', 'gpt-4o', 'anthropic'],
    ['Gemini key', 'AIzaSyABC', '', '', 'gemini'],
    ['Groq key', 'gsk_abc', '', '', 'groq'],
    ['OpenRouter key', 'sk-or-v1-abc', '', '', 'openrouter'],
    ['xAI key', 'xai-abc', '', '', 'xai'],
    ['OpenAI project key', '  sk-proj-abc  ', '', 'claude-3', 'openai'],
    ['OpenAI service-account key', 'sk-svcacct-abc', '', '', 'openai'],
    ['generic key decided by the model', 'sk-abc123', '', 'deepseek-chat', 'deepseek'],
    ['model with a vendor path', '', '', 'openai/gpt-4o-mini', 'openai'],
    ['llama behind a path', '', '', 'meta-llama/llama-3', 'groq'],
    ['llama without a URL', '', '', 'llama3.1:8b', 'groq'],
    ['unknown local URL', 'qualquer', 'http://localhost:11434/v1', '', 'custom'],
    ['a key alone', 'abcdef', '', '', 'custom'],
    ['nothing at all', '', '', '', 'openai'],
  ])('%s -> %s', (_label, key, url, model, id) => {
    expect(detectAiProvider(key, url, model).id).toBe(id);
  });

  test('a generic secret key alone is ambiguous, and the chosen provider resolves it', () => {
    expect(detectAiProvider('sk-abc123')).toMatchObject({ id: 'custom', label: AMBIGUOUS_KEY_LABEL, ambiguous: true });
    expect(resolveAiProvider('sk-abc123', '', '', 'deepseek')).toMatchObject({ id: 'deepseek', label: 'DeepSeek' });
    expect(resolveAiProvider('sk-abc123', '', '', '').ambiguous).toBe(true);
    expect(resolveAiProvider('sk-ant-1', '', '', 'deepseek').id).toBe('anthropic');
    expect(detectAiProvider('sk-_x').ambiguous).toBeUndefined();
  });

  test('a generic secret key with a typed URL is not ambiguous: the URL decided', () => {
    expect(detectAiProvider('sk-abc123', 'https://gateway.example.com/v1')).toEqual(getAiProvider('custom'));
  });
});

describe('a typed base URL whose host is no vendor\'s decides, whatever the key and model', () => {
  const LOOPBACK = 'http://127.0.0.1:8080/v1';
  test.each([
    [LOOPBACK, '', 'claude-3-5-sonnet'],
    [LOOPBACK, 'sk-ant-api03-abcdef', 'claude-3-5-sonnet'],
    [LOOPBACK, 'sk-abc123', 'gemini-2.0-flash'],
    ['http://localhost:11434/v1', 'AIzaSyABCDEF', 'gemini-1.5-pro'],
    ['http://localhost:11434/v1', 'ollama', 'llama3.1:8b'],
    [LOOPBACK, 'gsk_abc', 'llama3.1:8b'],
    ['https://llm.inbox.ai/v1', '', ''],
    ['https://llm.inbox.ai/v1', 'xai-abc', 'grok-2-latest'],
    ['https://api.openai.com.gateway.example/v1', 'sk-proj-abc', 'gpt-4o'],
    ['https://notopenai.com/v1', '', 'gpt-4o'],
    ['https://anthropic.company.example/v1', 'sk-ant-1', 'claude-3-opus'],
  ])('%s with key %j and model %j -> custom, even with a vendor chosen', (url, key, model) => {
    expect(detectAiProvider(key, url, model)).toEqual(getAiProvider('custom'));
    expect(resolveAiProvider(key, url, model, 'anthropic').id).toBe('custom');
    expect(resolveAiProvider(key, url, model, 'gemini').id).toBe('custom');
  });

  test.each([
    ['https://api.x.ai/v1', 'xai'],
    ['https://x.ai', 'xai'],
    ['https://eu.api.openai.com/v1', 'openai'],
    ['https://api.groq.com./openai/v1', 'groq'],
    ['https://API.MISTRAL.AI/v1', 'mistral'],
  ])('a vendor host or its subdomain still names the vendor: %s -> %s', (url, id) => {
    expect(detectAiProvider('', url, 'llama3.1:8b').id).toBe(id);
  });
});

describe('detectProviderFromModel', () => {
  test.each([
    ['R1', 'deepseek'], ['reasoner', 'deepseek'], ['claude-3-5-haiku-latest', 'anthropic'],
    ['gemini-2.0-flash', 'gemini'], ['grok-2', 'xai'], ['o3-mini', 'openai'], ['ChatGPT-4o', 'openai'],
    ['mixtral-8x7b', 'mistral'], ['gemma2-9b', 'groq'], ['qwen/qwen-2', 'openrouter'], ['  ', null], ['phi3', null],
  ])('%j -> %s', (model, id) => {
    expect(detectProviderFromModel(model)).toBe(id);
  });
});

describe('normalizeAiModel', () => {
  test.each([
    ['deepseek', 'R1', 'deepseek-reasoner'],
    ['deepseek', ' deepseek-r1 ', 'deepseek-reasoner'],
    ['deepseek', 'V3', 'deepseek-chat'],
    ['deepseek', 'chat', 'deepseek-chat'],
    ['deepseek', 'Deepseek-Coder', 'Deepseek-Coder'],
    ['deepseek', '', 'deepseek-chat'],
    ['openai', '   ', 'gpt-4o-mini'],
    ['openai', ' R1 ', 'R1'],
    ['custom', '', ''],
    ['outro', '', ''],
  ])('%s %j -> %j', (provider, model, expected) => {
    expect(normalizeAiModel(provider, model)).toBe(expected);
  });
});

describe('baseUrlProblem', () => {
  afterEach(() => vi.unstubAllGlobals());

  test.each([
    ['', ''],
    ['https://api.example.com/v1', ''],
    ['http://localhost:11434/v1', ''],
    ['http://127.0.0.1:8080', ''],
    ['HTTP://LOCALHOST/v1', ''],
    // the page's policy cannot name an IPv6 literal, so the page could never reach it
    ['http://[::1]:1234/v1', BASE_URL_REFUSED_MESSAGE],
    ['http://192.168.1.5:11434/v1', BASE_URL_REFUSED_MESSAGE],
    ['http://localhost.evil.example/v1', BASE_URL_REFUSED_MESSAGE],
    ['http://127.0.0.1.nip.io/v1', BASE_URL_REFUSED_MESSAGE],
    ['ftp://localhost/v1', BASE_URL_REFUSED_MESSAGE],
    ['api.example.com/v1', BASE_URL_REFUSED_MESSAGE],
    ['https://user:secret@api.example.com/v1', BASE_URL_CREDENTIALS_MESSAGE],
    ['http://user@localhost:11434/v1', BASE_URL_CREDENTIALS_MESSAGE],
  ])('in the browser %j', (url, problem) => {
    expect(baseUrlProblem(url)).toBe(problem);
  });

  test('the refusal names only the loopback addresses the page can reach', () => {
    expect(BASE_URL_REFUSED_MESSAGE).toContain('localhost');
    expect(BASE_URL_REFUSED_MESSAGE).toContain('127.0.0.1');
    expect(BASE_URL_REFUSED_MESSAGE).not.toContain('::1');
  });

  test.each([
    ['https://api.example.com/v1', ''],
    ['http://localhost:11434/v1', DESKTOP_BASE_URL_REFUSED_MESSAGE],
    ['http://127.0.0.1:8080', DESKTOP_BASE_URL_REFUSED_MESSAGE],
    ['http://[::1]:1234/v1', DESKTOP_BASE_URL_REFUSED_MESSAGE],
    ['api.example.com/v1', DESKTOP_BASE_URL_REFUSED_MESSAGE],
    ['https://user:secret@api.example.com/v1', BASE_URL_CREDENTIALS_MESSAGE],
  ])('in the desktop program, whose relay carries HTTPS only, %j', (url, problem) => {
    vi.stubGlobal('desktopInfo', { aiRequest: async () => ({ status: 200, text: '' }) });
    expect(baseUrlProblem(url)).toBe(problem);
  });
});
