// Money: the currency table, display texts and reading typed amounts (pt-PT).

export interface CurrencyInfo {
  code: string;
  symbol: string;
  name: string;
  decimalPlaces: number;
  symbolPosition: 'before' | 'after';
}

/** Supported currencies; the first row is the default and the fallback. */
export const CURRENCIES: readonly CurrencyInfo[] = Object.freeze(
  (
    [
      { code: 'MZN', symbol: 'MZN', name: 'Metical Moçambicano', decimalPlaces: 2, symbolPosition: 'after' },
      { code: 'EUR', symbol: '€', name: 'Euro', decimalPlaces: 2, symbolPosition: 'before' },
      { code: 'USD', symbol: '$', name: 'Dólar Americano', decimalPlaces: 2, symbolPosition: 'before' },
      { code: 'BRL', symbol: 'R$', name: 'Real Brasileiro', decimalPlaces: 2, symbolPosition: 'before' },
      { code: 'GBP', symbol: '£', name: 'Libra Esterlina', decimalPlaces: 2, symbolPosition: 'before' },
      { code: 'ZAR', symbol: 'R', name: 'Rand Sul-Africano', decimalPlaces: 2, symbolPosition: 'before' },
      { code: 'AOA', symbol: 'Kz', name: 'Kwanza Angolano', decimalPlaces: 2, symbolPosition: 'after' },
      { code: 'CVE', symbol: '$', name: 'Escudo Cabo-Verdiano', decimalPlaces: 2, symbolPosition: 'after' },
    ] as CurrencyInfo[]
  ).map((c) => Object.freeze(c)),
);

export function getCurrency(code?: string | null): CurrencyInfo {
  return CURRENCIES.find((c) => c.code === code) ?? CURRENCIES[0];
}

// pt-PT leaves four-digit numbers ungrouped by default; the app groups from 1 000 on.
// signDisplay "negative" keeps "-0,00" (a tiny negative rounded away) from showing.
const fixedFormatters = new Map<number, Intl.NumberFormat>();
function fixedFormatter(decimals: number): Intl.NumberFormat {
  let f = fixedFormatters.get(decimals);
  if (!f) {
    f = new Intl.NumberFormat('pt-PT', {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
      useGrouping: 'always',
      signDisplay: 'negative',
    });
    fixedFormatters.set(decimals, f);
  }
  return f;
}

const compactFormatter = new Intl.NumberFormat('pt-PT', {
  minimumFractionDigits: 0,
  maximumFractionDigits: 1,
  useGrouping: 'always',
  signDisplay: 'negative',
});

export interface FormatCurrencyOptions {
  compact?: boolean;
  showSymbol?: boolean;
}

export function formatCurrency(
  amount: number,
  currencyCode: string = 'MZN',
  options: FormatCurrencyOptions = {},
): string {
  const { compact = false, showSymbol = true } = options;
  const currency = getCurrency(currencyCode);
  const value = Number.isFinite(amount) ? amount : 0;
  let text: string;
  if (compact && Math.abs(value) >= 1000) {
    text =
      Math.abs(value) >= 1_000_000
        ? compactFormatter.format(value / 1_000_000) + 'M'
        : compactFormatter.format(value / 1000) + 'K';
  } else {
    text = fixedFormatter(currency.decimalPlaces).format(value);
  }
  if (!showSymbol) return text;
  return currency.symbolPosition === 'before' ? currency.symbol + text : `${text} ${currency.symbol}`;
}

/** The card form of an amount: no symbol, and a whole amount loses its ",00". */
export function formatShortMoney(amount: number, currencyCode?: string): string {
  return formatCurrency(amount, currencyCode, { showSymbol: false }).replace(/,00$/, '');
}

/**
 * Rounds to the currency's decimals (halves away from zero), so amounts are compared and
 * signed as they are shown. Never returns -0; a value that is not finite gives 0.
 */
export function roundMoney(amount: number, currencyCode?: string): number {
  if (!Number.isFinite(amount)) return 0;
  const factor = 10 ** getCurrency(currencyCode).decimalPlaces;
  const exact = Math.abs(amount) * factor;
  // Past 15 digits there is nothing below the currency's unit left to round, and the
  // product may even overflow: such an amount stays as it is.
  if (!(exact < 1e15)) return amount;
  // toPrecision drops the binary noise of e.g. 1.005 * 100 = 100.49999999999999.
  const scaled = Number(exact.toPrecision(15));
  const rounded = (Math.sign(amount) * Math.round(scaled)) / factor;
  return rounded === 0 ? 0 : rounded;
}

/** The largest amount, in currency units, that a form, a store or an import accepts. */
const MAX_AMOUNT = 1_000_000_000_000;

export const AMOUNT_TOO_LARGE_MESSAGE = 'O valor excede o máximo permitido.';

/** True for an amount whose size is beyond `MAX_AMOUNT` (an infinite one too). */
export function exceedsAmountLimit(amount: number): boolean {
  return Math.abs(amount) > MAX_AMOUNT;
}

/** Reads an amount as the user typed it; never fails (unreadable input gives 0). */
export function parseAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (value === null || value === undefined || value === '') return 0;
  let text = String(value).replace(/[^0-9,.-]/g, '');
  const negative = text.startsWith('-');
  text = text.replace(/-/g, '');
  if (text === '') return 0;

  const lastComma = text.lastIndexOf(',');
  const lastDot = text.lastIndexOf('.');
  let separator: ',' | '.' | null = null;
  if (lastComma >= 0 && lastDot >= 0) {
    separator = lastComma > lastDot ? ',' : '.';
  } else if (lastComma >= 0 || lastDot >= 0) {
    const only = lastComma >= 0 ? ',' : '.';
    const parts = text.split(only);
    const before = parts[0];
    const after = parts[1];
    const isThousands =
      parts.length > 2 || (only === '.' && /^\d{3}$/.test(after) && before !== '' && before !== '0');
    separator = isThousands ? null : only;
  }

  let digits: string;
  if (separator) {
    const at = text.lastIndexOf(separator);
    const intPart = text.slice(0, at).replace(/[,.]/g, '');
    const fracPart = text.slice(at + 1).replace(/[,.]/g, '');
    digits = `${intPart || '0'}.${fracPart || '0'}`;
  } else {
    digits = text.replace(/[,.]/g, '');
  }
  if (digits === '') return 0;
  const result = Number(digits);
  if (!Number.isFinite(result)) return 0;
  return negative ? -result : result;
}

/** Prefill text of an amount input: two decimals at most, decimal comma, no grouping. */
export function formatAmountForInput(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  const rounded = Math.round(Number((value * 100).toPrecision(15))) / 100;
  return String(rounded === 0 ? 0 : rounded).replace('.', ',');
}
