// The supported AI providers and how one is recognised from a base URL, a key or a model.

export interface AiProvider {
  id: string;
  label?: string;
  defaultModel?: string;
  defaultBaseUrl?: string;
  /** Set only on the detection result for a key of the generic "sk-" form. */
  ambiguous?: boolean;
}

type CatalogueEntry = Required<Omit<AiProvider, 'ambiguous'>>;

const entry = (id: string, label: string, defaultModel: string, defaultBaseUrl: string): CatalogueEntry =>
  Object.freeze({ id, label, defaultModel, defaultBaseUrl });

export const AI_PROVIDERS: Readonly<Record<string, CatalogueEntry>> = Object.freeze({
  openai: entry('openai', 'OpenAI', 'gpt-4o-mini', 'https://api.openai.com/v1'),
  deepseek: entry('deepseek', 'DeepSeek', 'deepseek-chat', 'https://api.deepseek.com'),
  anthropic: entry('anthropic', 'Anthropic', 'claude-3-5-haiku-latest', 'https://api.anthropic.com'),
  gemini: entry('gemini', 'Google Gemini', 'gemini-2.0-flash', 'https://generativelanguage.googleapis.com/v1beta'),
  groq: entry('groq', 'Groq', 'llama-3.3-70b-versatile', 'https://api.groq.com/openai/v1'),
  openrouter: entry('openrouter', 'OpenRouter', 'openai/gpt-4o-mini', 'https://openrouter.ai/api/v1'),
  xai: entry('xai', 'xAI', 'grok-2-latest', 'https://api.x.ai/v1'),
  mistral: entry('mistral', 'Mistral', 'mistral-small-latest', 'https://api.mistral.ai/v1'),
  custom: entry('custom', 'API personalizada (OpenAI-compatível)', '', ''),
});

export const AMBIGUOUS_KEY_LABEL = 'Chave ambígua (OpenAI, DeepSeek, …)';

/** The catalogue entry; an unknown id gives a record holding only that id. */
export function getAiProvider(id: string): AiProvider {
  return Object.hasOwn(AI_PROVIDERS, id) ? { ...AI_PROVIDERS[id] } : { id };
}

export function listAiProviders(): AiProvider[] {
  return Object.values(AI_PROVIDERS).map((p) => ({ ...p }));
}

// First match wins: DeepSeek's and Gemini's hosts are tested before the generic OpenAI one.
const URL_FRAGMENTS: readonly [string, string][] = [
  ['deepseek.com', 'deepseek'],
  ['anthropic.com', 'anthropic'],
  ['googleapis.com', 'gemini'],
  ['generativelanguage', 'gemini'],
  ['groq.com', 'groq'],
  ['openrouter.ai', 'openrouter'],
  ['x.ai', 'xai'],
  ['mistral.ai', 'mistral'],
  ['openai.com', 'openai'],
];

/** The caller passes the URL trimmed and lower-cased. */
function detectProviderFromBaseUrl(url: string): string | null {
  if (!url) return null;
  return URL_FRAGMENTS.find(([fragment]) => url.includes(fragment))?.[1] ?? null;
}

// Vendor key prefixes, most specific first: "sk-ant-" and "sk-or-" before the OpenAI forms.
const KEY_PREFIXES: readonly [string, string][] = [
  ['sk-ant-', 'anthropic'],
  ['AIza', 'gemini'],
  ['gsk_', 'groq'],
  ['sk-or-', 'openrouter'],
  ['xai-', 'xai'],
  ['sk-proj-', 'openai'],
  ['sk-svcacct-', 'openai'],
];

/** A key of only the generic "sk-" form (OpenAI and DeepSeek share it) is left undecided. */
function detectProviderFromKey(key: string): string | null {
  if (!key) return null;
  return KEY_PREFIXES.find(([prefix]) => key.startsWith(prefix))?.[1] ?? null;
}

export function detectProviderFromModel(model: string): string | null {
  const m = model.trim().toLowerCase();
  if (!m) return null;
  if (m.includes('deepseek') || m === 'r1' || m === 'reasoner') return 'deepseek';
  if (m.includes('claude')) return 'anthropic';
  if (m.includes('gemini')) return 'gemini';
  if (m.includes('grok')) return 'xai';
  if (['gpt-', 'o1', 'o3', 'chatgpt'].some((p) => m.startsWith(p)) || m.includes('gpt-4')) return 'openai';
  if (['mistral', 'mixtral', 'codestral', 'pixtral'].some((w) => m.includes(w))) return 'mistral';
  if (m.includes('llama') || m.includes('gemma')) return 'groq';
  if (m.includes('/')) return 'openrouter';
  return null;
}

/** The URL decides first, then the key, then the model. */
export function detectAiProvider(apiKey: string, baseUrl = '', model = ''): AiProvider {
  const key = apiKey.trim();
  const url = baseUrl.trim().toLowerCase();
  const id = detectProviderFromBaseUrl(url) ?? detectProviderFromKey(key) ?? detectProviderFromModel(model);
  if (id) return getAiProvider(id);
  if (/^sk-[a-z0-9]/i.test(key)) return { ...AI_PROVIDERS.custom, label: AMBIGUOUS_KEY_LABEL, ambiguous: true };
  return getAiProvider(key || url ? 'custom' : 'openai');
}

/** The detection's result, unless it is "custom": then the user's chosen provider, when given. */
export function resolveAiProvider(apiKey: string, baseUrl = '', model = '', chosenProviderId = ''): AiProvider {
  const detected = detectAiProvider(apiKey, baseUrl, model);
  if (detected.id !== 'custom' || !chosenProviderId) return detected;
  return getAiProvider(chosenProviderId);
}

const DEEPSEEK_ALIASES: Readonly<Record<string, string>> = {
  deepseek: 'deepseek-chat',
  'deepseek-v3': 'deepseek-chat',
  v3: 'deepseek-chat',
  chat: 'deepseek-chat',
  reasoner: 'deepseek-reasoner',
  r1: 'deepseek-reasoner',
  'deepseek-r1': 'deepseek-reasoner',
};

export function normalizeAiModel(providerId: string, model: string): string {
  const m = model.trim();
  if (!m) return getAiProvider(providerId).defaultModel ?? '';
  if (providerId === 'deepseek') return DEEPSEEK_ALIASES[m.toLowerCase()] ?? m;
  return m;
}

export const BASE_URL_REFUSED_MESSAGE =
  'O endereço base tem de usar HTTPS; HTTP só é aceite no próprio computador (localhost, 127.0.0.1 ou [::1]).';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Why a base URL may not carry the key, or an empty text when it may: the key travels
 * only over HTTPS, or over plain HTTP to the user's own machine.
 */
export function baseUrlProblem(baseUrl: string): string {
  const text = baseUrl.trim();
  if (!text) return '';
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return BASE_URL_REFUSED_MESSAGE;
  }
  if (url.protocol === 'https:') return '';
  if (url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname)) return '';
  return BASE_URL_REFUSED_MESSAGE;
}
