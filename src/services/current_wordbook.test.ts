/*
 * Checks how the current textbook is counted, found in storage and refreshed from the server, on
 * an in-memory platform. The pure rules come first: counts, text and the order of stored keys. The
 * later tests drive a track that shows the stored copy at once, asks the server for the current
 * book and then lets a unit summary correct the total. Replies are scripted routes, and some are
 * held open so that a test decides in which order they arrive. Storage slots carry the profile id,
 * so the selected profile and the seeded key have to agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, type MemoryPlatform, type RecordedRequest } from '../platform/memory/index';
import { setCurrentProfile } from '../core/profile_store';
import {
  classifyCurrentReply,
  computeBookCounts,
  createCurrentBookState,
  createTextbookTrack,
  resolveStoredWordbook,
  toDisplayText,
  toNonNegativeInt,
  type CountVariant,
  type CurrentBookState,
} from './current_wordbook';
import { resetAppForTests, signInForTests } from '../app/test_reset';

let p: MemoryPlatform;
/**
 * A refresh is a chain of awaits, the current book and then its unit summary, so the flush has to
 * outlast the whole chain before anything is asserted.
 */
const settle = () => flushMicrotasks(200);

beforeEach(() => {
  p = resetAppForTests();
});

/**
 * Tests that leave this out run signed out, where loading shows the stored copy and sends no
 * request.
 */
function signIn(): void {
  signInForTests();
}

describe('count rules', () => {
  // The total is the largest figure given, raised to learned when that is higher: 30, 20 and 35
  // with 40 learned give 40. Without a mastered figure the rows expect a tenth of learned, rounded
  // down: 37 gives 3 and 5 gives 0. A given 0 is a real figure and must not be replaced by that
  // estimate.
  it.each([
    { name: '1 of 8 learned rounds to 13%', record: { progress: { learnedWords: 1, totalWords: 8, masteredWords: 0 } }, home: { learned: 1, total: 8, unlearned: 7, mastered: 0, percent: 13 } },
    { name: 'a half rounds up', record: { progress: { learnedWords: 1, totalWords: 8 } , totalWords: 0 }, home: { percent: 13 } },
    { name: 'learned above every total', record: { progress: { learnedWords: 40, totalWords: 30 }, totalWords: 20, wordCount: 35 }, home: { learned: 40, total: 40, unlearned: 0, percent: 100 } },
    { name: 'largest of the three totals', record: { progress: { learnedWords: 2, totalWords: 10 }, totalWords: 12, wordCount: '15' }, home: { total: 15, unlearned: 13 } },
    { name: 'no progress: the book figures', record: { learned: 5, totalWords: 20 }, home: { learned: 5, total: 20, mastered: 0, percent: 25 } },
    { name: 'learnedWords of the book when learned is absent', record: { learnedWords: 37, wordCount: 100 }, home: { learned: 37, mastered: 3 } },
    { name: 'progress learned wins over the book', record: { progress: { learnedWords: 4 }, learned: 9, totalWords: 8 }, home: { learned: 4, percent: 50 } },
    { name: 'mastered 0 stays 0', record: { progress: { learnedWords: 30, masteredWords: 0, totalWords: 40 } }, home: { mastered: 0 } },
    { name: 'book masteredWords on the home tab only', record: { progress: { learnedWords: 30 }, masteredWords: 7, totalWords: 40 }, home: { mastered: 7 }, summary: { mastered: 3 } },
    { name: 'no total at all', record: {}, home: { learned: 0, total: 0, unlearned: 0, mastered: 0, percent: 0 }, summary: { ratio: 0 } },
    { name: 'bad numbers fall back to 0', record: { progress: { learnedWords: -3, totalWords: 'x' }, wordCount: 7.9 }, home: { learned: 0, total: 7 } },
    { name: 'summary ratio', record: { progress: { learnedWords: 30, totalWords: 120, masteredWords: 5 } }, summary: { learned: 30, unlearned: 90, total: 120, mastered: 5, ratio: 0.25 } },
  ])('$name', ({ record, home, summary }) => {
    // A row lists only the fields it is about, and a variant it leaves out is not checked. The two
    // variants differ in shape: home has a whole percent, summary a ratio such as 30 / 120 = 0.25.
    const check = (variant: CountVariant, expected: object | undefined) => {
      if (expected) expect(computeBookCounts(record, variant)).toMatchObject(expected);
    };
    check('home', home);
    check('summary', summary);
  });

  // Fractions are cut, not rounded, and whatever is negative or not finite becomes 0, so counts
  // can be added and compared without further checks.
  it.each([
    [12.7, 12],
    ['8', 8],
    [-1, 0],
    [NaN, 0],
    [Infinity, 0],
    [null, 0],
    ['', 0],
  ])('toNonNegativeInt(%s) = %s', (value, expected) => {
    expect(toNonNegativeInt(value)).toBe(expected);
  });

  // An empty title does not count, so the label is used. Numbers become text, but a boolean or an
  // object without a known field gives ''.
  it.each([
    [null, ''],
    ['', ''],
    [3, '3'],
    ['人教版', '人教版'],
    [{ title: '', label: '三年级' }, '三年级'],
    [{ other: 'x' }, ''],
    [true, ''],
  ])('toDisplayText(%j) = %j', (value, expected) => {
    expect(toDisplayText(value)).toBe(expected);
  });
});

