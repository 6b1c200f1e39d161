// Record colours reach styles only as "#" + six hex digits; anything else gets the screen's fallback.

export const CATEGORY_FALLBACK_COLOR = '#64748b';
export const ACCOUNT_FALLBACK_COLOR = '#0f766e';

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

export function safeColor(color: unknown, fallback: string): string {
  return typeof color === 'string' && HEX_COLOR.test(color) ? color : fallback;
}

/** Background of an icon chip: the colour at low alpha. Pass a colour that went through safeColor. */
export function chipBackground(color: string): string {
  return `${color}1c`;
}
