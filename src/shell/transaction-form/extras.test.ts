// Templates, the category suggestion and attachments inside the transaction form.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { accounts, categories, categoryRules, settings, toasts, transactionTemplates } from '../../core/stores';
import { db } from '../../core/db';
import { cloneDefaultSettings } from '../../core/db/defaults';
import type { TransactionAttachment } from '../../core/db/types';
import { makeAccount, makeCategory, makeTemplate, makeTransaction } from '../../test/factories';
import TransactionForm from './TransactionForm.svelte';
import type { TransactionFormSave } from './lib';

vi.mock('../../core/protection/attachments', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/protection/attachments')>()),
  downloadAttachment: vi.fn(),
}));
const { downloadAttachment } = await import('../../core/protection/attachments');

const toastTitles = () => get(toasts).map((t) => `${t.type}:${t.title}`);
const lastSave = (onsave: ReturnType<typeof vi.fn>): TransactionFormSave => onsave.mock.calls.at(-1)![0] as TransactionFormSave;

function setMode(uiMode: 'simple' | 'full') {
  settings.set({ ...cloneDefaultSettings(), uiMode });
}

beforeEach(async () => {
  setMode('full');
  accounts.set([
    makeAccount({ id: 'acc-a', name: 'Banco', sortOrder: 0 }),
    makeAccount({ id: 'acc-main', name: 'Principal', isDefault: true, sortOrder: 1 }),
  ]);
  categories.set([
    makeCategory({ id: 'cat-food', name: 'Alimentação', type: 'expense' }),
    makeCategory({ id: 'cat-transport', name: 'Transporte', type: 'expense' }),
    makeCategory({ id: 'cat-salary', name: 'Salário', type: 'income' }),
  ]);
  categoryRules.set([]);
  await db.transactionTemplates.clear();
  transactionTemplates.set([]);
});
afterEach(() => {
  toasts.clear();
  vi.restoreAllMocks();
});

