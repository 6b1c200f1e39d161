import { registerMemoryCache } from '../../core/stores/memoryReset';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert], [hidden]'),
  );
}

/** What finds a control again once the page has drawn it anew: its tag and its name. */
const nameOf = (el: Element) => el.tagName + (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim();

const usable = (el: HTMLElement) => el.isConnected && !(el as HTMLButtonElement).disabled && !el.closest('[inert], [hidden]');

/** The usable controls of that tag and name, in page order. */
const peers = (name: string, tag: string) =>
  [...document.getElementsByTagName(tag)].filter((el) => nameOf(el) === name && usable(el as HTMLElement)) as HTMLElement[];

interface Seen {
  el: HTMLElement;
  name: string;
  /** Its place among the controls of the same name, and how many there were. */
  index: number;
  count: number;
  inDialog: boolean;
}

function see(el: HTMLElement): Seen {
  return { el, name: nameOf(el), index: -1, count: 0, inDialog: !!el.closest('[aria-modal="true"]') };
}

/** Its place among its namesakes, worked out only when something opens (not at every focus, which a long list makes costly). */
function placed(seen: Seen): Seen {
  if (!seen.el.isConnected) return seen;
  const same = peers(seen.name, seen.el.tagName);
  return { ...seen, index: same.indexOf(seen.el), count: same.length };
}

// The controls that last held the focus, newest last. A press that opens a form in place of
// its opener removes the opener before the form is drawn, and a form inside a dialog may take
// the focus before the dialog's frame is set up: either way the opener is still known here.
// They carry the controls' texts (a row's description among them), so a seal drops them.
const recent: Seen[] = [];
registerMemoryCache('focus-history', { reset: () => void (recent.length = 0), holds: () => recent.length > 0 });

if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    ({ target }) => {
      if (target instanceof HTMLElement && target !== document.body && recent.at(-1)?.el !== target) {
        if (recent.push(see(target)) > 8) recent.shift();
      }
    },
    true,
  );
}

/** The page's main heading, or the content area itself; it takes the focus without joining the Tab order. */
function mainHeading(): HTMLElement | null {
  const target = document.querySelector<HTMLElement>('main h1, main h2') ?? document.querySelector<HTMLElement>('h1, main');
  if (target && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  return target;
}

const focusLost = (active = document.activeElement) => !active || active === document.body || !active.isConnected;

export interface FocusOrigin {
  /**
   * Gives the focus back: to the opener, else to the control the page drew in its place
   * (same tag and name), else to the page's main heading. Only while the focus is lost
   * (on the body, or inside `closing`), so a focus moved on purpose stays where it went.
   */
  restore(closing?: HTMLElement): void;
}

/**
 * Where the focus was before something opened: the focused control, or the last one focused
 * before the focus moved into `within` (the frame that opened) or onto the body.
 */
export function focusOrigin(within?: HTMLElement): FocusOrigin {
  const outside = (el: Element) => !within?.contains(el);
  const active = document.activeElement;
  const last =
    active instanceof HTMLElement && !focusLost(active) && outside(active)
      ? see(active)
      : [...recent].reverse().find((s) => outside(s.el));
  const seen = last && placed(last);

  /** The opener or its stand-in; undefined while there is none, null when the focus is not ours to give. */
  function opener(): HTMLElement | null | undefined {
    if (!seen) return;
    if (usable(seen.el)) return seen.el;
    const same = peers(seen.name, seen.el.tagName);
    if (same.length === 1) return same[0];
    if (same.length > 1 && same.length === seen.count) return same[seen.index];
    // A control of a dialog that is closing too: that dialog gives the focus back itself.
    if (seen.inDialog && !seen.el.isConnected) return null;
  }

  function give(fallback: boolean): boolean {
    const found = opener();
    if (found === null) return true;
    const target = found ?? (fallback ? mainHeading() : null);
    target?.focus({ preventScroll: true });
    return !!target && document.activeElement === target;
  }

  return {
    restore(closing) {
      if (!focusLost() && !closing?.contains(document.activeElement)) return;
      // The page may draw the opener anew in the same update: look again once it has.
      if (!give(false)) queueMicrotask(() => focusLost() && give(true));
    },
  };
}

/**
 * Attachment for a modal frame: takes the focus when it opens, keeps Tab and Shift+Tab
 * inside it, and hands the focus back to the control that opened it when it closes, however
 * it closes. Without it the keyboard walks the page behind the dialog, and Enter on the
 * opener opens it again.
 */
export function trapFocus(node: HTMLElement): () => void {
  const origin = focusOrigin(node);
  if (!node.hasAttribute('tabindex')) node.setAttribute('tabindex', '-1');
  if (!node.contains(document.activeElement)) node.focus({ preventScroll: true });

  function onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return;
    const items = focusables(node);
    if (items.length === 0) {
      event.preventDefault();
      node.focus({ preventScroll: true });
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === node)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  }

  node.addEventListener('keydown', onKeydown);
  return () => {
    node.removeEventListener('keydown', onKeydown);
    origin.restore(node);
  };
}

/**
 * Attachment for a panel that a control opens in the page (a form shown in place of the
 * list, a row of fields): when it goes while the focus is in it, the focus goes back to
 * the control that opened it. With `take`, the panel's first field takes the focus as it opens.
 */
export function returnFocus(options: { take?: boolean } = {}): (node: HTMLElement) => () => void {
  return (node) => {
    const origin = focusOrigin(node);
    if (options.take) node.querySelector<HTMLElement>('input, select, textarea')?.focus({ preventScroll: true });
    return () => origin.restore(node);
  };
}