describe('stored-key fallback order', () => {
  // The id tells which key a result came from, since each stored book in a row has a different
  // one.
  const book = (id: number) => ({ id, title: `b${id}` });

  // The variants part ways only on a bad value under the first key: home skips it and tries the
  // older keys, summary stops with no book. Source 2 has a single key and never falls back, so a
  // book of the other track cannot appear there.
  it.each([
    { name: 'home key first', stored: { current_wordbook_home: book(1), current_wordbook: book(2), currentBook: book(3) }, source: 1, home: 1, summary: 1 },
    { name: 'then current_wordbook', stored: { current_wordbook: book(2), currentBook: book(3) }, source: 1, home: 2, summary: 2 },
    { name: 'then currentBook', stored: { currentBook: book(3) }, source: 1, home: 3, summary: 3 },
    { name: 'JSON text is read', stored: { current_wordbook_home: JSON.stringify(book(4)) }, source: 1, home: 4, summary: 4 },
    { name: 'unparsable text: home moves on, summary stops', stored: { current_wordbook_home: '{oops', current_wordbook: book(2) }, source: 1, home: 2, summary: null },
    { name: 'a list is no record', stored: { current_wordbook_home: [book(1)], currentBook: book(3) }, source: 1, home: 3, summary: null },
    { name: 'plan track reads its own key only', stored: { current_wordbook_plan: book(5), current_wordbook_home: book(1) }, source: 2, home: 5, summary: 5 },
    { name: 'plan track ignores the older keys', stored: { current_wordbook: book(2) }, source: 2, home: null, summary: null },
  ])('$name', ({ stored, source, home, summary }) => {
    // No profile is selected in these rows, so the keys are used without a profile suffix.
    for (const [k, v] of Object.entries(stored)) p.storage.set(k, v);
    expect(resolveStoredWordbook(source, { onUnparsable: 'skip' })?.id ?? null).toBe(home);
    expect(resolveStoredWordbook(source, { onUnparsable: 'stop' })?.id ?? null).toBe(summary);
  });

  it('with a profile selected, only that profile slot is read', () => {
    // This book under the bare key is a decoy: profile 7 has no slot of its own and must get null,
    // not book 1.
    p.storage.set('current_wordbook_home', book(1));
    p.storage.set('current_wordbook_home:profile:8', book(8));
    setCurrentProfile({ id: 7 }, { emit: false });
    expect(resolveStoredWordbook(1)).toBeNull();
    setCurrentProfile({ id: 8 }, { emit: false });
    expect(resolveStoredWordbook(1)?.id).toBe(8);
  });
});

