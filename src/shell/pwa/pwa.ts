// The web edition's background worker and install offer, seen from the page. The banners
// reach the platform only through `pwaPlatform`, so a test can stand in for it.

export const PWA_INSTALL_DISMISSED_STORAGE_KEY = 'vuro_pwa_install_dismissed';
export const SKIP_WAITING_MESSAGE = { type: 'SKIP_WAITING' } as const;
export const UPDATE_TOAST_DURATION = 15_000;

/** The browser's install notice (not in the DOM typings). */
export interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed'; platform?: string }>;
}

export const pwaPlatform = {
  serviceWorker(): ServiceWorkerContainer | undefined {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
  },
  reload(): void {
    window.location.reload();
  },
};

let updateAccepted = false;

/**
 * Marks that the user took the new version: the page reloads as soon as the new worker takes
 * over, and that worker no longer keeps this version's files, so nothing may start loading one.
 */
export function acceptUpdate(): void {
  updateAccepted = true;
}

/** Whether this page is about to be replaced by a new version (see `acceptUpdate`). */
export function isUpdateAccepted(): boolean {
  return updateAccepted;
}

/**
 * Watches for a new version that waits to take over, and reloads once when control of the
 * page passes to another worker. `show` is called at each detection. Returns a stop function.
 */
export function watchForUpdates(
  container: ServiceWorkerContainer | undefined,
  show: (registration: ServiceWorkerRegistration) => void,
  reload: () => void,
): () => void {
  if (!container) return () => {};
  let stopped = false;
  let reloaded = false;
  const onControllerChange = () => {
    if (reloaded) return;
    reloaded = true;
    reload();
  };
  container.addEventListener('controllerchange', onControllerChange);
  void container.ready.then(
    (registration) => {
      if (stopped) return;
      if (registration.waiting && container.controller) show(registration);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        if (!installing) return;
        installing.addEventListener('statechange', () => {
          if (!stopped && installing.state === 'installed' && container.controller) show(registration);
        });
      });
    },
    () => {
      // no worker will ever be ready (registration failed): nothing to offer
    },
  );
  return () => {
    stopped = true;
    container.removeEventListener('controllerchange', onControllerChange);
  };
}

/**
 * Registers the generated worker in a production build of the web edition. The desktop
 * program has none: its page comes from disk and updates with the program.
 */
export function registerServiceWorker(container = pwaPlatform.serviceWorker()): void {
  if (!container || !import.meta.env.PROD) return;
  const register = () => {
    container.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).catch((error: unknown) => {
      console.warn('Service worker registration failed:', error instanceof Error ? error.message : error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

const bars = new Set<HTMLElement>();
let resizing: (() => void) | null = null;

/** The tallest bar shown, for what must stand above the bars (toasts, the phone menus). */
function measureBars(root: HTMLElement): void {
  let tallest = 0;
  for (const bar of bars) tallest = Math.max(tallest, bar.getBoundingClientRect().height);
  root.style.setProperty('--bottom-banner-height', `${Math.ceil(tallest)}px`);
}

/**
 * Marks the page while a banner is shown along the bottom and gives its height as
 * `--bottom-banner-height`, so the toast stack and the phone's menus rise above it instead
 * of lying under it. Returns the release.
 */
export function reserveBannerSpace(bar: HTMLElement, root: HTMLElement = document.documentElement): () => void {
  bars.add(bar);
  root.setAttribute('data-bottom-banner', '');
  measureBars(root);
  if (!resizing) {
    resizing = () => measureBars(root);
    window.addEventListener('resize', resizing);
  }
  let released = false;
  return () => {
    if (released) return;
    released = true;
    bars.delete(bar);
    if (bars.size > 0) {
      measureBars(root);
      return;
    }
    root.removeAttribute('data-bottom-banner');
    root.style.removeProperty('--bottom-banner-height');
    if (resizing) window.removeEventListener('resize', resizing);
    resizing = null;
  };
}
