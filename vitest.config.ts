import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { definitionsVersion } from './version_build.js';

export default defineConfig({
  plugins: [react()],
  define: definitionsVersion(),
  test: {
    globals: true,
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.mjs'],
    environment: 'node',
    // Component tests opt into jsdom with a `@vitest-environment jsdom` docblock.
    setupFiles: ['src/test_setup.ts'],
    restoreMocks: true,
    // A component test renders MUI in jsdom; with every core busy, one takes several seconds.
    // A property test raised to 10^5 cases (VARNO_CAS_PROPRIETES) runs for minutes.
    testTimeout: process.env.VARNO_CAS_PROPRIETES ? 1_800_000 : 60_000,
    // Its published modules import siblings without the .js extension that Node's resolver needs.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
