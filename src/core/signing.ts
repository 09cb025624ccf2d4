// Request signing v1: a per-login HMAC-SHA256 over a canonical text of each call.
// The signing session lives only in storage; every signature reads it again.

import { platform } from '../platform/index';
import { APP_ID_HEADER_VALUE } from './routes';
import { readSignSession } from './sign_session';

export { SIGN_EXPIRES_AT_KEY, SIGN_SECRET_KEY, SIGN_SESSION_ID_KEY, clearSignSession, readSignSession, saveSignSession, type SignSession } from './sign_session';

export const SIGN_VERSION = 'v1';
export const appIdHeaderValue = APP_ID_HEADER_VALUE;
/** SHA-256 of empty input. */
export const emptyBodySha256 = 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855';

/** Query names that never take part in the canonical query (compared lower-cased). */
export const UNSIGNED_QUERY_NAMES: readonly string[] = [
  'token',
  'x-app-id',
  'x-device-id',
  'x-signature',
  'x-sign-version',
  'x-sign-session-id',
  'x-timestamp',
  'x-nonce',
  'x-body-sha256',
];

export interface SignatureHeaders {
  'X-Sign-Version': string;
  'X-Sign-Session-Id': string;
  'X-App-Id': string;
  'X-Device-Id': string;
  'X-Timestamp': string;
  'X-Nonce': string;
  'X-Body-Sha256': string;
  'X-Signature': string;
}

/** The record form of the arguments of `buildSignatureHeaders`. */
export interface SignatureInput {
  url: string;
  method?: string;
  data?: unknown;
  token?: string;
  deviceId?: string;
  contentType?: string;
}

// ---------- building blocks ----------

export function utf8Bytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

export function bytesToHex(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

// The hashing library leaves the first load: callers that sign wait for `loadSigningLibrary`,
// after which signing runs synchronously as before.
type HashLibrary = { sha256: typeof import('@noble/hashes/sha2.js').sha256; hmac: typeof import('@noble/hashes/hmac.js').hmac };
let hashLibrary: HashLibrary | null = null;
let hashLibraryLoad: Promise<void> | null = null;

export function loadSigningLibrary(): Promise<void> {
  hashLibraryLoad ??= Promise.all([import('@noble/hashes/sha2.js'), import('@noble/hashes/hmac.js')]).then(
    ([sha2, mac]) => {
      hashLibrary = { sha256: sha2.sha256, hmac: mac.hmac };
    },
    (err: unknown) => {
      // a failed chunk load may be retried by the next signed call
      hashLibraryLoad = null;
      throw err;
    },
  );
  return hashLibraryLoad;
}

export function isSigningLibraryLoaded(): boolean {
  return hashLibrary !== null;
}

function hashes(): HashLibrary {
  if (!hashLibrary) throw new Error('signing library not loaded');
  return hashLibrary;
}

function sha256(bytes: Uint8Array): Uint8Array {
  return hashes().sha256(bytes);
}

function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  const lib = hashes();
  return lib.hmac(lib.sha256, key, message);
}

export function sha256Bytes(bytes: Uint8Array): Uint8Array {
  return sha256(bytes);
}

export function sha256HexOfText(text: string): string {
  return bytesToHex(sha256(utf8Bytes(text)));
}

export function hmacSha256Hex(secret: string, message: string): string {
  return bytesToHex(hmacSha256(utf8Bytes(secret), utf8Bytes(message)));
}

