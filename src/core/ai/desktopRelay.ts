// The desktop host's relay for AI requests, offered by the desktop bridge. Where it exists
// every AI request goes through it, and it carries HTTPS only.

export interface AiHttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string;
}

export interface AiHttpResponse {
  status: number;
  text: string;
}

export interface DesktopAiRelay {
  aiRequest: (request: AiHttpRequest) => Promise<AiHttpResponse>;
}

/** The bridge when it offers the relay, else nothing (the page sends requests itself). */
export function desktopAiRelay(): DesktopAiRelay | undefined {
  const info = (globalThis as { desktopInfo?: Partial<DesktopAiRelay> }).desktopInfo;
  return info && typeof info.aiRequest === 'function' ? (info as DesktopAiRelay) : undefined;
}
