import { writable, type Readable } from 'svelte/store';

export interface AiStatus {
  connected: boolean;
  provider: string;
  label: string;
  model: string;
  maskedKey: string;
}

function disconnected(): AiStatus {
  return { connected: false, provider: '', label: '', model: '', maskedKey: '' };
}

const status = writable<AiStatus>(disconnected());

export const aiStatus: Readable<AiStatus> = { subscribe: status.subscribe };

/** No AI configuration can be stored yet, so the status is always disconnected. */
export function refreshAiStatus(): void {
  status.set(disconnected());
}
