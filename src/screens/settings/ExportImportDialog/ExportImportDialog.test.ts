/*
 * Drives the export and import dialog through its buttons and its file input, and judges the
 * result by the toasts, the settings, the current route and the close callback. The backup, PDF
 * and Excel modules are replaced by mocks, so no report is built and no backup is read. The
 * settings store, the toast list, the confirmation state and the database are the real ones and
 * are shared between tests, which is why beforeEach resets what the tests rely on. An import goes
 * through chooseFile first and answerConfirm second, because choosing the file is what opens the
 * question.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { get } from 'svelte/store';
import { fireEvent, render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { db } from '../../../core/db';
import { cloneDefaultSettings } from '../../../core/db/defaults';
import { exportBackupJson, importBackupJson } from '../../../core/protection/backup';
import { exportFinancialReportPdf } from '../../../core/reports/pdf';
import { exportExcelReport } from '../../../core/reports/xlsx';
import { settings, theme, toasts, type SettingsRecord } from '../../../core/stores';
import { currentRoute } from '../../../core/stores/route';
import { confirmDialog, resolveConfirm } from '../../../shell/overlays/confirm';
import ExportImportDialog from './ExportImportDialog.svelte';

// Vitest hoists these mocks above the imports, so the dialog itself receives the bare mock
// functions when it loads. Their behaviour is set in beforeEach or in the single test.
vi.mock('../../../core/protection/backup', () => ({ exportBackupJson: vi.fn(), importBackupJson: vi.fn() }));
vi.mock('../../../core/reports/pdf', () => ({ exportFinancialReportPdf: vi.fn() }));
vi.mock('../../../core/reports/xlsx', () => ({ exportExcelReport: vi.fn() }));

/**
 * Each toast becomes a [type, title, message] triple without its other fields. A toast with no
 * message shows up as undefined in third place, so the expected lists have to spell it out.
 */
const toastList = () => get(toasts).map((t) => [t.type, t.title, t.message]);

function setMode(uiMode: 'simple' | 'full') {
  // This sets the store in memory and writes no settings row, so a row found later with
  // db.getSetting comes from the dialog's own work.
  settings.set({ ...(cloneDefaultSettings() as SettingsRecord), uiMode, currency: 'EUR' });
}

function open() {
  const onclose = vi.fn();
  render(ExportImportDialog, { onclose });
  return onclose;
}

const option = (name: string | RegExp) => screen.getByRole('button', { name });

/**
 * The default file holds an empty JSON object. Its content does not matter here, since
 * importBackupJson is mocked and never parses it.
 */
async function chooseFile(file = new File(['{}'], 'b.json', { type: 'application/json' })) {
  const input = document.querySelector('input[type="file"]') as HTMLInputElement;
  // The files property cannot simply be assigned a plain array, so an own property is laid over it
  // on this one element. Being configurable, it can be defined again on the same input.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  await fireEvent.change(input);
  return input;
}

async function answerConfirm(yes: boolean) {
  // The question opens some time after the click or file choice, so it is awaited; answering
  // before it is open would leave the dialog waiting.
  await vi.waitFor(() => expect(get(confirmDialog).open).toBe(true));
  // The state is copied before the answer, so a test can still compare the question's texts
  // whatever the store holds afterwards.
  const asked = { ...get(confirmDialog) };
  resolveConfirm(yes);
  return asked;
}

beforeEach(async () => {
  // Removes a hasExportedData row left by an earlier successful export; the failure tests expect
  // that row to be missing.
  await db.settings.clear();
  setMode('full');
  toasts.clear();
  // mockReset drops the recorded calls as well as the behaviour, so calls[0] in a test is that
  // test's own first call. The exports then succeed unless a test says otherwise.
  vi.mocked(exportBackupJson).mockReset().mockResolvedValue();
  // The import gets no default result: a test that answers yes must supply its own implementation.
  vi.mocked(importBackupJson).mockReset();
  vi.mocked(exportFinancialReportPdf).mockReset().mockResolvedValue();
  vi.mocked(exportExcelReport).mockReset().mockResolvedValue();
});
afterEach(() => vi.restoreAllMocks());

