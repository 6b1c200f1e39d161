// Joining two accounts into one and splitting part of an account into a new one.
//
// The merge rewrites every reference to the source account and recounts the balances in
// one database transaction (accounts, transactions, recurring items, templates and bills),
// so a failure part-way leaves everything as it was; the lists reload only after it commits.
// The split writes the new account and its opening transfer together through the ledger store.
import { db } from '../db';
import type { Account, Transaction } from '../db/types';
import { makeId } from '../format/ids';
import { roundMoney } from '../format/money';
import { announce } from './listStore';
import { accounts, recurring, tasks, transactionTemplates } from './lists';
import { addTransactionIf, inLedgerQueue, showCommittedLedger, writeRecountedBalances } from './transactions';
import { currentCurrency } from './writes';
import { AppRefusal } from '../refusal';

const MERGE_MISSING_IDS = 'Selecione as duas contas';
const MERGE_SAME_ACCOUNT = 'Escolha duas contas diferentes';
const ACCOUNT_NOT_FOUND = 'Conta não encontrada';
const SPLIT_NAME_MISSING = 'Indique o nome da nova conta';
const SPLIT_AMOUNT_MISSING = 'Indique um valor a transferir';

/**
 * Points every transaction of the source, trashed ones too (so restoring one later moves
 * the target's balance), at the target, and returns the whole ledger as it now stands.
 * One read of the table serves both the move and the recount that follows; the changed
 * rows go back in one bulk put.
 */
async function moveTransactions(sourceId: string, targetId: string, now: Date): Promise<Transaction[]> {
  const rows = await db.readAllTransactionRows();
  const changed: Transaction[] = [];
  for (const row of rows) {
    if (row.accountId !== sourceId && row.toAccountId !== sourceId) continue;
    if (row.accountId === sourceId) row.accountId = targetId;
    if (row.toAccountId === sourceId) row.toAccountId = targetId;
    row.updatedAt = now;
    changed.push(row);
  }
  if (changed.length > 0) await db.transactions.bulkPut(changed);
  return rows;
}

/**
 * Moves everything of `sourceId` to `targetId`, deletes the source and recounts every
 * account's balance from its opening balance and posted transactions (a balance set by
 * hand, on any account, gives way to the recount). All in one database transaction.
 * The stores reload afterwards and the change is announced once.
 */
export async function mergeAccounts(sourceId: string, targetId: string): Promise<void> {
  if (!sourceId || !targetId) throw new AppRefusal(MERGE_MISSING_IDS);
  if (sourceId === targetId) throw new AppRefusal(MERGE_SAME_ACCOUNT);

  await inLedgerQueue(async () => {
    const ledger = await db.transaction(
      'rw',
      [db.accounts, db.transactions, db.recurring, db.transactionTemplates, db.tasks],
      async () => {
        const [source, target] = await Promise.all([db.getAccount(sourceId), db.getAccount(targetId)]);
        if (!source || !target) throw new AppRefusal(ACCOUNT_NOT_FOUND);
        const now = new Date();

        const rows = await moveTransactions(sourceId, targetId, now);

        for (const item of await db.getAllRecurring()) {
          if (item.accountId === sourceId) await db.updateRecurring(item.id, { accountId: targetId, updatedAt: now });
        }
        for (const template of await db.getAllTransactionTemplates()) {
          if (template.accountId === sourceId) await db.updateTransactionTemplate(template.id, { accountId: targetId });
          if (template.toAccountId === sourceId) {
            await db.updateTransactionTemplate(template.id, { toAccountId: targetId });
          }
        }
        for (const bill of await db.getAllTasks()) {
          if (bill.linkedAccountId === sourceId) await db.updateTask(bill.id, { linkedAccountId: targetId });
        }

        await db.updateAccount(targetId, {
          initialBalance: roundMoney((target.initialBalance ?? 0) + (source.initialBalance ?? 0), currentCurrency()),
          isDefault: target.isDefault === true || source.isDefault === true,
          updatedAt: now,
        });
        await db.deleteAccount(sourceId);
        await writeRecountedBalances(await db.getAllAccounts(), rows);
        return rows;
      },
    );
    // The lists reload in order; the ledger's is the read the merge took, not a second one.
    await accounts.load();
    showCommittedLedger(ledger);
  });
  await recurring.load();
  await tasks.load();
  await transactionTemplates.load();
  announce('accounts', 'merge');
}

/** The new account of a split: a copy of the source's look, empty, listed right after it. */
function buildSplitAccount(source: Account, name: string, now: Date): Account {
  return {
    id: makeId('acc'),
    name,
    type: source.type,
    balance: 0,
    initialBalance: 0,
    color: source.color,
    icon: source.icon,
    isDefault: false,
    includeInTotal: source.includeInTotal,
    sortOrder: (source.sortOrder ?? 0) + 1,
    createdAt: now,
    updatedAt: now,
  };
}

function buildSplitTransfer(source: Account, created: Account, amount: number, now: Date): Transaction {
  return {
    id: makeId('tx'),
    amount,
    type: 'transfer',
    description: `Separação: ${source.name} → ${created.name}`,
    date: now,
    accountId: source.id,
    toAccountId: created.id,
    tags: [],
    isReconciled: false,
    status: 'posted',
    createdAt: now,
    updatedAt: now,
  };
}

/**
 * Creates a new account from `sourceId` and moves `amount` into it by a posted transfer.
 * The account and the transfer are written in one database transaction: a failure leaves
 * no empty account behind. Returns the new account's id.
 */
export async function splitAccount(sourceId: string, name: string, amount: number): Promise<string> {
  let account: Account | undefined;
  await addTransactionIf(
    async () => {
      const source = sourceId ? await db.getAccount(sourceId) : undefined;
      if (!source) throw new AppRefusal(ACCOUNT_NOT_FOUND);
      const trimmed = name.trim();
      if (trimmed === '') throw new AppRefusal(SPLIT_NAME_MISSING);
      if (!(amount > 0)) throw new AppRefusal(SPLIT_AMOUNT_MISSING);
      const now = new Date();
      const fresh = buildSplitAccount(source, trimmed, now);
      await db.addAccount(fresh);
      account = fresh;
      return buildSplitTransfer(source, fresh, amount, now);
    },
    async () => undefined,
  );
  // The new account came in with its transfer; the list picks it up, sorted, with its balance.
  await accounts.load();
  return account!.id;
}
