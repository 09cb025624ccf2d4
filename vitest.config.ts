/*
 * Runs the unit tests and benchmarks under Node, compiling Vue components and leaving the
 * end-to-end tests out.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

/**
 * String values in define are inserted as raw source, so JSON.stringify keeps 1.0.8 quoted, while
 * 'true' becomes a boolean.
 */
export default defineConfig({
  plugins: [vue()],
  define: {
    __APP_VERSION_NAME__: JSON.stringify('1.0.8'),
    __APP_VERSION_CODE__: JSON.stringify(1084),
    __TEST_BUILD__: 'true',
  },
  test: {
    // CI collects the runners' own counts from these reports.
    reporters: process.env.TAVIMO_REPORT_DIR ? ['default', ['json', { outputFile: `${process.env.TAVIMO_REPORT_DIR}/unit.json` }]] : ['default'],
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'tests/unit/**/*.test.ts'],
    exclude: ['tests/e2e/**', 'node_modules/**'],
    environment: 'node',
    setupFiles: ['src/app/test_setup.ts'],
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
