// Protected credential storage for the three secrets (sync password, Google token, AI key).
//
// Each secret is sealed with AES-GCM under one key that is generated once, marked
// non-extractable and kept in a small IndexedDB database of its own: the page can use
// the key but no script can read its bytes, and nothing secret is ever in the clear on
// disk. Callers read synchronously from an in-memory copy that `loadStoredSecrets`
// fills at start-up; writes update that copy at once and persist in order behind it.
// Values that earlier versions left in the preference store are moved in once, then removed.
// In the desktop program the host's storage, encrypted by the operating system, takes the
// place of the page's own sealed rows whenever the bridge offers it.
import Dexie, { type Table } from 'dexie';
import { readPreference, removePreference } from './preferences';

export const SYNC_PASSWORD_KEY = 'vuro_sync_password';
export const GOOGLE_TOKEN_KEY = 'vuro_google_token';
export const AI_API_KEY_KEY = 'vuro_ai_api_key';
export const SECRET_KEYS = [SYNC_PASSWORD_KEY, GOOGLE_TOKEN_KEY, AI_API_KEY_KEY] as const;

export const SECRETS_DATABASE_NAME = 'VuroSecrets';
const MASTER_KEY_ID = 'main';

interface KeyRow {
  id: string;
  key: CryptoKey;
}

interface SecretRow {
  name: string;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

class SecretsDatabase extends Dexie {
  keys!: Table<KeyRow, string>;
  secrets!: Table<SecretRow, string>;

  constructor() {
    super(SECRETS_DATABASE_NAME);
    this.version(1).stores({ keys: 'id', secrets: 'name' });
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

let database: SecretsDatabase | null = null;
let masterKey: Promise<CryptoKey> | null = null;
const memory = new Map<string, string>();
// Names written while a load reads the disk: the newer value in memory wins over the one read.
const touched = new Set<string>();
// Writes persist one after the other, so a set followed by a remove lands in that order.
let pending: Promise<void> = Promise.resolve();

/** Where sealed secrets are kept: the page's own database, or the desktop host. */
interface SecretBackend {
  readAll(): Promise<Map<string, string>>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** What the desktop bridge offers for secrets (absent in the browser). */
interface DesktopSecretStorage {
  isAvailable(): Promise<boolean>;
  readAll(): Promise<Record<string, string>>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

let backendChoice: Promise<SecretBackend> | null = null;

function secretsDb(): SecretsDatabase {
  database ??= new SecretsDatabase();
  return database;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const candidate = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const store = secretsDb();
  // One transaction: when two tabs start together, the first key written wins for both.
  return store.transaction('rw', store.keys, async () => {
    const existing = await store.keys.get(MASTER_KEY_ID);
    if (existing) return existing.key;
    await store.keys.put({ id: MASTER_KEY_ID, key: candidate });
    return candidate;
  });
}

function getMasterKey(): Promise<CryptoKey> {
  masterKey ??= loadOrCreateKey().catch((error: unknown) => {
    masterKey = null;
    throw error;
  });
  return masterKey;
}

// The key name is bound in as additional data, so one sealed row cannot stand in for another.
async function seal(name: string, value: string): Promise<SecretRow> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    await getMasterKey(),
    encoder.encode(value),
  );
  return { name, iv, data };
}

async function unseal(row: SecretRow): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: row.iv, additionalData: encoder.encode(row.name) },
    await getMasterKey(),
    row.data,
  );
  return decoder.decode(plain);
}

/** Runs persistence jobs one after the other; resolves true when this job landed. */
function enqueue(job: () => Promise<void>, name: string): Promise<boolean> {
  const run = pending.then(job).then(
    () => true,
    (error: unknown) => {
      // The name only: the value never reaches a log.
      console.warn(`Protected storage could not persist "${name}":`, error instanceof Error ? error.name : 'error');
      return false;
    },
  );
  pending = run.then(() => undefined);
  return run;
}

const pageBackend: SecretBackend = {
  async readAll() {
    const loaded = new Map<string, string>();
    for (const row of await secretsDb().secrets.toArray()) {
      try {
        loaded.set(row.name, await unseal(row));
      } catch {
        // a row sealed under a lost key cannot be read; it counts as absent
      }
    }
    return loaded;
  },
  async write(name, value) {
    const row = await seal(name, value);
    await secretsDb().secrets.put(row);
  },
  remove: (name) => secretsDb().secrets.delete(name),
};

