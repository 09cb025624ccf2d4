/*
 * Checks the requests that the API functions build and how they treat failures and replies. Each
 * test starts from a fresh in-memory platform with a stored login, a current profile and a
 * catch-all success reply, then makes a call and inspects what the platform recorded. Tests that
 * need another reply register it for their path after that catch-all and rely on it taking effect.
 * The wordbook extraction cases at the end send nothing and work on plain reply objects.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { on } from '../platform/events';
import type { MemoryPlatform } from '../platform/memory/index';
import * as api from './api_client';
import { saveLoginSession } from './session';
import { resetAppForTests } from '../app/test_reset';

let p: MemoryPlatform;

beforeEach(() => {
  p = resetAppForTests();
  // The login must exist before a call is made: the tests below expect an Authorization header and
  // a signature on some requests, and their absence on others proves something only when both
  // could have been attached.
  saveLoginSession({ accessToken: 'at1', refreshToken: 'rt1', signSessionId: 's', signSecret: 'k' }, null);
  p.storage.set('current_profile_id', '12');
  // Matches every method and path with an envelope whose code is 200, so a call resolves unless a
  // test sets another reply.
  p.http.on('*', /.*/, { statusCode: 200, body: { code: 200, message: 'ok', data: {} } });
});

/**
 * A function, so it reads the newest request at the time of use. If nothing was sent it gives
 * undefined, and the member access that follows throws.
 */
const last = () => p.http.requests.at(-1)!;

