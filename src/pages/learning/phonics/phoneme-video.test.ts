/*
 * These tests drive the phoneme-video code with an in-memory platform and hand-made chips, so no
 * player or server is needed. The first group checks pure functions: how sounds become keys, how a
 * reply becomes a map and where the button sits. The second builds a state object and the
 * functions bound to it through setup, then checks the state after lookups, selection, opening and
 * closing. Button positions are written one microtask after a selection, which is why those tests
 * await before they look. The last test checks the request body itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onAppEvent } from '../../../core/events';
import { resetEvents } from '../../../platform/events';
import { useMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import type { Rect } from '../../../platform/types';
import type { PhonicsChipItem } from './chips';
import { normalizePhonemeMatchList } from './phonics';
import {
  createPhonemeVideos,
  createPhonemeVideoState,
  getCurrentWordPhonemeVideoKeys,
  normalizePhonemeVideoKey,
  phonemeVideoTriggerStyleFor,
  readPhonemeVideoMap,
  type PhonemeVideoDeps,
} from './phoneme-video';
import { resolvePhonemeVideos } from './phoneme-video-api';

/**
 * The key functions read only the sound, so the other fields hold fixed fillers.
 */
const chip = (sound: string, letters = 'x'): PhonicsChipItem => ({ letters, sound, score: null, type: 'segment-neutral', audioUrl: '', syllableIndex: 0 });
const rect = (left: number, top: number, width = 40, height = 60): Rect => ({ left, top, width, height, right: left + width, bottom: top + height });

describe('phoneme video keys', () => {
  it.each([
    ['/iː/', 'i:'],
    ['/ɡɜː/', 'gɜ:'],
    [' [ ˈeɪ ] ', 'ˈeɪ'],
    ['//', ''],
    ['/g/', 'g'],
  ])('%j has the key %j', (value, key) => {
    expect(normalizePhonemeVideoKey(value)).toBe(key);
  });

  it('chips with the same sound ask once; silent chips ask nothing; an empty sound falls back to the match', () => {
    // The match at the same index is the fallback: the empty second chip takes "b" from match 1.
    // The third chip repeats "g" once its letter form is unified, and the fourth has neither a
    // sound nor a match.
    const matches = normalizePhonemeMatchList([{ letters: 'a', phoneme: 'æ', position: 0 }, { letters: 'b', phoneme: 'b', position: 1 }, { letters: 'c', phoneme: 'k', position: 2 }]);
    expect(getCurrentWordPhonemeVideoKeys([chip('/ɡ/'), chip(''), chip('/g/'), chip('//')], matches)).toEqual(['g', 'b']);
    expect(getCurrentWordPhonemeVideoKeys([chip('//'), chip('//')], [])).toEqual([]);
  });

  it('the reply is read from data.videos, else videos; blank URLs are ignored, the property name keys an entry without its own phoneme', () => {
    // One entry per rule: the first has no phoneme and is keyed by its property name, the second
    // has a blank URL and drops out, and the third is keyed by its phoneme although its name is
    // "x".
    const videos = { 'iː': { videoUrl: ' http://v/i.webm ', coverImageUrl: 'http://v/i.png' }, p: { phoneme: 'p', videoUrl: '  ' }, x: { phoneme: '/ɡ/', videoUrl: 'http://v/g.webm' } };
    const map = readPhonemeVideoMap({ code: 200, data: { videos } });
    expect(map).toEqual({ 'i:': { phoneme: 'i:', videoUrl: 'http://v/i.webm', coverImageUrl: 'http://v/i.png' }, g: { phoneme: 'g', videoUrl: 'http://v/g.webm' } });
    expect(readPhonemeVideoMap({ videos })).toEqual(map);
    expect(readPhonemeVideoMap({ data: null })).toEqual({});
  });

  // In the second case left is 20.25 + 40 / 2 = 40.25, shown as 40.3, and top is 150 - 100 - 72 =
  // -22, raised to 0.
  it.each([
    ['centred over the chip, 72 px above it', rect(120, 300), rect(20, 100), { left: '120.0px', top: '128.0px' }],
    ['at the top when the chip is less than 72 px below the area top', rect(20.25, 150), rect(0, 100), { left: '40.3px', top: '0.0px' }],
    ['none without a measurement', null, rect(0, 0), null],
  ])('the floating button sits %s', (_name, chipRect, area, expected) => {
    expect(phonemeVideoTriggerStyleFor(chipRect, area)).toEqual(expected);
  });
});

