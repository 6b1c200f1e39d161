// The supported AI providers and how one is recognised from a base URL, a key or a model.
import { desktopAiRelay } from './desktopRelay';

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

// The vendors' API domains. A URL names a vendor only when its host is the domain itself or
// one of its subdomains: a plain substring would take llm.inbox.ai for xAI.
const VENDOR_DOMAINS: readonly [string, string][] = [
  ['deepseek.com', 'deepseek'],
  ['anthropic.com', 'anthropic'],
  ['googleapis.com', 'gemini'],
  ['groq.com', 'groq'],
  ['openrouter.ai', 'openrouter'],
  ['x.ai', 'xai'],
  ['mistral.ai', 'mistral'],
  ['openai.com', 'openai'],
];

/** The host of a base URL, also when it was typed without a scheme; empty when there is none. */
function hostOf(url: string): string {
  for (const text of [url, `https://${url}`]) {
    try {
      const host = new URL(text).hostname.replace(/\.$/, '');
      if (host) return host;
    } catch {
      // not a URL as typed: try it as a bare host
    }
  }
  return '';
}

/**
 * The caller passes the URL trimmed and lower-cased. A URL whose host is no vendor's is the
 * address the user chose for an OpenAI-compatible server: it gives "custom".
 */
function detectProviderFromBaseUrl(url: string): string | null {
  if (!url) return null;
  const host = hostOf(url);
  const vendor = VENDOR_DOMAINS.find(([domain]) => host === domain || host.endsWith(`.${domain}`));
  return vendor?.[1] ?? 'custom';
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

/**
 * A base URL decides first: a vendor's host names that vendor, any other host the
 * OpenAI-compatible provider, whatever the key or the model look like. Without a URL the
 * key decides, then the model.
 */
export function detectAiProvider(apiKey: string, baseUrl = '', model = ''): AiProvider {
  const key = apiKey.trim();
  const id = detectProviderFromBaseUrl(baseUrl.trim().toLowerCase()) ?? detectProviderFromKey(key) ?? detectProviderFromModel(model);
  if (id) return getAiProvider(id);
  if (/^sk-[a-z0-9]/i.test(key)) return { ...AI_PROVIDERS.custom, label: AMBIGUOUS_KEY_LABEL, ambiguous: true };
  return getAiProvider(key ? 'custom' : 'openai');
}

/**
 * The detection's result, unless it is "custom" for want of a finding: then the user's chosen
 * provider, when given. A base URL that decided "custom" is never overruled, so the key goes
 * only to the address the user typed.
 */
export function resolveAiProvider(apiKey: string, baseUrl = '', model = '', chosenProviderId = ''): AiProvider {
  const detected = detectAiProvider(apiKey, baseUrl, model);
  if (detected.id !== 'custom' || !chosenProviderId || baseUrl.trim() !== '') return detected;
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
  'O endereço base tem de usar HTTPS; HTTP só é aceite no próprio computador (localhost ou 127.0.0.1).';
export const DESKTOP_BASE_URL_REFUSED_MESSAGE = 'No programa para computador o endereço base tem de usar HTTPS.';
export const BASE_URL_CREDENTIALS_MESSAGE = 'O endereço base não pode conter utilizador nem palavra-passe.';

// The hosts the page's content security policy lets plain HTTP reach. It cannot name an IPv6
// literal, so [::1] is not among them.
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1']);

/**
 * Why a base URL may not carry the key, or an empty text when it may: the key travels only
 * over HTTPS, or over plain HTTP to the user's own machine, and only to an address the app
 * can reach where it runs. In the desktop program the host's relay carries HTTPS alone; a
 * browser refuses to send a request whose URL holds a user name or password.
 */
export function baseUrlProblem(baseUrl: string): string {
  const text = baseUrl.trim();
  if (!text) return '';
  const refused = desktopAiRelay() ? DESKTOP_BASE_URL_REFUSED_MESSAGE : BASE_URL_REFUSED_MESSAGE;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return refused;
  }
  const local = url.protocol === 'http:' && LOCAL_HOSTS.has(url.hostname) && refused === BASE_URL_REFUSED_MESSAGE;
  if (url.protocol !== 'https:' && !local) return refused;
  if (url.username || url.password) return BASE_URL_CREDENTIALS_MESSAGE;
  return '';
}
