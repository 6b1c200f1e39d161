// The AI client: one chat request to the provider of the stored configuration, one
// complete reply. No streaming, no retry, no time-out. In the desktop program the host
// relays every request; in the browser the page sends it itself.
import { desktopAiRelay, type AiHttpRequest, type AiHttpResponse } from './desktopRelay';
import { AI_PROVIDERS, normalizeAiModel, resolveAiProvider } from './providers';
import { getAiConfig } from './storedConfig';

export type { AiHttpRequest, AiHttpResponse } from './desktopRelay';

export type ChatRole = 'system' | 'user' | 'assistant';

export interface ChatMessage {
  role: ChatRole;
  content: string;
}

export interface ConnectionTestResult {
  ok: boolean;
  provider: string;
  error?: string;
}

/** What one request uses, read afresh from the stored configuration each time. */
export interface ResolvedAiConfig {
  provider: string;
  apiKey: string;
  model: string;
  baseUrl: string;
}

export type AiTransport = (url: string, init: Omit<AiHttpRequest, 'url'>) => Promise<AiHttpResponse>;

// The fixed endpoints of the two providers with dialects of their own.
const ANTHROPIC_ORIGIN = AI_PROVIDERS.anthropic.defaultBaseUrl;
const GEMINI_API_BASE = AI_PROVIDERS.gemini.defaultBaseUrl;
const ANTHROPIC_VERSION = '2023-06-01';
const MAX_ERROR_BODY = 280;

export const NO_KEY_ERROR = 'Insira a chave de API nas Definições.';
export const NO_PROVIDER_ERROR =
  'Não foi possível identificar o fornecedor. Nas Definições escolha o fornecedor (ex: DeepSeek) ou indique o URL da API.';
export const NO_TEXT_ERROR = 'A API não devolveu texto.';

const TEST_MESSAGES: readonly ChatMessage[] = [
  { role: 'system', content: 'Responde só com a palavra OK.' },
  { role: 'user', content: 'Teste de ligação. Responde OK.' },
];

/** The product homepage sent to OpenRouter for attribution: a build setting, empty by default. */
const HOMEPAGE_URL: string = String(import.meta.env.VITE_HOMEPAGE_URL ?? '').trim();

/** The desktop host's relay when the bridge offers one, else the page's own request. */
export const sendAiRequest: AiTransport = async (url, { method, headers, body }) => {
  const relay = desktopAiRelay();
  if (relay) return relay.aiRequest({ url, method, headers, body });
  const response = await fetch(url, { method, headers, body });
  return { status: response.status, text: await response.text() };
};

/** The chat-completions endpoint of an OpenAI-compatible base URL. */
export function chatCompletionsUrl(base: string): string {
  const trimmed = base.replace(/\/+$/, '');
  if (trimmed.includes('/chat/completions')) return trimmed;
  if (trimmed.endsWith('/v1')) return `${trimmed}/chat/completions`;
  return `${trimmed}/v1/chat/completions`;
}

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The first `max` characters (whole code points, so no emoji is cut in half). */
function firstChars(text: string, max: number): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

/**
 * The message shown for a failed answer. The provider's own message wins; then fixed
 * texts for refused keys and rate limits; then the start of the raw body, as text.
 */
export function describeAiError(status: number, body: string): string {
  try {
    const json: unknown = JSON.parse(body);
    if (json && typeof json === 'object') {
      const { error, message } = json as { error?: unknown; message?: unknown };
      if (nonEmptyText(error)) return error;
      if (error && typeof error === 'object' && nonEmptyText((error as { message?: unknown }).message)) {
        return (error as { message: string }).message;
      }
      if (nonEmptyText(message)) return message;
    }
  } catch {
    // not JSON (an HTML error page, say): fall through to the fixed texts
  }
  if (status === 401 || status === 403) return 'Chave de API recusada. Verifique a chave nas definições.';
  if (status === 429) return 'Limite da API atingido. Tente mais tarde.';
  if (body === '') return `Erro HTTP ${status}`;
  return firstChars(body, MAX_ERROR_BODY);
}

