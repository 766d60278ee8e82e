import { defineConfig } from 'vitest/config';
import appConfig from './vite.config.ts';

export default defineConfig({
  // The app's own import alias, as the build resolves it.
  resolve: appConfig.resolve,
  test: {
    include: ['test/unit/**/*.test.ts', 'test/integration/**/*.test.ts'],
    environment: 'node',
    // The app's developer log is noise in a test run; tests that check it capture it.
    onConsoleLog: (_log, type) => (type === 'stderr' ? undefined : false),
    testTimeout: 20_000,
    hookTimeout: 20_000,
  },
});
