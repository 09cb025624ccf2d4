/*
 * Checks which credentials a call carries and in which form. Most cases pass a substitute signer
 * that writes its inputs into the signature, so the expected text shows exactly what would be
 * signed; a later test uses the default signer with the stored signing session. Both read token
 * and device id from the storage filled in the setup. The last group checks the origin rule that
 * decides whether an address belongs to the backend.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests, signInForTests } from '../app/test_reset';
import type { MemoryPlatform } from '../platform/memory/index';
import { buildCallCredentials, isOwnBackendAddress, type CallCredentialsInput, type Signer } from './call_credentials';
import { emptyBodySha256, sha256HexOfText } from './signing';

let p: MemoryPlatform;

// The sign-in writes to the platform made by the reset, so it must follow it. The fixed device id
// makes the expected headers exact.
beforeEach(() => {
  p = resetAppForTests();
  signInForTests();
  p.storage.set('device_id', 'dev-1');
});

/** Shows what was signed instead of a digest, and one header that is no query value. */
const sign: Signer = ({ url, method, data, token, deviceId, contentType }) => ({
  'X-Signature': [method, url, data === undefined ? '-' : JSON.stringify(data), token, deviceId, contentType ?? '-'].join(' '),
  Other: 'kept out of a query',
});

/**
 * `own` is what a signed-in call sends before any signature; `app` is what remains when there is
 * no token.
 */
const own = { 'X-App-Id': 'tavimo-app', 'X-Device-Id': 'dev-1', Authorization: 'Bearer at-1' };
const app = { 'X-App-Id': 'tavimo-app', 'X-Device-Id': 'dev-1' };