type Dialect = 'openai' | 'anthropic' | 'gemini';

function dialectOf(providerId: string): Dialect {
  return providerId === 'anthropic' || providerId === 'gemini' ? providerId : 'openai';
}

const systemText = (messages: readonly ChatMessage[]) =>
  messages
    .filter((m) => m.role === 'system')
    .map((m) => m.content)
    .join('\n\n');

export interface ChatRequestOptions {
  /** True when the page itself sends the request (no desktop relay). */
  fromBrowser: boolean;
  /** Attribution sent to OpenRouter; defaults to the build setting. */
  homepageUrl?: string;
}

/** The exact HTTP request of one chat in the provider's dialect. */
export function buildChatRequest(
  config: ResolvedAiConfig,
  messages: readonly ChatMessage[],
  options: ChatRequestOptions,
): AiHttpRequest {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const dialect = dialectOf(config.provider);
  if (dialect === 'anthropic') {
    headers['x-api-key'] = config.apiKey;
    headers['anthropic-version'] = ANTHROPIC_VERSION;
    // Anthropic refuses requests from a web page without this opt-in; the desktop relay is no page.
    if (options.fromBrowser) headers['anthropic-dangerous-direct-browser-access'] = 'true';
    const system = systemText(messages);
    return {
      url: `${ANTHROPIC_ORIGIN}/v1/messages`,
      method: 'POST',
      headers,
      body: JSON.stringify({
        model: config.model,
        max_tokens: 1400,
        ...(system !== '' ? { system } : {}),
        messages: messages
          .filter((m) => m.role !== 'system')
          .map((m) => ({ role: m.role === 'assistant' ? 'assistant' : 'user', content: m.content })),
      }),
    };
  }
  if (dialect === 'gemini') {
    // The key goes in a header, never in the URL, so it stays out of logs and histories.
    headers['x-goog-api-key'] = config.apiKey;
    const system = systemText(messages);
    return {
      url: `${GEMINI_API_BASE}/models/${encodeURIComponent(config.model)}:generateContent`,
      method: 'POST',
      headers,
      body: JSON.stringify({
        contents: messages
          .filter((m) => m.role !== 'system')
          .map((m) => ({ role: m.role === 'assistant' ? 'model' : 'user', parts: [{ text: m.content }] })),
        ...(system !== '' ? { systemInstruction: { parts: [{ text: system }] } } : {}),
      }),
    };
  }
  headers.Authorization = `Bearer ${config.apiKey}`;
  if (config.provider === 'openrouter') {
    const homepage = options.homepageUrl ?? HOMEPAGE_URL;
    if (homepage !== '') headers['HTTP-Referer'] = homepage;
    headers['X-Title'] = 'Vuro';
  }
  return {
    url: chatCompletionsUrl(config.baseUrl),
    method: 'POST',
    headers,
    body: JSON.stringify({
      model: config.model,
      messages: messages.map((m) => ({ role: m.role, content: m.content })),
      temperature: 0.4,
    }),
  };
}

const textOf = (entry: unknown): string => {
  const text = entry && typeof entry === 'object' ? (entry as { text?: unknown }).text : undefined;
  return typeof text === 'string' ? text : '';
};

const joinTexts = (list: unknown): string => (Array.isArray(list) ? list.map(textOf).join('') : '');

/** The reply text of a provider's answer, trimmed; empty when it holds none. */
export function extractReplyText(providerId: string, json: unknown): string {
  const answer = (json && typeof json === 'object' ? json : {}) as Record<string, unknown>;
  const dialect = dialectOf(providerId);
  if (dialect === 'anthropic') return joinTexts(answer.content).trim();
  if (dialect === 'gemini') {
    const first = Array.isArray(answer.candidates) ? (answer.candidates[0] as { content?: unknown }) : undefined;
    const parts = first?.content && typeof first.content === 'object' ? (first.content as { parts?: unknown }).parts : undefined;
    return joinTexts(parts).trim();
  }
  const choice = Array.isArray(answer.choices) ? (answer.choices[0] as { message?: { content?: unknown } }) : undefined;
  const content = choice?.message?.content;
  return typeof content === 'string' ? content.trim() : '';
}

