import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { devAccount } from '../accounts';
import { startStandIn, type StandIn } from '../app';
import { buildSignatureHeaders, saveSignSession } from '../../src/core/signing';
import { useMemoryPlatform } from '../../src/platform/memory';

const DEVICE = 'tq-1700000000000-99887766aabbccdd';
let server: StandIn;
let login: { accessToken: string; signSessionId: string; signSecret: string; signExpiresIn: number };

/** A GET signed as the app signs it. */
async function get(pathAndQuery: string) {
  const p = useMemoryPlatform({ start: Date.now(), build: { apiBaseUrl: server.url } });
  p.storage.set('auth_token', login.accessToken);
  p.storage.set('device_id', DEVICE);
  saveSignSession(login);
  const url = server.url + pathAndQuery;
  const signature = buildSignatureHeaders(url, 'GET', {}, login.accessToken, DEVICE);
  const res = await fetch(url, { headers: { 'X-Device-Id': DEVICE, Authorization: `Bearer ${login.accessToken}`, ...signature } });
  return (await res.json()) as { code: number; message: string; data: any };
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

describe('the unitless book', () => {
  it('is served as virtual units of 20, each paged by the words call', async () => {
    const units = await get('/api/wordbooks/14/units');
    expect(units.data).toMatchObject({ totalWords: 30, virtualUnits: true, virtualUnitSize: 20 });
    expect(units.data.units.map((u: { unitValue: number; wordCount: number; virtual: boolean }) => [u.unitValue, u.wordCount, u.virtual])).toEqual([
      [1, 20, true],
      [2, 10, true],
    ]);
    const second = await get('/api/wordbooks/14/words?virtualUnitIndex=1&page=2&pageSize=10');
    expect(second.data).toMatchObject({ unitWordCount: 20, page: 2, pageSize: 10 });
    expect(second.data.words.map((w: { id: number }) => w.id)).toEqual([1411, 1412, 1413, 1414, 1415, 1416, 1417, 1418, 1419, 1420]);
    const last = await get('/api/wordbooks/14/words?virtualUnitIndex=2&page=1&pageSize=10');
    expect(last.data.words.map((w: { id: number }) => w.id)[9]).toBe(1430);
  });
});

describe("the plan's new words", () => {
  it('pages the words not learned yet, and answers without data when switched', async () => {
    const page = await get('/api/user-wordbooks/plan/new-words?wordbookId=14&study_source=2&page=3&pageSize=10');
    expect(page.data).toMatchObject({ total: 30, page: 3, pageSize: 10 });
    expect(page.data.words).toHaveLength(10);
    expect((await get('/api/user-wordbooks/plan/new-words?study_source=2')).code).toBe(400);
    server.state.settings.planNewWordsNull = true;
    expect(await get('/api/user-wordbooks/plan/new-words?wordbookId=14&study_source=2')).toMatchObject({ code: 200, data: null });
  });
});
