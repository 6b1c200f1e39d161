// Test-only page: hands the AI client and the stored AI configuration to the browser
// test, which drives them with page.evaluate. Built apart from the app, never shipped.
import { requestChat } from '../../src/core/ai/client';

const api = { requestChat };

declare global {
  interface Window {
    vuroAi: typeof api;
  }
}

window.vuroAi = api;
