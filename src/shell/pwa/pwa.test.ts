import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/svelte';
import userEvent from '@testing-library/user-event';
import { tick } from 'svelte';
import { get } from 'svelte/store';
import { toasts } from '../../core/stores';
import PwaUpdateBanner from './PwaUpdateBanner.svelte';
import PwaInstallPrompt from './PwaInstallPrompt.svelte';
import { PWA_INSTALL_DISMISSED_STORAGE_KEY, pwaPlatform } from './pwa';

class FakeWorker extends EventTarget {
  state = 'installing';
  postMessage = vi.fn();
  /**
   * The state is set before the event goes out, because the listener in `watchForUpdates` reads
   * `state` when `statechange` arrives and reacts only to "installed".
   */
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  /** A new version starts installing, as the browser announces it. */
  found(): FakeWorker {
    const worker = new FakeWorker();
    // Must be set before the event: the `updatefound` listener takes the worker from `installing`
    // and gives up when it is null.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
}

class FakeContainer extends EventTarget {
  /**
   * Not null by default: the page already runs under a worker, so a newly installed one counts as
   * an update. A test of a first visit sets it to null.
   */
  controller: object | null = {};
  registration = new FakeRegistration();
  /**
   * Fields are initialised in order, so `registration` has to stand above this one. The promise is
   * already resolved, yet its callback still runs only in a later microtask.
   */
  ready = Promise.resolve(this.registration);
}

/**
 * Gives the callback on `ready` its turn and then lets Svelte redraw. Without it the checks would
 * run before the registration has been looked at.
 */
const flush = async () => {
  await Promise.resolve();
  await Promise.resolve();
  await tick();
};

let container: FakeContainer;
let reload: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  container = new FakeContainer();
  // The spy returns whatever `container` holds when it is called, so a test may change that object
  // up to the moment it renders.
  vi.spyOn(pwaPlatform, 'serviceWorker').mockImplementation(() => container as unknown as ServiceWorkerContainer);
  reload = vi.fn<() => void>();
  vi.spyOn(pwaPlatform, 'reload').mockImplementation(reload);
  toasts.clear();
  localStorage.clear();
});
afterEach(() => {
  // Components are taken down while the platform is still mocked; the real functions return only
  // after that.
  cleanup();
  vi.restoreAllMocks();
});

