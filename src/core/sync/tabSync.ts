// Reload requests from other running instances. Nothing posts them yet, so listening
// would never fire; the stop function keeps the caller's teardown uniform.
export function initTabSync(_reload: () => unknown): () => void {
  return () => {};
}
