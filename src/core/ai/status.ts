// Whether an AI provider is configured, for the header, the Settings AI panel and the AI
// screens. Only `refreshAiStatus` changes it, so whoever writes the configuration refreshes.
import { writable, type Readable } from 'svelte/store';
import { getAIConnectionStatus, type AiStatus } from './storedConfig';

export type { AiStatus } from './storedConfig';

const status = writable<AiStatus>(getAIConnectionStatus());

export const aiStatus: Readable<AiStatus> = { subscribe: status.subscribe };

export function refreshAiStatus(): void {
  status.set(getAIConnectionStatus());
}
