/*
 * Runs the desktop host against a fake runtime and checks its window, icon, loading, navigation,
 * sealing, permissions and lifecycle. A test first sets the platform, files or environment on the
 * runtime, then starts the host and emits the runtime's events. It then acts through the fake
 * window and reads back what both fakes recorded. The runtime is replaced before each test, and
 * time is faked so that the 20-second close limit passes at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createDesktopHost } from './host';
import { SEAL_CHANNEL, SEALED_CHANNEL, WINDOW_TITLE, AI_REQUEST_CHANNEL, SECRETS_CHANNEL, APP_USER_MODEL_ID } from './config';
import { FakeRuntime, type FakeWindow } from './testing/fakeRuntime';

let runtime: FakeRuntime;

beforeEach(() => {
  vi.useFakeTimers();
  runtime = new FakeRuntime();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `start()` alone opens no window; the host creates it on `ready`, so both steps are needed before
 * `created[0]` holds anything. Settings the host should see at startup must be made before this
 * call.
 */
function startedHost() {
  const host = createDesktopHost(runtime);
  host.start();
  runtime.emit('ready');
  return { host, window: runtime.created[0] as FakeWindow };
}

describe('window', () => {
  test('is created at the fixed size with an isolated, sandboxed page and the bridge script', () => {
    // The fake file system holds just the paths added to it, so the expected icon has to be put
    // there first.
    runtime.files.add('/opt/vuro/desktop/icon.png');
    const { window } = startedHost();
    expect(window.options).toEqual({
      width: 1280,
      height: 840,
      minWidth: 960,
      minHeight: 640,
      title: 'Vuro - Gestao Financeira',
      icon: expect.objectContaining({ path: '/opt/vuro/desktop/icon.png' }),
      autoHideMenuBar: true,
      webPreferences: {
        preload: runtime.preloadPath,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        spellcheck: false,
        backgroundThrottling: true,
      },
    });
  });

  test('keeps its own title when the page changes its title', () => {
    const { window } = startedHost();
    expect(window.options.title).toBe(WINDOW_TITLE);
    expect(window.pageTitleChanged()).toBe(false);
  });

  // Windows prefers the .ico and falls back to the .png. The other platforms take the .png, so
  // Linux with an .ico alone gets null.
  test.each([
    ['win32', ['icon.ico', 'icon.png'], 'icon.ico'],
    ['win32', ['icon.png'], 'icon.png'],
    ['linux', ['icon.ico', 'icon.png'], 'icon.png'],
    ['darwin', ['icon.png'], 'icon.png'],
    ['linux', ['icon.ico'], null],
    ['win32', [], null],
  ])('on %s with %j the icon is %s', (platform, files, expected) => {
    runtime.platform = platform;
    for (const name of files) runtime.files.add(`/opt/vuro/desktop/${name}`);
    const icon = createDesktopHost(runtime).getWindowIcon();
    // `expected && ...` keeps null as null, so the rows without an icon compare null with null
    // instead of a path.
    expect(icon ? (icon as unknown as { path: string }).path : null).toBe(expected && `/opt/vuro/desktop/${expected}`);
  });

  test('an icon file that loads empty counts as no icon, and the window has none', () => {
    runtime.files.add('/opt/vuro/desktop/icon.png');
    runtime.emptyImages.add('/opt/vuro/desktop/icon.png');
    const { window } = startedHost();
    // The key itself must be absent; an `icon` set to undefined would fail here.
    expect(window.options).not.toHaveProperty('icon');
  });

  test('a packaged build takes its icons from the unpacked host folder when it exists', () => {
    runtime.isPackaged = true;
    const unpacked = '/opt/vuro/resources/app.asar.unpacked/desktop';
    runtime.files.add('/opt/vuro/desktop/icon.png');
    // The unpacked folder does not exist yet, so the packaged program still uses the ordinary one.
    expect((createDesktopHost(runtime).getWindowIcon() as unknown as { path: string }).path).toBe('/opt/vuro/desktop/icon.png');
    // The folder and the icon are separate entries, as the host looks for the folder's existence
    // too. A new host is then created to look again.
    runtime.files.add(unpacked).add(`${unpacked}/icon.png`);
    expect((createDesktopHost(runtime).getWindowIcon() as unknown as { path: string }).path).toBe(`${unpacked}/icon.png`);
  });
});

describe('loading', () => {
  // The development address needs an unpackaged program and an acceptable scheme. The last row is
  // unpackaged but has a `javascript:` address, so it loads the built file.
  test.each([
    [false, undefined, { kind: 'file', target: '/opt/vuro/app/dist/index.html' }],
    [false, 'http://localhost:5173/', { kind: 'url', target: 'http://localhost:5173/' }],
    // the development address is never read by a packaged program
    [true, 'http://localhost:5173/', { kind: 'file', target: '/opt/vuro/app/dist/index.html' }],
    [false, 'javascript:alert(1)', { kind: 'file', target: '/opt/vuro/app/dist/index.html' }],
  ])('packaged %s with development address %s loads %j', (packaged, devUrl, expected) => {
    runtime.isPackaged = packaged;
    runtime.env.VURO_DEV_URL = devUrl;
    const { host, window } = startedHost();
    expect(window.loaded).toEqual(expected);
    // `isDev` follows what was loaded and not the packaged flag: the first and last rows are
    // unpackaged, yet give false.
    expect(host.isDev).toBe(expected.kind === 'url');
  });
});

