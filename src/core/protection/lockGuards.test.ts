// What the unlock and the seal must never do: put an older vault over tables still in the
// clear, wipe tables from a copy that holds no password, miss the seal inside a page event,
// or overwrite secrets newer than the vault's; and the refusals in the user's words.
import { get } from 'svelte/store';
import { beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { makeAccount, makeTransaction } from '../../test/factories';
import { resetLockWorld } from '../../test/lockWorld';
import { getStoredApiKey, saveAIConfig } from '../ai/config';
import { db } from '../db';
import { reloadAllStoresFromDb } from '../stores/reload';
import {
  attachLockLifecycle,
  changeAppPassword,
  flushVault,
  hasSessionPassword,
  isAppLocked,
  lockAppNow,
  refreshLockState,
  removeAppPassword,
  resetLockMemory,
  sealToDisk,
  setAppPassword,
  unlockApp,
} from './lock';
import { getStoredSecret, loadStoredSecrets, resetSecretsMemory, setStoredSecret } from '../stores/secrets';

const PW = 'gato-preto';
const AI_KEY = 'sk-test-0123456789';

beforeEach(async () => {
  // Runs before each test, so the lock, tables and secrets that one case leaves behind do not
  // reach the next.
  await resetLockWorld();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});


/** Default categories, one account and one transaction, an AI key and both secrets; the password set. */
async function seedLocked(): Promise<void> {
  await db.clearAllData();
  await db.importData({
    accounts: [makeAccount({ id: 'acc-main', isDefault: true })],
    transactions: [makeTransaction({ id: 'tx-1' })],
  });
  saveAIConfig({ apiKey: AI_KEY, baseUrl: 'https://api.openai.com/v1', model: 'gpt-4o-mini', provider: 'openai' });
  await setStoredSecret('vuro_sync_password', 'sync-pw');
  await setStoredSecret('vuro_google_token', 'google-token');
  await reloadAllStoresFromDb();
  // Comes after the records and secrets, so that the vault written for the password can hold them.
  // The tables stay in the clear: nothing is wiped until a seal runs.
  await setAppPassword(PW, '');
}

/** A fresh page: nothing of the session in memory. */
function restart(): void {
  // Only memory is dropped. The database keeps its tables, vault and lock row, which is what the
  // next unlock has to work from.
  resetLockMemory();
  resetSecretsMemory();
}

describe('tables in the clear are never replaced by the older vault', () => {
  // One table is emptied while the others keep their rows. An unlock that took a single empty
  // table as proof of a wipe would restore the vault and lose the later transaction.
  test.each([
    ['no accounts', () => db.accounts.clear()],
    ['no categories', () => db.categories.clear()],
  ])('closed without sealing with %s left: the unlock keeps the tables', async (_label, empty) => {
    await seedLocked();
    await empty();
    await db.addTransaction(makeTransaction({ id: 'tx-after' }));
    // One of the two counts is 0 here. Comparing both after the unlock also catches a partial
    // restore that puts the vault's rows back into the emptied table.
    const before = [await db.accounts.count(), await db.categories.count()];
    restart();
    await unlockApp(PW);
    expect(await db.transactions.get('tx-after')).toBeTruthy();
    expect([await db.accounts.count(), await db.categories.count()]).toEqual(before);
  });

  test('a seal request in a copy that holds no password leaves the tables and the marker alone', async () => {
    await seedLocked();
    await db.addTransaction(makeTransaction({ id: 'tx-after' }));
    restart();
    expect(await refreshLockState()).toBe(true);
    // Has to resolve without doing anything: with no password in memory, a wipe could drop rows
    // the vault lacks. lockAppNow, in the same state, rejects instead.
    await sealToDisk();
    // The two are tx-1 from the seed and tx-after; a wipe would give 0.
    expect(await db.transactions.count()).toBe(2);
    expect((await db.getLockMeta())?.sealed).toBe(false);
  });
});

describe('after a restart and an unlock, the page events seal within the event', () => {
  test.each([
    ['pagehide', 'a sealed vault'],
    ['beforeunload', 'a sealed vault'],
    ['pagehide', 'tables in the clear'],
    ['beforeunload', 'tables in the clear'],
  ])('%s, unlocked from %s', async (event, from) => {
    // Must be in place before attachLockLifecycle runs, so that its listeners land on the target
    // the test dispatches to.
    const win = new EventTarget();
    vi.stubGlobal('window', win);
    await seedLocked();
    if (from === 'a sealed vault') await sealToDisk();
    restart();
    // the start-up reads the lock row before the lock screen asks for the password
    expect(await refreshLockState()).toBe(true);
    await loadStoredSecrets();
    const detach = attachLockLifecycle();
    // Detaches even when an assertion fails midway. On success detach runs twice, so it has to
    // tolerate a second call.
    onTestFinished(detach);
    await unlockApp(PW);
    // from tables in the clear the vault is rewritten in the background; wait for it
    if (from === 'tables in the clear') await flushVault();
    expect(await db.transactions.count()).toBe(1);
    // dispatchEvent runs its listeners synchronously. Keep the next check free of any await before
    // it, or a seal that finishes late would pass too.
    win.dispatchEvent(new Event(event));
    // nothing asynchronous runs once a page is gone: the wipe is issued before the event returns
    expect([hasSessionPassword(), get(isAppLocked), getStoredApiKey()]).toEqual([false, true, '']);
    // The wipe was only issued during the event and completes later, so the count is polled until
    // it reaches 0.
    await vi.waitFor(async () => expect(await db.transactions.count()).toBe(0));
    expect((await db.getLockMeta())?.sealed).toBe(true);
    detach();
    restart();
    // The tables were just seen empty, so tx-1 can only come back out of the vault.
    await unlockApp(PW);
    expect(await db.transactions.get('tx-1')).toBeTruthy();
  });
});

describe('unlocking tables that were never sealed keeps newer secrets', () => {
  test.each([
    ['the AI key', () => saveAIConfig({ apiKey: 'sk-nova-chave-1234', baseUrl: '', model: '', provider: 'openai' }), getStoredApiKey, 'sk-nova-chave-1234'],
    ['the sync password', () => setStoredSecret('vuro_sync_password', 'sync-nova'), () => getStoredSecret('vuro_sync_password'), 'sync-nova'],
    ['the Google token', () => setStoredSecret('vuro_google_token', 'token-novo'), () => getStoredSecret('vuro_google_token'), 'token-novo'],
  ])('%s changed after the vault was written', async (_label, renew, read, newer) => {
    await seedLocked();
    // The vault still holds the seeded value. An unlock that copied it back blindly would read
    // 'sync-pw' where 'sync-nova' is expected.
    await renew();
    restart();
    await loadStoredSecrets();
    await unlockApp(PW);
    expect(read()).toBe(newer);
  });
});

describe('refusals, word for word', () => {
  type Act = () => Promise<unknown>;
  // Returns a function instead of running anything: the case table is built while tests are
  // collected, before beforeEach has reset the state.
  const withPassword = (act: Act): Act => async () => {
    await seedLocked();
    return act();
  };
  const afterRestart = (act: Act): Act =>
    withPassword(() => {
      restart();
      return act();
    });
  // Spoils the vault after the seal and then unlocks with the right password, so the refusal comes
  // from the vault and not from the password check.
  const sealedThen = (spoil: Act): Act =>
    withPassword(async () => {
      await sealToDisk();
      await spoil();
      restart();
      return unlockApp(PW);
    });
  // The first two cases need no seed. 'abc' has 3 characters, below the minimum of 4; 'gato' has
  // exactly 4, so it gets as far as the hint check, where 'o Gato' matches only if case is
  // ignored.
  test.each<[string, Act, string]>([
    ['a short password', () => setAppPassword('abc', ''), 'A password deve ter pelo menos 4 caracteres.'],
    ['a hint holding the password', () => setAppPassword('gato', 'o Gato'), 'A dica não pode conter a password.'],
    ['a wrong current password', withPassword(() => changeAppPassword('errada', 'nova-pw', '')), 'Password actual incorrecta.'],
    ['a wrong password to remove', withPassword(() => removeAppPassword('errada')), 'Password incorrecta.'],
    ['a wrong password to unlock', afterRestart(() => unlockApp('errada')), 'Password incorrecta.'],
    ['a lock request with no password held', afterRestart(() => lockAppNow()), 'Sessão sem password em memória. Feche e reabra a app.'],
    ['sealed tables without a vault', sealedThen(() => db.deleteVault()), 'Não foi encontrado o cofre de dados.'],
    ['a damaged vault', sealedThen(() => db.putVault('AAAA')), 'Não foi possível restaurar os dados.'],
  ])('%s', async (_label, act, text) => {
    // Compares the whole message for equality; toThrow with a string would accept a mere
    // substring.
    await expect(act()).rejects.toHaveProperty('message', text);
  });
});
