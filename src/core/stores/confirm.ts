import { writable, type Readable } from 'svelte/store';

export type ConfirmVariant = 'info' | 'warning' | 'danger';

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  variant?: ConfirmVariant;
}

export interface ConfirmDialogState {
  open: boolean;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  variant: ConfirmVariant;
  resolve: ((answer: boolean) => void) | null;
}

export const DEFAULT_CONFIRM_TEXT = 'Confirmar';
export const DEFAULT_CANCEL_TEXT = 'Cancelar';

function closedState(): ConfirmDialogState {
  return {
    open: false,
    title: '',
    message: '',
    confirmText: DEFAULT_CONFIRM_TEXT,
    cancelText: DEFAULT_CANCEL_TEXT,
    variant: 'info',
    resolve: null,
  };
}

const state = writable<ConfirmDialogState>(closedState());
let current: ConfirmDialogState = closedState();
state.subscribe((value) => {
  current = value;
});

/** Read-only: written only by confirmAsk and resolveConfirm. */
export const confirmDialog: Readable<ConfirmDialogState> = { subscribe: state.subscribe };

/** Resolves true when the user confirms, false on cancel, backdrop or Escape. */
export function confirmAsk(options: ConfirmOptions): Promise<boolean> {
  // A newer request replaces the open one; the replaced caller gets "no" instead of
  // waiting forever on a dialog that no longer exists.
  const replaced = current.resolve;
  return new Promise<boolean>((resolve) => {
    state.set({
      open: true,
      title: options.title,
      message: options.message,
      confirmText: options.confirmText || DEFAULT_CONFIRM_TEXT,
      cancelText: options.cancelText || DEFAULT_CANCEL_TEXT,
      variant: options.variant || 'info',
      resolve,
    });
    replaced?.(false);
  });
}

/** Answers the pending request (if any) and closes the dialog. */
export function resolveConfirm(answer: boolean): void {
  const pending = current.resolve;
  state.set(closedState());
  pending?.(answer);
}
