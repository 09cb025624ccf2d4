// Audio players and recorders that record what the app asked of them.

import { audioStartError, interruptedStart } from '../audio-start-error';
import type { AudioErrorEvent, AudioEventName, AudioPlayer, AudioStartError, Recorder, RecorderStartOptions, RecordingResult } from '../types';

export class MemoryAudioPlayer implements AudioPlayer {
  src = '';
  currentTime = 0;
  duration = 0;
  paused = true;
  rate = 1;
  volume = 1;
  loop = false;
  destroyed = false;
  /** Every call made, in order ("play", "pause", "stop", "seek:2", "src:..."). */
  readonly calls: string[] = [];
  /** How the next play() answers: resolve, or reject with this error (as it is, before anything else). */
  playRejects: unknown = null;
  /** play() fires 'play' itself, as the element does; off, the test fires it by hand. */
  firesPlay = false;
  /**
   * While set, play() waits for the test: beginPlayback() starts the sound, failStart() fails it.
   * Unset, play() resolves a turn later. Either way a stop, pause, new source or destroy before
   * then rejects it as interrupted, as the browser's element does.
   */
  holdStart = false;
  /** When set, every play() fails its start with this (one rejection carrying it, no error event). */
  startFails: AudioErrorEvent | null = null;
  /**
   * Chromium's raw order for a failed start instead of the contract: the error event, then the
   * rejection. For callers that must survive both.
   */
  rawFailureOrder = false;
  private held: { promise: Promise<void>; resolve: () => void; reject: (e: AudioStartError) => void } | null = null;
  private listeners = new Map<AudioEventName, Set<(p?: AudioErrorEvent) => void>>();

  /** A play() waits for beginPlayback() or failStart(). */
  get starting(): boolean {
    return this.held !== null;
  }

  setSrc(src: string): void {
    this.interrupt();
    this.src = src;
    this.calls.push(`src:${src}`);
  }
  async play(): Promise<void> {
    this.calls.push('play');
    if (this.playRejects) throw this.playRejects;
    if (this.firesPlay) this.fire('play');
    // a second play() of a waiting start waits with it
    if (this.held) return this.held.promise;
    const failure = this.startFails;
    let resolve!: () => void;
    let reject!: (e: AudioStartError) => void;
    const promise = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const held = { promise, resolve, reject };
    this.held = held;
    if (!failure && !this.holdStart) {
      // as the element's, the start settles in a later task: a stop, pause or new source before it
      // interrupts it
      this.paused = false;
      await null;
      if (this.held === held) {
        this.held = null;
        held.resolve();
      }
    } else if (failure) {
      // the element answers in a later task, never inside play() itself
      await null;
      if (this.held === held) {
        this.held = null;
        held.reject(this.startFailure(failure));
      }
    }
    return promise;
  }
  /** The test plays the media engine: sound began for the waiting play(), which resolves. */
  beginPlayback(): void {
    const held = this.held;
    this.held = null;
    this.fire('playing');
    held?.resolve();
  }
  /** The test plays the media engine: the waiting play() fails its start. */
  failStart(failure: AudioErrorEvent, options: { raw?: boolean } = {}): void {
    const held = this.held;
    this.held = null;
    if (held) held.reject(this.startFailure(failure, options.raw ?? this.rawFailureOrder));
  }
  private startFailure(failure: AudioErrorEvent, raw = this.rawFailureOrder): AudioStartError {
    if (raw) this.fire('error', failure);
    this.paused = true;
    return audioStartError(failure);
  }
  /** A waiting start ends as interrupted, as the browser's does on stop, pause or a new source. */
  private interrupt(): void {
    const held = this.held;
    this.held = null;
    held?.reject(interruptedStart());
  }
  pause(): void {
    this.interrupt();
    this.calls.push('pause');
    this.paused = true;
  }
  stop(): void {
    this.interrupt();
    this.calls.push('stop');
    this.paused = true;
    this.currentTime = 0;
  }
  seek(seconds: number): void {
    this.calls.push(`seek:${seconds}`);
    this.currentTime = seconds;
  }
  setRate(rate: number): void {
    this.rate = rate;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  setLoop(loop: boolean): void {
    this.loop = loop;
  }
  on(event: AudioEventName, listener: (payload?: AudioErrorEvent) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }
  /** The test plays the part of the media engine. */
  fire(event: AudioEventName, payload?: AudioErrorEvent): void {
    if (event === 'ended' || event === 'error' || event === 'stop') this.paused = true;
    if (event === 'play' || event === 'playing') this.paused = false;
    for (const l of [...(this.listeners.get(event) ?? [])]) l(payload);
  }
  destroy(): void {
    this.interrupt();
    this.calls.push('destroy');
    this.destroyed = true;
    this.listeners.clear();
  }
}

export class MemoryRecorder implements Recorder {
  started: RecorderStartOptions | null = null;
  stopped = false;
  destroyed = false;
  /** When set, start() fails with it and the error listeners hear it. */
  startFails: string | null = null;
  /** While set, start() waits for it, as a browser waits on its microphone prompt. */
  startGate: Promise<void> | null = null;
  /** How many times stop() reached a running recording. */
  stopCalls = 0;
  private opening = false;
  private stopAsked = false;
  private startL = new Set<() => void>();
  private stopL = new Set<(r: RecordingResult) => void>();
  private errorL = new Set<(e: { errMsg: string }) => void>();

  async start(options: RecorderStartOptions = {}): Promise<void> {
    if (this.startFails) {
      this.fail(this.startFails);
      return;
    }
    this.stopAsked = false;
    if (this.startGate) {
      this.opening = true;
      await this.startGate;
      this.opening = false;
    }
    this.started = options;
    this.stopped = false;
    for (const l of [...this.startL]) l();
    if (this.stopAsked) {
      // a stop asked for while opening ends the recording as soon as it runs
      this.stopAsked = false;
      this.stop();
    }
  }
  stop(): void {
    if (this.opening) {
      this.stopAsked = true;
      return;
    }
    this.stopCalls += 1;
    this.stopped = true;
  }
  onStart(l: () => void) {
    this.startL.add(l);
    return () => this.startL.delete(l);
  }
  onStop(l: (r: RecordingResult) => void) {
    this.stopL.add(l);
    return () => this.stopL.delete(l);
  }
  onError(l: (e: { errMsg: string }) => void) {
    this.errorL.add(l);
    return () => this.errorL.delete(l);
  }
  /** The test ends the recording with this file; by default one named as the browser's recorder names its own. */
  finish(result: Partial<RecordingResult> = {}): void {
    const full: RecordingResult = { tempFilePath: '_tmp/record-1.webm', duration: 1000, fileSize: 1024, mimeType: 'audio/webm', ...result };
    for (const l of [...this.stopL]) l(full);
  }
  fail(errMsg: string): void {
    for (const l of [...this.errorL]) l({ errMsg });
  }
  destroy(): void {
    this.destroyed = true;
  }
}
