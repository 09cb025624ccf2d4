// Word sounds that cannot play, in Chromium against the stand-in: a file missing on the server, a
// cached file holding junk bytes, and a step's sounds that must end with the step.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { loadContent } from '../../server/content/index';
import { learningHandOff, startE2E, storeLearningHandOff, waitFor as waitForIt, type E2E } from './harness';
import { openHomeOnBook12 } from './training-setup';

let e: E2E;
const content = loadContent();
const pen = content.wordById(1201)!;
const eraser = content.wordById(1206)!;
const penKey = pen.audio.word.objectKey;

const waitFor = (check: () => boolean | Promise<boolean>, ms?: number) => waitForIt(e.page, check, ms);

interface MediaTrigger {
  /** Fires at the start of sound of the first play() whose source contains this text ... */
  src?: string;
  /** ... or of the nth play() of the page. */
  nth?: number;
  /** Then taps the step circle with this label. */
  step: string;
}

/**
 * Runs in the page before its scripts: every media element's `src`, `play()` and start of sound
 * (`playing`) is written down, every notice or toast shown, and a trigger can tap a step circle
 * the moment a chosen sound begins.
 */
function observeMedia(): void {
  const w = globalThis as any;
  const m = (w.__media = { log: [] as string[], shown: [] as string[], plays: 0, mark: -1, trigger: null as MediaTrigger | null });
  const proto = HTMLMediaElement.prototype;
  const src = Object.getOwnPropertyDescriptor(proto, 'src')!;
  Object.defineProperty(proto, 'src', {
    configurable: true,
    get() {
      return src.get!.call(this);
    },
    set(value: string) {
      src.set!.call(this, value);
      m.log.push('src:' + src.get!.call(this));
    },
  });
  const play = proto.play;
  proto.play = function (this: HTMLMediaElement) {
    const at = this.src;
    m.plays += 1;
    m.log.push('play:' + at);
    this.addEventListener('playing', () => m.log.push('playing:' + at), { once: true });
    const t = m.trigger;
    if (t && ((t.src && at.includes(t.src)) || t.nth === m.plays)) {
      m.trigger = null;
      this.addEventListener(
        'playing',
        () => {
          const circle = [...document.querySelectorAll<HTMLElement>('.step-bar__item')].find((el) => el.textContent?.trim() === t.step);
          m.mark = m.log.length;
          circle?.click();
        },
        { once: true },
      );
    }
    return play.call(this);
  };
  let last = '';
  new MutationObserver(() => {
    const el = document.querySelector('.top-notice--visible .top-notice__text, .toast-title');
    const text = el?.textContent?.trim() ?? '';
    if (text && text !== last) m.shown.push(text);
    last = text;
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

const media = () => e.page.evaluate(() => (globalThis as any).__media as { log: string[]; shown: string[]; mark: number });
const shown = async () => (await media()).shown;

async function cachedPath(key: string): Promise<string> {
  return e.page.evaluate((k) => (globalThis as any).__tavimo.audioCache.lookupCachedAudio(k) as string, key);
}

/** Overwrites the stored file of a cache path with bytes that say they are audio and are not. */
async function spoil(path: string): Promise<void> {
  const replaced = await e.page.evaluate(async (p) => {
    const cache = await caches.open('tavimo-fs-v1');
    const name = p.split('/').pop()!;
    let n = 0;
    for (const req of await cache.keys()) {
      if (!new URL(req.url).pathname.endsWith(name)) continue;
      const junk = new TextEncoder().encode('not an mp3 at all; '.repeat(200));
      await cache.put(req, new Response(junk, { headers: { 'Content-Type': 'audio/mpeg', 'Content-Length': String(junk.length) } }));
      n += 1;
    }
    return n;
  }, path);
  expect(replaced).toBe(1);
}

/**
 * A fresh document of the learning page on these words, with the trigger armed before it plays;
 * `autoPronounce` false plays the word once on entry and nothing after it.
 */
async function openLearning(records: unknown[], options: { trigger?: MediaTrigger; autoPronounce?: boolean } = {}): Promise<void> {
  await storeLearningHandOff(e.page, learningHandOff(records, { wordbookId: 12, wordbookName: '三年级上册', unitLabel: 'Unit 1', unit: 'Unit 1' }));
  await e.page.evaluate(({ trigger, autoPronounce }) => {
    if (trigger) sessionStorage.setItem('__media_trigger', JSON.stringify(trigger));
    if (autoPronounce === false) localStorage.setItem('learning_settings_v1', JSON.stringify({ autoPronounce: false }));
    else localStorage.removeItem('learning_settings_v1');
  }, options);
  await e.page.goto('about:blank');
  await e.open('pages/learning/learning');
}

async function openWordList(): Promise<void> {
  await e.open('pages/word-list/word-list?study_source=1');
  await expect.poll(() => e.page.locator('.word-row').count()).toBe(9);
  expect(await e.page.locator('.word-row').first().textContent()).toContain('pen');
}

const tapFirstRow = () => e.page.locator('.word-row').first().locator('.word-row__content').click();
const fileRequestsOf = (key: string) => e.requests('/api/audio/file').filter((r) => r.query.key === key && r.method === 'GET');

beforeAll(async () => {
  e = await startE2E();
  await e.context.addInitScript(observeMedia);
  // a trigger stored for the next document is armed before the app's scripts run
  await e.context.addInitScript(() => {
    const stored = sessionStorage.getItem('__media_trigger');
    if (!stored) return;
    sessionStorage.removeItem('__media_trigger');
    (globalThis as any).__media.trigger = JSON.parse(stored);
  });
  // the home tab settles the profile the hand-offs and caches are kept under
  await openHomeOnBook12(e);
  await e.page.locator('.overview-card__title', { hasText: '三年级上册' }).waitFor();
  await e.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
});
afterEach(() => {
  e.faults([]);
});
afterAll(async () => {
  await e?.close();
});

describe('a word sound missing on the server', () => {
  it('a tap on a word list row says so', async () => {
    e.faults([{ pathPrefix: '/api/audio/file', status: 404 }]);
    await openWordList();
    await tapFirstRow();
    await e.page.locator('.toast-title', { hasText: '音频文件不存在或已删除' }).waitFor();
    await e.page.waitForTimeout(800);
    expect(await shown()).toEqual(['音频文件不存在或已删除']);
  });

  it("the learning page's speaker says so", async () => {
    e.faults([{ pathPrefix: '/api/audio/file', status: 404 }]);
    await openLearning([{ ...pen.record, syllableAudioItems: [], exampleAudioItems: [] }], { autoPronounce: false });
    // the word's own sound on entering the step fails first
    expect(await waitFor(async () => (await shown()).includes('音频文件不存在或已删除'))).toBe(true);
    expect(await waitFor(async () => (await e.page.locator('.top-notice--visible').count()) === 0, 5000)).toBe(true);
    const before = (await shown()).length;
    await e.page.locator('.phonetic-capsule__speaker').first().click();
    expect(await waitFor(async () => (await shown()).length > before)).toBe(true);
    expect((await shown()).slice(before)).toEqual(['音频文件不存在或已删除']);
  });
});

describe('a cached word sound holding junk bytes', () => {
  it('replays from the server without a notice on the learning page', async () => {
    const record = { ...pen.record, syllableAudioItems: [], exampleAudioItems: [] };
    await openLearning([record]);
    expect(await waitFor(async () => (await cachedPath(penKey)) !== '')).toBe(true);
    const path = await cachedPath(penKey);
    // the cache index is written shortly after the download
    await e.page.waitForTimeout(1000);
    await spoil(path);
    e.clearRequests();
    await openLearning([record]);
    expect(await waitFor(async () => (await media()).log.some((l) => l.startsWith('playing:') && l.includes('/api/audio/file')))).toBe(true);
    const { log } = await media();
    const plays = log.filter((l) => l.startsWith('play:'));
    // the stored file first, then the server's copy
    expect(plays[0]).toContain('/__fs/');
    expect(plays[1]).toContain('/api/audio/file');
    expect(fileRequestsOf(penKey).length).toBeGreaterThan(0);
    await e.page.waitForTimeout(800);
    expect(await shown()).toEqual([]);
    expect(await cachedPath(penKey)).toBe('');
  });

  it('is removed from the word list with "音频播放失败", and plays after the next download', async () => {
    await openWordList();
    await tapFirstRow();
    expect(await waitFor(async () => (await cachedPath(penKey)) !== '')).toBe(true);
    await e.page.waitForTimeout(1000);
    await spoil(await cachedPath(penKey));
    await tapFirstRow();
    await e.page.locator('.toast-title', { hasText: '音频播放失败' }).waitFor();
    expect(await cachedPath(penKey)).toBe('');
    const failed = (await media()).log.length;
    e.clearRequests();
    await tapFirstRow();
    // from the server, and into the cache again
    expect(await waitFor(async () => (await media()).log.slice(failed).some((l) => l.startsWith('playing:') && l.includes('/api/audio/file')))).toBe(true);
    expect(await waitFor(async () => (await cachedPath(penKey)) !== '')).toBe(true);
    expect(await shown()).toEqual(['音频播放失败']);
  });
});

describe("a step's sounds end with the step", () => {
  it.each([
    // pen reads its letter sounds: "拼" is tapped as /p/ begins
    ['pen', pen, { src: 'static/mp3/man/21.mp3', step: '拼' }, 'static/mp3/man/21.mp3'],
    // eraser reads its syllables: "拼" is tapped as the first syllable begins
    ['eraser', eraser, { nth: 2, step: '拼' }, 'static/mp3/man/2.mp3'],
  ])('"拼" tapped mid-sequence on %s plays only the first slot\'s sound', async (_name, word, trigger, slotSound) => {
    await openLearning([word.record], { trigger });
    expect(await waitFor(async () => (await media()).mark >= 0)).toBe(true);
    await e.page.locator('.spell-key').first().waitFor();
    // long enough for the rest of the learn sequence, had it gone on
    await e.page.waitForTimeout(3000);
    const { log, mark } = await media();
    const after = log.slice(mark).filter((l) => !l.includes('/static/sfx/'));
    expect(after.filter((l) => l.startsWith('play:'))).toEqual([expect.stringContaining(slotSound)]);
    expect(after.filter((l) => l.startsWith('src:'))).toEqual([expect.stringContaining(slotSound)]);
  });
});
