import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createDesktopHost, REFUSED_SENDER_ERROR } from './host';
import { AI_REQUEST_CHANNEL } from './config';
import { HTTPS_ONLY_ERROR, relayAiRequest } from './relay';
import { FakeRuntime } from './testing/fakeRuntime';

const URL = 'https://api.example.com/v1/chat/completions';

describe('relayAiRequest', () => {
  test.each([
    ['plain HTTP', { url: 'http://api.example.com/v1', method: 'POST' }],
    ['a missing address', { method: 'POST' }],
    ['an address that is not text', { url: 42 }],
    ['a file address', { url: 'file:///etc/passwd' }],
    ['no request at all', null],
  ])('%s is refused and nothing is sent', async (_label, request) => {
    const send = vi.fn();
    await expect(relayAiRequest(request, send)).rejects.toThrow(HTTPS_ONLY_ERROR);
    expect(send).not.toHaveBeenCalled();
  });

  test.each([
    ['PUT', { method: 'POST', body: '{"a":1}' }],
    ['POST', { method: 'POST', body: '{"a":1}' }],
    ['get', { method: 'POST', body: '{"a":1}' }],
    [undefined, { method: 'POST', body: '{"a":1}' }],
    ['GET', { method: 'GET' }],
  ])('method %s is sent as %j', async (method, expected) => {
    const send = vi.fn(async () => ({ status: 200, text: 'ok' }));
    await relayAiRequest({ url: URL, method, headers: { 'x-api-key': 'k' }, body: '{"a":1}' }, send);
    expect(send).toHaveBeenCalledWith(URL, { ...expected, headers: { 'x-api-key': 'k' } });
  });

  test('headers that are not a record are left out; header values that are not text are dropped', async () => {
    const send = vi.fn(async () => ({ status: 200, text: '' }));
    await relayAiRequest({ url: URL, method: 'POST', headers: ['x'], body: 'b' }, send);
    expect(send).toHaveBeenLastCalledWith(URL, { method: 'POST', body: 'b' });
    await relayAiRequest({ url: URL, method: 'POST', headers: { a: '1', b: 2 } }, send);
    expect(send).toHaveBeenLastCalledWith(URL, { method: 'POST', headers: { a: '1' } });
  });

  test('an error status is an answer, not a failure', async () => {
    const send = vi.fn(async () => ({ status: 401, text: '{"error":{"message":"Invalid key"}}' }));
    await expect(relayAiRequest({ url: URL, method: 'POST', body: '{}' }, send)).resolves.toEqual({
      status: 401,
      text: '{"error":{"message":"Invalid key"}}',
    });
  });
});

describe('the relay channel', () => {
  let runtime: FakeRuntime;
  beforeEach(() => {
    runtime = new FakeRuntime();
    createDesktopHost(runtime).start();
    runtime.emit('ready');
  });

  test('answers the app page with the provider status and text, 401 included', async () => {
    runtime.httpSend.mockResolvedValueOnce({ status: 401, text: 'unauthorised' });
    const window = runtime.created[0];
    await expect(runtime.invoke(AI_REQUEST_CHANNEL, window.event(), { url: URL, method: 'POST', body: '{}' })).resolves.toEqual({
      ok: true,
      value: { status: 401, text: 'unauthorised' },
    });
  });

  test('passes refusals and network failures back as text for the bridge to reject with', async () => {
    const window = runtime.created[0];
    await expect(runtime.invoke(AI_REQUEST_CHANNEL, window.event(), { url: 'http://x', method: 'POST' })).resolves.toEqual({
      ok: false,
      error: HTTPS_ONLY_ERROR,
    });
    runtime.httpSend.mockRejectedValueOnce(new Error('net::ERR_NAME_NOT_RESOLVED'));
    await expect(runtime.invoke(AI_REQUEST_CHANNEL, window.event(), { url: URL, method: 'POST' })).resolves.toEqual({
      ok: false,
      error: 'net::ERR_NAME_NOT_RESOLVED',
    });
  });

  test.each([
    ['a foreign page loaded in the window', { frameUrl: 'https://evil.example/' }],
    ['a sub-frame', { isMainFrame: false }],
    ['a web contents that is not ours', { senderId: 77 }],
  ])('refuses %s and sends nothing', async (_label, overrides) => {
    const window = runtime.created[0];
    await expect(runtime.invoke(AI_REQUEST_CHANNEL, window.event(overrides), { url: URL, method: 'POST' })).resolves.toEqual({
      ok: false,
      error: REFUSED_SENDER_ERROR,
    });
    expect(runtime.httpSend).not.toHaveBeenCalled();
  });
});
