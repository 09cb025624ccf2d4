// Audio playback over an audio element, recording over getUserMedia and MediaRecorder,
// and a thin controller for rendered video elements.

import type { AudioErrorEvent, AudioEventName, AudioPlayer, MediaFactory, Recorder, RecorderStartOptions, RecordingResult, VideoController } from '../types';
import { isAppPath, type AppFileStore } from './fs';
import { extFromMime } from './mime';

const ELEMENT_EVENTS: Exclude<AudioEventName, 'stop' | 'error'>[] = ['canplay', 'play', 'playing', 'pause', 'ended', 'timeupdate', 'waiting'];

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

/** The HTTP status of a same-origin source, looked up after the element failed on it. */
async function probeStatus(src: string): Promise<number | undefined> {
  try {
    const url = new URL(src, globalThis.location?.href);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== globalThis.location?.origin) return undefined;
    let res = await fetch(url.href, { method: 'HEAD', cache: 'no-store' });
    if (res.status === 405 || res.status === 501) {
      res = await fetch(url.href, { headers: { Range: 'bytes=0-0' }, cache: 'no-store' });
      res.body?.cancel().catch(() => {});
    }
    return res.status;
  } catch {
    return undefined;
  }
}

export class BrowserAudioPlayer implements AudioPlayer {
  private el: HTMLAudioElement;
  private givenSrc = '';
  /** Bumped by every source change, so late lookups for an old source are dropped. */
  private srcToken = 0;
  private pending: Promise<boolean> | null = null;
  private listeners = new Map<AudioEventName, Set<(payload?: AudioErrorEvent) => void>>();
  private detach: (() => void)[] = [];
  private destroyed = false;

  constructor(private fs: AppFileStore) {
    this.el = document.createElement('audio');
    this.el.preload = 'auto';
    for (const name of ELEMENT_EVENTS) this.listen(name, () => this.emit(name));
    this.listen('error', () => void this.reportError());
  }

  private listen(name: string, handler: () => void): void {
    this.el.addEventListener(name, handler);
    this.detach.push(() => this.el.removeEventListener(name, handler));
  }

  private emit(name: AudioEventName, payload?: AudioErrorEvent): void {
    for (const l of [...(this.listeners.get(name) ?? [])]) {
      try {
        l(payload);
      } catch {
        // one listener's fault must not silence the others
      }
    }
  }

  private async reportError(): Promise<void> {
    const token = this.srcToken;
    // the element clears its error once the source is removed; only a real failure counts
    const error = this.el.error;
    if (!error || !this.el.getAttribute('src')) return;
    const errCode = error.code;
    const errMsg = `MediaError ${errCode} ${MEDIA_ERROR_NAMES[errCode] ?? ''}${error.message ? ': ' + error.message : ''}`.trim();
    const statusCode = await probeStatus(this.el.currentSrc || this.el.src);
    if (token !== this.srcToken || this.destroyed) return;
    this.emit('error', { errCode, statusCode, errMsg });
  }

  get src(): string {
    return this.givenSrc;
  }
  get currentTime(): number {
    return Number.isFinite(this.el.currentTime) ? this.el.currentTime : 0;
  }
  get duration(): number {
    return Number.isFinite(this.el.duration) ? this.el.duration : 0;
  }
  get paused(): boolean {
    return this.el.paused;
  }

  private clearElementSrc(): void {
    this.el.removeAttribute('src');
    try {
      this.el.load();
    } catch {
      // an element without a source has nothing to reload
    }
  }

  setSrc(src: string): void {
    if (this.destroyed) return;
    const token = ++this.srcToken;
    this.givenSrc = typeof src === 'string' ? src : '';
    this.pending = null;
    if (!this.givenSrc) {
      this.clearElementSrc();
      return;
    }
    if (!isAppPath(this.givenSrc)) {
      this.el.src = this.givenSrc;
      return;
    }
    // a stored file: its playable URL is found asynchronously; play() waits for it
    this.pending = this.fs.toUrl(this.givenSrc).then((url) => {
      if (token !== this.srcToken || this.destroyed) return false;
      this.pending = null;
      if (url) {
        this.el.src = url;
        return true;
      }
      this.clearElementSrc();
      this.emit('error', { errCode: 4, statusCode: 404, errMsg: 'MediaError 4 MEDIA_ERR_SRC_NOT_SUPPORTED: file not found (404)' });
      return false;
    });
  }