describe('lookup, button and modal', () => {
  let p: MemoryPlatform;
  beforeEach(() => {
    resetEvents();
    p = useMemoryPlatform();
  });

  // Chip i is measured at left 10 + 50 * i and top 200, inside an area at 10, 100. The update
  // promise is already resolved, so one awaited microtask is enough for the button position to be
  // written.
  function setup(items: PhonicsChipItem[], resolve: PhonemeVideoDeps['resolve']) {
    const state = createPhonemeVideoState();
    const stop = vi.fn();
    const stopAudio = vi.fn();
    const deps: PhonemeVideoDeps = {
      items: () => items,
      matches: () => [],
      word: () => 'cat',
      measureChip: (i) => rect(10 + i * 50, 200),
      measureArea: () => rect(10, 100),
      afterNextUpdate: () => Promise.resolve(),
      stopAllActiveAudioPlayback: stopAudio,
      videoController: () => ({ play() {}, pause() {}, seek() {}, stop }),
      resolve,
    };
    return { state, videos: createPhonemeVideos(state, deps), stop, stopAudio };
  }
  const reply = (videos: Record<string, unknown>) => Promise.resolve({ code: 200, message: 'ok', data: { videos } });

  it('a reply that lands after the next word’s lookup is dropped', async () => {
    // The first lookup hangs until the test answers it by hand; later calls get an empty reply at
    // once.
    let answerFirst!: (v: unknown) => void;
    const calls: string[][] = [];
    const resolve = vi.fn((_w: string, keys: readonly string[]) => {
      calls.push([...keys]);
      return calls.length === 1 ? new Promise<never>((r) => (answerFirst = r as never)) : reply({});
    });
    const { state, videos } = setup([chip('/æ/')], resolve as never);
    // Not awaited on purpose: the second lookup must finish before the first is answered.
    const first = videos.loadCurrentWordPhonemeVideos();
    await videos.loadCurrentWordPhonemeVideos();
    answerFirst({ code: 200, data: { videos: { 'æ': { videoUrl: 'http://v/ae.webm' } } } });
    await first;
    // Both lookups raised the token, so the first one's token of 1 no longer matches and its video
    // is not stored.
    expect(state.phonemeVideoRequestToken).toBe(2);
    expect(state.phonemeVideoMap).toEqual({});
    expect(state.phonemeVideoByIndex).toEqual({});
  });

  it('a word whose chips are all silent sends nothing; a failed lookup leaves no videos', async () => {
    const resolve = vi.fn(() => Promise.reject(new Error('down')));
    const silent = setup([chip('//')], resolve);
    await silent.videos.loadCurrentWordPhonemeVideos();
    // Both setups share one mock, so this must be checked before the failing lookup calls it.
    expect(resolve).not.toHaveBeenCalled();
    const failing = setup([chip('/æ/')], resolve);
    // A position is planted beforehand to show that the failure branch clears it.
    failing.state.phonemeVideoTriggerStyle = { left: '1px', top: '1px' };
    await failing.videos.loadCurrentWordPhonemeVideos();
    expect([failing.state.phonemeVideoMap, failing.state.phonemeVideoTriggerStyle]).toEqual([{}, null]);
  });

  it('only the selected chip with a video shows the button, and it opens and closes the modal', async () => {
    const { state, videos, stop, stopAudio } = setup([chip('/k/'), chip('/æ/'), chip('/t/')], () => reply({ 'æ': { videoUrl: 'http://v/ae.webm', coverImageUrl: 'http://v/ae.png' } }));
    await videos.loadCurrentWordPhonemeVideos();
    videos.selectPhonemeVideoIndex(0);
    await Promise.resolve();
    // Chip 0 is selected but "k" has no video, so selection alone does not show the button.
    expect([videos.shouldShowPhonemeVideoButton(0), state.phonemeVideoTriggerStyle]).toEqual([false, null]);
    videos.selectPhonemeVideoIndex(1);
    await Promise.resolve();
    expect(videos.shouldShowPhonemeVideoButton(1)).toBe(true);
    // Left is 60 - 10 + 20 = 70 and top is 200 - 100 - 72 = 28.
    expect(state.phonemeVideoTriggerStyle).toEqual({ left: '70.0px', top: '28.0px' });

    videos.openPhonemeVideo(0);
    expect(state.showPhonemeVideoModal).toBe(false);
    videos.openPhonemeVideo(1);
    // A count of exactly 1 also shows that the refused opening of chip 0 did not stop any sound.
    expect(stopAudio).toHaveBeenCalledTimes(1);
    expect([state.showPhonemeVideoModal, state.currentPhonemeVideo?.coverImageUrl]).toEqual([true, 'http://v/ae.png']);
    videos.closePhonemeVideo();
    expect(stop).toHaveBeenCalledTimes(1);
    expect([state.showPhonemeVideoModal, state.currentPhonemeVideo]).toEqual([false, null]);
    // With the modal already hidden, a second close leaves the player alone.
    videos.closePhonemeVideo();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('a playback error shows the error notice', () => {
    const seen: unknown[] = [];
    onAppEvent('top-notice', (e) => seen.push(e));
    setup([], undefined).videos.handlePhonemeVideoError();
    expect(seen).toEqual([{ message: '视频播放失败', type: 'error' }]);
  });

  it('the lookup posts the built-in app code, the word and the keys', async () => {
    // A different stored app code is set first, so the expected body can only come from the
    // built-in one.
    p.storage.set('app_code', 'other-app');
    p.http.ok('POST', '/api/app/course/phoneme-videos/resolve', { videos: {} });
    await resolvePhonemeVideos('cat', ['k', 'æ']);
    expect(p.http.find('POST', '/api/app/course/phoneme-videos/resolve').map((r) => r.data)).toEqual([{ appCode: 'tavimo', word: 'cat', phonemes: ['k', 'æ'] }]);
  });
});
