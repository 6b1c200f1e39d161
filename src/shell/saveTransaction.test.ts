/*
 * Runs saveTransactionFromForm against the real stores and database and checks what ends up
 * stored, which toasts appear and whether the modal closes. Failures are made by letting a single
 * database or engine call reject once; saving the same detail again then has to finish the work
 * without repeating what was already written. The last tests cover two saves of one record, first
 * overlapping and then one after the other.
 */
import { get } from 'svelte/store';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { db } from '../core/db';
import { toasts, transactions } from '../core/stores';
import { resetStores } from '../core/stores/testSupport';
import { makeAccount, makeTransaction } from '../test/factories';
import { recurringService } from '../core/engines/recurring';
import { connectEngines } from '../core/start';
import { modal } from './overlays/modal';
import { saveTransactionFromForm } from './saveTransaction';

connectEngines();

/**
 * Reduces a toast to type and title, such as "success:Transação adicionada", so one comparison
 * covers both the number of toasts and their order.
 */
const toastTitles = () => get(toasts).map((t) => `${t.type}:${t.title}`);

beforeEach(async () => {
  await resetStores();
  // Several tests silence console.error and leave that spy in place; it is undone here before the
  // next test.
  vi.restoreAllMocks();
  // The factory's transactions belong to 'acc-main', so that account has to exist before any of
  // them is saved.
  await db.addAccount(makeAccount({ id: 'acc-main' }));
  // The modal starts open, so that a closed one afterwards can only come from the save.
  modal.open('TransactionForm', { initialType: 'expense' });
});

