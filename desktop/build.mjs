// Builds the host's two scripts into desktop/build: the main script as an ES module and the
// bridge as one CommonJS file (a sandboxed bridge may load nothing but the runtime itself).
import { build } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const outDir = 'desktop/build';

function script(entry, format, fileName, emptyOutDir) {
  return build({
    root,
    configFile: false,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir,
      ssr: entry,
      target: 'node20',
      minify: false,
      rollupOptions: { external: ['electron'], output: { format, entryFileNames: fileName } },
    },
  });
}

await script('desktop/main.ts', 'es', 'main.js', true);
await script('desktop/preload.ts', 'cjs', 'preload.cjs', false);
