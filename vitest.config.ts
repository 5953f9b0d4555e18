import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    restoreMocks: true,
    // Console lines (the application's log lines included, see the setup file) show only with a failing test.
    silent: 'passed-only',
    setupFiles: ['test/setup/appConsole.ts'],
  },
});
