// The one-run-at-a-time rule of the Drive sync, apart from the sync itself so the seal can
// honour it without loading the Drive client and the merge at start-up.

// Runs never overlap, in this copy of the app or in another open one: a Web Lock where
// the platform has one, else a queue in this copy.
let queue: Promise<unknown> = Promise.resolve();

export function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (locks && typeof locks.request === 'function') return locks.request('vuro-drive-sync', work) as Promise<T>;
  const run = queue.then(work, work);
  queue = run.catch(() => undefined);
  return run;
}

/** Runs `work` while no sync runs in any open copy; a sync asked for meanwhile waits for it (the seal). */
export function whileNoSyncRuns<T>(work: () => Promise<T>): Promise<T> {
  return exclusive(work);
}
