/*
 * Runs the whole goals page against the database and the stores, following user actions through to
 * the stored rows, the account balances and the toasts. Each test seeds the database, loads the
 * stores from it, renders the page and then works through its cards, form and dialogs. Failures
 * are produced either by deleting a row behind the stores' back or by making a single call reject.
 * Confirmations need their own host component, which the delete tests render next to the page.
 */
import { get } from 'svelte/store';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/svelte';
import { db } from '../../../core/db';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { accounts, goals, settings, toasts, transactions } from '../../../core/stores';
import { resetStores } from '../../../core/stores/testSupport';
import ConfirmDialogHost from '../../../shell/overlays/ConfirmDialogHost.svelte';
import { makeAccount, makeGoal } from '../../../test/factories';
import Goals from './Goals.svelte';

/**
 * The two balances, 5000 and 0, are the starting point for the money checks: a transfer must take
 * from one exactly what it adds to the other.
 */
const main = makeAccount({ id: 'acc-main', name: 'Principal', balance: 5000, isDefault: true, sortOrder: 0 });
/**
 * The link to goal-house makes this the account that receives contributions to "Casa", the default
 * goal of the seed.
 */
const savings = makeAccount({ id: 'acc-save', name: 'Poupança', balance: 0, goalId: 'goal-house', sortOrder: 1 });

/**
 * Rows go into the database first and are then loaded, so stores and database agree before the
 * page renders. Settings come last and put the page in full mode; a test that wants simple mode
 * has to set it after calling this.
 */
async function seed(goalList = [makeGoal({ id: 'goal-house', name: 'Casa', targetAmount: 10000, currentAmount: 0 })]) {
  await db.accounts.bulkAdd([main, savings]);
  await db.goals.bulkAdd(goalList);
  await Promise.all([accounts.load(), goals.load(), transactions.load()]);
  settings.set({ ...cloneDefaultSettings(), uiMode: 'full', currency: 'MZN' });
}

/**
 * Cards are found by their accessible name. A fresh lookup per call matters because a card can
 * change or disappear after a write.
 */
const card = (name: string) => screen.getByRole('article', { name });
const toastTitles = () => get(toasts).map((t) => t.title);

/**
 * Opens the dialog on "Casa" and fills it in but does not submit. Callers get the dialog back and
 * click themselves, which lets them break something in between or click twice. Without a source,
 * the choice stays on recording the amount alone.
 */
async function contribute(amount: string, from?: string) {
  await fireEvent.click(within(card('Casa')).getByRole('button', { name: 'Contribuir' }));
  const dialog = await screen.findByRole('dialog', { name: 'Contribuir para objetivo' });
  await fireEvent.input(within(dialog).getByPlaceholderText('0,00'), { target: { value: amount } });
  if (from) await fireEvent.change(within(dialog).getByRole('combobox'), { target: { value: from } });
  return dialog;
}

// Database and stores outlive a single test, so they are reset before each one; otherwise the
// fixed ids used by the seed could clash.
beforeEach(resetStores);

