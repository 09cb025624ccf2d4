// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { AudioErrorEvent } from '../types';
import { BrowserFs } from './fs-store';
import { BrowserAudioPlayer } from './media';

// Checks the audio player and the recorder against a memory-backed file store, with the browser's
// media parts replaced by fakes. The fakes let a test place a stop, a new source or a destroy
// between two steps of a start or a recording, and then look at the promises, events and files
// that result. Prototype spies and stubbed globals outlive a test, which is why they are undone in
// a `finally` block.
describe('audio player sources', () => {
  it('plays a stored file through its URL and keeps the given path as its source', async () => {
    const fs = new BrowserFs({ backend: 'memory' });
    await fs.writeFile('_doc/tavimo/audio/a.mp3', new Uint8Array([1]));
    const player = new BrowserAudioPlayer(fs);
    // The player keeps its element private, so the spy sits on the prototype and `mock.contexts`
    // later gives the element that `play` was called on.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    try {
      player.setSrc('_doc/tavimo/audio/a.mp3');
      await player.play();
      const el = play.mock.contexts[0] as HTMLAudioElement;
      expect(el.src).toBe(await fs.toUrl('_doc/tavimo/audio/a.mp3'));
      expect(player.src).toBe('_doc/tavimo/audio/a.mp3');
    } finally {
      play.mockRestore();
    }
  });

  it('refuses to play a missing stored file with one not-found rejection and no error event', async () => {
    const player = new BrowserAudioPlayer(new BrowserFs({ backend: 'memory' }));
    const errors: (AudioErrorEvent | undefined)[] = [];
    player.on('error', (e) => errors.push(e));
    player.setSrc('_doc/tavimo/audio/gone.mp3');
    await new Promise((r) => setTimeout(r, 0));
    await expect(player.play()).rejects.toMatchObject({ statusCode: 404, errCode: 4 });
    // A second try is refused the same way because the failed lookup stays in `pending`, so the
    // element's own play() is not reached.
    await expect(player.play()).rejects.toMatchObject({ statusCode: 404, errCode: 4 });
    expect(errors).toEqual([]);
  });

  it('drops the lookup of a source that was replaced meanwhile', async () => {
    const fs = new BrowserFs({ backend: 'memory' });
    const player = new BrowserAudioPlayer(fs);
    const errors: unknown[] = [];
    player.on('error', (e) => errors.push(e));
    player.setSrc('_doc/gone.mp3');
    // The new source raises the player's token, so when the lookup of the first one ends it finds
    // an old token and leaves the element alone.
    player.setSrc('https://cdn.test/a.mp3');
    await fs.exists('_doc/gone.mp3');
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual([]);
    expect(player.src).toBe('https://cdn.test/a.mp3');
  });

  it('stop emits its own event; destroy silences the player', () => {
    const player = new BrowserAudioPlayer(new BrowserFs({ backend: 'memory' }));
    const heard: string[] = [];
    player.on('stop', () => heard.push('stop'));
    player.stop();
    player.destroy();
    player.stop();
    expect(heard).toEqual(['stop']);
  });
});

