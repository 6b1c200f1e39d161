/*
 * Drives the category rules page end to end against the real test database, the shared stores and
 * the toast list. A user event fills the form or presses delete, the rule store writes to the
 * database, and the test then checks the page, the stored rows and the toasts. The confirm dialog
 * is not rendered; tests read its store and answer through resolveConfirm. Since the writes are
 * asynchronous, results are awaited with findBy or expect.poll.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { db } from '../../../core/db/database';
import { categories, categoryRules, toasts } from '../../../core/stores';
import { confirmDialog, resolveConfirm } from '../../../shell/overlays/confirm';
import { makeCategory } from '../../../test/factories';
import CategoryRules from './CategoryRules.svelte';

/**
 * Folds a toast into one "type:title" string, so severity and wording are compared together.
 */
const toastTitles = () => get(toasts).map((t) => `${t.type}:${t.title}`);

beforeEach(async () => {
  // Without default seeding the rule count starts at 0, which the headings and counts below depend
  // on.
  await db.clearAllData({ seedDefaults: false });
  toasts.clear();
  categories.set([
    makeCategory({ id: 'cat-transport', name: 'Transporte' }),
    makeCategory({ id: 'cat-salary', name: 'Salário', type: 'income' }),
  ]);
  // Runs after the wipe, so the store drops rules that an earlier test left in memory.
  await categoryRules.load();
});
// Gives back the real categoryRules.add after the test that replaces it.
afterEach(() => vi.restoreAllMocks());

