import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['contract/**/*.test.ts', 'main/**/*.test.ts', 'window/**/*.test.{ts,tsx}', 'test/fakes/**/*.test.ts', 'test/setup/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20_000,
          pool: 'forks',
          setupFiles: ['test/setup/user-data-guard.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
          pool: 'forks',
          setupFiles: ['test/setup/user-data-guard.ts'],
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
    // The JSON summary (path given per run) lets CI print one "N passed, N failed" line.
    reporters: ['default', 'json'],
    outputFile: { json: '.test-results/vitest.json' },
  },
});