describe('PwaUpdateBanner', () => {
  test('a page opened while a new version waits shows the banner and one 15 s update toast', async () => {
    // Set before rendering, because a waiting worker is looked for once, when `ready` resolves.
    container.registration.waiting = new FakeWorker();
    render(PwaUpdateBanner);
    await flush();
    expect(screen.getByRole('status')).toHaveTextContent('Nova versão disponível');
    expect(get(toasts)).toEqual([
      expect.objectContaining({
        type: 'info',
        title: 'Atualização disponível',
        message: 'Uma nova versão do Vuro está disponível. Clique em Atualizar.',
        duration: 15_000,
      }),
    ]);
    expect(screen.queryByRole('button', { name: /dispensar|fechar/i })).toBeNull();
  });

  // With no controller, both ways of detecting an update must keep quiet: the worker found waiting
  // at the start and the one that reaches "installed" later.
  test('the first worker of a page that no worker controls yet is no update', async () => {
    container.controller = null;
    container.registration.waiting = new FakeWorker();
    render(PwaUpdateBanner);
    await flush();
    container.registration.found().become('installed');
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
    expect(get(toasts)).toEqual([]);
  });

  test('a version installed later shows the banner; each detection adds a toast', async () => {
    render(PwaUpdateBanner);
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
    const worker = container.registration.found();
    // This fires `statechange` too, but only the state "installed" counts as a detection.
    worker.become('activating');
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
    container.registration.waiting = worker;
    worker.become('installed');
    await flush();
    expect(screen.getByRole('status')).toBeInTheDocument();
    // A second worker runs through the same steps. Each detection calls `show` again, which gives
    // two toasts in all.
    container.registration.found().become('installed');
    await flush();
    expect(get(toasts)).toHaveLength(2);
  });

  test('"Atualizar" tells the waiting worker to take over; the page reloads once when control passes', async () => {
    const waiting = new FakeWorker();
    container.registration.waiting = waiting;
    render(PwaUpdateBanner);
    await flush();
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    // The click only asks the worker to take over. Reloading now could bring the old version back,
    // so the page waits for `controllerchange`.
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    // The repeated event must not reload again; `watchForUpdates` remembers that it has already
    // done so.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('"Atualizar" without a waiting worker reloads at once', async () => {
    render(PwaUpdateBanner);
    await flush();
    // installed, but no longer waiting by the time the banner looks (another tab took it over)
    const worker = container.registration.found();
    // The fake does not move the worker to `waiting`, so that field is still null when the button
    // is clicked.
    worker.become('installed');
    await flush();
    await userEvent.click(screen.getByRole('button', { name: 'Atualizar' }));
    expect(worker.postMessage).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  test('without a background-worker facility nothing shows', async () => {
    // Replaces the container from the common setup for this test; `watchForUpdates` then returns
    // without attaching a listener.
    vi.mocked(pwaPlatform.serviceWorker).mockReturnValue(undefined);
    render(PwaUpdateBanner);
    await flush();
    expect(screen.queryByRole('status')).toBeNull();
  });
});

/**
 * Builds the browser's install event with the two members the prompt uses. It has to be
 * cancelable, or `preventDefault` would have no effect and `defaultPrevented` would stay false in
 * every test.
 */
function installNotice(choice: Promise<{ outcome: 'accepted' | 'dismissed' }> = Promise.resolve({ outcome: 'accepted' })) {
  const event = new Event('beforeinstallprompt', { cancelable: true }) as Event & {
    prompt: ReturnType<typeof vi.fn>;
    userChoice: Promise<unknown>;
  };
  event.prompt = vi.fn(async () => undefined);
  event.userChoice = choice;
  return event;
}

describe('PwaInstallPrompt', () => {
  test('holds the browser notice, shows the offer and installs through it', async () => {
    render(PwaInstallPrompt);
    expect(screen.queryByRole('status')).toBeNull();
    const notice = installNotice();
    window.dispatchEvent(notice);
    await tick();
    expect(notice.defaultPrevented).toBe(true);
    expect(screen.getByRole('status')).toHaveTextContent('Instalar Vuro');
    await userEvent.click(screen.getByRole('button', { name: 'Instalar' }));
    expect(notice.prompt).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('status')).toBeNull();
    // the answer is not stored: a later notice offers again
    expect(localStorage.getItem(PWA_INSTALL_DISMISSED_STORAGE_KEY)).toBeNull();
    window.dispatchEvent(installNotice());
    await tick();
    expect(screen.getByRole('status')).toBeInTheDocument();
  });

  test('a failed choice is ignored and the banner hides all the same', async () => {
    render(PwaInstallPrompt);
    const refused = Promise.reject(new Error('gone'));
    // Adds a handler so the rejection is not reported as unhandled before the component looks at
    // it. The promise itself stays rejected, so the component still meets the failure.
    refused.catch(() => {});
    window.dispatchEvent(installNotice(refused));
    await tick();
    await userEvent.click(screen.getByRole('button', { name: 'Instalar' }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  test('"Dispensar" is remembered: the offer never returns', async () => {
    const first = render(PwaInstallPrompt);
    window.dispatchEvent(installNotice());
    await tick();
    const root = document.documentElement;
    expect(root.hasAttribute('data-bottom-banner')).toBe(true);
    // Only the form is checked, as the height depends on the layout. `measureBars` rounds up, so a
    // bar of 41.2 pixels would give "42px".
    expect(root.style.getPropertyValue('--bottom-banner-height')).toMatch(/^\d+px$/);
    await userEvent.click(screen.getByRole('button', { name: 'Dispensar' }));
    expect(screen.queryByRole('status')).toBeNull();
    // the toast stack and the phone's menus no longer make room for it
    expect(root.hasAttribute('data-bottom-banner')).toBe(false);
    expect(root.style.getPropertyValue('--bottom-banner-height')).toBe('');
    expect(localStorage.getItem(PWA_INSTALL_DISMISSED_STORAGE_KEY)).toBe('1');
    // The second component starts afresh, so the dismissal can reach it only through the local
    // storage.
    first.unmount();
    render(PwaInstallPrompt);
    const notice = installNotice();
    window.dispatchEvent(notice);
    await tick();
    expect(screen.queryByRole('status')).toBeNull();
    // The event is left alone as well: after a dismissal the page no longer holds back the
    // browser's own notice.
    expect(notice.defaultPrevented).toBe(false);
  });

  test('stops listening once destroyed', async () => {
    const view = render(PwaInstallPrompt);
    view.unmount();
    const notice = installNotice();
    window.dispatchEvent(notice);
    // The listener would have prevented the default, so false shows that it went away with the
    // component.
    expect(notice.defaultPrevented).toBe(false);
  });
});
