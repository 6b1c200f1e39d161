/*
 * Mounts the trash page and drives it through its buttons, with the app's own database and stores
 * behind it. A test usually seeds rows, renders, waits for a row to appear, clicks, and then
 * checks the page, the toasts, the tables and the stores. Removals stop at the shared confirm
 * dialog until `answer` resolves it, while a restore goes ahead without asking. Database, stores
 * and toasts are shared by all the tests, so they are reset before each one, and spies and stubs
 * are undone after it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { db } from '../../../core/db';
import { accounts, categories, settings, toasts, transactions } from '../../../core/stores';
import { confirmDialog, resolveConfirm } from '../../../shell/overlays/confirm';
import { makeAccount, makeCategory, makeTransaction } from '../../../test/factories';
import type { Transaction } from '../../../core/db/types';
import Trash from './Trash.svelte';

/**
 * Waits for the dialog to open, answers it, and returns what it was asking. The state is copied
 * before resolving, so the caller checks the texts as they stood when the question was open.
 */
async function answer(yes: boolean) {
  await vi.waitFor(() => expect(get(confirmDialog).open).toBe(true));
  const asked = { ...get(confirmDialog) };
  resolveConfirm(yes);
  return asked;
}

const toastTitles = () => get(toasts).map((t) => t.title);
/**
 * Rows repeat the same button names, so a click has to be scoped to the list item that holds the
 * given description.
 */
const itemOf = (text: string) => screen.getByText(text).closest('li') as HTMLElement;

/**
 * Writes to the database only. The `transactions` store stays empty, so anything found there later
 * was put there by the action under test. Call it before `render`.
 */
async function seed(rows: Transaction[]) {
  await db.transactions.bulkPut(rows);
}

