/*
 * Calls each study API function against the in-memory platform and checks the one request it
 * sends: method, path, and body or query. A catch-all reply set before each test lets every
 * `/api/` call succeed, so the tables need no replies of their own. The last two groups cover
 * failure: missing arguments must reject before anything is sent, and an error code inside an HTTP
 * 200 reply must reject with the server's message.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../platform/memory';
import {
  fetchFavoriteWordPage,
  fetchMistakeWordPage,
  fetchUnitReviewWords,
  fetchWordbookWordStates,
  setWordFavorite,
  setWordMastered,
  setWordMistake,
} from './study_api';
import { resetAppForTests } from '../app/test_reset';

let p: MemoryPlatform;

beforeEach(() => {
  p = resetAppForTests();
  // Answers any method under `/api/` with a success envelope. The favourite failure test at the
  // end registers its own reply for one path later and relies on that one being used.
  p.http.on('*', /^\/api\//, () => ({ statusCode: 200, body: { code: 200, message: 'ok', data: { words: [], total: 0 } } }));
});

/**
 * Asserts exactly one request before returning it, so a repeated or extra call fails the test too.
 */
function only() {
  expect(p.http.requests).toHaveLength(1);
  return p.http.requests[0]!;
}

describe('study-state posts', () => {
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before `beforeEach` has set up the platform. Ids keep the type they came with: 12 stays a
  // number and '12' stays text. When both source spellings are given, 2 in `study_source` beats 1
  // in `studySource`.
  it.each([
    ['mastered false is sent', () => setWordMastered({ wordbookId: 12, wordId: 345, mastered: false }), '/api/study/words/master', { wordbookId: 12, wordId: 345, mastered: false }],
    ['no mastered without the field', () => setWordMastered({ wordbookId: 12, wordId: 345 }), '/api/study/words/master', { wordbookId: 12, wordId: 345 }],
    ['the snake-case source wins', () => setWordMastered({ wordbookId: 12, wordId: 345, mastered: true, study_source: 2, studySource: 1 }), '/api/study/words/master', { wordbookId: 12, wordId: 345, mastered: true, study_source: 2 }],
    ['the camel-case source alone', () => setWordMastered({ wordbookId: '12', wordId: '345', studySource: 1 }), '/api/study/words/master', { wordbookId: '12', wordId: '345', study_source: 1 }],
    ['favourite', () => setWordFavorite({ wordbookId: 12, wordId: 345, favorite: true }), '/api/study/words/favorite', { wordbookId: 12, wordId: 345, favorite: true }],
    ['unfavourite', () => setWordFavorite({ wordbookId: 12, wordId: 345, favorite: false }), '/api/study/words/favorite', { wordbookId: 12, wordId: 345, favorite: false }],
    ['mistake defaults to true', () => setWordMistake({ wordbookId: 12, wordId: 345 }), '/api/study/words/mistake', { wordbookId: 12, wordId: 345, mistake: true }],
    ['mistake false leaves the book', () => setWordMistake({ wordbookId: 12, wordId: 345, mistake: false }), '/api/study/words/mistake', { wordbookId: 12, wordId: 345, mistake: false }],
  ])('%s', async (_, call, path, body) => {
    const reply = await call();
    expect(reply.code).toBe(200);
    const req = only();
    expect(req.method).toBe('POST');
    expect(req.path).toBe(path);
    expect(req.data).toEqual(body);
  });
});

