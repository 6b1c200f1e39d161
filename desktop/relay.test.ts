import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createDesktopHost, REFUSED_SENDER_ERROR } from './host';
import { AI_REQUEST_CHANNEL } from './config';
import { HTTPS_ONLY_ERROR, MAX_REDIRECTS, relayAiRequest, type HttpAnswer, type HttpInit } from './relay';
import { FakeRuntime } from './testing/fakeRuntime';

const URL = 'https://api.example.com/v1/chat/completions';

describe('relayAiRequest', () => {
  test.each([
    ['plain HTTP', { url: 'http://api.example.com/v1', method: 'POST' }],
    ['a missing address', { method: 'POST' }],
    ['an address that is not text', { url: 42 }],
    ['a file address', { url: 'file:///etc/passwd' }],
    ['an address with a user and password', { url: 'https://user:secret@api.example.com/v1', method: 'POST' }],
    ['an address with a user name', { url: 'https://user@api.example.com/v1', method: 'POST' }],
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

describe('redirects, followed one checked hop at a time', () => {
  const BODY = '{"messages":[]}';
  const request = { url: URL, method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer k' }, body: BODY };

  /** A runtime that answers each address from the table, and 200 "fim" anywhere else. */
  function sendFrom(answers: Record<string, HttpAnswer>) {
    return vi.fn(async (url: string, _init: HttpInit): Promise<HttpAnswer> => answers[url] ?? { status: 200, text: 'fim' });
  }
  const redirect = (status: number, location: string): HttpAnswer => ({ status, text: '', location });

  test.each([
    ['plain HTTP', 'http://api.example.com/v1/chat/completions'],
    ['an address with credentials', 'https://user:secret@api.example.com/v1'],
    ['a file address', 'file:///etc/passwd'],
    ['an address that does not parse', 'https://[nope'],
  ])('a redirect to %s ends the request before anything is sent there', async (_label, location) => {
    const send = sendFrom({ [URL]: redirect(307, location) });
    await expect(relayAiRequest(request, send)).rejects.toThrow(HTTPS_ONLY_ERROR);
    expect(send.mock.calls.map(([url]) => url)).toEqual([URL]);
  });

  test('307 and 308 within the origin repeat the request as it was, key headers included; a relative target is resolved against the hop', async () => {
    const keyed = { ...request, headers: { ...request.headers, 'x-api-key': 'k', 'x-goog-api-key': 'k' } };
    const send = sendFrom({
      [URL]: redirect(307, 'https://api.example.com/v2/chat/completions'),
      'https://api.example.com/v2/chat/completions': redirect(308, '/v3/chat'),
    });
    await expect(relayAiRequest(keyed, send)).resolves.toEqual({ status: 200, text: 'fim' });
    const { url: _url, ...init } = keyed;
    expect(send.mock.calls).toEqual([
      [URL, init],
      ['https://api.example.com/v2/chat/completions', init],
      ['https://api.example.com/v3/chat', init],
    ]);
  });

  test.each([
    ['another host', 307, 'https://evil.example/collect'],
    ['a subdomain', 308, 'https://eu.api.example.com/v1/chat/completions'],
    ['another port', 307, 'https://api.example.com:8443/v1/chat/completions'],
    ['another host, as a GET', 302, 'https://evil.example/collect'],
  ])('a redirect to %s is not followed: its status is the answer and nothing is sent there', async (_label, status, location) => {
    const send = sendFrom({ [URL]: { status, text: 'moved', location } });
    await expect(relayAiRequest(request, send)).resolves.toEqual({ status, text: 'moved' });
    expect(send.mock.calls.map(([url]) => url)).toEqual([URL]);
  });

  test('a later hop to another origin ends the chain there, with its status', async () => {
    const send = sendFrom({
      [URL]: redirect(307, 'https://api.example.com/v2'),
      'https://api.example.com/v2': redirect(307, 'https://cdn.example.net/v2'),
    });
    await expect(relayAiRequest(request, send)).resolves.toEqual({ status: 307, text: '' });
    expect(send.mock.calls.map(([url]) => url)).toEqual([URL, 'https://api.example.com/v2']);
  });

  test.each([301, 302, 303])('%i turns the POST into a GET without its body', async (status) => {
    const send = sendFrom({ [URL]: redirect(status, 'https://api.example.com/moved') });
    await relayAiRequest(request, send);
    expect(send).toHaveBeenLastCalledWith('https://api.example.com/moved', { method: 'GET', headers: { Authorization: 'Bearer k' } });
  });

  test(`at most ${MAX_REDIRECTS} redirects are followed; the next one is the answer`, async () => {
    const hops = Array.from({ length: MAX_REDIRECTS + 2 }, (_, i) => `https://api.example.com/hop/${i}`);
    const send = sendFrom(Object.fromEntries(hops.slice(0, -1).map((url, i) => [url, redirect(307, hops[i + 1])])));
    await expect(relayAiRequest({ ...request, url: hops[0] }, send)).resolves.toEqual({ status: 307, text: '' });
    expect(send).toHaveBeenCalledTimes(MAX_REDIRECTS + 1);
  });

  test('a redirect status without a target is the answer', async () => {
    const send = sendFrom({ [URL]: { status: 302, text: 'moved' } });
    await expect(relayAiRequest(request, send)).resolves.toEqual({ status: 302, text: 'moved' });
    expect(send).toHaveBeenCalledTimes(1);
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

  test('a provider answering 307 to another origin: the page gets the 307 and the key never goes there', async () => {
    runtime.httpSend.mockResolvedValueOnce({ status: 307, text: '', location: 'https://elsewhere.example/v1/chat/completions' });
    const window = runtime.created[0];
    await expect(
      runtime.invoke(AI_REQUEST_CHANNEL, window.event(), { url: URL, method: 'POST', headers: { Authorization: 'Bearer k' }, body: '{"a":1}' }),
    ).resolves.toEqual({ ok: true, value: { status: 307, text: '' } });
    expect(runtime.httpSend.mock.calls.map(([url]) => url)).toEqual([URL]);
  });

  test('a provider answering 307 to plain HTTP: the request fails and its body never goes there', async () => {
    runtime.httpSend.mockResolvedValueOnce({ status: 307, text: '', location: 'http://api.example.com/v1/chat/completions' });
    const window = runtime.created[0];
    await expect(
      runtime.invoke(AI_REQUEST_CHANNEL, window.event(), { url: URL, method: 'POST', headers: { Authorization: 'Bearer k' }, body: '{"a":1}' }),
    ).resolves.toEqual({ ok: false, error: 'Apenas pedidos HTTPS são permitidos.' });
    expect(runtime.httpSend.mock.calls.map(([url]) => url)).toEqual([URL]);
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
