/*
 * Runs the template list against the real stores and database, with only one failing delete
 * mocked. Rows reach the page through the transactionTemplates store, and a delete passes through
 * the shared confirm dialog, which the tests answer themselves with resolveConfirm. Settings,
 * templates, toasts and the dialog are module-level state, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { settings, toasts, transactionTemplates } from '../../../core/stores';
import { db } from '../../../core/db';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { formatCurrency } from '../../../core/format/money';
import { makeTemplate } from '../../../test/factories';
import { confirmDialog, resolveConfirm } from '../../../shell/overlays/confirm';
import TemplateManager from './TemplateManager.svelte';

const toastTitles = () => get(toasts).map((t) => `${t.type}:${t.title}`);
/**
 * Currency formatting can put a non-breaking space in the amount; both sides of a comparison turn
 * it into a plain one.
 */
const NBSP = /\u00a0/g;

// The table and the store are emptied separately, because clearing the table directly does not go
// through the store.
beforeEach(async () => {
  settings.set({ ...cloneDefaultSettings(), currency: 'MZN' });
  await db.transactionTemplates.clear();
  transactionTemplates.set([]);
});
// Answers a confirm that a test left pending and drops its toasts; the failure test compares the
// whole toast list, so a leftover would break it.
afterEach(() => {
  resolveConfirm(false);
  toasts.clear();
});

describe('TemplateManager', () => {
  test('rows in store order with type, use count (0 when missing) and the amount only when set', async () => {
    // The older record goes in first and also sorts first by name, yet the newer one is expected
    // on top, so neither insertion nor alphabetical order would pass. The cast lets a record
    // without a use count past the type check.
    await db.transactionTemplates.bulkAdd([
      makeTemplate({ id: 'tpl-old', name: 'Renda', type: 'expense', amount: 15000, useCount: 3, createdAt: new Date(2024, 0, 1) }),
      makeTemplate({ id: 'tpl-new', name: 'Salário', type: 'income', useCount: undefined as never, createdAt: new Date(2024, 5, 1) }),
    ]);
    // bulkAdd wrote straight to the table, so the store has to load before the rows can show.
    await transactionTemplates.load();
    render(TemplateManager);
    expect(screen.getByRole('heading', { name: 'Modelos de transação' })).toBeInTheDocument();
    expect(screen.getByText('Crie modelos a partir do formulário de transação (“Guardar como modelo”).')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem').map((li) => li.textContent?.replace(NBSP, ' ').replace(/\s+/g, ' ').trim());
    expect(rows[0]).toBe('Salário income · 0 usos');
    expect(rows[1]).toBe(`Renda expense · 3 usos · ${formatCurrency(15000, 'MZN').replace(NBSP, ' ')}`);
  });

  test('delete asks first; no keeps the row, yes removes it from the database and the list', async () => {
    const user = userEvent.setup();
    await transactionTemplates.add(makeTemplate({ id: 'tpl-1', name: 'Café' }));
    render(TemplateManager);

    await user.click(screen.getByRole('button', { name: 'Eliminar modelo' }));
    expect(get(confirmDialog)).toMatchObject({
      open: true,
      title: 'Eliminar modelo',
      message: 'Eliminar o modelo "Café"?',
      variant: 'danger',
      confirmText: 'Eliminar',
      cancelText: 'Cancelar',
    });
    resolveConfirm(false);
    // Gives the code waiting on the answer a turn before the count is read.
    await Promise.resolve();
    expect(await db.transactionTemplates.count()).toBe(1);

    await user.click(screen.getByRole('button', { name: 'Eliminar modelo' }));
    resolveConfirm(true);
    // The delete finishes some time after the answer, so the empty-list text is polled for before
    // the database is counted.
    await expect.poll(() => screen.queryByText('Nenhum modelo guardado.')).not.toBeNull();
    expect(await db.transactionTemplates.count()).toBe(0);
    expect(toastTitles()).toContain('success:Modelo eliminado');
  });

  test('a failed delete shows "Não foi possível remover" and keeps the row', async () => {
    const user = userEvent.setup();
    await transactionTemplates.add(makeTemplate({ id: 'tpl-1', name: 'Café' }));
    // Only the next delete call rejects, and it never reaches the database.
    const remove = vi.spyOn(transactionTemplates, 'delete').mockRejectedValueOnce(new Error('disk full'));
    render(TemplateManager);
    await user.click(screen.getByRole('button', { name: 'Eliminar modelo' }));
    resolveConfirm(true);
    // Matching the whole list also rules out a success toast next to the error.
    await expect.poll(toastTitles).toEqual(['error:Não foi possível remover']);
    expect(screen.getByText('Café')).toBeInTheDocument();
    remove.mockRestore();
  });
});
