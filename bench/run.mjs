// Benchmarks in headless Chromium: `npm run bench` runs every case,
// `npm run bench -- <case> [<case>…]` the named ones; `--runs N` sets the
// number of timed runs (default 7). Cases live in bench/page.ts. The run ends with one
// table: each timing's median, and its ratio to the baseline measured in the same run.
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

/**
 * One table of every case: a row per timing with its median, its ratio to the baseline where
 * it has one, and the target it must hold where it has one (a ratio's third element, or a
 * fixed limit in `limits`).
 */
function table(results, runs) {
  const rows = [['case', 'timing', `median (${runs} runs)`, 'ratio', 'against', 'target', 'holds']];
  const facts = [];
  let misses = 0;
  for (const [name, r] of Object.entries(results)) {
    if (r.error) {
      rows.push([name, 'FAILED', '', '', r.error.split('\n')[0].slice(0, 100), '', '']);
      continue;
    }
    const units = Object.fromEntries(r.timings.map((t) => [t.name, t.unit ?? 'ms']));
    const shown = (n) => `${r.medians[n].toFixed(1)} ${units[n]}`;
    const ratioOf = Object.fromEntries((r.ratios ?? []).map(([a, b, most]) => [a, { b, most, value: r.medians[a] / r.medians[b] }]));
    const limitOf = Object.fromEntries(r.limits ?? []);
    r.timings.forEach((t, i) => {
      const ratio = ratioOf[t.name];
      const limit = limitOf[t.name];
      let target = '';
      let holds = '';
      if (ratio?.most !== undefined) {
        target = `≤ ${ratio.most}x`;
        holds = ratio.value <= ratio.most ? 'yes' : 'NO';
      } else if (limit !== undefined) {
        target = `≤ ${limit} ms`;
        holds = r.medians[t.name] <= limit ? 'yes' : 'NO';
      }
      if (holds === 'NO') misses++;
      rows.push([i === 0 ? name : '', t.name, shown(t.name), ratio ? ratio.value.toFixed(2) : '', ratio ? ratio.b : '', target, holds]);
    });
    const info = Object.entries(r.info ?? {}).map(([k, v]) => `${k} ${v}`).join(', ');
    if (info) facts.push(`${name}: ${info}`);
  }
  const used = rows[0].map((_, c) => c < 5 || rows.slice(1).some((row) => row[c] !== ''));
  const widths = rows[0].map((_, c) => Math.max(...rows.map((row) => row[c].length)));
  const right = [false, false, true, true, false, false, false];
  const line = (row) =>
    row
      .map((cell, c) => (right[c] ? cell.padStart(widths[c]) : cell.padEnd(widths[c])))
      .filter((_, c) => used[c])
      .join('  ')
      .trimEnd();
  const out = [line(rows[0]), line(widths.map((w) => '-'.repeat(w))), ...rows.slice(1).map(line)];
  if (misses > 0) out.push('', `${misses} target(s) missed`);
  if (facts.length > 0) out.push('', ...facts);
  return out.join('\n');
}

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
      // progress on stderr; the table at the end is the report
      process.stderr.write(`${name} (${runs} runs)…\n`);
      try {
        const result = await page.evaluate(({ n, r }) => window.vuroBench.run(n, { runs: r }), { n: name, r: runs });
        const medians = Object.fromEntries(result.timings.map((t) => [t.name, median(t.runs)]));
        const ratioValues = Object.fromEntries(result.ratios.map(([a, b]) => [`${a} / ${b}`, medians[a] / medians[b]]));
        results[name] = { ...result, medians, ratioValues };
      } catch (e) {
        results[name] = { error: String(e instanceof Error ? e.message : e).split('\n')[0] };
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`\n${table(results, runs)}`);
  if (Object.values(results).some((r) => r.error)) process.exitCode = 1;
  const resultsDir = resolve(here, 'results');
  await mkdir(resultsDir, { recursive: true });
  await writeFile(join(resultsDir, 'latest.json'), JSON.stringify({ at: new Date().toISOString(), runs, results }, null, 2));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main().catch((e) => {
  console.error(e);
  process.exit(1);
});
