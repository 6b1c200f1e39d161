// A clean start for tests of the secret store: pending writes settled, the in-memory copy
// and the sealed database gone, and an empty preference store in place of localStorage.
import Dexie from 'dexie';
import { vi } from 'vitest';
import { SECRETS_DATABASE_NAME, flushStoredSecrets, resetSecretsMemory } from '../core/stores/secrets';
import { MemoryStorage } from './memoryStorage';

export async function freshSecrets(): Promise<MemoryStorage> {
  await flushStoredSecrets();
  resetSecretsMemory();
  await Dexie.delete(SECRETS_DATABASE_NAME);
  const storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  return storage;
}
