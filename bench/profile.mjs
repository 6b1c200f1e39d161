// Profiles one cold start of the app (CPU samples through the DevTools protocol):
// `node bench/profile.mjs [transactions] [route]` seeds the data set, opens the app at the
// route in a fresh tab and prints where the main thread spent its time until the page showed.
import { execFileSync } from 'node:child_process';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromium } from 'playwright-core';

/**
 * Builds the bench, serves it from a local port and drives headless Chromium through three stages:
 * seed the database, start the app once to warm the cache, then start it again in an iframe under
 * the profiler. Samples are then summed per function, per 50 ms slice and, on request, per caller
 * chain. The pages share one browser context, so the seeded data reaches the app. Environment
 * variables switch the mode: CASE profiles a bench case, ROUTE_TO a page change, and TRACE records
 * a timeline for that change.
 */
const here = dirname(fileURLToPath(import.meta.url));
const outDir = resolve(here, '../dist-bench');
const count = Number(process.argv[2] ?? 50_000);
const route = process.argv[3] ?? 'dashboard';
const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css' };

// Two builds are needed: the bench page, then the app that its frame loads. NO_BUILD reuses what
// dist-bench already holds.
if (!process.env.NO_BUILD) {
  await build({ configFile: resolve(here, 'vite.config.ts') });
  process.env.BENCH_ENTRY = 'app';
  await build({ configFile: resolve(here, 'vite.config.ts') });
}
const server = createServer(async (req, res) => {
  const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  const file = normalize(join(outDir, path === '/' ? 'page.html' : path));
  // normalize has resolved any ".." by now, so the prefix test sees the real target; a path
  // outside outDir or a missing file becomes a 404.
  const info = file.startsWith(outDir) ? await stat(file).catch(() => null) : null;
  if (!info || !info.isFile()) return void res.writeHead(404).end();
  res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
  res.end(await readFile(file));
});
// Port 0 lets the system pick a free port, which is read back from the server's address.
await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
const url = `http://127.0.0.1:${server.address().port}`;
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run'],
});
try {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${url}/`);
  await page.waitForFunction(() => window.vuroBench !== undefined);
  await page.evaluate((n) => window.vuroBench.seed('full', n), count);
  // one warm start, so the files come from the cache as in the bench
  await page.goto(`${url}/app/app.html#/${route}`);
  await page.waitForSelector('main', { timeout: 60_000 });
  // Leaves the warm app, so it does not keep running beside the start that is measured.
  await page.goto("about:blank");
  const app = await context.newPage();
  // The host page has the same origin as the app, which lets the script below read the frame's
  // document.
  await app.goto(`${url}/`);
  await app.waitForFunction(() => window.vuroBench !== undefined);

  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds: 200 gives about five samples per millisecond.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const profiling = !process.env.NO_PROFILE;
  if (process.env.CASE) {
    // a bench case under the profiler instead of a cold start
    await cdp.send('Profiler.start');
    await app.evaluate((n) => window.vuroBench.run(n, { runs: 2 }), process.env.CASE);
  }
  // CASE has already started the profiler by here, and ROUTE_TO starts it later so that the cold
  // start stays out of the profile.
  if (profiling && !process.env.CASE && !process.env.ROUTE_TO) await cdp.send('Profiler.start');
  const t0 = Date.now();
  // as the bench does: a fresh frame inside the page
  const { wall, marks } = await app.evaluate(
    (r) =>
      new Promise((resolve) => {
        const frame = document.createElement('iframe');
        frame.style.width = '1280px';
        frame.style.height = '800px';
        const start = performance.now();
        // Checks once per animation frame. The frame's initial blank document matches none of the
        // selectors, so polling simply goes on until the app has rendered.
        const poll = () => {
          const d = frame.contentDocument;
          if (d?.querySelector('[data-testid="hero-amount"] .hero-amount-value, .transactions-page, main h1')) {
            const w = frame.contentWindow;
            w.performance.mark('shown');
            // Formats a measure as "name 120+30 = 150": start, duration and end on the frame's own
            // clock. FROM_MARK below parses the text after "= ", so the two must change together.
            const marks = w.performance.getEntriesByType('measure').map((m) => `${m.name} ${m.startTime.toFixed(0)}+${m.duration.toFixed(0)} = ${(m.startTime + m.duration).toFixed(0)}`);
            marks.push(`shown at ${w.performance.now().toFixed(0)} (frame clock)`);
            resolve({ wall: performance.now() - start, marks });
          } else requestAnimationFrame(poll);
        };
        frame.src = `app/app.html#/${r}`;
        document.body.appendChild(frame);
        requestAnimationFrame(poll);
      }),
    route,
  );
  console.log(`wall ${wall} ms`);
  if (process.env.ROUTE_TO) {
    // then a page change inside the started app, under the profiler (TRACE=1: the timeline instead)
    const events = [];
    if (process.env.TRACE) {
      cdp.on('Tracing.dataCollected', (e) => events.push(...e.value));
      await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
    } else await cdp.send('Profiler.start');
    // Visits the BEFORE routes first, 1.5 s each, for instance to load shared code; they are
    // recorded too, but not counted in took.
    for (const hop of (process.env.BEFORE ?? '').split(',').filter(Boolean)) {
      await app.evaluate(async (to) => {
        const frame = document.querySelector('iframe');
        frame.contentWindow.location.hash = `#/${to}`;
        await new Promise((ok) => setTimeout(ok, 1500));
      }, hop);
    }
    const took = await app.evaluate(async (to) => {
      const frame = document.querySelector('iframe');
      const main = frame.contentDocument.querySelector('main');
      // The change counts as done once main's first child is a different element and nothing in
      // main is pending or busy, so the old page cannot be mistaken for the new one.
      const before = main.firstElementChild;
      const start = performance.now();
      frame.contentWindow.location.hash = `#/${to}`;
      await new Promise((ok) => {
        const check = () => {
          const page = main.firstElementChild;
          if (page && page !== before && !main.querySelector('.route-pending, [aria-busy="true"]')) ok();
          else frame.contentWindow.requestAnimationFrame(check);
        };
        check();
      });
      return performance.now() - start;
    }, process.env.ROUTE_TO);
    console.log(`route change to ${process.env.ROUTE_TO}: ${took.toFixed(0)} ms`);
    if (process.env.TRACE) {
      // Listens before asking for the end, so the completion event cannot be missed; the collected
      // events are all in by then.
      const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
      await cdp.send('Tracing.end');
      await done;
      const sums = new Map();
      const last = Math.max(...events.map((e) => e.ts ?? 0));
      for (const e of events) {
        // Trace times are in microseconds. With took = 300 ms, only complete events ("X") that
        // start in the last 350 ms of the trace count, 50 ms of it slack. Nested events each add
        // their full duration, so the sums overlap.
        if (e.ph !== 'X' || !e.dur || e.ts < last - took * 1000 - 50_000) continue;
        sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
      }
      for (const [k, v] of [...sums].sort((a, b) => b[1] - a[1]).slice(0, 15)) console.log(`  ${v.toFixed(1).padStart(8)} ms  ${k}`);
      process.exit(0);
    }
  }
  for (const m of marks) console.log('  measure', m);
  if (!profiling) process.exit(0);
  const { profile } = await cdp.send('Profiler.stop');
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map();
  const total = profile.timeDeltas.reduce((s, d) => s + d, 0) / 1000;
  // FROM: only the samples after that many ms of the profile
  const fromMark = process.env.FROM_MARK && marks.find((m) => m.startsWith(process.env.FROM_MARK + ' '));
  // The mark "name 120+30 = 150" gives 150. Without a matching mark FROM applies, and without that
  // the whole profile.
  const from = fromMark ? Number(fromMark.split('= ')[1]) : Number(process.env.FROM ?? 0);
  let clock = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    clock += (profile.timeDeltas[i] ?? 0) / 1000;
    if (clock < from) continue;
    const n = byId.get(profile.samples[i]);
    const f = n.callFrame;
    // One function has a separate node for each call path; this key merges them. The protocol
    // counts lines from 0, so the number is one below an editor's.
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  }
  console.log(`profiled ${total.toFixed(0)} ms`);
  // the main thread over time: busy ms per 50 ms slice, with the busiest function of each
  const slices = [];
  let at = 0;
  for (let i = 0; i < profile.samples.length; i++) {
    at += (profile.timeDeltas[i] ?? 0) / 1000;
    const n = byId.get(profile.samples[i]);
    // A sample at 120 ms lands in slice 2 (100 to 150 ms). The slice is created before the idle
    // check, so idle stretches print as busy 0.
    const s = (slices[Math.floor(at / 50)] ??= { busy: 0, fns: new Map() });
    if (n.callFrame.functionName === '(idle)') continue;
    const d = (profile.timeDeltas[i] ?? 0) / 1000;
    s.busy += d;
    const k = n.callFrame.functionName || '(anon)';
    s.fns.set(k, (s.fns.get(k) ?? 0) + d);
  }
  slices.forEach((s, i) => {
    if (!s) return;
    const top = [...s.fns].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.PER_SLICE ?? 3)).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
    console.log(`  ${String(i * 50).padStart(5)} ms  busy ${s.busy.toFixed(0).padStart(2)}  ${top}`);
  });
  // callers of the functions named in WHO (comma-separated), three frames up
  const parent = new Map();
  // Nodes list only their children, so the links are inverted here to walk from a sample up to its
  // callers.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  for (const who of (process.env.WHO ?? '').split(',').filter(Boolean)) {
    const chains = new Map();
    for (let i = 0; i < profile.samples.length; i++) {
      let id = profile.samples[i];
      if (byId.get(id).callFrame.functionName !== who) continue;
      const names = [];
      // Collects at most four callers, nearest first, and stops early at the root: "a:10 < b:20"
      // means b called a, which called the function.
      for (let k = 0; k < 4 && parent.has(id); k++) {
        id = parent.get(id);
        const f = byId.get(id).callFrame;
        names.push(`${f.functionName || '(anon)'}:${f.lineNumber}`);
      }
      const key = names.join(' < ');
      chains.set(key, (chains.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    }
    console.log(`callers of ${who}:`);
    for (const [k, v] of [...chains].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`  ${v.toFixed(1).padStart(8)} ms  ${k}`);
  }
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TOP ?? 40))) console.log(`  ${v.toFixed(1).padStart(8)} ms  ${k}`);
} finally {
  await browser.close();
  server.close();
}
