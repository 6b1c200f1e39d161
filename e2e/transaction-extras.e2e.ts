import { readFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { putRows, readTable } from './idb';
import { main, openTransactionForm, toasts, TransactionForm, useApp } from './pages';

interface TxRow {
  id: string;
  type: string;
  amount: number;
  description: string;
  categoryId?: string;
  tags: string[];
  notes?: string;
}

const app = useApp();

test('a Dashboard template chip fills the form; the use is counted and the record saved from it', async () => {
  const { page, errors } = await app.open('#/dashboard', { mode: 'full' });
  const now = new Date();
  await putRows(page, 'transactionTemplates', [
    { id: 'tpl-renda', name: 'Renda', type: 'expense', amount: 1500, categoryId: 'cat-bills', description: 'Renda da casa', tags: ['casa'], notes: 'Mensal', useCount: 2, createdAt: now, updatedAt: now },
  ]);
  // The chips show once the ledger has a record.
  await putRows(page, 'transactions', [
    { id: 'tx-first', type: 'income', amount: 100, description: 'Salário', categoryId: 'cat-salary', date: now, tags: [], isReconciled: false, status: 'posted', createdAt: now, updatedAt: now },
  ]);
  await page.reload();

  const form = await openTransactionForm(page, main(page).getByRole('group', { name: 'Modelos rápidos' }).getByRole('button', { name: 'Renda' }));
  await toasts(page).getByText('Modelo aplicado').waitFor();
  expect(await form.amount.inputValue()).toBe('1500');
  expect(await form.description.inputValue()).toBe('Renda da casa');
  expect(await form.category.inputValue()).toBe('cat-bills');
  await form.add();

  const saved = (await readTable<TxRow>(page, 'transactions')).find((t) => t.id !== 'tx-first');
  expect(saved).toMatchObject({ type: 'expense', amount: 1500, description: 'Renda da casa', categoryId: 'cat-bills', tags: ['casa'], notes: 'Mensal' });
  const [template] = await readTable<{ useCount: number }>(page, 'transactionTemplates');
  expect(template.useCount).toBe(3);
  expect(errors).toEqual([]);
});

test('a file attached to a new transaction is stored with it and downloads from the edit form', async () => {
  const { page, errors } = await app.open('#/dashboard', { mode: 'full' });
  const form = await openTransactionForm(page);
  const content = 'recibo da farmácia\n'.repeat(100);
  await form.fill({ amount: '42', description: 'Farmácia', files: [{ name: 'recibo.txt', mimeType: 'text/plain', buffer: Buffer.from(content) }] });
  const picked = form.dialog.getByRole('list', { name: 'Ficheiros escolhidos' });
  await picked.getByText('recibo.txt').waitFor();
  expect(await picked.innerText()).toContain('2 KB');
  await form.add();

  const [saved] = await readTable<TxRow>(page, 'transactions');
  await expect.poll(async () => (await readTable<{ transactionId: string; fileName: string }>(page, 'transactionAttachments')).map((a) => [a.transactionId, a.fileName])).toEqual([[saved.id, 'recibo.txt']]);

  // Editing lists the stored file; its name downloads the bytes under the file name. The row is
  // pressed while the closed form still fades out: the edit must get a form of its own.
  await main(page).getByRole('region', { name: 'Atividade' }).getByRole('button', { name: /Farmácia/ }).click();
  const edit = new TransactionForm(page, 'Editar Transação');
  const link = edit.dialog.getByRole('button', { name: 'recibo.txt', exact: true });
  await link.waitFor();
  const [download] = await Promise.all([page.waitForEvent('download'), link.click()]);
  expect(download.suggestedFilename()).toBe('recibo.txt');
  expect(readFileSync((await download.path())!, 'utf8')).toBe(content);
  expect(errors).toEqual([]);
});
