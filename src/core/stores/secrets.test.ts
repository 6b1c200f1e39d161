/*
 * Exercises protected secret storage through its exported functions, then checks what was kept by
 * reading the database rows, the preference store or a fake desktop host directly. Most cases
 * write, simulate a restart and read again, so that an answer has to come from persisted data and
 * not from the in-memory copy. The first group runs on the page's own sealed rows, the second with
 * a stubbed desktop bridge. Module state outlives a single test, so the setup has to run before
 * each one.
 */
import Dexie from 'dexie';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { freshSecrets } from '../../test/freshSecrets';
import type { MemoryStorage } from '../../test/memoryStorage';
import {
  SECRETS_DATABASE_NAME,
  SYNC_PASSWORD_KEY,
  AI_API_KEY_KEY,
  getStoredSecret,
  loadStoredSecrets,
  removeStoredSecret,
  resetSecretsMemory,
  setStoredSecret,
} from './secrets';

let storage: MemoryStorage;

beforeEach(async () => {
  storage = await freshSecrets();
});

// Takes the stubbed desktop bridge away again; left in place, it would be picked up by the next
// backend choice.
afterEach(() => vi.unstubAllGlobals());

/** What a fresh page sees: the in-memory copy forgotten, then loaded from disk. */
async function restart(): Promise<void> {
  // The reset also closes the database and drops the cached key and backend choice, so the load
  // has to reopen, fetch the key and choose again.
  resetSecretsMemory();
  await loadStoredSecrets();
}

/**
 * Reads the sealed rows as stored, over a second connection that bypasses unsealing. Version and
 * schema must match those declared by the secrets module.
 */
async function rawRows(): Promise<{ name: string; iv: Uint8Array; data: ArrayBuffer }[]> {
  const raw = new Dexie(SECRETS_DATABASE_NAME);
  raw.version(1).stores({ keys: 'id', secrets: 'name' });
  try {
    return await raw.table('secrets').toArray();
  } finally {
    raw.close();
  }
}

