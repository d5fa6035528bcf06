import './scripts/node-compat.ts';
import { defineConfig } from 'vitest/config';

// Unit and integration tests: headless core, adapters, content service.
export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['**/*.browser.test.ts', 'node_modules/**'],
    testTimeout: 20000,
    pool: 'forks',
  },
});
