/*
 * Checks request signing from the outside: sessions are saved through the real storage code,
 * headers are built for sample calls, and each signature is compared with one computed separately
 * by Node's own crypto. The remaining cases cover the session's lifetime rules, the nonce's shape
 * and which URLs count as signable. Every test starts from a fresh in-memory platform, whose
 * clock, storage and random source the tests read or replace. A session has to be stored before
 * headers are built, otherwise the result is an empty record.
 */
import { createHash, createHmac } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/index';
import {
  buildSignatureHeaders,
  canonicalQuery,
  emptyBodySha256,
  encodeRfc3986,
  hmacSha256Hex,
  isSignedApiPath,
  makeNonce,
  readSignSession,
  saveSignSession,
  sha256HexOfText,
  splitPathAndQuery,
} from './signing';
import { resetAppForTests } from '../app/test_reset';

let p: MemoryPlatform;
const SECRET = 'sekret';
const TOKEN = 'at_token';
const DEVICE = 'tq-1-abcdef0123456789';

beforeEach(() => {
  p = resetAppForTests();
});

/**
 * Saves a complete session under the secret that expectedSignature uses, so both sides sign with
 * the same key.
 */
function withSession(lifetime = 1800000) {
  saveSignSession({ signSessionId: 'ss1', signSecret: SECRET, signExpiresIn: lifetime });
}

/** What a reader of the canonical text rebuilds from the headers: an independent line-by-line build. */
function expectedSignature(method: string, path: string, query: string, bodyHash: string, h: Record<string, string>) {
  // Ten lines in fixed order; changing the order or a separator changes the signature. Timestamp
  // and nonce are taken from the headers because the nonce differs on every call, and the token
  // enters only as its SHA-256 hex.
  const text = ['v1', method, path, query, bodyHash, h['X-Timestamp'], h['X-Nonce'], 'tavimo-app', DEVICE, createHash('sha256').update(TOKEN).digest('hex')].join('\n');
  return createHmac('sha256', SECRET).update(text).digest('hex');
}

