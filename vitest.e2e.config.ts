import { defineConfig } from 'vitest/config';
import appConfig from './vite.config.ts';

// End-to-end tests share one stand-in backend and one built app, so files run
// one after another.
export default defineConfig({
  // The app's own import alias, as the build resolves it.
  resolve: appConfig.resolve,
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    // The app's developer log is noise in a test run; tests that check it capture it.
    onConsoleLog: (_log, type) => (type === 'stderr' ? undefined : false),
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 60_000,
    globalSetup: ['test/e2e/support/global_setup.ts'],
  },
});
