// A stand-in for the window runtime: records what the host asks of it and lets a test
// play the page, the user and the clock.
import { vi } from 'vitest';
import type { Cancelable, HostImage, HostIpcEvent, HostRuntime, HostWindow, IpcListener, WindowOptions } from '../host';
import type { HttpSend } from '../relay';
import { createSecretVault } from '../secretVault';

/**
 * Registration methods only collect listeners; `close`, `navigate`, `redirect` and
 * `pageTitleChanged` play the event and report whether a listener cancelled it. The window belongs
 * to its runtime's `windows` set until `destroy` takes it out.
 */
export class FakeWindow implements HostWindow {
  readonly contentsId: number;
  readonly options: WindowOptions;
  loaded: { kind: 'url' | 'file'; target: string } | null = null;
  sent: string[] = [];
  destroyed = false;
  /**
   * Counts closes that went through `close` uncancelled; a bare `destroy` leaves it as it was.
   */
  closes = 0;
  private closeListeners: ((event: Cancelable) => void)[] = [];
  private closedListeners: (() => void)[] = [];
  private navigateListeners: ((event: Cancelable, url: string) => void)[] = [];
  private redirectListeners: ((event: Cancelable, url: string, isMainFrame: boolean) => void)[] = [];
  private titleListeners: ((event: Cancelable) => void)[] = [];
  openHandler: ((url: string) => 'deny') | null = null;

  constructor(id: number, options: WindowOptions, private readonly runtime: FakeRuntime) {
    this.contentsId = id;
    this.options = options;
  }

  loadURL(url: string) {
    this.loaded = { kind: 'url', target: url };
  }
  loadFile(path: string) {
    this.loaded = { kind: 'file', target: path };
  }
  isDestroyed() {
    return this.destroyed;
  }
  send(channel: string) {
    this.sent.push(channel);
  }
  onClose(listener: (event: Cancelable) => void) {
    this.closeListeners.push(listener);
  }
  onClosed(listener: () => void) {
    this.closedListeners.push(listener);
  }
  setWindowOpenHandler(handler: (url: string) => 'deny') {
    this.openHandler = handler;
  }
  onWillNavigate(listener: (event: Cancelable, url: string) => void) {
    this.navigateListeners.push(listener);
  }
  onWillRedirect(listener: (event: Cancelable, url: string, isMainFrame: boolean) => void) {
    this.redirectListeners.push(listener);
  }
  onPageTitleUpdated(listener: (event: Cancelable) => void) {
    this.titleListeners.push(listener);
  }

  /** A close attempt (the user, the host or the system); true when the window really closed. */
  close(): boolean {
    if (this.destroyed) return false;
    let cancelled = false;
    const event = { preventDefault: () => (cancelled = true) };
    // The flag is read after the loop, so a listener that cancels does not keep the later ones
    // from hearing the event.
    for (const listener of this.closeListeners) listener(event);
    if (cancelled) return false;
    this.closes += 1;
    this.destroy();
    return true;
  }
  /** The window goes away without a close event (a crash, the system). */
  destroy() {
    this.destroyed = true;
    // Leaving the set comes before the closed listeners run, so `windowCount()` no longer includes
    // this window when they ask. The emptiness check comes after them: a listener that opens a new
    // window prevents 'window-all-closed'.
    this.runtime.windows.delete(this);
    for (const listener of this.closedListeners) listener();
    if (this.runtime.windows.size === 0) this.runtime.emit('window-all-closed');
  }
  navigate(url: string): boolean {
    let cancelled = false;
    for (const listener of this.navigateListeners) listener({ preventDefault: () => (cancelled = true) }, url);
    return !cancelled;
  }
  /** A server redirect while loading; true when the window lets it happen. */
  redirect(url: string, isMainFrame = true): boolean {
    let cancelled = false;
    for (const listener of this.redirectListeners) listener({ preventDefault: () => (cancelled = true) }, url, isMainFrame);
    return !cancelled;
  }
  pageTitleChanged(): boolean {
    let cancelled = false;
    for (const listener of this.titleListeners) listener({ preventDefault: () => (cancelled = true) });
    return !cancelled;
  }
  /** An IPC event as if this window's top frame sent it. */
  event(overrides: Partial<HostIpcEvent> = {}): HostIpcEvent {
    // The overrides are spread last, so a test can change one field, such as `frameUrl`, and keep
    // a valid sender in the others.
    return { senderId: this.contentsId, isMainFrame: true, frameUrl: this.runtime.pageUrl, ...overrides };
  }
}

class FakeImage implements HostImage {
  constructor(readonly path: string, private readonly empty = false) {}
  isEmpty() {
    return this.empty;
  }
}

type AppEvent = 'ready' | 'activate' | 'window-all-closed' | 'before-quit';

/**
 * Host calls land in plain public fields that a test reads or presets, while `emit`, `message` and
 * `invoke` drive the host from the other side. The host-facing functions are arrow fields, so they
 * keep their `this` even when passed around detached.
 */
