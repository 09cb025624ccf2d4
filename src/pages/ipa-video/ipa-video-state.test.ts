/*
 * Runs the IPA video page's state and handlers on an in-memory platform, without drawing a
 * component. Each test creates a page, awaits onLoad with a query and then reads the state and the
 * computed values. The course request outlives onLoad, so tests that need its answer also flush
 * microtasks. A login session is saved before each test because onLoad returns early without one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetEvents } from '../../platform/events';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../../platform/memory/index';
import { resetRequestStateForTests } from '../../core/request';
import { saveLoginSession } from '../../core/session';
import { createIpaVideoPage } from './ipa-video-state';

let p: MemoryPlatform;
/**
 * Three cases in one group: video 10 has an address but no cover, 11 has both, and 12 has no
 * address.
 */
const detail = {
  title: '美式音标精讲',
  videoGroups: [{ id: 1, title: 'G', categoryId: 1 }],
  videoCategories: [{ id: 1, title: 'C' }],
  videos: [
    { id: 10, title: 'a', videoUrl: 'http://x/1.webm', videoGroupId: 1 },
    { id: 11, title: 'b', videoUrl: 'http://x/2.webm', videoGroupId: 1, coverImageUrl: 'http://x/p.png' },
    { id: 12, title: 'c', subtitle: '', videoGroupId: 1 },
  ],
};

beforeEach(() => {
  resetEvents();
  resetRequestStateForTests();
  p = useMemoryPlatform();
  saveLoginSession({ accessToken: 'at', refreshToken: 'rt', signSessionId: 's', signSecret: 'k', signExpiresIn: 3600000 });
  p.http.ok('GET', '/api/app/course/detail', detail);
});

describe('the IPA video page', () => {
  it('query texts reach the page as the shell decoded them, without a second decode', async () => {
    const page = createIpaVideoPage();
    // A second decode would turn "%41" into "A" and "%2F" into a slash, so both texts show whether
    // one took place.
    await page.onLoad({ title: '100%41 音标', coverImageUrl: 'https://c.example/a%2Fb.png' });
    expect(page.state.courseTitle).toBe('100%41 音标');
    expect(page.state.coverImageUrl).toBe('https://c.example/a%2Fb.png');
    expect(p.http.requests).toHaveLength(0);
    expect(page.placeholder.value).toEqual(['请先选择课程视频', '下方分组会动态展示后台配置的视频内容']);
  });

  it('loads the course, plays the first video, and a reload keeps the chip', async () => {
    const page = createIpaVideoPage();
    await page.onLoad({ courseItemId: '12', title: 'Q' });
    await flushMicrotasks(50);
    expect(page.state.courseTitle).toBe('美式音标精讲');
    expect(page.state.selectedVideoKey).toBe('10');
    expect(page.state.isPlaying).toBe(true);
    page.handleVideoTap(page.sections.value[0]!.groups[0]!.items[1]!);
    expect(page.state.coverImageUrl).toBe('http://x/p.png');
    // The pause is what the refresh remembers: isPlaying is false when it is stored, so video 11
    // comes back selected but not playing.
    page.onPlayerEvent.pause();
    page.handleRefreshAction();
    expect(p.toasts.at(-1)!.title).toBe('正在刷新');
    // This second refresh arrives while the first is loading and is dropped, which leaves two
    // requests: the first load and one reload.
    page.handleRefreshAction();
    await flushMicrotasks(50);
    expect(p.http.find('GET', '/api/app/course/detail')).toHaveLength(2);
    expect(page.state.selectedVideoKey).toBe('11');
    expect(page.state.isPlaying).toBe(false);
  });

  it('a chosen video without an address shows its placeholder', async () => {
    const page = createIpaVideoPage();
    await page.onLoad({ courseItemId: '12' });
    await flushMicrotasks(50);
    page.handleVideoTap(page.sections.value[0]!.groups[0]!.items[2]!);
    expect(page.showVideoPlayer.value).toBe(false);
    expect(page.placeholder.value).toEqual(['当前视频未配置播放地址', '请在后台补充视频地址']);
  });

  it('a course id with a letter sends nothing', async () => {
    const page = createIpaVideoPage();
    // Only an id made wholly of digits starts a request, so the page stays without sections.
    await page.onLoad({ courseItemId: '12a' });
    expect(p.http.requests).toHaveLength(0);
    expect(page.hasDynamicVideoSections.value).toBe(false);
  });
});
