// Test-only page: hands the AI client and the AI configuration to the browser test,
// which drives them with page.evaluate. Built apart from the app and never shipped.
import { chatCompletion, testConnection } from '../../src/core/ai/client';
import { saveAIConfig } from '../../src/core/ai/config';

const api = { chatCompletion, saveAIConfig, testConnection };

declare global {
  interface Window {
    vuroAi: typeof api;
  }
}

window.vuroAi = api;