describe('refresh outcomes', () => {
  // Set anew by makeTrack, so a test has to make its track before it reads the state.
  let state: CurrentBookState<{ id: string }>;
  const makeTrack = (variant: CountVariant = 'home') => {
    state = createCurrentBookState();
    // The view is reduced to its id, which keeps comparisons of the shown book short; the figures
    // are checked through `state.counts`.
    return createTextbookTrack({ state, variant, normalize: (r) => ({ id: String(r.id ?? '') }), viewId: (v) => v.id });
  };
  const stored = () => p.storage.get('current_wordbook_home:profile:101');

  beforeEach(() => {
    setCurrentProfile({ id: 101 }, { emit: false });
    // The totals differ on purpose, so a shown total tells its source: 10 is this stored copy, 28
    // the unit summary of book 12 and 30 that of book 13.
    p.storage.set('current_wordbook_home:profile:101', { id: 12, progress: { learnedWords: 3, totalWords: 10 } });
    p.http.ok('GET', '/api/wordbooks/12/units', { totalWords: 28 });
    p.http.ok('GET', '/api/wordbooks/13/units', { totalWords: 30 });
  });

  it('signed out: the stored copy shows and nothing is asked', async () => {
    makeTrack().loadCurrentBook();
    // Asserted before any flush, because the stored copy has to show in the same call, without
    // waiting for a request.
    expect(state.currentBook).toEqual({ id: '12' });
    expect(state.counts).toMatchObject({ learned: 3, total: 10, percent: 30 });
    await settle();
    expect(p.http.requests).toHaveLength(0);
  });

  it('a book comes back: stored with its progress and shown, the unit summary corrects the total', async () => {
    signIn();
    p.http.ok('GET', '/api/user-wordbooks/current', { wordbook: { id: 12, title: 'B' }, progress: { learnedWords: 7, totalWords: 40 } });
    makeTrack().loadCurrentBook();
    await settle();
    expect(p.http.find('GET', '/api/user-wordbooks/current')[0]!.query).toEqual({ study_source: '1' });
    expect(p.http.find('GET', '/api/user-wordbooks/current')[0]!.headers['X-Profile-Id']).toBe('101');
    // The reply holds progress beside the book, but the slot holds it inside the book record,
    // where the count rules look for it.
    expect(stored()).toEqual({ id: 12, title: 'B', progress: { learnedWords: 7, totalWords: 40 } });
    // the summary of 28 lowers the record's 40
    expect(state.counts).toMatchObject({ learned: 7, total: 28, unlearned: 21, percent: 25 });
  });

  // Only a successful reply without a book clears the slot, and a reply with no code counts as
  // successful. A failure says nothing about the book, so the copy stays; otherwise one bad
  // connection would empty the screen.
  it.each([
    { name: '200 with null data removes the stored copy', reply: { statusCode: 200, body: { code: 200, message: 'ok', data: null } }, kept: false },
    { name: 'a reply without code and without a book removes it', reply: { statusCode: 200, body: { data: {} } }, kept: false },
    { name: 'a business failure keeps it', reply: { statusCode: 200, body: { code: 500, message: 'x', data: null } }, kept: true },
    { name: 'an HTTP error keeps it', reply: { statusCode: 502, body: 'bad gateway' }, kept: true },
    { name: 'a transport failure keeps it', reply: { fail: 'request:fail timeout' }, kept: true },
  ])('$name', async ({ reply, kept }) => {
    signIn();
    p.http.on('GET', '/api/user-wordbooks/current', reply);
    makeTrack().loadCurrentBook();
    await p.clock.advance(5000);
    expect(stored() !== null).toBe(kept);
    expect(state.currentBook !== null).toBe(kept);
    // The flag has to fall after failures too, since while it is set another load sends no
    // request.
    expect(state.fetchingCurrentBook).toBe(false);
  });

  it('one request in flight: a second load shows the stored copy and asks nothing', async () => {
    signIn();
    let answer!: (v: unknown) => void;
    // `answer` is assigned only when the request reaches this route, so the test must settle once
    // before calling it.
    p.http.on('GET', '/api/user-wordbooks/current', () => new Promise((r) => (answer = r)));
    const track = makeTrack();
    track.loadCurrentBook();
    await settle();
    expect(state.fetchingCurrentBook).toBe(true);
    track.loadCurrentBook();
    // Both ways in are tried, the load and the direct fetch, and neither may add a second request.
    await track.fetchCurrentBookFromServer();
    expect(p.http.find('GET', '/api/user-wordbooks/current')).toHaveLength(1);
    answer({ statusCode: 200, body: { code: 200, data: { wordbook: { id: 13 } } } });
    await settle();
    expect(state.fetchingCurrentBook).toBe(false);
    // A book that comes without progress is stored with an explicit null.
    expect(stored()).toEqual({ id: 13, progress: null });
    // Once the first request has ended, a new load asks again, which brings the count to 2.
    track.loadCurrentBook();
    await settle();
    expect(p.http.find('GET', '/api/user-wordbooks/current')).toHaveLength(2);
  });

  it('a late unit summary of another book is dropped', async () => {
    signIn();
    // The current-book request never ends, so only the stored copy, the applied book and the unit
    // summaries can change the counts.
    p.http.on('GET', '/api/user-wordbooks/current', () => new Promise(() => {}));
    let answer!: (v: unknown) => void;
    p.http.on('GET', '/api/wordbooks/12/units', () => new Promise((r) => (answer = r)));
    const track = makeTrack('summary');
    track.loadCurrentBook();
    // Book 13 takes over while the summary of book 12 is still open. Its own total goes from 5 to
    // 30, and the late 99 for book 12 must not replace that.
    track.applyCurrentBook({ id: 13, progress: { learnedWords: 1, totalWords: 5 } });
    await settle();
    expect(state.counts.total).toBe(30);
    answer({ statusCode: 200, body: { code: 200, data: { totalWords: 99 } } });
    await settle();
    expect(state.counts.total).toBe(30);
  });

  // The stored copy starts with 3 learned of 10. A total of 0 is present, so wordCount is not
  // consulted and 10 stays; null does fall through to 50; and 2 is raised to the 3 already
  // learned.
  it.each([
    { name: 'totalWords 0 changes nothing even with a wordCount', data: { totalWords: 0, wordCount: 50 }, total: 10 },
    { name: 'wordCount when totalWords is null', data: { totalWords: null, wordCount: 50 }, total: 50 },
    { name: 'never below learned', data: { totalWords: 2 }, total: 3 },
  ])('unit summary: $name', async ({ data, total }) => {
    signIn();
    p.http.on('GET', '/api/user-wordbooks/current', () => new Promise(() => {}));
    // Takes the place of the route for book 12 set in beforeEach, whose total of 28 would
    // otherwise show.
    p.http.ok('GET', '/api/wordbooks/12/units', data);
    makeTrack().loadCurrentBook();
    await settle();
    expect(state.counts.total).toBe(total);
  });

  // The book may come as `wordbook` or `currentWordbook`. Code 200 without one means there is no
  // current book, while another code means keep what is stored, even though its data is null as
  // well.
  it('classifies replies', () => {
    expect(classifyCurrentReply({ code: 200, data: { currentWordbook: { id: 3 }, progress: { learnedWords: 1 } } })).toEqual({ kind: 'book', record: { id: 3, progress: { learnedWords: 1 } } });
    expect(classifyCurrentReply({ code: 200, data: { wordbook: null, progress: null } })).toEqual({ kind: 'none' });
    expect(classifyCurrentReply({ code: 404, data: null })).toEqual({ kind: 'keep' });
  });
});