beforeEach(async () => {
  await db.transactions.clear();
  await db.transactionAttachments.clear();
  await db.accounts.clear();
  // The balance starts at 1000 in both the table and the store, which is the base for the restored
  // balances checked below.
  const account = makeAccount({ id: 'acc-main', balance: 1000, initialBalance: 1000 });
  await db.accounts.put(account);
  accounts.set([account]);
  transactions.set([]);
  categories.set([makeCategory({ id: 'cat-food', name: 'Alimentação' })]);
  // Fixes the currency so that the euro sign can be expected in amounts; the other settings are
  // kept.
  settings.set({ ...get(settings), currency: 'EUR' });
  toasts.clear();
});
// The spies sit on the shared `db` and `transactions` objects and the observer stub on the global
// scope, so left in place they would leak into later tests.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('Trash page', () => {
  test('an empty trash says so and offers no "Esvaziar lixeira"', async () => {
    render(Trash);
    expect(screen.getByText('A lixeira está vazia')).toBeInTheDocument();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Esvaziar lixeira' })).toBeNull();
  });

  test('rows: ASCII signs with the symbol, category or stand-in, date', async () => {
    await seed([
      makeTransaction({ id: 'i', type: 'income', amount: 50, description: 'Venda', deleted: true, date: new Date(2024, 4, 3) }),
      makeTransaction({ id: 'e', type: 'expense', amount: 12.5, description: 'Pão', categoryId: 'cat-food', deleted: true, date: new Date(2024, 4, 2) }),
      makeTransaction({ id: 't', type: 'transfer', amount: 9, description: 'Poupar', deleted: true, date: new Date(2024, 4, 1) }),
      makeTransaction({ id: 'g', type: 'expense', amount: 1, description: 'Órfã', categoryId: 'gone', deleted: true, date: new Date(2024, 3, 1) }),
      makeTransaction({ id: 'live', description: 'Viva' }),
    ]);
    render(Trash);
    // Waiting for a seeded row shows that the trash has loaded; without it the absence of "Viva"
    // would prove nothing.
    await screen.findByText('Venda');
    expect(screen.queryByText('Viva')).toBeNull();
    expect(within(itemOf('Venda')).getByText('+€50,00')).toBeInTheDocument();
    // The sign here is an ASCII hyphen placed before the symbol.
    expect(within(itemOf('Pão')).getByText('-€12,50')).toBeInTheDocument();
    expect(within(itemOf('Pão')).getByText('Alimentação · 02/05/2024')).toBeInTheDocument();
    expect(within(itemOf('Poupar')).getByText('€9,00')).toBeInTheDocument();
    expect(within(itemOf('Poupar')).getByText('Transferência · 01/05/2024')).toBeInTheDocument();
    expect(within(itemOf('Órfã')).getByText('Sem categoria · 01/04/2024')).toBeInTheDocument();
  });

  test('restore puts the record back and moves the balance; the last item brings the empty state', async () => {
    await seed([makeTransaction({ id: 'r', type: 'expense', amount: 40, description: 'Luz', deleted: true })]);
    render(Trash);
    await userEvent.click(within(await screen.findByText('Luz').then((el) => el.closest('li') as HTMLElement)).getByRole('button', { name: 'Restaurar' }));
    // The empty state is awaited first, because the click returns before the restore is sure to
    // have finished.
    await screen.findByText('A lixeira está vazia');
    expect(toastTitles()).toContain('Transação restaurada');
    expect((await db.transactions.get('r'))?.deleted).toBeFalsy();
    // Restoring an expense of 40 applies it again: 1000 − 40 = 960.
    expect((await db.accounts.get('acc-main'))?.balance).toBe(960);
    expect(get(transactions).map((t) => t.id)).toEqual(['r']);
  });

  test('a double click on "Restaurar" restores once and says so once', async () => {
    await seed([makeTransaction({ id: 'r', type: 'expense', amount: 40, description: 'Luz', deleted: true })]);
    render(Trash);
    const button = within(await screen.findByText('Luz').then((el) => el.closest('li') as HTMLElement)).getByRole('button', { name: 'Restaurar' });
    // The spy still calls the real method, so the restore takes effect while its calls are
    // counted.
    const restore = vi.spyOn(transactions, 'restore');
    // both presses land before the first restore has answered
    button.click();
    button.click();
    await screen.findByText('A lixeira está vazia');
    await vi.waitFor(() => expect(toastTitles().length).toBeGreaterThan(0));
    expect(toastTitles()).toEqual(['Transação restaurada']);
    expect(restore).toHaveBeenCalledTimes(1);
    // A second restore getting through would have taken the 40 twice and left 920.
    expect((await db.accounts.get('acc-main'))?.balance).toBe(960);
  });

  test('an item that another copy of the app already took out gives a warning, not success', async () => {
    await seed([
      makeTransaction({ id: 'gone', description: 'Removida', deleted: true }),
      makeTransaction({ id: 'back', description: 'Restaurada', deleted: true }),
    ]);
    render(Trash);
    await screen.findByText('Removida');
    // Both changes go straight to the database after the page has read its list, so the page still
    // shows two items that are no longer in the trash: one deleted, one live again.
    await db.transactions.delete('gone');
    await db.transactions.update('back', { deleted: false });

    await userEvent.click(within(itemOf('Removida')).getByRole('button', { name: 'Restaurar' }));
    await vi.waitFor(() => expect(screen.queryByText('Removida')).toBeNull());
    // Covers the other direction: removing for good a record that has meanwhile been restored.
    await userEvent.click(within(itemOf('Restaurada')).getByRole('button', { name: 'Eliminar' }));
    await answer(true);
    await screen.findByText('A lixeira está vazia');

    // the restore found nothing to bring back
    expect(get(transactions)).toEqual([]);
    // One warning per action, with the same title for the failed restore and the failed removal.
    expect(toastTitles()).toEqual(['Transação já não está na lixeira', 'Transação já não está na lixeira']);
    // the live record was not removed for good
    expect(await db.transactions.get('back')).toBeDefined();
  });

  test('remove for good asks first and deletes the attachments too', async () => {
    await seed([makeTransaction({ id: 'p', description: 'Recibo', deleted: true })]);
    // Linked to the transaction by `transactionId` alone, and the only row in the table, so a
    // count of zero at the end means it went with its transaction.
    await db.transactionAttachments.put({
      id: 'att-1',
      transactionId: 'p',
      fileName: 'a.pdf',
      mimeType: 'application/pdf',
      blob: new Blob(['x']),
      createdAt: new Date(),
    });
    render(Trash);
    await userEvent.click(within(await screen.findByText('Recibo').then((el) => el.closest('li') as HTMLElement)).getByRole('button', { name: 'Eliminar' }));
    // Refusing must leave the record in the database and the row on the page, which is why the
    // same button can be pressed again below.
    expect(await answer(false)).toMatchObject({
      title: 'Eliminar permanentemente',
      message: 'Eliminar permanentemente esta transação?',
      confirmText: 'Eliminar',
      variant: 'danger',
    });
    expect(await db.transactions.get('p')).toBeDefined();
    await userEvent.click(within(itemOf('Recibo')).getByRole('button', { name: 'Eliminar' }));
    await answer(true);
    await screen.findByText('A lixeira está vazia');
    expect(toastTitles()).toEqual(['Transação eliminada permanentemente']);
    expect(await db.transactions.get('p')).toBeUndefined();
    expect(await db.transactionAttachments.count()).toBe(0);
  });

  test('a long trash draws its first rows, then more each time its end comes near the screen, in order', async () => {
    let near: (() => void) | undefined;
    // Replaces the browser's observer with one the test fires by hand. Observing an element stores
    // a trigger in `near`, which reports that element as visible when called; disconnecting clears
    // it.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly report: IntersectionObserverCallback) {}
        observe() {
          near = () => this.report([{ isIntersecting: true } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
        }
        unobserve() {}
        disconnect() {
          near = undefined;
        }
      },
    );
    // The index stays below 200, so the 130 items fall on 130 different days; day numbers beyond
    // January roll over into the following months.
    const day = (i: number) => new Date(2024, 0, 1 + (i % 200));
    await seed(Array.from({ length: 130 }, (_, i) => makeTransaction({ id: `d-${String(i).padStart(3, '0')}`, description: `Item ${i}`, deleted: true, date: day(i) })));
    // The expected order is taken from the database query itself, so the test checks that the page
    // keeps that order and does not fix which order it is.
    const expected = (await db.getDeletedTransactions()).map((t) => t.description);
    render(Trash);
    const rows = () => screen.getAllByRole('listitem').map((li) => li.querySelector('.description')?.textContent);
    // Rows come in steps of 60: first 60, then 120, and the third step ends at the 130 that exist.
    await vi.waitFor(() => expect(rows()).toEqual(expected.slice(0, 60)));
    near!();
    await vi.waitFor(() => expect(rows()).toEqual(expected.slice(0, 120)));
    await new Promise((r) => requestAnimationFrame(r));
    near!();
    await vi.waitFor(() => expect(rows()).toEqual(expected));
  });

  test('"Esvaziar lixeira" removes the listed items, reloads the stores and says so once', async () => {
    await seed([
      makeTransaction({ id: 'a', description: 'A', deleted: true }),
      makeTransaction({ id: 'b', description: 'B', deleted: true }),
      makeTransaction({ id: 'c', description: 'C', deleted: true }),
      makeTransaction({ id: 'live', description: 'Viva' }),
    ]);
    render(Trash);
    await screen.findByText('A');
    await userEvent.click(screen.getByRole('button', { name: 'Esvaziar lixeira' }));
    expect(await answer(true)).toMatchObject({
      title: 'Esvaziar lixeira',
      message: 'Eliminar permanentemente todas as transações no lixo?',
      confirmText: 'Esvaziar',
    });
    await screen.findByText('A lixeira está vazia');
    await vi.waitFor(() => expect(toastTitles()).toEqual(['Lixeira esvaziada']));
    // The live row must survive, since emptying removes only what is in the trash.
    expect((await db.transactions.toArray()).map((t) => t.id)).toEqual(['live']);
    // The store was empty before, so finding the live row in it shows that it was reloaded from
    // the database.
    expect(get(transactions).map((t) => t.id)).toEqual(['live']);
  });

  // The second column only picks where the failure is injected: a restore fails in the store
  // method, both removals fail when the database transaction is opened.
  test.each([
    ['Restaurar', 'restore', 'Não foi possível guardar'],
    ['Eliminar', 'removeForGood', 'Não foi possível remover'],
    ['Esvaziar lixeira', 'emptyTrash', 'Não foi possível remover'],
  ] as const)('a failed "%s" shows "%s" and keeps the item listed', async (button, write, title) => {
    await seed([makeTransaction({ id: 'x', description: 'Pão', deleted: true })]);
    if (write === 'restore') vi.spyOn(transactions, 'restore').mockRejectedValueOnce(new Error('disk full'));
    else vi.spyOn(db, 'transaction').mockRejectedValueOnce(new Error('disk full'));
    render(Trash);
    await screen.findByText('Pão');
    await userEvent.click(screen.getByRole('button', { name: button }));
    // A restore opens no dialog, so waiting for an answer there would time out.
    if (write !== 'restore') await answer(true);
    await vi.waitFor(() => expect(toastTitles()).toEqual([title]));
    expect(screen.getByText('Pão')).toBeInTheDocument();
  });

  test('a trash that cannot be read says so', async () => {
    // Set before rendering, because the page reads the trash as it starts.
    vi.spyOn(db, 'getDeletedTransactions').mockRejectedValueOnce(new Error('disk full'));
    render(Trash);
    await vi.waitFor(() => expect(get(toasts).map((t) => [t.type, t.title])).toEqual([['error', 'Não foi possível abrir a lixeira']]));
  });
});
