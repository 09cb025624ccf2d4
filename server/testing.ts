// A stand-in started for one test file, with the sample account logged in afresh before each test
// and calls signed exactly as the app signs them.

import { afterAll, beforeAll, beforeEach } from 'vitest';
import { buildSignatureHeaders, saveSignSession } from '../src/core/signing';
import { useMemoryPlatform } from '../src/platform/memory';
import { devAccount } from './accounts';
import { startStandIn, type StandIn } from './app';

export const TEST_DEVICE = 'tq-1700000000000-00112233aabbccdd';

export interface TestLogin {
  accessToken: string;
  signSessionId: string;
  signSecret: string;
  signExpiresIn: number;
}

export type TestReply = { code: number; message: string; data: any };

export interface SignedStandIn {
  /** The running stand-in (set once the file's tests start). */
  readonly server: StandIn;
  /** This test's login. */
  readonly login: TestLogin;
  readonly device: string;
  /** The app's side of this login on a fresh memory platform, for building URLs as the app does. */
  appDevice(): void;
  /** A JSON call signed with `token` (no token: neither Authorization nor signature); GET and DELETE carry no body. */
  send<T = TestReply>(method: string, path: string, body?: Record<string, unknown>, token?: string): Promise<{ status: number; body: T }>;
}

/** Starts the stand-in for this file, resets it and logs in before each test. */
export function useSignedStandIn(device = TEST_DEVICE): SignedStandIn {
  let server: StandIn | undefined;
  let login: TestLogin | undefined;

  beforeAll(async () => {
    server = await startStandIn();
  });
  afterAll(async () => {
    await server?.close();
  });
  beforeEach(async () => {
    server!.state.reset();
    const account = devAccount();
    const res = await fetch(server!.url + '/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Device-Id': device },
      body: JSON.stringify({ username: account.phone, password: account.password }),
    });
    login = ((await res.json()) as { data: TestLogin }).data;
  });

  const standIn: SignedStandIn = {
    get server() {
      return server!;
    },
    get login() {
      return login!;
    },
    device,
    appDevice() {
      const p = useMemoryPlatform({ start: Date.now(), build: { apiBaseUrl: server!.url } });
      p.storage.set('auth_token', login!.accessToken);
      p.storage.set('device_id', device);
      saveSignSession(login!);
    },
    async send<T = TestReply>(method: string, path: string, body?: Record<string, unknown>, token = login!.accessToken) {
      standIn.appDevice();
      const url = server!.url + path;
      const data = body ?? {};
      const signature = token ? buildSignatureHeaders(url, method, data, token, device) : {};
      const res = await fetch(url, {
        method,
        headers: { 'Content-Type': 'application/json', 'X-Device-Id': device, ...(token ? { Authorization: `Bearer ${token}` } : {}), ...signature },
        body: method === 'GET' || method === 'DELETE' ? undefined : JSON.stringify(data),
      });
      return { status: res.status, body: (await res.json()) as T };
    },
  };
  return standIn;
}
