/**
 * A dialog that closes on a click vanishes under the pointer (its fade-out no longer takes
 * clicks), so the second click of a double click would land on whatever lies beneath: a
 * row that opens a form, another row's button. Swallow that repeat click, once.
 */
export function swallowRepeatClick(): void {
  const onClick = (event: MouseEvent) => {
    window.removeEventListener('click', onClick, true);
    if (event.detail > 1) {
      event.preventDefault();
      event.stopPropagation();
    }
  };
  window.addEventListener('click', onClick, true);
}

/**
 * False for the repeat click of a double click: an overlay opened by the first click must
 * not be closed by the second one landing on its backdrop.
 */
export function isFreshClick(event: MouseEvent): boolean {
  return event.detail <= 1;
}
