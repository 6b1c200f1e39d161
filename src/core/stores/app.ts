// Application-wide stores that are not record lists: settings, colour theme,
// toasts, loading and sidebar flags, network state.
import { get, readable, writable, type Readable } from 'svelte/store';
import { db } from '../db';
import { cloneDefaultSettings, type DefaultSettings } from '../db/defaults';
import { readPreference, writePreference } from './preferences';

// ---------------------------------------------------------------------------
// Settings

export type ThemeName = 'light' | 'dark' | 'system';

/**
 * The settings store's value: the defaults with every stored row laid over them.
 * Stored values decode from JSON where they parse, so a plain-text row keeps its text.
 */
export interface SettingsRecord extends Omit<DefaultSettings, 'theme' | 'firstLaunchDate'> {
  theme: ThemeName | string;
  firstLaunchDate: Date | string;
  syncImmediately?: boolean;
  syncDebounceMs?: number;
  aiProvider?: string;
  aiModel?: string;
  aiBaseUrl?: string;
  encryptionHint?: string;
  householdName?: string;
  hasExportedData?: boolean;
  [key: string]: unknown;
}

/** A stored setting text as the store reads it: JSON where it parses, else the raw text. */
export function decodeSettingValue(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** Defaults plus the decoded rows of the settings table. */
export function buildSettingsRecord(rows: Record<string, unknown>): SettingsRecord {
  const record = cloneDefaultSettings() as SettingsRecord;
  for (const [key, raw] of Object.entries(rows)) {
    // a key from an imported file must not replace the record's prototype
    if (key === '__proto__') continue;
    record[key] = decodeSettingValue(raw);
  }
  return record;
}

function createSettingsStore() {
  const store = writable<SettingsRecord>(cloneDefaultSettings() as SettingsRecord);
  return {
    subscribe: store.subscribe,
    set: store.set,
    async load(): Promise<void> {
      const rows = await db.getAllSettings();
      store.set(buildSettingsRecord(rows));
    },
    async updateSetting<K extends keyof SettingsRecord & string>(key: K, value: SettingsRecord[K]): Promise<void> {
      await db.setSetting(key, JSON.stringify(value));
      store.update((s) => ({ ...s, [key]: value }));
    },
  };
}

export const settings = createSettingsStore();

// ---------------------------------------------------------------------------
// Theme

export const THEME_PREFERENCE_KEY = 'vuro-theme';
const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';
const THEME_CYCLE: Record<string, ThemeName> = { light: 'dark', dark: 'system', system: 'light' };

function darkSchemeQuery(): MediaQueryList | null {
  try {
    if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
    return window.matchMedia(DARK_SCHEME_QUERY);
  } catch {
    return null;
  }
}

/** "dark" for the dark theme or for "system" under a dark system preference; any other value is light. */
export function effectiveTheme(theme: string): 'dark' | 'light' {
  if (theme === 'dark') return 'dark';
  if (theme === 'system' && darkSchemeQuery()?.matches === true) return 'dark';
  return 'light';
}

function applyTheme(theme: string): void {
  if (typeof document === 'undefined') return;
  document.documentElement.setAttribute('data-theme', effectiveTheme(theme));
}

function createThemeStore() {
  const store = writable<string>(readPreference(THEME_PREFERENCE_KEY, 'system'));
  applyTheme(get(store));

  const query = darkSchemeQuery();
  const followSystem = () => {
    if (get(store) === 'system') applyTheme('system');
  };
  if (query) {
    if (typeof query.addEventListener === 'function') query.addEventListener('change', followSystem);
    else if (typeof query.addListener === 'function') query.addListener(followSystem);
  }

  function set(theme: ThemeName | string): void {
    writePreference(THEME_PREFERENCE_KEY, theme);
    applyTheme(theme);
    store.set(theme);
    // Nobody waits for this row; a failed write must not surface as an unhandled rejection.
    void Promise.resolve()
      .then(() => db.setSetting('theme', theme))
      .catch(() => undefined);
  }

  return {
    subscribe: store.subscribe as Readable<ThemeName | string>['subscribe'],
    set,
    toggle(): void {
      set(THEME_CYCLE[get(store)] ?? 'light');
    },
  };
}

export const theme = createThemeStore();

// ---------------------------------------------------------------------------
// Toasts

export type ToastType = 'success' | 'error' | 'warning' | 'info';

export interface Toast {
  id: string;
  type: ToastType;
  title: string;
  message?: string;
  /** Milliseconds on screen; absent or 0 means the default 4000. */
  duration?: number;
}

export const DEFAULT_TOAST_DURATION = 4000;
export const ERROR_TOAST_DURATION = 6000;

function createToastStore() {
  const store = writable<Toast[]>([]);
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  let counter = 0;

  function drop(id: string): void {
    store.update((list) => (list.some((t) => t.id === id) ? list.filter((t) => t.id !== id) : list));
  }

  function remove(id: string): void {
    const timer = timers.get(id);
    if (timer !== undefined) {
      clearTimeout(timer);
      timers.delete(id);
    }
    drop(id);
  }

  function add(toast: Omit<Toast, 'id'>): string {
    const id = `toast-${++counter}`;
    store.update((list) => [...list, { ...toast, id }]);
    const ms =
      typeof toast.duration === 'number' && toast.duration > 0 ? toast.duration : DEFAULT_TOAST_DURATION;
    timers.set(
      id,
      setTimeout(() => {
        timers.delete(id);
        drop(id);
      }, ms),
    );
    return id;
  }

  return {
    subscribe: store.subscribe,
    add,
    remove,
    clear(): void {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
      store.set([]);
    },
    success: (title: string, message?: string) => add({ type: 'success', title, message }),
    warning: (title: string, message?: string) => add({ type: 'warning', title, message }),
    info: (title: string, message?: string) => add({ type: 'info', title, message }),
    error: (title: string, message?: string) =>
      add({ type: 'error', title, message, duration: ERROR_TOAST_DURATION }),
  };
}

export const toasts = createToastStore();

// ---------------------------------------------------------------------------
// Flags

export const isLoading = writable(true);
/** The mobile sidebar is open. */
export const sidebarOpen = writable(false);
/** The desktop sidebar is collapsed. */
export const sidebarCollapsed = writable(false);

function browserOnline(): boolean {
  return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? true : navigator.onLine;
}

/** Whether the network is reachable, following the browser's online and offline events. */
export const isOnline: Readable<boolean> = readable(browserOnline(), (set) => {
  // a read with no subscriber starts here too, so refresh from the browser first
  set(browserOnline());
  if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
  const up = () => set(true);
  const down = () => set(false);
  window.addEventListener('online', up);
  window.addEventListener('offline', down);
  return () => {
    window.removeEventListener('online', up);
    window.removeEventListener('offline', down);
  };
});