  async play(): Promise<void> {
    if (this.destroyed) throw new Error('audio player destroyed');
    if (this.pending) {
      const token = this.srcToken;
      const ok = await this.pending;
      if (token !== this.srcToken) return this.play();
      if (!ok) throw new DOMException('The audio file does not exist', 'NotSupportedError');
    }
    return this.el.play();
  }

  pause(): void {
    this.el.pause();
  }

  stop(): void {
    this.el.pause();
    try {
      this.el.currentTime = 0;
    } catch {
      // not seekable before the metadata arrived
    }
    this.emit('stop');
  }

  seek(seconds: number): void {
    try {
      if (Number.isFinite(seconds)) this.el.currentTime = Math.max(0, seconds);
    } catch {
      // not seekable yet
    }
  }

  setRate(rate: number): void {
    try {
      if (Number.isFinite(rate) && rate > 0) this.el.playbackRate = rate;
    } catch {
      // outside the range the browser plays
    }
  }

  setVolume(volume: number): void {
    if (Number.isFinite(volume)) this.el.volume = Math.min(1, Math.max(0, volume));
  }

  setLoop(loop: boolean): void {
    this.el.loop = Boolean(loop);
  }

  on(event: AudioEventName, listener: (payload?: AudioErrorEvent) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.srcToken++;
    this.pending = null;
    for (const d of this.detach) d();
    this.detach = [];
    this.listeners.clear();
    this.el.pause();
    this.clearElementSrc();
  }
}

function pickMimeType(): string {
  const MR = globalThis.MediaRecorder;
  for (const type of ['audio/webm', 'audio/ogg']) {
    try {
      if (MR?.isTypeSupported?.(type)) return type;
    } catch {
      // keep looking
    }
  }
  return '';
}

function errorText(err: unknown): string {
  const e = err as { name?: string; message?: string } | null;
  const name = e && typeof e.name === 'string' ? e.name : '';
  const message = e && typeof e.message === 'string' ? e.message : e ? '' : String(err);
  return [name, message].filter(Boolean).join(': ') || String(err);
}

