import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { testPageConfig } from '../pageConfig';

// A page of its own for the AI client's browser test, built outside the app's build.
export default testPageConfig(dirname(fileURLToPath(import.meta.url)), 'dist-e2e-ai');
