/*
 * Covers how icon names become glyphs and how the Icon and Logo components draw them. A name in
 * any of several spellings is turned into a registry key, and Icon draws that key's shapes inside
 * a common SVG frame. Names that match nothing end at HelpCircle, so bad stored data still gives a
 * visible icon. Logo is checked for its sizes, its optional wordmark and gradient ids that stay
 * unique on a page.
 */
import { describe, expect, test } from 'vitest';
import { render } from '@testing-library/svelte';
import Icon from './Icon.svelte';
import Logo from './Logo.svelte';
import { ICON_NAMES, resolveIconName, toIconComponentName } from './registry';

describe('resolveIconName', () => {
  test('the registry holds 127 distinct names', () => {
    // A Set drops duplicates, so a name listed twice would not count twice; adding or removing an
    // icon means changing this number.
    expect(new Set(ICON_NAMES).size).toBe(127);
  });

  // Hyphens, underscores and spaces separate words, and a doubled separator adds nothing:
  // "piggy--bank" gives PiggyBank. Case is not folded, so "WALLET" matches no key, and a longer
  // name is not cut back to a known prefix. "constructor" and "toString" guard against finding
  // members inherited from Object.prototype.
  test.each([
    ['heart-pulse', 'HeartPulse'],
    ['gamepad-2', 'Gamepad2'],
    ['trending_up', 'TrendingUp'],
    ['shopping cart', 'ShoppingCart'],
    ['wallet', 'Wallet'],
    ['bar-chart-3', 'BarChart3'],
    ['utensils', 'Utensils'],
    ['Utensils', 'Utensils'],
    ['piggy--bank', 'PiggyBank'],
    ['WALLET', 'HelpCircle'],
    ['piggy-bank-outline', 'HelpCircle'],
    ['does-not-exist', 'HelpCircle'],
    ['', 'HelpCircle'],
    [undefined, 'HelpCircle'],
    [null, 'HelpCircle'],
    ['constructor', 'HelpCircle'],
    ['toString', 'HelpCircle'],
  ])('%j -> %s', (name, expected) => {
    expect(resolveIconName(name)).toBe(expected);
  });
});

describe('toIconComponentName', () => {
  // An empty or missing name gives Circle here, whereas resolveIconName gives HelpCircle. Capitals
  // inside a word survive, so "helpCircle" only has its first letter raised.
  test.each([
    ['', 'Circle'],
    [undefined, 'Circle'],
    ['Wallet', 'Wallet'],
    ['trending-up', 'TrendingUp'],
    ['heart-pulse', 'HeartPulse'],
    ['gamepad-2', 'Gamepad2'],
    ['helpCircle', 'HelpCircle'],
  ])('%j -> %s', (name, expected) => {
    expect(toIconComponentName(name)).toBe(expected);
  });
});

