/*
 * Checks that the frame drawn from storage at start matches what the real home page draws from the
 * same storage, so the change from one to the other is not visible. Each case fills storage,
 * computes homeFirstView and compares it with a page that has been loaded but not shown, before
 * any server reply.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/index';
import { resetAppForTests, signInForTests } from '../../app/test_reset';
import { homeFirstView } from './first-frame';
import { createHomePage, homeDrawn } from './home-state';

let p: MemoryPlatform;

beforeEach(() => {
  p = resetAppForTests();
});

/** What the home tab draws from the same storage once loaded, before any reply. */
function pageFirstRender() {
  const page = createHomePage();
  page.onLoad();
  return homeDrawn(page.state.user, page.state.statusBarHeight, page.book.currentBook, page.book.counts);
}

const BOOK = { id: 7, title: '三年级上册', publisherName: '出版社', coverImageUrl: '/c/7.png', progress: { learnedWords: 6, totalWords: 24, masteredWords: 2 } };

describe("a start's first frame", () => {
  // The cases cover the choices both sides must make alike: signed out or in, a learner's own slot
  // against the general one, and an unreadable home copy that gives way to an older one.
  it.each([
    { name: 'signed out with a stored user and book', signedIn: false, stored: { current_user: { nickname: '家长' }, current_wordbook_home: BOOK } },
    { name: 'signed in with a stored user and no book', signedIn: true, stored: { current_user: { nickname: '家长' } } },
    { name: 'signed in with a learner and a book', signedIn: true, stored: { current_profile: { id: 3, name: '小明', relation: '弟弟' }, current_profile_id: '3', 'current_wordbook_home:profile:3': BOOK } },
    { name: "the learner's own copy of the book", signedIn: true, stored: { current_profile_id: '3', current_profile: { id: 3, name: '小明' }, 'current_wordbook_home:profile:3': BOOK, current_wordbook_home: { id: 9, title: '别人的书' } } },
    { name: 'an unreadable home copy, an older copy kept', signedIn: true, stored: { current_wordbook_home: '{not json', current_wordbook: JSON.stringify(BOOK) } },
    { name: 'signed in with nothing else stored', signedIn: true, stored: {} },
  ])('draws what the home tab would: $name', ({ signedIn, stored }) => {
    if (signedIn) signInForTests();
    for (const [k, v] of Object.entries(stored)) p.storage.set(k, v);
    // The page's result has no rpx, so it is split off and checked separately: 390 / 750 = 0.52 px
    // per unit.
    const { rpx, ...view } = homeFirstView(390);
    expect(view).toEqual(pageFirstRender());
    expect(rpx).toBeCloseTo(390 / 750);
  });
});