describe('CategoryRules page', () => {
  test('starts empty, then adds a trimmed rule, lists it and resets the form', async () => {
    const user = userEvent.setup();
    render(CategoryRules);
    expect(screen.getByRole('heading', { name: 'Regras (0)' })).toBeInTheDocument();
    expect(screen.getByText('Ainda não há regras.')).toBeInTheDocument();
    const category = screen.getByRole('combobox', { name: 'Categoria' });
    // Expense and income categories are both offered, in store order, behind the empty choice.
    expect(within(category).getAllByRole('option').map((o) => o.textContent)).toEqual(['Selecionar…', 'Transporte', 'Salário']);

    // The outer spaces are typed on purpose: both the list and the stored row must show "uber"
    // without them.
    await user.type(screen.getByPlaceholderText('Ex: uber, continente'), '  uber  ');
    await user.selectOptions(category, 'cat-transport');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Campo' }), 'any');
    // The switch is on by default, so this press turns it off. The row then stores caseInsensitive
    // false and the listed line ends without "Aa".
    await user.click(screen.getByRole('switch', { name: 'Ignorar maiúsculas/minúsculas' }));
    await user.click(screen.getByRole('button', { name: 'Adicionar' }));

    // Waits for the write to finish; the queries after it can then read the page directly.
    expect(await screen.findByRole('heading', { name: 'Regras (1)' })).toBeInTheDocument();
    expect(screen.getByText('“uber”')).toBeInTheDocument();
    expect(screen.getByText('→ Transporte · Qualquer')).toBeInTheDocument();
    await expect.poll(toastTitles).toContain('success:Regra adicionada');
    const [stored] = await db.categoryRules.toArray();
    expect(stored).toMatchObject({ pattern: 'uber', categoryId: 'cat-transport', matchField: 'any', caseInsensitive: false });
    expect(stored.id).toMatch(/^rule-/);
    // From here on the form must be back at its starting values, including the field choice and
    // the switch changed above.
    expect(screen.getByPlaceholderText('Ex: uber, continente')).toHaveValue('');
    expect(category).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'Campo' })).toHaveValue('description');
    expect(screen.getByRole('switch', { name: 'Ignorar maiúsculas/minúsculas' })).toBeChecked();
  });

  test.each([
    ['a blank pattern is checked before the category', '   ', 'warning:Indique um padrão'],
    ['a pattern without category', 'uber', 'warning:Selecione uma categoria'],
  ])('%s', async (_l, pattern, toast) => {
    const user = userEvent.setup();
    render(CategoryRules);
    await user.type(screen.getByPlaceholderText('Ex: uber, continente'), pattern);
    await user.click(screen.getByRole('button', { name: 'Adicionar' }));
    // Compares the whole list, so a second toast would fail the test too.
    expect(toastTitles()).toEqual([toast]);
    expect(await db.categoryRules.count()).toBe(0);
  });

  test('a failed write says so and keeps the form as typed', async () => {
    const user = userEvent.setup();
    // Rejects one call without touching the database, standing for a failed write.
    vi.spyOn(categoryRules, 'add').mockRejectedValueOnce(new Error('disco cheio'));
    render(CategoryRules);
    await user.type(screen.getByPlaceholderText('Ex: uber, continente'), 'uber');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Categoria' }), 'cat-transport');
    await user.click(screen.getByRole('button', { name: 'Adicionar' }));
    await expect.poll(toastTitles).toEqual(['error:Não foi possível adicionar a regra']);
    // The typed text has to survive so the user can try again; the reset belongs to a successful
    // save alone.
    expect(screen.getByPlaceholderText('Ex: uber, continente')).toHaveValue('uber');
    expect(screen.getByText('Ainda não há regras.')).toBeInTheDocument();
  });

  test('a double click adds the rule once', async () => {
    const user = userEvent.setup();
    render(CategoryRules);
    await user.type(screen.getByPlaceholderText('Ex: uber, continente'), 'uber');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Categoria' }), 'cat-transport');
    // The second press comes right behind the first, so the page must ignore it while the first
    // add is still running.
    await user.dblClick(screen.getByRole('button', { name: 'Adicionar' }));
    expect(await screen.findByRole('heading', { name: 'Regras (1)' })).toBeInTheDocument();
    expect(await db.categoryRules.count()).toBe(1);
    expect(toastTitles().filter((t) => t === 'success:Regra adicionada')).toHaveLength(1);
  });

  test('Enter in the pattern field adds nothing', async () => {
    const user = userEvent.setup();
    // The category is chosen first, making the form complete; if nothing is added, it is because
    // Enter does not submit.
    render(CategoryRules);
    await user.selectOptions(screen.getByRole('combobox', { name: 'Categoria' }), 'cat-transport');
    await user.type(screen.getByPlaceholderText('Ex: uber, continente'), 'uber{Enter}');
    expect(await db.categoryRules.count()).toBe(0);
  });

  test('a rule of a deleted category reads "Categoria removida"; delete asks first, cancel keeps it', async () => {
    const user = userEvent.setup();
    // Goes through the store rather than the form, because "cat-gone" is not among the categories
    // and could not be selected there.
    await categoryRules.add({ id: 'rule-1', pattern: 'Bolt', categoryId: 'cat-gone', matchField: 'notes', caseInsensitive: true, createdAt: new Date() });
    render(CategoryRules);
    // "Aa" marks a rule that ignores case.
    expect(screen.getByText('→ Categoria removida · Notas · Aa')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    expect(get(confirmDialog)).toMatchObject({ open: true, title: 'Eliminar regra', message: 'Eliminar a regra "Bolt"?', variant: 'danger', confirmText: 'Eliminar', cancelText: 'Cancelar' });
    // Answers the pending question with a refusal; the awaited microtask lets the page react
    // before the rows are counted.
    resolveConfirm(false);
    await Promise.resolve();
    expect(await db.categoryRules.count()).toBe(1);

    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    resolveConfirm(true);
    // The empty message returns only after the delete has reached the store, so the checks after
    // it need no further waiting.
    await expect.poll(() => screen.queryByText('Ainda não há regras.')).not.toBeNull();
    expect(await db.categoryRules.count()).toBe(0);
    expect(toastTitles()).toContain('success:Regra eliminada');
  });
});
