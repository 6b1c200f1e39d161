/*
 * Exercises the whole settings page with the real database, stores and confirmation and password
 * prompts, from the section list to the dialogs it hosts. Most tests set the settings store,
 * render the page, click, answer a prompt if one opens, and then compare toasts, store and table.
 * The interface language is part of the shared state: the expected texts are European Portuguese
 * unless a test switches, so it is set before and after each test. Reloading the app goes through
 * settingsPlatform, which the clearing tests replace with a spy.
 */
import { render, screen, within } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { get } from 'svelte/store';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { db } from '../../../core/db';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { interfaceLanguage, setInterfaceLanguage } from '../../../core/i18n';
import { accounts, settings, theme, toasts, transactionTemplates } from '../../../core/stores';
import { currentRoute } from '../../../core/stores/route';
import { confirmAsk, confirmDialog, resolveConfirm } from '../../../shell/overlays/confirm';
import { passwordPrompt, resolvePasswordPrompt } from '../../../core/stores/passwordPrompt';
import { checkEncryptionHint } from '../../../core/protection/backup';
import { makeAccount, makeTemplate, makeTransaction } from '../../../test/factories';
import Settings from './Settings.svelte';
import { settingsPlatform } from './lib';

/**
 * Keeps just the three fields the tests compare. The message key is present even when a toast has
 * none, so the expected objects list it as undefined.
 */
const toastList = () => get(toasts).map((t) => ({ type: t.type, title: t.title, message: t.message }));
/**
 * Level 2 picks the section titles and leaves out the page title, which is level 1. The order is
 * that of the page, so moving a section fails the comparison.
 */
const headings = () => screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent?.trim());
const linkLabels = () =>
  within(screen.getByRole('region', { name: 'Navegação rápida' }))
    .getAllByRole('link')
    .map((b) => b.textContent?.trim());

/**
 * Limited to the data section, so buttons elsewhere on the page do not enter the list. The result
 * depends on the display mode.
 */
const buttonRow = () =>
  within(screen.getByRole('region', { name: 'Dados' }))
    .getAllByRole('button')
    .map((b) => b.textContent?.trim());

async function answer(yes: boolean) {
  await vi.waitFor(() => expect(get(confirmDialog).open).toBe(true));
  // A copy taken before the answer, so the texts of the question survive its closing.
  const asked = { ...get(confirmDialog) };
  resolveConfirm(yes);
  return asked;
}

/**
 * Starts from fresh defaults with EUR, and over wins because it is spread last. It fills the store
 * without writing rows, so a test can tell what the page itself has saved.
 */
function setSettings(over: Record<string, unknown> = {}) {
  settings.set({ ...cloneDefaultSettings(), currency: 'EUR', ...over } as never);
}

beforeEach(async () => {
  // Empties the tables without the default rows, which lets a test attribute seeded categories to
  // the page's own clearing.
  await db.clearAllData({ seedDefaults: false });
  setInterfaceLanguage('pt-PT');
  setSettings();
  // The accounts store holds its own list in memory, separate from the table cleared above.
  accounts.set([]);
  toasts.clear();
});
afterEach(() => {
  vi.restoreAllMocks();
  // The language test ends in Brazilian Portuguese, and the interface language is shared by the
  // whole module, so it is put back here.
  setInterfaceLanguage('pt-PT');
});

