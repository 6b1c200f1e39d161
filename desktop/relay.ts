// The HTTPS relay for the page's AI client: the host sends the request and hands back
// the status and the whole body; the page judges the status itself.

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

/** Sends one request; rejects only on a network failure. */
export type HttpSend = (url: string, init: HttpInit) => Promise<AiHttpResponse>;

export const HTTPS_ONLY_ERROR = 'Apenas pedidos HTTPS são permitidos.';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function textHeaders(headers: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) if (typeof value === 'string') out[name] = value;
  return out;
}

/** Relays one request from the page; a request that is not HTTPS is refused before anything is sent. */
export async function relayAiRequest(request: unknown, send: HttpSend): Promise<AiHttpResponse> {
  const fields = isRecord(request) ? request : {};
  const url = typeof fields.url === 'string' ? fields.url : '';
  if (!url.startsWith('https://')) throw new Error(HTTPS_ONLY_ERROR);
  const method = fields.method === 'GET' ? 'GET' : 'POST';
  const init: HttpInit = { method };
  if (isRecord(fields.headers)) init.headers = textHeaders(fields.headers);
  if (method !== 'GET' && typeof fields.body === 'string') init.body = fields.body;
  const response = await send(url, init);
  return { status: response.status, text: response.text };
}