describe('audio player start', () => {
  // Must be of the page's own origin: the player looks up a status only for such sources and would
  // not call fetch for another one.
  const url = new URL('/a.mp3', location.href).href;

  /** A player over an element whose play() waits, with the test as its media engine. */
  function rig() {
    const statusAnswers: ((status: number) => void)[] = [];
    // Each status lookup waits until a test calls its entry in `statusAnswers`, whose length
    // therefore also counts the lookups made.
    vi.stubGlobal('fetch', vi.fn(() => new Promise((r) => statusAnswers.push((status) => r({ status })))));
    let rejectElementPlay: (e: unknown) => void = () => {};
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => new Promise<void>((_res, rej) => (rejectElementPlay = rej)));
    const player = new BrowserAudioPlayer(new BrowserFs({ backend: 'memory' }));
    const heard: string[] = [];
    for (const name of ['play', 'playing', 'error'] as const) player.on(name, (e) => heard.push(e?.statusCode ? `${name}:${e.statusCode}` : name));
    const element = () => play.mock.contexts[0] as HTMLAudioElement;
    const fail = (code: number) => {
      // The player ignores an error event while the element's `error` is empty, so the value is
      // put on the element before the event is sent.
      Object.defineProperty(element(), 'error', { value: { code, message: '' }, configurable: true });
      element().dispatchEvent(new Event('error'));
    };
    const turn = () => new Promise((r) => setTimeout(r, 0));
    const done = () => {
      play.mockRestore();
      vi.unstubAllGlobals();
    };
    // `rejectElementPlay` is wrapped because the variable gets a new function at each play();
    // passed directly, it would stay the first, empty one.
    return { player, heard, element, elementPlay: play, fail, turn, statusAnswers, rejectElementPlay: (e: unknown) => rejectElementPlay(e), done };
  }

  it('rejects a failed start once its status is known, and sends no error event after it', async () => {
    const r = rig();
    try {
      r.player.setSrc(url);
      const started = r.player.play().catch((e: unknown) => e);
      // play() runs up to the element's play() without waiting, so the start is already pending
      // here. This failure begins the one status lookup, and the rejection below finds the start
      // marked as failing and adds nothing.
      r.fail(4);
      r.rejectElementPlay(new DOMException('no supported source', 'NotSupportedError'));
      await r.turn();
      expect(r.statusAnswers).toHaveLength(1);
      r.statusAnswers[0]!(404);
      expect(await started).toMatchObject({ errCode: 4, statusCode: 404, errMsg: expect.stringContaining('MediaError 4') });
      await r.turn();
      expect(r.heard).toEqual([]);
    } finally {
      r.done();
    }
  });

  it('a start failing while its status is looked up, then given a new source, is interrupted and the new source hears nothing of it', async () => {
    const r = rig();
    try {
      r.player.setSrc(url);
      const first = r.player.play().catch((e: unknown) => e);
      r.fail(4);
      await r.turn();
      r.player.setSrc(new URL('/b.mp3', location.href).href);
      const second = r.player.play();
      // The late 404 belongs to the first start, which setSrc has already settled as interrupted,
      // so it reaches neither the second start nor the error listeners.
      r.statusAnswers[0]!(404);
      expect(await first).toMatchObject({ errCode: -1 });
      r.element().dispatchEvent(new Event('playing'));
      await second;
      expect(r.heard).toEqual(['playing']);
    } finally {
      r.done();
    }
  });

  it('a failure after playing comes as an error event with its status', async () => {
    const r = rig();
    try {
      r.player.setSrc(url);
      const started = r.player.play();
      r.element().dispatchEvent(new Event('playing'));
      await started;
      // playing on: a second play() resolves at once and the sound is still live
      r.elementPlay.mockResolvedValueOnce(undefined);
      await r.player.play();
      r.fail(2);
      await r.turn();
      r.statusAnswers[0]!(200);
      await r.turn();
      expect(r.heard).toEqual(['playing', 'error:200']);
    } finally {
      r.done();
    }
  });

  it('a start refused without a media error rejects at once, and stop during a start interrupts it', async () => {
    const r = rig();
    try {
      r.player.setSrc(url);
      const refused = r.player.play().catch((e: unknown) => e);
      r.rejectElementPlay(new DOMException('autoplay', 'NotAllowedError'));
      // The element holds no media error, so the code is 0 and no status is looked up.
      expect(await refused).toMatchObject({ name: 'NotAllowedError', errCode: 0 });
      const stopped = r.player.play().catch((e: unknown) => e);
      r.player.stop();
      expect(await stopped).toMatchObject({ errCode: -1 });
      expect(r.statusAnswers).toHaveLength(0);
    } finally {
      r.done();
    }
  });
});

