import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';

const here = dirname(fileURLToPath(import.meta.url));
// BENCH_ENTRY=app builds the app alone (bench/app.html) into dist-bench/app, chunked as it
// ships, for the cases that start it in a frame; otherwise the bench page with its cases.
const appOnly = process.env.BENCH_ENTRY === 'app';

// The bench page bundles the app's own data core, outside the app's build.
export default defineConfig({
  root: resolve(here),
  base: appOnly ? '/app/' : '/',
  // the page benchmarks mount real screens
  plugins: [svelte({ configFile: resolve(here, '../svelte.config.js') })],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    // bench/profile.mjs builds readable names
    minify: process.env.BENCH_READABLE ? false : undefined,
    outDir: resolve(here, appOnly ? '../dist-bench/app' : '../dist-bench'),
    emptyOutDir: true,
    rollupOptions: { input: resolve(here, appOnly ? 'app.html' : 'page.html') },
  },
});
