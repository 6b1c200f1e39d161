// The transactions store, as every importer reaches it. It is three modules by job: the
// ledger's writes and their queue (transactionWrites.ts), the list in memory with its ids,
// date order and idle pass (transactionList.ts), and the filter with its columns, search
// and sort (transactionFilter.ts).
export {
  addTransactionAlongside,
  addTransactionIf,
  inLedgerQueue,
  repairAccountBalances,
  showCommittedLedger,
  syncTransactionGoalContribution,
  transactions,
  writeRecountedBalances,
  type BalanceRepairResult,
} from './transactionWrites';
export { transactionsSince } from './transactionList';
export { filteredTotals, filterTransactions, filteredTransactions, transactionFilters } from './transactionFilter';
export { TransactionRefusedError } from '../refusal';
