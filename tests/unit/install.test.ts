// @vitest-environment happy-dom
// The install stays quiet on the Node the app declares: every locked package accepts that Node,
// every install script has a recorded decision, and the tools the pins touch still work.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { ESLint } from 'eslint';

const root = join(import.meta.dirname, '../..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
// semver comes with the lint tool chain; npm reads engines ranges with the same library
const semver = createRequire(import.meta.url)('semver') as {
  /**
   * Gives the lowest version a range admits, 2.1.0 for '>=2.1 <3', or null when nothing can
   * satisfy it.
   */
  minVersion(range: string): { version: string } | null;
  satisfies(version: string, range: string): boolean;
};
/**
 * The entry with the empty path is the app itself and not a dependency.
 */
const lockedPackages = Object.entries(lock.packages as Record<string, any>).filter(([path]) => path !== '');

const tmp = mkdtempSync(join(tmpdir(), 'tavimo-install-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

describe('install on the declared Node', () => {
  // Worked out while the tests are collected, so a missing or impossible engines range stops the
  // whole group before a test runs.
  const floor = semver.minVersion(pkg.engines.node)!.version;

  it('every locked package accepts the lowest Node the app declares', () => {
    // A package that states no Node range is skipped. The greedy pattern cuts up to the last
    // node_modules/, so node_modules/a/node_modules/b is reported as b.
    const refusing = lockedPackages
      .filter(([, entry]) => typeof entry.engines?.node === 'string')
      .filter(([, entry]) => !semver.satisfies(floor, entry.engines.node))
      .map(([path, entry]) => `${path.replace(/^.*node_modules\//, '')}@${entry.version} wants ${entry.engines.node}`);
    expect(refusing).toEqual([]);
  });

  it('every package with an install script has an allow or deny decision', () => {
    const decided = Object.keys(pkg.allowScripts ?? {}).map((key) => key.replace(/(.)@.*$/, '$1'));
    const undecided = lockedPackages
      .filter(([, entry]) => entry.hasInstallScript)
      .map(([path]) => path.replace(/^.*node_modules\//, ''))
      .filter((name) => !decided.includes(name));
    expect(undecided).toEqual([]);
  });
});

describe('tools under the pinned versions', () => {
  it('test-utils prints a mounted tree', () => {
    const Card = defineComponent(() => () => h('section', { class: 'card' }, [h('p', 'one'), h('p', 'two')]));
    // The exact string pins the line breaks and the two-space indent as well as the tags.
    expect(mount(Card).html()).toBe('<section class="card">\n  <p>one</p>\n  <p>two</p>\n</section>');
  });

  it('lint writes its cache and reads it back', async () => {
    const cacheLocation = join(tmp, 'eslintcache');
    // Builds a new ESLint for each run, so the second can take over results from the first only
    // through the cache file.
    const lint = () => new ESLint({ cwd: root, cache: true, cacheLocation }).lintFiles(['scripts/check-platform-boundary.mjs']);
    const first = await lint();
    expect(first[0].errorCount).toBe(0);
    expect(statSync(cacheLocation).size).toBeGreaterThan(0);
    const second = await lint();
    expect(second[0].errorCount).toBe(0);
  }, 30_000);
});
