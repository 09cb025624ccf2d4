// Audio playback over an audio element, recording over getUserMedia and MediaRecorder,
// and a thin controller for rendered video elements.

import { AUDIO_START_INTERRUPTED, audioStartError, interruptedStart } from '../audio-start-error';
import type { AudioErrorEvent, AudioEventName, AudioPlayer, AudioStartError, MediaFactory, Recorder, RecorderStartOptions, RecordingResult, VideoController } from '../types';
import { isAppPath, type AppFileStore } from './fs';
import { extFromMime } from './mime';

const ELEMENT_EVENTS: Exclude<AudioEventName, 'stop' | 'error' | 'playing'>[] = ['canplay', 'play', 'pause', 'ended', 'timeupdate', 'waiting'];

const MEDIA_ERROR_NAMES: Record<number, string> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

const MISSING_STORED_FILE: AudioErrorEvent = { errCode: 4, statusCode: 404, errMsg: 'MediaError 4 MEDIA_ERR_SRC_NOT_SUPPORTED: file not found (404)' };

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

function describeMediaError(error: MediaError): Omit<AudioErrorEvent, 'statusCode'> {
  const errCode = error.code;
  const errMsg = `MediaError ${errCode} ${MEDIA_ERROR_NAMES[errCode] ?? ''}${error.message ? ': ' + error.message : ''}`.trim();
  return { errCode, errMsg };
}

/** One play() call's way to `playing`; later play() calls on the same pending start share it. */
interface StartAttempt {
  /** The source token it started on. */
  token: number;
  promise: Promise<void>;
  resolve(): void;
  reject(error: AudioStartError): void;
  settled: boolean;
  /** A failure was seen and its status is being looked up. */
  failing: boolean;
}

export class BrowserAudioPlayer implements AudioPlayer {
  private el: HTMLAudioElement;
  private givenSrc = '';
  /** Bumped by every source change, so late lookups for an old source are dropped. */
  private srcToken = 0;
  private pending: Promise<boolean> | null = null;
  private attempt: StartAttempt | null = null;
  /** The last play() reached `playing`: only from then on do failures come as `error` events. */
  private live = false;
  private listeners = new Map<AudioEventName, Set<(payload?: AudioErrorEvent) => void>>();
  private detach: (() => void)[] = [];
  private destroyed = false;

  constructor(private fs: AppFileStore) {
    this.el = document.createElement('audio');
    this.el.preload = 'auto';
    for (const name of ELEMENT_EVENTS) this.listen(name, () => this.emit(name));
    this.listen('playing', () => this.onPlaying());
    this.listen('error', () => this.onElementError());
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

  private onPlaying(): void {
    this.live = true;
    this.emit('playing');
    const attempt = this.attempt;
    if (attempt && attempt.token === this.srcToken) this.settle(attempt);
  }

  private onElementError(): void {
    // the element clears its error once the source is removed; only a real failure counts
    const error = this.el.error;
    if (!error || !this.el.getAttribute('src')) return;
    const failure = describeMediaError(error);
    const attempt = this.attempt;
    if (attempt && attempt.token === this.srcToken) {
      void this.failStart(attempt, failure);
      return;
    }
    // a source that failed with no play() waiting was never started: the next play() hears of it
    if (this.live) void this.reportError(failure);
  }

  /** A failure after `playing`: an error event, once its status is known. */
  private async reportError(failure: Omit<AudioErrorEvent, 'statusCode'>): Promise<void> {
    const token = this.srcToken;
    const statusCode = await probeStatus(this.el.currentSrc || this.el.src);
    if (token !== this.srcToken || this.destroyed) return;
    this.emit('error', { ...failure, statusCode });
  }

  /** A failure before `playing`: the start's one rejection, once its status is known. */
  private async failStart(attempt: StartAttempt, failure: Omit<AudioErrorEvent, 'statusCode'>): Promise<void> {
    if (attempt.settled || attempt.failing) return;
    attempt.failing = true;
    const statusCode = await probeStatus(this.el.currentSrc || this.el.src);
    // a stop or a new source meanwhile has settled it as interrupted
    this.settle(attempt, audioStartError({ ...failure, statusCode }));
  }

  private onStartRejected(attempt: StartAttempt, reason: unknown): void {
    if (attempt.settled || attempt.failing) return;
    if (attempt.token !== this.srcToken || this.destroyed) {
      this.settle(attempt, interruptedStart());
      return;
    }
    if (this.el.error) {
      void this.failStart(attempt, describeMediaError(this.el.error));
      return;
    }
    const named = typeof reason === 'object' && reason !== null ? (reason as { name?: unknown }).name : undefined;
    const name = typeof named === 'string' && named ? named : 'Error';
    const message = reason instanceof Error ? reason.message : String(reason ?? '');
    if (name === 'AbortError') this.settle(attempt, interruptedStart());
    else if (name === 'NotSupportedError') void this.failStart(attempt, { errCode: 4, errMsg: `MediaError 4 MEDIA_ERR_SRC_NOT_SUPPORTED${message ? ': ' + message : ''}` });
    // refused (autoplay policy and the like): no media error, nothing to look up
    else this.settle(attempt, audioStartError({ errCode: 0, errMsg: `${name}${message ? ': ' + message : ''}` }, name));
  }

  private settle(attempt: StartAttempt, error?: AudioStartError): void {
    if (attempt.settled) return;
    attempt.settled = true;
    if (this.attempt === attempt) this.attempt = null;
    if (error) attempt.reject(error);
    else attempt.resolve();
  }

  /** A pending start ends as interrupted: what comes next belongs to the new source or to nobody. */
  private interrupt(): void {
    const attempt = this.attempt;
    if (attempt) this.settle(attempt, interruptedStart());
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
    this.interrupt();
    this.live = false;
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
    this.pending = this.fs.toUrl(this.givenSrc).then(
      (url) => {
        if (token !== this.srcToken || this.destroyed) return false;
        if (url) {
          this.pending = null;
          this.el.src = url;
          return true;
        }
        // stays pending as false: every play() of this source is refused as not found
        this.clearElementSrc();
        return false;
      },
      () => false,
    );
  }

  async play(): Promise<void> {
    if (this.destroyed) throw audioStartError({ errCode: AUDIO_START_INTERRUPTED, errMsg: 'audio player destroyed' }, 'AbortError');
    const token = this.srcToken;
    if (this.pending) {
      const ok = await this.pending;
      if (token !== this.srcToken || this.destroyed) throw interruptedStart();
      if (!ok) throw audioStartError(MISSING_STORED_FILE, 'NotSupportedError');
    }
    const current = this.attempt;
    if (current && current.token === token && !current.settled) return current.promise;
    let resolve!: () => void;
    let reject!: (error: AudioStartError) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const attempt: StartAttempt = { token, promise, resolve, reject, settled: false, failing: false };
    this.attempt = attempt;
    this.live = false;
    let started: Promise<void>;
    try {
      started = this.el.play();
    } catch (failure) {
      started = Promise.reject(failure);
    }
    // older browsers return nothing from play()
    Promise.resolve(started).then(
      () => {
        // a play() of a sound already playing resolves with no new `playing`
        if (!attempt.settled) this.live = true;
        this.settle(attempt);
      },
      (reason: unknown) => this.onStartRejected(attempt, reason),
    );
    return promise;
  }

  pause(): void {
    this.interrupt();
    this.el.pause();
  }

  stop(): void {
    this.interrupt();
    this.live = false;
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
    this.interrupt();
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
    if (session !== this.session) {
      // destroyed or restarted while the file was written: no one will hear of it
      if (stored) await this.fs.remove(path);
      return;
    }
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
