import { defineConfig } from 'vitest/config';

// Unit and integration tests of the core and of the UI logic. Browser tests live in e2e/
// and run under vitest.e2e.config.ts.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