function desktopBackend(storage: DesktopSecretStorage): SecretBackend {
  return {
    readAll: async () => new Map(Object.entries(await storage.readAll())),
    write: (name, value) => storage.write(name, value),
    remove: (name) => storage.remove(name),
  };
}

/** The desktop host's storage when it can protect secrets, else the page's own; decided once. */
function backend(): Promise<SecretBackend> {
  backendChoice ??= (async () => {
    const storage = (globalThis as { desktopInfo?: { secretStorage?: DesktopSecretStorage } }).desktopInfo?.secretStorage;
    if (!storage || typeof storage.isAvailable !== 'function') return pageBackend;
    try {
      return (await storage.isAvailable()) ? desktopBackend(storage) : pageBackend;
    } catch {
      return pageBackend;
    }
  })();
  return backendChoice;
}

function persist(name: string, value: string, after: Promise<void> = Promise.resolve()): Promise<boolean> {
  return enqueue(async () => {
    await after;
    await (await backend()).write(name, value);
  }, name);
}

// Told of each change before it persists (the app lock marks its vault as behind), so the
// change never lands on disk ahead of that mark.
let changeHook: (() => Promise<void>) | null = null;

/** Registers the one listener told before every stored change of a secret. */
export function onSecretChange(hook: (() => Promise<void>) | null): void {
  changeHook = hook;
}

function announceChange(): Promise<void> {
  try {
    return (changeHook?.() ?? Promise.resolve()).catch(() => undefined);
  } catch {
    return Promise.resolve();
  }
}

/**
 * Fills the in-memory copy from protected storage and moves in any value an earlier
 * version left in the preference store. Run once at start-up before anything reads a
 * secret; never rejects (without IndexedDB the preference fallback still answers reads).
 */
export async function loadStoredSecrets(): Promise<void> {
  touched.clear();
  await pending;
  try {
    const loaded = await (await backend()).readAll();
    for (const name of [...memory.keys()]) if (!touched.has(name) && !loaded.has(name)) memory.delete(name);
    for (const [name, value] of loaded) if (!touched.has(name)) memory.set(name, value);
  } catch (error) {
    console.warn('Protected storage could not be read:', error instanceof Error ? error.name : 'error');
    return;
  }
  for (const name of SECRET_KEYS) {
    const legacy = readPreference(name, null);
    if (legacy === null) continue;
    if (!memory.has(name)) {
      memory.set(name, legacy);
      // The plain copy goes only once the sealed one is safe, so a failed move loses nothing.
      if (!(await persist(name, legacy))) continue;
    }
    removePreference(name);
  }
}

/** The secret, else a value an earlier version left in the preference store, else nothing. */
export function getStoredSecret(name: string): string | null {
  return memory.get(name) ?? readPreference(name, null);
}

/**
 * Holds the secret at once for readers and persists it sealed; any plain value under the
 * same key in the preference store is removed. Resolves once written; never rejects.
 */
export async function setStoredSecret(name: string, value: string): Promise<void> {
  touched.add(name);
  memory.set(name, value);
  removePreference(name);
  await persist(name, value, announceChange());
}

/** Forgets the secret here and in the preference store. Resolves once removed; never rejects. */
export async function removeStoredSecret(name: string): Promise<void> {
  touched.add(name);
  memory.delete(name);
  removePreference(name);
  const announced = announceChange();
  await enqueue(async () => {
    await announced;
    await (await backend()).remove(name);
  }, name);
}

/**
 * Forgets the secrets for a page that is going away: the delete is issued and committed
 * before this returns, since nothing asynchronous runs once the page is unloaded.
 */
export function removeStoredSecretsNow(names: readonly string[]): void {
  for (const name of names) {
    touched.add(name);
    memory.delete(name);
    removePreference(name);
  }
  const store = database;
  try {
    if (store?.isOpen()) {
      const tx = store.backendDB().transaction('secrets', 'readwrite');
      for (const name of names) tx.objectStore('secrets').delete(name);
      tx.commit?.();
    }
  } catch {
    // the queued removal below still runs while the page lives
  }
  // The desktop host's storage, or a page database not open yet, only answers asynchronously.
  for (const name of names) void enqueue(async () => (await backend()).remove(name), name);
}

/** Resolves when every write started so far has landed (the lock waits for this before sealing). */
export function flushStoredSecrets(): Promise<void> {
  return pending;
}

/** Test support: forgets the in-memory copy and the cached key, as a fresh page would. */
export function resetSecretsMemory(): void {
  memory.clear();
  touched.clear();
  masterKey = null;
  backendChoice = null;
  database?.close();
  database = null;
}
