// The bridge script: runs in the page before the application, behind context isolation,
// and exposes `desktopInfo` across it. Bundled into one file, as a sandboxed bridge may
// load no file of its own.
import { createDesktopInfo, type BridgeIpc } from './bridge.js';

const { contextBridge, ipcRenderer } = require('electron') as {
  contextBridge: { exposeInMainWorld(key: string, api: unknown): void };
  ipcRenderer: BridgeIpc;
};

contextBridge.exposeInMainWorld('desktopInfo', createDesktopInfo(ipcRenderer, process.platform));
