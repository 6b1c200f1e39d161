// The figures a chart draws, as rows of text: what a screen reader reads in place of the canvas.
import type { ChartConfiguration } from 'chart.js';

export interface ChartTableData {
  /** Column heads: the first names the labels, then one per series. */
  head: string[];
  rows: string[][];
}

/** One row per label, one column per data set; a missing figure reads as a dash. */
export function chartTableData(config: ChartConfiguration | null, format: (value: number) => string, labelHead = 'Período'): ChartTableData {
  const labels = (config?.data.labels ?? []).map((l) => (Array.isArray(l) ? l.join(' ') : String(l)));
  const sets = config?.data.datasets ?? [];
  const head = [labelHead, ...sets.map((s, i) => (typeof s.label === 'string' && s.label ? s.label : sets.length === 1 ? 'Valor' : `Série ${i + 1}`))];
  const rows = labels.map((label, i) => [
    label,
    ...sets.map((s) => {
      const v = (s.data as unknown[])[i];
      return typeof v === 'number' && Number.isFinite(v) ? format(v) : '—';
    }),
  ]);
  return { head, rows };
}
