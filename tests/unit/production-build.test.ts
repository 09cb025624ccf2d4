/*
 * Runs a real Vite production build into a temporary directory and searches the emitted scripts
 * for two environment values, one that must be there and one that must not. The values have to be
 * set before the build starts, and the finally block clears them even when it fails. A second test
 * loads the same config with a logger that collects warnings.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { build, createLogger, loadConfigFromFile } from 'vite';

const outDir = mkdtempSync(join(tmpdir(), 'tavimo-build-'));
afterAll(() => rmSync(outDir, { recursive: true, force: true }));

/**
 * Joins every script directly under assets, so a value is found whichever chunk it ended up in.
 */
function bundleText(dir: string): string {
  return readdirSync(join(dir, 'assets'))
    .filter((f) => f.endsWith('.js'))
    .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'))
    .join('\n');
}

describe('production build', () => {
  it('carries the backend setting but no developer value from the build environment', async () => {
    const saved = { NODE_ENV: process.env.NODE_ENV };
    process.env.TAVIMO_DEV_TEST_LOGIN_PASSWORD = 'dev-only-secret-4711';
    process.env.TAVIMO_API_BASE_URL = 'https://api.example.org';
    // the test runner's own NODE_ENV would make this a development bundle
    process.env.NODE_ENV = 'production';
    try {
      await build({ configFile: join(import.meta.dirname, '../../vite.config.ts'), mode: 'production', logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    } finally {
      delete process.env.TAVIMO_DEV_TEST_LOGIN_PASSWORD;
      delete process.env.TAVIMO_API_BASE_URL;
      // Assigning undefined to an environment variable would store the text 'undefined', so one
      // that was unset has to be deleted.
      if (saved.NODE_ENV === undefined) delete process.env.NODE_ENV;
      else process.env.NODE_ENV = saved.NODE_ENV;
    }
    const text = bundleText(outDir);
    // Finding this value also shows that the search reads real bundle text, which gives the
    // absence check below its meaning.
    expect(text.includes('https://api.example.org')).toBe(true);
    expect(text.includes('dev-only-secret-4711')).toBe(false);
  }, 60_000);

  it('loads its config without a warning', async () => {
    const warnings: string[] = [];
    const logger = createLogger('silent');
    logger.warn = (msg) => void warnings.push(msg);
    logger.warnOnce = logger.warn;
    await loadConfigFromFile({ command: 'build', mode: 'production' }, join(import.meta.dirname, '../../vite.config.ts'), undefined, 'warn', logger);
    expect(warnings).toEqual([]);
  });
});
