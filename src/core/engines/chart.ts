// Chart colours of the current theme, read afresh at each call so a chart built
// after a theme change takes the new colours.

export interface ChartThemeColors {
  legend: string;
  tick: string;
  grid: string;
}

const FALLBACK: ChartThemeColors = {
  legend: '#cbd5e1',
  tick: '#94a3b8',
  grid: 'rgba(148, 163, 184, 0.15)',
};

export function getChartThemeColors(): ChartThemeColors {
  if (typeof document === 'undefined' || typeof getComputedStyle !== 'function' || !document.documentElement) {
    return { ...FALLBACK };
  }
  const style = getComputedStyle(document.documentElement);
  const read = (name: string, fallback: string) => style.getPropertyValue(name).trim() || fallback;
  return {
    legend: read('--chart-legend', FALLBACK.legend),
    tick: read('--chart-tick', FALLBACK.tick),
    grid: read('--chart-grid', FALLBACK.grid),
  };
}
