// Two open copies of one profile with the app password on: a seal in one copy never deletes
// a write that the other copy reported saved, whether the seal comes from the lock button or
// from the page being closed, and however close together the two presses fall.
import { expect, test } from 'vitest';
import type { ElementHandle, Page } from 'playwright-core';
import { readTable } from './idb';
import {
  financialRows,
  header,
  lockScreen,
  noteDataWrites,
  openTransactionForm,
  pageLoaded,
  TransactionForm,
  turnOnAppLock,
  useApp,
  vaultCaughtUp,
  vaultHoldsData,
  type OpenedApp,
} from './pages';

const PASSWORD = 'cofre-forte';
const SAVED = 'Transação adicionada';
const ROUNDS = 3;

const app = useApp();

interface ToastNotes {
  __toasts?: string[];
}

/** An init script: every toast title the page shows, in order. */
function noteToasts(): void {
  const w = window as unknown as ToastNotes;
  w.__toasts = [];
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const titles = node.matches('.toast-title') ? [node] : [...node.querySelectorAll('.toast-title')];
        for (const title of titles) w.__toasts!.push(title.textContent?.trim() ?? '');
      }
  }).observe(document, { childList: true, subtree: true });
}

const toasts = (page: Page) => page.evaluate(() => [...((window as unknown as ToastNotes).__toasts ?? [])]);
const forgetToasts = (page: Page) => page.evaluate(() => ((window as unknown as ToastNotes).__toasts = []));

/** Waits for the first toast since `forgetToasts`: the outcome of the press. */
async function outcome(page: Page): Promise<string> {
  await expect.poll(async () => (await toasts(page)).length, { timeout: 15_000 }).toBeGreaterThan(0);
  return (await toasts(page))[0];
}

const lockButton = (page: Page) => header(page).getByRole('button', { name: 'Bloquear app' });

async function unlock(page: Page): Promise<void> {
  const lock = lockScreen(page);
  await lock.shown();
  await lock.unlock(PASSWORD);
  await lockButton(page).waitFor();
}

/** Unlocks `page` when it shows the lock screen; either way it ends unlocked. */
async function unlockIfLocked(page: Page): Promise<void> {
  const heading = lockScreen(page).heading;
  await heading.or(lockButton(page)).first().waitFor();
  if (await heading.isVisible()) await unlock(page);
}

/** Clicks `button` inside its page when the shared clock reaches `at` (ms since the epoch). */
function clickAt(button: ElementHandle, at: number): Promise<void> {
  return button.evaluate((el, when) => {
    setTimeout(() => (el as HTMLElement).click(), Math.max(0, when - Date.now()));
  }, at);
}

/** A filled form on `page` and its "Adicionar" button, not pressed yet. */
async function readyExpense(page: Page, description: string): Promise<ElementHandle> {
  const form = await openTransactionForm(page);
  await form.fill({ amount: '7', description });
  const add = await form.dialog.getByRole('button', { name: 'Adicionar' }).elementHandle();
  if (!add) throw new Error('no "Adicionar" button');
  return add;
}

/** A refused save keeps the form open with what was typed (unless the lock closed it): it is closed for the next round. */
async function cancelForm(page: Page): Promise<void> {
  const form = new TransactionForm(page);
  if (!(await form.dialog.isVisible())) return;
  await form.dialog.getByRole('button', { name: 'Cancelar' }).click();
  await form.closed();
}

async function storedDescriptions(page: Page): Promise<string[]> {
  return (await readTable<{ description?: string }>(page, 'transactions')).map((t) => String(t.description));
}

interface Tally {
  saved: number;
  lost: string[];
}

/** Counts a write `adder` reported saved and whether `reader` finds it; a refused one's form is closed. */
async function tally(kept: Tally, reported: string, description: string, reader: Page, adder: Page): Promise<void> {
  if (reported !== SAVED) return cancelForm(adder);
  kept.saved += 1;
  if (!(await storedDescriptions(reader)).includes(description)) kept.lost.push(description);
}

async function openTwoCopies(): Promise<{ opened: OpenedApp; a: Page; b: Page }> {
  const opened = await app.open('#/transactions', {
    mode: 'full',
    settings: { currency: 'MZN' },
    prepare: async (context, origin) => {
      await context.grantPermissions(['notifications'], { origin });
      await context.addInitScript(noteDataWrites);
      await context.addInitScript(noteToasts);
    },
  });
  const a = opened.page;
  await turnOnAppLock(a, PASSWORD, { back: '#/transactions' });
  await a.reload();
  await unlock(a);
  const b = await opened.openPage('#/transactions');
  await unlock(b);
  return { opened, a, b };
}