describe('links and navigation', () => {
  // Web and mail addresses are handed to the system unchanged. Other schemes, and text that does
  // not parse as an address, are dropped. The request is denied in both cases, so the number of
  // windows stays at one.
  test.each([
    ['https://example.com/help', true],
    ['http://example.com', true],
    ['mailto:ajuda@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ms-settings:privacy', false],
    ['smb://server/share', false],
    ['not a url', false],
  ])('a new-window request for %s is refused and opened outside: %s', (url, opened) => {
    const { window } = startedHost();
    expect(window.openHandler?.(url)).toBe('deny');
    expect(runtime.external).toEqual(opened ? [url] : []);
    expect(runtime.created).toHaveLength(1);
  });

  test('the window stays on the app: its own page may change, anything else goes outside or nowhere', () => {
    const { window } = startedHost();
    // Only the part after `#` differs from the loaded page, so this counts as the app's own page.
    expect(window.navigate('file:///opt/vuro/app/dist/index.html#/settings')).toBe(true);
    expect(window.navigate('https://phish.example/login')).toBe(false);
    expect(window.navigate('file:///home/user/other.html')).toBe(false);
    // The other local file is missing from this list: it was blocked without being opened outside.
    expect(runtime.external).toEqual(['https://phish.example/login']);
  });

  test('a server redirect of the window is held to the app like a navigation; sub-frames keep their own', () => {
    const { window } = startedHost();
    expect(window.redirect('file:///opt/vuro/app/dist/index.html#/ai')).toBe(true);
    expect(window.redirect('https://phish.example/login')).toBe(false);
    expect(window.redirect('file:///home/user/other.html')).toBe(false);
    // The false marks a redirect inside a sub-frame. It goes ahead and is not opened outside, as
    // the list below confirms.
    expect(window.redirect('https://accounts.example/frame', false)).toBe(true);
    expect(runtime.external).toEqual(['https://phish.example/login']);
  });

  test('with a development address, its origin is the app', () => {
    runtime.env.VURO_DEV_URL = 'http://localhost:5173/';
    const { window } = startedHost();
    expect(window.navigate('http://localhost:5173/#/reports')).toBe(true);
    // The host name matches but the port differs, 8080 against 5173, which makes it another
    // origin.
    expect(window.navigate('http://localhost:8080/')).toBe(false);
  });
});

