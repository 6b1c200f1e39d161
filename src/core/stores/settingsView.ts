// Typed reads of the settings record. Screens read the currency, the week start and the
// interface mode from these stores instead of decoding the record themselves, so a bad
// stored value falls back to its default in one place.
import { derived, type Readable } from 'svelte/store';
import { DEFAULT_SETTINGS } from '../db/defaults';
import { isWeekDay } from '../format/dates';
import { formatCurrency, formatShortMoney, getCurrency, roundMoney } from '../format/money';
import { isSimpleMode } from '../i18n/menus';
import { settings, type SettingsRecord } from './app';

export type UiMode = 'simple' | 'full';

export interface SettingsView {
  currency: string;
  /** 0 (Sunday) to 6 (Saturday). */
  weekStartsOn: number;
  uiMode: UiMode;
  simple: boolean;
  language: string;
  onboardingCompleted: boolean;
}

/** The code of the currency table's row for the stored value: an unknown code (or none) is the default. */
export function readCurrency(value: unknown): string {
  return getCurrency(typeof value === 'string' ? value : DEFAULT_SETTINGS.currency).code;
}

/** A whole day number 0–6; anything else (text, NaN, 7, 1.5) is the default. */
export function readWeekStart(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return isWeekDay(n) ? n : DEFAULT_SETTINGS.weekStartsOn;
}

export function readUiMode(value: unknown): UiMode {
  return isSimpleMode(value) ? 'simple' : 'full';
}

export function readSettingsView(record: SettingsRecord): SettingsView {
  const uiMode = readUiMode(record.uiMode);
  return {
    currency: readCurrency(record.currency),
    weekStartsOn: readWeekStart(record.weekStartsOn),
    uiMode,
    simple: uiMode === 'simple',
    language: typeof record.language === 'string' && record.language ? record.language : DEFAULT_SETTINGS.language,
    onboardingCompleted: record.onboardingCompleted === true,
  };
}

/** Keeps a derived store from notifying when its value did not change. */
function distinct<T>(source: Readable<T>): Readable<T> {
  return {
    subscribe(run) {
      let first = true;
      let last: T;
      return source.subscribe((value) => {
        if (!first && Object.is(value, last)) return;
        first = false;
        last = value;
        run(value);
      });
    },
  };
}

export const settingsView: Readable<SettingsView> = derived(settings, readSettingsView);
export const currencyCode: Readable<string> = distinct(derived(settings, (s) => readCurrency(s.currency)));
export const weekStart: Readable<number> = distinct(derived(settings, (s) => readWeekStart(s.weekStartsOn)));
export const uiMode: Readable<UiMode> = distinct(derived(settings, (s) => readUiMode(s.uiMode)));
export const simpleMode: Readable<boolean> = distinct(derived(settings, (s) => readUiMode(s.uiMode) === 'simple'));

/** Money in the settings currency: the one way screens write and round amounts. */
export interface Money {
  /** The currency's code ("MZN"), for where it is named apart from a figure. */
  readonly code: string;
  /** With the symbol and the currency's decimals. */
  format(amount: number): string;
  /** Without the symbol, decimals kept. */
  plain(amount: number): string;
  /** The card form: no symbol, and a whole amount loses its ",00". */
  short(amount: number): string;
  /** Held to the currency's decimals, so figures are compared and signed as shown. */
  round(amount: number): number;
}

/** Money in the currency of `code`; a code outside the table is the default's, and is named as such. */
export function moneyIn(code: string): Money {
  return Object.freeze({
    code: getCurrency(code).code,
    format: (amount: number) => formatCurrency(amount, code),
    plain: (amount: number) => formatCurrency(amount, code, { showSymbol: false }),
    short: (amount: number) => formatShortMoney(amount, code),
    round: (amount: number) => roundMoney(amount, code),
  });
}

export const money: Readable<Money> = derived(currencyCode, moneyIn);
