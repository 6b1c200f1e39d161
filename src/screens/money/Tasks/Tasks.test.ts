/*
 * Runs the bills page against the real stores and database with the date fixed at 15 May 2024.
 * Bills and recurring items are written to the database, loaded into the stores and then shown as
 * figures, groups and tabs. User actions travel back the same way, through a confirmation or a
 * dialog to a write, a toast and a refreshed list. Tests therefore seed before rendering, answer
 * questions through `resolveConfirm`, and wait for the toast or the changed page before they read
 * stored rows.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { db } from '../../../core/db/database';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import type { Bill } from '../../../core/db/types';
import { formatCurrency } from '../../../core/format/money';
import { accounts, categories, recurring, settings, tasks, toasts, transactions } from '../../../core/stores';
import { confirmDialog, resolveConfirm } from '../../../shell/overlays/confirm';
import { makeAccount, makeBill, makeCategory, makeRecurring } from '../../../test/factories';
import Tasks from './Tasks.svelte';

const NOW = new Date(2024, 4, 15, 10, 0);
/**
 * A day relative to 15 May at 09:00, an hour before NOW, so `day(0)` has passed by the clock yet
 * must still count as due today. Offsets beyond the month roll over: `day(31)` is 15 June.
 */
const day = (offset: number) => new Date(2024, 4, 15 + offset, 9);
const toastList = () => get(toasts).map((t) => `${t.type}:${t.title}`);
/**
 * Group totals and figures show amounts without the currency symbol, unlike the payment questions,
 * which use the full format.
 */
const plain = (v: number) => formatCurrency(v, 'MZN', { showSymbol: false });

// The date must be fixed before data is loaded and pages are rendered, because due texts, groups
// and monthly totals depend on today.
beforeEach(async () => {
  // Timers stay real; faking them too would stall the polling and the simulated typing that these
  // tests wait on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  await db.clearAllData({ seedDefaults: false });
  toasts.clear();
  settings.set({ ...cloneDefaultSettings(), currency: 'MZN' });
  // The account is stored in the database rather than set in the store, since a payment changes
  // its balance there. The 500 is the starting point for the balance checked later.
  await db.accounts.bulkAdd([makeAccount({ id: 'acc-1', name: 'Banco', balance: 500, isDefault: true })]);
  await db.categories.bulkAdd([makeCategory({ id: 'cat-bills', name: 'Contas e serviços', icon: 'receipt', color: '#123456' })]);
  await Promise.all([accounts.load(), categories.load(), tasks.load(), recurring.load(), transactions.load()]);
});
// Gives the real clock back, so the fixed date does not leak out of a test.
afterEach(() => vi.useRealTimers());

/**
 * Rows added directly to the tables are unknown to the stores, so both are reloaded after all
 * writes are done.
 */
async function seed(bills: Bill[], items: ReturnType<typeof makeRecurring>[] = []) {
  if (items.length) await db.recurring.bulkAdd(items);
  await db.tasks.bulkAdd(bills);
  await Promise.all([tasks.load(), recurring.load()]);
}
/**
 * "Atrasadas" and "Próximos 7 dias" are also group headings, so the selector restricts the match
 * to the figure's label before climbing to its box.
 */
const figure = (label: string) => screen.getByText(label, { selector: '.ui-stat-label' }).closest('.figure') as HTMLElement;

