// Texts of the export and import dialog and the follow-up of a finished export.
import { settings } from '../../../core/stores/app';
import { triggerAchievementEvaluation } from '../../../core/start';
import { runAction } from '../../../shell/ui/actions.svelte';

export const DIALOG_TEXTS = Object.freeze({
  title: 'Exportar / Importar',
  hint: 'Os dados são guardados automaticamente no dispositivo. Use exportar JSON para criar uma cópia de segurança completa e importar para restaurar noutro browser ou após reinstalar.',
  jsonTitle: 'Exportar backup JSON',
  jsonDescription: 'Ficheiro completo com toda a base de dados',
  pdfTitle: 'Exportar PDF',
  pdfDescriptionSimple: 'Relatório com transações, orçamentos e objetivos',
  pdfDescriptionFull: 'Relatório completo em PDF',
  excelTitle: 'Exportar Excel',
  excelDescription: 'Exportar relatório completo em formato Excel',
  importTitle: 'Importar backup JSON',
  importDescription: 'Restaurar todos os dados a partir de um ficheiro',
  importing: 'A importar…',
  jsonDone: 'Backup exportado — inclui transações, contas, categorias, anexos e definições.',
  jsonFailed: 'Erro ao exportar dados',
  pdfDone: 'PDF exportado com sucesso',
  pdfFailed: 'Erro ao exportar PDF',
  excelDone: 'Excel exportado com sucesso',
  excelFailed: 'Erro ao exportar Excel',
  importFailed: 'Erro ao importar dados',
  pdfReportTitle: 'Relatório Vuro',
});

export const IMPORT_QUESTION = Object.freeze({
  title: 'Importar backup',
  message:
    'Isto substitui todos os dados locais pelos do ficheiro (transações, contas, categorias, anexos, etc.). Deseja continuar?',
  variant: 'warning' as const,
  confirmText: 'Importar',
  cancelText: 'Cancelar',
});

/**
 * Records that the user has exported data (the "Primeira Exportação" achievement reads it).
 * The export itself has succeeded; a failure to note it says so after the export's own toast.
 */
export async function markDataExported(): Promise<void> {
  const outcome = await runAction({ run: () => settings.updateSetting('hasExportedData', true) });
  if (outcome === 'done') triggerAchievementEvaluation();
}