export class FakeRuntime implements HostRuntime {
  platform = 'linux';
  isPackaged = false;
  env: Record<string, string | undefined> = {};
  hostDir = '/opt/vuro/desktop';
  resourcesPath = '/opt/vuro/resources';
  appPath = '/opt/vuro/app';
  preloadPath = '/opt/vuro/desktop/build/preload.cjs';
  files = new Set<string>();
  emptyImages = new Set<string>();
  windows = new Set<FakeWindow>();
  /**
   * Keeps windows in order of creation even after they are destroyed, while `windows` holds the
   * live ones.
   */
  created: FakeWindow[] = [];
  external: string[] = [];
  appUserModelId: string | null = null;
  quits = 0;
  calls: string[] = [];
  handlers = new Map<string, (event: HostIpcEvent, payload: unknown) => unknown>();
  listeners = new Map<string, Set<IpcListener>>();
  private appListeners = new Map<AppEvent, (() => void)[]>();
  private nextId = 1;
  /** The address the page reports for its frame (the packaged entry by default). */
  pageUrl = 'file:///opt/vuro/app/dist/index.html#/dashboard';
  httpSend = vi.fn<HttpSend>(async () => ({ status: 200, text: '{}' }));
  /** The permission handler the host set, once ready. */
  decidePermission: ((permission: string) => boolean) | null = null;
  setPermissionRequestHandler = (decide: (permission: string) => boolean) => {
    this.calls.push('setPermissionRequestHandler');
    this.decidePermission = decide;
  };
  stored: string | null = null;
  encryptionAvailable = true;
  backend = 'gnome_libsecret';
  /**
   * The real vault runs here over fake encryption and a string for its file. The callbacks read
   * the fields at each call, so changing `backend`, `encryptionAvailable` or `stored` after
   * construction takes effect at once.
   */
  secrets = createSecretVault(
    {
      isEncryptionAvailable: () => this.encryptionAvailable,
      getSelectedStorageBackend: () => this.backend,
      encryptString: (plain) => Buffer.from(`enc:${plain}`),
      decryptString: (data) => Buffer.from(data).toString().replace(/^enc:/, ''),
    },
    { read: () => this.stored, write: (text) => (this.stored = text) },
  );

  fileExists = (path: string) => this.files.has(path);
  /**
   * A path missing from `files` still gives an image; a test makes one empty by adding its path to
   * `emptyImages`.
   */
  loadImage = (path: string) => new FakeImage(path, this.emptyImages.has(path));
  createWindow = (options: WindowOptions) => {
    const window = new FakeWindow(this.nextId++, options, this);
    this.windows.add(window);
    this.created.push(window);
    return window;
  };
  windowCount = () => this.windows.size;
  openExternal = (url: string) => void this.external.push(url);
  setAppUserModelId = (id: string) => {
    this.calls.push('setAppUserModelId');
    this.appUserModelId = id;
  };
  /**
   * Merely registers: a callback added after 'ready' was emitted waits for another emit.
   */
  whenReady = (callback: () => void) => this.listen('ready', callback);
  onActivate = (callback: () => void) => this.listen('activate', callback);
  onWindowAllClosed = (callback: () => void) => this.listen('window-all-closed', callback);
  onBeforeQuit = (callback: () => void) => this.listen('before-quit', callback);
  /**
   * Announces 'before-quit' and counts the request, but closes no window; a test that needs them
   * closed must do so itself.
   */
  quit = () => {
    this.quits += 1;
    this.emit('before-quit');
  };
  handle = (channel: string, handler: (event: HostIpcEvent, payload: unknown) => unknown) => {
    this.calls.push(`handle:${channel}`);
    // A second handler on the same channel replaces the first, although `calls` shows both
    // registrations.
    this.handlers.set(channel, handler);
  };
  on = (channel: string, listener: IpcListener) => {
    if (!this.listeners.has(channel)) this.listeners.set(channel, new Set());
    this.listeners.get(channel)!.add(listener);
  };
  off = (channel: string, listener: IpcListener) => void this.listeners.get(channel)?.delete(listener);
  setTimer = (callback: () => void, ms: number) => setTimeout(callback, ms);
  clearTimer = (handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>);

  private listen(event: AppEvent, callback: () => void) {
    this.calls.push(`on:${event}`);
    // Builds a new array instead of pushing, so an `emit` under way keeps walking the old one and
    // a callback added meanwhile waits for the next event.
    this.appListeners.set(event, [...(this.appListeners.get(event) ?? []), callback]);
  }
  emit(event: AppEvent) {
    for (const callback of this.appListeners.get(event) ?? []) callback();
  }
  /** A message from a page on a one-way channel. */
  message(channel: string, event: HostIpcEvent) {
    // Iterates over a copy: a listener that adds or removes listeners while handling the message
    // does not change who receives this one.
    for (const listener of [...(this.listeners.get(channel) ?? [])]) listener(event);
  }
  invoke(channel: string, event: HostIpcEvent, payload?: unknown) {
    const handler = this.handlers.get(channel);
    // Thrown synchronously, not as a rejected promise, so a test for a missing handler must wrap
    // the call in a function.
    if (!handler) throw new Error(`no handler on ${channel}`);
    return handler(event, payload);
  }
  listenerCount(channel: string) {
    return this.listeners.get(channel)?.size ?? 0;
  }
}
