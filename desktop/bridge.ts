// The bridge object, `desktopInfo`: frozen, and the page's only way to the host.
import { AI_REQUEST_CHANNEL, SEAL_CHANNEL, SEALED_CHANNEL, SECRETS_CHANNEL } from './config.js';

/**
 * Failures travel as data, and `call` turns them back into rejections on the page's side.
 */
type Reply<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * The few IPC operations the bridge needs, which lets the tests pass a plain object.
 */
export interface BridgeIpc {
  invoke(channel: string, payload?: unknown): Promise<unknown>;
  send(channel: string): void;
  on(channel: string, listener: (...args: unknown[]) => void): void;
}

interface AiHttpRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: string;
}

interface AiHttpResponse {
  status: number;
  text: string;
}

export interface DesktopSecretStorage {
  isAvailable(): Promise<boolean>;
  readAll(): Promise<Record<string, string>>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface DesktopInfo {
  platform: string;
  isDesktop: true;
  aiRequest(request: AiHttpRequest): Promise<AiHttpResponse>;
  onSealRequest(callback: () => void): void;
  notifySealed(): void;
  secretStorage: DesktopSecretStorage;
}

/**
 * Sends one request and unwraps the reply. The value's type is asserted by the caller and not
 * checked here.
 */
async function call<T>(ipc: BridgeIpc, channel: string, payload: unknown): Promise<T> {
  const answer = (await ipc.invoke(channel, payload)) as Reply<T> | undefined;
  // `{ ok: false, error: 'x' }` throws 'x'; undefined, or a reply without a boolean `ok`, throws
  // the general text.
  if (!answer || answer.ok !== true) throw new Error(answer && answer.ok === false ? answer.error : 'Sem resposta do programa.');
  return answer.value;
}

export function createDesktopInfo(ipc: BridgeIpc, platform: string): DesktopInfo {
  const secretStorage: DesktopSecretStorage = Object.freeze({
    // A rejected `invoke` and a refusal from the host both become false, so callers need no error
    // handling for this question.
    isAvailable: () => call<boolean>(ipc, SECRETS_CHANNEL, { op: 'available' }).catch(() => false),
    readAll: () => call<Record<string, string>>(ipc, SECRETS_CHANNEL, { op: 'read' }),
    // Awaits the reply and drops its value; a refusal still rejects.
    write: async (name: string, value: string) => {
      await call(ipc, SECRETS_CHANNEL, { op: 'write', name, value });
    },
    remove: async (name: string) => {
      await call(ipc, SECRETS_CHANNEL, { op: 'remove', name });
    },
  });
  // Freezing is shallow, which is why `secretStorage` is frozen separately above.
  return Object.freeze({
    platform,
    isDesktop: true as const,
    aiRequest: (request: AiHttpRequest) => call<AiHttpResponse>(ipc, AI_REQUEST_CHANNEL, request),
    // The callback gets no arguments: the IPC event must not reach the page.
    onSealRequest: (callback: () => void) => {
      // Anything but a function is ignored. Each call adds a further listener, and the bridge
      // offers no way to remove one.
      if (typeof callback === 'function') ipc.on(SEAL_CHANNEL, () => callback());
    },
    notifySealed: () => ipc.send(SEALED_CHANNEL),
    secretStorage,
  });
}