describe('a profile switch during a refresh', () => {
  it("keeps the old reply out of the new profile's slot and still refreshes the new profile", async () => {
    signIn();
    setCurrentProfile({ id: 101 }, { emit: false });
    // Holds each open request with the profile it was sent for, so the replies can be given one by
    // one, after the switch.
    const pending: { profile: string; answer: (v: unknown) => void }[] = [];
    p.http.on('GET', '/api/user-wordbooks/current', (req: RecordedRequest) => new Promise((r) => pending.push({ profile: req.headers['X-Profile-Id']!, answer: r })));
    // A total of 0 changes nothing, so unit summaries cannot affect what this test observes.
    p.http.ok('GET', /\/api\/wordbooks\/\d+\/units/, { totalWords: 0 });
    const state = createCurrentBookState<{ id: string }>();
    const track = createTextbookTrack({ state, variant: 'home', normalize: (r) => ({ id: String(r.id) }), viewId: (v) => v.id });

    track.loadCurrentBook();
    await settle();
    setCurrentProfile({ id: 102 }, { emit: false });
    // The request for profile 101 is still open here. The reset is what lets the next load send
    // its own request for 102 instead of being held back as a second one in flight.
    track.resetCurrentBookState();
    track.loadCurrentBook();
    await settle();
    expect(pending.map((x) => x.profile)).toEqual(['101', '102']);

    pending[0]!.answer({ statusCode: 200, body: { code: 200, data: { wordbook: { id: 12 }, progress: { learnedWords: 9 } } } });
    await settle();
    // The late reply is still worth keeping, but under the profile that asked for it, not the one
    // selected when it arrives.
    expect(p.storage.get('current_wordbook_home:profile:101')).toEqual({ id: 12, progress: { learnedWords: 9 } });
    expect(p.storage.get('current_wordbook_home:profile:102')).toBeNull();
    expect(state.currentBook).toBeNull();
    // The end of the old request must not lower the flag, because the request for 102 is still
    // running.
    expect(state.fetchingCurrentBook).toBe(true);

    pending[1]!.answer({ statusCode: 200, body: { code: 200, data: null } });
    await settle();
    expect(state.currentBook).toBeNull();
    // The empty reply for 102 may clear only the slot of 102; the book just stored for 101
    // survives.
    expect(p.storage.get('current_wordbook_home:profile:101')).not.toBeNull();
    expect(state.fetchingCurrentBook).toBe(false);
  });
});
