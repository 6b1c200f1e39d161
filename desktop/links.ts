// Which addresses the window may show itself and which go to the system browser.

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Only web and mail links are handed to the system; anything else could launch a program. */
export function isExternalLinkAllowed(url: string): boolean {
  const parsed = parse(url);
  return parsed !== null && EXTERNAL_SCHEMES.has(parsed.protocol);
}

/**
 * A test for "this is the app's own page": the packaged entry document itself (any hash or
 * query), or any address on the development server's origin.
 */
export function appPageMatcher(entryUrl: string): (url: string | null | undefined) => boolean {
  const entry = parse(entryUrl);
  if (!entry) return () => false;
  return (url) => {
    const candidate = typeof url === 'string' ? parse(url) : null;
    if (!candidate || candidate.protocol !== entry.protocol) return false;
    if (entry.protocol === 'file:') return candidate.host === entry.host && candidate.pathname === entry.pathname;
    return candidate.origin === entry.origin;
  };
}

/** The development address when it is a usable web address, else nothing. */
export function parseDevUrl(value: string | undefined): string | null {
  if (!value) return null;
  const parsed = parse(value.trim());
  return parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:') ? parsed.href : null;
}