test('the lock button in one copy while the other adds: every write reported saved is kept', async () => {
  const { a, b, opened } = await openTwoCopies();
  const kept: Tally = { saved: 0, lost: [] };
  for (const gap of [0, 5, 10]) {
    for (let round = 0; round < ROUNDS; round++) {
      const description = `Corrida ${gap} ms n.º ${round}`;
      const add = await readyExpense(b, description);
      const lock = await lockButton(a).elementHandle();
      if (!lock) throw new Error('no "Bloquear app" button');
      await Promise.all([forgetToasts(a), forgetToasts(b)]);
      const at = Date.now() + 150;
      await Promise.all([clickAt(lock, at), clickAt(add, at + gap)]);

      const reported = await outcome(b);
      // A either seals (its lock screen shows) or reports why it could not (an error toast).
      await expect
        .poll(async () => (await lockScreen(a).heading.isVisible()) || (await toasts(a)).length > 0, { timeout: 15_000 })
        .toBe(true);
      const sealed = await lockScreen(a).heading.isVisible();
      if (sealed) await lockScreen(b).shown();
      await unlockIfLocked(a);
      await unlockIfLocked(b);
      await tally(kept, reported, description, a, b);
    }
  }
  expect(kept.lost).toEqual([]);
  expect(kept.saved).toBeGreaterThan(0);
  expect(opened.errors).toEqual([]);
});

test('one copy closed just after the other adds: every write reported saved is kept', async () => {
  const { opened, b } = await openTwoCopies();
  let a = opened.page;
  const kept: Tally = { saved: 0, lost: [] };
  for (const gap of [1, 3, 5]) {
    for (let round = 0; round < ROUNDS; round++) {
      const description = `Fecho ${gap} ms n.º ${round}`;
      // the page-hide seal takes its quick path only with the vault current
      await vaultCaughtUp(a);
      await vaultCaughtUp(b);
      const add = await readyExpense(b, description);
      await forgetToasts(b);
      const at = Date.now() + 150;
      await clickAt(add, at);
      const closing = a;
      await new Promise<void>((resolve) => setTimeout(resolve, at + gap - Date.now()));
      await closing.close();

      const reported = await outcome(b);
      // a fresh copy starts locked; once it is open, B has heard of any seal the closed copy made
      a = await opened.openPage('#/transactions');
      await unlock(a);
      await unlockIfLocked(b);
      await tally(kept, reported, description, a, b);
    }
  }
  expect(kept.lost).toEqual([]);
  expect(kept.saved).toBeGreaterThan(0);
  expect(opened.errors).toEqual([]);
});

test('a copy closed with its vault current: by the next lock screen the tables are sealed, and the unlock brings them back', async () => {
  const { opened, a, b } = await openTwoCopies();
  await vaultCaughtUp(a);
  await a.close();
  // B is told of the seal; the page-hide wipe has landed, or, when the page went before its
  // check could run, the next start's check seals what it left
  await lockScreen(b).shown();
  const next = await opened.openPage('#/transactions');
  await lockScreen(next).shown();
  expect((await readTable<{ id: string; sealed?: boolean }>(next, 'lockMeta')).find((row) => row.id === 'lock')?.sealed).toBe(true);
  expect(await financialRows(next)).toBe(0);
  await unlock(next);
  expect((await readTable(next, 'accounts')).length).toBeGreaterThan(0);
  expect(opened.errors).toEqual([]);
});

test('right after "Desbloquear" the vault holds the data: the start-up load writes nothing new', async () => {
  const { a } = await openTwoCopies();
  await openTransactionForm(a).then(async (form) => {
    await form.fill({ amount: '3', description: 'Antes do bloqueio' });
    await form.dialog.getByRole('button', { name: 'Adicionar' }).click();
    await a.getByText(SAVED).first().waitFor();
  });
  await lockButton(a).click();
  await lockScreen(a).shown();
  await unlock(a);
  await pageLoaded(a);
  // no quiet time is waited for: the vault must hold the data the moment the app is open again
  expect(await vaultHoldsData(a)).toBe(true);
});
