/*
 * Checks the object that `createDesktopInfo` builds, using a fake IPC in place of the host.
 * Requests from the page are followed through `invoke` and `send`, whose recorded calls show the
 * channel and payload, while `emit` plays the host's side by calling the listeners registered with
 * `on`. Each test builds its own fake with the one answer that its requests will get.
 */
import { describe, expect, test, vi } from 'vitest';
import { createDesktopInfo, type BridgeIpc } from './bridge';
import { AI_REQUEST_CHANNEL, SEAL_CHANNEL, SEALED_CHANNEL, SECRETS_CHANNEL } from './config';

/**
 * `invoke` resolves with the same answer whatever the channel, so a test needing another reply
 * makes another fake or overrides the mock.
 */
function fakeIpc(answer: unknown = { ok: true, value: null }) {
  const listeners = new Map<string, ((...args: unknown[]) => void)[]>();
  const ipc = {
    invoke: vi.fn(async () => answer),
    send: vi.fn(),
    on: vi.fn((channel: string, listener: (...args: unknown[]) => void) => {
      // Appends to the earlier listeners, so registering twice on a channel would make one `emit`
      // call both.
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    }),
  } satisfies BridgeIpc;
  const emit = (channel: string, ...args: unknown[]) => listeners.get(channel)?.forEach((l) => l(...args));
  return { ipc, emit };
}

describe('desktopInfo', () => {
  test('is frozen and says where it runs', () => {
    const info = createDesktopInfo(fakeIpc().ipc, 'win32');
    expect(Object.isFrozen(info)).toBe(true);
    expect(Object.isFrozen(info.secretStorage)).toBe(true);
    expect(info.platform).toBe('win32');
    expect(info.isDesktop).toBe(true);
  });

  // A 401 arrives as `ok: true` with the status in its value, so it resolves; the promise rejects
  // on `ok: false`, carrying the host's text.
  test('aiRequest resolves with the host answer, 401 included, and rejects with the host failure', async () => {
    const ok = fakeIpc({ ok: true, value: { status: 401, text: 'no' } });
    const request = { url: 'https://a.example', method: 'POST', headers: {}, body: '{}' };
    await expect(createDesktopInfo(ok.ipc, 'linux').aiRequest(request)).resolves.toEqual({ status: 401, text: 'no' });
    expect(ok.ipc.invoke).toHaveBeenCalledWith(AI_REQUEST_CHANNEL, request);
    const refused = fakeIpc({ ok: false, error: 'Apenas pedidos HTTPS são permitidos.' });
    await expect(createDesktopInfo(refused.ipc, 'linux').aiRequest({ ...request, url: 'http://a' })).rejects.toThrow(
      'Apenas pedidos HTTPS são permitidos.',
    );
  });

  test('every seal request calls the page handler with no arguments; notifySealed answers', () => {
    const { ipc, emit } = fakeIpc();
    const info = createDesktopInfo(ipc, 'linux');
    const handler = vi.fn();
    info.onSealRequest(handler);
    // The object stands for the IPC event, and the empty argument list checked below shows that it
    // is dropped on the way.
    emit(SEAL_CHANNEL, { sender: 'ipc event' });
    emit(SEAL_CHANNEL, { sender: 'ipc event' });
    expect(handler).toHaveBeenCalledTimes(2);
    expect(handler.mock.calls[0]).toEqual([]);
    info.notifySealed();
    expect(ipc.send).toHaveBeenCalledWith(SEALED_CHANNEL);
  });

  test('secret storage goes over its channel; an unreachable host counts as unavailable', async () => {
    const { ipc } = fakeIpc({ ok: true, value: { vuro_ai_api_key: 'k' } });
    const info = createDesktopInfo(ipc, 'linux');
    await expect(info.secretStorage.readAll()).resolves.toEqual({ vuro_ai_api_key: 'k' });
    await info.secretStorage.write('vuro_ai_api_key', 'v');
    await info.secretStorage.remove('vuro_ai_api_key');
    expect(ipc.invoke.mock.calls).toEqual([
      [SECRETS_CHANNEL, { op: 'read' }],
      [SECRETS_CHANNEL, { op: 'write', name: 'vuro_ai_api_key', value: 'v' }],
      [SECRETS_CHANNEL, { op: 'remove', name: 'vuro_ai_api_key' }],
    ]);
    // Passing undefined selects the default answer, so it is the rejection set on the next line
    // that plays the unreachable host.
    const broken = fakeIpc(undefined);
    broken.ipc.invoke.mockRejectedValue(new Error('gone'));
    await expect(createDesktopInfo(broken.ipc, 'linux').secretStorage.isAvailable()).resolves.toBe(false);
  });
});