describe('study-state reads', () => {
  // Query values are compared as text, because the recorded query holds strings: page 2 arrives as
  // '2'. In the plan review row the camel-case `studySource` 2 wins over `study_source` 1, the
  // reverse of the mastered call. The slashes of '1/../profiles' are encoded to %2F, so the whole
  // id stays one path segment.
  it.each([
    ['states with a source', () => fetchWordbookWordStates(12, 2), '/api/study/wordbooks/12/states', { study_source: '2' }],
    ['states without a source', () => fetchWordbookWordStates(12), '/api/study/wordbooks/12/states', {}],
    ['states with an id that is no plain segment', () => fetchWordbookWordStates('1/../profiles'), '/api/study/wordbooks/1%2F..%2Fprofiles/states', {}],
    ['favourites page', () => fetchFavoriteWordPage({ page: 2, pageSize: 10 }), '/api/personal-wordbooks/favorites', { page: '2', pageSize: '10' }],
    ['favourites without a query', () => fetchFavoriteWordPage(), '/api/personal-wordbooks/favorites', {}],
    ['mistakes page', () => fetchMistakeWordPage({ page: 1, pageSize: 30 }), '/api/personal-wordbooks/mistakes', { page: '1', pageSize: '30' }],
    [
      'plan review words',
      () => fetchUnitReviewWords('2026-01-05', { studySource: 2, study_source: 1, todayScope: 'learned_only', wordbookId: 12, page: 1, pageSize: 10 }),
      '/api/unit-review/words',
      { studyDate: '2026-01-05', study_source: '2', today_scope: 'learned_only', wordbookId: '12', page: '1', pageSize: '10' },
    ],
    [
      'plain unit review: empty scope and book are left out',
      () => fetchUnitReviewWords('2026-01-05', { study_source: 1, todayScope: '', wordbookId: '', page: 3 }),
      '/api/unit-review/words',
      { studyDate: '2026-01-05', study_source: '1', page: '3' },
    ],
    ['snake-case scope', () => fetchUnitReviewWords('2026-01-04', { today_scope: 'learned_only' }), '/api/unit-review/words', { studyDate: '2026-01-04', today_scope: 'learned_only' }],
  ])('%s', async (_, call, path, query) => {
    await call();
    const req = only();
    expect(req.method).toBe('GET');
    expect(req.path).toBe(path);
    expect(req.query).toEqual(query);
  });
});

describe('missing arguments fail at once without a request', () => {
  // 0, null and empty text all count as missing, and so does a whole record left undefined. The
  // review call is checked for its date alone; its other options may be absent.
  it.each([
    ['mastered without a book', () => setWordMastered({ wordId: 1, mastered: true }), '缺少必要的参数'],
    ['mastered with word id 0', () => setWordMastered({ wordbookId: 12, wordId: 0 }), '缺少必要的参数'],
    ['mastered without a record', () => setWordMastered(undefined), '缺少必要的参数'],
    ['favourite with an empty word id', () => setWordFavorite({ wordbookId: 12, wordId: '', favorite: true }), '缺少必要的参数'],
    ['mistake without a book', () => setWordMistake({ wordbookId: null, wordId: 3 }), '缺少必要的参数'],
    ['states of textbook 0', () => fetchWordbookWordStates(0, 1), '缺少书本ID'],
    ['states without a textbook', () => fetchWordbookWordStates(undefined), '缺少书本ID'],
    ['review words without a date', () => fetchUnitReviewWords('', { page: 1 }), '缺少日期参数'],
  ])('%s', async (_, call, message) => {
    // Turns the outcome into a value: a call that wrongly succeeds gives null and then fails on
    // the message check below.
    const failure = await call().then(
      () => null,
      (e: unknown) => e as { message?: string; code?: unknown; statusCode?: unknown },
    );
    expect(failure?.message).toBe(message);
    // A local argument error carries neither code, which sets it apart from a failure the server
    // reported.
    expect(failure?.code).toBeUndefined();
    expect(failure?.statusCode).toBeUndefined();
    // Proves the check ran before the request, not after a reply.
    expect(p.http.requests).toHaveLength(0);
  });
});

it('a business failure reaches the caller with the server message', async () => {
  // The HTTP status is 200; the code 4001 in the body alone makes this a failure.
  p.http.on('POST', '/api/study/words/favorite', () => ({ statusCode: 200, body: { code: 4001, message: '单词不存在', data: null } }));
  await expect(setWordFavorite({ wordbookId: 12, wordId: 9, favorite: true })).rejects.toMatchObject({ message: '单词不存在', code: 4001 });
  // The call shows no toast of its own, so telling the user is left to the caller.
  expect(p.toasts).toEqual([]);
});
