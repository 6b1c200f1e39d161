import { defineConfig } from 'vitest/config';
import { svelte } from '@sveltejs/vite-plugin-svelte';
import { svelteTesting } from '@testing-library/svelte/vite';

// Calendar bugs show up under a zone with daylight saving; Maputo (UTC+2, no DST)
// is where most users of the default currency live, so the pure core runs there too;
// Santiago moves its clocks at midnight, so a local day there can start at 01:00.
process.env.TZ = 'Europe/Lisbon';

const coreInclude = ['src/core/**/*.test.ts'];
const calendarInclude = ['src/core/format/**/*.test.ts', 'src/core/engines/**/*.test.ts'];

export default defineConfig({
  plugins: [svelte(), svelteTesting()],
  test: {
    // Every test starts clean: spies, stubbed globals and variables are put back after each one.
    restoreMocks: true,
    unstubGlobals: true,
    unstubEnvs: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'core',
          include: coreInclude,
          environment: 'node',
          setupFiles: ['src/test/setupCore.ts'],
          env: { TZ: 'Europe/Lisbon' },
        },
      },
      {
        extends: true,
        test: {
          name: 'core-maputo',
          include: calendarInclude,
          environment: 'node',
          setupFiles: ['src/test/setupCore.ts'],
          env: { TZ: 'Africa/Maputo' },
        },
      },
      {
        extends: true,
        test: {
          name: 'core-santiago',
          include: calendarInclude,
          environment: 'node',
          setupFiles: ['src/test/setupCore.ts'],
          env: { TZ: 'America/Santiago' },
        },
      },
      {
        extends: true,
        test: {
          name: 'desktop',
          include: ['desktop/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'scripts',
          include: ['scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'ui',
          include: ['src/shell/**/*.test.ts', 'src/screens/**/*.test.ts', 'src/test/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['src/test/setupUi.ts'],
          env: { TZ: 'Europe/Lisbon' },
        },
      },
    ],
  },
});
