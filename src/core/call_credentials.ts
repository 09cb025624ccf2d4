// The credentials of a call the platform sends itself (a stream, an upload, a download, a media
// address): token, app id, device id and signature, as headers or as query parameters.
// Calls through `request` get theirs there.

import { platform } from '../platform/index';
import { APP_ID_HEADER_VALUE } from './routes';
import { getAccessToken, getDeviceId } from './session';
import { appendSignatureQuery, buildSignatureHeaders, type SignatureInput } from './signing';

export interface CallCredentialsInput {
  /** The full address of the call. */
  url: string;
  /** Default GET. */
  method?: string;
  /** What the signature hashes: a JSON call's exact body text; empty for GET and multipart. */
  body?: unknown;
  contentType?: string;
  /**
   * "headers" (default): `Authorization`, `X-App-Id`, `X-Device-Id` and the signature headers.
   * "query": for an address that must stand alone, `token` and the signature values as its query.
   */
  form?: 'headers' | 'query';
  /** The stored access token when absent. */
  token?: string;
  /** Nothing at all goes out without a token (no app or device id either). */
  bareWithoutToken?: boolean;
  /** Only an address containing "/api/" is signed. */
  signApiPathsOnly?: boolean;
  /** An address off the backend's own origin gets nothing (a pre-signed URL of another host). */
  ownOriginOnly?: boolean;
}

export interface CallCredentials {
  /** The address to send: unchanged in header form. */
  url: string;
  headers: Record<string, string>;
}

export type Signer = (input: SignatureInput) => Record<string, string>;

/** An http(s) address of its own; anything else is a path under the backend. */
export function isFullUrl(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** Whether credentials may go to the address: a path under the backend, or a full URL of its origin. */
export function isOwnBackendAddress(url: string, apiBaseUrl: string = platform().build.apiBaseUrl): boolean {
  if (!isFullUrl(url)) return true;
  const origin = originOf(url);
  return origin !== '' && origin === originOf(apiBaseUrl);
}

/** The URL with the access token as its query parameter `token`; without a token, as it stands. */
export function withTokenQuery(url: string, token: string): string {
  return token ? `${url}${url.includes('?') ? '&' : '?'}token=${encodeURIComponent(token)}` : url;
}

const defaultSigner: Signer = (input) => ({ ...buildSignatureHeaders(input) });

/**
 * The credentials of one call. The signature (only with a token) covers the URL, method, body and
 * content type; it may come back empty (no signing session), and then the call goes out unsigned.
 */
export function buildCallCredentials(call: CallCredentialsInput, sign: Signer = defaultSigner): CallCredentials {
  const none = { url: call.url, headers: {} };
  if (call.ownOriginOnly && !isOwnBackendAddress(call.url)) return none;
  const token = call.token ?? getAccessToken();
  if (!token && (call.bareWithoutToken || call.form === 'query')) return none;
  const deviceId = getDeviceId();
  const signed = (url: string): Record<string, string> => {
    if (!token || (call.signApiPathsOnly && !url.includes('/api/'))) return {};
    return sign({ url, method: call.method ?? 'GET', data: call.body, token, deviceId, contentType: call.contentType });
  };
  if (call.form === 'query') {
    const url = withTokenQuery(call.url, token);
    return { url: appendSignatureQuery(url, signed(url)), headers: {} };
  }
  const headers: Record<string, string> = { 'X-App-Id': APP_ID_HEADER_VALUE };
  if (deviceId) headers['X-Device-Id'] = deviceId;
  if (token) headers['Authorization'] = `Bearer ${token}`;
  return { url: call.url, headers: { ...headers, ...signed(call.url) } };
}
