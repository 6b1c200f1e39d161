import { writable, type Readable } from 'svelte/store';

export interface ModalState {
  isOpen: boolean;
  /** Name of the component to show; the root only knows "TransactionForm". */
  component: string | null;
  props: Record<string, unknown>;
}

function closedState(): ModalState {
  return { isOpen: false, component: null, props: {} };
}

export interface ModalStore extends Readable<ModalState> {
  open(component: string, props?: Record<string, unknown>): void;
  close(): void;
}

function createModalStore(): ModalStore {
  const store = writable<ModalState>(closedState());
  return {
    subscribe: store.subscribe,
    // A second open while open replaces component and props in place.
    open(component, props = {}) {
      store.set({ isOpen: true, component, props });
    },
    close() {
      store.set(closedState());
    },
  };
}

export const modal = createModalStore();