describe('buildCallCredentials', () => {
  // A row without `url` expects the address unchanged. 'no token' removes the stored token first.
  // The expected signature reads method, URL, body, token, device id and content type, with '-'
  // for an absent body or content type; the body appears quoted because the signer stringifies
  // text that is already JSON.
  const cases: { name: string; call: CallCredentialsInput; stored?: 'no token'; url?: string; headers: Record<string, string> }[] = [
    {
      name: 'headers: a JSON POST signs its body text',
      call: { url: 'https://api.test/api/chat', method: 'POST', body: '{"a":1}' },
      headers: { ...own, 'X-Signature': 'POST https://api.test/api/chat "{\\"a\\":1}" at-1 dev-1 -', Other: 'kept out of a query' },
    },
    {
      name: 'headers: an upload signs with its content type and no body',
      call: { url: 'https://api.test/api/stt', method: 'POST', contentType: 'multipart/form-data' },
      headers: { ...own, 'X-Signature': 'POST https://api.test/api/stt - at-1 dev-1 multipart/form-data', Other: 'kept out of a query' },
    },
    {
      name: 'headers: a download defaults to GET',
      call: { url: 'https://api.test/api/tts?text=a' },
      headers: { ...own, 'X-Signature': 'GET https://api.test/api/tts?text=a - at-1 dev-1 -', Other: 'kept out of a query' },
    },
    { name: 'headers: without a token app and device id only, unsigned', call: { url: 'https://api.test/api/chat', method: 'POST' }, stored: 'no token', headers: app },
    { name: 'headers: bare without a token sends nothing', call: { url: 'https://api.test/api/x', bareWithoutToken: true }, stored: 'no token', headers: {} },
    {
      name: 'headers: a token given wins over the stored one',
      call: { url: 'https://api.test/api/x', token: 'tk' },
      headers: { ...own, Authorization: 'Bearer tk', 'X-Signature': 'GET https://api.test/api/x - tk dev-1 -', Other: 'kept out of a query' },
    },
    { name: 'headers: /api/ only leaves another path unsigned', call: { url: 'https://api.test/files/x.pdf', signApiPathsOnly: true }, headers: own },
    {
      name: 'headers: /api/ only still signs an /api/ address',
      call: { url: 'https://api.test/api/x.pdf', signApiPathsOnly: true },
      headers: { ...own, 'X-Signature': 'GET https://api.test/api/x.pdf - at-1 dev-1 -', Other: 'kept out of a query' },
    },
    { name: 'headers: own origin only, another host gets nothing', call: { url: 'https://cdn.test/api/x.pdf', ownOriginOnly: true }, headers: {} },
    { name: 'headers: without the own-origin rule another host gets them', call: { url: 'https://cdn.test/x.pdf', signApiPathsOnly: true }, headers: own },
    {
      name: 'query: the token, then the X- values, signed over the URL with its token',
      call: { url: 'https://api.test/api/audio/stream?objectKey=a%20b', form: 'query' },
      url: `https://api.test/api/audio/stream?objectKey=a%20b&token=at-1&X-Signature=${encodeURIComponent('GET https://api.test/api/audio/stream?objectKey=a%20b&token=at-1 - at-1 dev-1 -')}`,
      headers: {},
    },
    {
      name: 'query: a URL without a query gets "?", a token is encoded',
      call: { url: 'https://api.test/api/x', form: 'query', token: 't k' },
      url: `https://api.test/api/x?token=t%20k&X-Signature=${encodeURIComponent('GET https://api.test/api/x?token=t%20k - t k dev-1 -')}`,
      headers: {},
    },
    { name: 'query: without a token the URL stands as it is', call: { url: 'https://api.test/api/x?a=1', form: 'query' }, stored: 'no token', url: 'https://api.test/api/x?a=1', headers: {} },
  ];

  it.each(cases)('$name', ({ call, stored, url, headers }) => {
    // Removes the stored token alone; the device id stays, which is why the unsigned row still
    // expects it.
    if (stored === 'no token') p.storage.remove('auth_token');
    // The comparison is exact, so an extra header fails the case. In query form this also proves
    // that `Other`, which lacks the X- prefix, stays out of the address.
    expect(buildCallCredentials(call, sign)).toEqual({ url: url ?? call.url, headers });
  });

  // Uses the default signer, so the signature headers come from the stored signing session rather
  // than from the readable substitute.
  it('signs for real with the stored signing session, and leaves the call unsigned without one', () => {
    const body = '{"message":"hi"}';
    const signed = buildCallCredentials({ url: 'https://api.test/api/chat', method: 'POST', body }).headers;
    // The hash is taken over the exact body text. Parsing and writing the JSON again could change
    // its bytes and so its hash.
    expect(signed).toMatchObject({ ...own, 'X-Sign-Session-Id': 'ss-1', 'X-Body-Sha256': sha256HexOfText(body) });
    // Checked by shape: 64 hexadecimal digits, the length of a 32-byte digest.
    expect(signed['X-Signature']).toMatch(/^[0-9a-f]{64}$/);
    const query = new URL(buildCallCredentials({ url: 'https://api.test/api/audio/stream?objectKey=k', form: 'query' }).url).searchParams;
    // Order is part of the check: the address's own parameter, then the token, then the signature
    // values. The token is added before signing, so the signed URL includes it.
    expect([...query.keys()]).toEqual(['objectKey', 'token', 'X-Sign-Version', 'X-Sign-Session-Id', 'X-App-Id', 'X-Device-Id', 'X-Timestamp', 'X-Nonce', 'X-Body-Sha256', 'X-Signature']);
    // A query-form call here has no body, so the hash is that of empty content.
    expect(query.get('X-Body-Sha256')).toBe(emptyBodySha256);
    // Without the session id the signer yields nothing. The token is still stored, so both forms
    // go out with it but unsigned.
    p.storage.remove('sign_session_id');
    expect(buildCallCredentials({ url: 'https://api.test/api/chat', method: 'POST', body }).headers).toEqual(own);
    expect(buildCallCredentials({ url: 'https://api.test/api/x', form: 'query' }).url).toBe('https://api.test/api/x?token=at-1');
  });
});

describe('isOwnBackendAddress', () => {
  it.each([
    ['a path', '/api/x', true],
    ['the origin written in other case', 'HTTPS://API.test/files/x', true],
    ['the default port written out', 'https://api.test:443/x', true],
    ['another host', 'https://elsewhere.test/api/x', false],
    ['another port', 'https://api.test:8443/x', false],
    ['another scheme', 'http://api.test/x', false],
  ])('%s', (_name, url, own) => {
    expect(isOwnBackendAddress(url)).toBe(own);
  });
});