describe('close and seal', () => {
  test('a close asks the page to seal and the window closes once the page answers', () => {
    const { window } = startedHost();
    // False means the close was held back while the page seals its data.
    expect(window.close()).toBe(false);
    expect(window.sent).toEqual([SEAL_CHANNEL]);
    expect(window.isDestroyed()).toBe(false);
    runtime.message(SEALED_CHANNEL, window.event());
    expect(window.isDestroyed()).toBe(true);
    expect(window.closes).toBe(1);
    // Runs past the time limit to show that the pending timer does not close the window a second
    // time.
    vi.advanceTimersByTime(20_000);
    expect(window.closes).toBe(1);
  });

  // The second attempt at 5 000 ms sends another seal request but does not restart the wait. At 5
  // 000 + 14 999 = 19 999 ms the window is still open, and one millisecond later it closes.
  test('a page that never answers is closed 20 seconds after the first attempt', () => {
    const { window } = startedHost();
    window.close();
    vi.advanceTimersByTime(5_000);
    window.close();
    expect(window.sent).toEqual([SEAL_CHANNEL, SEAL_CHANNEL]);
    vi.advanceTimersByTime(14_999);
    expect(window.isDestroyed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(window.isDestroyed()).toBe(true);
    vi.advanceTimersByTime(20_000);
    expect(window.closes).toBe(1);
  });

  // Destroying bypasses the normal close, so `closes` stays 0. The sealed listener must go as
  // well, or it would outlive its window.
  test('a window destroyed before its timer leaves the timer nothing to do', () => {
    const { window } = startedHost();
    window.close();
    window.destroy();
    expect(() => vi.advanceTimersByTime(20_000)).not.toThrow();
    expect(window.closes).toBe(0);
    expect(runtime.listenerCount(SEALED_CHANNEL)).toBe(0);
  });

  test('only the first sealed answer counts; a late one after the timer changes nothing', () => {
    const { window } = startedHost();
    window.close();
    vi.advanceTimersByTime(20_000);
    expect(window.closes).toBe(1);
    // The timer has already closed the window and its listener is gone, so this answer reaches
    // nobody.
    runtime.message(SEALED_CHANNEL, window.event());
    expect(window.closes).toBe(1);
    expect(runtime.listenerCount(SEALED_CHANNEL)).toBe(0);
  });

  // Each row changes one property of an otherwise valid event, so each check is tested by itself:
  // sender, main frame, page address, and a frame whose address is not known.
  test.each([
    ['another sender', { senderId: 99 }],
    ['a sub-frame', { isMainFrame: false }],
    ['a foreign page', { frameUrl: 'https://evil.example/' }],
    ['an unknown frame', { frameUrl: null }],
  ])('a sealed message from %s is ignored', (_label, overrides) => {
    const { window } = startedHost();
    window.close();
    runtime.message(SEALED_CHANNEL, window.event(overrides));
    expect(window.isDestroyed()).toBe(false);
    // A valid answer still works after the ignored one, so a rejected message must not use up the
    // one-time listener.
    runtime.message(SEALED_CHANNEL, window.event());
    expect(window.isDestroyed()).toBe(true);
  });
});

describe('permissions', () => {
  test.each([
    ['notifications', true],
    ['media', false],
    ['geolocation', false],
    ['clipboard-read', false],
    ['openExternal', false],
    ['midi', false],
  ])('a request for %s is granted: %s', (permission, granted) => {
    // The permission handler is installed on `ready`, so the host must be started before a
    // decision can be asked for.
    startedHost();
    expect(runtime.decidePermission?.(permission)).toBe(granted);
  });

  test('the handler is set once the runtime is ready, before the window loads the page', () => {
    const windowsThen: number[] = [];
    // Wraps the fake's setter to note how many windows exist at the moment the handler is
    // installed.
    const set = runtime.setPermissionRequestHandler;
    runtime.setPermissionRequestHandler = (decide) => {
      windowsThen.push(runtime.created.length);
      set(decide);
    };
    createDesktopHost(runtime).start();
    expect(windowsThen).toEqual([]);
    runtime.emit('ready');
    // One entry with the value 0: the handler was set once, with no window created yet. Set later,
    // the page could ask before there is a rule to answer it.
    expect(windowsThen).toEqual([0]);
  });
});

describe('lifecycle', () => {
  test('on Windows the application id is set before anything else', () => {
    runtime.platform = 'win32';
    createDesktopHost(runtime).start();
    // `calls` records the order of runtime calls, so another recorded call placed ahead of this
    // one in `start()` fails the test.
    expect(runtime.calls[0]).toBe('setAppUserModelId');
    expect(runtime.appUserModelId).toBe(APP_USER_MODEL_ID);
  });

  test('elsewhere no application id is set, and the channels are answered', () => {
    createDesktopHost(runtime).start();
    expect(runtime.appUserModelId).toBeNull();
    // The comparison includes order, so swapping the two registrations fails here. `ready` is not
    // emitted, which shows that the handlers are in place before any window.
    expect([...runtime.handlers.keys()]).toEqual([AI_REQUEST_CHANNEL, SECRETS_CHANNEL]);
  });

  test('on Linux and Windows closing the last window quits', () => {
    const { window } = startedHost();
    window.close();
    runtime.message(SEALED_CHANNEL, window.event());
    expect(runtime.quits).toBe(1);
  });

  test('on macOS closing the window leaves the program running; activating opens a new window', () => {
    runtime.platform = 'darwin';
    const { window } = startedHost();
    // With a window open, activation adds none; after the close below, the same event creates the
    // second.
    runtime.emit('activate');
    expect(runtime.created).toHaveLength(1);
    window.close();
    runtime.message(SEALED_CHANNEL, window.event());
    expect(runtime.quits).toBe(0);
    runtime.emit('activate');
    expect(runtime.created).toHaveLength(2);
    const second = runtime.created[1];
    // the new window seals through its own listener
    expect(runtime.listenerCount(SEALED_CHANNEL)).toBe(1);
    second.close();
    expect(second.sent).toEqual([SEAL_CHANNEL]);
    // This event comes from the first window, so it must not close the second, which waits for an
    // answer from its own page.
    runtime.message(SEALED_CHANNEL, window.event());
    expect(second.isDestroyed()).toBe(false);
    runtime.message(SEALED_CHANNEL, second.event());
    expect(second.isDestroyed()).toBe(true);
  });

  test('on macOS a quit asked by the user still seals first, then ends the program', () => {
    runtime.platform = 'darwin';
    const { window } = startedHost();
    // This event tells the host that the whole program is ending. Without it, the same sealed
    // close on macOS leaves `quits` at 0, as in the test above.
    runtime.emit('before-quit');
    window.close();
    expect(window.sent).toEqual([SEAL_CHANNEL]);
    runtime.message(SEALED_CHANNEL, window.event());
    expect(runtime.quits).toBe(1);
  });

  // `ready` is never emitted here, so the activation arrives too early and must not open a window.
  test('activation before the runtime is ready creates nothing', () => {
    createDesktopHost(runtime).start();
    runtime.emit('activate');
    expect(runtime.created).toHaveLength(0);
  });
});
