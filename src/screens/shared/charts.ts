// Charts for the pages that draw them (Reports, the financial planner). Chart.js loads
// on first use with only the pieces these pages draw, so the first page stays small.

import type { Chart, ChartConfiguration } from 'chart.js';
import type { Attachment } from 'svelte/attachments';

let loading: Promise<typeof Chart> | null = null;

/** The Chart class with bar, line (area fill included) and doughnut charts registered. */
export function loadChart(): Promise<typeof Chart> {
  loading ??= import('./chartRegistry')
    .then((m) => m.Chart)
    .catch((e: unknown) => {
      // A failed load (offline after an update, say) may succeed on the next try.
      loading = null;
      throw e;
    });
  return loading;
}

/** A colour role of the active theme (a CSS custom property), or the fallback when it has none. */
export function themeColor(name: string, fallback?: string): string | undefined {
  if (typeof document === 'undefined' || !document.documentElement) return fallback;
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim() || fallback;
}

/**
 * `<canvas {@attach chart(() => config)}>`: builds the chart when the canvas is mounted and
 * rebuilds it, destroying the old one first, whenever anything `build` reads changes: the
 * data, or the theme when `build` reads the theme store. The chart goes with the canvas.
 * `build` returns null while there is nothing to draw.
 */
export function chart(build: () => ChartConfiguration | null): Attachment<HTMLCanvasElement> {
  return (canvas) => {
    // Read synchronously, so the attachment's effect tracks what the chart depends on.
    const config = build();
    let drawn: Chart | undefined;
    let cancelled = false;
    if (config) {
      loadChart()
        .then((ChartClass) => {
          // Torn down before Chart.js arrived: a newer build owns the canvas now.
          if (cancelled) return;
          ChartClass.getChart(canvas)?.destroy();
          drawn = new ChartClass(canvas, config);
        })
        .catch((e: unknown) => console.error('Chart failed:', e));
    }
    return () => {
      cancelled = true;
      drawn?.destroy();
    };
  };
}
