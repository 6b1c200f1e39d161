import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { testPageConfig } from '../pageConfig';

const here = dirname(fileURLToPath(import.meta.url));

// The settings panels on a page of their own, built with a Google client id and with the
// token library's stand-in (public/) in place of Google's script. Set here rather than in an
// env file, since variables the test runner already holds would win over the file.
export default testPageConfig(here, 'dist-e2e-settings', {
  define: {
    'import.meta.env.VITE_GOOGLE_CLIENT_ID': JSON.stringify('e2e-client-id.apps.googleusercontent.com'),
    'import.meta.env.VITE_GOOGLE_SIGNIN_SCRIPT': JSON.stringify('/gsi-stand-in.js'),
  },
  plugins: [svelte({ configFile: resolve(here, '../../svelte.config.js') })],
});
