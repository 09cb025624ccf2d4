/*
 * Runs the shared table of audio start cases on the in-memory player, with the test acting as the
 * media engine that decides when a held start begins and ends. Event listeners and play() outcomes
 * write to one trace array, so their relative order is what gets compared, after the events a case
 * ignores are dropped. The remaining tests script a fresh player directly to cover its paused
 * flag, its raw failure order and its plain rejections.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioPlayer } from '../../src/platform/memory/media';
import type { AudioErrorEvent } from '../../src/platform/types';
import { audioStartCases, comparableTrace, rejectionToken, type AudioFile, type AudioStartCase } from '../shared/audio-player-contract';

/**
 * A zero-delay timer fires after the queued promise callbacks, so outcomes that have already
 * settled are in the trace by then.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));

/**
 * Both failures share errCode 4, so the status tells them apart in the trace: rejected#1:404
 * against rejected#1:200. The code must not be negative, or rejectionToken would call the failure
 * interrupted.
 */
const failures: Record<AudioFile, AudioErrorEvent | null> = {
  good: null,
  missing: { errCode: 4, statusCode: 404, errMsg: 'MediaError 4 MEDIA_ERR_SRC_NOT_SUPPORTED' },
  corrupt: { errCode: 4, statusCode: 200, errMsg: 'MediaError 4 MEDIA_ERR_SRC_NOT_SUPPORTED: DEMUXER_ERROR_COULD_NOT_OPEN' },
};

/** Runs a case with the test as the media engine: a good file starts and ends a turn later. */
async function runOnTwin(c: AudioStartCase, player = new MemoryAudioPlayer()) {
  const trace: string[] = [];
  const reasons: unknown[] = [];
  player.firesPlay = true;
  // Holding the start leaves room for a later step, a new source or a stop, to arrive before
  // playback begins.
  player.holdStart = true;
  for (const name of ['play', 'playing', 'ended'] as const) player.on(name, () => trace.push(name));
  player.on('error', (e) => trace.push(`error:${e?.statusCode}`));
  let file: AudioFile = 'good';
  let plays = 0;
  const settled: Promise<unknown>[] = [];
  for (const step of c.steps) {
    if (step === 'stop') player.stop();
    else if (step === 'play') {
      // Each callback keeps its own number: in the superseded case the first start still reports
      // rejected#1 although plays has reached 2.
      const n = ++plays;
      settled.push(
        player.play().then(
          () => trace.push(`resolved#${n}`),
          (reason: unknown) => {
            reasons.push(reason);
            trace.push(rejectionToken(n, reason));
          },
        ),
      );
    } else {
      file = step.src;
      player.setSrc(`/media/${file}.mp3`);
      // Set again with every source, so a good file clears the failure that a missing one scripted
      // before it.
      player.startFails = failures[file];
    }
  }
  await turn();
  if (player.starting && file === 'good') {
    player.beginPlayback();
    await turn();
    player.fire('ended');
  }
  await Promise.all(settled);
  // One more turn gives a late event the chance to show up; a stray 'error' here would lengthen
  // the trace and fail the case.
  await turn();
  return { trace, reasons };
}

describe('audio player contract on the memory twin', () => {
  it.each(audioStartCases)('$name', async (c) => {
    const { trace, reasons } = await runOnTwin(c);
    expect(comparableTrace(trace, c)).toEqual(c.trace);
    for (const reason of reasons) {
      expect(reason).toBeInstanceOf(Error);
      expect(reason).toMatchObject({ errCode: expect.any(Number), errMsg: expect.stringMatching(/./) });
    }
  });

  it('playing clears paused as play does, and a failed start leaves the player paused', async () => {
    const player = new MemoryAudioPlayer();
    player.fire('playing');
    expect(player.paused).toBe(false);
    player.startFails = failures.missing;
    await expect(player.play()).rejects.toMatchObject({ errCode: 4, statusCode: 404 });
    expect(player.paused).toBe(true);
  });

  it.each([
    ['on its own', (p: MemoryAudioPlayer) => (p.startFails = failures.missing)],
    ['from the test, on a held start', (p: MemoryAudioPlayer) => setTimeout(() => p.failStart(failures.missing!, { raw: true }))],
  ])("still scripts Chromium's raw order, the error event then the rejection, %s", async (_how, script) => {
    const player = new MemoryAudioPlayer();
    player.rawFailureOrder = true;
    player.holdStart = true;
    const heard: string[] = [];
    player.on('error', (e) => heard.push(`error:${e?.statusCode}`));
    // Runs before play(), yet the timer variant fails the start afterwards, since its callback
    // waits for the current synchronous code to finish.
    script(player);
    await player.play().catch((reason: unknown) => heard.push(rejectionToken(1, reason)));
    expect(heard).toEqual(['error:404', 'rejected#1:404']);
  });

  it('keeps the older scripting: play() resolves at once, and playRejects rejects with its own value', async () => {
    const player = new MemoryAudioPlayer();
    await player.play();
    expect(player.paused).toBe(false);
    const refusal = new Error('refused');
    player.playRejects = refusal;
    await expect(player.play()).rejects.toBe(refusal);
  });
});
