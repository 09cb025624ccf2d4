/*
 * Drives a real PageStack over a small route table and checks the order of lifecycle events and
 * which pages remain. Each test builds its own stack through makeStack, whose listener appends
 * every event to one array as "page:event", while routes() reads the entries afresh on each call.
 * Tests that care only about the last steps empty that array after their setup. Refused moves go
 * through failure(), which turns a thrown NavError into its message so the text can be matched.
 */
import { describe, expect, it } from 'vitest';
import { MAX_STACK_DEPTH, NavError, PageStack, parseUrl } from './page-stack';

// A small table of its own: the platform layer knows no app routes.
const ROUTES = [
  { route: 'pages/index4/index4', tabIndex: 0 },
  { route: 'pages/plan/plan', tabIndex: 1 },
  { route: 'pages/mine/mine', tabIndex: 3 },
  ...['login', 'learning', 'about', 'word-detail', 'word-list', 'settings', 'search', 'review', 'profile', 'training', 'feedback', 'legal'].map((n) => ({ route: `pages/${n}/${n}` })),
];

/**
 * cancelBack holds full routes, while events and routes() use just the second path segment, so
 * "pages/plan/plan" is recorded as "plan".
 */
function makeStack(cancelBack: string[] = []) {
  const events: string[] = [];
  const stack = new PageStack(ROUTES, {
    lifecycle: (e, ev) => events.push(`${e.route.split('/')[1]}:${ev}`),
    backPress: (e) => cancelBack.includes(e.route),
  });
  return { stack, events, routes: () => stack.entries.map((e) => e.route.split('/')[1]) };
}

/**
 * Returns a plain text when nothing was thrown, so a missing error fails the match with a readable
 * message. A cancelled back is returned, not thrown, and would also end up there.
 */
function failure(fn: () => unknown): string {
  try {
    fn();
  } catch (err) {
    return err instanceof NavError ? err.errMsg : String(err);
  }
  return 'no failure';
}

describe('page stack', () => {
  it('opens pages on top and goes back with the lifecycle in order', () => {
    const { stack, events, routes } = makeStack();
    stack.reLaunch('/pages/index4/index4');
    stack.navigateTo('/pages/word-list/word-list?mode=unitReview&study_source=1');
    stack.navigateTo('/pages/learning/learning');
    expect(routes()).toEqual(['index4', 'word-list', 'learning']);
    // Both pages unload from the top down before index4 shows; word-list gets no show on the way.
    stack.navigateBack(2);
    expect(routes()).toEqual(['index4']);
    expect(events).toEqual([
      'index4:load', 'index4:show',
      'index4:hide', 'word-list:load', 'word-list:show',
      'word-list:hide', 'learning:load', 'learning:show',
      'learning:unload', 'word-list:unload', 'index4:show',
    ]);
  });

  it('decodes query values and keeps unknown routes out', () => {
    const { stack } = makeStack();
    // The last value ends in a cut-off escape, which decodeURIComponent rejects, so the raw text
    // is kept while the other values still decode.
    stack.reLaunch('/pages/word-detail/word-detail?word=T-shirt%20%E8%A1%AB&wordId=12&bad=%E0%A4%A');
    expect(stack.top!.query).toEqual({ word: 'T-shirt 衫', wordId: '12', bad: '%E0%A4%A' });
    expect(failure(() => stack.navigateTo('/pages/nowhere/nowhere'))).toContain('not found');
    expect(parseUrl('#/pages/plan/plan?').route).toBe('pages/plan/plan');
  });

  it.each([
    ['navigateTo to a tab route', (s: PageStack) => s.navigateTo('/pages/plan/plan'), 'tabbar'],
    ['redirectTo to a tab route', (s: PageStack) => s.redirectTo('/pages/mine/mine'), 'tabbar'],
    ['switchTab to a non-tab route', (s: PageStack) => s.switchTab('/pages/login/login'), 'no-tabBar'],
    ['back at the bottom', (s: PageStack) => s.navigateBack(), 'first page'],
  ])('fails %s and leaves the stack alone', (_name, act, message) => {
    const { stack, routes } = makeStack();
    stack.reLaunch('/pages/index4/index4');
    expect(failure(() => act(stack))).toContain(message);
    expect(routes()).toEqual(['index4']);
  });

  it('caps the stack at ten pages', () => {
    const { stack } = makeStack();
    stack.reLaunch('/pages/index4/index4');
    // Counting starts at 1 because the relaunched page already fills a place: 1 + 9 pushes make
    // 10, and the next push must fail.
    for (let i = 1; i < MAX_STACK_DEPTH; i++) stack.navigateTo(`/pages/word-detail/word-detail?wordId=${i}`);
    expect(stack.entries).toHaveLength(MAX_STACK_DEPTH);
    expect(failure(() => stack.navigateTo('/pages/about/about'))).toContain('limit');
  });

  it('switches tabs keeping tab pages alive and closing other pages', () => {
    const { stack, events, routes } = makeStack();
    stack.reLaunch('/pages/index4/index4');
    stack.navigateTo('/pages/about/about');
    // Closes about, but index4 only leaves the entries: it stays mounted, already hidden since
    // about covered it.
    stack.switchTab('/pages/plan/plan');
    expect(routes()).toEqual(['plan']);
    events.length = 0;
    stack.switchTab('/pages/index4/index4');
    // the home tab was kept alive: shown again, not loaded again
    expect(events).toEqual(['plan:hide', 'index4:show']);
    expect(stack.mounted.map((e) => e.route.split('/')[1]).sort()).toEqual(['index4', 'plan']);
    events.length = 0;
    // Choosing the tab already on top, with no page above it to close, fires nothing.
    stack.switchTab('/pages/index4/index4');
    expect(events).toEqual([]);
  });

  it('redirects by replacing the top page, and relaunch closes every page including kept tabs', () => {
    const { stack, events, routes } = makeStack();
    stack.reLaunch('/pages/index4/index4');
    stack.switchTab('/pages/mine/mine');
    stack.navigateTo('/pages/settings/settings');
    stack.redirectTo('/pages/about/about');
    expect(routes()).toEqual(['mine', 'about']);
    events.length = 0;
    // Index4 is no longer in the entries but is still alive from the tab switch, so three pages
    // unload. Sorting leaves their order unchecked.
    stack.reLaunch('/pages/login/login');
    expect(routes()).toEqual(['login']);
    expect(events.filter((e) => e.endsWith('unload')).sort()).toEqual(['about:unload', 'index4:unload', 'mine:unload']);
    expect(stack.mounted).toHaveLength(1);
  });

  it('lets the top page cancel going back', () => {
    const { stack, routes } = makeStack(['pages/learning/learning']);
    stack.reLaunch('/pages/index4/index4');
    stack.navigateTo('/pages/learning/learning');
    // Read from the result rather than through failure(), since a page's refusal does not throw.
    expect(stack.navigateBack().errMsg).toContain('cancelled');
    expect(routes()).toEqual(['index4', 'learning']);
  });
});

