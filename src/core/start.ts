// The data core's follow-ups, wired once when the app starts: stores and services announce
// what happened (events.ts) and these listeners do what follows, with no page needed. The
// engines that write are handed the store operations they write through here, since no
// engine imports a store.
import type { AchievementWrites } from './engines/achievements';
import { recurringService, type RecurringWrites } from './engines/recurring';
import { on, type CoreEvents } from './events';
import { toasts } from './stores/app';
import { sealedElsewhere } from './protection/lock';
import { achievements, recurring } from './stores/lists';
import { clearMemoryStores } from './stores/reload';
import { addTransactionIf, transactions } from './stores/transactions';
import { cancelPendingAutoSync, onDataChanged } from './sync/autoSync';
import { broadcastSealed, notifyDataChanged, onSealedNotice } from './sync/tabSync';

export const ACHIEVEMENT_UNLOCKED_TITLE = 'Conquista desbloqueada!';

// Each call goes to the store's operation of the moment, so a test's spy on it is met.
const recurringWrites: RecurringWrites = {
  addTransactionIf: (prepare, alongside, extraTables) => addTransactionIf(prepare, alongside, extraTables),
  updateTransaction: (id, changes) => transactions.update(id, changes),
  addRecurring: (item) => recurring.add(item),
  loadRecurring: () => recurring.load(),
};

/** The achievements store's operations, for the evaluation that loads on demand. */
export const achievementWrites: AchievementWrites = {
  unlock: (key) => achievements.unlock(key),
  updateProgress: (key, value) => achievements.updateProgress(key, value),
};

/** Hands the engines that write their store operations; safe to call again. */
export function connectEngines(): void {
  recurringService.writeThrough(recurringWrites);
}

/**
 * Starts the achievement evaluation and returns at once. The service loads with its first
 * run, not with the first page; a failure is only logged.
 */
export function triggerAchievementEvaluation(): void {
  void import('./engines/achievements')
    .then((service) => {
      service.writeAchievementsThrough(achievementWrites);
      return service.evaluateAchievements();
    })
    .catch((error: unknown) => {
      console.error('Achievement evaluation failed:', error);
    });
}

type DataChange = CoreEvents['dataChanged'];

// The changes the achievements follow: additions to these four stores and a goal contribution.
function evaluatesAchievements({ table, action }: DataChange): boolean {
  if (action === 'add') return table === 'transactions' || table === 'budgets' || table === 'goals' || table === 'accounts';
  return action === 'contribute' && table === 'goals';
}

function followDataChange(change: DataChange): void {
  if (change.action === 'import') {
    // a restored whole: the other copies reload, and no Drive run sends it back out
    try {
      notifyDataChanged();
    } catch {
      // they pick the new data up at their next start
    }
  } else {
    // started without waiting; its failure never reaches the store that announced
    void Promise.resolve()
      .then(() => onDataChanged())
      .catch(() => undefined);
  }
  if (evaluatesAchievements(change)) triggerAchievementEvaluation();
}

let started = false;

/** Wires the listeners; later calls do nothing. */
export function startCore(): void {
  if (started) return;
  started = true;
  connectEngines();
  on('dataChanged', followDataChange);
  on('budgetAlert', (alert) => {
    if (alert.type === 'warning') toasts.warning(alert.title, alert.message);
    else toasts.info(alert.title, alert.message);
  });
  on('achievementUnlocked', ({ name }) => toasts.success(ACHIEVEMENT_UNLOCKED_TITLE, name));
  // The seal's own steps are awaited inside it; these follow it.
  on('sealing', () => cancelPendingAutoSync());
  on('sealed', ({ here }) => {
    clearMemoryStores();
    if (here) broadcastSealed();
  });
  onSealedNotice(sealedElsewhere);
}
