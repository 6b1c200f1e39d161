/*
 * Pins the text table that stands in for a chart's canvas by comparing whole results, so a lost
 * row, an extra column or a changed head fails.
 */
import { describe, expect, test } from 'vitest';
import type { ChartConfiguration } from 'chart.js';
import { chartTableData } from './chartTable';

const fmt = (v: number) => `${v.toFixed(2)} €`;

describe('chartTableData', () => {
  test('a row per label and a column per data set, missing figures as a dash', () => {
    // The second label is an array and is joined with a space; the empty series label falls back
    // to its position, index 1 giving "Série 2".
    const config = {
      type: 'line',
      data: {
        labels: ['jan', ['fev', '2027']],
        datasets: [
          { label: 'Planeado', data: [10, 20] },
          { label: '', data: [5, null] },
        ],
      },
    } as unknown as ChartConfiguration;
    expect(chartTableData(config, fmt)).toEqual({
      head: ['Período', 'Planeado', 'Série 2'],
      rows: [
        ['jan', '10.00 €', '5.00 €'],
        ['fev 2027', '20.00 €', '—'],
      ],
    });
  });

  test('one unnamed set reads as "Valor"; no chart is an empty table', () => {
    const config = { type: 'doughnut', data: { labels: ['Casa'], datasets: [{ data: [3] }] } } as unknown as ChartConfiguration;
    expect(chartTableData(config, fmt, 'Categoria')).toEqual({ head: ['Categoria', 'Valor'], rows: [['Casa', '3.00 €']] });
    expect(chartTableData(null, fmt)).toEqual({ head: ['Período'], rows: [] });
  });
});
