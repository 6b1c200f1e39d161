/*
 * Renders the household page against the real database and stores, and checks members and the
 * household name by what the page shows and what is stored. Each test starts from an emptied
 * database with the member store reloaded from it, and seeds its own rows before rendering.
 * Removing a member passes through the shared confirmation, which the answer helper settles.
 * Failed writes are produced by spying on the member store, and those spies are undone after each
 * test.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { db } from '../../../core/db';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import type { HouseholdMember } from '../../../core/db/types';
import { householdMembers, settings, toasts } from '../../../core/stores';
import { currentRoute } from '../../../core/stores/route';
import { confirmDialog, resolveConfirm } from '../../../shell/overlays/confirm';
import Household from './Household.svelte';
import { HOUSEHOLD_MEMBER_COLORS } from './lib';

/**
 * Joins type and title into one string, for example 'success:Membro adicionado', so order and
 * number of toasts are compared in a single list.
 */
const toastList = () => get(toasts).map((t) => `${t.type}:${t.title}`);
/**
 * The default id is built from the name, so two members called Ana would both become hm-Ana. Since
 * over is spread last, a test that needs two equal names can pass its own ids.
 */
const member = (over: Partial<HouseholdMember>): HouseholdMember => ({
  id: `hm-${over.name}`,
  name: 'X',
  color: '#2563eb',
  role: 'member',
  createdAt: new Date(),
  ...over,
});

async function answer(yes: boolean) {
  await vi.waitFor(() => expect(get(confirmDialog).open).toBe(true));
  // Copied before answering, so the question's texts can still be checked after it has been
  // settled.
  const asked = { ...get(confirmDialog) };
  resolveConfirm(yes);
  return asked;
}

beforeEach(async () => {
  // Without seeding, the tables start with no default rows, and the member counts below are exact.
  await db.clearAllData({ seedDefaults: false });
  settings.set({ ...cloneDefaultSettings(), uiMode: 'full' } as never);
  // Must follow the clearing: the store keeps its own list in memory and would otherwise still
  // show the members of the previous test.
  await householdMembers.load();
  toasts.clear();
});
afterEach(() => vi.restoreAllMocks());