export class BrowserRecorder implements Recorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private startedAt = 0;
  private autoStop: ReturnType<typeof setTimeout> | undefined;
  /** Bumped by every start and by destroy, so events of an older recording are dropped. */
  private session = 0;
  /** The session still opening the microphone (its prompt may be open), 0 when none. */
  private opening = 0;
  /** A stop asked for while that session was opening: it ends the recording once it runs. */
  private stopAsked = 0;
  private startL = new Set<() => void>();
  private stopL = new Set<(r: RecordingResult) => void>();
  private errorL = new Set<(e: { errMsg: string }) => void>();
  private destroyed = false;

  constructor(private fs: AppFileStore) {}

  private call<T>(set: Set<(arg: T) => void>, arg: T): void {
    for (const l of [...set]) {
      try {
        l(arg);
      } catch {
        // listeners fail on their own
      }
    }
  }

  private fail(errMsg: string): void {
    this.release();
    this.call(this.errorL, { errMsg });
  }

  /** Frees the microphone (the browser's recording indicator goes off) and forgets the recorder. */
  private release(): void {
    if (this.autoStop !== undefined) clearTimeout(this.autoStop);
    this.autoStop = undefined;
    for (const track of this.stream?.getTracks() ?? []) {
      try {
        track.stop();
      } catch {
        // already ended
      }
    }
    this.stream = null;
    this.recorder = null;
  }

  async start(options: RecorderStartOptions = {}): Promise<void> {
    if (this.destroyed || this.recorder) return;
    const session = ++this.session;
    this.opening = session;
    this.stopAsked = 0;
    try {
      await this.open(session, options);
    } finally {
      if (this.opening === session) this.opening = 0;
    }
  }

  private async open(session: number, options: RecorderStartOptions): Promise<void> {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia || typeof globalThis.MediaRecorder !== 'function') {
      this.fail('NotSupportedError: recording is not supported in this browser');
      return;
    }
    this.release();
    const audio: MediaTrackConstraints = {};
    if (options.sampleRate) audio.sampleRate = options.sampleRate;
    if (options.numberOfChannels) audio.channelCount = options.numberOfChannels;
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ audio: Object.keys(audio).length ? audio : true });
    } catch (err) {
      if (session === this.session) this.fail(errorText(err));
      return;
    }
    if (session !== this.session || this.destroyed) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    let recorder: MediaRecorder;
    try {
      const mimeType = pickMimeType();
      const init: MediaRecorderOptions = {};
      if (mimeType) init.mimeType = mimeType;
      if (options.encodeBitRate) init.audioBitsPerSecond = options.encodeBitRate;
      recorder = new MediaRecorder(stream, init);
    } catch (err) {
      this.fail(errorText(err));
      return;
    }
    this.recorder = recorder;
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (session === this.session && e.data && e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.onstart = () => {
      if (session !== this.session) return;
      this.startedAt = Date.now();
      this.call(this.startL, undefined);
    };
    recorder.onerror = (e) => {
      if (session !== this.session) return;
      // a stop event may follow the error; it must not report a recording
      this.session++;
      const inner = (e as Event & { error?: unknown }).error;
      this.fail(`MediaRecorderError: ${inner ? errorText(inner) : 'recording failed'}`);
    };
    recorder.onstop = () => {
      if (session !== this.session) return;
      void this.finish(session, recorder.mimeType || pickMimeType() || 'audio/webm');
    };
    try {
      recorder.start();
    } catch (err) {
      this.fail(errorText(err));
      return;
    }
    if (this.stopAsked === session) {
      // the learner let go while the microphone was opening: the recording ends at once
      this.stopAsked = 0;
      this.opening = 0;
      this.stop();
      return;
    }
    if (typeof options.duration === 'number' && options.duration > 0) {
      this.autoStop = setTimeout(() => {
        if (session === this.session) this.stop();
      }, options.duration);
    }
  }

  private async finish(session: number, mimeType: string): Promise<void> {
    const duration = this.startedAt ? Date.now() - this.startedAt : 0;
    const blob = new Blob(this.chunks, { type: mimeType });
    this.chunks = [];
    this.release();
    const path = `_tmp/record-${Date.now()}.${extFromMime(mimeType) || 'webm'}`;
    const stored = await this.fs.writeBlob(path, blob, mimeType);
    if (session !== this.session) return;
    if (!stored) {
      this.call(this.errorL, { errMsg: 'record:fail cannot store the recording' });
      return;
    }
    this.call(this.stopL, { tempFilePath: path, duration, fileSize: blob.size, mimeType });
  }

  stop(): void {
    if (this.autoStop !== undefined) clearTimeout(this.autoStop);
    this.autoStop = undefined;
    const recorder = this.recorder;
    if (!recorder) {
      if (this.opening && this.opening === this.session) this.stopAsked = this.opening;
      return;
    }
    try {
      if (recorder.state !== 'inactive') recorder.stop();
      else this.release();
    } catch (err) {
      this.fail(errorText(err));
    }
  }

  onStart(listener: () => void): () => void {
    this.startL.add(listener);
    return () => this.startL.delete(listener);
  }
  onStop(listener: (result: RecordingResult) => void): () => void {
    this.stopL.add(listener);
    return () => this.stopL.delete(listener);
  }
  onError(listener: (error: { errMsg: string }) => void): () => void {
    this.errorL.add(listener);
    return () => this.errorL.delete(listener);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.session++;
    const recorder = this.recorder;
    try {
      if (recorder && recorder.state !== 'inactive') recorder.stop();
    } catch {
      // the tracks are stopped below in any case
    }
    this.release();
    this.chunks = [];
    this.startL.clear();
    this.stopL.clear();
    this.errorL.clear();
  }
}

/** The video element behind a template ref: the element itself, a component's root, or a video inside either. */
function videoElementOf(target: unknown): HTMLVideoElement | null {
  let el = target as { $el?: unknown } | null;
  if (el && typeof el === 'object' && '$el' in el) el = el.$el as typeof el;
  if (typeof HTMLVideoElement !== 'undefined' && el instanceof HTMLVideoElement) return el;
  if (typeof Element !== 'undefined' && el instanceof Element) return el.querySelector('video');
  return null;
}

export function createVideoController(target: unknown): VideoController {
  const el = () => videoElementOf(target);
  return {
    play() {
      el()?.play()?.catch(() => {});
    },
    pause() {
      el()?.pause();
    },
    seek(seconds) {
      const v = el();
      if (v && Number.isFinite(seconds)) {
        try {
          v.currentTime = Math.max(0, seconds);
        } catch {
          // not seekable yet
        }
      }
    },
    stop() {
      const v = el();
      if (!v) return;
      v.pause();
      try {
        v.currentTime = 0;
      } catch {
        // not seekable yet
      }
    },
  };
}

export function createMediaFactory(fs: AppFileStore): MediaFactory {
  return {
    createAudioPlayer: () => new BrowserAudioPlayer(fs),
    createRecorder: () => new BrowserRecorder(fs),
    createVideoController,
  };
}
