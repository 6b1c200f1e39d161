import { isPromiseLike, settle, type PressHandler } from './press';

/**
 * A control's one-press-at-a-time state: `working` while the owner says it is busy or a
 * press's promise is pending, and `press`, which swallows presses meanwhile.
 */
export function pressGuard(busy: () => boolean, handler: () => PressHandler | undefined) {
  let pressing = $state(false);
  const working = () => busy() || pressing;
  return {
    get working() {
      return working();
    },
    press(event: MouseEvent) {
      if (working()) {
        event.preventDefault();
        return;
      }
      const result = handler()?.(event);
      if (!isPromiseLike(result)) return;
      pressing = true;
      void settle(result).finally(() => (pressing = false));
    },
  };
}
