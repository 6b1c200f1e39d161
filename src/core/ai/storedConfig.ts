// The stored AI configuration, read side: the key from protected storage, the base URL,
// provider id and model from the preference store, and the status computed from them.
import { getStoredSecret } from '../stores/secrets';
import { readPreference } from '../stores/preferences';
import { normalizeAiModel, resolveAiProvider } from './providers';

export const AI_API_KEY_STORAGE_KEY = 'vuro_ai_api_key';
export const AI_BASE_URL_STORAGE_KEY = 'vuro_ai_base_url';
export const AI_PROVIDER_STORAGE_KEY = 'vuro_ai_provider';
export const AI_MODEL_STORAGE_KEY = 'vuro_ai_model';

export interface AiStatus {
  connected: boolean;
  provider: string;
  label: string;
  model: string;
  maskedKey: string;
}

/** The four stored values as they are kept (the key trimmed); empty where nothing is stored. */
export interface StoredAiConfig {
  apiKey: string;
  baseUrl: string;
  provider: string;
  model: string;
}

/** The stored text, or an empty text when the key is absent or the store fails. */
function readAiPreference(key: string): string {
  return readPreference(key, '');
}

export function getStoredApiKey(): string {
  return (getStoredSecret(AI_API_KEY_STORAGE_KEY) ?? '').trim();
}

export function getStoredBaseUrl(): string {
  return readAiPreference(AI_BASE_URL_STORAGE_KEY);
}

export function getStoredProvider(): string {
  return readAiPreference(AI_PROVIDER_STORAGE_KEY);
}

export function getStoredModel(): string {
  return readAiPreference(AI_MODEL_STORAGE_KEY);
}

/** What the AI client reads afresh for each request. */
export function getAiConfig(): StoredAiConfig {
  return {
    apiKey: getStoredApiKey(),
    baseUrl: getStoredBaseUrl().trim(),
    provider: getStoredProvider(),
    model: getStoredModel(),
  };
}

/** First 4 characters, "…", last 4: enough to recognise the key, never enough to use it. */
function maskApiKey(key: string): string {
  return key ? `${key.slice(0, 4)}…${key.slice(-4)}` : '';
}

export function getAIConnectionStatus(): AiStatus {
  const { apiKey, baseUrl, provider: storedProvider, model: storedModel } = getAiConfig();
  const provider = resolveAiProvider(apiKey, baseUrl, storedModel, storedProvider);
  const model = normalizeAiModel(provider.id, storedModel || (provider.defaultModel ?? ''));
  return {
    connected: apiKey.length > 8,
    provider: apiKey ? provider.id : '',
    label: apiKey ? (provider.label ?? '') : '',
    model,
    maskedKey: maskApiKey(apiKey),
  };
}
