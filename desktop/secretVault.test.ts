/*
 * Exercises the secret vault against a fresh in-memory runtime per test, so the stored text, the
 * encryption flag and the backend name never carry over from one case to the next. Direct calls
 * are checked by looking at `stored`, the text standing in for the vault's file, where null means
 * that nothing was ever saved. The last case goes through the IPC channel instead, which needs
 * `start()` and then 'ready' before a window can be used.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { createDesktopHost, REFUSED_SENDER_ERROR } from './host';
import { SECRET_NAMES, SECRETS_CHANNEL } from './config';
import { SECRET_KEYS } from '../src/core/stores/secrets';
import { FakeRuntime } from './testing/fakeRuntime';

let runtime: FakeRuntime;
beforeEach(() => {
  runtime = new FakeRuntime();
});

describe('host secret storage', () => {
  test('accepts exactly the secrets the page keeps', () => {
    expect([...SECRET_NAMES].sort()).toEqual([...SECRET_KEYS].sort());
  });

  test('keeps each secret encrypted by the system and reads it back', () => {
    runtime.secrets.write('vuro_ai_api_key', 'sk-segredo');
    runtime.secrets.write('vuro_sync_password', 'pw');
    // The fake seals by prefixing "enc:" and the vault base64-encodes the result, so the plain
    // text cannot appear in the saved JSON.
    expect(runtime.stored).not.toContain('sk-segredo');
    expect(runtime.secrets.readAll()).toEqual({ vuro_ai_api_key: 'sk-segredo', vuro_sync_password: 'pw' });
    runtime.secrets.remove('vuro_sync_password');
    expect(runtime.secrets.readAll()).toEqual({ vuro_ai_api_key: 'sk-segredo' });
  });

  test.each([
    ['no system encryption', () => (runtime.encryptionAvailable = false)],
    ['a Linux desktop without keyring (fixed built-in key)', () => (runtime.backend = 'basic_text')],
  ])('with %s it is unavailable and stores nothing', (_label, arrange) => {
    arrange();
    expect(runtime.secrets.available()).toBe(false);
    expect(() => runtime.secrets.write('vuro_ai_api_key', 'k')).toThrow();
    expect(runtime.stored).toBeNull();
  });

  test.each([
    [{ op: 'write', name: 'vuro-theme', value: 'x' }],
    [{ op: 'write', name: 'vuro_ai_api_key', value: 5 }],
    [{ op: 'remove', name: '__proto__' }],
    [{ op: 'drop' }],
  ])('refuses %j', (request) => {
    // Each request throws before `save`: the unknown names in `checkName`, the number in `write`'s
    // type check, 'drop' in the switch's default.
    expect(() => runtime.secrets.handle(request)).toThrow();
    expect(runtime.stored).toBeNull();
  });

  test('a damaged file reads as empty', () => {
    runtime.stored = '{not json';
    expect(runtime.secrets.readAll()).toEqual({});
  });

  test('the channel answers only the app page', async () => {
    createDesktopHost(runtime).start();
    runtime.emit('ready');
    const window = runtime.created[0];
    await runtime.invoke(SECRETS_CHANNEL, window.event(), { op: 'write', name: 'vuro_ai_api_key', value: 'k' });
    await expect(runtime.invoke(SECRETS_CHANNEL, window.event(), { op: 'read' })).resolves.toEqual({
      ok: true,
      value: { vuro_ai_api_key: 'k' },
    });
    await expect(
      runtime.invoke(SECRETS_CHANNEL, window.event({ frameUrl: 'https://evil.example/' }), { op: 'read' }),
    ).resolves.toEqual({ ok: false, error: REFUSED_SENDER_ERROR });
  });
});
