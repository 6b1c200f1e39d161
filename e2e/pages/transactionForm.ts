// The transaction form as the header, the Dashboard's hero or a ledger row opens it.
import type { Locator, Page } from 'playwright-core';
import { dialog, header, toasts } from './regions';

/** Every title the form's dialog carries: full mode, then simple mode's per-type titles. */
const TITLES = /^(Nova Transação|Editar Transação|Nova receita|Nova despesa|Transferir|Editar)$/;

type FilePayload = { name: string; mimeType: string; buffer: Buffer };

export interface TransactionValues {
  type?: 'Receita' | 'Despesa' | 'Transferência';
  amount?: string;
  description?: string;
  /** A category's name, as the list shows it. */
  category?: string;
  /** The account of an income or expense, by name. */
  account?: string;
  /** The two accounts of a transfer, by name. */
  from?: string;
  to?: string;
  scheduled?: boolean;
  files?: FilePayload[];
}

/** The header's "Nova transação" button. */
export const newTransactionButton = (page: Page) => header(page).getByRole('button', { name: 'Nova transação' });

export class TransactionForm {
  readonly dialog: Locator;

  constructor(
    readonly page: Page,
    title: string | RegExp = TITLES,
  ) {
    this.dialog = dialog(page, title);
  }

  get amount() {
    return this.dialog.getByPlaceholder('0,00');
  }
  get description() {
    return this.dialog.getByPlaceholder('Ex: Supermercado');
  }
  get category() {
    return this.dialog.getByLabel('Categoria');
  }
  get attachments() {
    return this.dialog.getByLabel('Anexos');
  }
  /** The account field: its label's name also holds the chosen option, so it is found by the label's own text. */
  get account() {
    return this.dialog
      .locator('label')
      .filter({ has: this.page.locator('span', { hasText: /^Conta$/ }) })
      .locator('select');
  }

  async fill(values: TransactionValues): Promise<void> {
    if (values.type) await this.dialog.getByRole('group', { name: 'Tipo' }).getByRole('button', { name: values.type }).click();
    if (values.amount !== undefined) await this.amount.fill(values.amount);
    if (values.description !== undefined) await this.description.fill(values.description);
    if (values.category) await this.category.selectOption({ label: values.category });
    if (values.account) await this.account.selectOption({ label: values.account });
    if (values.from) await this.dialog.getByLabel('Conta de origem').selectOption({ label: values.from });
    if (values.to) await this.dialog.getByLabel('Conta de destino').selectOption({ label: values.to });
    if (values.scheduled) await this.dialog.getByLabel('Agendar (não afeta o saldo até à data)').check();
    if (values.files) await this.attachments.setInputFiles(values.files);
  }

  /** Presses "Adicionar" and waits for its toast (the form may still be fading out). */
  async add(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Adicionar' }).click();
    await toasts(this.page).getByText('Transação adicionada').first().waitFor();
  }

  /** Presses "Guardar" on an edit and waits until the form has gone. */
  async save(): Promise<void> {
    await this.dialog.getByRole('button', { name: 'Guardar', exact: true }).click();
    await this.closed();
  }

  /** Resolves once no transaction form is left on the page, fading out included. */
  async closed(): Promise<void> {
    await dialog(this.page, TITLES).waitFor({ state: 'detached' });
  }
}

/** Opens the form with `button` (the header's "Nova transação" unless another is given). */
export async function openTransactionForm(page: Page, button: Locator = newTransactionButton(page)): Promise<TransactionForm> {
  await button.click();
  const form = new TransactionForm(page);
  await form.dialog.waitFor();
  return form;
}

/** One transaction from the header: opened, filled and added. */
export async function addTransaction(page: Page, values: TransactionValues): Promise<void> {
  const form = await openTransactionForm(page);
  await form.fill(values);
  await form.add();
}

/** An expense from the header (the form's type when it opens). */
export const addExpense = (page: Page, values: Omit<TransactionValues, 'type'>) => addTransaction(page, values);
