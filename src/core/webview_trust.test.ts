/*
 * Checks which addresses may be loaded, going from origin parsing, through explicit trust lists,
 * to lists read from the build settings. The first two groups pass in what they need, so they
 * depend on no platform settings. The last group leaves the lists out, so they come from the
 * memory platform installed most recently, and each `useMemoryPlatform` call has to precede the
 * expectations that rely on it. The module under test remembers its lists by setting text across
 * tests, so these cases also show that a changed setting yields a new list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useMemoryPlatform } from '../platform/memory/index';
import { DEFAULT_TRUSTED_WEB_HOSTS, resolveUrlOrigin, sanitizeTrustedUrl, trustedApiOrigins, trustedWebHosts } from './webview_trust';

// A written port is kept even when it is the scheme's default, so ":443" stays in the origin. A
// colon must be followed by digits and then the end, "/", "?" or "#": "h.example:", ":80a/" and
// "user:pw@" each break that rule and give ''.
describe('resolveUrlOrigin', () => {
  it.each([
    ['https://api.tavimo.example/v1/x', 'https://api.tavimo.example'],
    ['  HTTP://API.Tavimo.Example:8080?x=1  ', 'http://api.tavimo.example:8080'],
    ['https://h.example:443', 'https://h.example:443'],
    ['https://h.example#top', 'https://h.example'],
    ['http://127.0.0.1:4321', 'http://127.0.0.1:4321'],
    ['https://h.example:', ''],
    ['https://h.example:80a/', ''],
    ['https://user:pw@h.example/', ''],
    ['ftp://h.example/', ''],
    ['//h.example/', ''],
    ['h.example/path', ''],
    ['https:///path', ''],
    ['', ''],
    [undefined, ''],
  ])('%j -> %j', (address, origin) => {
    expect(resolveUrlOrigin(address)).toBe(origin);
  });
});

describe('sanitizeTrustedUrl', () => {
  // The backend entry is a whole origin, so scheme and port must match as written. The web hosts
  // carry neither: they need https but accept any port, which is why ":9443" passes on a listed
  // host while ":8081" fails on the backend.
  const lists = { apiOrigins: ['http://api.tavimo.example:8080'], webHosts: ['www.tavimo.example', 'docs.textbook-press.example'] };

  it.each([
    ['backend origin with its plain http scheme', 'http://api.tavimo.example:8080/legal/terms.html', true],
    ['backend host with another scheme, host not listed', 'https://api.tavimo.example:8080/legal', false],
    ['backend host without the written port', 'http://api.tavimo.example/legal', false],
    ['backend host with another port', 'http://api.tavimo.example:8081/legal', false],
    ['listed host over https', 'https://www.tavimo.example/terms', true],
    ['listed host over https with any port', 'https://www.tavimo.example:9443/terms', true],
    ['listed host over plain http', 'http://www.tavimo.example/terms', false],
    ['subdomain of a listed host', 'https://a.www.tavimo.example/terms', false],
    ['listed host as a suffix only', 'https://evilwww.tavimo.example/terms', false],
    ['listed host followed by more host text', 'https://www.tavimo.example.evil.example/', false],
    ['user name before a listed host', 'https://someone@www.tavimo.example/terms', false],
    ['user name and password before a listed host', 'https://a:b@www.tavimo.example/terms', false],
    ['user name before the backend host', 'http://someone@api.tavimo.example:8080/', false],
    ['no scheme', 'www.tavimo.example/terms', false],
    ['scheme-relative', '//www.tavimo.example/terms', false],
    ['another scheme', 'javascript://www.tavimo.example/%0aalert(1)', false],
    ['data address', 'data:text/html,<p>x</p>', false],
    ['empty', '', false],
    ['spaces only', '   ', false],
  ])('%s', (_case, address, trusted) => {
    expect(sanitizeTrustedUrl(address, lists)).toBe(trusted ? address : '');
  });

  // Lower-casing serves the comparison only. The result is the trimmed input, so capitals in host,
  // path and query survive, as does the space inside "/a b".
  it.each([
    ['capitals on a listed host load as written', 'HTTPS://WWW.Tavimo.EXAMPLE/Terms?Q=A', 'HTTPS://WWW.Tavimo.EXAMPLE/Terms?Q=A'],
    ['spaces around a trusted address are dropped', '  https://www.tavimo.example/a b  ', 'https://www.tavimo.example/a b'],
    ['spaces around an untrusted address change nothing', '  http://www.tavimo.example/  ', ''],
    ['capitals on the backend origin', 'HTTP://API.TAVIMO.EXAMPLE:8080/X', 'HTTP://API.TAVIMO.EXAMPLE:8080/X'],
  ])('%s', (_case, address, loaded) => {
    expect(sanitizeTrustedUrl(address, lists)).toBe(loaded);
  });

  // With both lists empty the origin matches nothing, and the plain http scheme then rules out the
  // host check.
  it('trusts nothing by origin when the backend setting has no origin', () => {
    expect(sanitizeTrustedUrl('http://api.tavimo.example:8080/x', { apiOrigins: [], webHosts: [] })).toBe('');
  });
});

describe('trust settings', () => {
  // Installs default settings before each test, so a setting given in one does not reach the next.
  beforeEach(() => {
    useMemoryPlatform();
  });

  it('takes the backend origin from apiBaseUrl, none when it has no origin', () => {
    useMemoryPlatform({ build: { apiBaseUrl: 'http://127.0.0.1:4321/base' } });
    expect(trustedApiOrigins()).toEqual(['http://127.0.0.1:4321']);
    expect(sanitizeTrustedUrl('http://127.0.0.1:4321/api/legal/x.html')).toBe('http://127.0.0.1:4321/api/legal/x.html');
    // "/relative" has no scheme and so no origin. The list must turn empty here, not keep the
    // origin computed for the previous base.
    useMemoryPlatform({ build: { apiBaseUrl: '/relative' } });
    expect(trustedApiOrigins()).toEqual([]);
  });

  it('uses its own hosts unless a build setting replaces them', () => {
    expect(trustedWebHosts()).toEqual(DEFAULT_TRUSTED_WEB_HOSTS);
    expect(sanitizeTrustedUrl('https://www.tavimo.example/')).toBe('https://www.tavimo.example/');

    // Entries are trimmed and lower-cased and the blank one between the commas is dropped, leaving
    // two hosts.
    useMemoryPlatform({ build: { settings: { TRUSTED_WEB_HOSTS: ' Docs.Other.example , ,help.other.example' } } });
    expect(trustedWebHosts()).toEqual(['docs.other.example', 'help.other.example']);
    expect(sanitizeTrustedUrl('https://docs.other.example/a')).toBe('https://docs.other.example/a');
    // The setting replaces the built-in hosts instead of adding to them, so a default host is now
    // refused.
    expect(sanitizeTrustedUrl('https://www.tavimo.example/')).toBe('');

    // Only blanks remain after splitting, which counts as no setting and brings the defaults back.
    useMemoryPlatform({ build: { settings: { TRUSTED_WEB_HOSTS: ' , ' } } });
    expect(trustedWebHosts()).toEqual(DEFAULT_TRUSTED_WEB_HOSTS);
  });
});
