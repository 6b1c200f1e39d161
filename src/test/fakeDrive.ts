// A stand-in for the part of the Drive v3 REST API the app uses (list, metadata, media
// download, multipart create and update), for unit tests (as `fetch`) and for the
// end-to-end server (as an HTTP handler). Requests without the expected bearer token get 401.
export interface FakeFile {
  id: string;
  name: string;
  mimeType: string;
  content: string;
  modifiedTime: string;
  /**
   * Hides the file only from list queries that ask for trashed=false; a request by id still finds
   * it.
   */
  trashed: boolean;
}

export interface FakeRequest {
  method: string;
  /** Path and query, e.g. "/drive/v3/files?q=…". */
  url: string;
  authorization: string | null;
  contentType: string | null;
  body: string;
}

export interface FakeResponse {
  status: number;
  body: string;
  contentType: string;
}

export class FakeDrive {
  files: FakeFile[] = [];
  /**
   * Holds refused requests too, since logging comes before the token check.
   */
  requests: FakeRequest[] = [];
  token = 'test-token';
  private seq = 0;
  private clock = Date.parse('2025-06-01T12:00:00.000Z');
  /** Awaited before a request is answered (lets a test hold a sync mid-run). */
  gate: ((req: FakeRequest) => Promise<void>) | null = null;

  /**
   * Returns the stored object itself, so later uploads show up in it and a test can change it
   * directly. The first file by default is file-1, modified at 12:00:01.
   */
  addFile(content: string, over: Partial<FakeFile> = {}): FakeFile {
    const file: FakeFile = {
      id: `file-${++this.seq}`,
      name: 'vuro-backup.enc',
      mimeType: 'application/octet-stream',
      content,
      modifiedTime: this.tick(),
      trashed: false,
      ...over,
    };
    this.files.push(file);
    return file;
  }

  /**
   * Moves a private clock on by one second per call, so successive writes get increasing times
   * without waiting for real time.
   */
  private tick(): string {
    this.clock += 1000;
    return new Date(this.clock).toISOString();
  }

  async handle(req: FakeRequest): Promise<FakeResponse> {
    // Logged before the gate, so a test can see a request that is still held. The token is
    // compared after the gate, so changing it meanwhile affects that request.
    this.requests.push(req);
    if (this.gate) await this.gate(req);
    const json = (status: number, value: unknown): FakeResponse => ({
      status,
      body: JSON.stringify(value),
      contentType: 'application/json',
    });
    if (req.authorization !== `Bearer ${this.token}`) return json(401, { error: { code: 401 } });
    // The request carries only path and query; the base is there because URL cannot parse a
    // relative address alone.
    const url = new URL(req.url, 'http://drive.test');
    const path = url.pathname;
    if (req.method === 'GET' && path === '/drive/v3/files') {
      const q = url.searchParams.get('q') ?? '';
      // A query without a name gives undefined, which matches no file, so the list comes back
      // empty.
      const name = /name='([^']*)'/.exec(q)?.[1];
      const files = this.files
        .filter((f) => f.name === name && !(q.includes('trashed=false') && f.trashed))
        .map(({ id, name: n, modifiedTime }) => ({ id, name: n, modifiedTime }));
      return json(200, { files });
    }
    // Group 1 is set only for upload paths and tells a read from an update; group 2 is the id,
    // still percent-encoded.
    const fileMatch = /^\/(upload\/)?drive\/v3\/files\/([^/]+)$/.exec(path);
    const file = fileMatch ? this.files.find((f) => f.id === decodeURIComponent(fileMatch[2])) : undefined;
    if (req.method === 'GET' && fileMatch && !fileMatch[1]) {
      if (!file) return json(404, { error: { code: 404 } });
      if (url.searchParams.get('alt') === 'media') return { status: 200, body: file.content, contentType: file.mimeType };
      return json(200, { id: file.id, name: file.name, modifiedTime: file.modifiedTime, size: String(file.content.length) });
    }
    const isCreate = req.method === 'POST' && path === '/upload/drive/v3/files';
    const isUpdate = req.method === 'PATCH' && fileMatch?.[1] === 'upload/';
    if ((isCreate || isUpdate) && url.searchParams.get('uploadType') === 'multipart') {
      // The body is parsed before the file is looked at, so a malformed update gets 400 even for
      // an unknown id.
      const parts = parseMultipart(req);
      if (!parts) return json(400, { error: { code: 400 } });
      if (isUpdate) {
        if (!file) return json(404, { error: { code: 404 } });
        // Updated in place: the id stays, and a name or type missing from the metadata keeps its
        // old value.
        Object.assign(file, { ...parts.metadata, content: parts.content, modifiedTime: this.tick() });
        return json(200, { id: file.id, name: file.name });
      }
      const created = this.addFile(parts.content, parts.metadata);
      return json(200, { id: created.id, name: created.name });
    }
    return json(404, { error: { code: 404 } });
  }

  /** A `fetch` that answers requests to Google's API host from this fake. */
  fetch = async (input: string | URL | Request, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    // Any other host rejects the call, so a stray request fails the test instead of reaching the
    // network.
    if (url.origin !== 'https://www.googleapis.com') throw new TypeError(`unexpected request to ${url.origin}`);
    const headers = new Headers(init.headers);
    // Method, headers and body are read from init only, and a body that is not a string arrives as
    // empty text.
    const res = await this.handle({
      method: init.method ?? 'GET',
      url: url.pathname + url.search,
      authorization: headers.get('authorization'),
      contentType: headers.get('content-type'),
      body: typeof init.body === 'string' ? init.body : '',
    });
    return new Response(res.body, { status: res.status, headers: { 'Content-Type': res.contentType } });
  };
}

/**
 * Expects exactly framed parts, metadata first and content second, and returns null when the
 * framing is off. With boundary b, the opening "--b" plus line break is 5 characters and the
 * closing marker 7; what lies between is split at the middle marker.
 */
function parseMultipart(req: FakeRequest): { metadata: Partial<FakeFile>; content: string } | null {
  // Takes everything up to the end of the header, so the boundary has to be its last parameter.
  const boundary = /boundary=(.+)$/.exec(req.contentType ?? '')?.[1];
  if (!boundary) return null;
  const open = `--${boundary}\r\n`;
  const close = `\r\n--${boundary}--`;
  if (!req.body.startsWith(open) || !req.body.endsWith(close)) return null;
  const inner = req.body.slice(open.length, req.body.length - close.length);
  const [first, second] = inner.split(`\r\n--${boundary}\r\n`);
  if (second === undefined) return null;
  const metaText = first.split('\r\n\r\n')[1];
  // Only the first blank line ends the part's headers, so blank lines inside the content survive;
  // the 4 added below skips that separator.
  const contentAt = second.indexOf('\r\n\r\n');
  if (metaText === undefined || contentAt < 0) return null;
  const meta = JSON.parse(metaText) as { name?: string; mimeType?: string };
  // Absent fields are left out rather than set to undefined, which would overwrite stored values
  // or defaults when spread.
  return {
    metadata: { ...(meta.name ? { name: meta.name } : {}), ...(meta.mimeType ? { mimeType: meta.mimeType } : {}) },
    content: second.slice(contentAt + 4),
  };
}
