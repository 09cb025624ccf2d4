// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BuildInfo } from '../types';
import { SIMULATION_KEY } from './storage';
import { createSystemProvider, detectOs, readSimulation } from './system';

const build = (test: boolean): BuildInfo => ({ dev: false, test, versionName: '1.0.8', versionCode: 1084, apiBaseUrl: 'https://api.test', settings: {} });
/**
 * Every value is text and every name is an accepted field, so the record passes the cleaning
 * unchanged and can be compared as it stands. It deliberately has no osVersion, system or appName.
 */
const SIM = { platform: 'android', osName: 'android', runtimePlatform: 'app', appVersionCode: '1000', appVersion: '1.0.0', brand: 'Sim', model: 'Sim Phone' };

function setSearch(search: string): void {
  // Changes location.search without loading a page, so the next `readSimulation` sees the new
  // query; an empty argument leaves just '/'.
  window.history.replaceState(null, '', '/' + search);
}

beforeEach(() => {
  localStorage.clear();
  setSearch('');
});
afterEach(() => setSearch(''));

describe('operating system from the user agent', () => {
  // Columns are user agent, touch points, platform, version and label. The order of checks in
  // `detectOs` matters: the Android agent also says Linux, and the iPhone one also says Mac OS X.
  // The two Macintosh rows differ in touch points: 5 makes an iPad with its version taken from
  // Version/17.2, 0 stays a Mac with 10_15_7 turned into 10.15.7.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile Safari/537.36', 0, 'android', '14', 'Android 14'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148', 5, 'ios', '17.4', 'iOS 17.4'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.2 Safari/605.1.15', 5, 'ios', '17.2', 'iOS 17.2'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 Chrome/126 Safari/537.36', 0, 'mac', '10.15.7', 'macOS 10.15.7'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126 Safari/537.36', 0, 'windows', '10.0', 'Windows 10.0'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126 Safari/537.36', 0, 'linux', '', 'Linux'],
  ])('%s', (ua, touch, platform, osVersion, system) => {
    expect(detectOs(ua, touch)).toMatchObject({ platform, osVersion, system });
  });
});

describe('simulated platform', () => {
  it('is ignored unless the build is a test build', () => {
    localStorage.setItem(SIMULATION_KEY, JSON.stringify(SIM));
    setSearch('?__simulate=' + encodeURIComponent(JSON.stringify({ platform: 'ios' })));
    // Both sources are filled, so null shows that the build flag is checked before either is read.
    expect(readSimulation(build(false))).toBeNull();
    const system = createSystemProvider(build(false));
    expect(system.isAppRuntime()).toBe(false);
    expect(system.getInfo()).toMatchObject({ runtimePlatform: 'web', brand: '', appVersion: '1.0.8', appVersionCode: '1084' });
    // the production build also leaves the stored record as it found it
    expect(JSON.parse(localStorage.getItem(SIMULATION_KEY)!)).toEqual(SIM);
  });

  it('comes from localStorage in a test build and makes an app runtime', () => {
    localStorage.setItem(SIMULATION_KEY, JSON.stringify(SIM));
    // The provider also needs the `__TEST_BUILD__` constant to be true in the test run; the flag
    // passed here is not enough alone.
    const system = createSystemProvider(build(true));
    expect(system.isAppRuntime()).toBe(true);
    // The label is rebuilt from the simulated osName and the browser's own osVersion, which has to
    // be empty here for a bare 'Android'. The app name is not simulated and stays the built-in
    // one.
    expect(system.getInfo()).toMatchObject({ ...SIM, system: 'Android', appName: 'Brelvo英语' });
  });

  it('comes from the page query, which is kept for later reloads, and off forgets it', () => {
    setSearch('?__simulate=' + encodeURIComponent(JSON.stringify({ platform: 'ios', osName: 'ios', osVersion: '17.4', statusBarHeight: '47', junk: 1 })));
    // The text '47' becomes the number 47 and the unknown `junk` is dropped before the record is
    // stored.
    expect(readSimulation(build(true))).toEqual({ platform: 'ios', osName: 'ios', osVersion: '17.4', statusBarHeight: 47 });
    setSearch('');
    // With the query gone, these values can only come from the stored copy. The record names no
    // runtimePlatform, so it stays 'web'.
    expect(createSystemProvider(build(true)).getInfo()).toMatchObject({ platform: 'ios', system: 'iOS 17.4', statusBarHeight: 47, runtimePlatform: 'web' });
    setSearch('?__simulate=off');
    expect(readSimulation(build(true))).toBeNull();
    expect(localStorage.getItem(SIMULATION_KEY)).toBeNull();
  });

  it('ignores a record that is not JSON', () => {
    localStorage.setItem(SIMULATION_KEY, '{broken');
    // The unreadable text parses to null, so the provider falls back to the plain browser record.
    expect(createSystemProvider(build(true)).isAppRuntime()).toBe(false);
  });
});
