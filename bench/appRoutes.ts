// Page changes in the running app with 50 000 and with 200 000 transactions loaded: from the
// change of the address to the first painted frame that shows the new page, for every route
// there is, on its first visit (its code included) and on a later one. A new route is
// measured as soon as it is listed. Also the JS heap once the app has started, against the
// stored transactions as JSON.
import { ROUTE_IDS, type RouteId } from '../src/core/i18n/menus';
import { AppDatabase, DATABASE_NAME } from '../src/core/db';
import { APP_PAGE, seed } from './dashboardColdStart';
import { DEFAULT_SIZE } from './data';
import type { CaseResult } from './page';

const FIRST_VISIT_MS = 150;
const LATER_VISIT_MS = 100;
const MAX_HEAP_RATIO = 1.5;
const TIMEOUT_MS = 60_000;

/** Resolves once the frame has painted the frame in which `ready` first held, with that time. */
export function untilPainted(frame: HTMLIFrameElement, ready: () => boolean): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const w = frame.contentWindow!;
    const check = () => {
      if (ready()) {
        // a task queued in the frame callback runs once that frame has been painted
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
        return;
      }
      if (performance.now() - started > TIMEOUT_MS) reject(new Error('the page did not show in time'));
      else w.requestAnimationFrame(check);
    };
    w.requestAnimationFrame(check);
  });
}

/** The page in the main region, once it is neither loading nor waiting for its code. */
export function shownPage(frame: HTMLIFrameElement): Element | null {
  const main = frame.contentDocument?.querySelector('main');
  const page = main?.firstElementChild ?? null;
  if (!page || main!.querySelector('.route-pending, [aria-busy="true"]')) return null;
  return page;
}

/**
 * Waits until the started app is quiet: half a second in which every frame came within
 * 50 ms. The background check that follows a start posts every scheduled record now due
 * (this data set has hundreds), one change at a time; page changes are measured after it.
 */
export function settled(frame: HTMLIFrameElement): Promise<void> {
  const w = frame.contentWindow!;
  return new Promise((resolve) => {
    const started = performance.now();
    let quietSince = performance.now();
    let last = performance.now();
    const tick = () => {
      const now = performance.now();
      if (now - last > 50) quietSince = now;
      last = now;
      if (now - quietSince >= 500 || now - started > TIMEOUT_MS) resolve();
      else w.requestAnimationFrame(tick);
    };
    w.requestAnimationFrame(tick);
  });
}

export async function openApp(route: RouteId): Promise<HTMLIFrameElement> {
  const frame = document.createElement('iframe');
  frame.style.width = '1280px';
  frame.style.height = '800px';
  frame.style.border = '0';
  frame.src = `${APP_PAGE}#/${route}`;
  document.body.appendChild(frame);
  await new Promise((ok) => frame.addEventListener('load', ok, { once: true }));
  await untilPainted(frame, () => shownPage(frame) !== null);
  await settled(frame);
  return frame;
}

/** Changes the address to the route and measures until the new page is painted. */
export async function visit(frame: HTMLIFrameElement, route: RouteId): Promise<{ ms: number; failed: boolean }> {
  const before = shownPage(frame);
  const start = performance.now();
  frame.contentWindow!.location.hash = `#/${route}`;
  const end = await untilPainted(frame, () => {
    const page = shownPage(frame);
    return page !== null && page !== before;
  });
  return { ms: end - start, failed: shownPage(frame)?.classList.contains('route-error') ?? false };
}