describe('templates', () => {
  test('the chip template applies as the form opens, counts one use and keeps date, goal and frequency', async () => {
    await transactionTemplates.add(
      makeTemplate({ id: 'tpl-1', name: 'Renda', type: 'expense', amount: 1500, categoryId: 'cat-food', description: 'Renda', tags: ['casa'], notes: 'Mensal' }),
    );
    const onsave = vi.fn();
    render(TransactionForm, { variant: 'modal', initialType: 'income', templateId: 'tpl-1', onsave });
    expect(screen.getByRole('button', { name: 'Despesa' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByPlaceholderText('0,00')).toHaveValue('1500');
    expect(screen.getByLabelText('Categoria')).toHaveValue('cat-food');
    // No account in the template: the default account set first is replaced by none.
    expect(screen.getByLabelText('Conta')).toHaveValue('');
    expect(toastTitles()).toEqual(['success:Modelo aplicado']);
    await expect.poll(async () => (await db.transactionTemplates.get('tpl-1'))?.useCount).toBe(1);

    await userEvent.click(screen.getByRole('button', { name: 'Adicionar' }));
    expect(lastSave(onsave).transaction).toMatchObject({ type: 'expense', amount: 1500, description: 'Renda', tags: ['casa'], notes: 'Mensal', accountId: undefined });
  });

  test('the template row applies the chosen template and empties the choice; a missing template does nothing', async () => {
    await transactionTemplates.add(makeTemplate({ id: 'tpl-x', name: 'Sem valor', type: 'income', categoryId: 'cat-salary' }));
    render(TransactionForm, { variant: 'modal', templateId: 'tpl-gone' });
    expect(toastTitles()).toEqual([]);
    const apply = screen.getByRole('button', { name: 'Aplicar' });
    expect(apply).toBeDisabled();
    await userEvent.type(screen.getByPlaceholderText('0,00'), '99');
    await userEvent.selectOptions(screen.getByLabelText('Modelo'), 'tpl-x');
    await userEvent.click(apply);
    expect(screen.getByRole('button', { name: 'Receita' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByPlaceholderText('0,00')).toHaveValue('');
    expect(screen.getByLabelText('Categoria')).toHaveValue('cat-salary');
    expect(screen.getByLabelText('Modelo')).toHaveValue('');
    expect(apply).toBeDisabled();
  });

  test('a transfer template switches scheduling off, so the transfer is saved posted', async () => {
    await transactionTemplates.add(makeTemplate({ id: 'tpl-t', name: 'Poupar', type: 'transfer', amount: 50, accountId: 'acc-main', toAccountId: 'acc-a', description: 'Poupar' }));
    const onsave = vi.fn();
    render(TransactionForm, { variant: 'modal', onsave });
    await userEvent.click(screen.getByRole('checkbox', { name: 'Agendar (não afeta o saldo até à data)' }));
    await userEvent.selectOptions(screen.getByLabelText('Modelo'), 'tpl-t');
    await userEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    expect(screen.queryByRole('checkbox', { name: 'Agendar (não afeta o saldo até à data)' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar' }));
    expect(lastSave(onsave).transaction).toMatchObject({ type: 'transfer', status: 'posted', accountId: 'acc-main', toAccountId: 'acc-a' });
  });

  test('"Guardar como modelo": the name, else the description; both blank warns and saves nothing', async () => {
    render(TransactionForm, { variant: 'modal' });
    await userEvent.click(screen.getByRole('button', { name: 'Guardar como modelo' }));
    const row = screen.getByPlaceholderText('Nome do modelo').parentElement!;
    await userEvent.click(within(row).getByRole('button', { name: 'Guardar' }));
    expect(toastTitles()).toEqual(['warning:Indique um nome para o modelo']);
    expect(await db.transactionTemplates.count()).toBe(0);

    await userEvent.type(screen.getByPlaceholderText('0,00'), '0');
    await userEvent.type(screen.getByPlaceholderText('Ex: Supermercado'), '  Café da manhã ');
    await userEvent.type(screen.getByPlaceholderText('Adicionar etiqueta'), 'manhã{Enter}');
    await userEvent.click(within(row).getByRole('button', { name: 'Guardar' }));
    await expect.poll(toastTitles).toContain('success:Modelo guardado');
    expect(screen.queryByPlaceholderText('Nome do modelo')).toBeNull();
    const [stored] = await db.transactionTemplates.toArray();
    expect(stored).toMatchObject({ name: 'Café da manhã', description: 'Café da manhã', type: 'expense', accountId: 'acc-main', tags: ['manhã'], useCount: 0 });
    expect(stored.amount).toBeUndefined();
    expect(stored.id).toMatch(/^tpl-/);
    // The new template shows up in the form's own row at once.
    expect(within(screen.getByLabelText('Modelo')).getByRole('option', { name: 'Café da manhã' })).toBeInTheDocument();
  });
});

describe('category suggestion', () => {
  test('a rule sets the category while typing, in simple mode too', async () => {
    setMode('simple');
    categoryRules.set([{ id: 'rule-1', pattern: 'continente', categoryId: 'cat-food', matchField: 'description', caseInsensitive: true, createdAt: new Date() }]);
    render(TransactionForm, { variant: 'modal' });
    await userEvent.type(screen.getByPlaceholderText('Ex: Supermercado'), 'Compras Continente');
    expect(screen.getByLabelText('Categoria')).toHaveValue('cat-food');
  });

  test('a rule on the notes matches only when the description changes after the notes', async () => {
    categoryRules.set([{ id: 'rule-2', pattern: 'bolt', categoryId: 'cat-transport', matchField: 'notes', caseInsensitive: true, createdAt: new Date() }]);
    render(TransactionForm, { variant: 'modal' });
    await userEvent.type(screen.getByPlaceholderText('Notas opcionais...'), 'Bolt');
    await userEvent.type(screen.getByPlaceholderText('Ex: Supermercado'), 'Viagem');
    expect(screen.getByLabelText('Categoria')).toHaveValue('cat-transport');
  });

  test('"uber" suggests Transporte; on an income the accepted expense category is saved', async () => {
    const onsave = vi.fn();
    render(TransactionForm, { variant: 'modal', initialType: 'income', onsave });
    await userEvent.type(screen.getByPlaceholderText('0,00'), '5');
    await userEvent.type(screen.getByPlaceholderText('Ex: Supermercado'), 'Reembolso Uber');
    const suggestion = screen.getByRole('button', { name: 'Sugestão: Transporte' });
    await userEvent.click(suggestion);
    expect(screen.queryByRole('button', { name: /^Sugestão/ })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar' }));
    expect(lastSave(onsave).transaction.categoryId).toBe('cat-transport');
  });

  test('a category chosen by hand stops matching; the earlier suggestion stays and replaces it when pressed', async () => {
    render(TransactionForm, { variant: 'modal' });
    await userEvent.type(screen.getByPlaceholderText('Ex: Supermercado'), 'uber');
    await userEvent.selectOptions(screen.getByLabelText('Categoria'), 'cat-food');
    await userEvent.type(screen.getByPlaceholderText('Ex: Supermercado'), ' jantar');
    await userEvent.click(screen.getByRole('button', { name: 'Sugestão: Transporte' }));
    expect(screen.getByLabelText('Categoria')).toHaveValue('cat-transport');
  });
});

describe('attachments', () => {
  test('picked files are listed with their sizes, the same file twice, and one can be removed', async () => {
    const onsave = vi.fn();
    render(TransactionForm, { variant: 'modal', onsave });
    const file = new File([new Uint8Array(2048)], 'recibo.pdf', { type: 'application/pdf' });
    await userEvent.upload(screen.getByLabelText('Anexos'), file);
    await userEvent.upload(screen.getByLabelText('Anexos'), [file, new File(['abc'], 'nota.txt')]);
    const list = screen.getByRole('list', { name: 'Ficheiros escolhidos' });
    expect(within(list).getAllByRole('listitem').map((li) => li.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'recibo.pdf 2 KB Remover',
      'recibo.pdf 2 KB Remover',
      'nota.txt 3 B Remover',
    ]);
    await userEvent.click(within(list).getByRole('button', { name: 'Remover nota.txt' }));
    await userEvent.type(screen.getByPlaceholderText('0,00'), '5');
    await userEvent.type(screen.getByPlaceholderText('Ex: Supermercado'), 'Café');
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar' }));
    expect(lastSave(onsave).pendingFiles).toEqual([file, file]);
  });

  test('editing lists the stored attachments: a name downloads, "Eliminar" deletes at once', async () => {
    const tx = makeTransaction({ id: 'tx-1' });
    const attachment: TransactionAttachment = { id: 'att-1', transactionId: 'tx-1', fileName: 'fatura.pdf', mimeType: 'application/pdf', blob: new Blob(['x']), createdAt: new Date() };
    const read = vi.spyOn(db, 'getAttachmentsForTransaction').mockResolvedValue([attachment]);
    const remove = vi.spyOn(db, 'deleteTransactionAttachment').mockResolvedValue();
    render(TransactionForm, { variant: 'modal', editTransaction: tx });
    const name = await screen.findByRole('button', { name: 'fatura.pdf' });
    expect(read).toHaveBeenCalledWith('tx-1');
    await userEvent.click(name);
    expect(downloadAttachment).toHaveBeenCalledWith(attachment);

    await userEvent.click(screen.getByRole('button', { name: 'Eliminar fatura.pdf' }));
    expect(remove).toHaveBeenCalledWith('att-1');
    await expect.poll(() => screen.queryByRole('button', { name: 'fatura.pdf' })).toBeNull();
    expect(toastTitles()).toEqual(['success:Anexo removido']);
  });

  test('failed writes say so: a template keeps its row and name, an attachment stays listed', async () => {
    vi.spyOn(transactionTemplates, 'add').mockRejectedValueOnce(new Error('disk full'));
    const tx = makeTransaction({ id: 'tx-1' });
    const attachment: TransactionAttachment = { id: 'att-1', transactionId: 'tx-1', fileName: 'fatura.pdf', mimeType: 'application/pdf', blob: new Blob(['x']), createdAt: new Date() };
    vi.spyOn(db, 'getAttachmentsForTransaction').mockResolvedValue([attachment]);
    vi.spyOn(db, 'deleteTransactionAttachment').mockRejectedValueOnce(new Error('disk full'));
    render(TransactionForm, { variant: 'modal', editTransaction: tx });
    await screen.findByRole('button', { name: 'fatura.pdf' });
    await userEvent.click(screen.getByRole('button', { name: 'Eliminar fatura.pdf' }));
    await expect.poll(toastTitles).toEqual(['error:Não foi possível remover']);
    expect(screen.getByRole('button', { name: 'fatura.pdf' })).toBeInTheDocument();

    toasts.clear();
    await userEvent.click(screen.getByRole('button', { name: 'Guardar como modelo' }));
    await userEvent.type(screen.getByPlaceholderText('Nome do modelo'), 'Café');
    await userEvent.click(within(screen.getByPlaceholderText('Nome do modelo').parentElement!).getByRole('button', { name: 'Guardar' }));
    await expect.poll(toastTitles).toEqual(['error:Não foi possível guardar']);
    expect(screen.getByPlaceholderText('Nome do modelo')).toHaveValue('Café');
  });
});
