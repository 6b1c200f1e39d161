// Background checks: every 30 minutes while the page is visible, due scheduled
// transactions are posted, due recurring items post their occurrences, the budget
// rollover runs once per UTC day, and then the reminder rules raise their notices
// as system notifications (when allowed) and in-app entries.
import { get } from 'svelte/store';
import { db } from '../db';
import type { Bill, Budget, RecurringItem, TransactionType } from '../db/types';
import { applyBudgetRollovers, budgetEffectiveLimit, earliestPeriodStart, getBudgetSpentMap } from '../engines/budget';
import { daysUntil, getBillsDueWithin } from '../engines/bills';
import { DUE_PROCESSING_LOCK, recurringService } from '../engines/recurring';
import { endOfDay, formatDate, utcDateStamp } from '../format/dates';
import { formatCurrency } from '../format/money';
import { isAppLocked, isDataSealed } from '../protection/lockState';
import { settings } from '../stores/app';
import { budgets, recurring, tasks, totalBalance } from '../stores/lists';
import { currentCurrency } from '../stores/writes';
import { readPreference, writePreference } from '../stores/preferences';
import { readWeekStart } from '../stores/settingsView';
import { transactionsSince, transactions } from '../stores/transactions';
import { notifications, type NotificationType } from '../stores/notifications';

export const BACKGROUND_CHECK_INTERVAL_MS = 1_800_000;
/** Every reminder and in-app entry is raised at most once per this span per item. */
export const REMINDER_THROTTLE_MS = 86_400_000;
export const RECURRING_DAYS_AHEAD = 3;
export const BILL_DAYS_AHEAD = 7;

export const LAST_NEGATIVE_NOTICE_STORAGE_KEY = 'vuro_notif_last_negative';
export const LAST_ROLLOVER_DAY_KEY = 'vuro_last_rollover_day';
export const BILL_NOTICE_PREFIX = 'vuro_notif_bill_';
export const RECURRING_NOTICE_PREFIX = 'vuro_notif_recurring_';
export const BUDGET_NOTICE_PREFIX = 'vuro_notif_budget_';
export const IN_APP_NOTICE_PREFIX = 'vuro_inapp_';

/** Held by the copy of the app whose due processing runs, so open copies take turns. */
export { DUE_PROCESSING_LOCK };

export interface ReminderSnapshot {
  recurring: { id: string; description: string; amount: number; type: TransactionType; nextDueDate: Date }[];
  bills: { id: string; title: string; amount: number; dueDate: Date }[];
  totalBalance: number;
  currency: string;
  budgets: {
    id: string;
    name: string;
    amount: number;
    effectiveLimit?: number;
    spent: number;
    alertThreshold?: number;
  }[];
}

let backgroundCheckTimer: ReturnType<typeof setInterval> | null = null;
let stopVisibilityRuns: (() => void) | null = null;
let dueProcessingRunning = false;

// ---------------------------------------------------------------------------
// Notifications

const systemNotifications = (): typeof Notification | null =>
  typeof Notification === 'undefined' ? null : Notification;

