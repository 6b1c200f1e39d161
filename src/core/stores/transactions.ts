// The transactions store, as every importer reaches it. It is three modules by job: the
// ledger's writes and their queue (transactionWrites.ts), the list in memory with its ids,
// date order and idle pass (transactionList.ts), and the filter with its columns, search
// and sort (transactionFilter.ts).
import { registerMemoryCache } from './memoryReset';
import { dropFilterCaches, filterCachesHold } from './transactionFilter';
import { dropListCaches, listCachesHold } from './transactionList';
import { dropPreloadedLedger, holdsPreloadedLedger } from './transactionWrites';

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

// A seal leaves nothing of the ledger in memory: the list goes with the other lists, and with
// it everything worked out from it (ids, date order, the filter's columns and texts, the last
// result, a read taken ahead, an idle pass under way) and the search typed.
registerMemoryCache('ledger', {
  reset: () => {
    dropPreloadedLedger();
    dropListCaches();
    dropFilterCaches();
  },
  holds: () => holdsPreloadedLedger() || listCachesHold() || filterCachesHold(),
});