describe('Tasks page', () => {
  test('with no bills: zero figures, no notes tab or import button, the empty text', async () => {
    render(Tasks);
    expect(within(figure('Atrasadas')).getByText('0 contas')).toBeInTheDocument();
    expect(within(figure('Total por pagar')).getByText('0 em aberto')).toBeInTheDocument();
    expect(within(figure('Pagas este mês')).getByText(plain(0))).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Por pagar · 0' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByRole('tab', { name: /Notas/ })).toBeNull();
    await expect.poll(() => screen.queryByRole('button', { name: /Trazer dos recorrentes/ })).toBeNull();
    expect(screen.getByText('Nada por pagar. Tudo em dia.')).toBeInTheDocument();
  });

  test('groups, figures, row texts and tabs', async () => {
    const user = userEvent.setup();
    // The dates sit on both sides of each limit: yesterday is late, today and day 7 fall in the
    // next seven days, and day 8 comes later. The undated bill, the paid one and the note each
    // need a place of their own.
    await seed([
      makeBill({ title: 'Ontem', amount: 10, dueDate: day(-1) }),
      makeBill({ title: 'Hoje', amount: 20, dueDate: day(0), linkedAccountId: 'acc-1', recurringId: 'rec-x', description: 'NIB 123' }),
      makeBill({ title: 'Sete', amount: 30, dueDate: day(7) }),
      makeBill({ title: 'Oito', amount: 40, dueDate: day(8) }),
      makeBill({ title: 'Sem', dueDate: undefined }),
      makeBill({ title: 'Luz paga', amount: 50, status: 'completed', paidAt: day(-2), dueDate: day(-3) }),
      makeBill({ title: 'Nota velha', legacyNote: true }),
    ]);
    render(Tasks);
    // The singular is used for exactly one bill; zero takes the plural, as in the test above.
    expect(within(figure('Atrasadas')).getByText('1 conta')).toBeInTheDocument();
    expect(figure('Atrasadas')).toHaveClass('alert');
    // 20 due today plus 30 due on day 7 makes 50.
    expect(within(figure('Próximos 7 dias')).getByText(plain(50))).toBeInTheDocument();
    // Five open bills: the four with dates and the undated one. The paid bill and the note are not
    // counted.
    expect(within(figure('Total por pagar')).getByText('5 em aberto')).toBeInTheDocument();
    // Also 50, but from "Luz paga", which was paid on 13 May and so falls in the current month.
    expect(within(figure('Pagas este mês')).getByText(plain(50))).toBeInTheDocument();

    // Title and total are separate pieces of the heading, so runs of white space are collapsed
    // before comparing.
    const groupTitles = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent?.replace(/\s+/g, ' ').trim());
    expect(groupTitles).toEqual([`Atrasadas ${plain(10)}`, `Próximos 7 dias ${plain(50)}`, `Mais tarde ${plain(40)}`]);
    const later = screen.getByRole('region', { name: 'Mais tarde' });
    // An undated bill goes with the later ones, after those that have a date, and adds nothing to
    // the group's total of 40.
    expect(within(later).getAllByRole('listitem').map((li) => li.querySelector('.title')?.textContent)).toEqual(['Oito', 'Sem']);
    expect(within(later).getByText('Sem data')).toBeInTheDocument();
    expect(within(later).getByText('—')).toBeInTheDocument();
    expect(screen.getByText('Venceu há 1 dia')).toBeInTheDocument();
    expect(screen.getByText('Vence em 7 dias')).toBeInTheDocument();
    // Up to seven days ahead the text counts days; from the eighth it gives the date, here 15 + 8
    // = 23 May.
    expect(screen.getByText('Vence a 23/05/2024')).toBeInTheDocument();
    const today = screen.getByText('Hoje').closest('li') as HTMLElement;
    expect(within(today).getByText('Vence hoje')).toBeInTheDocument();
    expect(within(today).getByText('· Banco')).toBeInTheDocument();
    expect(within(today).getByText('recorrente')).toBeInTheDocument();
    expect(within(today).getByTitle('NIB 123')).toBeInTheDocument();
    expect(within(today).getByText('Pendente')).toBeInTheDocument();
    expect(within(today).getByRole('button', { name: 'Editar Hoje' })).toBeInTheDocument();
    expect(within(screen.getByText('Ontem').closest('li') as HTMLElement).getByText('Atrasada')).toBeInTheDocument();

    await user.click(screen.getByRole('tab', { name: 'Pagas' }));
    const paid = screen.getByText('Luz paga').closest('li') as HTMLElement;
    expect(within(paid).getByText('Paga')).toBeInTheDocument();
    // The date shown is the day of payment, 13 May, not the due date of 12 May.
    expect(within(paid).getByText('Paga a 13/05/2024')).toBeInTheDocument();
    expect(within(paid).getByRole('button', { name: 'Reabrir' })).toBeInTheDocument();
    expect(paid).toHaveClass('dimmed');

    await user.click(screen.getByRole('tab', { name: 'Notas · 1' }));
    const note = screen.getByText('Nota velha').closest('li') as HTMLElement;
    expect(within(note).getByText('Nota (sem valor)')).toBeInTheDocument();
    await user.click(within(note).getByRole('button', { name: 'Concluir' }));
    // The poll keeps looking inside the same list item, so a completed note must stay in this tab
    // and be updated in place.
    await expect.poll(() => within(note).queryByRole('button', { name: 'Reabrir' })).not.toBeNull();

    await user.click(screen.getByRole('tab', { name: 'Todas' }));
    const titles = screen.getAllByRole('listitem').map((li) => li.querySelector('.title')?.textContent);
    // Just the tail is compared: the undated bill comes after the dated ones, and the note closes
    // the list.
    expect(titles.slice(-2)).toEqual(['Sem', 'Nota velha']);
  });

  test('Pagar without amount warns and opens the form on that bill', async () => {
    const user = userEvent.setup();
    await seed([makeBill({ title: 'Luz', dueDate: day(1) })]);
    render(Tasks);
    await user.click(screen.getByRole('button', { name: 'Pagar' }));
    // Without an amount there is no expense to record, so paying stops at a warning and no
    // confirmation is involved.
    expect(toastList()).toEqual(['warning:Indique o valor antes de marcar como paga']);
    expect(await screen.findByRole('heading', { name: 'Editar conta a pagar' })).toBeInTheDocument();
  });

  test('a bill with a known account is paid after confirming; the row then reads paid', async () => {
    const user = userEvent.setup();
    // acc-1 exists, so the page can name the account in its question and needs no account dialog.
    await seed([makeBill({ id: 'task-1', title: 'Água', amount: 120, dueDate: day(1), linkedAccountId: 'acc-1', recurringId: 'rec-gone' })]);
    render(Tasks);
    await user.click(screen.getByRole('button', { name: 'Pagar' }));
    expect(get(confirmDialog)).toMatchObject({
      title: 'Marcar como paga',
      message: `Registar a despesa de ${formatCurrency(120, 'MZN')} em "Banco"? O recorrente avança para a próxima data.`,
      confirmText: 'Pagar',
      variant: 'info',
    });
    // Nothing is paid before this answer; the toast, the balance and the list below all follow
    // from it.
    resolveConfirm(true);
    await expect.poll(toastList).toContain('success:Água: paga');
    // 500 minus the 120 paid.
    expect((await db.accounts.get('acc-1'))?.balance).toBe(380);
    // It was the single open bill, so paying it brings back the empty text.
    expect(await screen.findByText('Nada por pagar. Tudo em dia.')).toBeInTheDocument();
    expect(within(figure('Pagas este mês')).getByText('1 conta')).toBeInTheDocument();
  });

  test('without a usable account the pay dialog opens on the default account and pays from it', async () => {
    const user = userEvent.setup();
    // The linked account id matches no stored account, so the page has to ask where the money
    // comes from.
    await seed([makeBill({ title: 'Gás', amount: 75, dueDate: day(2), linkedAccountId: 'acc-deleted' })]);
    render(Tasks);
    await user.click(screen.getByRole('button', { name: 'Pagar' }));
    const dialog = screen.getByRole('dialog', { name: 'Pagar conta' });
    expect(within(dialog).getByRole('heading', { name: 'Pagar «Gás»' })).toBeInTheDocument();
    expect(within(dialog).getByText(`${formatCurrency(75, 'MZN')} — de que conta sai o pagamento?`)).toBeInTheDocument();
    // acc-1 is preselected because it is marked as the default account.
    expect(within(dialog).getByRole('combobox')).toHaveValue('acc-1');
    // The row behind the dialog has a button of the same name, so the search is limited to the
    // dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Pagar' }));
    await expect.poll(toastList).toContain('success:Gás: paga');
    await expect.poll(() => screen.queryByRole('dialog', { name: 'Pagar conta' })).toBeNull();
    expect((await db.transactions.toArray())[0]).toMatchObject({ accountId: 'acc-1', amount: 75 });
  });

  test('with no accounts the dialog cannot pay', async () => {
    const user = userEvent.setup();
    // Removes the account that the shared setup added; the reload makes the page see that none is
    // left.
    await db.accounts.clear();
    await accounts.load();
    await seed([makeBill({ title: 'Gás', amount: 75, dueDate: day(2) })]);
    render(Tasks);
    await user.click(screen.getByRole('button', { name: 'Pagar' }));
    expect(within(screen.getByRole('dialog', { name: 'Pagar conta' })).getByRole('button', { name: 'Pagar' })).toBeDisabled();
  });

  test('a failed payment shows the failure and leaves the bill open', async () => {
    const user = userEvent.setup();
    await seed([makeBill({ title: 'Gás', amount: 75, dueDate: day(2), linkedAccountId: 'acc-1' })]);
    // Lets the payment start and makes it fail at the step that updates the bill.
    const spy = vi.spyOn(db, 'updateTask').mockRejectedValueOnce(new Error('Disco cheio'));
    render(Tasks);
    await user.click(screen.getByRole('button', { name: 'Pagar' }));
    resolveConfirm(true);
    // A failed payment shows the error's own message, whereas the failed saves and deletes below
    // use fixed texts.
    await expect.poll(toastList).toEqual(['error:Disco cheio']);
    // The button must become usable again, so that the user can retry.
    await expect.poll(() => screen.getByRole('button', { name: 'Pagar' }).hasAttribute('disabled')).toBe(false);
    // Paying records an expense and marks the bill as paid. When the second part fails, no expense
    // may remain, or a retry would count the money twice.
    expect(await db.transactions.count()).toBe(0);
    // The shared setup does not restore mocks, so the spy is removed here.
    spy.mockRestore();
  });

  test('a failed save shows "Não foi possível guardar" and keeps the form open with what was typed', async () => {
    const user = userEvent.setup();
    vi.spyOn(tasks, 'add').mockRejectedValueOnce(new Error('disk full'));
    render(Tasks);
    await user.click(screen.getByRole('button', { name: 'Nova conta a pagar' }));
    const overlay = screen.getByRole('dialog', { name: 'Conta a pagar' });
    await user.type(within(overlay).getByPlaceholderText('Ex: Renda, EDM, Internet'), 'Propinas');
    // The title field has the focus after typing, so Enter submits the form from there.
    await user.keyboard('{Enter}');
    await expect.poll(toastList).toEqual(['error:Não foi possível guardar']);
    // The dialog is looked up afresh, which proves that it is still open and not merely a detached
    // element.
    expect(within(screen.getByRole('dialog', { name: 'Conta a pagar' })).getByPlaceholderText('Ex: Renda, EDM, Internet')).toHaveValue('Propinas');
  });

  // Each row names the button, the store method that fails, the bill's status and the toast. The
  // delete button carries the bill's title in its name.
  test.each([
    ['Reabrir', 'update', 'completed', 'error:Não foi possível guardar'],
    ['Eliminar Paga', 'delete', 'completed', 'error:Não foi possível remover'],
  ] as const)('a failed "%s" shows its error toast and keeps the bill', async (button, write, status, toast) => {
    const user = userEvent.setup();
    await seed([makeBill({ id: 'task-p', title: 'Paga', amount: 5, status, paidAt: day(-1) })]);
    vi.spyOn(tasks, write).mockRejectedValueOnce(new Error('disk full'));
    render(Tasks);
    await user.click(screen.getByRole('tab', { name: 'Pagas' }));
    await user.click(screen.getByRole('button', { name: button }));
    resolveConfirm(true);
    await expect.poll(toastList).toEqual([toast]);
    // For the delete this also proves that the row still exists, since a missing bill would give
    // undefined.
    expect((await db.tasks.get('task-p'))?.status).toBe(status);
  });

  test('reopen, delete and import from recurring items', async () => {
    const user = userEvent.setup();
    // Internet is due in 3 days and Renda is 2 days late; both can be imported. "Longe" is 31 days
    // away and is left out, hence the (2) on the button.
    await seed(
      [makeBill({ id: 'task-p', title: 'Paga', amount: 5, status: 'completed', paidAt: day(-1) })],
      [
        makeRecurring({ id: 'rec-1', description: 'Internet', amount: 1999, nextDueDate: day(3) }),
        makeRecurring({ id: 'rec-2', description: 'Renda', amount: 9000, nextDueDate: day(-2) }),
        makeRecurring({ id: 'rec-3', description: 'Longe', nextDueDate: day(31) }),
      ],
    );
    render(Tasks);
    await user.click(screen.getByRole('button', { name: 'Trazer dos recorrentes (2)' }));
    await expect.poll(toastList).toContain('success:2 contas adicionadas a partir dos recorrentes');
    // Once both items have a bill they are no longer offered, so the button disappears and a
    // second press cannot import them twice.
    await expect.poll(() => screen.queryByRole('button', { name: /Trazer dos recorrentes/ })).toBeNull();
    // The filter leaves out the seeded paid bill, which has no recurring item. Sorting removes any
    // dependence on the order of the stored rows.
    expect((await db.tasks.toArray()).filter((b) => b.recurringId).map((b) => b.title).sort()).toEqual(['Internet', 'Renda']);

    await user.click(screen.getByRole('tab', { name: 'Pagas' }));
    await user.click(screen.getByRole('button', { name: 'Reabrir' }));
    expect(get(confirmDialog)).toMatchObject({ title: 'Reabrir conta', confirmText: 'Reabrir' });
    resolveConfirm(true);
    await expect.poll(async () => (await db.tasks.get('task-p'))?.status).toBe('pending');
    // Reopening has to delete the payment date, not just blank it, so the key itself is checked.
    expect('paidAt' in ((await db.tasks.get('task-p')) as Bill)).toBe(false);

    // The reopened bill has moved back to the open tab. The pattern ignores the count in the tab's
    // label, which changed with the import and the reopening.
    await user.click(screen.getByRole('tab', { name: /Por pagar/ }));
    await user.click(screen.getByRole('button', { name: 'Eliminar Paga' }));
    expect(get(confirmDialog)).toMatchObject({ title: 'Eliminar', message: 'Eliminar "Paga"?', variant: 'danger' });
    resolveConfirm(true);
    // Waits for the delete to finish before the row is looked up, because that lookup runs once.
    await expect.poll(toastList).toContain('success:Eliminada');
    expect(await db.tasks.get('task-p')).toBeUndefined();
  });

  test('create and edit through the form overlay', async () => {
    const user = userEvent.setup();
    render(Tasks);
    await user.click(screen.getByRole('button', { name: 'Nova conta a pagar' }));
    const overlay = screen.getByRole('dialog', { name: 'Conta a pagar' });
    await user.type(within(overlay).getByPlaceholderText('Ex: Renda, EDM, Internet'), 'Propinas');
    await user.type(within(overlay).getByPlaceholderText('0,00'), '300');
    await user.click(within(overlay).getByRole('button', { name: 'Guardar' }));
    await expect.poll(toastList).toContain('success:Conta a pagar criada');
    await expect.poll(() => screen.queryByRole('dialog', { name: 'Conta a pagar' })).toBeNull();

    // The new row appears after the store has refreshed, so the edit button is awaited.
    await user.click(await screen.findByRole('button', { name: 'Editar Propinas' }));
    await user.clear(screen.getByPlaceholderText('0,00'));
    await user.clear(screen.getByLabelText('Vence a'));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await expect.poll(toastList).toContain('success:Conta a pagar atualizada');
    const [stored] = await db.tasks.toArray();
    expect(stored.title).toBe('Propinas');
    // An edit that empties a field must remove its key from the stored bill; merging the form's
    // values over the old row would leave the 300 in place.
    expect('amount' in stored || 'dueDate' in stored).toBe(false);
    // The store has to agree with the database, otherwise the page would go on showing the old
    // amount.
    expect(get(tasks)[0].amount).toBeUndefined();
  });

  test('renaming a bill this tab still shows as pending keeps the payment another tab made', async () => {
    const user = userEvent.setup();
    await seed([makeBill({ id: 'task-1', title: 'Água', amount: 15, linkedAccountId: 'acc-1', status: 'pending' })]);
    render(Tasks);
    // The form is opened before the payment, so the bill it holds is still pending and has no
    // payment data.
    await user.click(await screen.findByRole('button', { name: 'Editar Água' }));
    // another tab pays it: the database moves on, this tab's list does not
    const paidAt = new Date(NOW);
    // Writes to the table directly and skips the `tasks` store, so neither the list nor the open
    // form learns of the payment.
    await db.tasks.update('task-1', { status: 'completed', paidAt, linkedTransactionId: 'tx-paid' });
    const title = screen.getByPlaceholderText('Ex: Renda, EDM, Internet');
    await user.clear(title);
    await user.type(title, 'Água e saneamento');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await expect.poll(toastList).toContain('success:Conta a pagar atualizada');
    // The new title is stored while status, payment date and transaction link keep the values from
    // the database. Writing back the form's whole copy would reopen a paid bill and lose the link
    // to its expense.
    expect(await db.tasks.get('task-1')).toMatchObject({
      title: 'Água e saneamento',
      status: 'completed',
      paidAt,
      linkedTransactionId: 'tx-paid',
    });
  });
});
