// Work in the running app whose cost must not grow with the history: one expense saved
// through the form (from the press of "Adicionar" until the Transactions list shows it, and
// the longest main-thread task in the 5 s after the press) at 50 000 and 200 000
// transactions, and the Trash with 2 000 deleted rows of 50 000 (from the change of the
// address until its rows are painted, and the longest task meanwhile and just after).
import { AppDatabase, DATABASE_NAME } from '../src/core/db';
import { openApp, settled, untilPainted } from './appRoutes';
import { seed } from './dashboardColdStart';
import { DEFAULT_SIZE } from './data';
import type { CaseResult } from './page';

/** Sizes of the history the save is measured at. */
const SAVE_SIZES = (import.meta.env.VITE_BENCH_SAVE_SIZES ?? `${DEFAULT_SIZE.transactions},200000`).split(',').map(Number);
const SAVE_SHOWN_MS = 250;
const SAVE_TASK_MS = 100;
const AFTER_SAVE_MS = 5_000;
const TRASH_DELETED_EVERY = 25;
const TRASH_SHOWN_MS = 150;
const TRASH_TASK_MS = 50;
const AFTER_TRASH_MS = 3_000;
const TIMEOUT_MS = 60_000;

/**
 * Long tasks of the thread the app runs on, as the frame and this page see them (they share
 * it): `longest(from, to)` gives the longest one that started in that span of this page's clock.
 */
function watchLongTasks(frame: HTMLIFrameElement): { longest: (from: number, to: number) => number; stop: () => void } {
  const seen: { start: number; duration: number }[] = [];
  const observers: PerformanceObserver[] = [];
  for (const w of [window, frame.contentWindow as Window & typeof globalThis]) {
    // the frame's clock starts later than this page's
    const shift = w.performance.timeOrigin - performance.timeOrigin;
    const observer = new w.PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push({ start: e.startTime + shift, duration: e.duration });
    });
    observer.observe({ type: 'longtask' });
    observers.push(observer);
  }
  return {
    longest: (from, to) => seen.filter((e) => e.start >= from - 1 && e.start <= to).reduce((m, e) => Math.max(m, e.duration), 0),
    stop: () => observers.forEach((o) => o.disconnect()),
  };
}

const wait = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Resolves with the element once `find` gives one, checked every frame. */
function waitFor<T>(frame: HTMLIFrameElement, find: () => T | null | undefined): Promise<T> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const check = () => {
      const found = find();
      if (found) resolve(found);
      else if (performance.now() - started > TIMEOUT_MS) reject(new Error('the app did not show what the case waits for'));
      else frame.contentWindow!.requestAnimationFrame(check);
    };
    check();
  });
}

function typeInto(input: HTMLInputElement, text: string): void {
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

/** One expense through the header's form; the ms until the list shows it and the longest task after the press. */
async function saveOne(frame: HTMLIFrameElement, description: string, tasks: ReturnType<typeof watchLongTasks>): Promise<{ shown: number; task: number }> {
  const doc = frame.contentDocument!;
  (doc.querySelector('button[aria-label="Nova transação"]') as HTMLButtonElement).click();
  const amount = await waitFor(frame, () => doc.querySelector<HTMLInputElement>('input[placeholder="0,00"]'));
  typeInto(amount, '12,50');
  typeInto(doc.querySelector<HTMLInputElement>('input[placeholder="Ex: Supermercado"]')!, description);
  const add = await waitFor(frame, () =>
    [...doc.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((b) => b.textContent?.trim() === 'Adicionar'),
  );
  await new Promise((ok) => frame.contentWindow!.requestAnimationFrame(() => setTimeout(ok, 0)));
  const start = performance.now();
  add.click();
  const end = await untilPainted(frame, () =>
    [...doc.querySelectorAll('.tx-row:not([hidden])')].some((row) => row.textContent?.includes(description)),
  );
  await wait(start + AFTER_SAVE_MS - performance.now());
  return { shown: end - start, task: tasks.longest(start, start + AFTER_SAVE_MS) };
}

export const appScaleCases: Record<string, (options: { runs: number }) => Promise<CaseResult>> = {
  'transaction-save': async ({ runs }) => {
    const timings: CaseResult['timings'] = [];
    const limits: [string, number][] = [];
    for (const size of SAVE_SIZES) {
      await seed('full', size, { duePosted: true });
      const frame = await openApp('transactions');
      const tasks = watchLongTasks(frame);
      const shown: number[] = [];
      const longest: number[] = [];
      // one untimed save first: the form's code and the first evaluation's
      for (let r = 0; r <= runs; r++) {
        const saved = await saveOne(frame, `Gravação de teste ${size} ${r}`, tasks);
        if (r > 0) {
          shown.push(saved.shown);
          longest.push(saved.task);
        }
        await settled(frame);
      }
      tasks.stop();
      frame.remove();
      const label = `${size / 1000}k`;
      timings.push(
        { name: `${label}: press to the row in the list`, runs: shown },
        { name: `${label}: longest task in the next 5 s`, runs: longest },
      );
      limits.push([`${label}: press to the row in the list`, SAVE_SHOWN_MS], [`${label}: longest task in the next 5 s`, SAVE_TASK_MS]);
    }
    await AppDatabase.delete(DATABASE_NAME);
    return { info: { sizes: SAVE_SIZES.join(', ') }, timings, ratios: [], limits };
  },

  'trash-page': async ({ runs }) => {
    await seed('full', DEFAULT_SIZE.transactions, { deletedEvery: TRASH_DELETED_EVERY, duePosted: true });
    const frame = await openApp('settings');
    const tasks = watchLongTasks(frame);
    const doc = frame.contentDocument!;
    const shown: number[] = [];
    const longest: number[] = [];
    let rowsAtFirst = 0;
    for (let r = 0; r <= runs; r++) {
      const start = performance.now();
      frame.contentWindow!.location.hash = '#/trash';
      const end = await untilPainted(frame, () => doc.querySelector('main .trash-page li') !== null);
      rowsAtFirst = doc.querySelectorAll('main .trash-page li').length;
      await wait(start + AFTER_TRASH_MS - performance.now());
      // the first visit loads the page's code: untimed
      if (r > 0) {
        shown.push(end - start);
        longest.push(tasks.longest(start, start + AFTER_TRASH_MS));
      }
      frame.contentWindow!.location.hash = '#/settings';
      await waitFor(frame, () => doc.querySelector('main .trash-page') === null || null);
      await settled(frame);
    }
    tasks.stop();
    frame.remove();
    await AppDatabase.delete(DATABASE_NAME);
    return {
      info: {
        transactions: DEFAULT_SIZE.transactions,
        deleted: DEFAULT_SIZE.transactions / TRASH_DELETED_EVERY,
        'rows drawn when first shown': rowsAtFirst,
      },
      timings: [
        { name: 'address change to its rows', runs: shown },
        { name: `longest task in the first ${AFTER_TRASH_MS / 1000} s`, runs: longest },
      ],
      ratios: [],
      limits: [
        ['address change to its rows', TRASH_SHOWN_MS],
        [`longest task in the first ${AFTER_TRASH_MS / 1000} s`, TRASH_TASK_MS],
      ],
    };
  },
};