describe('Settings page sections', () => {
  test('simple mode: the essential sections, two data buttons and two quick links', () => {
    setSettings({ uiMode: 'simple' });
    render(Settings);
    expect(screen.getByRole('heading', { level: 1, name: 'Definições' })).toBeInTheDocument();
    expect(headings()).toEqual([
      'Aparência',
      'Modo de visualização',
      'Idioma',
      'Moeda',
      'Dados',
      'Automático em segundo plano',
      'Password de acesso',
      'Sincronização',
      'Navegação rápida',
      'Sobre',
    ]);
    // Simple mode leaves out the repair button that full mode shows between these two.
    expect(buttonRow()).toEqual(['Exportar / Importar', 'Limpar todos os dados']);
    expect(linkLabels()).toEqual(['Categorias', 'Lixeira']);
    expect(screen.getByText('Vuro v1.2.0')).toBeInTheDocument();
  });

  test('full mode: the repair button and all eight quick links; switching mode updates live', async () => {
    setSettings({ uiMode: 'full' });
    render(Settings);
    // Full mode has 13 sections against 10 in simple mode. The three extra ones are the AI key,
    // the local encryption and the transaction templates.
    expect(headings()).toEqual([
      'Aparência',
      'Modo de visualização',
      'Idioma',
      'Moeda',
      'Dados',
      'Automático em segundo plano',
      'A sua API de IA',
      'Password de acesso',
      'Encriptação local',
      'Modelos de transação',
      'Sincronização',
      'Navegação rápida',
      'Sobre',
    ]);
    expect(buttonRow()).toEqual(['Exportar / Importar', 'Reparar saldos', 'Limpar todos os dados']);
    expect(linkLabels()).toEqual([
      'Categorias',
      'Recorrentes',
      'Relatórios',
      'Cenários (sandbox)',
      'Assistente IA',
      'Regras de categorização',
      'Agregado familiar',
      'Lixeira',
    ]);
    // Changes the store under the page already rendered, so the shorter link list has to come from
    // a live update.
    setSettings({ uiMode: 'simple' });
    await vi.waitFor(() => expect(linkLabels()).toEqual(['Categorias', 'Lixeira']));
    expect(screen.queryByRole('button', { name: 'Reparar saldos' })).toBeNull();
  });

  test.each([
    ['Lixeira', 'trash'],
    ['Regras de categorização', 'rules'],
    ['Agregado familiar', 'household'],
  ])('the quick link "%s" goes to %s', async (label, route) => {
    setSettings({ uiMode: 'full' });
    render(Settings);
    const link = screen.getByRole('link', { name: label });
    // The link carries a real hash address, and the click must also bring the route store to the
    // same place.
    expect(link).toHaveAttribute('href', `#/${route}`);
    await userEvent.click(link);
    expect(get(currentRoute)).toBe(route);
  });

  test('a theme button sets the theme and is marked as chosen', async () => {
    // Starts from the other theme, so that 'dark' afterwards can only come from the click.
    theme.set('light');
    render(Settings);
    await userEvent.click(screen.getByRole('button', { name: 'Escuro' }));
    expect(get(theme)).toBe('dark');
    expect(screen.getByRole('button', { name: 'Escuro' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Claro' })).toHaveAttribute('aria-pressed', 'false');
    // Changing the theme is silent, unlike changing the language or the currency.
    expect(toastList()).toEqual([]);
  });
});

describe('language and currency', () => {
  test('a language click writes it, switches the interface and toasts in the new language; again repeats it', async () => {
    render(Settings);
    const english = screen.getByRole('button', { name: 'English' });
    await userEvent.click(english);
    await vi.waitFor(() => expect(get(interfaceLanguage)).toBe('en'));
    expect(get(settings).language).toBe('en');
    // The table stores settings as JSON text, so the string en is kept with its quotes as '"en"'.
    expect(await db.getSetting('language')).toBe('"en"');
    expect(toastList()).toEqual([{ type: 'success', title: 'Language updated', message: undefined }]);
    // the page's own translated texts follow
    expect(screen.getByRole('heading', { level: 1, name: 'Settings' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');

    // The language is already chosen. The click still counts as a change and adds a second toast,
    // so the page does not skip equal values.
    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    await vi.waitFor(() => expect(toastList().map((t) => t.title)).toEqual(['Language updated', 'Language updated']));

    // The language buttons are translated too: while the interface is English, this one is no
    // longer called 'Português (Brasil)'.
    await userEvent.click(screen.getByRole('button', { name: 'Portuguese (Brazil)' }));
    await screen.findByRole('heading', { level: 1, name: 'Configurações' });
    // New toasts go to the end of the list, so the last one belongs to the latest click and is
    // already in Brazilian Portuguese.
    expect(toastList().at(-1)?.title).toBe('Idioma atualizado');
  });

  test('with the settings language empty, the interface language is the chosen one', () => {
    setSettings({ language: '' });
    setInterfaceLanguage('pt-BR');
    render(Settings);
    expect(screen.getByRole('button', { name: 'Português (Brasil)' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Português (Portugal)' })).toHaveAttribute('aria-pressed', 'false');
  });

  // Both choices are saved through settings.updateSetting, so one rejected call serves either row.
  // The last column is the value that setSettings or the defaults had put in the store.
  test.each([
    ['currency', 'Libra Esterlina', 'EUR'],
    ['language', 'English', 'pt-PT'],
  ])('a failed %s write shows "Não foi possível guardar" and the stored choice stays marked', async (key, name, stored) => {
    vi.spyOn(settings, 'updateSetting').mockRejectedValueOnce(new Error('disk full'));
    render(Settings);
    // A pattern is used because a currency button's name also holds its symbol and code, as in '£
    // Libra Esterlina GBP'.
    await userEvent.click(screen.getByRole('button', { name: new RegExp(name) }));
    await vi.waitFor(() => expect(toastList()).toEqual([{ type: 'error', title: 'Não foi possível guardar', message: undefined }]));
    expect(get(settings)[key]).toBe(stored);
    // The button just clicked must not look chosen: the mark follows the stored setting and not
    // the click.
    expect(screen.getByRole('button', { name: new RegExp(name) })).toHaveAttribute('aria-pressed', 'false');
  });

  test('eight currency buttons in table order; a click writes the code and toasts, also on the chosen one', async () => {
    render(Settings);
    const grid = screen.getByRole('region', { name: 'Moeda' });
    const buttons = within(grid).getAllByRole('button');
    // Symbol, name and code can be separated by line breaks in the markup. Collapsing each run of
    // white space to one space makes the texts comparable.
    expect(buttons.map((b) => b.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'MZN Metical Moçambicano MZN',
      '€ Euro EUR',
      '$ Dólar Americano USD',
      'R$ Real Brasileiro BRL',
      '£ Libra Esterlina GBP',
      'R Rand Sul-Africano ZAR',
      'Kz Kwanza Angolano AOA',
      '$ Escudo Cabo-Verdiano CVE',
    ]);
    expect(buttons[1]).toHaveAttribute('aria-pressed', 'true');
    // Index 4 is the pound, the fifth entry in the list above; index 1 is the euro that
    // setSettings selected.
    await userEvent.click(buttons[4]);
    await vi.waitFor(() => expect(get(settings).currency).toBe('GBP'));
    expect(await db.getSetting('currency')).toBe('"GBP"');
    // Clicks the pound again, now that it is the current currency. The save and the toast must be
    // repeated, which gives two toasts in all.
    await userEvent.click(within(grid).getAllByRole('button')[4]);
    await vi.waitFor(() => expect(toastList()).toHaveLength(2));
    expect(toastList()).toEqual([
      { type: 'success', title: 'Moeda atualizada', message: undefined },
      { type: 'success', title: 'Moeda atualizada', message: undefined },
    ]);
  });
});

describe('balance repair', () => {
  // Puts the same accounts in the table and in the store, with balances equal to the initial ones.
  // A test creates a difference by adding transactions without touching the balances.
  async function seedAccounts() {
    const bank = makeAccount({ id: 'acc-bank', name: 'Banco', initialBalance: 100, balance: 100 });
    const wallet = makeAccount({ id: 'acc-wallet', name: 'Carteira', initialBalance: 0, balance: 0 });
    await db.accounts.bulkPut([bank, wallet]);
    accounts.set([bank, wallet]);
    return { bank, wallet };
  }

  test('asks first; a refusal changes nothing', async () => {
    setSettings({ uiMode: 'full' });
    await seedAccounts();
    // This expense would bring the recalculated balance to 70 (100 less 30). The stored 100 is
    // left as it is, so a repair that ran despite the refusal would show.
    await db.transactions.put(makeTransaction({ type: 'expense', amount: 30, accountId: 'acc-bank' }));
    render(Settings);
    await userEvent.click(screen.getByRole('button', { name: 'Reparar saldos' }));
    expect(await answer(false)).toMatchObject({
      title: 'Reparar saldos',
      message:
        'Recalcular o saldo de todas as contas a partir do saldo inicial e das transações? Os saldos atuais serão substituídos.',
      variant: 'warning',
      confirmText: 'Reparar',
      cancelText: 'Cancelar',
    });
    // Gives pending callbacks a turn, so the check does not run ahead of the page's reaction to
    // the refusal.
    await Promise.resolve();
    expect((await db.accounts.get('acc-bank'))?.balance).toBe(100);
    expect(toastList()).toEqual([]);
  });

  test('nothing to correct: "Saldos verificados"', async () => {
    setSettings({ uiMode: 'full' });
    // No transactions exist, so the recalculated balances equal the initial 100 and 0 and there is
    // nothing to correct.
    await seedAccounts();
    render(Settings);
    await userEvent.click(screen.getByRole('button', { name: 'Reparar saldos' }));
    await answer(true);
    await vi.waitFor(() =>
      expect(toastList()).toEqual([{ type: 'success', title: 'Saldos verificados', message: 'Nenhuma correção necessária.' }]),
    );
  });

  test('two corrected accounts: count, both lines with the fresh names, balances written and reloaded', async () => {
    setSettings({ uiMode: 'full' });
    await seedAccounts();
    // The bank account goes from 100 to 50: 30 for the expense and 20 for the transfer. The wallet
    // goes from 0 to 20, as the transfer's target, so both accounts need a correction.
    await db.transactions.bulkPut([
      makeTransaction({ type: 'expense', amount: 30, accountId: 'acc-bank' }),
      makeTransaction({ type: 'transfer', amount: 20, accountId: 'acc-bank', toAccountId: 'acc-wallet' }),
    ]);
    // a name changed elsewhere is read back from the database
    await db.accounts.update('acc-wallet', { name: 'Bolso' });
    // The store still says 'Carteira' at this point, so 'Bolso' in the toast proves that the names
    // were read from the table.
    render(Settings);
    await userEvent.click(screen.getByRole('button', { name: 'Reparar saldos' }));
    await answer(true);
    await vi.waitFor(() =>
      expect(toastList()).toEqual([
        { type: 'success', title: '2 conta(s) corrigida(s)', message: 'Banco: €100,00 → €50,00; Bolso: €0,00 → €20,00' },
      ]),
    );
    // Checks the store, not the table: the page has to reload the accounts after the repair for
    // the new balances to be visible.
    expect(get(accounts).map((a) => [a.id, a.balance])).toEqual([
      ['acc-bank', 50],
      ['acc-wallet', 20],
    ]);
    expect(screen.getByRole('button', { name: 'Reparar saldos' })).toBeEnabled();
  });

  test('while running the button reads "A reparar…" and is disabled; a failure is written to the console, shows the error toast and brings it back', async () => {
    setSettings({ uiMode: 'full' });
    await seedAccounts();
    let fail: ((e: Error) => void) | undefined;
    // Replaces the reload of the accounts with a promise that stays pending until fail is called.
    // The repair stops there, which keeps the running state on screen long enough to check.
    vi.spyOn(accounts, 'load').mockImplementation(() => new Promise((_r, reject) => (fail = reject)));
    // Records the call and keeps the expected error out of the test output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(Settings);
    await userEvent.click(screen.getByRole('button', { name: 'Reparar saldos' }));
    // The question is open but unanswered, so the repair has not begun and the button must keep
    // its normal label.
    expect(screen.getByRole('button', { name: 'Reparar saldos' })).toBeEnabled();
    await answer(true);
    const running = await screen.findByRole('button', { name: 'A reparar…' });
    expect(running).toBeDisabled();
    // The label can change before the repair reaches accounts.load, so the test waits until the
    // mock has handed over its reject function.
    await vi.waitFor(() => expect(fail).toBeDefined());
    const error = new Error('disk');
    fail?.(error);
    await vi.waitFor(() => expect(toastList()).toEqual([{ type: 'error', title: 'Erro ao reparar saldos', message: undefined }]));
    // the error itself goes to the diagnostic console
    expect(consoleError).toHaveBeenCalledWith(error);
    expect(screen.getByRole('button', { name: 'Reparar saldos' })).toBeEnabled();
  });
});

describe('clearing all data', () => {
  test('after "Eliminar tudo" the tables are emptied, the defaults seeded, the lock row kept and the app reloaded', async () => {
    // The real reload would act on the test's own page, so it is replaced by an empty function
    // whose calls are counted.
    const reload = vi.spyOn(settingsPlatform, 'reload').mockImplementation(() => {});
    await db.accounts.put(makeAccount({ id: 'acc-x' }));
    await db.transactions.put(makeTransaction());
    // A settings row is added so that the count of zero further down shows a real deletion.
    await db.setSetting('onboardingCompleted', 'true');
    // The lock row is the exception to the clearing: it must come through unchanged, while the
    // other data goes.
    await db.lockMeta.put({ id: 'lock', enabled: true } as never);
    render(Settings);
    await userEvent.click(screen.getByRole('button', { name: 'Limpar todos os dados' }));
    expect(await answer(true)).toMatchObject({
      title: 'Eliminar todos os dados',
      message: 'Tem a certeza que deseja eliminar todos os dados? Esta ação é irreversível.',
      variant: 'danger',
      confirmText: 'Eliminar tudo',
      cancelText: 'Cancelar',
    });
    // The reload is the signal that the clearing is over, so the tables are inspected only after
    // it.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(await db.accounts.count()).toBe(0);
    expect(await db.transactions.count()).toBe(0);
    expect(await db.settings.count()).toBe(0);
    // beforeEach cleared the database without seeding, so these 13 categories can only be the
    // defaults added by this clearing.
    expect(await db.categories.count()).toBe(13);
    expect(await db.getLockMeta()).toMatchObject({ id: 'lock', enabled: true });
    expect(toastList()).toEqual([]);
  });

  test('a failed clear shows "Não foi possível remover", keeps the data and does not reload', async () => {
    const reload = vi.spyOn(settingsPlatform, 'reload').mockImplementation(() => {});
    // Only the next call fails. beforeEach has already used the real method for this test, and it
    // gets the real one again for the next.
    vi.spyOn(db, 'clearAllData').mockRejectedValueOnce(new Error('disk full'));
    await db.accounts.put(makeAccount({ id: 'acc-x' }));
    render(Settings);
    await userEvent.click(screen.getByRole('button', { name: 'Limpar todos os dados' }));
    await answer(true);
    await vi.waitFor(() => expect(toastList()).toEqual([{ type: 'error', title: 'Não foi possível remover', message: undefined }]));
    // Reloading after a failed clear would wipe the error toast from the screen, so the page must
    // stay as it is.
    expect(reload).not.toHaveBeenCalled();
    expect(await db.accounts.count()).toBe(1);
  });

  test('a refusal keeps everything and does not reload', async () => {
    const reload = vi.spyOn(settingsPlatform, 'reload').mockImplementation(() => {});
    await db.accounts.put(makeAccount({ id: 'acc-x' }));
    render(Settings);
    await userEvent.click(screen.getByRole('button', { name: 'Limpar todos os dados' }));
    await answer(false);
    // Lets callbacks waiting on the answer run, so a clearing started by mistake has a chance to
    // begin before the count.
    await Promise.resolve();
    expect(await db.accounts.count()).toBe(1);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('backup encryption switch', () => {
  // A function and not a stored element, so each use looks up the checkbox as it currently stands
  // on the page.
  const box = () => screen.getByRole('checkbox', { name: 'Encriptar exportações JSON' });

  // Renders the page, ticks the box and answers the password prompt; null stands for cancelling.
  // It returns once the answer is given, not once the page has dealt with it, so callers must wait
  // for the outcome.
  async function tickAndAnswer(reply: string | null) {
    render(Settings);
    await userEvent.click(box());
    await vi.waitFor(() => expect(get(passwordPrompt).open).toBe(true));
    expect(get(passwordPrompt).message).toBe('Defina uma palavra-passe para encriptar os backups JSON:');
    // ticked while the question is open
    expect(box()).toBeChecked();
    resolvePasswordPrompt(reply);
  }

  // Runs after the outer beforeEach and so replaces its settings. Full mode is needed because
  // simple mode does not show the encryption section.
  beforeEach(() => setSettings({ uiMode: 'full', enableEncryption: false }));

  // Cancelling and an empty answer are silent. A three-character password is one short of the
  // minimum of four, and only that case shows an error.
  test.each([
    ['cancelled', null, []],
    ['empty', '', []],
    ['three characters', 'abc', [{ type: 'error', title: 'A palavra-passe deve ter pelo menos 4 caracteres.', message: undefined }]],
  ])('a %s answer leaves the box unticked and nothing stored', async (_label, reply, shown) => {
    await tickAndAnswer(reply);
    await vi.waitFor(() => expect(box()).not.toBeChecked());
    expect(get(settings).enableEncryption).toBe(false);
    // The false in the store came from setSettings, which writes no row. A missing row therefore
    // shows that the page saved nothing.
    expect(await db.getSetting('enableEncryption')).toBeUndefined();
    expect(await db.getSetting('encryptionHint')).toBeUndefined();
    expect(toastList()).toEqual(shown);
  });

  test('four characters turn it on: the raw check value is stored, never the password', async () => {
    // Exactly four characters, the shortest password accepted.
    await tickAndAnswer('abcd');
    await vi.waitFor(() => expect(toastList()).toEqual([{ type: 'success', title: 'Encriptação local ativada', message: undefined }]));
    expect(box()).toBeChecked();
    expect(get(settings).enableEncryption).toBe(true);
    expect(await db.getSetting('enableEncryption')).toBe('true');
    const hint = await db.getSetting('encryptionHint');
    expect(typeof hint).toBe('string');
    expect(hint).not.toContain('abcd');
    // The real check function recognises the password from the stored value, which shows that the
    // value is usable and not merely present.
    expect(await checkEncryptionHint('abcd', hint)).toBe(true);
    // The check value lives in the table only. It is not copied into the settings store, where the
    // rest of the page could read it.
    expect(get(settings).encryptionHint).toBeUndefined();
  });

  test('unticking turns it off with the info toast and keeps the check value', async () => {
    setSettings({ uiMode: 'full', enableEncryption: true });
    // Any fixed text will do, because turning the option off does not look at it. Finding the same
    // text later shows that the row was neither removed nor rewritten.
    await db.setSetting('encryptionHint', 'kept');
    render(Settings);
    expect(box()).toBeChecked();
    await userEvent.click(box());
    await vi.waitFor(() => expect(toastList()).toEqual([{ type: 'info', title: 'Encriptação local desativada', message: undefined }]));
    expect(get(settings).enableEncryption).toBe(false);
    expect(await db.getSetting('encryptionHint')).toBe('kept');
    expect(box()).not.toBeChecked();
  });
});

describe('hosted dialogs and Escape', () => {
  beforeEach(() => setSettings({ uiMode: 'full' }));

  test('the templates dialog lists the templates and stays open across a mode switch', async () => {
    // The dialog lists what the store holds, so no table row is needed.
    transactionTemplates.set([makeTemplate({ name: 'Renda', type: 'expense', amount: 300 })]);
    render(Settings);
    await userEvent.click(screen.getByRole('button', { name: 'Gerir modelos' }));
    const dialog = await screen.findByRole('dialog', { name: 'Modelos de transação' });
    expect(within(dialog).getByText('Renda')).toBeInTheDocument();
    // Simple mode removes the section with the button that opened the dialog. The dialog must not
    // depend on that section, or it would vanish while in use.
    setSettings({ uiMode: 'simple' });
    await vi.waitFor(() => expect(screen.queryByRole('button', { name: 'Gerir modelos' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Modelos de transação' })).toBeInTheDocument();
  });

  // Runs the same three rounds of opening and closing for both dialogs, one for each way to close.
  test.each([
    ['Gerir modelos', 'Modelos de transação'],
    ['Configurar sincronização', 'Sincronização'],
  ])(
    '"%s" opens the "%s" dialog; its close button, its backdrop and Escape close it',
    async (button, title) => {
      render(Settings);
      await userEvent.click(screen.getByRole('button', { name: button }));
      const dialog = await screen.findByRole('dialog', { name: title });
      await userEvent.click(within(dialog).getByRole('button', { name: 'Fechar' }));
      // Waiting for the dialog to be gone matters: the next round opens it again, and a leftover
      // would make the following search pass at once.
      await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());

      await userEvent.click(screen.getByRole('button', { name: button }));
      await screen.findByRole('dialog', { name: title });
      // Found by its class instead of by name, because the backdrop is also called 'Fechar', like
      // the close button.
      await userEvent.click(document.querySelector('.ui-dialog-backdrop') as HTMLElement);
      await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());

      await userEvent.click(screen.getByRole('button', { name: button }));
      await screen.findByRole('dialog', { name: title });
      await userEvent.keyboard('{Escape}');
      await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: title })).toBeNull());
    },
  );

  test('Escape closes the export/import dialog; with no dialog open it changes nothing', async () => {
    render(Settings);
    // With nothing open, the key press must neither open a dialog nor cause an error.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Exportar / Importar' }));
    await screen.findByRole('dialog', { name: 'Exportar / Importar' });
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('the export/import dialog closes through its own close event', async () => {
    render(Settings);
    await userEvent.click(screen.getByRole('button', { name: 'Exportar / Importar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Exportar / Importar' });
    // More than one element may carry the name 'Fechar' in this dialog, so the first match is
    // taken.
    await userEvent.click(within(dialog).getAllByRole('button', { name: 'Fechar' })[0]);
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  test('Escape answers an open confirmation first and leaves the dialog under it', async () => {
    render(Settings);
    await userEvent.click(screen.getByRole('button', { name: 'Configurar sincronização' }));
    await screen.findByRole('dialog', { name: 'Sincronização' });
    // The promise is deliberately not awaited: it settles only when the question is answered, and
    // awaiting it here would block the test.
    void confirmAsk({ title: 'Pergunta', message: '?' });
    await vi.waitFor(() => expect(get(confirmDialog).open).toBe(true));
    await userEvent.keyboard('{Escape}');
    // One key press settles one layer. If the page handled it as well, the sync dialog would close
    // together with the question above it.
    expect(screen.getByRole('dialog', { name: 'Sincronização' })).toBeInTheDocument();
    // Makes sure the question is settled however the key press was handled, so no open
    // confirmation is carried past this test.
    resolveConfirm(false);
  });
});
