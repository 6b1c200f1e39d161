// Page actions: the confirm → write → toast sequence and the one-write-in-flight guard
// (the form-to-update helper is the stores' `editedChanges`, re-exported by the toolkit). Every page runs its writes through these, so a failure is handled
// one way everywhere: the error toast the page names, or else a quiet stop that leaves the
// page (and any open form) as it was. No action ever rejects.
import { SvelteSet } from 'svelte/reactivity';
import { toasts } from '../../core/stores/app';
import { confirmAsk, type ConfirmOptions } from '../../core/stores/confirm';

export type ToastText = string | { title: string; message?: string };

export interface ActionOptions<T = unknown> {
  /** The write. A thrown error or a rejected promise is a failure. */
  run: () => T | Promise<T>;
  /** Toast after the write succeeded. */
  success?: ToastText;
  /** Error toast after a failure; without one the action stops quietly. */
  failure?: ToastText | ((error: unknown) => ToastText | undefined);
}

/** done: the write ran; cancelled: the user said no; failed: the write threw. */
export type ActionOutcome = 'done' | 'cancelled' | 'failed';

function toastParts(text: ToastText): [string, string | undefined] {
  return typeof text === 'string' ? [text, undefined] : [text.title, text.message];
}

/** Runs a write and reports it. Resolves to the outcome; never rejects. */
export async function runAction<T>(options: ActionOptions<T>): Promise<ActionOutcome> {
  try {
    await options.run();
  } catch (error) {
    const failure = typeof options.failure === 'function' ? options.failure(error) : options.failure;
    if (failure) toasts.error(...toastParts(failure));
    else console.error('Action failed:', error);
    return 'failed';
  }
  if (options.success) toasts.success(...toastParts(options.success));
  return 'done';
}

/** Asks first; on yes runs the write as `runAction` does. */
export async function confirmThen<T>(question: ConfirmOptions, options: ActionOptions<T>): Promise<ActionOutcome> {
  let ok = false;
  try {
    ok = await confirmAsk(question);
  } catch {
    ok = false;
  }
  if (!ok) return 'cancelled';
  return runAction(options);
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