describe('Icon', () => {
  test('draws the resolved glyph at the size, and swaps it when the name changes', async () => {
    const { container, rerender } = render(Icon, { name: 'Eye', size: 16 });
    const first = container.querySelector('svg')!;
    expect(first).toHaveAttribute('data-icon', 'Eye');
    expect(first).toHaveAttribute('width', '16');
    await rerender({ name: 'EyeOff', size: 16 });
    const svgs = container.querySelectorAll('svg');
    // The old drawing must be replaced, not joined by a second one.
    expect(svgs).toHaveLength(1);
    expect(svgs[0]).toHaveAttribute('data-icon', 'EyeOff');
  });

  test('a swapped glyph keeps only its own shapes', async () => {
    // The markup of an EyeOff that was never swapped is the yardstick; shapes left over from Eye,
    // or doubled by the repeated swaps, would make the final markup differ.
    const fresh = render(Icon, { name: 'EyeOff' }).container.querySelector('svg')!.innerHTML;
    const { container, rerender } = render(Icon, { name: 'Eye' });
    await rerender({ name: 'EyeOff' });
    await rerender({ name: 'Eye' });
    await rerender({ name: 'EyeOff' });
    expect(container.querySelector('svg')!.innerHTML).toBe(fresh);
  });

  test('outline frame: hidden from readers unless labelled, other attributes passed through', () => {
    const plain = render(Icon, { name: 'wallet', size: 18 }).container.querySelector('svg')!;
    expect(plain).toHaveAttribute('viewBox', '0 0 24 24');
    expect(plain).toHaveAttribute('height', '18');
    expect(plain).toHaveAttribute('fill', 'none');
    expect(plain).toHaveAttribute('stroke', 'currentColor');
    expect(plain).toHaveAttribute('stroke-width', '2');
    expect(plain).toHaveAttribute('aria-hidden', 'true');
    expect(plain).toHaveClass('lucide', 'lucide-wallet');
    // A path created in the HTML namespace would sit in the DOM but draw nothing.
    expect(plain.querySelector('path')?.namespaceURI).toBe('http://www.w3.org/2000/svg');

    const labelled = render(Icon, { name: 'Bell', 'aria-label': 'Alertas', class: 'ring', id: 'bell' })
      .container.querySelector('svg')!;
    // A labelled icon carries meaning, so it must not stay hidden from screen readers.
    expect(labelled).not.toHaveAttribute('aria-hidden');
    expect(labelled).toHaveAttribute('aria-label', 'Alertas');
    expect(labelled).toHaveAttribute('id', 'bell');
    // The caller's class is added to the icon's own classes and does not replace them.
    expect(labelled).toHaveClass('lucide-bell', 'ring');
  });

  test('an unknown or missing name draws the question mark without throwing', () => {
    const { container } = render(Icon, { name: 'does-not-exist' });
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('data-icon', 'HelpCircle');
    // No size was passed, so this also fixes the default of 20.
    expect(svg).toHaveAttribute('width', '20');
    const empty = render(Icon, {});
    expect(empty.container.querySelector('svg')).toHaveAttribute('data-icon', 'HelpCircle');
  });

  test('aliased glyphs render different drawings', () => {
    const edit = render(Icon, { name: 'Edit' }).container.innerHTML;
    const help = render(Icon, { name: 'HelpCircle' }).container.innerHTML;
    expect(edit).not.toBe(help);
  });
});

describe('Logo', () => {
  test('mark with wordmark by default; wordmark left out on request', () => {
    const withMark = render(Logo, { variant: 'splash', size: 'lg' });
    const root = withMark.container.querySelector('.vuro-logo')!;
    expect(root).toHaveClass('vuro-logo--splash');
    expect(root.querySelector('svg')).toHaveAttribute('width', '48');
    expect(root.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    expect(withMark.getByText('Vuro')).toBeInTheDocument();

    const bare = render(Logo, { showWordmark: false, size: 'sm' });
    const bareRoot = bare.container.querySelector('.vuro-logo')!;
    expect(bareRoot.querySelector('svg')).toHaveAttribute('width', '28');
    // The mark itself may contribute a "$" to the text content, so it is removed before checking
    // that no wordmark is left.
    expect(bareRoot.textContent?.replace('$', '').trim()).toBe('');
  });

  test('two logos on one page each fill their tile from their own gradient', () => {
    // The fixed sidebar stays in the page (hidden) while the overlay sidebar shows its own logo.
    const { container } = render(Logo);
    // The first logo is still mounted, so the queries below search the whole document and not one
    // container.
    render(Logo, { variant: 'sidebar' });
    const fills = [...document.querySelectorAll('.vuro-logo rect')].map((r) => r.getAttribute('fill'));
    const ids = [...document.querySelectorAll('.vuro-logo linearGradient')].map((g) => g.id);
    // url(#id) resolves to a single element in the document, so a shared id would tie both tiles
    // to one logo's gradient.
    expect(new Set(ids).size).toBe(2);
    // Both lists are in document order, so each rect must point at the gradient of its own logo,
    // not merely at one that exists.
    expect(fills).toEqual(ids.map((id) => `url(#${id})`));
    expect(container.querySelector('linearGradient')).not.toBeNull();
  });
});
