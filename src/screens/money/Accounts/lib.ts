// Pure pieces of the account form and the Accounts page.
import type { Account, AccountType } from '../../../core/db/types';
import { makeId } from '../../../core/format/ids';
import { parseAmount, roundMoney } from '../../../core/format/money';
import { SWATCH_COLORS } from '../../../shell/ui/palette';

export interface AccountTypeInfo {
  value: AccountType;
  label: string;
  icon: string;
}

export const ACCOUNT_TYPES: readonly AccountTypeInfo[] = Object.freeze([
  { value: 'checking', label: 'Conta Corrente', icon: 'Building2' },
  { value: 'savings', label: 'Poupança', icon: 'PiggyBank' },
  { value: 'cash', label: 'Dinheiro', icon: 'Banknote' },
  { value: 'credit', label: 'Cartão de Crédito', icon: 'CreditCard' },
  { value: 'investment', label: 'Investimento', icon: 'TrendingUp' },
] as AccountTypeInfo[]);

/** The colour choices, in display order: the shared swatch palette. */
export const ACCOUNT_COLORS: readonly string[] = SWATCH_COLORS;

export const NEW_ACCOUNT_COLOR = '#0f766e';
export const NEW_ACCOUNT_TYPE: AccountType = 'checking';

export function accountTypeInfo(type: string | undefined): AccountTypeInfo | undefined {
  return ACCOUNT_TYPES.find((t) => t.value === type);
}

export interface AccountDraft {
  name: string;
  type: AccountType;
  balanceText: string;
  color: string;
  icon: string;
  includeInTotal: boolean;
  goalId?: string;
  isShared: boolean;
  memberIds: string[];
}

/** The name error, or none. */
export function validateAccountDraft(draft: Pick<AccountDraft, 'name'>): string | null {
  return draft.name.trim() === '' ? 'Insira o nome da conta' : null;
}

/**
 * The complete record for a save. The typed figure sets the current balance (simple mode)
 * or the opening balance (full mode), and the other one moves by the same difference, so
 * balance = opening balance + posted effects still holds and a later repair keeps the figure.
 */
export function buildAccountRecord(
  draft: AccountDraft,
  simple: boolean,
  editAccount?: Account,
  currency?: string,
  now: Date = new Date(),
): Account {
  const amount = roundMoney(parseAmount(draft.balanceText), currency);
  let balance = amount;
  let initialBalance = amount;
  if (editAccount) {
    const storedBalance = editAccount.balance ?? 0;
    const storedInitial = editAccount.initialBalance ?? storedBalance;
    if (simple) {
      initialBalance = roundMoney(storedInitial + (amount - storedBalance), currency);
    } else {
      balance = roundMoney(storedBalance + (amount - storedInitial), currency);
    }
  }
  const record: Account = {
    id: editAccount?.id ?? makeId('acc'),
    name: draft.name.trim(),
    type: draft.type,
    balance,
    initialBalance,
    color: draft.color,
    icon: draft.icon,
    isDefault: editAccount?.isDefault ?? false,
    includeInTotal: draft.includeInTotal,
    sortOrder: editAccount?.sortOrder ?? 0,
    createdAt: editAccount?.createdAt ?? now,
    updatedAt: now,
  };
  if (draft.goalId) record.goalId = draft.goalId;
  if (draft.isShared) {
    record.isShared = true;
    if (draft.memberIds.length > 0) record.memberIds = [...draft.memberIds];
  }
  return record;
}

/** Share of the net worth of one account, 0..1. */
export function accountShare(account: Account, shareBase: number): number {
  if (!account.includeInTotal || !(shareBase > 0)) return 0;
  return Math.max(0, account.balance ?? 0) / shareBase;
}

export function shareBaseOf(accounts: readonly Account[]): number {
  let base = 0;
  for (const a of accounts) if (a.includeInTotal) base += Math.max(0, a.balance ?? 0);
  return base;
}
