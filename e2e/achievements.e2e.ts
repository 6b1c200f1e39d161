import { expect, test } from 'vitest';
import { readTable } from './idb';
import { finishWizard, main, menu, openTransactionForm, toasts, useApp } from './pages';

const app = useApp();

interface StoredAchievement {
  key: string;
  progress?: number;
  unlockedAt?: unknown;
}

test('after the wizard, a first transaction unlocks two achievements, announced once each and shown on the page', async () => {
  const { page, errors } = await app.open('#/dashboard');
  await finishWizard(page, 'full');
  expect(await readTable<StoredAchievement>(page, 'achievements')).toHaveLength(13);

  const form = await openTransactionForm(page);
  await form.fill({ amount: '12,50', description: 'Café' });
  await form.add();

  const notices = toasts(page).getByRole('alert').filter({ hasText: 'Conquista desbloqueada!' });
  await expect.poll(() => notices.count()).toBe(2);
  // Newest on top: the account's notice came second.
  expect(await notices.allTextContents()).toEqual([
    expect.stringContaining('Primeira Conta'),
    expect.stringContaining('Primeira Transação'),
  ]);

  const stored = await readTable<StoredAchievement>(page, 'achievements');
  expect(stored.filter((a) => a.unlockedAt).map((a) => a.key).sort()).toEqual(['first_account', 'first_transaction']);
  expect(stored.find((a) => a.key === 'transactions_10')?.progress).toBe(1);

  await menu(page).getByRole('button', { name: 'Conquistas' }).click();
  await expect.poll(() => new URL(page.url()).hash).toBe('#/achievements');
  await expect.poll(() => main(page).getByLabel('Conquistas desbloqueadas').textContent()).toBe('2 / 13');
  expect(await main(page).getByRole('article').count()).toBe(13);
  await main(page).getByRole('article', { name: 'Primeira Transação' }).getByText('Desbloqueada').waitFor();
  await main(page).getByRole('article', { name: 'Primeira Conta' }).getByText('Desbloqueada').waitFor();
  expect(await main(page).getByRole('article', { name: '10 Transações' }).getByText('1 / 10').count()).toBe(1);
  expect(await main(page).getByText('Desbloqueada', { exact: true }).count()).toBe(2);
  // No further notice came in the meantime.
  expect(await notices.count()).toBeLessThanOrEqual(2);
  expect(errors).toEqual([]);
});
