import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

// The bench page bundles the app's own data core, outside the app's build.
export default defineConfig({
  root: resolve(here),
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: resolve(here, '../dist-bench'),
    emptyOutDir: true,
    rollupOptions: { input: resolve(here, 'page.html') },
  },
});
