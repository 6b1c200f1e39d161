// Google Drive client: finds, reads and writes the one backup file through the Drive v3
// REST API with the access token as a bearer token. The token comes from Google's
// OAuth 2.0 token client, whose script is loaded only when the user connects.
import { getStoredSecret, removeStoredSecret, setStoredSecret } from '../stores/secrets';
import { forgetDriveToken, heldDriveToken, holdDriveToken } from '../protection/driveToken';

const BACKUP_FILE_NAME = 'vuro-backup.enc';
const BACKUP_MIME_TYPE = 'application/octet-stream';
const MULTIPART_BOUNDARY = '-------vuro_boundary';
export const GOOGLE_TOKEN_SECRET = 'vuro_google_token';
/** Only the files this app creates: the app never sees the rest of the user's Drive. */
export const DRIVE_SCOPE = 'https://www.googleapis.com/auth/drive.file';

const NOT_AUTHENTICATED = 'Not authenticated';
const API_NOT_LOADED = 'Google API not loaded';
const CLIENT_ID_MISSING = 'Google Client ID not configured';
const DRIVE_EXPIRED_MESSAGE = 'A ligação ao Google Drive expirou. Volte a conectar em Definições → Sincronização.';
const driveRefusedMessage = (status: number) => `O Google Drive recusou o pedido (código ${status}).`;

const DRIVE_HOST = 'https://www.googleapis.com';
const DEFAULT_SIGNIN_SCRIPT = 'https://accounts.google.com/gsi/client';

export interface BackupMetadata {
  id: string;
  name: string;
  modifiedTime: string;
  size?: string;
}

interface TokenResponse {
  access_token?: string;
  error?: string;
  error_description?: string;
}

interface TokenClient {
  requestAccessToken(options?: { prompt?: string }): void;
}

interface GoogleIdentity {
  accounts: {
    oauth2: {
      initTokenClient(config: {
        client_id: string;
        scope: string;
        callback: (response: TokenResponse) => void;
        error_callback?: (error: { type?: string; message?: string }) => void;
      }): TokenClient;
      revoke(token: string, done?: () => void): void;
    };
  };
}

function identity(): GoogleIdentity | undefined {
  const g = (globalThis as { google?: GoogleIdentity }).google;
  return typeof g?.accounts?.oauth2?.initTokenClient === 'function' ? g : undefined;
}

let scriptLoading: Promise<void> | null = null;

function getClientId(): string {
  const id = import.meta.env.VITE_GOOGLE_CLIENT_ID;
  return typeof id === 'string' ? id.trim() : '';
}

/** Requests go to Google's API host; the token library is all the page needs of Google's scripts. */
function isGoogleApiLoaded(): boolean {
  return identity() !== undefined;
}

function loadSigninScript(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  scriptLoading ??= new Promise<void>((resolve) => {
    const src = import.meta.env.VITE_GOOGLE_SIGNIN_SCRIPT || DEFAULT_SIGNIN_SCRIPT;
    const script = document.createElement('script');
    script.src = src;
    script.async = true;
    script.onload = () => resolve();
    script.onerror = () => {
      // let a later connect try again, e.g. once the network is back
      script.remove();
      scriptLoading = null;
      resolve();
    };
    document.head.appendChild(script);
  });
  return scriptLoading;
}

/** Brings Google's token library into the page; rejects when it cannot be had. */
async function initGoogleApi(): Promise<void> {
  if (!isGoogleApiLoaded()) await loadSigninScript();
  if (!isGoogleApiLoaded()) throw new Error(API_NOT_LOADED);
}

/** Asks Google for an access token to the app's own Drive files and keeps it for later runs. */
async function initTokenClient(): Promise<string> {
  const clientId = getClientId();
  if (!clientId) throw new Error(CLIENT_ID_MISSING);
  await initGoogleApi();
  const google = identity()!;
  const token = await new Promise<string>((resolve, reject) => {
    const client = google.accounts.oauth2.initTokenClient({
      client_id: clientId,
      scope: DRIVE_SCOPE,
      callback: (response) => {
        if (response.error || !response.access_token) {
          reject(new Error(response.error_description || response.error || NOT_AUTHENTICATED));
        } else {
          resolve(response.access_token);
        }
      },
      error_callback: (error) => reject(new Error(error.message || error.type || NOT_AUTHENTICATED)),
    });
    client.requestAccessToken({ prompt: '' });
  });
  holdDriveToken(token);
  await setStoredSecret(GOOGLE_TOKEN_SECRET, token);
  return token;
}

