// @vitest-environment jsdom
import { get } from 'svelte/store';
import { beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';

// A controllable stand-in for the system colour-scheme query (jsdom has none).
function installColourScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  // One object serves every matchMedia call and is changed in place, so code that kept the query
  // from an earlier call still reads the current `matches`.
  const query = {
    matches: dark,
    media: '(prefers-color-scheme: dark)',
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
  };
  window.matchMedia = vi.fn(() => query) as unknown as typeof window.matchMedia;
  return {
    switchTo(nextDark: boolean) {
      query.matches = nextDark;
      // The listeners get no event, so a handler can learn the new scheme only by reading
      // `query.matches`, which is why that is set first.
      for (const fn of listeners) fn();
    },
  };
}

/**
 * Resetting the module registry makes `./app` run its start-up code again, so stored values and
 * the colour scheme must be in place before this is called. The database is imported after the
 * same reset; a top-level import would give a different instance from the one spied on here.
 */
async function loadTheme() {
  vi.resetModules();
  const app = await import('./app');
  const { db } = await import('../db');
  return { theme: app.theme, db };
}

const rootTheme = () => document.documentElement.getAttribute('data-theme');

// Storage and the root element belong to the jsdom page and survive a module reset, so they are
// cleared by hand.
beforeEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-theme');
});

describe('theme', () => {
  test('starts from the stored preference and applies it at once', async () => {
    installColourScheme(false);
    localStorage.setItem('vuro-theme', 'dark');
    const { theme } = await loadTheme();
    expect(get(theme)).toBe('dark');
    expect(rootTheme()).toBe('dark');
  });

  test('toggle cycles system → light → dark → system and persists each step', async () => {
    installColourScheme(true);
    const { theme, db } = await loadTheme();
    expect(get(theme)).toBe('system');
    const seen: Array<[string, string | null, string | null]> = [];
    for (let i = 0; i < 3; i++) {
      theme.toggle();
      seen.push([get(theme), rootTheme(), localStorage.getItem('vuro-theme')]);
    }
    // In the last row the root shows the resolved scheme, dark, while the store and localStorage
    // keep the choice itself, "system".
    expect(seen).toEqual([
      ['light', 'light', 'light'],
      ['dark', 'dark', 'dark'],
      ['system', 'dark', 'system'],
    ]);
    // `toggle` returns before the database write is known to be done, so the setting is polled.
    await vi.waitFor(async () => expect(await db.getSetting('theme')).toBe('system'));
  });

  test('an unexpected value shows light and toggles to light', async () => {
    installColourScheme(true);
    localStorage.setItem('vuro-theme', 'sepia');
    const { theme } = await loadTheme();
    // The system scheme is dark here, so light shows that an unknown value is not treated as
    // "system".
    expect(rootTheme()).toBe('light');
    theme.toggle();
    expect(get(theme)).toBe('light');
  });

  test('follows the system scheme live only while the theme is "system"', async () => {
    const system = installColourScheme(true);
    const { theme } = await loadTheme();
    expect(rootTheme()).toBe('dark');
    system.switchTo(false);
    expect(rootTheme()).toBe('light');

    theme.set('dark');
    // The system ends on light, so a theme that still followed it would fail the check for dark.
    system.switchTo(true);
    system.switchTo(false);
    expect(rootTheme()).toBe('dark');
  });

  test('a failed setting write is swallowed: the theme still applies', async () => {
    installColourScheme(false);
    const { theme, db } = await loadTheme();
    const write = vi.spyOn(db, 'setSetting').mockRejectedValue(new Error('disk full'));
    theme.set('dark');
    await vi.waitFor(() => expect(write).toHaveBeenCalledWith('theme', 'dark'));
    expect(get(theme)).toBe('dark');
    expect(rootTheme()).toBe('dark');
  });
});

test('isOnline follows the browser online and offline events', async () => {
  installColourScheme(false);
  vi.resetModules();
  const { isOnline } = await import('./app');
  const seen: boolean[] = [];
  // A Svelte store calls a new subscriber at once with its current value, which gives the first
  // `true` before any event.
  const stop = isOnline.subscribe((v) => seen.push(v));
  onTestFinished(stop);
  window.dispatchEvent(new Event('offline'));
  window.dispatchEvent(new Event('online'));
  stop();
  expect(seen).toEqual([true, false, true]);
});
