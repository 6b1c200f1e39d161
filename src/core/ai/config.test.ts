import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { freshSecrets } from '../../test/freshSecrets';
import type { MemoryStorage } from '../../test/memoryStorage';
import { getStoredSecret, loadStoredSecrets, resetSecretsMemory, setStoredSecret } from '../stores/secrets';
import {
  AI_API_KEY_STORAGE_KEY,
  AiConfigError,
  aiConfigModule,
  aiStatus,
  clearAIConfig,
  getAIConnectionStatus,
  getAiConfig,
  refreshAiStatus,
  saveAIConfig,
} from './config';

let storage: MemoryStorage;

beforeEach(async () => {
  storage = await freshSecrets();
  refreshAiStatus();
});

afterEach(() => vi.unstubAllGlobals());

describe('status', () => {
  test('without any configuration: not connected, the default model', () => {
    expect(get(aiStatus)).toEqual({ connected: false, provider: '', label: '', model: 'gpt-4o-mini', maskedKey: '' });
  });

  test.each([
    ['a key of exactly 8 characters', 'abcdefgh', false, 'abcd…efgh'],
    ['a key of 9 characters', 'abcdefghi', true, 'abcd…fghi'],
    ['a long OpenAI key', 'sk-proj-1234567890XYZ', true, 'sk-p…0XYZ'],
  ])('%s', async (_label, key, connected, maskedKey) => {
    await setStoredSecret(AI_API_KEY_STORAGE_KEY, key);
    expect(getAIConnectionStatus()).toMatchObject({ connected, maskedKey });
  });

  test('a key an earlier version left in the preference store is still read', async () => {
    storage.setItem('vuro_ai_api_key', 'sk-ant-legacy-key-1234');
    storage.setItem('vuro_ai_model', 'claude-3-opus');
    expect(getAIConnectionStatus()).toMatchObject({ connected: true, provider: 'anthropic', label: 'Anthropic' });
    await loadStoredSecrets();
    expect(storage.getItem('vuro_ai_api_key')).toBeNull();
    expect(getAIConnectionStatus()).toMatchObject({ connected: true, provider: 'anthropic', model: 'claude-3-opus' });
  });

  test('changes only when refreshed', async () => {
    await setStoredSecret(AI_API_KEY_STORAGE_KEY, 'gsk_1234567890');
    expect(get(aiStatus).connected).toBe(false);
    aiConfigModule.refreshAiStatus();
    expect(get(aiStatus)).toMatchObject({ connected: true, provider: 'groq', model: 'llama-3.3-70b-versatile' });
  });
});

