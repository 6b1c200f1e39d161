import { vitePreprocess } from '@sveltejs/vite-plugin-svelte';

// `class:` and `{@const}` still compile and read well; their deprecation notices only add noise.
const QUIET = new Set(['class_directive_deprecated', 'const_tag_deprecated']);

export default {
  preprocess: vitePreprocess(),
  compilerOptions: {
    warningFilter: (warning) => !QUIET.has(warning.code),
  },
};
