/*
 * Drives the first-start wizard through its buttons and fields, then checks what reached the
 * database, the stores and the toasts. Most component tests seed an account, walk the four steps
 * with "Continuar" and finish with "Concluir"; the writes run asynchronously after that click, so
 * results are awaited. The last group calls the pure rules for start values and account changes
 * directly. Database, stores and language are shared between tests, so they are reset before each
 * one.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { fireEvent, render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { db } from '../../core/db';
import { cloneDefaultSettings } from '../../core/db/defaults';
import { accounts, settings, toasts } from '../../core/stores';
import { interfaceLanguage, setInterfaceLanguage } from '../../core/i18n';
import { makeAccount } from '../../test/factories';
import OnboardingWizard from './OnboardingWizard.svelte';
import { firstAccountChanges, wizardStart } from './lib';

/**
 * Puts the same account in the database and in the store, so the wizard's view and the stored row
 * agree from the start. Fields in `over` win over the ones given here.
 */
async function seedAccount(over: Parameters<typeof makeAccount>[0] = {}) {
  const account = makeAccount({ id: 'acc-main', name: 'Principal', type: 'cash', isDefault: true, ...over });
  await db.accounts.put(account);
  accounts.set([account]);
  return account;
}

/**
 * Counts from step 1: reaching step n takes n - 1 clicks. Called from a later step, it would go
 * too far.
 */
async function walkToStep(n: number) {
  for (let i = 1; i < n; i++) await userEvent.click(screen.getByRole('button', { name: 'Continuar' }));
}

async function storedSettings() {
  return db.getAllSettings();
}

beforeEach(async () => {
  await db.accounts.clear();
  await db.settings.clear();
  // A fresh clone keeps one test's changes out of the defaults that the next test starts from.
  settings.set(cloneDefaultSettings() as never);
  accounts.set([]);
  toasts.clear();
  setInterfaceLanguage('pt-PT');
});
// The spies sit on the shared accounts store and on console, so leaving them would affect the
// tests that follow.
afterEach(() => vi.restoreAllMocks());