describe('canonical request', () => {
  // Each row gives a call and the path, query and body hash it must produce. Two worked rows: ids
  // [3, null, 5] yields the values '3', '' and '5', which sort to ids=&ids=3&ids=5, while skip:
  // null adds no pair. The value %E0%A4 is not valid UTF-8, so decoding fails, the raw text is
  // kept, and its percent signs are escaped again as %25.
  const cases: { name: string; url: string; method: string; data?: unknown; contentType?: string; path: string; query: string; body: string }[] = [
    { name: 'GET data becomes sorted, encoded query', url: '/api/wordbooks', method: 'GET', data: { page: 1, keyword: 'a b' }, path: '/api/wordbooks', query: 'keyword=a%20b&page=1', body: emptyBodySha256 },
    { name: 'a member in URL and data stands twice', url: '/api/x?page=1', method: 'GET', data: { page: 1 }, path: '/api/x', query: 'page=1&page=1', body: emptyBodySha256 },
    { name: 'left-out names in any case; tokens stays', url: '/api/x?Token=1&X-NONCE=2&x-signature=3&tokens=4', method: 'GET', path: '/api/x', query: 'tokens=4', body: emptyBodySha256 },
    { name: 'asterisk and tilde stay, apostrophe and Chinese escape', url: '/api/x', method: 'GET', data: { v: "*~'词" }, path: '/api/x', query: 'v=*~%27%E8%AF%8D', body: emptyBodySha256 },
    { name: 'equal names sort by value text', url: '/api/x?a=2&a=10', method: 'GET', path: '/api/x', query: 'a=10&a=2', body: emptyBodySha256 },
    { name: 'plus and escapes decode before re-encoding', url: '/api/x?q=a+b%21&bad=%E0%A4', method: 'GET', path: '/api/x', query: 'bad=%25E0%25A4&q=a%20b%21', body: emptyBodySha256 },
    { name: 'arrays add one pair per element; null skipped', url: '/api/x', method: 'GET', data: { ids: [3, null, 5], skip: null, on: true }, path: '/api/x', query: 'ids=&ids=3&ids=5&on=true', body: emptyBodySha256 },
    { name: 'POST without data hashes {}', url: '/api/x', method: 'POST', path: '/api/x', query: '', body: sha256HexOfText('{}') },
    { name: 'POST body hashed as sent, no pairs from it', url: '/api/x?z=1', method: 'post', data: { b: 2, a: '词' }, path: '/api/x', query: 'z=1', body: sha256HexOfText('{"b":2,"a":"词"}') },
    { name: 'multipart in any case hashes empty', url: '/api/x', method: 'POST', data: { a: 1 }, contentType: 'Multipart/Form-Data', path: '/api/x', query: '', body: emptyBodySha256 },
    { name: 'origin only signs path /', url: 'https://api.test', method: 'GET', path: '/', query: '', body: emptyBodySha256 },
    { name: 'bare query signs path /', url: '?a=1', method: 'GET', path: '/', query: 'a=1', body: emptyBodySha256 },
    { name: 'path used as sent, not decoded', url: 'HTTPS://API.test/api/w/a%20b?x=1', method: 'DELETE', data: { y: 2 }, path: '/api/w/a%20b', query: 'x=1&y=2', body: emptyBodySha256 },
  ];

  it.each(cases)('$name', ({ url, method, data, contentType, path, query, body }) => {
    // Without a stored session buildSignatureHeaders returns {} and every header below would be
    // undefined.
    withSession();
    const h = buildSignatureHeaders(url, method, data, TOKEN, DEVICE, contentType) as Record<string, string>;
    expect(h['X-Body-Sha256']).toBe(body);
    const split = splitPathAndQuery(url);
    expect(split.path).toBe(path);
    // The query is checked on its own first, so a wrong pair order shows up as readable text and
    // not just as a different signature.
    expect(canonicalQuery(split.query, method.toUpperCase(), data ?? {})).toBe(query);
    // The method is signed in upper case, so the row with 'post' has to match a text holding POST.
    expect(h['X-Signature']).toBe(expectedSignature(method.toUpperCase(), path, query, body, h));
  });

  it('encodes exactly the RFC 3986 reserved set plus *', () => {
    // Quote, brackets, exclamation mark and space are escaped, although encodeURIComponent leaves
    // all of these but the space alone; the asterisk stays.
    expect(encodeRfc3986("!'() *-_.~aZ9")).toBe('%21%27%28%29%20*-_.~aZ9');
  });

  it('hashes and signs with standard vectors, a long key hashed first', () => {
    expect(sha256HexOfText('')).toBe(emptyBodySha256);
    expect(sha256HexOfText('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(hmacSha256Hex('Jefe', 'what do ya want for nothing?')).toBe('5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843');
    // HMAC-SHA256 works on 64-byte blocks and replaces a longer key by its hash, so 100 bytes take
    // that path.
    const longKey = 'k'.repeat(100);
    expect(hmacSha256Hex(longKey, 'msg')).toBe(createHmac('sha256', longKey).update('msg').digest('hex'));
  });
});

describe('signing session and headers', () => {
  it.each([
    { lifetime: 1800, ahead: 60000 },
    { lifetime: '120000', ahead: 120000 },
    { lifetime: 0, ahead: 1800000 },
    { lifetime: undefined, ahead: 1800000 },
    { lifetime: 'soon', ahead: 1800000 },
  ])('lifetime $lifetime stores an expiry $ahead ms ahead', ({ lifetime, ahead }) => {
    // Uses the snake_case names, the second spelling saveSignSession looks for; the camelCase ones
    // are covered by withSession.
    saveSignSession({ sign_session_id: 's', sign_secret: 'x', sign_expires_in: lifetime });
    // A lifetime of 1800 is raised to the 60000 minimum, while 0, undefined and 'soon' fall back
    // to 1800000. The comparison is exact, so the clock must not move between saving and checking.
    expect(p.storage.get('sign_expires_at')).toBe(String(p.clock.now() + ahead));
  });

  it('an id without secret clears all three keys', () => {
    // A full session is stored first, so the nulls below prove a removal and not merely that
    // nothing was written.
    withSession();
    saveSignSession({ signSessionId: 'only-id' });
    expect(['sign_session_id', 'sign_secret', 'sign_expires_at'].map((k) => p.storage.get(k))).toEqual([null, null, null]);
  });

  it('a session 5000 ms from its end is not used, 5001 ms is', () => {
    // Written straight to storage because saveSignSession never sets an expiry less than 60000 ms
    // ahead, which would put the 5000 ms limit out of reach.
    p.storage.set('sign_session_id', 's');
    p.storage.set('sign_secret', 'x');
    p.storage.set('sign_expires_at', String(p.clock.now() + 5000));
    expect(readSignSession()).toBeNull();
    expect(buildSignatureHeaders('/api/x', 'GET', {}, TOKEN, DEVICE)).toEqual({});
    p.storage.set('sign_expires_at', String(p.clock.now() + 5001));
    expect(readSignSession()?.expiresAt).toBe(p.clock.now() + 5001);
  });

  it('gives no headers without token or device id; the record form matches the positional one', () => {
    withSession();
    // The session is present and usable here, so the empty records come from the missing token and
    // the missing device id alone.
    expect(buildSignatureHeaders('/api/x', 'GET', {}, '', DEVICE)).toEqual({});
    expect(buildSignatureHeaders('/api/x', 'GET', {}, TOKEN, '')).toEqual({});
    // Method and data are left out: the method falls back to GET, and the body hash is that of
    // empty input.
    const h = buildSignatureHeaders({ url: '/api/x?a=1', token: TOKEN, deviceId: DEVICE }) as Record<string, string>;
    // Comparing arrays also fixes the order in which the headers are added, not just their names.
    expect(Object.keys(h)).toEqual(['X-Sign-Version', 'X-Sign-Session-Id', 'X-App-Id', 'X-Device-Id', 'X-Timestamp', 'X-Nonce', 'X-Body-Sha256', 'X-Signature']);
    expect(h).toMatchObject({ 'X-Sign-Version': 'v1', 'X-Sign-Session-Id': 'ss1', 'X-App-Id': 'tavimo-app', 'X-Device-Id': DEVICE, 'X-Timestamp': String(p.clock.now()) });
    expect(h['X-Signature']).toBe(expectedSignature('GET', '/api/x', 'a=1', emptyBodySha256, h));
  });

  it('nonce: hex clock then two runs of random hex digits, fresh each time', () => {
    const a = makeNonce();
    // The 26 digits after the clock are two runs of 13.
    expect(a).toMatch(new RegExp(`^${p.clock.now().toString(16)}[0-9a-f]{26}$`));
    // Nothing advances the clock in between, so the difference has to come from the random digits.
    expect(makeNonce()).not.toBe(a);
    // the random digits come from the platform's crypto source
    p.random.bytes = (n) => new Uint8Array(n).fill(0xab);
    // Thirteen digits need 7 bytes, which give 14 hex digits; the last is cut off, so each run
    // ends in 'a'.
    expect(makeNonce()).toBe(p.clock.now().toString(16) + 'ababababababa'.repeat(2));
  });

  // The excluded prefix ends in a slash, so /api/authors is still signed although it begins with
  // /api/auth. The origin is removed first, with its scheme in either case, and /api/ must then
  // stand at the very start, which rules out /other/api/x.
  it.each([
    ['/api/auth/refresh', false],
    ['/api/authors', true],
    ['/other/api/x', false],
    ['https://api.test/api/wordbooks?x=1', true],
    ['HTTP://h/api/auth/login', false],
    ['', false],
  ])('signable path %s: %s', (url, signed) => {
    expect(isSignedApiPath(url)).toBe(signed);
  });
});
