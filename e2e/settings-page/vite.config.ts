import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { svelte } from '@sveltejs/vite-plugin-svelte';

const here = dirname(fileURLToPath(import.meta.url));

/** The app's own page policy, so the test page may reach exactly what the app may. */
function appPagePolicy(): Plugin {
  const appHtml = readFileSync(resolve(here, '../../index.html'), 'utf8');
  const policy = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i.exec(appHtml)?.[0];
  if (!policy) throw new Error('index.html has no Content-Security-Policy');
  return { name: 'app-page-policy', transformIndexHtml: (html) => html.replace('<head>', `<head>\n    ${policy}`) };
}

// The settings panels on a page of their own, built with a Google client id and with the
// token library's stand-in (public/) in place of Google's script. Set here rather than in an
// env file, since variables the test runner already holds would win over the file.
export default defineConfig({
  root: here,
  define: {
    'import.meta.env.VITE_GOOGLE_CLIENT_ID': JSON.stringify('e2e-client-id.apps.googleusercontent.com'),
    'import.meta.env.VITE_GOOGLE_SIGNIN_SCRIPT': JSON.stringify('/gsi-stand-in.js'),
  },
  logLevel: 'warn',
  plugins: [svelte({ configFile: resolve(here, '../../svelte.config.js') }), appPagePolicy()],
  build: {
    target: 'es2022',
    outDir: resolve(here, '../../dist-e2e-settings'),
    emptyOutDir: true,
  },
});
