// A seal leaves nothing of the data in the page's memory: a record searched on Transactions
// and shown by the AI page and the Dashboard is gone from a heap snapshot taken after
// "Bloquear app" and a forced collection.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { addExpense, goTo, header, lockScreen, main as mainRegion, turnOnAppLock, useApp } from './pages';

const PASSWORD = 'cofre-forte';
// ASCII, so the snapshot's JSON holds it as typed
const DESCRIPTION = 'Quiosque Xilofone 4821';

const app = useApp();

/** Every string on the page's heap after a forced collection, as one text. */
async function heapStrings(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as { strings: string[] };
  return snapshot.strings.join('\n');
}

test('after "Bloquear app" a heap snapshot holds no searched record, neither as typed nor in lower case', async () => {
  const { page, errors } = await app.open('#/transactions', { mode: 'full', settings: { currency: 'MZN' } });
  // twice, so the AI page lists it among the repeated expenses
  await addExpense(page, { amount: '4', description: DESCRIPTION });
  await addExpense(page, { amount: '5', description: DESCRIPTION });
  await turnOnAppLock(page, PASSWORD, { back: '#/transactions' });
  await page.reload();
  const lock = lockScreen(page);
  await lock.unlock(PASSWORD);

  const main = mainRegion(page);
  await main.getByLabel('Pesquisar transações').fill('xilofone');
  await main.getByText(DESCRIPTION).first().waitFor();
  await goTo(page, 'ai');
  await main.getByText(DESCRIPTION).first().waitFor();
  await goTo(page, 'dashboard');
  await main.getByText(DESCRIPTION).first().waitFor();
  // the check itself finds it while the data is open
  expect((await heapStrings(page)).includes(DESCRIPTION)).toBe(true);

  await header(page).getByRole('button', { name: 'Bloquear app' }).click();
  await lock.shown();
  const strings = await heapStrings(page);
  expect({ asTyped: strings.includes(DESCRIPTION), lowerCase: strings.includes(DESCRIPTION.toLowerCase()) }).toEqual({
    asTyped: false,
    lowerCase: false,
  });
  expect(errors).toEqual([]);
});
