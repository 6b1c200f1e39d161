// Shared state of the Google Drive sync, read by the header, the sidebar and the sync panel.
import { writable } from 'svelte/store';

/** True while an automatic or manual sync runs. */
export const isSyncing = writable(false);
/** Message of the last failed automatic sync, or null. */
export const lastSyncError = writable<string | null>(null);
/** Modification time of the Drive copy after the last successful run, or null. */
export const lastSyncTime = writable<Date | null>(null);