/** RFC 3986 unreserved set plus "*", upper-case hex escapes. */
export function encodeRfc3986(text: string): string {
  let out = '';
  for (const b of utf8Bytes(text)) {
    const c = String.fromCharCode(b);
    if (/[A-Za-z0-9\-_.~*]/.test(c)) out += c;
    else out += '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

export function decodeQueryComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

export function isBodylessMethod(method: string | undefined): boolean {
  const m = (method || 'GET').toUpperCase();
  return m === 'GET' || m === 'HEAD' || m === 'DELETE';
}

function stripOrigin(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
}

export function isSignedApiPath(url: string): boolean {
  if (typeof url !== 'string') return false;
  const rest = stripOrigin(url).split('?')[0]!;
  return rest !== '' && !rest.startsWith('/api/auth/') && rest.startsWith('/api/');
}

// ---------- canonical text ----------

function randomHexDigits(count: number): string {
  return bytesToHex(platform().random.bytes(Math.ceil(count / 2))).slice(0, count);
}

/** Epoch milliseconds in hex and two runs of random hex digits from the platform's crypto source. */
export function makeNonce(): string {
  return platform().clock.now().toString(16) + randomHexDigits(13) + randomHexDigits(13);
}

function textForm(value: unknown): string {
  return String(value);
}

/** Name/value pairs a bodyless call's data contributes, in member order. */
export function dataQueryPairs(data: unknown): [string, string][] {
  const pairs: [string, string][] = [];
  if (!data || typeof data !== 'object' || Array.isArray(data)) return pairs;
  for (const [name, value] of Object.entries(data as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const el of value) pairs.push([name, el === null || el === undefined ? '' : textForm(el)]);
    } else pairs.push([name, textForm(value)]);
  }
  return pairs;
}

function compareUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function canonicalQuery(query: string, method: string, data: unknown): string {
  const pairs: [string, string][] = [];
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const at = piece.indexOf('=');
    const name = at >= 0 ? piece.slice(0, at) : piece;
    const value = at >= 0 ? piece.slice(at + 1) : '';
    pairs.push([decodeQueryComponent(name), decodeQueryComponent(value)]);
  }
  if (isBodylessMethod(method)) pairs.push(...dataQueryPairs(data));
  return pairs
    .filter(([name]) => !UNSIGNED_QUERY_NAMES.includes(name.toLowerCase()))
    .sort((x, y) => compareUnits(x[0], y[0]) || compareUnits(x[1], y[1]))
    .map(([n, v]) => `${encodeRfc3986(n)}=${encodeRfc3986(v)}`)
    .join('&');
}

/** The exact text sent as the body of a JSON call. */
export function jsonBodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  return JSON.stringify(data === undefined || data === null ? {} : data) ?? '{}';
}

export function bodyHash(method: string, data: unknown, contentType: string): string {
  if (isBodylessMethod(method)) return emptyBodySha256;
  if (/multipart\//i.test(contentType)) return emptyBodySha256;
  return sha256HexOfText(jsonBodyText(data));
}

export function splitPathAndQuery(url: string): { path: string; query: string } {
  const rest = stripOrigin(url);
  const at = rest.indexOf('?');
  const path = at >= 0 ? rest.slice(0, at) : rest;
  return { path: path || '/', query: at >= 0 ? rest.slice(at + 1) : '' };
}

export function canonicalText(parts: {
  method: string;
  path: string;
  query: string;
  bodyHash: string;
  timestamp: string;
  nonce: string;
  deviceId: string;
  token: string;
}): string {
  return [SIGN_VERSION, parts.method, parts.path, parts.query, parts.bodyHash, parts.timestamp, parts.nonce, appIdHeaderValue, parts.deviceId, sha256HexOfText(parts.token)].join('\n');
}

/**
 * The eight signature headers, or an empty record when there is no usable signing session,
 * token or device id. Takes the positional arguments or one record of them.
 */
export function buildSignatureHeaders(
  urlOrInput: string | SignatureInput,
  method?: string,
  data?: unknown,
  token?: string,
  deviceId?: string,
  contentType?: string,
): SignatureHeaders | Record<string, never> {
  const input: SignatureInput = typeof urlOrInput === 'object' && urlOrInput !== null ? urlOrInput : { url: urlOrInput, method, data, token, deviceId, contentType };
  const session = readSignSession();
  const tok = typeof input.token === 'string' ? input.token : '';
  const dev = typeof input.deviceId === 'string' ? input.deviceId : '';
  if (!session || !tok || !dev) return {};
  const m = (input.method || 'GET').toUpperCase();
  const payload = input.data === undefined ? {} : input.data;
  const timestamp = String(platform().clock.now());
  const nonce = makeNonce();
  const hash = bodyHash(m, payload, input.contentType || 'application/json');
  const { path, query } = splitPathAndQuery(String(input.url ?? ''));
  const text = canonicalText({ method: m, path, query: canonicalQuery(query, m, payload), bodyHash: hash, timestamp, nonce, deviceId: dev, token: tok });
  return {
    'X-Sign-Version': SIGN_VERSION,
    'X-Sign-Session-Id': session.signSessionId,
    'X-App-Id': appIdHeaderValue,
    'X-Device-Id': dev,
    'X-Timestamp': timestamp,
    'X-Nonce': nonce,
    'X-Body-Sha256': hash,
    'X-Signature': hmacSha256Hex(session.signSecret, text),
  };
}

/** Appends the returned "X-" headers to a URL as query parameters (the form a stand-alone media URL needs). */
export function appendSignatureQuery(url: string, headers: Record<string, string>): string {
  const params = Object.entries(headers)
    .filter(([name]) => name.startsWith('X-'))
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  if (!params.length) return url;
  return url + (url.includes('?') ? '&' : '?') + params.join('&');
}
