// Reload requests from other running instances. Nothing posts them yet, so listening
// would never fire; the stop function keeps the caller's teardown uniform.
export function initTabSync(_reload: () => unknown): () => void {
  return () => {};
}

/** Tells the other running instances to reload; posting comes with the instance channel. */
export function notifyDataChanged(): void {
  // nothing to post to yet
}
