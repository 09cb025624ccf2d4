import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './harness';
import { devAccount } from '../../server/accounts';
import { normalizeWord } from '../../src/services/word_normalize';
import { sortUnits, buildUnitLabel } from '../../src/services/units';

let e: E2E;
// The order matters: the page has to be open before its __tavimo global can be used, and the
// session saved before the tests call the study endpoints.
beforeAll(async () => {
  e = await startE2E();
  await e.open();
  const dev = devAccount();
  // a real login through the stand-in, kept by the app's own session store
  const reply = await e.page.evaluate(async ({ username, password }) => {
    const t = (globalThis as any).__tavimo;
    const r = await t.request({ url: '/api/auth/login', method: 'POST', data: { username, password, appCode: 'tavimo' } });
    t.saveLoginSession(r.data, r.data.user);
    return r;
  }, { username: dev.phone, password: dev.password });
  // A refused login stops the file here instead of showing up as unrelated failures in each test.
  expect(reply.code).toBe(200);
});
afterAll(async () => {
  await e?.close();
});
beforeEach(() => {
  // Lets a test take [0] as its own first request and treat an empty log as proof that nothing was
  // sent.
  e.clearRequests();
});

/**
 * The value is stored as JSON, so '101' is kept with its quotes and parses back to a string, not a
 * number.
 */
const useProfile = (id: string) => e.page.evaluate((v) => localStorage.setItem('current_profile_id', JSON.stringify(v)), id);
/**
 * Calls a client function by name inside the page and returns { ok } or { failed }. The error is
 * copied field by field because a rejection crossing evaluate would lose code and statusCode. T is
 * not checked at run time: if a call expected to succeed fails, ok is undefined and the test
 * breaks on reading it. Arguments must be serialisable.
 */
const call = <T = any>(name: string, ...args: unknown[]): Promise<T> =>
  e.page.evaluate(
    async ({ name, args }) => {
      try {
        return { ok: await (globalThis as any).__tavimo[name](...args) };
      } catch (err: any) {
        return { failed: { message: err?.message, code: err?.code, statusCode: err?.statusCode } };
      }
    },
    { name, args },
  ) as Promise<T>;

