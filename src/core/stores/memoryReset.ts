// Every module-level copy of user data (a cache, a last result, a search index) registers
// here how to drop it. The clean-up a seal runs (`clearMemoryStores`) drops them all, so a
// new cache cannot be forgotten: it registers where it is made. Imports nothing of the app.

export interface MemoryCache {
  /** Drops every record, text or result the cache holds. */
  reset: () => void;
  /** Whether it holds anything now. */
  holds: () => boolean;
}

const caches = new Map<string, MemoryCache>();

/** Registers a cache under a name unique in the app; a second registration replaces the first. */
export function registerMemoryCache(name: string, cache: MemoryCache): void {
  caches.set(name, cache);
}

/** Drops what every registered cache holds; one that fails is logged and the others still run. */
export function resetMemoryCaches(): void {
  for (const [name, cache] of caches) {
    try {
      cache.reset();
    } catch (error) {
      console.error(`Memory reset of ${name} failed:`, error);
    }
  }
}

/** The names of the caches that hold something now. */
export function cachesHoldingData(): string[] {
  return [...caches].filter(([, cache]) => cache.holds()).map(([name]) => name);
}

/** The names registered so far. */
export function memoryCacheNames(): string[] {
  return [...caches.keys()];
}