describe('ExportImportDialog', () => {
  test('a modal dialog named by its title, with the hint and the four options in full mode', () => {
    open();
    const dialog = screen.getByRole('dialog', { name: 'Exportar / Importar' });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    expect(screen.getByText(/Use exportar JSON para criar uma cópia de segurança completa/)).toBeInTheDocument();
    expect(option(/Exportar backup JSON.*Ficheiro completo com toda a base de dados/)).toBeInTheDocument();
    expect(option(/Exportar PDF.*Relatório completo em PDF/)).toBeInTheDocument();
    expect(option(/Exportar Excel.*Exportar relatório completo em formato Excel/)).toBeInTheDocument();
    expect(option(/Importar backup JSON.*Restaurar todos os dados/)).toBeInTheDocument();
    expect(document.querySelector('input[type="file"]')).toHaveAttribute('accept', '.json,application/json');
  });

  test('simple mode: no Excel option, the short PDF description; the mode is followed live', async () => {
    setMode('simple');
    open();
    expect(screen.queryByRole('button', { name: /Exportar Excel/ })).toBeNull();
    expect(option(/Relatório com transações, orçamentos e objetivos/)).toBeInTheDocument();
    // The dialog is not rendered again here. The Excel option has to appear from the store change
    // alone, hence the waiting findByRole that follows.
    setMode('full');
    expect(await screen.findByRole('button', { name: /Exportar Excel/ })).toBeInTheDocument();
  });

  test('the close button and the backdrop, both "Fechar", send close', async () => {
    const onclose = open();
    // With hidden set, the query also finds buttons kept out of the accessibility tree, which a
    // role query skips by default.
    const closers = screen.getAllByRole('button', { name: 'Fechar', hidden: true });
    expect(closers).toHaveLength(2);
    // onclose is only a mock and does not unmount the dialog, so the second button is still there
    // to click after the first.
    for (const b of closers) await fireEvent.click(b);
    expect(onclose).toHaveBeenCalledTimes(2);
  });

  test('the JSON export: the settings value goes in, the success toast, and the export is recorded', async () => {
    open();
    await userEvent.click(option(/Exportar backup JSON/));
    await vi.waitFor(() => expect(toastList()).toEqual([['success', 'Backup exportado — inclui transações, contas, categorias, anexos e definições.', undefined]]));
    expect(vi.mocked(exportBackupJson).mock.calls[0][0]).toMatchObject({ uiMode: 'full', currency: 'EUR' });
    // The record is written by markDataExported after the toast, so it needs its own wait. The
    // table holds the text 'true', while the store holds the boolean.
    await vi.waitFor(async () => expect(await db.getSetting('hasExportedData')).toBe('true'));
    expect(get(settings).hasExportedData).toBe(true);
  });

  // An Error shows its own message. A rejected plain string such as 'boom' carries no message
  // property, so the fixed jsonFailed text is shown instead.
  test.each([
    ['an error with a message', new Error('Palavra-passe incorreta.'), 'Palavra-passe incorreta.'],
    ['something else', 'boom', 'Erro ao exportar dados'],
  ])('a failed JSON export with %s: the error toast, nothing recorded', async (_case, failure, title) => {
    vi.mocked(exportBackupJson).mockRejectedValue(failure);
    open();
    await userEvent.click(option(/Exportar backup JSON/));
    await vi.waitFor(() => expect(toastList()).toEqual([['error', title, undefined]]));
    expect(await db.getSetting('hasExportedData')).toBeUndefined();
  });

  test('PDF: the store lists, currency, week start and title; success and failure toasts', async () => {
    open();
    await userEvent.click(option(/Exportar PDF/));
    await vi.waitFor(() => expect(toastList()).toEqual([['success', 'PDF exportado com sucesso', undefined]]));
    // The currency comes from setMode, and the title is pdfReportTitle from the dialog's texts.
    expect(vi.mocked(exportFinancialReportPdf).mock.calls[0][0]).toMatchObject({ currency: 'EUR', weekStartsOn: 1, title: 'Relatório Vuro' });
    // the press ends once the export is recorded; presses before that are swallowed
    await vi.waitFor(() => expect(option(/Exportar PDF/)).not.toHaveAttribute('aria-busy'));
    // Without this the success toast would still be in the list, and the exact comparison with a
    // single error toast would fail.
    toasts.clear();
    vi.mocked(exportFinancialReportPdf).mockRejectedValue(new Error('x'));
    await userEvent.click(option(/Exportar PDF/));
    await vi.waitFor(() => expect(toastList()).toEqual([['error', 'Erro ao exportar PDF', undefined]]));
  });

  test('Excel: success and failure toasts', async () => {
    open();
    await userEvent.click(option(/Exportar Excel/));
    await vi.waitFor(() => expect(toastList()).toEqual([['success', 'Excel exportado com sucesso', undefined]]));
    // the press ends once the export is recorded; presses before that are swallowed
    await vi.waitFor(() => expect(option(/Exportar Excel/)).not.toHaveAttribute('aria-busy'));
    toasts.clear();
    vi.mocked(exportExcelReport).mockRejectedValue(new Error('x'));
    await userEvent.click(option(/Exportar Excel/));
    await vi.waitFor(() => expect(toastList()).toEqual([['error', 'Erro ao exportar Excel', undefined]]));
  });
});

