// The desktop program's main script: maps the host's runtime onto Electron and starts it.
// All decisions live in host.ts; this file only connects names.
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDesktopHost, type HostIpcEvent, type HostImage, type HostWindow, type WindowOptions } from './host.js';
import type { HttpSend } from './relay.js';
import { createSecretVault, type OsEncryption } from './secretVault.js';

// The few Electron members used here; the package is optional and brings its own types.
interface ElectronEvent {
  preventDefault(): void;
}
interface IpcMainEvent {
  sender: { id: number };
  senderFrame: { url: string; parent: unknown } | null;
}
interface RedirectDetails extends ElectronEvent {
  url: string;
  isMainFrame: boolean;
}
interface WebContents {
  id: number;
  send(channel: string): void;
  setWindowOpenHandler(handler: (details: { url: string }) => { action: 'deny' }): void;
  on(event: 'will-navigate', listener: (event: ElectronEvent, url: string) => void): void;
  on(event: 'will-redirect', listener: (details: RedirectDetails) => void): void;
}
interface IncomingMessage {
  statusCode: number;
  on(event: 'data', listener: (chunk: Buffer) => void): void;
  on(event: 'end', listener: () => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
}
interface ClientRequest {
  setHeader(name: string, value: string): void;
  abort(): void;
  end(body?: string): void;
  on(event: 'redirect', listener: (statusCode: number, method: string, redirectUrl: string) => void): void;
  on(event: 'response', listener: (response: IncomingMessage) => void): void;
  on(event: 'error', listener: (error: Error) => void): void;
}
interface BrowserWindowInstance {
  webContents: WebContents;
  loadURL(url: string): Promise<void>;
  loadFile(path: string): Promise<void>;
  close(): void;
  isDestroyed(): boolean;
  on(event: 'close' | 'page-title-updated', listener: (event: ElectronEvent) => void): void;
  on(event: 'closed', listener: () => void): void;
}
interface Electron {
  app: {
    isPackaged: boolean;
    getAppPath(): string;
    getPath(name: 'userData'): string;
    setAppUserModelId(id: string): void;
    whenReady(): Promise<void>;
    on(event: 'activate' | 'window-all-closed' | 'before-quit', listener: () => void): void;
    quit(): void;
  };
  BrowserWindow: { new (options: WindowOptions): BrowserWindowInstance; getAllWindows(): unknown[] };
  ipcMain: {
    handle(channel: string, handler: (event: IpcMainEvent, payload: unknown) => unknown): void;
    on(channel: string, listener: (event: IpcMainEvent) => void): void;
    removeListener(channel: string, listener: (event: IpcMainEvent) => void): void;
  };
  shell: { openExternal(url: string): Promise<void> };
  nativeImage: { createFromPath(path: string): HostImage };
  net: { request(options: { url: string; method: string; redirect: 'manual' }): ClientRequest };
  session: {
    defaultSession: {
      setPermissionRequestHandler(
        handler: (contents: unknown, permission: string, callback: (granted: boolean) => void) => void,
      ): void;
    };
  };
  safeStorage: OsEncryption;
}

const electron = createRequire(import.meta.url)('electron') as Electron;
const { app, BrowserWindow, ipcMain, shell, nativeImage, net, session, safeStorage } = electron;

// Compiled scripts sit in desktop/build; the host's folder (with its icons) is desktop/.
const buildDir = dirname(fileURLToPath(import.meta.url));
const hostDir = dirname(buildDir);

function toHostEvent(event: IpcMainEvent): HostIpcEvent {
  const frame = event.senderFrame;
  return { senderId: event.sender.id, isMainFrame: frame !== null && frame.parent === null, frameUrl: frame?.url ?? null };
}

function wrapWindow(window: BrowserWindowInstance): HostWindow {
  const contents = window.webContents;
  return {
    contentsId: contents.id,
    loadURL: (url) => void window.loadURL(url).catch(() => {}),
    loadFile: (path) => void window.loadFile(path).catch(() => {}),
    close: () => window.close(),
    isDestroyed: () => window.isDestroyed(),
    send: (channel) => contents.send(channel),
    onClose: (listener) => window.on('close', listener),
    onClosed: (listener) => window.on('closed', listener),
    setWindowOpenHandler: (handler) => contents.setWindowOpenHandler(({ url }) => ({ action: handler(url) })),
    onWillNavigate: (listener) => contents.on('will-navigate', listener),
    onWillRedirect: (listener) => contents.on('will-redirect', (details) => listener(details, details.url, details.isMainFrame)),
    onPageTitleUpdated: (listener) => window.on('page-title-updated', listener),
  };
}

/** One request that never follows a redirect itself: the relay checks each target first. */
const httpSend: HttpSend = (url, init) =>
  new Promise((resolve, reject) => {
    const request = net.request({ url, method: init.method, redirect: 'manual' });
    for (const [name, value] of Object.entries(init.headers ?? {})) request.setHeader(name, value);
    request.on('redirect', (status, _method, location) => {
      request.abort();
      resolve({ status, text: '', location });
    });
    request.on('response', (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode, text: Buffer.concat(chunks).toString('utf8') }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(init.body);
  });

const vaultPath = () => join(app.getPath('userData'), 'vuro-secrets.json');
const listeners = new Map<(event: HostIpcEvent) => void, (event: IpcMainEvent) => void>();

const host = createDesktopHost({
  platform: process.platform,
  isPackaged: app.isPackaged,
  env: process.env,
  hostDir,
  resourcesPath: (process as { resourcesPath?: string }).resourcesPath ?? '',
  appPath: app.getAppPath(),
  preloadPath: join(buildDir, 'preload.cjs'),
  fileExists: (path) => existsSync(path),
  loadImage: (path) => nativeImage.createFromPath(path),
  createWindow: (options) => wrapWindow(new BrowserWindow(options)),
  windowCount: () => BrowserWindow.getAllWindows().length,
  openExternal: (url) => void shell.openExternal(url).catch(() => {}),
  setAppUserModelId: (id) => app.setAppUserModelId(id),
  whenReady: (callback) => void app.whenReady().then(callback),
  onActivate: (callback) => app.on('activate', callback),
  onWindowAllClosed: (callback) => app.on('window-all-closed', callback),
  onBeforeQuit: (callback) => app.on('before-quit', callback),
  quit: () => app.quit(),
  handle: (channel, handler) => ipcMain.handle(channel, (event, payload) => handler(toHostEvent(event), payload)),
  on: (channel, listener) => {
    const wrapped = (event: IpcMainEvent) => listener(toHostEvent(event));
    listeners.set(listener, wrapped);
    ipcMain.on(channel, wrapped);
  },
  off: (channel, listener) => {
    const wrapped = listeners.get(listener);
    if (!wrapped) return;
    listeners.delete(listener);
    ipcMain.removeListener(channel, wrapped);
  },
  setTimer: (callback, ms) => setTimeout(callback, ms),
  clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  httpSend,
  secrets: createSecretVault(safeStorage, {
    read: () => (existsSync(vaultPath()) ? readFileSync(vaultPath(), 'utf8') : null),
    write: (text) => {
      const path = vaultPath();
      writeFileSync(`${path}.tmp`, text, { mode: 0o600 });
      renameSync(`${path}.tmp`, path);
    },
  }),
  setPermissionRequestHandler: (decide) =>
    session.defaultSession.setPermissionRequestHandler((_contents, permission, callback) => callback(decide(permission))),
});

host.start();
