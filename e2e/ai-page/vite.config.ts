import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

// A page of its own for the AI client's browser test, built outside the app's build.
export default defineConfig({
  root: here,
  logLevel: 'warn',
  build: {
    target: 'es2022',
    outDir: resolve(here, '../../dist-e2e-ai'),
    emptyOutDir: true,
  },
});
