import { describe, expect, test } from 'vitest';
import { render } from '@testing-library/svelte';
import Icon from './Icon.svelte';
import Logo from './Logo.svelte';
import { ICON_NAMES, resolveIconName, toIconComponentName } from './registry';

describe('resolveIconName', () => {
  test('the registry holds 127 distinct names', () => {
    expect(new Set(ICON_NAMES).size).toBe(127);
  });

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
    expect(svgs).toHaveLength(1);
    expect(svgs[0]).toHaveAttribute('data-icon', 'EyeOff');
  });

  test('an unknown or missing name draws the question mark without throwing', () => {
    const { container } = render(Icon, { name: 'does-not-exist' });
    const svg = container.querySelector('svg')!;
    expect(svg).toHaveAttribute('data-icon', 'HelpCircle');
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
    expect(bareRoot.textContent?.replace('$', '').trim()).toBe('');
  });
});
