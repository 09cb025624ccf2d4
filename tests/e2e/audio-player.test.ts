/*
 * Runs a shared table of audio player cases against the page's own player in Chromium and compares
 * the recorded traces. Each case is a list of steps carried out inside the page; events and
 * promise outcomes land in one list, so their order relative to each other is checked too. Every
 * run creates its own player and destroys it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioStartCases, comparableTrace, type AudioFile, type AudioStep } from '../shared/audio-player-contract';
import { startE2E, type E2E } from './harness';

let e: E2E;

/**
 * One address for each file name the shared cases use; the steps carry the names and the page
 * looks the addresses up.
 */
const urls: Record<AudioFile, string> = {
  good: '/static/sfx/key.mp3',
  missing: '/static/sfx/no-such-sound.mp3',
  corrupt: '/__control/media/junk.mp3',
};

type Run = { trace: string[]; reasons: { isError: boolean; errCode: unknown; statusCode: unknown; errMsg: unknown }[] };

/** Runs a case on the page's own audio player, with the media element as the engine. */
function runInPage(steps: AudioStep[]): Promise<Run> {
  return e.page.evaluate(
    async ({ steps, urls }) => {
      const player = (globalThis as any).__tavimo.createAudioPlayer();
      const trace: string[] = [];
      const reasons: Run['reasons'] = [];
      for (const name of ['play', 'playing', 'ended']) player.on(name, () => trace.push(name));
      player.on('error', (ev: { statusCode?: number }) => trace.push(`error:${ev?.statusCode}`));
      let ended: () => void = () => {};
      const end = new Promise<void>((r) => (ended = r));
      player.on('ended', () => ended());
      let file = 'good';
      let plays = 0;
      const settled: Promise<unknown>[] = [];
      for (const step of steps) {
        if (step === 'stop') player.stop();
        else if (step === 'play') {
          // The number is fixed at the call, so a promise that settles late still names its own
          // play: the second call reports as `resolved#2` even if it settles first.
          const n = ++plays;
          settled.push(
            player.play().then(
              () => trace.push(`resolved#${n}`),
              (reason: any) => {
                reasons.push({ isError: reason instanceof Error, errCode: reason?.errCode, statusCode: reason?.statusCode, errMsg: reason?.errMsg });
                // A negative `errCode` is recorded as an interruption, otherwise the status code
                // is: -1 gives `rejected#1:interrupted`, a 404 status gives `rejected#1:404`.
                trace.push(`rejected#${n}:${typeof reason?.errCode === 'number' && reason.errCode < 0 ? 'interrupted' : String(reason?.statusCode)}`);
              },
            ),
          );
        } else {
          file = step.src;
          player.setSrc((urls as Record<string, string>)[file]);
        }
      }
      // Both outcomes are handled above, so a rejected play does not abort the run here.
      await Promise.all(settled);
      // Only a good file left to run reaches its end; waiting after a stop or on a broken file
      // would hang.
      if (file === 'good' && !steps.includes('stop')) await end;
      // what could still come late: an error event after a failed start, the stopped file's failure
      await new Promise((r) => setTimeout(r, 500));
      player.destroy();
      return { trace, reasons };
    },
    { steps, urls },
  );
}

beforeAll(async () => {
  e = await startE2E();
  await e.open();
  await e.page.waitForFunction(() => Boolean((globalThis as any).__tavimo?.createAudioPlayer));
});
afterAll(async () => {
  await e?.close();
});

describe('audio player contract in Chromium', () => {
  it.each(audioStartCases)('$name', async (c) => {
    const { trace, reasons } = await runInPage(c.steps);
    expect(comparableTrace(trace, c)).toEqual(c.trace);
    for (const reason of reasons) expect(reason).toMatchObject({ isError: true, errCode: expect.any(Number), errMsg: expect.stringMatching(/./) });
  });
});