const KEY_MASK = '••••';
const KEY_RUN = 8;

/**
 * The text with every run of 8 or more characters of the key replaced by "••••": a provider
 * that echoes the request back must not put the key on screen or in a log.
 */
export function maskKeyIn(text: string, key: string): string {
  if (key.length < KEY_RUN || text.length < KEY_RUN) return text;
  const starts = new Set<string>();
  for (let i = 0; i + KEY_RUN <= key.length; i += 1) starts.add(key.slice(i, i + KEY_RUN));
  let out = '';
  let i = 0;
  while (i < text.length) {
    if (!starts.has(text.slice(i, i + KEY_RUN))) {
      out += text[i];
      i += 1;
      continue;
    }
    let end = i + KEY_RUN;
    while (end < text.length && key.includes(text.slice(i, end + 1))) end += 1;
    out += KEY_MASK;
    i = end;
  }
  return out;
}

/**
 * One chat with an explicit configuration over the given transport. Failures, in
 * order: the transport's own, a status outside 200-299, a body that is not JSON,
 * an answer without text. Every failure's message comes out with the key masked.
 */
export async function requestChat(
  config: ResolvedAiConfig,
  messages: readonly ChatMessage[],
  transport: AiTransport = sendAiRequest,
  options: ChatRequestOptions = { fromBrowser: desktopAiRelay() === undefined },
): Promise<string> {
  try {
    return await sendChat(config, messages, transport, options);
  } catch (error) {
    throw new Error(maskKeyIn(error instanceof Error ? error.message : String(error), config.apiKey));
  }
}

async function sendChat(
  config: ResolvedAiConfig,
  messages: readonly ChatMessage[],
  transport: AiTransport,
  options: ChatRequestOptions,
): Promise<string> {
  const { url, ...init } = buildChatRequest(config, messages, options);
  const response = await transport(url, init);
  if (response.status < 200 || response.status > 299) {
    throw new Error(describeAiError(response.status, response.text));
  }
  let json: unknown;
  try {
    json = JSON.parse(response.text);
  } catch (e) {
    throw new Error(e instanceof Error ? e.message : String(e));
  }
  const reply = extractReplyText(config.provider, json);
  if (reply === '') throw new Error(NO_TEXT_ERROR);
  return reply;
}

/** The provider, key, model and base URL of the stored configuration, read afresh. */
export function resolveAiConfig(): ResolvedAiConfig {
  const stored = getAiConfig();
  if (!stored.apiKey) throw new Error(NO_KEY_ERROR);
  const provider = resolveAiProvider(stored.apiKey, stored.baseUrl, stored.model, stored.provider);
  const model = normalizeAiModel(provider.id, stored.model || (provider.defaultModel ?? ''));
  const baseUrl = stored.baseUrl || (provider.defaultBaseUrl ?? '');
  // Only the OpenAI-compatible dialect needs a base URL; without one the request would go
  // to a path of the app's own origin.
  if (!baseUrl && dialectOf(provider.id) === 'openai') throw new Error(NO_PROVIDER_ERROR);
  return { provider: provider.id, apiKey: stored.apiKey, model, baseUrl };
}

/** The reply of the configured provider to the chat; a failure's message is fit to show as is. */
export async function chatCompletion(messages: readonly ChatMessage[]): Promise<string> {
  return requestChat(resolveAiConfig(), messages);
}

/** A two-message chat with the configured provider; any reply counts. Never rejects. */
export async function testConnection(): Promise<ConnectionTestResult> {
  try {
    const config = resolveAiConfig();
    await requestChat(config, TEST_MESSAGES);
    return { ok: true, provider: config.provider };
  } catch (error) {
    let provider = '';
    try {
      const stored = getAiConfig();
      provider = resolveAiProvider(stored.apiKey, stored.baseUrl, stored.model, stored.provider).id;
    } catch {
      // storage unreadable: the result still says what failed
    }
    return { ok: false, provider, error: error instanceof Error ? error.message : String(error) };
  }
}