describe('queries and paths', () => {
  // Expected values are strings because the recorded query is text. The rows pin two different
  // rules for zero: the wordbook list sends category 0 and page 0, while plan words leave out page
  // 0 but still send `includeSyllables` 0. In the word detail rows `relatedMode` 0 is left out as
  // well.
  it.each([
    { name: 'category id 0 is sent', call: () => api.fetchWordbookList({ categoryId: 0 }), query: { category: '0' } },
    { name: 'empty category and blank keyword are left out', call: () => api.fetchWordbookList({ category: '', keyword: '  ', page: 0 }), query: { page: '0' } },
    { name: 'publisher falls back, keyword trimmed', call: () => api.fetchWordbookList({ publisher: 3, keyword: ' cat ' }), query: { publisher: '3', keyword: 'cat' } },
    { name: 'plan words: page 0 left out, includeSyllables 0 sent', call: () => api.fetchPlanNewWords({ wordbookId: 5, page: 0, includeSyllables: 0, includePhonemeMatches: false }), query: { wordbookId: '5', includeSyllables: '0', includePhonemeMatches: 'false' } },
    { name: 'current textbook without source sends no query', call: () => api.fetchCurrentWordbook(), query: {} },
    { name: 'current textbook with source', call: () => api.fetchCurrentWordbook({ studySource: 2 }), query: { study_source: '2' } },
    { name: 'word detail joins excluded ids', call: () => api.fetchWordDetail(9, { excludedWordIds: [3, 5], relatedMode: 0, wordbookId: 2 }), query: { wordbookId: '2', excludedWordIds: '3,5' } },
    { name: 'word detail with an empty excluded list', call: () => api.fetchWordDetail(9, { excludedWordIds: [] }), query: { excludedWordIds: '' } },
    { name: 'config is public with the default app code', call: () => api.fetchAppConfig(), query: { appCode: 'tavimo' } },
  ])('$name', async ({ call, query }) => {
    await call();
    // Compares the whole query, so a parameter sent by mistake fails the row just as a missing one
    // does.
    expect(last().query).toEqual(query);
  });

  // Each row holds a name, the call, the method, the path and what is sent. The last column is the
  // query for GET and the body otherwise, which is why `versionCode` is the text '1084' in one row
  // while `wordbookId` stays the number 5 in another.
  it.each([
    ['sendSmsCode', () => api.sendSmsCode({ phone: '13800000000' }), 'POST', '/api/auth/sms/send', { phone: '13800000000' }],
    ['smsLogin', () => api.smsLogin({ phone: 'p', code: 'c', appCode: 'tavimo' }), 'POST', '/api/auth/sms/login', { phone: 'p', code: 'c', appCode: 'tavimo' }],
    ['fetchSession', () => api.fetchSession(), 'GET', '/api/auth/session', {}],
    ['checkAppUpdate', () => api.checkAppUpdate(undefined, 'android', 1084), 'GET', '/api/app/update/check', { appCode: 'tavimo', platform: 'android', versionCode: '1084' }],
    ['selectWordbook', () => api.selectWordbook(5, 2), 'POST', '/api/user-wordbooks/select', { wordbookId: 5, study_source: 2 }],
    ['selectWordbook without source', () => api.selectWordbook(5), 'POST', '/api/user-wordbooks/select', { wordbookId: 5 }],
    ['fetchWordbookWords', () => api.fetchWordbookWords(5, { page: 1, unit: 'U1' }), 'GET', '/api/wordbooks/5/words', { page: '1', unit: 'U1' }],
    ['fetchWordbookLessons', () => api.fetchWordbookLessons(5), 'GET', '/api/wordbooks/5/lessons', {}],
    ['ensureLessonItemAudio', () => api.ensureLessonItemAudio(5, 8), 'POST', '/api/wordbooks/5/lessons/items/8/audio/ensure', {}],
    ['fetchWordbookArticleProgress', () => api.fetchWordbookArticleProgress(5), 'GET', '/api/article-learning/wordbooks/5/progress', {}],
    ['saveArticleUnitProgress', () => api.saveArticleUnitProgress({ unitId: 1 }), 'POST', '/api/article-learning/units/progress', { unitId: 1 }],
    ['fetchTranslationDistractors', () => api.fetchTranslationDistractors(5, { wordIds: [1], count: 3 }), 'POST', '/api/wordbooks/5/translation/distractors', { wordIds: [1], count: 3 }],
    ['createWordbookExport', () => api.createWordbookExport(12, { template: 'vertical', selectedUnits: [] }), 'POST', '/api/wordbooks/12/exports', { template: 'vertical', selectedUnits: [] }],
    ['fetchProfiles with app code', () => api.fetchProfiles('tavimo'), 'GET', '/api/profiles', { appCode: 'tavimo' }],
    ['selectProfileOnServer', () => api.selectProfileOnServer(7), 'POST', '/api/profiles/7/select', {}],
  ])('%s: method, path and members', async (_n, call, method, path, sent) => {
    // The cast is needed because the rows mix strings, functions and objects, so the callback's
    // type is a union.
    await (call as () => Promise<unknown>)();
    const r = last();
    expect([r.method, r.path, method === 'GET' ? r.query : r.data]).toEqual([method, path, sent]);
  });

  // With raw slashes, '1/../../auth/logout' would climb from /api/wordbooks/1 up to /api and land
  // on an auth path. Encoded as %2F it stays one segment, and %3F keeps a question mark from
  // starting a query.
  it('encodes ids so that they cannot change the endpoint', async () => {
    await api.fetchWordbookUnits('1/../../auth/logout');
    await api.ensureLessonItemAudio('a b', '5?x=1');
    await api.selectProfileOnServer(7);
    await api.createWordbookExport('12/../1', {});
    expect(p.http.requests.map((r) => r.url)).toEqual([
      'https://api.test/api/wordbooks/1%2F..%2F..%2Fauth%2Flogout/units',
      'https://api.test/api/wordbooks/a%20b/lessons/items/5%3Fx%3D1/audio/ensure',
      'https://api.test/api/profiles/7/select',
      'https://api.test/api/wordbooks/12%2F..%2F1/exports',
    ]);
  });

  // Four kinds of call are told apart: the public config without a login, the profile list with a
  // login but no profile header, the password login without a signature, and an ordinary signed
  // call.
  it('chooses the flags of each call', async () => {
    await api.fetchAppConfig('x');
    expect(last().headers).not.toHaveProperty('Authorization');
    await api.fetchProfiles();
    expect(last().headers).toHaveProperty('Authorization');
    expect(last().headers).not.toHaveProperty('X-Profile-Id');
    await api.passwordLogin({ username: 'u', password: 'p', appCode: 'tavimo' });
    expect(last()).toMatchObject({ method: 'POST', data: { username: 'u', password: 'p', appCode: 'tavimo' } });
    expect(last().headers).not.toHaveProperty('X-Signature');
    await api.fetchWordbookUnits(3);
    expect(last().headers).toHaveProperty('X-Signature');
  });

  // The rows vary the kind of missing id: absent, null, undefined, 0, false and blank. The export
  // call has its own check, which is why a single space is tried there.
  it.each([
    ['fetchPlanNewWords', () => api.fetchPlanNewWords({}), '缺少书本ID'],
    ['fetchWordbookWords', () => api.fetchWordbookWords('', {}), '缺少书本ID'],
    ['fetchWordbookUnits', () => api.fetchWordbookUnits(null as never), '缺少书本ID'],
    ['fetchWordbookLessons', () => api.fetchWordbookLessons(0), '缺少书本ID'],
    ['fetchWordbookArticleProgress', () => api.fetchWordbookArticleProgress(undefined as never), '缺少书本ID'],
    ['fetchWordDetail', () => api.fetchWordDetail(0), '缺少单词ID'],
    ['ensureLessonItemAudio', () => api.ensureLessonItemAudio(3, ''), '缺少课文音频参数'],
    ['fetchTranslationDistractors', () => api.fetchTranslationDistractors(false as never, {}), '缺少书本ID'],
    ['selectProfileOnServer', () => api.selectProfileOnServer(''), '缺少学习角色ID'],
    ['createWordbookExport', () => api.createWordbookExport(' ', {}), '缺少书本ID'],
  ])('%s fails at once without its id', async (_n, call, message) => {
    // Turns the rejection into a value. Had the call succeeded, `err` would be the catch-all
    // reply, whose message is 'ok', and the next check would fail.
    const err = await (call as () => Promise<unknown>)().catch((e) => e);
    expect(err).toMatchObject({ message });
    // The error is made locally, so it carries neither a server code nor a status, and no request
    // may have gone out.
    expect(err).not.toHaveProperty('code');
    expect(err).not.toHaveProperty('statusCode');
    expect(p.http.requests).toHaveLength(0);
  });
});

