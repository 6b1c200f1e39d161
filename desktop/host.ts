// The desktop host's logic: one window showing the page, links to the system browser,
// the AI relay, protected secrets and the seal-before-close handshake. Everything it
// touches of the runtime comes in through `HostRuntime`, so it runs under a stand-in too.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  AI_REQUEST_CHANNEL,
  APP_USER_MODEL_ID,
  DEV_URL_ENV,
  SEAL_CHANNEL,
  SEALED_CHANNEL,
  SEAL_TIMEOUT_MS,
  SECRETS_CHANNEL,
  WINDOW_SIZE,
  WINDOW_TITLE,
} from './config.js';
import { appPageMatcher, isExternalLinkAllowed, parseDevUrl } from './links.js';
import { relayAiRequest, type AiHttpResponse, type HttpSend } from './relay.js';
import type { SecretVault } from './secretVault.js';

export interface HostImage {
  isEmpty(): boolean;
}

/** Who sent a message from a page: its web contents, and the frame and address it came from. */
export interface HostIpcEvent {
  senderId: number;
  isMainFrame: boolean;
  frameUrl: string | null;
}

export interface Cancelable {
  preventDefault(): void;
}

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  title: string;
  icon?: HostImage;
  autoHideMenuBar: true;
  webPreferences: {
    preload: string;
    contextIsolation: true;
    nodeIntegration: false;
    sandbox: true;
    spellcheck: false;
    backgroundThrottling: true;
  };
}

export interface HostWindow {
  /** The id of the window's web contents, as IPC events report their sender. */
  readonly contentsId: number;
  loadURL(url: string): void;
  loadFile(path: string): void;
  close(): void;
  isDestroyed(): boolean;
  send(channel: string): void;
  onClose(listener: (event: Cancelable) => void): void;
  onClosed(listener: () => void): void;
  /** Answers every request of the page to open a window; the host always refuses. */
  setWindowOpenHandler(handler: (url: string) => 'deny'): void;
  onWillNavigate(listener: (event: Cancelable, url: string) => void): void;
  /** A server redirect while a frame of the window loads. */
  onWillRedirect(listener: (event: Cancelable, url: string, isMainFrame: boolean) => void): void;
  onPageTitleUpdated(listener: (event: Cancelable) => void): void;
}

export type IpcListener = (event: HostIpcEvent) => void;

