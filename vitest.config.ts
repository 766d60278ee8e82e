import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/unit/**/*.test.ts', 'test/integration/**/*.test.ts'],
    environment: 'node',
    // The app's developer log is noise in a test run; tests that check it capture it.
    onConsoleLog: (_log, type) => (type === 'stderr' ? undefined : false),
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
