/*
 * Exercises a page's lifecycle runtime directly, without mounting a screen. Each case builds a
 * runtime from a URL, registers hooks that log their calls into one list, marks the page ready and
 * checks that log.
 */
import { describe, expect, it } from 'vitest';
import { parseUrl } from '../navigation/page-stack';
import { PageRuntime } from './page-runtime';

function runtimeFor(url: string) {
  const { route, query } = parseUrl(url);
  const rt = new PageRuntime({ id: 1, route, query, url, isTab: false });
  const seen: string[] = [];
  // `void` makes the hook return undefined, so as a back-press handler it never asks to keep the
  // page.
  const hook = (name: string) => (arg?: unknown) => void seen.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
  return { rt, seen, hook };
}

describe('page runtime', () => {
  it('keeps lifecycle events that arrive before the screen mounted and replays them in order', () => {
    const { rt, seen, hook } = runtimeFor('/pages/word-detail/word-detail?word=T-shirt%20%E8%A1%AB&wordId=7');
    rt.fire('load');
    rt.fire('show');
    rt.add('load', hook('load'));
    rt.add('show', hook('show'));
    rt.add('hide', hook('hide'));
    // Registering hooks replays nothing by itself: load and show stay queued until markReady.
    expect(seen).toEqual([]);
    rt.markReady();
    rt.fire('hide');
    expect(seen).toEqual(['load {"word":"T-shirt 衫","wordId":"7"}', 'show', 'hide']);
    expect(rt.visible).toBe(false);
  });

  it('fires reach-bottom once per arrival at the bottom', () => {
    const { rt, seen, hook } = runtimeFor('/pages/review/review');
    rt.add('reachBottom', hook('bottom'));
    rt.markReady();
    // Only a step from false to true counts, here the second and sixth values, hence two calls.
    for (const near of [false, true, true, true, false, true]) rt.scrolled(near);
    expect(seen).toEqual(['bottom', 'bottom']);
  });

  it('runs one pull-down refresh until the page stops it', () => {
    const { rt, seen, hook } = runtimeFor('/pages/course/course');
    rt.add('pullDownRefresh', hook('refresh'));
    rt.markReady();
    rt.pullDownRefresh();
    // Ignored because the first refresh is still running; stopRefreshing has to clear the flag
    // before another starts.
    rt.pullDownRefresh();
    expect([seen.length, rt.refreshing]).toEqual([1, true]);
    rt.stopRefreshing();
    rt.pullDownRefresh();
    expect(seen).toEqual(['refresh', 'refresh']);
  });

  it('keeps the page when any back-press handler says so', () => {
    const { rt, seen, hook } = runtimeFor('/pages/export/export');
    rt.add('backPress', hook('back'));
    rt.markReady();
    expect(rt.backPress()).toBe(false);
    rt.add('backPress', () => true);
    expect(rt.backPress()).toBe(true);
    expect(seen).toEqual(['back', 'back']);
  });
});
