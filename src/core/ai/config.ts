// The AI configuration, write side: saving (with provider detection) and clearing.
import { removeStoredSecret, setStoredSecret } from '../stores/secrets';
import { removePreference, writePreference } from '../stores/preferences';
import { baseUrlProblem, detectAiProvider, getAiProvider, normalizeAiModel, resolveAiProvider, type AiProvider } from './providers';
import { aiStatus, refreshAiStatus } from './status';
import {
  AI_API_KEY_STORAGE_KEY,
  AI_BASE_URL_STORAGE_KEY,
  AI_MODEL_STORAGE_KEY,
  AI_PROVIDER_STORAGE_KEY,
  getAIConnectionStatus,
  getStoredApiKey,
  getStoredBaseUrl,
  getStoredModel,
  getStoredProvider,
} from './storedConfig';
import { AppRefusal } from '../refusal';

export * from './storedConfig';
export { aiStatus, refreshAiStatus } from './status';

export interface AiConfigInput {
  apiKey: string;
  baseUrl?: string;
  model?: string;
  provider?: string;
}

/** A configuration that cannot be saved; its message is fit to show the user. */
export class AiConfigError extends AppRefusal {
  override name = 'AiConfigError';
}

/** Stores a non-empty value, removes the key for an empty one; store failures are ignored. */
function writeAiPreference(key: string, value: string): void {
  if (value) writePreference(key, value);
  else removePreference(key);
}

/**
 * Stores the configuration and refreshes the status; returns the provider it resolves to.
 * A base URL that would send the key in the clear to another machine is refused with an
 * `AiConfigError` before anything is written.
 */
export function saveAIConfig({ apiKey, baseUrl, model, provider }: AiConfigInput): AiProvider {
  const problem = baseUrlProblem(baseUrl ?? '');
  if (problem) throw new AiConfigError(problem);

  const key = (apiKey ?? '').trim();
  if (key) void setStoredSecret(AI_API_KEY_STORAGE_KEY, key);
  else void removeStoredSecret(AI_API_KEY_STORAGE_KEY);

  const detected = detectAiProvider(key, baseUrl ?? '', model ?? '');
  // A typed base URL that is no vendor's has decided "custom": the choice cannot send the key elsewhere.
  const urlDecided = (baseUrl ?? '').trim() !== '';
  const providerId =
    detected.id !== 'custom' ? detected.id : !urlDecided && provider && provider !== 'custom' ? provider : 'custom';
  const entry = getAiProvider(providerId);
  const url = (baseUrl ?? '').trim() || (entry.defaultBaseUrl ?? '');
  const normalized = normalizeAiModel(providerId, model ?? (entry.defaultModel ?? ''));

  writeAiPreference(AI_BASE_URL_STORAGE_KEY, url);
  writeAiPreference(AI_PROVIDER_STORAGE_KEY, providerId);
  writeAiPreference(AI_MODEL_STORAGE_KEY, normalized);
  refreshAiStatus();
  return resolveAiProvider(key, getStoredBaseUrl(), getStoredModel(), providerId);
}

export function clearAIConfig(): void {
  void removeStoredSecret(AI_API_KEY_STORAGE_KEY);
  writeAiPreference(AI_BASE_URL_STORAGE_KEY, '');
  writeAiPreference(AI_PROVIDER_STORAGE_KEY, '');
  writeAiPreference(AI_MODEL_STORAGE_KEY, '');
  refreshAiStatus();
}

/** What the root component loads on demand to refresh the status. */
export const aiConfigModule = Object.freeze({
  aiStatus,
  clearAIConfig,
  getAIConnectionStatus,
  getStoredApiKey,
  getStoredBaseUrl,
  getStoredModel,
  getStoredProvider,
  refreshAiStatus,
  saveAIConfig,
});
