// Press handling shared by Button and IconButton: while a press's promise is pending, or
// while the owner says the control is busy, further presses are swallowed.
export type PressHandler = (event: MouseEvent) => unknown;

export function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return !!value && typeof (value as PromiseLike<unknown>).then === 'function';
}

/** Calls the handler and settles its promise without letting a rejection escape. */
export async function settle(result: unknown): Promise<void> {
  if (!isPromiseLike(result)) return;
  try {
    await result;
  } catch (error) {
    // The page's action reports failures; a stray rejection must not go unhandled.
    console.error('Action failed:', error);
  }
}