/** A media recorder that reports like a browser's, one event-loop turn later. */
class FakeMediaRecorder {
  /**
   * Makes webm the recorder's first supported choice, which the '.webm' name below relies on.
   */
  static isTypeSupported = (type: string) => type === 'audio/webm';
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstart: (() => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  constructor(_stream: unknown, init: { mimeType?: string } = {}) {
    this.mimeType = init.mimeType ?? '';
  }
  start() {
    this.state = 'recording';
    setTimeout(() => this.onstart?.(), 0);
  }
  stop() {
    this.state = 'inactive';
    setTimeout(() => {
      // Data comes before the stop event, because the recorder builds its file from the collected
      // parts in `onstop`. The blob must not be empty either, as empty parts are skipped.
      this.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2, 3])], { type: this.mimeType }) });
      this.onstop?.();
    }, 0);
  }
}

describe('browser recorder', () => {
  // `open` decides when the microphone is granted. The tracks are returned so a test can see
  // whether they were stopped; the caller must unstub the globals.
  function withMicrophone(open: () => Promise<unknown>) {
    const tracks = [{ stop: vi.fn() }];
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(async () => { await open(); return { getTracks: () => tracks }; }) } });
    return tracks;
  }

  it('ends a recording that was stopped while the microphone was still opening, as soon as it starts', async () => {
    let grant!: () => void;
    const prompt = new Promise<void>((r) => (grant = r));
    const tracks = withMicrophone(() => prompt);
    try {
      const fs = new BrowserFs({ backend: 'memory' });
      const { BrowserRecorder } = await import('./media');
      const rec = new BrowserRecorder(fs);
      const stops: { tempFilePath: string; mimeType: string }[] = [];
      rec.onStop((r) => stops.push(r));
      // Not awaited, since it stays in getUserMedia until `grant` is called. The stop below finds
      // no recorder yet and is noted for this session, then carried out right after the recorder
      // starts, without waiting for the 10000 ms.
      const started = rec.start({ duration: 10000 });
      rec.stop(); // the learner let go while the prompt was open
      grant();
      await started;
      await vi.waitFor(() => expect(stops).toHaveLength(1));
      expect(stops[0]!.tempFilePath).toMatch(/^_tmp\/record-\d+\.webm$/);
      expect(stops[0]!.mimeType).toBe('audio/webm');
      expect(await fs.exists(stops[0]!.tempFilePath)).toBe(true);
      expect(tracks[0]!.stop).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('a recording whose recorder is destroyed while its file is written leaves no file and no report', async () => {
    withMicrophone(async () => {});
    try {
      const fs = new BrowserFs({ backend: 'memory' });
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // Bound before the method is replaced, so the replacement can reach the real write without
      // calling itself.
      const write = fs.writeBlob.bind(fs);
      fs.writeBlob = async (...args) => {
        const stored = await write(...args);
        // Holds the recorder between storing the file and checking for a changed session.
        await held;
        return stored;
      };
      const { BrowserRecorder } = await import('./media');
      const rec = new BrowserRecorder(fs);
      const stops: unknown[] = [];
      rec.onStop((r) => stops.push(r));
      await rec.start();
      rec.stop();
      await vi.waitFor(async () => expect(await fs.list('_tmp')).toHaveLength(1));
      // Raises the session, so `finish`, once released, removes the stored file and skips the
      // report.
      rec.destroy(); // the page closed meanwhile
      release();
      await vi.waitFor(async () => expect(await fs.list('_tmp')).toEqual([]));
      expect(stops).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('reports a refused microphone through its error listeners', async () => {
    // Needed even for a refusal: without a MediaRecorder, start() would fail as unsupported before
    // asking for the microphone.
    vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: vi.fn(async () => { throw new DOMException('Permission denied', 'NotAllowedError'); }) } });
    try {
      const { BrowserRecorder } = await import('./media');
      const rec = new BrowserRecorder(new BrowserFs({ backend: 'memory' }));
      const errors: string[] = [];
      rec.onError((e) => errors.push(e.errMsg));
      await rec.start();
      expect(errors).toEqual(['NotAllowedError: Permission denied']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