describe('Goals page', () => {
  test('cards: percent above 100 with a full bar and "Concluído"; chips filter; empty text', async () => {
    // 1250 of 1000 is 125%, shown as it is while the bar stops at 100%. 333 of 1000 is 33.3%,
    // shown as 33%.
    await seed([
      makeGoal({ id: 'goal-a', name: 'Viagem', targetAmount: 1000, currentAmount: 1250, status: 'completed' }),
      makeGoal({ id: 'goal-b', name: 'Carro', targetAmount: 1000, currentAmount: 333, description: 'Usado' }),
    ]);
    render(Goals);
    const done = card('Viagem');
    expect(within(done).getByText('125%')).toBeInTheDocument();
    expect(within(done).getByText('Concluído')).toBeInTheDocument();
    // A completed goal offers no way to contribute.
    expect(within(done).queryByRole('button', { name: 'Contribuir' })).toBeNull();
    expect((done.querySelector('.bar-fill') as HTMLElement).style.width).toBe('100%');
    expect(within(card('Carro')).getByText('33%')).toBeInTheDocument();
    expect(within(card('Carro')).getByText('Usado')).toBeInTheDocument();

    await fireEvent.click(screen.getByRole('button', { name: 'Ativos' }));
    expect(screen.queryByRole('article', { name: 'Viagem' })).toBeNull();
    await fireEvent.click(screen.getByRole('button', { name: 'Concluídos' }));
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Viagem']);
    // Deleted through the store while the completed filter is on. "Carro" still exists, so the
    // empty text must depend on the filtered list and not on the total number of goals.
    await goals.delete('goal-a');
    expect(await screen.findByText('Nenhum objetivo encontrado')).toBeInTheDocument();
  });

  test('a contribution from a source account writes one transfer and moves the goal once', async () => {
    await seed();
    render(Goals);
    const dialog = await contribute('2500', 'acc-main');
    const button = within(dialog).getByRole('button', { name: 'Contribuir' });
    await fireEvent.click(button);
    // The second click imitates a double click. The single stored row, the balances and the goal's
    // amount below would each reveal a contribution made twice.
    await fireEvent.click(button);
    // The dialog closes once the write has gone through, so waiting for it to vanish makes the
    // database reads that follow reliable.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    const stored = await db.transactions.toArray();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      type: 'transfer',
      amount: 2500,
      accountId: 'acc-main',
      toAccountId: 'acc-save',
      description: 'Objetivo: Casa',
      status: 'posted',
      tags: [],
      isReconciled: false,
    });
    // A transaction with a goalId can move the goal by itself, as the income in the rename test
    // below does. The transfer carries none, and the goal is raised separately, so 2500 is added
    // once and not twice.
    expect(stored[0].goalId).toBeUndefined();
    // 5000 − 2500 leaves 2500 on the main account and 0 + 2500 arrives on the savings account. The
    // goal then stands at 2500 of 10000, the 25% read from the card.
    expect((await db.getAllAccounts()).map((a) => a.balance)).toEqual([2500, 2500]);
    expect((await db.getGoal('goal-house'))?.currentAmount).toBe(2500);
    expect(within(card('Casa')).getByText('25%')).toBeInTheDocument();
    expect(toastTitles()).toContain('Contribuição adicionada');
  });

  test('"só registar" raises only the goal; reaching the target shows "Concluído"', async () => {
    await seed();
    render(Goals);
    // 10000 is the full target, so this one step also takes the goal to completion. No source is
    // given, hence no transaction and untouched balances.
    await fireEvent.click(within(await contribute('10000')).getByRole('button', { name: 'Contribuir' }));
    await waitFor(() => expect(within(card('Casa')).getByText('Concluído')).toBeInTheDocument());
    expect(await db.transactions.count()).toBe(0);
    expect((await db.getAllAccounts()).map((a) => a.balance)).toEqual([5000, 0]);
  });

  test('a goal deleted meanwhile: an error toast, nothing written, the dialog stays', async () => {
    await seed();
    render(Goals);
    const dialog = await contribute('100', 'acc-main');
    // Goes straight to the table, so the goals store isn't told and the page still shows the goal.
    // The deletion must come after the dialog has opened and before the click.
    await db.goals.delete('goal-house');
    await fireEvent.click(within(dialog).getByRole('button', { name: 'Contribuir' }));
    await waitFor(() => expect(toastTitles()).toContain('Este objetivo já não existe.'));
    expect(toastTitles()).not.toContain('Contribuição adicionada');
    // The transfer and the balance changes belong together with the goal update: if the goal can't
    // be raised, no money may move either.
    expect(await db.transactions.count()).toBe(0);
    expect((await db.getAllAccounts()).map((a) => a.balance)).toEqual([5000, 0]);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // The button comes back after the failure, so the user isn't stuck in a dialog that stays
    // open.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Contribuir' })).toBeEnabled());
  });

  test('any other failed contribution shows "Não foi possível guardar" and keeps the dialog open with the amount', async () => {
    await seed();
    render(Goals);
    const dialog = await contribute('100');
    // Rejects the next call and then lets later ones through, so the getGoal check near the end of
    // this test reads the stored goal. The spy is set after the dialog is filled in, so that the
    // rejection hits the contribution.
    const spy = vi.spyOn(db, 'getGoal').mockRejectedValueOnce(new Error('disk full'));
    await fireEvent.click(within(dialog).getByRole('button', { name: 'Contribuir' }));
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Contribuir' })).toBeEnabled());
    expect(spy).toHaveBeenCalled();
    // Compares the complete toast list: a single error, with no message, so the text "disk full"
    // does not reach the user.
    expect(get(toasts).map((t) => [t.type, t.title, t.message])).toEqual([['error', 'Não foi possível guardar', undefined]]);
    expect(within(dialog).getByPlaceholderText('0,00')).toHaveValue('100');
    expect((await db.getGoal('goal-house'))?.currentAmount).toBe(0);
    spy.mockRestore();
  });

  test('failed writes show the error toast: the form keeps its input, the card stays', async () => {
    await seed();
    // One rejection is prepared for each of the two writes. Both the form and the card are thereby
    // tested in one run, and later calls would work normally.
    vi.spyOn(goals, 'add').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(goals, 'delete').mockRejectedValueOnce(new Error('disk full'));
    render(Goals);
    render(ConfirmDialogHost);
    await fireEvent.click(screen.getByRole('button', { name: 'Novo Objetivo' }));
    await fireEvent.input(screen.getByPlaceholderText('Ex: Fundo de emergência'), { target: { value: 'Férias' } });
    await fireEvent.input(screen.getByPlaceholderText('0,00'), { target: { value: '500' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Criar' }));
    await waitFor(() => expect(get(toasts).map((t) => [t.type, t.title])).toEqual([['error', 'Não foi possível guardar']]));
    // The typed name is still there, so the form must stay mounted after a failed save and close
    // just on success or cancel.
    expect(screen.getByPlaceholderText('Ex: Fundo de emergência')).toHaveValue('Férias');
    // In full mode the form takes the place of the page, so it has to be left before the cards can
    // be reached again.
    await fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The next check compares the whole toast list, so the first error has to be out of it.
    toasts.clear();

    await fireEvent.click(within(card('Casa')).getByRole('button', { name: 'Eliminar' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Eliminar objetivo' });
    // Searched inside the confirmation, because the card behind it has a button with the same
    // name.
    await fireEvent.click(within(confirm).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(get(toasts).map((t) => [t.type, t.title])).toEqual([['error', 'Não foi possível remover']]));
    expect(card('Casa')).toBeInTheDocument();
    vi.restoreAllMocks();
  });

  test('create in full mode replaces the page; edit and delete with confirmation', async () => {
    await seed();
    render(Goals);
    render(ConfirmDialogHost);
    await fireEvent.click(screen.getByRole('button', { name: 'Novo Objetivo' }));
    // The page heading is gone while the form is open, which is what sets full mode apart from the
    // overlay of simple mode.
    expect(screen.queryByRole('heading', { name: 'Objetivos' })).toBeNull();
    await fireEvent.input(screen.getByLabelText('Nome'), { target: { value: 'Mota' } });
    await fireEvent.input(screen.getByPlaceholderText('0,00'), { target: { value: '3000' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Criar' }));
    expect(await screen.findByRole('article', { name: 'Mota' })).toBeInTheDocument();
    expect(toastTitles()).toContain('Objetivo criado');

    await fireEvent.click(within(card('Mota')).getByRole('button', { name: 'Editar' }));
    await fireEvent.input(screen.getByLabelText('Nome'), { target: { value: 'Mota nova' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByRole('article', { name: 'Mota nova' })).toBeInTheDocument();
    expect(toastTitles()).toContain('Objetivo atualizado');

    await fireEvent.click(within(card('Mota nova')).getByRole('button', { name: 'Eliminar' }));
    const confirm = await screen.findByRole('alertdialog', { name: 'Eliminar objetivo' });
    // The question names the goal, and with its new name, so the card must pass on the current
    // record and not the one from before the edit.
    expect(confirm).toHaveAccessibleDescription('Eliminar o objetivo "Mota nova"?');
    await fireEvent.click(within(confirm).getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Mota nova' })).toBeNull());
    // The seeded "Casa" is the one that remains, so the deletion hit just the chosen goal.
    expect(await db.goals.count()).toBe(1);
    expect(toastTitles()).toContain('Objetivo eliminado');
  });

  test('a rename while the form is open keeps the saved amount an income moved meanwhile', async () => {
    await seed();
    render(Goals);
    // The form opens while the goal stands at 0 and holds a copy from that moment. The income
    // added next raises the goal to 200 behind it.
    await fireEvent.click(within(card('Casa')).getByRole('button', { name: 'Editar' }));
    await transactions.add({
      id: 'tx-in', type: 'income', amount: 200, description: 'Poupança', accountId: 'acc-main', goalId: 'goal-house',
      date: new Date(), tags: [], isReconciled: false, status: 'posted', createdAt: new Date(), updatedAt: new Date(),
    });
    await fireEvent.input(screen.getByLabelText('Nome'), { target: { value: 'Casa nova' } });
    await fireEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByRole('article', { name: 'Casa nova' })).toBeInTheDocument();
    // Saving the form's copy as it is would put the amount back to 0. The rename must be stored
    // together with the newer amount, in the database and, as checked next, in the store.
    expect(await db.goals.get('goal-house')).toMatchObject({ name: 'Casa nova', currentAmount: 200 });
    expect(get(goals)[0].currentAmount).toBe(200);
  });

  test('simple mode opens the form in the "Objetivo" overlay, which Escape closes', async () => {
    await seed();
    // Has to follow the seed, which sets full mode.
    settings.set({ ...cloneDefaultSettings(), uiMode: 'simple' });
    render(Goals);
    await fireEvent.click(screen.getByRole('button', { name: 'Novo Objetivo' }));
    const overlay = screen.getByRole('dialog', { name: 'Objetivo' });
    expect(within(overlay).getByRole('heading', { name: 'Novo objetivo' })).toBeInTheDocument();
    // The page heading is still there, so the form lies over the page here and doesn't replace it.
    expect(screen.getByRole('heading', { name: 'Objetivos' })).toBeInTheDocument();
    // Sent to the window, where the overlay must be listening. The contribution dialog behaves
    // differently and ignores Escape.
    await fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Objetivo' })).toBeNull();
  });
});