describe('study state against the stand-in', () => {
  it('a favourite set through the client is read back in the favourites page, per learner', async () => {
    await useProfile('101');
    const set = await call<{ ok: { code: number } }>('setWordFavorite', { wordbookId: 12, wordId: 1219, favorite: true });
    expect(set.ok.code).toBe(200);

    const [post] = e.requests('/api/study/words/favorite');
    expect(post!.body).toEqual({ wordbookId: 12, wordId: 1219, favorite: true });
    // Shows that the learner set in localStorage travels with the request as a header.
    expect(post!.headers['x-profile-id']).toBe('101');
    // Only the form of the signature is checked, not its value.
    expect(post!.headers['x-signature']).toMatch(/^[0-9a-f]{64}$/);

    const page = await call<{ ok: { data: { words: unknown[]; total: number; page: number; pageSize: number } } }>('fetchFavoriteWordPage', { page: 1, pageSize: 10 });
    expect(page.ok.data).toMatchObject({ total: 1, page: 1, pageSize: 10 });
    // Numbers passed to the client come back as strings, since they travelled in the query string.
    expect(e.requests('/api/personal-wordbooks/favorites')[0]!.query).toEqual({ page: '1', pageSize: '10' });
    // the sample record spells this word the older way; the normaliser reads it
    const row = normalizeWord(page.ok.data.words[0]);
    expect(row).toMatchObject({ id: 1219, wordId: 1219, word: 'cat', translation: 'n. 猫', isFavorite: true, wordbookId: 12 });

    // The login stays the same and only the learner changes, so an empty list shows that
    // favourites are kept per learner.
    await useProfile('102');
    const other = await call<{ ok: { data: { words: unknown[]; total: number } } }>('fetchFavoriteWordPage', { page: 1, pageSize: 10 });
    expect(other.ok.data).toMatchObject({ words: [], total: 0 });

    await useProfile('101');
    // Tests removal and also leaves learner 101 with no favourites, as it was found.
    await call('setWordFavorite', { wordbookId: 12, wordId: 1219, favorite: false });
    const after = await call<{ ok: { data: { total: number } } }>('fetchFavoriteWordPage', { page: 1, pageSize: 10 });
    expect(after.ok.data.total).toBe(0);
  });

  it('mastered and mistake marks show in the word states and the mistake book', async () => {
    await useProfile('101');
    await call('setWordMastered', { wordbookId: 13, wordId: 1320, mastered: true, studySource: 1 });
    // No mistake flag is passed, yet the body checked below carries mistake: true, so marking is
    // the default and clearing must be asked for. In the call above, studySource likewise goes out
    // as study_source.
    await call('setWordMistake', { wordbookId: 13, wordId: 1309 });
    expect(e.requests('/api/study/words/master')[0]!.body).toEqual({ wordbookId: 13, wordId: 1320, mastered: true, study_source: 1 });
    expect(e.requests('/api/study/words/mistake')[0]!.body).toEqual({ wordbookId: 13, wordId: 1309, mistake: true });

    const states = await call<{ ok: { data: { wordId: number; status: number; mastered: boolean }[] } }>('fetchWordbookWordStates', 13, 1);
    expect(states.ok.data).toContainEqual(expect.objectContaining({ wordId: 1320, status: 2, mastered: true, learned: true }));
    // The same book under source 2 is empty: the mark made with source 1 does not leak into the
    // other.
    const plan = await call<{ ok: { data: unknown[] } }>('fetchWordbookWordStates', 13, 2);
    expect(plan.ok.data).toEqual([]);

    const mistakes = await call<{ ok: { data: { words: { word?: string }[] } } }>('fetchMistakeWordPage', { page: 1, pageSize: 10 });
    // An exact list, so it holds only while learner 101 has no other mistake on record.
    expect(mistakes.ok.data.words.map((w) => normalizeWord(w).word)).toEqual(['happy']);
    await call('setWordMistake', { wordbookId: 13, wordId: 1309, mistake: false });
    const cleared = await call<{ ok: { data: { total: number } } }>('fetchMistakeWordPage', { page: 1, pageSize: 10 });
    expect(cleared.ok.data.total).toBe(0);
  });

  it('a missing id fails at once in the browser without a request', async () => {
    const r = await call<{ failed: { message: string; code?: number; statusCode?: number } }>('fetchWordbookWordStates', 0);
    // toEqual ignores keys that are undefined, so this also asserts that the error has no code or
    // statusCode, as one raised before any reply would.
    expect(r.failed).toEqual({ message: '缺少书本ID' });
    const d = await call<{ failed: { message: string } }>('fetchUnitReviewWords', '');
    expect(d.failed.message).toBe('缺少日期参数');
    expect(e.requests('/api/study/')).toHaveLength(0);
    expect(e.requests('/api/unit-review/')).toHaveLength(0);
  });

  it('units and unit words of the sample book come in the shapes the list reads', async () => {
    await useProfile('101');
    const units = await e.page.evaluate(() => (globalThis as any).__tavimo.request({ url: '/api/wordbooks/13/units' }));
    expect(units.data).toMatchObject({ wordbookName: '三年级下册', virtualUnits: false });
    const sorted = sortUnits<Record<string, unknown>>(units.data.units);
    // Labels are built from the sorted list because buildUnitLabel also takes the position.
    expect(sorted.map((u, i) => buildUnitLabel(u, i))).toEqual(['Unit 1 My family', 'Unit 2 Food', 'Unit 3 Clothes']);

    const words = await e.page.evaluate(() =>
      (globalThis as any).__tavimo.request({ url: '/api/wordbooks/13/words', data: { unit: 'Unit 3', page: 2, pageSize: 5 } }),
    );
    expect(words.data).toMatchObject({ unitWordCount: 9, page: 2, pageSize: 5, totalWords: 28 });
    // Unit 3 has 9 words, so with 5 to a page the second page holds the remaining 4. totalWords
    // stays at 28 because it counts the book, not the unit.
    expect(words.data.words.map((w: unknown) => normalizeWord(w).word)).toEqual(['sock', 'skirt', 'jacket', 'sweater']);

    // One word per page fetches just the unit's first word, whose capital and hyphen must survive
    // normalising.
    const tshirt = normalizeWord(
      (await e.page.evaluate(() => (globalThis as any).__tavimo.request({ url: '/api/wordbooks/13/words', data: { unit: 'Unit 3', page: 1, pageSize: 1 } }))).data.words[0],
    );
    expect(tshirt.word).toBe('T-shirt');
    expect(tshirt.letterPhonemeMatches[0]!.letters).toBe('T');
  });

  it('logged words become a review date whose words the review call pages', async () => {
    // The other tests set marks only for learner 101, so the single date and the count of 3 come
    // from the words logged here.
    await useProfile('102');
    const req = (options: unknown) => e.page.evaluate((o) => (globalThis as any).__tavimo.request(o), options);
    // Each log call is awaited in turn, so the words are recorded in the order of their ids.
    for (const wordId of [1201, 1202, 1203]) await req({ url: '/api/study/log', method: 'POST', data: { wordbookId: 12, wordId, actionType: 0, study_source: 1 } });
    const tabs = await req({ url: '/api/unit-review/tabs', data: { study_source: 1 } });
    expect(tabs.data).toHaveLength(1);
    const [tab] = tabs.data as { label: string; studyDate: string; wordCount: number }[];
    // The label is the study date without its first five characters.
    expect(tab).toMatchObject({ wordCount: 3, label: tab!.studyDate.slice(5) });

    const page = await call<{ ok: { data: { words: unknown[]; total: number } } }>('fetchUnitReviewWords', tab!.studyDate, { studySource: 1, page: 1, pageSize: 2 });
    // total counts all three logged words although a page of 2 returns only pen and pencil.
    expect(page.ok.data.total).toBe(3);
    expect(page.ok.data.words.map((w) => normalizeWord(w).word)).toEqual(['pen', 'pencil']);
    // pencil's syllable audio arrives as JSON text in the sample content
    expect(normalizeWord(page.ok.data.words[1]).syllableAudioItems.map((i) => i.index)).toEqual([0, 1]);
    // The same date under source 2 has nothing, since the words were logged with source 1.
    const plan = await call<{ ok: { data: { total: number } } }>('fetchUnitReviewWords', tab!.studyDate, { studySource: 2 });
    expect(plan.ok.data.total).toBe(0);
  });

  it('the word detail carries related words of the asked sound and scope', async () => {
    await useProfile('101');
    const detail = (query: Record<string, unknown>) =>
      e.page.evaluate((q) => (globalThis as any).__tavimo.request({ url: '/api/words/1201/detail', data: q }), query);
    // Scope NONE still returns the word itself, with an empty list of related words rather than no
    // list.
    const none = await detail({ wordbookId: 12, relatedMode: 'LETTER_PHONEME', relatedScope: 'NONE' });
    expect(none.data).toMatchObject({ id: 1201, word: 'pen', favorite: false, phoneticLinks: { relatedWords: [] } });
    const book = await detail({ wordbookId: 12, relatedLetters: 'e', relatedPhoneme: 'e', relatedMode: 'LETTER_PHONEME', relatedScope: 'BOOK', excludedWordIds: '1202' });
    const words = (book.data.phoneticLinks.relatedWords as { wordId: number; word: string }[]).map((w) => w.wordId);
    // Needed for the checks below: on an empty list every() is true and not.toContain passes, so
    // they would prove nothing.
    expect(words.length).toBeGreaterThan(0);
    // The word being looked up is left out without being asked for; 1202 is left out because
    // excludedWordIds names it.
    expect(words).not.toContain(1201);
    expect(words).not.toContain(1202);
    // Scope BOOK must stay within book 12, whose sample words used here have ids in the 1200s,
    // while those of book 13 are in the 1300s.
    expect(words.every((id) => id >= 1200 && id < 1300)).toBe(true);
  });
});
