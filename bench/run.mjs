// Benchmarks in headless Chromium: `npm run bench` runs every case,
// `npm run bench -- <case> [<case>…]` the named ones; `--runs N` sets the
// number of timed runs (default 7). Cases live in bench/page.ts.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = resolve(here, '../dist-bench');

function parseArgs(argv) {
  const names = [];
  let runs = 7;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--runs') runs = Number(argv[++i]);
    else names.push(argv[i]);
  }
  if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs needs a whole number above 0');
  return { names, runs };
}

/** Same search as the end-to-end helper: CHROMIUM_PATH, else the first chromium on PATH. */
function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css' };

async function serve(root) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = normalize(join(root, path === '/' ? 'page.html' : path));
    const info = file.startsWith(root) ? await stat(file).catch(() => null) : null;
    if (!info || !info.isFile()) {
      res.writeHead(404).end();
      return;
    }
    // Revalidated from the browser's cache, as an installed app's files come from its cache
    // (and the compiled code with them), rather than fetched anew for every start.
    const modified = info.mtime.toUTCString();
    if (req.headers['if-modified-since'] === modified) {
      res.writeHead(304).end();
      return;
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
      'Last-Modified': modified,
    });
    res.end(await readFile(file));
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${server.address().port}`, close: () => new Promise((ok) => server.close(ok)) };
}

/** The bench page, then the app alone beside it (dist-bench/app), which the page starts in frames. */
async function buildBench() {
  delete process.env.BENCH_ENTRY;
  await build({ configFile: resolve(here, 'vite.config.ts') });
  process.env.BENCH_ENTRY = 'app';
  await build({ configFile: resolve(here, 'vite.config.ts') });
  delete process.env.BENCH_ENTRY;
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (x) => `${x.toFixed(1)} ms`;

/** Renderer processes of the browser, by id. */
async function rendererIds(browserCdp) {
  const { processInfo } = await browserCdp.send('SystemInfo.getProcessInfo');
  return new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
}

/** Used JS heap of the page after full collections (settling over a second, as finalizers run). */
async function usedHeap(cdp) {
  for (let i = 0; i < 4; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    await new Promise((ok) => setTimeout(ok, 250));
  }
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * The app's JS heap once started, in a page of its own (same origin, so the same stored
 * data): read after collections against the same page on an empty document of that origin.
 */
async function appHeap(browser, context, url) {
  const browserCdp = await browser.newBrowserCDPSession();
  const before = await rendererIds(browserCdp);
  const app = await context.newPage();
  try {
    const empty = new URL('/empty.html', url).href;
    await app.route(empty, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>empty</title>' }));
    await app.goto(empty);
    const cdp = await context.newCDPSession(app);
    await cdp.send('HeapProfiler.enable');
    const emptyBytes = await usedHeap(cdp);
    const ownProcess = [...(await rendererIds(browserCdp))].some((id) => !before.has(id));
    await app.goto(url);
    await app.waitForSelector('[data-testid="hero-amount"] .hero-amount-value', { timeout: 60_000 });
    // the background check that follows a start writes the scheduled records now due
    await app.waitForTimeout(1500);
    const started = await usedHeap(cdp);
    return { bytes: started - emptyBytes, ownProcess };
  } finally {
    await app.close();
    await browserCdp.detach();
  }
}

async function main() {
  const { names, runs } = parseArgs(process.argv.slice(2));
  await buildBench();
  const server = await serve(outDir);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      // the heap case reads exact sizes after a collection
      '--enable-precise-memory-info',
      '--js-flags=--expose-gc',
    ],
  });
  const results = {};
  // every timing that has a target, gathered for one table at the end
  const targets = [];
  try {
    // one context, so that the page the heap case opens shares the stored data
    const page = await (await browser.newContext()).newPage();
    page.on('pageerror', (e) => console.error('page error:', e));
    await page.exposeFunction('vuroAppHeap', (path) => appHeap(browser, page.context(), `${server.url}/${path}`));
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => window.vuroBench !== undefined);
    const available = await page.evaluate(() => window.vuroBench.names);
    const chosen = names.length > 0 ? names : available;
    const unknown = chosen.filter((n) => !available.includes(n));
    if (unknown.length > 0) throw new Error(`unknown case(s): ${unknown.join(', ')}; known: ${available.join(', ')}`);

    for (const name of chosen) {
      console.log(`\n${name} (${runs} runs)`);
      const result = await page.evaluate(({ n, r }) => window.vuroBench.run(n, { runs: r }), { n: name, r: runs });
      for (const [k, v] of Object.entries(result.info)) console.log(`  ${k}: ${v}`);
      const medians = {};
      const units = {};
      const shown = (n) => `${medians[n].toFixed(1)} ${units[n]}`;
      for (const t of result.timings) {
        medians[t.name] = median(t.runs);
        units[t.name] = t.unit ?? 'ms';
        console.log(`  ${t.name}: median ${medians[t.name].toFixed(1)} ${units[t.name]}  [${t.runs.map((x) => x.toFixed(1)).join(', ')}]`);
      }
      const ratios = {};
      for (const [a, b, most] of result.ratios) {
        ratios[`${a} / ${b}`] = medians[a] / medians[b];
        console.log(`  ratio ${a} / ${b}: ${(medians[a] / medians[b]).toFixed(2)}`);
        if (most !== undefined) targets.push({ name: `${name}: ${a}`, median: shown(a), baseline: `${shown(b)} (${b})`, value: `${(medians[a] / medians[b]).toFixed(2)}x`, target: `≤ ${most}x`, holds: medians[a] / medians[b] <= most });
      }
      for (const [a, most] of result.limits ?? []) {
        targets.push({ name: `${name}: ${a}`, median: ms(medians[a]), baseline: `limit ${ms(most)}`, value: `${(medians[a] / most).toFixed(2)} of limit`, target: `≤ ${most} ms`, holds: medians[a] <= most });
      }
      results[name] = { ...result, medians, ratios };
    }
  } finally {
    await browser.close();
    await server.close();
  }
  if (targets.length > 0) {
    console.log('\ntargets');
    const cols = ['name', 'median', 'baseline', 'value', 'target'];
    const width = cols.map((c) => Math.max(c.length, ...targets.map((t) => String(t[c]).length)));
    const line = (cells) => cells.map((c, i) => String(c).padEnd(width[i])).join('  ');
    console.log('  ' + line(cols) + '  holds');
    for (const t of targets) console.log('  ' + line(cols.map((c) => t[c])) + '  ' + (t.holds ? 'yes' : 'NO'));
  }
  const resultsDir = resolve(here, 'results');
  await mkdir(resultsDir, { recursive: true });
  await writeFile(join(resultsDir, 'latest.json'), JSON.stringify({ at: new Date().toISOString(), runs, results, targets }, null, 2));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