async function getAccessToken(): Promise<string | null> {
  const held = heldDriveToken();
  if (held) return held;
  const stored = await getStoredSecret(GOOGLE_TOKEN_SECRET);
  return typeof stored === 'string' && stored !== '' ? stored : null;
}

/** Drops the token held in memory (the seal); the stored copy goes with the secrets. */
function forgetAccessToken(): void {
  forgetDriveToken();
}

async function signOut(): Promise<void> {
  const token = await getAccessToken();
  if (token) {
    try {
      identity()?.accounts.oauth2.revoke(token, () => undefined);
    } catch {
      // revoking is a courtesy to Google; forgetting the token below is what matters
    }
  }
  forgetDriveToken();
  await removeStoredSecret(GOOGLE_TOKEN_SECRET);
}

async function driveRequest(token: string, path: string, init: RequestInit = {}): Promise<Response> {
  const response = await fetch(`${DRIVE_HOST}${path}`, {
    ...init,
    headers: { ...(init.headers as Record<string, string> | undefined), Authorization: `Bearer ${token}` },
  });
  if (response.status === 401) {
    await dropExpiredToken(token);
    throw new Error(DRIVE_EXPIRED_MESSAGE);
  }
  if (!response.ok) throw new Error(driveRefusedMessage(response.status));
  return response;
}

// Expired or revoked: a token Drive refuses is forgotten, so the app shows itself disconnected.
// One obtained meanwhile by a new connect stays.
async function dropExpiredToken(token: string): Promise<void> {
  if (heldDriveToken() === token) forgetDriveToken();
  if (getStoredSecret(GOOGLE_TOKEN_SECRET) === token) await removeStoredSecret(GOOGLE_TOKEN_SECRET);
}

const filePath = (fileId: string) => `/drive/v3/files/${encodeURIComponent(fileId)}`;

async function findBackupFile(): Promise<string | null> {
  const token = await getAccessToken();
  if (!token) return null;
  const query = new URLSearchParams({
    q: `name='${BACKUP_FILE_NAME}' and trashed=false`,
    fields: 'files(id,name,modifiedTime)',
    spaces: 'drive',
  });
  const response = await driveRequest(token, `/drive/v3/files?${query}`);
  const body = (await response.json()) as { files?: { id?: unknown }[] };
  const id = body.files?.[0]?.id;
  return typeof id === 'string' && id !== '' ? id : null;
}

async function downloadBackup(fileId: string): Promise<string> {
  const token = await getAccessToken();
  if (!token) throw new Error(NOT_AUTHENTICATED);
  const response = await driveRequest(token, `${filePath(fileId)}?alt=media`);
  return response.text();
}

async function getBackupMetadata(fileId: string): Promise<BackupMetadata | null> {
  const token = await getAccessToken();
  if (!token) return null;
  const query = new URLSearchParams({ fields: 'id,name,modifiedTime,size' });
  const response = await driveRequest(token, `${filePath(fileId)}?${query}`);
  return (await response.json()) as BackupMetadata;
}

/** The multipart body of an upload; lines joined with CR LF, no line end after the closing boundary. */
export function multipartBody(content: string): string {
  return [
    `--${MULTIPART_BOUNDARY}`,
    'Content-Type: application/json; charset=UTF-8',
    '',
    JSON.stringify({ name: BACKUP_FILE_NAME, mimeType: BACKUP_MIME_TYPE }),
    `--${MULTIPART_BOUNDARY}`,
    `Content-Type: ${BACKUP_MIME_TYPE}`,
    '',
    content,
    `--${MULTIPART_BOUNDARY}--`,
  ].join('\r\n');
}

async function uploadBackup(content: string, existingFileId?: string | null): Promise<string> {
  const token = await getAccessToken();
  if (!token) throw new Error(NOT_AUTHENTICATED);
  const path = existingFileId
    ? `/upload${filePath(existingFileId)}?uploadType=multipart`
    : '/upload/drive/v3/files?uploadType=multipart';
  const response = await driveRequest(token, path, {
    method: existingFileId ? 'PATCH' : 'POST',
    headers: { 'Content-Type': `multipart/related; boundary=${MULTIPART_BOUNDARY}` },
    body: multipartBody(content),
  });
  const body = (await response.json()) as { id?: unknown };
  if (typeof body.id !== 'string') throw new Error('Google Drive upload returned no file id');
  return body.id;
}

export const googleDriveModule = Object.freeze({
  getClientId,
  isGoogleApiLoaded,
  initGoogleApi,
  initTokenClient,
  getAccessToken,
  forgetAccessToken,
  signOut,
  findBackupFile,
  downloadBackup,
  getBackupMetadata,
  uploadBackup,
});

