// Page actions: the confirm → write → toast sequence and the one-write-in-flight guard
// (the form-to-update helper is the stores' `editedChanges`, re-exported by the toolkit). Every page runs its writes through these, so a failure is handled
// one way everywhere: an error toast, and the page (and any open form) left as it was, so
// what was typed is there for another try. No action ever rejects.
import { SvelteSet } from 'svelte/reactivity';
import { AppRefusal } from '../../core/refusal';
import { toasts } from '../../core/stores/app';
import { confirmAsk, type ConfirmOptions } from '../../core/stores/confirm';

const SAVE_FAILED_TITLE = 'Não foi possível guardar';
const REMOVE_FAILED_TITLE = 'Não foi possível remover';

export type ToastText = string | { title: string; message?: string };

/** What a write does, for the title of its error toast. */
export type ActionKind = 'save' | 'remove';

export interface ActionOptions<T = unknown> {
  /** The write. A thrown error or a rejected promise is a failure. */
  run: () => T | Promise<T>;
  /** Toast after the write succeeded. */
  success?: ToastText;
  /** A save ("Não foi possível guardar") unless said; `confirmThen` takes a danger question for a removal. */
  kind?: ActionKind;
  /**
   * The error toast's own title (the refusal's sentence becomes its message), a whole toast,
   * or a function of the error giving either; nothing, or a function giving nothing, means
   * the default toast of the action's kind.
   */
  failure?: ToastText | ((error: unknown) => ToastText | undefined);
  /** Also write the error to the diagnostic console, for the failures whose rule asks for it. */
  logFailure?: boolean;
}

/** done: the write ran; cancelled: the user said no; failed: the write threw. */
export type ActionOutcome = 'done' | 'cancelled' | 'failed';

/** The refusal's own sentence; any other error's text is not the user's to read. */
function refusalMessage(error: unknown): string | undefined {
  return error instanceof AppRefusal && error.message ? error.message : undefined;
}

function toastParts(text: ToastText): [string, string | undefined] {
  return typeof text === 'string' ? [text, undefined] : [text.title, text.message];
}

function failureToast(options: ActionOptions<unknown>, error: unknown): [string, string | undefined] {
  const given = typeof options.failure === 'function' ? options.failure(error) : options.failure;
  if (given === undefined) return [options.kind === 'remove' ? REMOVE_FAILED_TITLE : SAVE_FAILED_TITLE, refusalMessage(error)];
  if (typeof given !== 'string' || typeof options.failure === 'function') return toastParts(given);
  const message = refusalMessage(error);
  return [given, message === given ? undefined : message];
}

/** Runs a write and reports it. Resolves to the outcome; never rejects. */
export async function runAction<T>(options: ActionOptions<T>): Promise<ActionOutcome> {
  try {
    await options.run();
  } catch (error) {
    if (options.logFailure) console.error(error);
    toasts.error(...failureToast(options, error));
    return 'failed';
  }
  if (options.success) toasts.success(...toastParts(options.success));
  return 'done';
}

/**
 * Asks first; on yes runs the write as `runAction` does. A danger question asks about a
 * removal, so its failure reads "Não foi possível remover" unless `kind` says otherwise.
 */
export async function confirmThen<T>(question: ConfirmOptions, options: ActionOptions<T>): Promise<ActionOutcome> {
  let ok = false;
  try {
    ok = await confirmAsk(question);
  } catch {
    ok = false;
  }
  if (!ok) return 'cancelled';
  return runAction({ kind: question.variant === 'danger' ? 'remove' : 'save', ...options });
}

/**
 * One write in flight per key (a control, or a record's control). A press that arrives while
 * the same key's write runs is ignored, not queued, so nothing is written twice; the control
 * itself stays as enabled as its page wants it. `busy(key)` is reactive.
 */
export class WriteGuard {
  #pending = new SvelteSet<string>();

  busy(key = ''): boolean {
    return this.#pending.has(key);
  }

  /** Runs `fn` unless the key is busy; resolves to its result, or undefined when ignored or failed. */
  async run<T>(key: string, fn: () => T | Promise<T>): Promise<T | undefined> {
    if (this.#pending.has(key)) return undefined;
    this.#pending.add(key);
    try {
      return await fn();
    } catch (error) {
      console.error('Action failed:', error);
      return undefined;
    } finally {
      this.#pending.delete(key);
    }
  }
}

export function writeGuard(): WriteGuard {
  return new WriteGuard();
}
