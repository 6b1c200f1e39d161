// App lock in the browser: with a password set, leaving the page seals the data into the
// vault; the lock screen opens it again, and a second open copy locks with the first.
import { expect, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { readTable } from './idb';
import { addExpense, financialRows, header, lockScreen, main, noteDataWrites, turnOnAppLock, useApp, vaultCaughtUp } from './pages';

const PASSWORD = 'cofre-forte';

const app = useApp();

// Granted up front, so the start-up does not wait on the browser's answer to the prompt.
const grantNotifications = (context: BrowserContext, origin: string) => context.grantPermissions(['notifications'], { origin });

test('sealed on leaving, opened by the password; a second copy locks with the first and nothing is lost', async () => {
  const { page: first, openPage, errors } = await app.open('#/transactions', {
    mode: 'full',
    settings: { currency: 'MZN' },
    prepare: async (context, origin) => {
      await grantNotifications(context, origin);
      await context.addInitScript(noteDataWrites);
    },
  });
  await addExpense(first, { amount: '12,50', description: 'Café antes do cofre' });

  // A password set in Settings: the next start stops at the lock screen.
  await turnOnAppLock(first, PASSWORD, { hint: 'o cofre', back: '#/transactions' });
  await first.reload();
  const firstLock = lockScreen(first);
  await firstLock.shown();
  await main(first).getByText('Lembrete: o cofre').waitFor();
  await firstLock.unlock(PASSWORD);
  await main(first).getByText('Café antes do cofre').waitFor();
  await addExpense(first, { amount: '40', description: 'Jantar selado' });

  // A second copy, open and unlocked while the first seals.
  const second = await openPage('#/transactions');
  const secondLock = lockScreen(second);
  await secondLock.shown();
  await secondLock.unlock(PASSWORD);
  await main(second).getByText('Jantar selado').waitFor();
  // The vault follows the data in the background (the second copy's start wrote too); once
  // it has caught up, a page that goes seals at once.
  await vaultCaughtUp(first);

  // Reloading the first seals it on page hide; the second is told and locks too.
  await first.reload();
  await firstLock.shown();
  await secondLock.shown();
  await expect.poll(() => financialRows(first), { timeout: 10_000 }).toBe(0);
  expect((await readTable<{ sealed?: boolean }>(first, 'lockMeta'))[0]?.sealed).toBe(true);
  expect(await readTable(first, 'vault')).toHaveLength(1);
  // The second copy's own page hide must not overwrite the vault with its empty memory.
  await second.close({ runBeforeUnload: true });

  await firstLock.unlock('errada');
  await firstLock.wrongPassword.waitFor();
  await expect(firstLock.password).toBeDefined();
  await firstLock.unlock(PASSWORD);
  await main(first).getByText('Jantar selado').waitFor();
  await main(first).getByText('Café antes do cofre').waitFor();
  const stored = await readTable<{ description?: string }>(first, 'transactions');
  expect(stored.map((t) => t.description).sort()).toEqual(['Café antes do cofre', 'Jantar selado']);
  expect((await readTable(first, 'accounts')).length).toBeGreaterThan(0);
  expect((await readTable<{ sealed?: boolean }>(first, 'lockMeta'))[0]?.sealed).toBe(false);
  expect(errors).toEqual([]);
});

test('the header button locks at once', async () => {
  const { page } = await app.open('#/dashboard', { mode: 'simple', prepare: grantNotifications });
  await turnOnAppLock(page, PASSWORD, { back: '#/dashboard' });
  await page.reload();
  const lock = lockScreen(page);
  await lock.unlock(PASSWORD);
  await header(page).getByRole('button', { name: 'Bloquear app' }).click();
  await lock.shown();
  await expect.poll(() => financialRows(page), { timeout: 10_000 }).toBe(0);
  await lock.unlock(PASSWORD);
  await header(page).getByRole('button', { name: 'Bloquear app' }).waitFor();
  expect(await financialRows(page)).toBeGreaterThan(0);
});
