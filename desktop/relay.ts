// The HTTPS relay for the page's AI client: the host sends the request and hands back
// the status and the whole body; the page judges the status itself. Redirects are
// followed here, one hop at a time, each address checked before anything is sent to it,
// and only within the first address's origin: the headers carry the user's key, which
// must never reach a server the user did not point the app at.

export interface AiHttpRequest {
  url: string;
  method: string;
  headers?: Record<string, string>;
  body?: string;
}

export interface AiHttpResponse {
  status: number;
  text: string;
}

export interface HttpInit {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
}

/** One answer of the runtime; a redirect is never followed by it, only reported with its target. */
export interface HttpAnswer extends AiHttpResponse {
  /** The absolute address a redirect points to. */
  location?: string;
}

/** Sends one request without following redirects; rejects only on a network failure. */
export type HttpSend = (url: string, init: HttpInit) => Promise<HttpAnswer>;

export const HTTPS_ONLY_ERROR = 'Apenas pedidos HTTPS são permitidos.';

/** Redirects followed for one request; a further redirect is handed to the page as the answer. */
export const MAX_REDIRECTS = 5;

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function textHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (typeof value === 'string') out[name] = value;
  return out;
}

/** An address the relay may send to: HTTPS, with no user name or password in it. */
function isRelayableUrl(url: string): boolean {
  if (!url.startsWith('https://')) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.username === '' && parsed.password === '';
  } catch {
    return false;
  }
}

/** The request to repeat at a redirect's target: 307 and 308 keep it; the others turn a POST into a bodiless GET. */
function redirected(status: number, init: HttpInit): HttpInit {
  if (status === 307 || status === 308 || init.method === 'GET') return init;
  const next: HttpInit = { method: 'GET' };
  if (init.headers) {
    next.headers = Object.fromEntries(Object.entries(init.headers).filter(([name]) => name.toLowerCase() !== 'content-type'));
  }
  return next;
}

function target(location: string, base: string): string {
  try {
    return new URL(location, base).href;
  } catch {
    return '';
  }
}

/**
 * Relays one request from the page. Every address, the first and each redirect's, must pass
 * `isRelayableUrl`; one that does not ends the request before anything is sent to it. A
 * redirect to another origin is not followed: its status is the answer, as a browser's fetch
 * would not carry the key there either.
 */
export async function relayAiRequest(request: unknown, send: HttpSend): Promise<AiHttpResponse> {
  const fields = isRecord(request) ? request : {};
  let url = typeof fields.url === 'string' ? fields.url : '';
  const method = fields.method === 'GET' ? 'GET' : 'POST';
  let init: HttpInit = { method };
  if (isRecord(fields.headers)) init.headers = textHeaders(fields.headers);
  if (method !== 'GET' && typeof fields.body === 'string') init.body = fields.body;
  if (!isRelayableUrl(url)) throw new Error(HTTPS_ONLY_ERROR);
  const origin = new URL(url).origin;
  for (let hop = 0; ; hop += 1) {
    const response = await send(url, init);
    const answer = { status: response.status, text: response.text };
    const follow = REDIRECT_STATUSES.has(response.status) && typeof response.location === 'string' && hop < MAX_REDIRECTS;
    if (!follow) return answer;
    url = target(response.location!, url);
    if (!isRelayableUrl(url)) throw new Error(HTTPS_ONLY_ERROR);
    if (new URL(url).origin !== origin) return answer;
    init = redirected(response.status, init);
  }
}
