// Timing helpers shared by the cases: how long a step takes, two steps measured in turn,
// and a page mounted until its charts are drawn.
import { flushSync, mount, unmount, type Component } from 'svelte';
import type { loadChart } from '../src/screens/shared/charts';

type ChartClass = Awaited<ReturnType<typeof loadChart>>;
type Step = (record: number[] | null) => unknown;

export async function time(fn: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

/**
 * Runs each step once unrecorded (warm-up), then `runs` times each, swapping which goes
 * first every run so neither always pays for the other's leftovers.
 */
export async function alternate(runs: number, a: Step, b: Step): Promise<[number[], number[]]> {
  const first: number[] = [];
  const second: number[] = [];
  await a(null);
  await b(null);
  for (let r = 0; r < runs; r++) {
    if (r % 2 === 0) {
      await a(first);
      await b(second);
    } else {
      await b(second);
      await a(first);
    }
  }
  return [first, second];
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Mounts `page` into `target`, waits until every canvas in it holds a chart and the next
 * frame is painted, records the ms taken, unmounts, and gives back how many charts there were.
 */
export async function showUntilChartsDrawn(page: Component, target: HTMLElement, Chart: ChartClass, record: number[] | null): Promise<number> {
  const start = performance.now();
  const app = mount(page, { target });
  flushSync();
  const canvases = [...target.querySelectorAll('canvas')];
  while (canvases.some((c) => !Chart.getChart(c))) await new Promise((r) => setTimeout(r, 0));
  await frame();
  record?.push(performance.now() - start);
  unmount(app);
  return canvases.length;
}
