// Fixed names and build settings of the desktop host.

/** The window's own title; the page's title never replaces it. */
export const WINDOW_TITLE = 'Vuro - Gestao Financeira';

/** Build setting: must equal the installer's application id (taskbar icon and grouping on Windows). */
export const APP_USER_MODEL_ID = 'app.vuro.desktop';

/** Environment variable with the development address; read only by an unpackaged program. */
export const DEV_URL_ENV = 'VURO_DEV_URL';

/** A close waits at most this long for the page to seal its data. */
export const SEAL_TIMEOUT_MS = 20_000;

export const AI_REQUEST_CHANNEL = 'vuro-ai-request';
export const SEAL_CHANNEL = 'vuro-seal';
export const SEALED_CHANNEL = 'vuro-sealed';
/** Protected secret storage backed by the operating system. */
export const SECRETS_CHANNEL = 'vuro-secrets';

/** The only secrets the page may keep with the host. */
export const SECRET_NAMES = ['vuro_sync_password', 'vuro_google_token', 'vuro_ai_api_key'] as const;

export const WINDOW_SIZE = { width: 1280, height: 840, minWidth: 960, minHeight: 640 } as const;
