import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    restoreMocks: true,
    // Browser and X display states come late on a loaded machine; a poll that names no time waits this long.
    expect: { poll: { timeout: 10_000 } },
    // Console lines (the application's log lines included, see the setup file) show only with a failing test.
    silent: 'passed-only',
    setupFiles: ['test/setup/appConsole.ts'],
  },
});
