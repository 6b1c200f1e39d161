import Dexie from 'dexie';
import { vi } from 'vitest';
import { resetLockMemory } from '../core/protection/lock';
import { resetSecretsMemory, SECRETS_DATABASE_NAME } from '../core/stores/secrets';
import { resetStores } from '../core/stores/testSupport';
import { FakeBroadcastChannel } from './fakePlatform';
import { MemoryStorage } from './memoryStorage';

/**
 * A fresh page for the lock's tests: empty tables and stores, no session password, no secrets,
 * an empty localStorage and no other open copy on the channel. Returns that localStorage.
 */
export async function resetLockWorld(): Promise<MemoryStorage> {
  await resetStores();
  resetLockMemory();
  resetSecretsMemory();
  await Dexie.delete(SECRETS_DATABASE_NAME);
  const storage = new MemoryStorage();
  vi.stubGlobal('localStorage', storage);
  FakeBroadcastChannel.open = [];
  vi.stubGlobal('BroadcastChannel', FakeBroadcastChannel);
  return storage;
}
