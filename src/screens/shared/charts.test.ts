/*
 * Checks the chart attachment through a small probe component, with Chart.js replaced by a fake
 * that keeps a ledger. The fake notes each registered piece, each chart built and the chart that
 * currently holds each canvas. Tests change the probe's props, wait with settle for the
 * asynchronous load and redraw, then read that ledger. The load is cached in the charts module, so
 * registration happens once for the whole file, while the list of built charts is emptied after
 * each test.
 */
import { render } from '@testing-library/svelte';
import { tick } from 'svelte';
import { afterEach, describe, expect, it, vi } from 'vitest';
import ChartProbe from './ChartProbe.test.svelte';
import { loadChart } from './charts';

// A stand-in for Chart.js that records what is registered, drawn and destroyed.
const fake = vi.hoisted(() => {
  // Filled when chartRegistry is first evaluated and not reset between tests, because that
  // evaluation does not happen again.
  const registered: string[] = [];
  // The chart now holding each canvas, which is what getChart answers from.
  const live = new Map<HTMLCanvasElement, FakeChart>();
  const made: FakeChart[] = [];
  class FakeChart {
    destroyed = false;
    constructor(
      public canvas: HTMLCanvasElement,
      public config: { data: { datasets: { data: number[]; backgroundColor?: string }[] } },
    ) {
      live.set(canvas, this);
      made.push(this);
    }
    destroy() {
      this.destroyed = true;
      // A chart destroyed after a newer one took its canvas must not remove the newer one's entry.
      if (live.get(this.canvas) === this) live.delete(this.canvas);
    }
    static register(...items: { name: string }[]) {
      registered.push(...items.map((i) => i.name));
    }
    static getChart(canvas: HTMLCanvasElement) {
      return live.get(canvas);
    }
  }
  return { registered, live, made, FakeChart };
});

// vi.mock is hoisted above the imports, so the fake it uses has to come from vi.hoisted.
// RadarController is on offer here but is missing from the expected registrations, which shows
// that unused pieces stay out.
vi.mock('chart.js', () => {
  const piece = (name: string) => ({ name });
  return {
    Chart: fake.FakeChart,
    ...Object.fromEntries(
      ['BarController', 'BarElement', 'LineController', 'LineElement', 'PointElement', 'DoughnutController', 'ArcElement',
        'CategoryScale', 'LinearScale', 'Legend', 'Tooltip', 'Filler', 'RadarController'].map((n) => [n, piece(n)]),
    ),
  };
});

// Chart.js arrives by a dynamic import: the first load takes longer than a few ticks,
// whichever test happens to make it.
const settle = async () => {
  await loadChart();
  // Several rounds, because a redraw passes through Svelte's flush and then the promise chain
  // inside the attachment.
  for (let i = 0; i < 5; i++) {
    await tick();
    await Promise.resolve();
  }
};

afterEach(() => {
  // Emptied in place: FakeChart pushes to this same array, so a new one would go unnoticed.
  fake.made.length = 0;
});

describe('chart attachment', () => {
  it('registers only the pieces the pages draw, area fill included, once', async () => {
    const { loadChart } = await import('./charts');
    // Two overlapping calls share one pending import, so twelve names are recorded, not
    // twenty-four.
    await Promise.all([loadChart(), loadChart()]);
    expect(fake.registered).toEqual([
      'BarController', 'BarElement', 'LineController', 'LineElement', 'PointElement', 'DoughnutController',
      'ArcElement', 'CategoryScale', 'LinearScale', 'Legend', 'Tooltip', 'Filler',
    ]);
  });

  it('draws on mount, rebuilds on a data or colour change, and destroys with the canvas', async () => {
    const view = render(ChartProbe, { values: [1, 2], tone: '#111111' });
    await settle();
    const canvas = view.getByLabelText('probe') as HTMLCanvasElement;
    expect(fake.made).toHaveLength(1);
    expect(fake.live.get(canvas)?.config.data.datasets[0].data).toEqual([1, 2]);

    await view.rerender({ values: [3], tone: '#111111' });
    await settle();
    expect(fake.made).toHaveLength(2);
    expect(fake.made[0].destroyed).toBe(true);
    expect(fake.live.get(canvas)?.config.data.datasets[0].data).toEqual([3]);

    await view.rerender({ values: [3], tone: '#222222' });
    await settle();
    expect(fake.made).toHaveLength(3);
    expect(fake.live.get(canvas)?.config.data.datasets[0].backgroundColor).toBe('#222222');
    // Three charts were built by now, and the two earlier ones must be destroyed.
    expect(fake.made.filter((c) => !c.destroyed)).toHaveLength(1);

    view.unmount();
    expect(fake.made.every((c) => c.destroyed)).toBe(true);
  });

  it('never leaves a chart from a build overtaken before Chart.js arrived', async () => {
    const view = render(ChartProbe, { values: [1], tone: '#111111' });
    // The props change before settle runs, so the first build is replaced as early as the test can
    // manage.
    await view.rerender({ values: [2], tone: '#111111' });
    await settle();
    const canvas = view.getByLabelText('probe') as HTMLCanvasElement;
    // Holds whether the first build was cancelled before drawing or drawn and then destroyed: only
    // [2] may remain alive.
    expect(fake.made.filter((c) => !c.destroyed).map((c) => c.config.data.datasets[0].data)).toEqual([[2]]);
    expect(fake.live.get(canvas)?.config.data.datasets[0].data).toEqual([2]);
    // With no values the old chart goes and nothing takes its place on the canvas.
    await view.rerender({ values: [], tone: '#111111' });
    await settle();
    expect(fake.live.get(canvas)).toBeUndefined();
    view.unmount();
  });
});