describe('protected secrets', () => {
  test('a value left in the preference store is read, moved once and removed', async () => {
    storage.setItem(SYNC_PASSWORD_KEY, 'antiga-senha');
    expect(getStoredSecret(SYNC_PASSWORD_KEY)).toBe('antiga-senha'); // before the load: the fallback
    await loadStoredSecrets();
    expect(storage.getItem(SYNC_PASSWORD_KEY)).toBeNull();
    expect(getStoredSecret(SYNC_PASSWORD_KEY)).toBe('antiga-senha');
    // The plain copy is gone by now, so after this restart only the sealed row can supply the
    // value.
    await restart();
    expect(getStoredSecret(SYNC_PASSWORD_KEY)).toBe('antiga-senha');
  });

  test('a stale plain copy beside a protected value is dropped, the protected value kept', async () => {
    await setStoredSecret(AI_API_KEY_KEY, 'sk-nova');
    // The load finds the name already in memory from the sealed row, so it skips the move and only
    // removes this plain copy.
    storage.setItem(AI_API_KEY_KEY, 'sk-velha');
    await restart();
    expect(getStoredSecret(AI_API_KEY_KEY)).toBe('sk-nova');
    expect(storage.getItem(AI_API_KEY_KEY)).toBeNull();
  });

  test('set holds the value at once, survives a restart and is never on disk in the clear', async () => {
    storage.setItem(AI_API_KEY_KEY, 'sk-legacy');
    const secret = 'sk-proj-Segredo123456';
    const written = setStoredSecret(AI_API_KEY_KEY, secret);
    // Checked before awaiting: memory and the preference store are updated synchronously, and only
    // the sealed write is still queued.
    expect(getStoredSecret(AI_API_KEY_KEY)).toBe(secret);
    expect(storage.getItem(AI_API_KEY_KEY)).toBeNull();
    await written;
    const rows = await rawRows();
    expect(rows.map((r) => r.name)).toEqual([AI_API_KEY_KEY]);
    expect(new TextDecoder().decode(rows[0].data)).not.toContain('Segredo');
    expect(storage.dump()).not.toContain('Segredo');
    await restart();
    expect(getStoredSecret(AI_API_KEY_KEY)).toBe(secret);
  });

  test('remove forgets the value here, on disk and in the preference store', async () => {
    await setStoredSecret(SYNC_PASSWORD_KEY, 'x');
    storage.setItem(SYNC_PASSWORD_KEY, 'plain');
    await removeStoredSecret(SYNC_PASSWORD_KEY);
    expect(getStoredSecret(SYNC_PASSWORD_KEY)).toBeNull();
    expect(storage.getItem(SYNC_PASSWORD_KEY)).toBeNull();
    await restart();
    expect(getStoredSecret(SYNC_PASSWORD_KEY)).toBeNull();
  });

  test('writes land in the order they were made', async () => {
    // None of the three is awaited. The restart empties memory, and its load waits for the queue,
    // so the reads show what the jobs left on disk: "a" written, then deleted, then "b" written.
    void setStoredSecret(SYNC_PASSWORD_KEY, 'a');
    void removeStoredSecret(SYNC_PASSWORD_KEY);
    void setStoredSecret(AI_API_KEY_KEY, 'b');
    await restart();
    expect(getStoredSecret(SYNC_PASSWORD_KEY)).toBeNull();
    expect(getStoredSecret(AI_API_KEY_KEY)).toBe('b');
  });

  test('a value set while the start-up load reads the disk is not overwritten by the older one', async () => {
    await setStoredSecret(SYNC_PASSWORD_KEY, 'antiga');
    resetSecretsMemory();
    // The load clears its set of touched names before its first await, and the write then marks
    // this name. Whichever value the load reads from disk, the mark keeps "nova" in memory.
    const loading = loadStoredSecrets();
    const written = setStoredSecret(SYNC_PASSWORD_KEY, 'nova');
    await Promise.all([loading, written]);
    expect(getStoredSecret(SYNC_PASSWORD_KEY)).toBe('nova');
    await restart();
    expect(getStoredSecret(SYNC_PASSWORD_KEY)).toBe('nova');
  });

  test('the sealing key cannot be exported', async () => {
    await setStoredSecret(SYNC_PASSWORD_KEY, 'x');
    const raw = new Dexie(SECRETS_DATABASE_NAME);
    raw.version(1).stores({ keys: 'id', secrets: 'name' });
    // The key row holds a CryptoKey object, not bytes, so its non-extractable flag is stored with
    // it.
    const [{ key }] = (await raw.table('keys').toArray()) as { key: CryptoKey }[];
    raw.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('nothing stored reads as nothing', async () => {
    await loadStoredSecrets();
    expect(getStoredSecret(SYNC_PASSWORD_KEY)).toBeNull();
  });

  test('a failed write is logged by key name only and leaves the value readable', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The secret is placed in the error message on purpose: logging the message instead of the
    // error's name would fail the check below. The rejection becomes a warning inside the queue,
    // so the awaited call still resolves.
    const spy = vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValueOnce(new Error('boom sk-Segredo'));
    await setStoredSecret(AI_API_KEY_KEY, 'sk-Segredo');
    expect(getStoredSecret(AI_API_KEY_KEY)).toBe('sk-Segredo');
    expect(JSON.stringify(warn.mock.calls)).not.toContain('Segredo');
    spy.mockRestore();
    warn.mockRestore();
  });
});

describe('protected secrets in the desktop program', () => {
  // Stubs the bridge with a map as the host's storage. Call it before the first load or write,
  // because the backend is chosen once and cached until the next reset.
  function fakeHostStorage(available = true) {
    const kept = new Map<string, string>();
    const storage = {
      isAvailable: vi.fn(async () => available),
      readAll: vi.fn(async () => Object.fromEntries(kept)),
      write: vi.fn(async (name: string, value: string) => void kept.set(name, value)),
      remove: vi.fn(async (name: string) => void kept.delete(name)),
    };
    vi.stubGlobal('desktopInfo', { isDesktop: true, secretStorage: storage });
    return { kept, storage };
  }

  test('secrets live with the host when it can protect them, none in the page database', async () => {
    const { kept } = fakeHostStorage();
    // This is the outer preference store, not the host's: the load must carry the old plain value
    // over to the host.
    storage.setItem(SYNC_PASSWORD_KEY, 'antiga-senha');
    await loadStoredSecrets();
    await setStoredSecret(AI_API_KEY_KEY, 'sk-desktop');
    expect(Object.fromEntries(kept)).toEqual({ [SYNC_PASSWORD_KEY]: 'antiga-senha', [AI_API_KEY_KEY]: 'sk-desktop' });
    expect(storage.getItem(SYNC_PASSWORD_KEY)).toBeNull();
    expect(await rawRows()).toEqual([]);
    await restart();
    expect(getStoredSecret(AI_API_KEY_KEY)).toBe('sk-desktop');
    await removeStoredSecret(AI_API_KEY_KEY);
    expect(kept.has(AI_API_KEY_KEY)).toBe(false);
    await restart();
    expect(getStoredSecret(AI_API_KEY_KEY)).toBeNull();
  });

  test('a host without protected storage leaves the page its own sealed rows', async () => {
    const { storage: host } = fakeHostStorage(false);
    await loadStoredSecrets();
    await setStoredSecret(AI_API_KEY_KEY, 'sk-pagina');
    // With the host reporting itself unavailable, the write falls to the page backend, which
    // leaves one sealed row.
    expect(host.write).not.toHaveBeenCalled();
    expect((await rawRows()).map((row) => row.name)).toEqual([AI_API_KEY_KEY]);
    await restart();
    expect(getStoredSecret(AI_API_KEY_KEY)).toBe('sk-pagina');
  });
});