describe('saveAIConfig', () => {
  test.each([
    [
      'an ambiguous key with a chosen provider',
      { apiKey: ' sk-abc1234567 ', provider: 'deepseek', model: 'r1' },
      { id: 'deepseek', label: 'DeepSeek' },
      { vuro_ai_provider: 'deepseek', vuro_ai_base_url: 'https://api.deepseek.com', vuro_ai_model: 'deepseek-reasoner' },
    ],
    [
      'a detected key fills in the defaults',
      { apiKey: 'sk-ant-api03-abcdef' },
      { id: 'anthropic', label: 'Anthropic' },
      { vuro_ai_provider: 'anthropic', vuro_ai_base_url: 'https://api.anthropic.com', vuro_ai_model: 'claude-3-5-haiku-latest' },
    ],
    [
      'a local OpenAI-compatible server',
      { apiKey: 'ollama-key-1', baseUrl: ' http://localhost:11434/v1 ', model: 'phi3' },
      { id: 'custom' },
      { vuro_ai_provider: 'custom', vuro_ai_base_url: 'http://localhost:11434/v1', vuro_ai_model: 'phi3' },
    ],
    [
      'a typed address that is no vendor\'s decides over a vendor key, model and choice',
      { apiKey: 'sk-ant-api03-abcdef', baseUrl: 'http://127.0.0.1:8080/v1', model: 'claude-3-5-sonnet', provider: 'anthropic' },
      { id: 'custom', label: 'API personalizada (OpenAI-compatível)' },
      { vuro_ai_provider: 'custom', vuro_ai_base_url: 'http://127.0.0.1:8080/v1', vuro_ai_model: 'claude-3-5-sonnet' },
    ],
    [
      'an ambiguous key with nothing chosen stays custom',
      { apiKey: 'sk-abc1234567' },
      { id: 'custom', label: 'API personalizada (OpenAI-compatível)' },
      { vuro_ai_provider: 'custom', vuro_ai_base_url: null, vuro_ai_model: null },
    ],
  ])('%s', (_label, input, provider, stored) => {
    expect(saveAIConfig(input)).toMatchObject(provider);
    for (const [key, value] of Object.entries(stored)) expect(storage.getItem(key)).toBe(value);
    expect(getStoredSecret(AI_API_KEY_STORAGE_KEY)).toBe(input.apiKey.trim());
    expect(storage.dump()).not.toContain(input.apiKey.trim());
    expect(get(aiStatus)).toMatchObject({ connected: true, provider: provider.id });
  });

  test('an empty key removes the key and still stores the rest', async () => {
    saveAIConfig({ apiKey: 'sk-proj-1234567890' });
    saveAIConfig({ apiKey: '  ', baseUrl: 'https://api.mistral.ai/v1', model: 'mistral-large' });
    expect(getStoredSecret(AI_API_KEY_STORAGE_KEY)).toBeNull();
    expect(storage.getItem('vuro_ai_provider')).toBe('mistral');
    expect(storage.getItem('vuro_ai_model')).toBe('mistral-large');
    expect(get(aiStatus)).toMatchObject({ connected: false, provider: '', label: '' });
    resetSecretsMemory();
    await loadStoredSecrets();
    expect(getStoredSecret(AI_API_KEY_STORAGE_KEY)).toBeNull();
  });

  test.each(['http://192.168.1.20:11434/v1', 'http://api.example.com/v1'])(
    'refuses %s, where the key would travel in the clear, and writes nothing',
    (baseUrl) => {
      saveAIConfig({ apiKey: 'sk-proj-old-key-123' });
      expect(() => saveAIConfig({ apiKey: 'sk-proj-new-key-456', baseUrl })).toThrow(AiConfigError);
      expect(() => saveAIConfig({ apiKey: 'sk-proj-new-key-456', baseUrl })).toThrow(/HTTPS/);
      expect(getAiConfig()).toMatchObject({ apiKey: 'sk-proj-old-key-123', baseUrl: 'https://api.openai.com/v1' });
    },
  );

  test('the configuration survives a restart', async () => {
    saveAIConfig({ apiKey: 'xai-1234567890', model: 'grok-beta' });
    resetSecretsMemory();
    await loadStoredSecrets();
    expect(getAiConfig()).toEqual({ apiKey: 'xai-1234567890', baseUrl: 'https://api.x.ai/v1', provider: 'xai', model: 'grok-beta' });
  });
});

describe('clearAIConfig', () => {
  test('removes the key and the three preferences, then refreshes', async () => {
    saveAIConfig({ apiKey: 'sk-or-v1-1234567890', model: 'openai/gpt-4o' });
    clearAIConfig();
    expect(getAiConfig()).toEqual({ apiKey: '', baseUrl: '', provider: '', model: '' });
    expect(storage.length).toBe(0);
    expect(get(aiStatus).connected).toBe(false);
    resetSecretsMemory();
    await loadStoredSecrets();
    expect(getStoredSecret(AI_API_KEY_STORAGE_KEY)).toBeNull();
  });
});

test('aiConfigModule is frozen and holds exactly its operations', () => {
  expect(Object.isFrozen(aiConfigModule)).toBe(true);
  expect(Object.keys(aiConfigModule).sort()).toEqual([
    'aiStatus', 'clearAIConfig', 'getAIConnectionStatus', 'getStoredApiKey', 'getStoredBaseUrl',
    'getStoredModel', 'getStoredProvider', 'refreshAiStatus', 'saveAIConfig',
  ]);
});