describe('saveTransactionFromForm', () => {
  test('a new expense with two files: added, both files stored under its id, toast, modal closed', async () => {
    const tx = makeTransaction({ description: 'Mercado' });
    // The second file has no type, which is the case that must be stored as
    // application/octet-stream.
    const files = [new File(['a'], 'recibo.pdf', { type: 'application/pdf' }), new File(['bb'], 'nota')];
    expect(await saveTransactionFromForm({ transaction: tx, isRecurring: false, recurringFrequency: 'monthly', pendingFiles: files })).toBe(true);

    expect((await db.transactions.get(tx.id))?.description).toBe('Mercado');
    const stored = await db.transactionAttachments.where('transactionId').equals(tx.id).toArray();
    expect(stored.map((a) => [a.fileName, a.mimeType]).sort()).toEqual([
      ['nota', 'application/octet-stream'],
      ['recibo.pdf', 'application/pdf'],
    ]);
    expect(toastTitles()).toEqual(['success:Transação adicionada']);
    expect(get(modal).isOpen).toBe(false);
  });

  test('a record whose id is in the list is updated, never added', async () => {
    const tx = makeTransaction({ description: 'Antes' });
    // Adding through the store puts the id in the list that save consults, which sends the next
    // call down the update branch.
    await transactions.add(tx);
    // Spied on after the set-up's own add, so that call is not counted.
    const add = vi.spyOn(transactions, 'add');
    await saveTransactionFromForm({ transaction: { ...tx, description: 'Depois' }, isRecurring: false, recurringFrequency: 'monthly' });
    expect(add).not.toHaveBeenCalled();
    expect((await db.transactions.get(tx.id))?.description).toBe('Depois');
    expect(toastTitles()).toEqual(['success:Transação atualizada']);
    expect(get(modal).isOpen).toBe(false);
  });

  // The save asks for a link in both cases; without a category the recurring engine creates
  // nothing, and that must not count as a failed save.
  test.each([
    ['without a category: saved, no recurring item', undefined, 0],
    ['with a category: one linked recurring item', 'cat-salary', 1],
  ])('a new recurring income %s', async (_label, categoryId, items) => {
    const tx = makeTransaction({ type: 'income', categoryId });
    await saveTransactionFromForm({ transaction: tx, isRecurring: true, recurringFrequency: 'weekly' });
    expect(await db.transactions.get(tx.id)).toBeDefined();
    const recurring = await db.recurring.toArray();
    expect(recurring).toHaveLength(items);
    // 'weekly' differs from the 'monthly' used when no frequency is given, so this proves that the
    // chosen value gets through.
    if (items) expect(recurring[0].frequency).toBe('weekly');
    expect(toastTitles()).toEqual(['success:Transação adicionada']);
  });

  test('a failing step keeps the modal open, shows no success, keeps what was written; a retry completes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const tx = makeTransaction();
    const files = [new File(['a'], 'a.txt', { type: 'text/plain' })];
    // Fails the second step: the record is already written when the file is refused, which is why
    // it is expected in the database below.
    const write = vi.spyOn(db, 'addTransactionAttachment').mockRejectedValueOnce(new Error('quota'));

    const detail = { transaction: tx, isRecurring: false, recurringFrequency: 'monthly' as const, pendingFiles: files };
    expect(await saveTransactionFromForm(detail)).toBe(false);
    expect(get(modal).isOpen).toBe(true);
    expect(toastTitles()).toEqual(['error:Erro ao guardar transação']);
    expect(await db.transactions.get(tx.id)).toBeDefined();

    write.mockRestore();
    expect(await saveTransactionFromForm(detail)).toBe(true);
    expect(await db.transactions.count()).toBe(1);
    expect(await db.transactionAttachments.count()).toBe(1);
    // The retry finds the record in the list and therefore reports an update, though the user was
    // adding it.
    expect(toastTitles()).toContain('success:Transação atualizada');
    expect(get(modal).isOpen).toBe(false);
  });

  test('the same file picked twice is stored twice, and a retry stores no third copy', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const tx = makeTransaction();
    const file = new File(['a'], 'recibo.pdf');
    // The same File object twice. The first pass stores copy 1 and fails on copy 2, leaving a
    // count of 1. The retry skips copy 1, since 1 is already stored, and writes copy 2, so two are
    // stored in the end and not three.
    const detail = { transaction: tx, isRecurring: false, recurringFrequency: 'monthly' as const, pendingFiles: [file, file] };
    // Bound before the spy replaces the method; taken afterwards it would be the spy itself. The
    // first file then goes through to the database and the second is refused.
    const real = db.addTransactionAttachment.bind(db);
    const write = vi.spyOn(db, 'addTransactionAttachment').mockImplementationOnce(real).mockRejectedValueOnce(new Error('quota'));
    expect(await saveTransactionFromForm(detail)).toBe(false);
    write.mockRestore();
    expect(await saveTransactionFromForm(detail)).toBe(true);
    expect((await db.transactionAttachments.toArray()).map((a) => a.fileName)).toEqual(['recibo.pdf', 'recibo.pdf']);
  });

  test('a retry after the second file failed stores each file once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const tx = makeTransaction();
    const files = [new File(['a'], 'a.txt'), new File(['b'], 'b.txt')];
    const real = db.addTransactionAttachment.bind(db);
    const write = vi
      .spyOn(db, 'addTransactionAttachment')
      .mockImplementationOnce(real)
      .mockRejectedValueOnce(new Error('quota'));
    // Both attempts must pass the same File objects, because stored files are remembered by object
    // and not by name or content.
    const detail = { transaction: tx, isRecurring: false, recurringFrequency: 'monthly' as const, pendingFiles: files };
    expect(await saveTransactionFromForm(detail)).toBe(false);
    write.mockRestore();
    expect(await saveTransactionFromForm(detail)).toBe(true);
    const stored = await db.transactionAttachments.toArray();
    expect(stored.map((a) => a.fileName).sort()).toEqual(['a.txt', 'b.txt']);
  });

  test('a retry after the recurring link failed links the record once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const tx = makeTransaction({ type: 'expense', categoryId: 'cat-food' });
    // Fails the last step, leaving a written record without a recurringId. The retry takes the
    // update branch, which also asks for the link and finds it still missing.
    const link = vi.spyOn(recurringService, 'createLinkedRecurring').mockRejectedValueOnce(new Error('db'));
    const detail = { transaction: tx, isRecurring: true, recurringFrequency: 'monthly' as const };
    expect(await saveTransactionFromForm(detail)).toBe(false);
    link.mockRestore();
    expect(await saveTransactionFromForm(detail)).toBe(true);
    // An empty rest proves there is exactly one recurring item, and its id is then compared with
    // the one on the record.
    const [item, ...more] = await db.recurring.toArray();
    expect(more).toEqual([]);
    expect((await db.transactions.get(tx.id))?.recurringId).toBe(item.id);
  });

  test('a double press with "Transação recorrente" writes the record, its file and one recurring item once', async () => {
    const tx = makeTransaction({ type: 'expense', categoryId: 'cat-food' });
    const files = [new File(['a'], 'a.txt')];
    const detail = { transaction: tx, isRecurring: true, recurringFrequency: 'monthly' as const, pendingFiles: files };
    const first = saveTransactionFromForm(detail);
    // Lets the first save move on by a turn, so the second press lands while it is under way.
    await Promise.resolve();
    // A copied record shows that a running save is recognised by id and not by object. The second
    // call gets the first one's promise, hence a single toast and two true results.
    const second = saveTransactionFromForm({ ...detail, transaction: { ...tx } });
    expect(await Promise.all([first, second])).toEqual([true, true]);
    const items = await db.recurring.toArray();
    expect(items).toHaveLength(1);
    expect((await db.transactions.get(tx.id))?.recurringId).toBe(items[0].id);
    expect(await db.transactionAttachments.count()).toBe(1);
    expect(toastTitles()).toEqual(['success:Transação adicionada']);
  });

  test('a second save of a new record that finds it linked keeps the link and links nothing more', async () => {
    const tx = makeTransaction({ type: 'expense', categoryId: 'cat-food' });
    // Awaited to its end, so the next save has nothing to join and runs in full.
    await saveTransactionFromForm({ transaction: tx, isRecurring: true, recurringFrequency: 'monthly' });
    const [item] = await db.recurring.toArray();
    modal.open('TransactionForm', { initialType: 'expense' });
    // The form's copy knows nothing of the link. Save leaves the undefined recurringId out of the
    // update, so the stored link survives, and linkRecurring then sees it and creates no second
    // item.
    expect(await saveTransactionFromForm({ transaction: { ...tx, recurringId: undefined }, isRecurring: true, recurringFrequency: 'monthly' })).toBe(true);
    expect(await db.recurring.count()).toBe(1);
    expect((await db.transactions.get(tx.id))?.recurringId).toBe(item.id);
    // The list in memory is checked besides the database, since linkRecurring reads the link from
    // there.
    expect(get(transactions).find((t) => t.id === tx.id)?.recurringId).toBe(item.id);
  });
});