/** Whether system notifications may be shown, asking the user when they have not chosen yet. */
export async function requestNotificationPermission(): Promise<boolean> {
  const api = systemNotifications();
  if (!api) return false;
  if (api.permission === 'granted') return true;
  if (api.permission === 'denied') return false;
  try {
    return (await api.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** Whole days from today to the date's local day; negative for a past date. */
export function daysFromToday(date: Date): number {
  return daysUntil(date);
}

function storedTime(key: string): number {
  const value = Number(readPreference(key, ''));
  return Number.isFinite(value) ? value : 0;
}

/** The key holds a time less than 24 hours before now. */
function throttled(key: string, now: number): boolean {
  return now - storedTime(key) < REMINDER_THROTTLE_MS;
}

/** A system notification when allowed, then an in-app entry unless one with this tag came within 24 hours. */
export function raiseNotification(title: string, message: string, type: NotificationType, tag?: string): void {
  const api = systemNotifications();
  if (api && api.permission === 'granted') {
    try {
      new api(title, { body: message, tag: tag || 'vuro' });
    } catch {
      // some platforms only show notifications through a service worker; the entry below still appears
    }
  }
  const key = IN_APP_NOTICE_PREFIX + (tag ?? '');
  const now = Date.now();
  if (throttled(key, now)) return;
  writePreference(key, String(now));
  notifications.add({ title, message, type });
}

// ---------------------------------------------------------------------------
// Reminders

/** A plain number: no grouping, "." as decimal mark, no trailing zeros. */
const plainNumber = (n: number) => String(Number.isFinite(n) ? n : 0);

export function buildReminderSnapshot(now: Date = new Date()): ReminderSnapshot {
  const current = get(settings);
  const week = readWeekStart(current.weekStartsOn);
  const billList: Bill[] = get(tasks);
  const bills =
    (current.uiMode ?? 'simple') === 'full'
      ? getBillsDueWithin(
          billList.filter((b) => !b.legacyNote),
          BILL_DAYS_AHEAD,
          now,
        ).map((b) => ({ id: b.id, title: b.title, amount: b.amount ?? 0, dueDate: new Date(b.dueDate as Date) }))
      : [];
  // An item that a pending bill stands for is reminded of through that bill.
  const billed = new Set(billList.filter((b) => b.status === 'pending' && b.recurringId).map((b) => b.recurringId));
  const items = get(recurring).filter((r: RecurringItem) => r.isActive && !billed.has(r.id));
  const activeBudgets = get(budgets).filter((b: Budget) => b.isActive);
  const spent = getBudgetSpentMap(activeBudgets, transactionsSince(get(transactions), earliestPeriodStart(activeBudgets, now, week)), now, week);
  return {
    bills,
    recurring: items.map((r) => ({
      id: r.id,
      description: r.description,
      amount: r.amount,
      type: r.type,
      nextDueDate: new Date(r.nextDueDate),
    })),
    budgets: activeBudgets.map((b) => ({
      id: b.id,
      name: b.name,
      amount: b.amount,
      effectiveLimit: budgetEffectiveLimit(b),
      spent: spent.get(b.id) ?? 0,
      alertThreshold: b.alertThreshold,
    })),
    totalBalance: get(totalBalance),
    currency: currentCurrency(),
  };
}

export function applyReminderRules(snapshot: ReminderSnapshot): void {
  const now = Date.now();
  const stamp = (key: string) => writePreference(key, String(now));
  const money = (amount: number) => formatCurrency(amount, snapshot.currency);

  for (const bill of snapshot.bills) {
    const key = BILL_NOTICE_PREFIX + bill.id;
    if (throttled(key, now)) continue;
    stamp(key);
    const d = daysFromToday(bill.dueDate);
    const date = formatDate(bill.dueDate);
    const when = d < 0 ? `venceu a ${date}` : d === 0 ? 'vence hoje' : d === 1 ? 'vence amanhã' : `vence a ${date}`;
    const amount = bill.amount ? ` (${money(bill.amount)})` : '';
    raiseNotification(
      d < 0 ? 'Conta a pagar atrasada' : 'Conta a pagar em breve',
      `${bill.title}${amount} — ${when}.`,
      d < 0 ? 'warning' : 'info',
      `vuro-bill-${bill.id}`,
    );
  }

  if (snapshot.totalBalance < 0 && now - storedTime(LAST_NEGATIVE_NOTICE_STORAGE_KEY) > REMINDER_THROTTLE_MS) {
    raiseNotification(
      'Saldo negativo',
      'O seu saldo total está negativo. Verifique as suas contas.',
      'warning',
      'vuro-negative-balance',
    );
    stamp(LAST_NEGATIVE_NOTICE_STORAGE_KEY);
  }

  for (const item of snapshot.recurring) {
    const d = daysFromToday(item.nextDueDate);
    const key = RECURRING_NOTICE_PREFIX + item.id;
    if (!(d >= 0 && d <= RECURRING_DAYS_AHEAD) || throttled(key, now)) continue;
    raiseNotification(
      `${item.type === 'expense' ? 'Despesa' : 'Receita'} recorrente em breve`,
      `${item.description}: ${plainNumber(item.amount)} ${snapshot.currency} — previsto para ${formatDate(item.nextDueDate)}.`,
      'info',
      `vuro-recurring-${item.id}`,
    );
    stamp(key);
  }

  for (const budget of snapshot.budgets) {
    const key = BUDGET_NOTICE_PREFIX + budget.id;
    if (throttled(key, now)) continue;
    const limit = budget.effectiveLimit ?? budget.amount;
    const threshold =
      typeof budget.alertThreshold === 'number' && Number.isFinite(budget.alertThreshold) ? budget.alertThreshold : 80;
    const { spent } = budget;
    if (spent < (limit * threshold) / 100) continue;
    let title: string;
    let message: string;
    let type: NotificationType = 'warning';
    if (spent >= limit && spent > limit + 0.005) {
      title = 'Orçamento excedido!';
      message = `${budget.name}: excedido em ${money(spent - limit)}.`;
    } else if (spent >= limit) {
      title = 'Limite do orçamento atingido';
      message = `${budget.name}: chegou aos ${money(limit)} do mês.`;
    } else {
      const percent = Math.round((spent / limit) * 100);
      title = 'Orçamento quase atingido';
      message = `${budget.name}: ${percent}% utilizado (${spent.toFixed(2)}/${limit.toFixed(2)} ${snapshot.currency}).`;
      type = 'info';
    }
    raiseNotification(title, message, type, `vuro-budget-${budget.id}`);
    stamp(key);
  }
}

// ---------------------------------------------------------------------------
// Due processing

const timeOf = (value: unknown) => (value instanceof Date ? value.getTime() : new Date(value as string).getTime());

/** Posts every live scheduled transaction dated up to the end of today, read from the database. */
export async function postDueScheduled(): Promise<number> {
  const end = endOfDay(new Date()).getTime();
  const due = (await db.transactions.where('status').equals('scheduled').toArray())
    .filter((t) => t.deleted !== true && timeOf(t.date) <= end)
    .sort((a, b) => timeOf(a.date) - timeOf(b.date) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  // The store takes back the stored record's effect, so a record already posted elsewhere moves nothing twice.
  await transactions.updateEach(due.map((t) => [t.id, { status: 'posted' }] as const));
  return due.length;
}

/** Once per UTC day; a failure leaves the day unmarked, so the next run tries again. */
async function applyDailyRollover(): Promise<void> {
  const today = utcDateStamp();
  if (readPreference(LAST_ROLLOVER_DAY_KEY, null) === today) return;
  try {
    const updates = applyBudgetRollovers(get(budgets), get(transactions), readWeekStart(get(settings).weekStartsOn));
    for (const u of updates) await budgets.update(u.id, { rolloverBalance: u.rolloverBalance });
    writePreference(LAST_ROLLOVER_DAY_KEY, today);
  } catch (error) {
    console.error('Budget rollover failed:', error);
  }
}

/**
 * Runs `work` while this copy holds the due-processing lock; when another copy holds
 * it, skips. Without Web Locks (older platforms, tests) it just runs: each posting is
 * one database transaction, so overlapping copies still post each due date once.
 */
async function withDueLock(work: () => Promise<void>): Promise<void> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof locks.request !== 'function') return work();
  let started = false;
  try {
    await locks.request(DUE_PROCESSING_LOCK, { ifAvailable: true }, async (lock) => {
      if (!lock) return;
      started = true;
      await work();
    });
  } catch (error) {
    // A failure of the work itself ends the run; a lock manager that refuses (an opaque
    // origin, for one) must not stop the posting.
    if (started) throw error;
    await work();
  }
}

const dataUnavailable = () => get(isAppLocked) || isDataSealed();

/** Posting and rollover, one at a time; rejects when posting fails (the rollover is then skipped). */
export async function runDueProcessing(): Promise<void> {
  if (dataUnavailable() || dueProcessingRunning) return;
  dueProcessingRunning = true;
  try {
    await withDueLock(async () => {
      if (dataUnavailable()) return;
      await postDueScheduled();
      await recurringService.processDueTransactions();
      await applyDailyRollover();
    });
  } finally {
    dueProcessingRunning = false;
  }
}

const pageVisible = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

/** One tick: nothing on a hidden page; a failed posting ends the run before the reminders. */
export async function runBackgroundChecks(): Promise<void> {
  if (!pageVisible()) return;
  try {
    await runDueProcessing();
  } catch (error) {
    console.error('Background posting failed:', error);
    return;
  }
  try {
    applyReminderRules(buildReminderSnapshot());
  } catch (error) {
    console.error('Reminder check failed:', error);
  }
}

const tick = () => void runBackgroundChecks();

/**
 * Starts the 30-minute checks, with a first run now and one whenever the page comes
 * back into view (a laptop woken after hours need not wait for the next tick).
 */
export function startBackgroundChecks(): () => void {
  stopBackgroundChecks();
  backgroundCheckTimer = setInterval(tick, BACKGROUND_CHECK_INTERVAL_MS);
  if (typeof document !== 'undefined' && typeof document.addEventListener === 'function') {
    const onVisibility = () => {
      if (pageVisible()) tick();
    };
    document.addEventListener('visibilitychange', onVisibility);
    stopVisibilityRuns = () => document.removeEventListener('visibilitychange', onVisibility);
  }
  tick();
  const started = backgroundCheckTimer;
  return () => {
    if (backgroundCheckTimer === started) stopBackgroundChecks();
  };
}

export function stopBackgroundChecks(): void {
  if (backgroundCheckTimer !== null) clearInterval(backgroundCheckTimer);
  backgroundCheckTimer = null;
  stopVisibilityRuns?.();
  stopVisibilityRuns = null;
}
