/*
 * Checks the pure rules of the course video page with plain data and no platform. One group feeds
 * normalised videos through the group filter into the choice of the selected video. The other
 * gives hand-made rectangles and offsets to the scroll arithmetic, including its clamps and its 1
 * px tolerance.
 */
import { describe, expect, it } from 'vitest';
import { centredTabScroll, filterVideos, firstActiveGroupId, normalizeVideos, pickSelectedVideo, scrollInsetFor } from './course-video-rules';

/**
 * Centring reads only left and width, so the vertical sides can stay 0.
 */
const rect = (left: number, width: number) => ({ left, width, top: 0, bottom: 0, right: left + width, height: 0 });

describe('the course video selection', () => {
  const videos = normalizeVideos([
    { id: 1, title: 'a', videoGroupId: 1, sortOrder: 2 },
    { id: 2, title: '', videoGroupId: 0, sortOrder: 1 },
    { id: 3, title: 'c', videoGroupId: '2', sortOrder: 3 },
  ]);

  it('a first group whose id is 0 is not made active: all videos, none under a tab', () => {
    expect(firstActiveGroupId([{ id: 0 }, { id: 1 }])).toBe('');
    expect(filterVideos(videos, '').map((v) => v.title)).toEqual(['第1节', 'a', 'c']);
    expect(filterVideos(videos, '0')).toEqual([]);
  });

  it('an empty first group selects nothing; another group picks its first', () => {
    expect(pickSelectedVideo(videos, filterVideos(videos, '9'), '9', '')).toBeNull();
    expect(pickSelectedVideo(videos, filterVideos(videos, '2'), '2', '')?.key).toBe('3');
    // The selected key is looked up among all videos, so video 1 stays chosen although group 2
    // lists only video 3.
    expect(pickSelectedVideo(videos, filterVideos(videos, '2'), '2', '1')?.key).toBe('1');
  });
});

describe('centring the active tab', () => {
  const strip = rect(0, 300);
  const row = rect(0, 900);
  // The greatest offset is 900 - 300 = 600. The middle tab has a margin of (300 - 100) / 2 = 100,
  // so 400 - 100 = 300; the last gives 820 - 110 = 710, cut to 600.
  it.each([
    { name: 'the first tab rests at 0', current: 200, tab: rect(-200, 80), expected: 0 },
    { name: 'the last tab rests at the end', current: 0, tab: rect(820, 80), expected: 600 },
    { name: 'a middle tab comes to rest centred', current: 0, tab: rect(400, 100), expected: 300 },
    { name: 'within 1 px nothing moves', current: 300.4, tab: rect(100, 100), expected: null },
  ])('$name', ({ current, tab, expected }) => {
    expect(centredTabScroll(current, strip, row, tab)).toBe(expected);
  });

  // 300.2 + 8 is rounded up to 309, and a missing shell bottom counts as 0, which leaves the 8.
  it('the list inset below the fixed shell: 300.2 gives 309, within 1 px nothing changes', () => {
    expect(scrollInsetFor(300.2, 520)).toBe(309);
    expect(scrollInsetFor(300.2, 309)).toBeNull();
    expect(scrollInsetFor(undefined, 520)).toBe(8);
  });
});