describe('Household page', () => {
  // HOUSEHOLD_MEMBER_COLORS is the shared swatch palette itself, so a change to that palette fails
  // here as well. The order matters because the form starts on the first colour.
  test('the palette is the eight colours in order', () => {
    expect(HOUSEHOLD_MEMBER_COLORS).toEqual(['#0f766e', '#2563eb', '#7c3aed', '#db2777', '#ea580c', '#65a30d', '#0891b2', '#6b7280']);
  });

  test('starts with zero members and the empty text; the back button goes to settings', async () => {
    currentRoute.set('household');
    render(Household);
    expect(screen.getByRole('heading', { level: 1, name: 'Agregado familiar' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Membros (0)' })).toBeInTheDocument();
    expect(screen.getByText('Ainda não há membros. Adicione pessoas para associar a contas partilhadas.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(get(currentRoute)).toBe('settings');
  });

  test('adds a trimmed owner with the third swatch, then resets the form', async () => {
    const user = userEvent.setup();
    render(Household);
    // The spaces around the name are deliberate: buildMember trims them, so 'ana' is what must be
    // stored.
    await user.type(screen.getByPlaceholderText('Nome'), '  ana  ');
    await user.selectOptions(screen.getByRole('combobox', { name: 'Papel' }), 'owner');
    await user.click(screen.getByRole('button', { name: '#7c3aed' }));
    expect(screen.getByRole('button', { name: '#7c3aed' })).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: 'Adicionar' }));

    expect(await screen.findByRole('heading', { name: 'Membros (1)' })).toBeInTheDocument();
    // Reads the table instead of the store, which proves that the member was written and not just
    // displayed.
    const [stored] = await db.householdMembers.toArray();
    expect(stored).toMatchObject({ name: 'ana', role: 'owner', color: '#7c3aed' });
    expect(stored.id).toMatch(/^hm-/);
    expect(stored.createdAt).toBeInstanceOf(Date);
    const row = screen.getByText('ana').closest('li') as HTMLElement;
    // avatarLetter turns 'ana' into 'A'. A string query matches the whole text and its case, so
    // the name itself is not picked up here.
    expect(within(row).getByText('A')).toBeInTheDocument();
    expect(within(row).getByText('Responsável')).toBeInTheDocument();
    expect(toastList()).toEqual(['success:Membro adicionado']);
    // The reset covers all three inputs: the name is emptied, the role returns to member and the
    // colour returns to the first swatch.
    expect(screen.getByPlaceholderText('Nome')).toHaveValue('');
    expect(screen.getByRole('combobox', { name: 'Papel' })).toHaveValue('member');
    expect(screen.getByRole('button', { name: '#0f766e' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a blank name is refused with a warning and nothing is written', async () => {
    render(Household);
    // Three spaces trim to nothing, so buildMember returns null and there is no member to write.
    await userEvent.type(screen.getByPlaceholderText('Nome'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Adicionar' }));
    expect(toastList()).toEqual(['warning:Indique o nome do membro']);
    expect(await db.householdMembers.count()).toBe(0);
  });

  test('members are listed by name, same names both shown; removing asks first and the last brings the empty text', async () => {
    // Rui is added first, so finding him last shows that the page sorts by name. The two Anas need
    // explicit ids, since the helper would give both the same one.
    await householdMembers.add(member({ id: 'hm-1', name: 'Rui' }));
    await householdMembers.add(member({ id: 'hm-2', name: 'Ana' }));
    await householdMembers.add(member({ id: 'hm-3', name: 'Ana' }));
    render(Household);
    expect(screen.getByRole('heading', { name: 'Membros (3)' })).toBeInTheDocument();
    expect(screen.getAllByRole('listitem').map((li) => within(li).getByText(/^(Ana|Rui)$/).textContent)).toEqual(['Ana', 'Ana', 'Rui']);

    const rui = screen.getByText('Rui').closest('li') as HTMLElement;
    await userEvent.click(within(rui).getByRole('button', { name: 'Remover' }));
    expect(await answer(false)).toMatchObject({
      title: 'Remover membro',
      message: 'Remover Rui do agregado?',
      variant: 'danger',
      confirmText: 'Remover',
      cancelText: 'Cancelar',
    });
    // Lets pending promise callbacks run, so a removal wrongly started by the refusal would have
    // had a chance to begin before the count.
    await Promise.resolve();
    expect(await db.householdMembers.count()).toBe(3);

    // The rows are collected once, before the first removal. The loop therefore relies on the
    // remaining rows keeping their elements while others disappear.
    for (const li of screen.getAllByRole('listitem')) {
      await userEvent.click(within(li).getByRole('button', { name: 'Remover' }));
      await answer(true);
    }
    await screen.findByText('Ainda não há membros. Adicione pessoas para associar a contas partilhadas.');
    expect(await db.householdMembers.count()).toBe(0);
    // Three toasts for three confirmed removals: the refused one added none.
    expect(toastList()).toEqual(['success:Membro removido', 'success:Membro removido', 'success:Membro removido']);
  });

  test('the name field is filled once from the setting; saving trims it, and a blank name removes it', async () => {
    await settings.updateSetting('householdName', 'Família Silva');
    const user = userEvent.setup();
    const { unmount } = render(Household);
    const field = screen.getByPlaceholderText('Ex: Família Silva');
    expect(field).toHaveValue('Família Silva');
    // a later change of the setting does not refill the field
    await settings.updateSetting('householdName', 'Outra');
    expect(field).toHaveValue('Família Silva');

    await user.clear(field);
    await user.type(field, '  Casa Costa  ');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await vi.waitFor(() => expect(get(settings).householdName).toBe('Casa Costa'));
    // Only the stored value is trimmed. The field keeps the text as typed, because it is not
    // refilled from the setting.
    expect(field).toHaveValue('  Casa Costa  ');
    expect(toastList()).toEqual(['success:Nome do agregado guardado']);

    await user.clear(field);
    await user.type(field, '   ');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // Waits for the second toast, the sign that the save of the blank name has finished, before
    // looking at the setting.
    await vi.waitFor(() => expect(toastList()).toHaveLength(2));
    expect(get(settings).householdName).toBeUndefined();
    // The field takes the setting only when the page is mounted, so showing the removed name
    // requires a fresh render.
    unmount();
    render(Household);
    expect(screen.getByPlaceholderText('Ex: Família Silva')).toHaveValue('');
  });

  test.each([
    ['adding a member', 'add', 'error:Não foi possível guardar'],
    ['removing a member', 'delete', 'error:Não foi possível remover'],
  ] as const)('a failed write when %s shows %s and keeps what was there', async (_case, write, toast) => {
    await db.householdMembers.add(member({ name: 'Rui' }));
    await householdMembers.load();
    // Rejects the next call only. The row is seeded beforehand, directly in the table, so the
    // seeding cannot use up the failure.
    vi.spyOn(householdMembers, write).mockRejectedValueOnce(new Error('disk full'));
    const user = userEvent.setup();
    render(Household);
    if (write === 'add') {
      await user.type(screen.getByPlaceholderText('Nome'), 'Ana');
      await user.click(screen.getByRole('button', { name: 'Adicionar' }));
    } else {
      await user.click(screen.getByRole('button', { name: 'Remover' }));
      await answer(true);
    }
    await vi.waitFor(() => expect(toastList()).toEqual([toast]));
    // The form is reset only after a successful write, so the typed name is still there for
    // another try.
    if (write === 'add') expect(screen.getByPlaceholderText('Nome')).toHaveValue('Ana');
    expect(screen.getByRole('heading', { name: 'Membros (1)' })).toBeInTheDocument();
  });
});
