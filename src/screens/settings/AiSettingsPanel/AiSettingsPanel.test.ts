import { get } from 'svelte/store';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/svelte';
import { settings, toasts } from '../../../core/stores';
import { resetStores } from '../../../core/stores/testSupport';

// The protected credential storage, in memory: the configuration modules run for real over it.
const secrets = vi.hoisted(() => new Map<string, string>());
vi.mock('../../../core/stores/secrets', () => ({
  getStoredSecret: (name: string) => secrets.get(name) ?? null,
  setStoredSecret: async (name: string, value: string) => void secrets.set(name, value),
  removeStoredSecret: async (name: string) => void secrets.delete(name),
  onSecretChange: () => undefined,
}));
const testConnection = vi.hoisted(() => vi.fn());
vi.mock('../../../core/ai/client', () => ({ testConnection }));

import { getStoredBaseUrl, getStoredModel, getStoredProvider, refreshAiStatus } from '../../../core/ai/config';
import AiSettingsPanel from './AiSettingsPanel.svelte';

const keyField = () => screen.getByLabelText('Espaço para a sua API') as HTMLTextAreaElement;
const modelField = () => screen.getByLabelText('Modelo') as HTMLInputElement;
const urlField = () => screen.getByLabelText(/^URL base/) as HTMLInputElement;
const providerSelect = () => screen.getByLabelText('Fornecedor') as HTMLSelectElement;
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const lastToast = () => get(toasts).at(-1);
const type = (el: HTMLElement, value: string) => fireEvent.input(el, { target: { value } });

beforeEach(async () => {
  await resetStores();
  secrets.clear();
  localStorage.clear();
  testConnection.mockReset();
  refreshAiStatus();
});

function storeConfig(key: string, extra: Record<string, string> = {}) {
  secrets.set('vuro_ai_api_key', key);
  for (const [k, v] of Object.entries(extra)) localStorage.setItem(k, v);
  refreshAiStatus();
}

