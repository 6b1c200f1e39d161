// Stand-ins the browser tests talk to instead of the outside world: an OpenAI-compatible
// chat endpoint and the Drive API, each on a free loopback port, and the route guards
// that keep every other request from leaving the machine.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { BrowserContext } from 'playwright-core';
import type { FakeDrive } from '../src/test/fakeDrive';

export interface LoopbackServer {
  /** http://127.0.0.1:PORT, no trailing slash. */
  url: string;
  close: () => Promise<void>;
}

async function listen(server: Server): Promise<LoopbackServer> {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}

/** One request to the chat stand-in, with the ways to answer it. */
export interface ChatExchange {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** A 200 chat completion whose only choice says `content`. */
  reply: (content: string) => void;
  /** Any other answer, as is. */
  respond: (status: number, contentType: string, body: string) => void;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, content-type',
  'Access-Control-Allow-Methods': 'POST',
};

/**
 * An OpenAI-compatible chat endpoint on loopback that the page may call across origins.
 * `handle` gets each request once its body is in; it may answer at once or hold it.
 */
export function startChatProvider(handle: (exchange: ChatExchange) => void): Promise<LoopbackServer> {
  const server = createServer((req, res) => {
    if (req.method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      const respond = (status: number, contentType: string, text: string) =>
        res.writeHead(status, { ...CORS, 'Content-Type': contentType }).end(text);
      handle({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body,
        respond,
        reply: (content) =>
          respond(200, 'application/json', JSON.stringify({ choices: [{ message: { role: 'assistant', content } }] })),
      });
    });
  });
  return listen(server);
}

/** The Drive API on loopback, answered by `drive`. */
export function startDriveServer(drive: FakeDrive): Promise<LoopbackServer> {
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const answer = await drive.handle({
        method: req.method ?? 'GET',
        url: req.url ?? '/',
        authorization: req.headers.authorization ?? null,
        contentType: req.headers['content-type'] ?? null,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      res.writeHead(answer.status, { 'Content-Type': answer.contentType }).end(answer.body);
    });
  });
  return listen(server);
}

/**
 * Refuses and records every request off loopback. Routes added later run first, so a
 * test may still answer a fixed outside endpoint itself.
 */
export async function refuseOffLoopback(context: BrowserContext): Promise<string[]> {
  const escaped: string[] = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    async (route) => {
      escaped.push(route.request().url());
      await route.abort();
    },
  );
  return escaped;
}

/**
 * Lets through what `allow` accepts, hands Google's API host to the Drive stand-in at
 * `driveURL`, and refuses and records anything else.
 */
export async function routeToDrive(
  context: BrowserContext,
  driveURL: string,
  allow: (url: URL) => boolean = (url) => url.hostname === '127.0.0.1',
): Promise<string[]> {
  const escaped: string[] = [];
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (allow(url)) return route.continue();
    if (url.origin === 'https://www.googleapis.com') {
      const response = await route.fetch({ url: `${driveURL}${url.pathname}${url.search}` });
      return route.fulfill({ response });
    }
    escaped.push(url.href);
    return route.abort();
  });
  return escaped;
}

/**
 * Prepares a profile signed in to the Drive stand-in at `driveURL` the way an earlier version
 * left it: the sync password and the Google token in the preference store (the app moves them
 * into protected storage). Only the app's own origin is let through; Google's API host goes
 * to the stand-in.
 */
export function signedInToDrive(driveURL: string, token: string) {
  return async (context: BrowserContext, appURL: string): Promise<void> => {
    const origin = new URL(appURL).origin;
    await routeToDrive(context, driveURL, (url) => url.origin === origin);
    await context.addInitScript((googleToken) => {
      if (localStorage.getItem('e2e-seeded')) return;
      localStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('vuro_sync_password', 'palavra-passe-e2e');
      localStorage.setItem('vuro_google_token', googleToken);
    }, token);
  };
}
