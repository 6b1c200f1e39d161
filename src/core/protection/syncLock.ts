// The one-run-at-a-time rule of the Drive sync, and the notice that this copy starts to seal.
// It lives with the seal, which honours it without loading the Drive client and the merge at
// start-up; the sync takes it from here.

const SYNC_LOCK = 'vuro-drive-sync';

function webLocks(): LockManager | undefined {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  return locks && typeof locks.request === 'function' ? locks : undefined;
}

// Runs never overlap, in this copy of the app or in another open one: a Web Lock where
// the platform has one, else a queue in this copy.
let queue: Promise<unknown> = Promise.resolve();

export function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const locks = webLocks();
  if (locks) return locks.request(SYNC_LOCK, work) as Promise<T>;
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

function aborted(signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) resolve();
    else signal.addEventListener('abort', () => resolve(), { once: true });
  });
}

/**
 * Runs `work` while no sync runs in any open copy; a sync asked for meanwhile waits for it
 * (the seal). Once `stopWaiting` aborts, `work` no longer waits for a running sync and
 * runs beside it: a seal must not wait for ever.
 */
export async function whileNoSyncRuns<T>(work: () => Promise<T>, stopWaiting?: AbortSignal): Promise<T> {
  const locks = webLocks();
  if (!locks) {
    const prior = queue.catch(() => undefined);
    const run = (stopWaiting ? Promise.race([prior, aborted(stopWaiting)]) : prior).then(work);
    queue = run.catch(() => undefined);
    return run;
  }
  if (stopWaiting?.aborted) return locks.request(SYNC_LOCK, { ifAvailable: true }, () => work()) as Promise<T>;
  let started = false;
  try {
    return (await locks.request(SYNC_LOCK, stopWaiting ? { signal: stopWaiting } : {}, () => {
      started = true;
      return work();
    })) as T;
  } catch (error) {
    if (started || !stopWaiting?.aborted) throw error;
    return work();
  }
}

// The runs of this copy under way, each told when this copy starts to seal.
const runs = new Set<AbortController>();

/** Runs a sync run whose `sealing` signal aborts once this copy starts to seal. */
export async function untilSealing<T>(work: (sealing: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  runs.add(controller);
  try {
    return await work(controller.signal);
  } finally {
    runs.delete(controller);
  }
}

/** This copy starts to seal: every run under way (or waiting for its turn) is told. */
export function announceSealing(): void {
  for (const controller of runs) controller.abort();
}