describe('OnboardingWizard', () => {
  test('first start with defaults: writes settings and the default account, then welcomes', async () => {
    await seedAccount({ balance: 0, initialBalance: 0 });
    render(OnboardingWizard);
    expect(screen.getByRole('dialog', { name: 'Bem-vindo ao Vuro' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Voltar' })).toBeNull();
    await walkToStep(4);
    await userEvent.click(screen.getByRole('button', { name: 'Concluir' }));
    // Settings are stored as JSON text, hence the string 'true' here and the inner quotes in
    // '"MZN"' below.
    await vi.waitFor(async () => expect((await storedSettings()).onboardingCompleted).toBe('true'));
    expect(await storedSettings()).toMatchObject({ currency: '"MZN"', language: '"pt-PT"', uiMode: '"simple"' });
    expect(await db.accounts.get('acc-main')).toMatchObject({ type: 'cash', balance: 0, initialBalance: 0 });
    expect(get(toasts).map((t) => t.title)).toContain('Bem-vindo ao Vuro!');
  });

  test('choices survive going back; English switches the interface language; opening "1 250,50"', async () => {
    await seedAccount();
    render(OnboardingWizard);
    await userEvent.selectOptions(screen.getByRole('combobox'), 'EUR');
    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    await walkToStep(2);
    await userEvent.click(screen.getByRole('button', { name: /Modo Completo/ }));
    await userEvent.click(screen.getByRole('button', { name: 'Voltar' }));
    expect(screen.getByRole('combobox')).toHaveValue('EUR');
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    // "Voltar" led back to step 1, so this makes two clicks and passes the mode step again. The
    // Portuguese button name still matches although English is picked: the interface has not
    // switched yet.
    await walkToStep(3);
    const name = screen.getByPlaceholderText('Ex: Principal');
    await userEvent.clear(name);
    // Blanks alone do not count as a name, so "Continuar" must show the message and stay on this
    // step.
    await userEvent.type(name, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    expect(screen.getByText('Insira o nome da conta')).toBeInTheDocument();
    // Typing adds to whatever the field holds, and the trailing blank is deliberate: the stored
    // name must come out trimmed.
    await userEvent.type(name, 'Carteira ');
    await userEvent.click(screen.getByRole('button', { name: /Conta corrente/ }));
    const opening = screen.getByPlaceholderText('0');
    await userEvent.clear(opening);
    // The blank groups thousands and the comma marks decimals, so this text is read as 1250.5.
    await userEvent.type(opening, '1 250,50');
    await userEvent.click(screen.getByRole('button', { name: 'Continuar' }));
    await userEvent.click(screen.getByRole('button', { name: 'Concluir' }));
    await vi.waitFor(async () => expect((await storedSettings()).onboardingCompleted).toBe('true'));
    expect(await storedSettings()).toMatchObject({ currency: '"EUR"', language: '"en"', uiMode: '"full"' });
    expect(get(interfaceLanguage)).toBe('en');
    expect(await db.accounts.get('acc-main')).toMatchObject({
      name: 'Carteira',
      type: 'checking',
      balance: 1250.5,
      initialBalance: 1250.5,
    });
  });

  test('without any account a new default account is created', async () => {
    // Nothing is seeded here, so finishing has to take the path that creates an account instead of
    // updating one.
    render(OnboardingWizard);
    await walkToStep(4);
    await userEvent.click(screen.getByRole('button', { name: 'Concluir' }));
    await vi.waitFor(async () => expect(await db.accounts.count()).toBe(1));
    const [created] = await db.accounts.toArray();
    expect(created).toMatchObject({
      name: 'Principal',
      type: 'cash',
      color: '#0f766e',
      icon: 'Banknote',
      isDefault: true,
      includeInTotal: true,
      sortOrder: 0,
    });
    expect(created.id).toMatch(/^acc-/);
  });

  test('a double click on "Continuar" moves one step, so no step is skipped', async () => {
    await seedAccount();
    render(OnboardingWizard);
    for (const step of ['Modo de visualização', 'A sua primeira conta', 'Organize com categorias']) {
      const button = screen.getByRole('button', { name: 'Continuar' });
      await fireEvent.click(button, { detail: 1 });
      // The second half of the double click lands on whichever button now holds that place. In the
      // last round this is "Concluir", which must ignore it too. The `detail` value of 2 is what
      // marks the click as a repeat.
      await fireEvent.click(screen.queryByRole('button', { name: 'Continuar' }) ?? screen.getByRole('button', { name: 'Concluir' }), { detail: 2 });
      expect(screen.getByRole('heading', { level: 2 })).toHaveTextContent(step);
    }
    // Step 4 was reached by double clicks alone, and none of them may have finished the wizard.
    expect(await storedSettings()).not.toHaveProperty('onboardingCompleted');
  });

  test('pressing "Concluir" twice quickly writes once', async () => {
    await seedAccount();
    // A spy without a replacement still runs the real update, so the wizard can finish while its
    // calls are counted.
    const update = vi.spyOn(accounts, 'update');
    render(OnboardingWizard);
    await walkToStep(4);
    const finish = screen.getByRole('button', { name: 'Concluir' });
    await userEvent.dblClick(finish);
    await vi.waitFor(async () => expect((await storedSettings()).onboardingCompleted).toBe('true'));
    expect(update).toHaveBeenCalledTimes(1);
  });

  test('a failing write shows the error, clears busy and can be retried', async () => {
    await seedAccount();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects the first call alone; the retry further down reaches the real update.
    vi.spyOn(accounts, 'update').mockRejectedValueOnce(new Error('quota'));
    render(OnboardingWizard);
    await walkToStep(4);
    await userEvent.click(screen.getByRole('button', { name: 'Concluir' }));
    await vi.waitFor(() => expect(get(toasts).map((t) => t.title)).toContain('Não foi possível concluir a configuração'));
    // The completed flag must not be stored when the account write fails, or the wizard would
    // count as done without its account.
    expect((await storedSettings()).onboardingCompleted).toBeUndefined();
    // This second press also proves that the busy state was cleared, since a button still locked
    // would do nothing.
    await userEvent.click(screen.getByRole('button', { name: 'Concluir' }));
    await vi.waitFor(async () => expect((await storedSettings()).onboardingCompleted).toBe('true'));
  });
});

describe('first account rules', () => {
  test('the balance moves by the change of the opening balance', () => {
    // The 80 between balance and opening comes from recorded transactions and has to survive: 180
    // + (250 - 100) = 330, while the opening itself becomes 250.
    const account = makeAccount({ balance: 180, initialBalance: 100 });
    expect(firstAccountChanges(account, ' Casa ', 'cash', 250)).toEqual({
      name: 'Casa',
      type: 'cash',
      balance: 330,
      initialBalance: 250,
    });
  });

  // The account's own type is kept as the starting choice, so finishing without touching it does
  // not turn savings into cash.
  test.each([
    ['checking', 'checking'],
    ['cash', 'cash'],
    ['savings', 'savings'],
    ['investment', 'investment'],
  ] as const)('an existing %s account starts as %s', (type, expected) => {
    expect(wizardStart({}, makeAccount({ type })).accountType).toBe(expected);
  });

  test('start values: defaults without account, opening from the account otherwise', () => {
    expect(wizardStart({ currency: '', language: '', uiMode: undefined }, undefined)).toEqual({
      currency: 'MZN',
      language: 'pt-PT',
      mode: 'simple',
      accountName: 'Principal',
      accountType: 'cash',
      openingText: '0',
    });
    // The opening balance is preferred over the current balance, so the 9 is ignored; the text
    // uses a decimal comma, as the user would type it.
    expect(wizardStart({}, makeAccount({ initialBalance: 1250.5, balance: 9 })).openingText).toBe('1250,5');
  });
});
