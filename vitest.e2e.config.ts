import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // CI collects the runners' own counts from these reports.
    reporters: process.env.TAVIMO_REPORT_DIR ? ['default', ['json', { outputFile: `${process.env.TAVIMO_REPORT_DIR}/e2e.json` }]] : ['default'],
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 90_000,
    // Each file starts its own server and browser; a few at a time keep the machine responsive.
    maxWorkers: 4,
    fileParallelism: true,
  },
});
