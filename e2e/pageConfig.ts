import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type UserConfig } from 'vite';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The app's own page policy, so a test page may reach exactly what the app may. */
function appPagePolicy(): Plugin {
  const appHtml = readFileSync(resolve(repo, 'index.html'), 'utf8');
  const policy = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i.exec(appHtml)?.[0];
  if (!policy) throw new Error('index.html has no Content-Security-Policy');
  return { name: 'app-page-policy', transformIndexHtml: (html) => html.replace('<head>', `<head>\n    ${policy}`) };
}

/**
 * A test-only page built from `root` into `outDir` (relative to the repository), outside
 * the app's own build, under the app's page policy.
 */
export function testPageConfig(root: string, outDir: string, extra: Pick<UserConfig, 'define' | 'plugins'> = {}): UserConfig {
  return defineConfig({
    root,
    define: extra.define,
    logLevel: 'warn',
    plugins: [...(extra.plugins ?? []), appPagePolicy()],
    build: {
      target: 'es2022',
      outDir: resolve(repo, outDir),
      emptyOutDir: true,
    },
  });
}
