// Pure rules of the first-start wizard: its starting state and the account it writes.
import type { Account, AccountType } from '../../core/db/types';
import { formatAmountForInput, parseAmount, roundMoney } from '../../core/format/money';

export const ONBOARDING_LANGUAGES: readonly { code: string; label: string }[] = Object.freeze([
  { code: 'pt-PT', label: 'Português (PT)' },
  { code: 'pt-BR', label: 'Português (BR)' },
  { code: 'en', label: 'English' },
]);

const ONBOARDING_ACCOUNT_COLOR = '#0f766e';

export interface WizardStart {
  currency: string;
  language: string;
  mode: 'simple' | 'full';
  accountName: string;
  accountType: AccountType;
  openingText: string;
}

export interface WizardSettingsView {
  currency?: unknown;
  language?: unknown;
  uiMode?: unknown;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Starting values from the settings and the first account (if any). */
export function wizardStart(settings: WizardSettingsView, first: Account | undefined): WizardStart {
  return {
    currency: text(settings.currency) || 'MZN',
    language: text(settings.language) || 'pt-PT',
    mode: settings.uiMode === 'full' ? 'full' : 'simple',
    accountName: first ? first.name ?? '' : 'Principal',
    // A savings, credit or investment account keeps its type unless the user picks another.
    accountType: first?.type ?? 'cash',
    openingText: first ? formatAmountForInput(openingOf(first)) : '0',
  };
}

function openingOf(account: Account): number {
  const value = account.initialBalance ?? account.balance;
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The typed opening balance; an unreadable text counts as 0. */
export function parseOpening(textValue: string): number {
  const n = parseAmount(textValue);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Changes for an existing first account. The balance moves by the change of the opening
 * balance, so transactions recorded before the wizard was finished stay counted.
 */
export function firstAccountChanges(
  account: Account,
  name: string,
  type: AccountType,
  opening: number,
  currency?: string,
): Pick<Account, 'name' | 'type' | 'balance' | 'initialBalance'> {
  const balance = typeof account.balance === 'number' && Number.isFinite(account.balance) ? account.balance : 0;
  return {
    name: name.trim(),
    type,
    balance: roundMoney(balance + (opening - openingOf(account)), currency),
    initialBalance: opening,
  };
}

export function newFirstAccount(id: string, name: string, type: AccountType, opening: number, now: Date = new Date()): Account {
  return {
    id,
    name: name.trim(),
    type,
    balance: opening,
    initialBalance: opening,
    color: ONBOARDING_ACCOUNT_COLOR,
    icon: type === 'checking' ? 'Building2' : 'Banknote',
    isDefault: true,
    includeInTotal: true,
    sortOrder: 0,
    createdAt: now,
    updatedAt: now,
  };
}
