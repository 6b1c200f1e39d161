import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';

const here = dirname(fileURLToPath(import.meta.url));

// The bench page bundles the app's own data core, outside the app's build.
export default defineConfig({
  root: resolve(here),
  // the page benchmarks mount real screens
  plugins: [svelte({ configFile: resolve(here, '../svelte.config.js') })],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: resolve(here, '../dist-bench'),
    emptyOutDir: true,
    rollupOptions: { input: resolve(here, 'page.html') },
  },
});