describe('AiSettingsPanel: what it shows', () => {
  test('nothing stored: no badge key, no detection line, test disabled, no "Remover"', () => {
    render(AiSettingsPanel);
    expect(screen.getByText('Nenhuma API inserida')).toBeInTheDocument();
    expect(screen.queryByText(/Identificada:/)).toBeNull();
    expect(button('Testar ligação')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Remover' })).toBeNull();
    expect(providerSelect().value).toBe('custom');
    expect(providerSelect().options).toHaveLength(9);
    expect(modelField().placeholder).toBe('ex: deepseek-chat');
  });

  test('a stored key: the badge with the masked key; the field holds the key, masked until asked', async () => {
    storeConfig('gsk_abcdefgh12345678');
    render(AiSettingsPanel);
    expect(screen.getByText('Groq ligada · gsk_…5678')).toBeInTheDocument();
    expect(keyField().value).toBe('gsk_abcdefgh12345678');
    expect(keyField()).toHaveClass('masked');
    expect(keyField().getAttribute('spellcheck')).toBe('false');
    expect(keyField().getAttribute('autocomplete')).toBe('off');
    await fireEvent.click(button('Mostrar chave'));
    expect(keyField()).not.toHaveClass('masked');
    await fireEvent.click(button('Ocultar chave'));
    expect(keyField()).toHaveClass('masked');
    // the stored provider's defaults are filled in at mount
    expect(providerSelect().value).toBe('groq');
    expect(modelField().value).toBe('llama-3.3-70b-versatile');
  });
});

describe('AiSettingsPanel: detection and the provider select', () => {
  test('a vendor key picks its provider and fills the blank fields; typed ones stay', async () => {
    render(AiSettingsPanel);
    await type(modelField(), 'gemini-1.5-pro');
    await type(keyField(), 'AIzaSyABCDEFGH');
    expect(providerSelect().value).toBe('gemini');
    expect(modelField().value).toBe('gemini-1.5-pro');
    expect(urlField().value).toBe('https://generativelanguage.googleapis.com/v1beta');
    expect(screen.getByText(/Identificada:/)).toHaveTextContent('Identificada: Google Gemini · modelo sugerido gemini-2.0-flash');
  });

  test('a typed address that is no vendor\'s makes it the custom provider, whatever the key and model', async () => {
    render(AiSettingsPanel);
    await type(keyField(), 'sk-ant-api03-abcdefgh');
    expect(providerSelect().value).toBe('anthropic');
    await type(urlField(), 'http://127.0.0.1:8080/v1');
    await type(modelField(), 'claude-3-5-sonnet');
    expect(providerSelect().value).toBe('custom');
    expect(urlField().value).toBe('http://127.0.0.1:8080/v1');
    expect(screen.getByText(/Identificada:/).textContent).toBe('Identificada: API personalizada (OpenAI-compatível)');
    await fireEvent.click(button('Guardar'));
    await waitFor(() =>
      expect(lastToast()).toMatchObject({ type: 'success', title: 'API personalizada (OpenAI-compatível) identificada e guardada' }),
    );
    expect(getStoredProvider()).toBe('custom');
  });

  test('a generic "sk-" key is ambiguous until a DeepSeek model is typed', async () => {
    render(AiSettingsPanel);
    await type(keyField(), 'sk-1234567890abcdef');
    expect(screen.getByText(/Esta chave não identifica um único fornecedor/)).toBeInTheDocument();
    expect(providerSelect().value).toBe('custom');
    await type(modelField(), 'deepseek-chat');
    expect(providerSelect().value).toBe('deepseek');
    expect(urlField().value).toBe('https://api.deepseek.com');
    expect(screen.getByText(/Identificada:/)).toHaveTextContent('Identificada: DeepSeek · modelo sugerido deepseek-chat');
  });

  test('an unknown key names the custom provider, without a suggested model', async () => {
    render(AiSettingsPanel);
    await type(keyField(), 'chave-local');
    expect(screen.getByText(/Identificada:/).textContent).toBe('Identificada: API personalizada (OpenAI-compatível)');
  });

  test('choosing a provider replaces the base URL and another provider\'s model, not a model of its own', async () => {
    render(AiSettingsPanel);
    await type(keyField(), 'sk-1234567890abcdef');
    await type(urlField(), 'https://proxy.example.com');
    await type(modelField(), 'claude-3-opus');
    // the model named Anthropic; now the user picks Mistral
    await fireEvent.change(providerSelect(), { target: { value: 'mistral' } });
    expect(urlField().value).toBe('https://api.mistral.ai/v1');
    expect(modelField().value).toBe('mistral-small-latest');
    await type(modelField(), 'meu-modelo');
    await fireEvent.change(providerSelect(), { target: { value: 'openai' } });
    expect(modelField().value).toBe('meu-modelo');
    await fireEvent.change(providerSelect(), { target: { value: 'custom' } });
    expect(urlField().value).toBe('https://api.openai.com/v1');
  });
});

describe('AiSettingsPanel: saving, testing, removing', () => {
  test('a blank key warns and saves nothing', async () => {
    render(AiSettingsPanel);
    await type(keyField(), '   ');
    await fireEvent.click(button('Guardar'));
    expect(lastToast()).toMatchObject({ type: 'warning', title: 'Cole a chave de API' });
    expect(secrets.size).toBe(0);
  });

  test('saving with "custom" and nothing detected: the key without a base URL, the custom label in the toast', async () => {
    render(AiSettingsPanel);
    await type(keyField(), 'chave-local-123');
    await fireEvent.click(button('Guardar'));
    await waitFor(() =>
      expect(lastToast()).toMatchObject({ type: 'success', title: 'API personalizada (OpenAI-compatível) identificada e guardada' }),
    );
    expect(secrets.get('vuro_ai_api_key')).toBe('chave-local-123');
    expect(getStoredBaseUrl()).toBe('');
    expect(get(settings)).toMatchObject({ aiProvider: 'custom', aiModel: '', aiBaseUrl: '' });
    expect(screen.getByText('API personalizada (OpenAI-compatível) ligada · chav…-123')).toBeInTheDocument();
    expect(button('Remover')).toBeInTheDocument();
  });

  test('a base URL that would send the key in the clear is refused with its message', async () => {
    render(AiSettingsPanel);
    await type(keyField(), 'chave-local-123');
    await type(urlField(), 'http://example.com/v1');
    await fireEvent.click(button('Guardar'));
    await waitFor(() => expect(lastToast()?.type).toBe('error'));
    expect(lastToast()?.title).toMatch(/HTTPS/);
    expect(secrets.size).toBe(0);
  });

  test('a save that fails without a message says it was not saved and keeps the typed key', async () => {
    const write = vi.spyOn(settings, 'updateSetting').mockRejectedValueOnce(new Error(''));
    render(AiSettingsPanel);
    await type(keyField(), 'chave-local-123');
    await fireEvent.click(button('Guardar'));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', title: 'Não foi possível guardar' }));
    expect(keyField().value).toBe('chave-local-123');
    write.mockRestore();
  });

  test('in the desktop program a plain-HTTP loopback address is refused too, saying HTTPS is needed', async () => {
    vi.stubGlobal('desktopInfo', { aiRequest: async () => ({ status: 200, text: '' }) });
    try {
      render(AiSettingsPanel);
      await type(keyField(), 'chave-local-123');
      await type(urlField(), 'http://127.0.0.1:8080/v1');
      await fireEvent.click(button('Testar ligação'));
      await waitFor(() =>
        expect(lastToast()).toMatchObject({ type: 'error', title: 'No programa para computador o endereço base tem de usar HTTPS.' }),
      );
      expect(testConnection).not.toHaveBeenCalled();
      expect(secrets.size).toBe(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  test('testing saves first (model "r1" becomes "deepseek-reasoner") and reports "Ligação OK (…)"', async () => {
    let finish!: (r: unknown) => void;
    testConnection.mockReturnValue(new Promise((r) => (finish = r)));
    render(AiSettingsPanel);
    await type(keyField(), 'sk-1234567890abcdef');
    await type(modelField(), 'r1');
    await fireEvent.click(button('Testar ligação'));
    await waitFor(() => expect(button('A testar…')).toBeDisabled());
    expect(getStoredModel()).toBe('deepseek-reasoner');
    expect(getStoredProvider()).toBe('deepseek');
    expect(modelField().value).toBe('deepseek-reasoner');
    expect(get(toasts)).toEqual([]);
    finish({ ok: true, provider: 'deepseek' });
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'success', title: 'Ligação OK (deepseek)' }));
    expect(button('Testar ligação')).toBeEnabled();
  });

  test.each([
    [{ ok: false, provider: 'custom', error: 'Chave de API recusada. Verifique a chave nas definições.' }, 'Chave de API recusada. Verifique a chave nas definições.'],
    [{ ok: false, provider: 'custom' }, 'Falha na ligação'],
  ])('a failed test %o shows %s; the saved configuration stays', async (result, title) => {
    testConnection.mockResolvedValue(result);
    render(AiSettingsPanel);
    await type(keyField(), 'chave-local-123');
    await type(urlField(), 'http://127.0.0.1:9/v1');
    await fireEvent.click(button('Testar ligação'));
    await waitFor(() => expect(lastToast()).toMatchObject({ type: 'error', title }));
    expect(secrets.get('vuro_ai_api_key')).toBe('chave-local-123');
    expect(getStoredBaseUrl()).toBe('http://127.0.0.1:9/v1');
  });

  test('"Remover" empties the fields, hides itself and leaves aiModel and aiBaseUrl', async () => {
    storeConfig('gsk_abcdefgh12345678', { vuro_ai_model: 'm', vuro_ai_base_url: 'https://api.groq.com/openai/v1' });
    settings.set({ ...get(settings), aiProvider: 'groq', aiModel: 'm', aiBaseUrl: 'https://api.groq.com/openai/v1' });
    render(AiSettingsPanel);
    await fireEvent.click(button('Remover'));
    expect(lastToast()).toMatchObject({ type: 'info', title: 'Chave de IA removida' });
    expect(keyField().value).toBe('');
    expect(modelField().value).toBe('');
    expect(urlField().value).toBe('');
    expect(providerSelect().value).toBe('custom');
    expect(screen.getByText('Nenhuma API inserida')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Remover' })).toBeNull();
    expect(secrets.size).toBe(0);
    await waitFor(() => expect(get(settings).aiProvider).toBe(''));
    expect(get(settings)).toMatchObject({ aiModel: 'm', aiBaseUrl: 'https://api.groq.com/openai/v1' });
  });
});
