import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devAccount } from '../accounts';
import { startStandIn, type StandIn } from '../app';
import { buildSignatureHeaders, saveSignSession } from '../../src/core/signing';
import { useMemoryPlatform } from '../../src/platform/memory';

const DEVICE = 'tq-1700000000000-00112233aabbccdd';
const RESOLVE = '/api/app/course/phoneme-videos/resolve';
let server: StandIn;
let login: { accessToken: string; signSessionId: string; signSecret: string; signExpiresIn: number };

async function resolve(body: Record<string, unknown>, token = login.accessToken) {
  const p = useMemoryPlatform({ start: Date.now(), build: { apiBaseUrl: server.url } });
  p.storage.set('auth_token', login.accessToken);
  p.storage.set('device_id', DEVICE);
  saveSignSession(login);
  const signature = token ? buildSignatureHeaders(server.url + RESOLVE, 'POST', body, token, DEVICE) : {};
  const res = await fetch(server.url + RESOLVE, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': DEVICE, ...(token ? { Authorization: `Bearer ${token}` } : {}), ...signature },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { code: number; data: { videos: Record<string, { videoUrl: string; phoneme?: string; coverImageUrl: string }> } } };
}

beforeAll(async () => {
  server = await startStandIn();
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  server.state.reset();
  const account = devAccount();
  const res = await fetch(server.url + '/api/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Device-Id': DEVICE },
    body: JSON.stringify({ username: account.phone, password: account.password }),
  });
  login = ((await res.json()) as { data: typeof login }).data;
});

describe('phoneme videos', () => {
  it('answers the asked keys it has, one of them without a clip', async () => {
    const { body } = await resolve({ appCode: 'tavimo', word: 'pig', phonemes: ['p', 'ɪ', 'g'] });
    expect(Object.keys(body.data.videos)).toEqual(['p', 'g']);
    expect(body.data.videos.p!.videoUrl.trim()).toBe('');
    expect(body.data.videos.g!.videoUrl).toBe(`${server.url}/api/app/course/phoneme-videos/media/phoneme-demo.webm`);
    expect((await resolve({ appCode: 'tavimo', word: 'pig', phonemes: ['g'] }, '')).status).toBe(401);
    expect((await resolve({ appCode: 'other', word: 'pig', phonemes: ['g'] })).body.code).toBe(400);
  });

  it('serves the clip as WebM, whole and by range, and nothing else', async () => {
    const url = `${server.url}/api/app/course/phoneme-videos/media/phoneme-demo.webm`;
    const whole = await fetch(url);
    expect([whole.status, whole.headers.get('content-type')]).toEqual([200, 'video/webm']);
    const size = (await whole.arrayBuffer()).byteLength;
    const part = await fetch(url, { headers: { Range: 'bytes=0-99' } });
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([206, `bytes 0-99/${size}`, 100]);
    expect((await fetch(url, { headers: { Range: `bytes=${size}-` } })).status).toBe(416);
    expect((await fetch(`${server.url}/api/app/course/phoneme-videos/media/words.json`)).status).toBe(404);
    expect((await fetch(`${server.url}/api/app/course/phoneme-videos/media/..%2Fwords.json`)).status).toBe(404);
  });
});
