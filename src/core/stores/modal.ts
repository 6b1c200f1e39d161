import { writable, type Readable } from 'svelte/store';
import type { Transaction, TransactionType } from '../db/types';

/** Each component the modal can show, with the props it takes. */
export interface ModalPayloads {
  TransactionForm: {
    initialType?: TransactionType;
    templateId?: string;
    editTransaction?: Transaction;
  };
}

export type ModalComponent = keyof ModalPayloads;

const TRANSACTION_TYPES: readonly TransactionType[] = Object.freeze(['income', 'expense', 'transfer']);

/** The three types as given; anything else opens an expense. */
export function normalizeInitialType(value: unknown): TransactionType {
  return TRANSACTION_TYPES.includes(value as TransactionType) ? (value as TransactionType) : 'expense';
}

type OpenModal = { [K in ModalComponent]: { isOpen: true; component: K; props: ModalPayloads[K] } }[ModalComponent];
type ClosedModal = { isOpen: false; component: null; props: Record<string, never> };

export type ModalState = OpenModal | ClosedModal;

function closedState(): ClosedModal {
  return { isOpen: false, component: null, props: {} };
}

export interface ModalStore extends Readable<ModalState> {
  open<K extends ModalComponent>(component: K, props?: ModalPayloads[K]): void;
  close(): void;
}

// Counts openings from the closed state: a view keyed on it is created anew at each opening,
// also when the opening comes while the closing modal is still fading out.
const openings = writable(0);
export const modalOpening: Readable<number> = { subscribe: openings.subscribe };

function createModalStore(): ModalStore {
  const store = writable<ModalState>(closedState());
  let isOpen = false;
  store.subscribe((state) => (isOpen = state.isOpen));
  return {
    subscribe: store.subscribe,
    // A second open while open replaces component and props in place.
    open(component, props = {}) {
      if (!isOpen) openings.update((n) => n + 1);
      store.set({ isOpen: true, component, props } as OpenModal);
    },
    close() {
      store.set(closedState());
    },
  };
}

export const modal = createModalStore();

/** Id of the heading that names the open modal; the shown component puts it on its title. */
export const MODAL_TITLE_ID = 'modal-title';