export interface HostRuntime {
  platform: string;
  isPackaged: boolean;
  env: Record<string, string | undefined>;
  /** The host's own folder (where its icons sit beside the scripts). */
  hostDir: string;
  /** Resources of a packaged build. */
  resourcesPath: string;
  /** The application's folder ("dist" lies under it). */
  appPath: string;
  preloadPath: string;
  fileExists(path: string): boolean;
  loadImage(path: string): HostImage;
  createWindow(options: WindowOptions): HostWindow;
  windowCount(): number;
  openExternal(url: string): void;
  setAppUserModelId(id: string): void;
  whenReady(callback: () => void): void;
  onActivate(callback: () => void): void;
  onWindowAllClosed(callback: () => void): void;
  onBeforeQuit(callback: () => void): void;
  quit(): void;
  /** Answers requests on a channel; what the handler returns or throws goes back to the page. */
  handle(channel: string, handler: (event: HostIpcEvent, payload: unknown) => unknown): void;
  on(channel: string, listener: IpcListener): void;
  off(channel: string, listener: IpcListener): void;
  setTimer(callback: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  httpSend: HttpSend;
  secrets: SecretVault;
  /** Answers every permission a page asks for (camera, location, notifications, …); callable once ready. */
  setPermissionRequestHandler(decide: (permission: string) => boolean): void;
}

/** What the page's invoke gets back: failures travel as text, so the bridge can reject with them. */
export type Reply<T> = { ok: true; value: T } | { ok: false; error: string };

export const REFUSED_SENDER_ERROR = 'Pedido recusado.';

/** Reminders raise system notifications; nothing else the page could ask for is granted. */
const isPermissionGranted = (permission: string): boolean => permission === 'notifications';

async function reply<T>(work: () => T | Promise<T>): Promise<Reply<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

export function createDesktopHost(runtime: HostRuntime) {
  const devUrl = runtime.isPackaged ? null : parseDevUrl(runtime.env[DEV_URL_ENV]);
  const isDev = devUrl !== null;
  const entryFile = join(runtime.appPath, 'dist', 'index.html');
  const isAppPage = appPageMatcher(devUrl ?? pathToFileURL(entryFile).href);
  const windows = new Map<number, HostWindow>();
  let quitting = false;

  function assetDir(): string {
    if (runtime.isPackaged) {
      const unpacked = join(runtime.resourcesPath, 'app.asar.unpacked', 'desktop');
      if (runtime.fileExists(unpacked)) return unpacked;
    }
    return runtime.hostDir;
  }

  function getWindowIcon(): HostImage | null {
    const dir = assetDir();
    const names = runtime.platform === 'win32' ? ['icon.ico', 'icon.png'] : ['icon.png'];
    const found = names.map((name) => join(dir, name)).find((path) => runtime.fileExists(path));
    if (!found) return null;
    const image = runtime.loadImage(found);
    return image.isEmpty() ? null : image;
  }

  function windowOptions(icon: HostImage | null): WindowOptions {
    return {
      ...WINDOW_SIZE,
      title: WINDOW_TITLE,
      ...(icon ? { icon } : {}),
      autoHideMenuBar: true,
      webPreferences: {
        preload: runtime.preloadPath,
        contextIsolation: true,
        nodeIntegration: false,
        sandbox: true,
        spellcheck: false,
        backgroundThrottling: true,
      },
    };
  }

  /** A message counts only from the top frame of one of our windows showing the app's own page. */
  function fromOwnPage(event: HostIpcEvent, window?: HostWindow): boolean {
    const sender = windows.get(event.senderId);
    if (!sender || (window && sender !== window) || sender.isDestroyed()) return false;
    return event.isMainFrame && isAppPage(event.frameUrl);
  }

  function openOutside(url: string): void {
    if (isExternalLinkAllowed(url)) runtime.openExternal(url);
  }

  function createMainWindow(): HostWindow {
    const window = runtime.createWindow(windowOptions(getWindowIcon()));
    windows.set(window.contentsId, window);
    let allowClose = false;
    const timers = new Set<unknown>();

    const closeNow = () => {
      allowClose = true;
      window.close();
    };

    const markSealed: IpcListener = (event) => {
      if (!fromOwnPage(event, window)) return;
      runtime.off(SEALED_CHANNEL, markSealed);
      if (allowClose || window.isDestroyed()) return;
      closeNow();
    };
    runtime.on(SEALED_CHANNEL, markSealed);

    window.onClose((event) => {
      if (allowClose) return;
      event.preventDefault();
      window.send(SEAL_CHANNEL);
      const timer = runtime.setTimer(() => {
        timers.delete(timer);
        if (!allowClose && !window.isDestroyed()) closeNow();
      }, SEAL_TIMEOUT_MS);
      timers.add(timer);
    });

    window.onClosed(() => {
      runtime.off(SEALED_CHANNEL, markSealed);
      for (const timer of timers) runtime.clearTimer(timer);
      timers.clear();
      windows.delete(window.contentsId);
    });

    window.setWindowOpenHandler((url) => {
      openOutside(url);
      return 'deny';
    });
    // The window stays on the app's own page, whether the page navigates or a server redirects it.
    const stayOnApp = (event: Cancelable, url: string) => {
      if (isAppPage(url)) return;
      event.preventDefault();
      openOutside(url);
    };
    window.onWillNavigate(stayOnApp);
    window.onWillRedirect((event, url, isMainFrame) => {
      if (isMainFrame) stayOnApp(event, url);
    });
    // The window keeps its own title whatever the page calls itself.
    window.onPageTitleUpdated((event) => event.preventDefault());

    if (devUrl) window.loadURL(devUrl);
    else window.loadFile(entryFile);
    return window;
  }

  function handleAiRequest(event: HostIpcEvent, request: unknown): Promise<Reply<AiHttpResponse>> {
    if (!fromOwnPage(event)) return Promise.resolve({ ok: false, error: REFUSED_SENDER_ERROR });
    return reply(() => relayAiRequest(request, runtime.httpSend));
  }

  function handleSecrets(event: HostIpcEvent, request: unknown): Promise<Reply<unknown>> {
    if (!fromOwnPage(event)) return Promise.resolve({ ok: false, error: REFUSED_SENDER_ERROR });
    return reply(() => runtime.secrets.handle(request));
  }

  function start(): void {
    // First of all on Windows, so the taskbar groups the window under the program's own icon.
    if (runtime.platform === 'win32') runtime.setAppUserModelId(APP_USER_MODEL_ID);
    runtime.handle(AI_REQUEST_CHANNEL, handleAiRequest);
    runtime.handle(SECRETS_CHANNEL, handleSecrets);
    let ready = false;
    runtime.whenReady(() => {
      ready = true;
      runtime.setPermissionRequestHandler(isPermissionGranted);
      createMainWindow();
    });
    runtime.onActivate(() => {
      if (ready && runtime.windowCount() === 0) createMainWindow();
    });
    runtime.onBeforeQuit(() => {
      quitting = true;
    });
    // macOS keeps the program running without windows, unless the user asked it to quit.
    runtime.onWindowAllClosed(() => {
      if (runtime.platform !== 'darwin' || quitting) runtime.quit();
    });
  }

  return { isDev, devUrl, entryFile, isAppPage, getWindowIcon, windowOptions, createMainWindow, handleAiRequest, handleSecrets, start };
}

export type DesktopHost = ReturnType<typeof createDesktopHost>;