async function heapNow(): Promise<number> {
  const w = window as unknown as { gc?: () => void };
  const memory = (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory;
  if (!w.gc || !memory) throw new Error('run through bench/run.mjs: the heap case needs --js-flags=--expose-gc');
  // rounds over a second, so that a removed frame's window and what finalizers free are gone too
  for (let i = 0; i < 8; i++) {
    w.gc();
    await new Promise((ok) => setTimeout(ok, 150));
  }
  return memory.usedJSHeapSize;
}

/** Bytes of the stored transactions written as JSON (UTF-8). */
async function transactionsJsonBytes(): Promise<number> {
  const db = new AppDatabase(DATABASE_NAME);
  await db.open();
  const rows = await db.transactions.toArray();
  db.close();
  return new TextEncoder().encode(JSON.stringify(rows)).length;
}

const MB = 1024 * 1024;

/** Every route's first and later visits in apps started over `count` stored transactions. */
async function routeChanges(runs: number, count: number): Promise<CaseResult> {
  // Nothing left to post at start: a page change is measured in an app at rest, not under
  // the one-off posting of a history's overdue scheduled records.
  await seed('full', count, { duePosted: true });
  const first = new Map<RouteId, number[]>(ROUTE_IDS.map((r) => [r, []]));
  const later = new Map<RouteId, number[]>(ROUTE_IDS.map((r) => [r, []]));
  const failed = new Set<string>();
  for (let r = 0; r < runs; r++) {
    // each run opens a fresh app at another route, so every route has first visits
    const opener = ROUTE_IDS[(r + 1) % ROUTE_IDS.length];
    const frame = await openApp(opener);
    const order = [...ROUTE_IDS.slice(ROUTE_IDS.indexOf(opener) + 1), ...ROUTE_IDS.slice(0, ROUTE_IDS.indexOf(opener) + 1)];
    for (const pass of [first, later]) {
      for (const route of order) {
        if (pass === first && route === opener) continue;
        const shown = await visit(frame, route);
        pass.get(route)!.push(shown.ms);
        if (shown.failed) failed.add(route);
      }
    }
    frame.remove();
  }
  await AppDatabase.delete(DATABASE_NAME);
  const timings: CaseResult['timings'] = [];
  const limits: [string, number][] = [];
  const label = count === DEFAULT_SIZE.transactions ? '' : `${count / 1000}k `;
  for (const route of ROUTE_IDS) {
    const [a, b] = [`${label}${route}: first visit`, `${label}${route}: later visit`];
    timings.push({ name: a, runs: first.get(route)! }, { name: b, runs: later.get(route)! });
    limits.push([a, FIRST_VISIT_MS], [b, LATER_VISIT_MS]);
  }
  return {
    info: { transactions: count, routes: ROUTE_IDS.length, 'pages that failed to show': [...failed].join(', ') || 'none' },
    timings,
    ratios: [],
    limits,
  };
}

export const appRoutesCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'app-route-change': ({ runs }) => routeChanges(runs, DEFAULT_SIZE.transactions),
  'app-route-change-200k': ({ runs }) => routeChanges(runs, 200_000),

  'app-heap-after-start': async ({ runs }) => {
    // The app runs in a page of its own, opened by the runner, which reads that page's heap
    // through the DevTools protocol after a collection: a frame here would share this page's.
    const appHeap = (window as unknown as { vuroAppHeap?: (page: string) => Promise<{ bytes: number; ownProcess: boolean }> }).vuroAppHeap;
    if (!appHeap) throw new Error('run through bench/run.mjs: the heap case needs the runner to open the app');
    await seed('full');
    const json = await transactionsJsonBytes();
    const heap: number[] = [];
    const jsonRuns: number[] = [];
    let ownProcess = true;
    // one untimed start, which also posts the scheduled records now due
    await appHeap(`${APP_PAGE}#/dashboard`);
    for (let r = 0; r < runs; r++) {
      const reading = await appHeap(`${APP_PAGE}#/dashboard`);
      if (!reading.ownProcess) ownProcess = false;
      heap.push(reading.bytes / MB);
      jsonRuns.push(json / MB);
    }
    await AppDatabase.delete(DATABASE_NAME);
    return {
      info: {
        transactions: 50_000,
        'transactions as JSON (MB)': (json / MB).toFixed(1),
        'app in a renderer of its own': ownProcess ? 'yes' : 'NO (reading shared with the bench page)',
      },
      timings: [
        { name: 'JS heap after start-up', runs: heap, unit: 'MB' },
        { name: 'transactions as JSON', runs: jsonRuns, unit: 'MB' },
      ],
      ratios: [['JS heap after start-up', 'transactions as JSON', MAX_HEAP_RATIO]],
    };
  },
};
