// What happened in the data core. Stores and services announce it here and import none of
// the modules that follow up on it; the core's start-up (start.ts) wires those once.
// Listeners run synchronously, in the order they were added, so follow-ups (toasts
// above all) keep the order of the announcements.
import type { DataTableName } from './db/types';
import type { BudgetAlert } from './engines/budget';

/** How a table changed: `import` is a whole-data restore, which starts no Drive run. */
export type DataAction = 'add' | 'update' | 'delete' | 'restore' | 'contribute' | 'merge' | 'import';

export interface CoreEvents {
  /** User data was written (and memory follows it); `table` is "all" for a whole-data import. */
  dataChanged: { table: DataTableName | 'all'; action: DataAction };
  /** This copy starts to seal: no automatic sync may start from now on. */
  sealing: Record<string, never>;
  /** The data of this copy was sealed (`here`, or by another copy): nothing is left to show. */
  sealed: { here: boolean };
  /** The right password opened the data again. */
  unlocked: Record<string, never>;
  /** A budget reached its alert level with the last change. */
  budgetAlert: BudgetAlert;
  /** An achievement was unlocked by this copy's evaluation. */
  achievementUnlocked: { key: string; name: string };
}

export type CoreEventName = keyof CoreEvents;
type Listener<K extends CoreEventName> = (detail: CoreEvents[K]) => void;

const listeners = new Map<CoreEventName, Set<Listener<never>>>();

/** Adds a listener; returns the function that removes it. */
export function on<K extends CoreEventName>(name: K, listener: Listener<K>): () => void {
  let set = listeners.get(name);
  if (!set) listeners.set(name, (set = new Set()));
  set.add(listener as Listener<never>);
  return () => {
    set.delete(listener as Listener<never>);
  };
}

/** Tells every listener. A failing listener is logged: the change it follows has happened. */
export function emit<K extends CoreEventName>(name: K, detail: CoreEvents[K]): void {
  const set = listeners.get(name);
  if (!set) return;
  for (const listener of [...set]) {
    try {
      (listener as Listener<K>)(detail);
    } catch (error) {
      console.error(`Listener of ${name} failed:`, error);
    }
  }
}
