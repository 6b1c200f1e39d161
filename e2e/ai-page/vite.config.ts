import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));

/** The app's own page policy, so the test page may reach exactly what the app may. */
function appPagePolicy(): Plugin {
  const appHtml = readFileSync(resolve(here, '../../index.html'), 'utf8');
  const policy = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i.exec(appHtml)?.[0];
  if (!policy) throw new Error('index.html has no Content-Security-Policy');
  return { name: 'app-page-policy', transformIndexHtml: (html) => html.replace('<head>', `<head>\n    ${policy}`) };
}

// A page of its own for the AI client's browser test, built outside the app's build.
export default defineConfig({
  root: here,
  logLevel: 'warn',
  plugins: [appPagePolicy()],
  build: {
    target: 'es2022',
    outDir: resolve(here, '../../dist-e2e-ai'),
    emptyOutDir: true,
  },
});
