/*
 * Checks how server data for the course page is merged with built-in defaults, and where a tap on
 * a course leads. The list tests call the catalogue functions directly. The tap tests run the real
 * page object on a memory platform and judge it by the requests, navigation, toasts and dialog
 * state it leaves behind. Every tap test starts signed in, with a detail reply that holds one
 * video; tests that need something else replace that setup.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { getDefaultCourseSections, mergeCourseItem, readCourseSections, readFeaturedCourses, type CourseItem } from './course-catalog';
import { createCoursePage } from './course-state';

describe('the catalogue lists', () => {
  it('three untitled heroes: the third takes every empty field of "ipa"', () => {
    // The first two heroes take the defaults at their own positions. There is no third default, so
    // the last falls back to "ipa", but its own id 7 is kept.
    const heroes = readFeaturedCourses([{ title: '' }, { title: '' }, { id: 7, title: '' }]);
    expect(heroes.map((h) => h.title)).toEqual(['国际音标', '标准美式音标', '国际音标']);
    expect(heroes[2]).toMatchObject({ id: 7, url: '/pages/ipa-video/ipa-video', actionType: 'navigate', themeClass: 'hero-warm' });
  });

  // An empty list is a valid answer and is respected; a value that is no list counts as no answer
  // and leaves the two defaults.
  it.each([
    ['an empty list shows no heroes', [], 0],
    ['a non-list keeps the defaults', { x: 1 }, 2],
  ])('%s', (_name, value, count) => {
    expect(readFeaturedCourses(value)).toHaveLength(count);
  });

  it('sections: no items list copies the defaults, a fourth section has no defaults', () => {
    // Each entry tests one case: no items key, an empty items list, a null id, and two sections
    // past the end of the defaults. A missing list is filled from the defaults, an empty one stays
    // empty.
    const sections = readCourseSections([{ title: '拼读' }, { items: [] }, { id: null, items: [{}] }, { id: 'x', items: [{ title: 'late' }] }, { id: 'y' }]);
    expect(sections[0]!.title).toBe('拼读');
    expect(sections[0]!.items.map((i) => i.id)).toEqual(getDefaultCourseSections()[0]!.items.map((i) => i.id));
    expect(sections[1]!.items).toEqual([]);
    // The null id is replaced by the id of the default section in the same position.
    expect(sections[2]!.id).toBe('teachers');
    expect(sections[3]!.items[0]).toMatchObject({ title: 'late', themeClass: 'hero-warm', actionType: 'toast', tokens: [] });
    expect(sections[4]).toEqual({ id: 'y', title: '', tip: '', sectionType: 'section', items: [] });
  });

  it('merges the server item over the default one', () => {
    // The id 0 counts as a real value and wins, while the empty coverMark gives way to "M". Tokens
    // become texts, so 1 turns into "1" and null is dropped, and the unknown field passes through.
    const merged = mergeCourseItem({ id: 0, title: 'T', tokens: [1, null, 'b'], extra: 'kept', coverMark: '' }, { id: 'd', subtitle: 'S', coverMark: 'M', tokens: ['z'] });
    expect(merged).toMatchObject({ id: 0, title: 'T', subtitle: 'S', coverMark: 'M', tokens: ['1', 'b'], extra: 'kept', actionType: 'toast' });
  });

  it('defaults are handed out as fresh copies', () => {
    const a = getDefaultCourseSections();
    // Changes a nested array on purpose: a shallow copy would share it, and the next call would
    // return the extra token.
    a[0]!.items[1]!.tokens.push('x');
    expect(getDefaultCourseSections()[0]!.items[1]!.tokens).toEqual(['s', 'a', 't']);
  });
});

describe('tapping a course', () => {
  let p: MemoryPlatform;
  // Events and request state outlive a single test, so they are reset first. The login is saved
  // after the new platform is in place, so that it belongs to that platform.
  beforeEach(() => {
    resetEvents();
    resetRequestStateForTests();
    p = useMemoryPlatform();
    saveLoginSession({ accessToken: 'at', refreshToken: 'rt', signSessionId: 's', signSecret: 'k', signExpiresIn: 3600000 });
    // One video is enough for a tap to open a video page; the tests for courses without videos
    // register an empty list over this.
    p.http.ok('GET', '/api/app/course/detail', { videos: [{ id: 1 }] });
  });

  // Builds a complete item whose default action is a toast, so a case lists only the fields that
  // matter to it.
  const item = (fields: Partial<CourseItem>): CourseItem => ({ id: 'x', title: '', subtitle: '', tokens: [], actionType: 'toast', ...fields });

  // The asked column is the id expected in the detail request, or null when none may be sent. With
  // videos present, the kind decides the page: a section card opens the course video page, a hero
  // the IPA page.
  it.each([
    { name: 'an id "0012" asks with that text', item: item({ id: '0012', title: 'A' }), kind: 'section', asked: '0012', url: '/pages/course-video/course-video?courseItemId=0012&title=A&subtitle=&coverImageUrl=' },
    { name: 'the number 12 as a hero with 美式 opens the American IPA page', item: item({ id: 12, title: '美式音标', artType: 'phonetic' }), kind: 'hero', asked: '12', url: '/pages/ipa-video/ipa-video?courseItemId=12&title=%E7%BE%8E%E5%BC%8F%E9%9F%B3%E6%A0%87&subtitle=&tag=&coverImageUrl=&accent=american' },
    { name: 'a card in a hero section opens the IPA page', item: item({ id: 5, title: 'B', subtitle: 'C' }), kind: 'hero', asked: '5', url: '/pages/ipa-video/ipa-video?courseItemId=5&title=B&subtitle=C&tag=&coverImageUrl=&accent=' },
    { name: '"12a" never asks and follows its action', item: item({ id: '12a', actionType: 'navigate', url: '/pages/phonics/phonics' }), kind: 'section', asked: null, url: '/pages/phonics/phonics' },
    { name: 'a link opens the web view with the address encoded', item: item({ id: 'l', actionType: 'link', url: 'https://x.example/a?b=1' }), kind: 'section', asked: null, url: '/pages/webview/webview?url=https%3A%2F%2Fx.example%2Fa%3Fb%3D1' },
  ])('$name', async ({ item: course, kind, asked, url }) => {
    const page = createCoursePage();
    await page.handleCourseTap(course, kind);
    // Lets promise steps that the tap did not wait for finish before the log is read.
    await flushMicrotasks(50);
    const detail = p.http.find('GET', '/api/app/course/detail');
    // Comparing the whole list also proves that the detail was asked for once at most, and that
    // the number 12 travels as the text "12".
    expect(detail.map((r) => r.query.courseItemId)).toEqual(asked === null ? [] : [asked]);
    expect(p.nav.log.at(-1)?.url).toBe(url);
  });

  // All three ids are numeric, so the detail is asked for and comes back empty. What follows then
  // depends on the action and the kind: only the section card with a navigate action goes to its
  // own route.
  it.each([
    { name: 'a webview course without videos opens the dialog', fields: { id: 9, title: '故事', actionType: 'webview', url: 'https://x.example' }, dialog: true },
    { name: 'a navigate course without videos opens its route', fields: { id: 9, actionType: 'navigate', url: '/pages/phonics/phonics' }, dialog: false },
    { name: 'a hero without videos opens the dialog', fields: { id: 9, actionType: 'navigate', url: '/pages/phonics/phonics' }, kind: 'hero', dialog: true },
  ])('$name', async ({ fields, kind, dialog }) => {
    p.http.ok('GET', '/api/app/course/detail', { videos: [] });
    const page = createCoursePage();
    await page.handleCourseTap(item(fields), kind ?? 'section');
    expect(page.state.showPreparingDialog).toBe(dialog);
    // The dialog and a navigation exclude each other, so an open dialog must come with an empty
    // navigation log.
    if (dialog) expect(p.nav.log).toHaveLength(0);
    else expect(p.nav.log.at(-1)!.url).toBe('/pages/phonics/phonics');
  });

  it('signed out, a tap asks for the login and sends nothing', async () => {
    // Drops the login made in beforeEach by starting again on a fresh platform; p is reassigned so
    // that the checks look at the new one.
    resetRequestStateForTests();
    p = useMemoryPlatform();
    const page = createCoursePage();
    await page.handleCourseTap(item({ id: 12 }), 'hero');
    expect(p.toasts.at(-1)!.title).toBe('请先登录');
    expect(p.http.requests).toHaveLength(0);
  });

  it('a failed catalogue shows the defaults again, a pull-down during a load only ends its indicator', async () => {
    // The first load empties the page on purpose: the two heroes seen at the end can then only
    // come from the defaults being put back.
    p.http.ok('GET', '/api/app/course/home', { featuredCourses: [], courseSections: [] });
    const page = createCoursePage();
    await page.loadCourseHome();
    expect(page.state.featuredCourses).toHaveLength(0);
    // The HTTP status is 200, so it is the code in the body that makes this load a failure.
    p.http.on('GET', '/api/app/course/home', { statusCode: 200, body: { code: 500, message: 'x' } });
    // Not awaited, so the pull-down below arrives while this load is still running.
    const running = page.loadCourseHome();
    await page.onPullDownRefresh();
    expect(p.nav.pullDownStops).toBe(1);
    await running;
    expect(page.state.featuredCourses).toHaveLength(2);
    const home = p.http.find('GET', '/api/app/course/home')[0]!;
    // The catalogue request carries no login header, although beforeEach has saved a session.
    expect(home.headers.Authorization).toBeUndefined();
    expect(home.query.appCode).toBe('tavimo');
  });
});
