// The Settings page and the dialogs it opens: the app password, export and import, the
// clearing of all data, and the hosted dialogs (templates, sync).
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startIn, visit } from './app';
import { confirmDialog, dialog, main, toasts } from './regions';

export class SettingsPage {
  constructor(readonly page: Page) {}

  get heading() {
    return main(this.page).getByRole('heading', { level: 1, name: 'Definições' });
  }
  get appPasswordPanel() {
    return main(this.page).getByRole('region', { name: 'Password de acesso' });
  }

  /** Loads the app afresh on the Settings page. */
  async open(): Promise<void> {
    await this.page.goto(`${new URL(this.page.url()).origin}/#/settings`);
    await this.heading.waitFor();
  }

  /** Turns the app password on in its panel, as the user does, and waits until the panel says so. */
  async setAppPassword(password: string, hint = ''): Promise<void> {
    const panel = this.appPasswordPanel;
    await panel.getByLabel('Password', { exact: true }).fill(password);
    await panel.getByLabel('Repetir password').fill(password);
    if (hint) await panel.getByLabel('Lembrete (opcional)').fill(hint);
    await panel.getByRole('button', { name: 'Activar protecção' }).click();
    await toasts(this.page).getByRole('alert').filter({ hasText: 'Password de acesso activada' }).first().waitFor();
    await panel.getByText(/^Protecção activa/).waitFor();
  }

  /** Presses `button` and gives the dialog it opens, named exactly `name` (or matching it), once shown. */
  async openDialog(button: string, name: string | RegExp): Promise<Locator> {
    await main(this.page).getByRole('button', { name: button }).click();
    const opened = dialog(this.page, name);
    await opened.waitFor();
    return opened;
  }

  /** Closes the dialog on top with Escape; resolves once no dialog is left. */
  async escapeDialogs(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await expect.poll(() => dialog(this.page).count()).toBe(0);
  }

  /** The export and import dialog. */
  exportImport(): Promise<Locator> {
    return this.openDialog('Exportar / Importar', 'Exportar / Importar');
  }

  /** Picks `file` in the export and import dialog's chooser and accepts the replace question. */
  async importFile(file: string): Promise<void> {
    await dialog(this.page, 'Exportar / Importar').locator('input[type="file"]').setInputFiles(file);
    await confirmDialog(this.page, 'Importar backup').getByRole('button', { name: 'Importar' }).click();
  }

  /** Answers the backup's password prompt (`confirm`: "Exportar" or "Importar"); the field must be masked. */
  async answerPassword(question: string, password: string, confirm: 'Exportar' | 'Importar'): Promise<void> {
    const prompt = dialog(this.page, confirm === 'Exportar' ? 'Exportar backup' : 'Importar backup');
    const field = prompt.getByLabel(question);
    await expect(field.getAttribute('type')).resolves.toBe('password');
    await field.fill(password);
    await prompt.getByRole('button', { name: confirm, exact: true }).click();
  }

  /** The question "Limpar todos os dados" asks, opened. */
  async askClearAllData(): Promise<Locator> {
    await main(this.page).getByRole('button', { name: 'Limpar todos os dados' }).click();
    return confirmDialog(this.page, 'Eliminar todos os dados');
  }

  /** Clears all data after confirming; resolves on the onboarding wizard the app restarts on. */
  async clearAllData(): Promise<void> {
    const confirm = await this.askClearAllData();
    await confirm.getByRole('button', { name: 'Eliminar tudo' }).click();
    await dialog(this.page, 'Bem-vindo ao Vuro').waitFor({ timeout: 15_000 });
  }
}

export const settingsPage = (page: Page) => new SettingsPage(page);

/** Clears all data from the Settings page, then starts past the wizard again in `mode`. */
export async function clearAllDataAndRestart(page: Page, mode: 'simple' | 'full' = 'full'): Promise<void> {
  await settingsPage(page).clearAllData();
  await startIn(page, mode);
}

/** Turns the app password on from the Settings page, as the user does, then loads the app afresh at `back`. */
export async function turnOnAppLock(page: Page, password: string, { hint = '', back }: { hint?: string; back: string }): Promise<void> {
  const settings = settingsPage(page);
  await settings.open();
  await settings.setAppPassword(password, hint);
  await visit(page, back);
}