describe('importing', () => {
  test('asks first with the warning; a refusal imports nothing and the chooser is cleared', async () => {
    open();
    const input = await chooseFile();
    const asked = await answerConfirm(false);
    expect(asked).toMatchObject({
      title: 'Importar backup',
      message: 'Isto substitui todos os dados locais pelos do ficheiro (transações, contas, categorias, anexos, etc.). Deseja continuar?',
      variant: 'warning',
      confirmText: 'Importar',
      cancelText: 'Cancelar',
    });
    expect(input.value).toBe('');
    expect(importBackupJson).not.toHaveBeenCalled();
  });

  test('a successful import: busy while it runs, then the toast, language, theme, dashboard and close', async () => {
    // The exclamation mark tells TypeScript that finish is assigned before use, which it cannot
    // see because the assignment happens inside the mock.
    let finish!: (r: { success: boolean; message: string }) => void;
    // Acts out an import in one go: it reports progress, changes language and theme in the
    // settings, then stays pending until the test calls finish. That pause makes the busy state
    // observable.
    vi.mocked(importBackupJson).mockImplementation(async (_file, options) => {
      options?.onProgress?.('A gravar os dados…');
      settings.set({ ...get(settings), language: 'pt-PT', theme: 'dark' });
      return new Promise((resolve) => (finish = resolve));
    });
    // Starts away from the dashboard, so the route check at the end proves that the import
    // navigated.
    currentRoute.set('settings');
    const onclose = open();
    await chooseFile();
    await answerConfirm(true);
    const busy = await screen.findByRole('button', { name: /A importar…/ });
    expect(busy).toBeDisabled();
    expect(busy).toHaveAttribute('aria-busy', 'true');
    // The progress text shows that the mock has run. It runs without awaiting anything, so finish
    // is assigned by now too.
    expect(screen.getByRole('status')).toHaveTextContent('A gravar os dados…');
    expect(vi.mocked(importBackupJson).mock.calls[0][1]).toMatchObject({ replaceAll: true });
    finish({ success: true, message: 'Dados importados com sucesso! Toda a informação foi restaurada.' });
    await vi.waitFor(() => expect(onclose).toHaveBeenCalledTimes(1));
    expect(toastList()).toEqual([['success', 'Dados importados com sucesso! Toda a informação foi restaurada.', undefined]]);
    expect(get(currentRoute)).toBe('dashboard');
    expect(get(theme)).toBe('dark');
  });

  // The import can fail in two ways. A result with success false shows its own message, while a
  // rejection shows the fixed text and not the error's 'x', unlike the JSON export.
  test.each([
    ['an unsuccessful result', async () => ({ success: false, message: 'Ficheiro de backup inválido.' }), 'Ficheiro de backup inválido.'],
    ['a failure', async () => Promise.reject(new Error('x')), 'Erro ao importar dados'],
  ])('%s: the error toast, the dialog stays and the option is free again', async (_case, impl, title) => {
    vi.mocked(importBackupJson).mockImplementation(impl as never);
    const onclose = open();
    await chooseFile();
    await answerConfirm(true);
    await vi.waitFor(() => expect(toastList()).toEqual([['error', title, undefined]]));
    expect(onclose).not.toHaveBeenCalled();
    expect(option(/Importar backup JSON/)).toBeEnabled();
  });

  // An empty file list is what a dismissed file chooser leaves behind, so the question must not
  // open.
  test('choosing nothing does nothing', async () => {
    open();
    const input = document.querySelector('input[type="file"]') as HTMLInputElement;
    Object.defineProperty(input, 'files', { value: [], configurable: true });
    await fireEvent.change(input);
    expect(get(confirmDialog).open).toBe(false);
  });
});
