import { writable, type Readable } from 'svelte/store';

// The one way the app asks for a password: a masked field in its own dialog. The system's
// text prompt shows what is typed and does not exist in the desktop host.

export interface PasswordPromptOptions {
  title: string;
  /** The field's label, e.g. "Introduza a palavra-passe:". */
  message: string;
  confirmText?: string;
  cancelText?: string;
}

export interface PasswordPromptState {
  open: boolean;
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  resolve: ((answer: string | null) => void) | null;
}

const DEFAULT_PASSWORD_CONFIRM_TEXT = 'Confirmar';
const DEFAULT_PASSWORD_CANCEL_TEXT = 'Cancelar';

/** Asks for a password; resolves the typed text, or null when cancelled. */
export type PasswordAsker = (options: PasswordPromptOptions) => Promise<string | null>;

function closedState(): PasswordPromptState {
  return {
    open: false,
    title: '',
    message: '',
    confirmText: DEFAULT_PASSWORD_CONFIRM_TEXT,
    cancelText: DEFAULT_PASSWORD_CANCEL_TEXT,
    resolve: null,
  };
}

const state = writable<PasswordPromptState>(closedState());
let current: PasswordPromptState = closedState();
state.subscribe((value) => {
  current = value;
});

/** Read-only: written only by askPassword and resolvePasswordPrompt. */
export const passwordPrompt: Readable<PasswordPromptState> = { subscribe: state.subscribe };

export const askPassword: PasswordAsker = (options) => {
  // A newer question replaces the open one; the replaced caller gets a cancel.
  const replaced = current.resolve;
  return new Promise<string | null>((resolve) => {
    state.set({
      open: true,
      title: options.title,
      message: options.message,
      confirmText: options.confirmText || DEFAULT_PASSWORD_CONFIRM_TEXT,
      cancelText: options.cancelText || DEFAULT_PASSWORD_CANCEL_TEXT,
      resolve,
    });
    replaced?.(null);
  });
};

/** Answers the pending question (null: cancelled) and closes the dialog. */
export function resolvePasswordPrompt(answer: string | null): void {
  const pending = current.resolve;
  state.set(closedState());
  pending?.(answer);
}