describe('page stack with the app in the background', () => {
  it.each([
    {
      name: 'the top page hides and shows once each, however often the app says so',
      away: (s: PageStack) => {
        s.appHidden();
        s.appHidden();
      },
      back: (s: PageStack) => {
        s.appShown();
        s.appShown();
      },
      expected: ['learning:hide', 'learning:show'],
    },
    {
      name: 'a page opened while away gets its own show, then another on the return; the covered page hides once',
      away: (s: PageStack) => {
        s.appHidden();
        // Learning already hid with the app, so being covered adds no second hide; the new page
        // shows at once and again when the app returns.
        s.navigateTo('/pages/word-detail/word-detail');
      },
      back: (s: PageStack) => s.appShown(),
      expected: ['learning:hide', 'word-detail:load', 'word-detail:show', 'word-detail:show'],
    },
    {
      name: 'the page below shown by a back while away shows again on the return',
      away: (s: PageStack) => {
        s.appHidden();
        s.navigateBack();
      },
      back: (s: PageStack) => s.appShown(),
      expected: ['learning:hide', 'learning:unload', 'word-list:show', 'word-list:show'],
    },
  ])('$name', ({ away, back, expected }) => {
    const { stack, events } = makeStack();
    stack.reLaunch('/pages/index4/index4');
    stack.navigateTo('/pages/word-list/word-list');
    stack.navigateTo('/pages/learning/learning');
    // Drops the events of the three openings, so the expected lists cover only the trip away and
    // back.
    events.length = 0;
    away(stack);
    back(stack);
    expect(events).toEqual(expected);
  });

  it('a return without a trip away shows nothing, and later hides are navigation again', () => {
    const { stack, events } = makeStack();
    stack.reLaunch('/pages/index4/index4');
    stack.appShown();
    stack.appHidden();
    stack.appShown();
    // The earlier return cleared the memory of the page hidden with the app, so this hide is
    // reported: index4 hides twice in total.
    stack.navigateTo('/pages/word-list/word-list');
    expect(events).toEqual(['index4:load', 'index4:show', 'index4:hide', 'index4:show', 'index4:hide', 'word-list:load', 'word-list:show']);
  });
});