describe('logoutOnServer', () => {
  it('sends once without refresh, without ending the login, and ignores a failure', async () => {
    // A 401 is the reply that could set off a token refresh or end the login, so it is the one
    // that shows both stay away here.
    p.http.on('POST', '/api/auth/logout', { statusCode: 401, body: { message: 'expired' } });
    const reasons: string[] = [];
    // Has to listen before the call, or an event sent during it would be missed and the empty list
    // would prove nothing.
    on('auth:expired', (o) => reasons.push(o.reason));
    expect(await api.logoutOnServer('rt1')).toBeNull();
    // One entry means there was neither a refresh call nor a second try.
    expect(p.http.requests.map((r) => r.path)).toEqual(['/api/auth/logout']);
    expect(last().data).toEqual({ refreshToken: 'rt1' });
    expect(reasons).toEqual([]);
    expect(p.toasts).toEqual([]);
    // Now the transport fails instead of the server refusing; the result must be null again.
    p.http.on('POST', '/api/auth/logout', { fail: 'request:fail' });
    expect(await api.logoutOnServer('rt1')).toBeNull();
  });
});

describe('uploadProfileAvatar', () => {
  // Without a message from the server the text is built locally: 413 puts the status in brackets,
  // while a 200 whose envelope says 500 gets the plain text.
  it.each([
    { name: '413 without body', reply: { statusCode: 413, body: '' }, message: '头像上传失败(413)' },
    { name: '200 with code 500', reply: { statusCode: 200, body: { code: 500 } }, message: '头像上传失败' },
    { name: 'no reply', reply: { fail: '' }, message: '头像上传失败' },
    { name: '401 ends the login', reply: { statusCode: 401, body: '{}' }, message: '登录状态已过期，请重新登录' },
  ])('$name', async ({ reply, message }) => {
    p.http.on('POST', '/api/profiles/avatar', reply);
    await expect(api.uploadProfileAvatar('_tmp/a.png', { appCode: 'tavimo', profileId: 12 })).rejects.toMatchObject({ message });
    // Only the 401 row may clear the stored token; after the other failures 'at1' must still be
    // there.
    expect(p.storage.get('auth_token')).toBe(reply.statusCode === 401 ? null : 'at1');
  });

  it('sends only Authorization and the form fields, and unwraps data', async () => {
    p.http.on('POST', '/api/profiles/avatar', { statusCode: 200, body: JSON.stringify({ code: 200, data: { url: 'u' } }) });
    expect(await api.uploadProfileAvatar('_tmp/a.png', { profileId: 12 })).toEqual({ url: 'u' });
    // An exact match on the headers: neither a signature nor a profile header goes with the
    // upload, although both a sign secret and a current profile are stored.
    expect(last().headers).toEqual({ Authorization: 'Bearer at1' });
    expect(last().data).toEqual({ profileId: '12', file: '_tmp/a.png' });
    await expect(api.uploadProfileAvatar('')).rejects.toMatchObject({ message: '请选择头像图片' });
  });
});

describe('extractWordbook', () => {
  // An undefined id means no book was found. An object such as { x: 1 } does not count as a
  // record, so the array [{ x: 1 }, { id: 2 }] gives 2. When `data.wordbook` is empty,
  // `currentWordbook` is taken with id 3, and the id 9 of `data` itself is not used.
  it.each([
    { name: 'data.wordbook', reply: { code: 200, data: { wordbook: { id: 1 } } }, id: 1 },
    { name: 'code 500 gives none', reply: { code: 500, data: { wordbook: { id: 1 } } }, id: undefined },
    { name: 'array without records gives none', reply: { code: 200, data: [{ x: 1 }] }, id: undefined },
    { name: 'array picks the first record', reply: { data: [{ x: 1 }, { id: 2 }] }, id: 2 },
    { name: 'empty data.wordbook skips to the next candidate', reply: { data: { wordbook: {}, currentWordbook: { id: 3 }, id: 9 } }, id: 3 },
    { name: 'empty data.wordbook does not fall back to data', reply: { data: { wordbook: {}, id: 9 } }, id: undefined },
    { name: 'the reply itself', reply: { title: 't', id: 4 }, id: 4 },
  ])('$name', ({ reply, id }) => {
    expect(api.extractWordbook(reply)?.id).toBe(id);
  });
});
