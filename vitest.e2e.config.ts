import './scripts/node-compat.ts';
import { defineConfig } from 'vitest/config';

// Browser tests: the built app and the real content service in Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts', 'src/**/*.browser.test.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    // on a busy machine a screen can take seconds to show what it will: a poll waits that long
    expect: { poll: { timeout: 10_000 } },
  },
});
