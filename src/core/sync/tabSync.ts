// Keeps open copies of the app in step: after a change, one copy tells the others on
// the "vuro-data" channel, and each of them reloads its stores from the database
// 500 ms after the last such message.
import { get } from 'svelte/store';
import { makeId } from '../format/ids';
import { isAppLocked, isDataSealed } from '../protection/lockState';

export const TAB_SYNC_CHANNEL = 'vuro-data';
export const RELOAD_DELAY_MS = 500;

export interface TabMessage {
  /** "sealed": another copy has sealed the data; this one must forget its session and lock. */
  type: 'reload' | 'sealed';
  tabId: string;
}

const tabId = makeId('tab');
let channel: BroadcastChannel | null = null;
let reloadTimer: ReturnType<typeof setTimeout> | null = null;
let reloadAction: (() => unknown) | null = null;

/** The channel, opened on first use and kept; null where the platform has none. */
function openChannel(): BroadcastChannel | null {
  if (channel) return channel;
  if (typeof BroadcastChannel === 'undefined') return null;
  try {
    channel = new BroadcastChannel(TAB_SYNC_CHANNEL);
  } catch {
    return null;
  }
  return channel;
}

export function getTabId(): string {
  return tabId;
}

/** Asks the other open copies to reload; does nothing without a broadcast channel. */
export function notifyDataChanged(): void {
  const open = openChannel();
  if (!open) return;
  const message: TabMessage = { type: 'reload', tabId };
  try {
    open.postMessage(message);
  } catch {
    // a closed channel: the other copies simply stay as they are
  }
}

function runReload(): void {
  reloadTimer = null;
  const action = reloadAction;
  // A sealed or locked copy has nothing to read, and loading would write seeds into empty tables.
  if (!action || isDataSealed() || get(isAppLocked)) return;
  try {
    void Promise.resolve(action()).catch((error: unknown) => console.error('Reload from another copy failed:', error));
  } catch (error) {
    console.error('Reload from another copy failed:', error);
  }
}

function isReloadFromAnotherCopy(data: unknown): boolean {
  if (!data || typeof data !== 'object') return false;
  const message = data as Partial<TabMessage>;
  return message.type === 'reload' && message.tabId !== tabId;
}

/** Listens for reload messages and runs `action` after each burst; returns the stop function. */
export function initTabSync(action: () => unknown): () => void {
  const open = openChannel();
  if (!open) return () => {};
  reloadAction = action;
  const onMessage = (event: MessageEvent) => {
    if (!isReloadFromAnotherCopy(event.data)) return;
    if (reloadTimer !== null) clearTimeout(reloadTimer);
    reloadTimer = setTimeout(runReload, RELOAD_DELAY_MS);
  };
  open.addEventListener('message', onMessage);
  return () => {
    open.removeEventListener('message', onMessage);
    if (reloadTimer !== null) clearTimeout(reloadTimer);
    reloadTimer = null;
    if (reloadAction === action) reloadAction = null;
  };
}

/** Tells the other open copies that the data has just been sealed. */
export function broadcastSealed(): void {
  const open = openChannel();
  if (!open) return;
  const message: TabMessage = { type: 'sealed', tabId };
  try {
    open.postMessage(message);
  } catch {
    // a closed channel: the other copies find the seal marker at their next sync or unlock
  }
}

/** Runs `handler` on each "sealed" notice from another copy; returns the stop function. */
export function onSealedNotice(handler: () => void): () => void {
  const open = openChannel();
  if (!open) return () => {};
  const onMessage = (event: MessageEvent) => {
    const message = event.data as Partial<TabMessage> | null;
    if (message && typeof message === 'object' && message.type === 'sealed' && message.tabId !== tabId) handler();
  };
  open.addEventListener('message', onMessage);
  return () => open.removeEventListener('message', onMessage);
}

/** The tab sync under the names other modules reach it by. */
export const tabSyncModule = Object.freeze({ getTabId, notifyDataChanged, initTabSync, broadcastSealed, onSealedNotice });
