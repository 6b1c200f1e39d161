/*
 * Renders the category form against in-memory stores and checks what it shows and what it passes
 * to its onsave callback. The settings store picks the simple or full mode, and the categories
 * store feeds the parent list, so both are set before render. Tests type and press as a user
 * would, then read the emitted record from the mock's first call. Nothing is written to a database
 * here: saving is whatever the onsave mock does, which lets one test hold a save open.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { categories, settings } from '../../../core/stores';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { makeCategory } from '../../../test/factories';
import CategoryForm from './CategoryForm.svelte';

/**
 * Starts from a fresh clone of the defaults, so a test differs from the default settings in uiMode
 * alone.
 */
function setMode(uiMode: 'simple' | 'full') {
  settings.set({ ...cloneDefaultSettings(), uiMode });
}

beforeEach(() => {
  // One top-level expense, one child of it and one income category: enough to see the parent list
  // filter by both level and type.
  categories.set([
    makeCategory({ id: 'cat-food', name: 'Alimentação', type: 'expense', isDefault: true, sortOrder: 1, icon: 'utensils' }),
    makeCategory({ id: 'cat-sub', name: 'Café', type: 'expense', parentId: 'cat-food' }),
    makeCategory({ id: 'cat-salary', name: 'Salário', type: 'income', isDefault: true, sortOrder: 10 }),
  ]);
});
// The settings store is shared by the tests, so a test that chose full mode must not leave it on.
afterEach(() => setMode('simple'));

describe('CategoryForm', () => {
  test.each([
    ['full', undefined, 'Nova Categoria', 'Criar'],
    ['full', 'cat-food', 'Editar Categoria', 'Guardar'],
    ['simple', undefined, 'Nova categoria', 'Criar'],
    ['simple', 'cat-food', 'Editar categoria', 'Guardar'],
  ] as const)('%s mode, editing %s: title %s and button %s', (mode, editId, title, button) => {
    setMode(mode);
    const editCategory = editId ? makeCategory({ id: editId, name: 'Alimentação' }) : undefined;
    render(CategoryForm, { editCategory });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    // The icon picker exists in full mode only, so its label tells the two layouts apart.
    expect(screen.queryByText('Ícone') !== null).toBe(mode === 'full');
  });

  test('a blank name shows one message and emits nothing', async () => {
    setMode('full');
    const onsave = vi.fn();
    render(CategoryForm, { onsave });
    // Spaces rather than nothing, so a check on the untrimmed length would wrongly let this name
    // through.
    await userEvent.type(screen.getByPlaceholderText('Ex: Alimentação'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Criar' }));
    expect(screen.getByText('Insira um nome')).toBeInTheDocument();
    expect(onsave).not.toHaveBeenCalled();
  });

  test('full mode: parent list holds top-level categories of the type; switching type clears the parent', async () => {
    setMode('full');
    const onsave = vi.fn();
    render(CategoryForm, { onsave });
    const select = screen.getByRole('combobox') as HTMLSelectElement;
    const options = Array.from(select.options).map((o) => o.textContent);
    // "Café" is missing because it has a parent, "Salário" because it is income while a new form
    // starts on expense.
    expect(options).toEqual(['— Categoria principal —', 'Alimentação']);
    await userEvent.selectOptions(select, 'cat-food');
    // The form is already on expense, so even pressing the current type again drops the chosen
    // parent.
    await userEvent.click(screen.getByRole('button', { name: 'Despesa' }));
    expect(select.value).toBe('');
    await userEvent.type(screen.getByPlaceholderText('Ex: Alimentação'), 'Padaria');
    // The parent has to be picked again, since the press above cleared it and the record is
    // expected to carry it.
    await userEvent.selectOptions(select, 'cat-food');
    await userEvent.click(screen.getByRole('button', { name: 'Coffee' }));
    await userEvent.click(screen.getByRole('button', { name: '#ef4444' }));
    await userEvent.click(screen.getByRole('button', { name: 'Criar' }));
    expect(onsave).toHaveBeenCalledTimes(1);
    expect(onsave.mock.calls[0][0]).toMatchObject({ name: 'Padaria', type: 'expense', parentId: 'cat-food', icon: 'Coffee', color: '#ef4444', sortOrder: 0, isDefault: false });
  });

  test('a seeded kebab-case icon marks its option as current', () => {
    setMode('full');
    // Stored icons may be kebab-case while the picker uses names such as HeartPulse; the form has
    // to match the two.
    render(CategoryForm, { editCategory: makeCategory({ id: 'cat-health', icon: 'heart-pulse' }) });
    expect(screen.getByRole('button', { name: 'HeartPulse' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('simple mode: a new category gets the Tag icon, the start colour and no parent', async () => {
    setMode('simple');
    const onsave = vi.fn();
    render(CategoryForm, { onsave });
    await userEvent.type(screen.getByPlaceholderText('Ex: Alimentação'), 'Ginásio');
    await userEvent.click(screen.getByRole('button', { name: 'Criar' }));
    const record = onsave.mock.calls[0][0];
    expect(record).toMatchObject({ icon: 'Tag', color: '#3b82f6' });
    // Tests for the key itself, because an undefined parentId would still count as present.
    expect('parentId' in record).toBe(false);
  });

  test('presses while the page is still saving emit once', async () => {
    setMode('simple');
    let finish!: () => void;
    // The promise stays open until finish is called, which keeps the form in its saving state
    // across the second press.
    const onsave = vi.fn(() => new Promise<void>((ok) => (finish = ok)));
    render(CategoryForm, { onsave });
    await userEvent.type(screen.getByPlaceholderText('Ex: Alimentação'), 'Livros');
    const button = screen.getByRole('button', { name: 'Criar' });
    await userEvent.click(button);
    await userEvent.click(button);
    expect(onsave).toHaveBeenCalledTimes(1);
    // Ends the first save; the microtask and the zero timeout then let the form's own continuation
    // run before the third press.
    finish();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    await userEvent.click(button);
    expect(onsave).toHaveBeenCalledTimes(2);
  });
});
