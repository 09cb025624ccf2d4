/*
 * Exercises the voice recorder against the in-memory platform, whose clock is advanced by hand and
 * whose recorders can be made to finish on demand. The first tables cover the file helpers; the
 * rest drive a recorder built by a small helper that logs its callbacks in order. Timer cases
 * check both that an auto-stop fires and that it stays silent once something has ended it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppForTests } from '../app/test_reset';
import { flushMicrotasks, type MemoryPlatform } from '../platform/memory/index';
import { createPageScope } from '../platform/shell/page-kit';
import type { RecordingResult } from '../platform/types';
import { createVoiceRecorder, isOwnRecordingFile, recordingFilePath, removeRecordingFile, voiceRecordingOptions } from './voice_recorder';

let p: MemoryPlatform;
// A fresh platform per test means p.recorders[0] is the recorder that this test made.
beforeEach(() => {
  p = resetAppForTests();
});

describe('our own recording files', () => {
  it.each([
    ['the browser recorder’s file', '_tmp/record-1798511162567.webm', true],
    ['a file only named like a recording', '_tmp/record.webm', false],
    ['the app recorder’s file', '_doc/tavimo/record/1.wav', true],
    ['a download', '_tmp/download-3', false],
    ['a chosen picture', '_tmp/image-1-1.png', false],
    ['a cached sound', '_doc/audio-cache/a.mp3', false],
    ['an object address', 'blob:http://x/1', false],
    ['nothing', '', false],
  ])('%s: %s is ours: %s', async (_case, path, own) => {
    expect(isOwnRecordingFile(path)).toBe(own);
    // The file has to exist first, or a path left alone could not be told from one removed. The
    // empty path gets a dummy file, as it names nothing to write to.
    await p.fs.writeFile(path || '_tmp/none', 'x');
    removeRecordingFile(path);
    // The removal runs without a promise to await, so pending microtasks are flushed before
    // looking at the file system.
    await flushMicrotasks();
    if (path) expect(await p.fs.exists(path)).toBe(!own);
  });
});

describe('the file a stop hands over', () => {
  it.each([
    [{ tempFilePath: ' _tmp/record-1.webm ' }, '_tmp/record-1.webm'],
    [{ tempFilePath: '' }, ''],
    [{}, ''],
    [null, ''],
  ] as [Partial<RecordingResult> | null, string][])('%j: %j', (result, path) => {
    expect(recordingFilePath(result)).toBe(path);
  });
});

describe('the recorder road', () => {
  // Leaving out ensurePermission is fine for cases that do not ask for permission, since starting
  // a recorder does not check it.
  function road(ensurePermission?: () => Promise<boolean>) {
    const heard: string[] = [];
    const scope = createPageScope();
    const mic = createVoiceRecorder({
      scope,
      ensurePermission,
      onStart: () => heard.push('start'),
      onStop: (r: RecordingResult) => heard.push(`stop:${r.tempFilePath}`),
      onError: (e) => heard.push(`error:${e.errMsg}`),
    });
    return { mic, heard, scope };
  }

  it('makes the recorder once, hears it until released, and lets it go', async () => {
    const { mic, heard } = road(async () => true);
    const made = mic.take();
    expect(mic.take()).toBe(made);
    expect(p.recorders).toHaveLength(1);
    // Start relies on the earlier take, because it does not make a recorder itself.
    await mic.start({ format: 'mp3' });
    p.recorders[0]!.finish({ tempFilePath: '_tmp/record-1.webm' });
    mic.release();
    // This second finish comes after the release has unsubscribed the callbacks, so record-2 must
    // not appear in the log.
    p.recorders[0]!.finish({ tempFilePath: '_tmp/record-2.webm' });
    expect(heard).toEqual(['start', 'stop:_tmp/record-1.webm']);
    expect([p.recorders[0]!.destroyed, mic.recorder]).toEqual([true, null]);
    await expect(mic.start()).rejects.toThrow();
  });

  // The rejected check must come back as false instead of reaching the screen as an exception.
  it.each([
    ['granted', async () => true, true],
    ['refused', async () => false, false],
    ['a failing check', async () => Promise.reject(new Error('no')), false],
  ])('the permission %s counts as %s', async (_case, check, granted) => {
    expect(await road(check).mic.permitted()).toBe(granted);
  });

  it('one auto-stop at a time, ended by a stop', async () => {
    const { mic } = road();
    mic.take();
    let fired = 0;
    mic.scheduleAutoStop(1000, () => fired++);
    // Scheduling again cancels the first timer, so one firing is expected after 1000 ms, not two.
    mic.scheduleAutoStop(1000, () => fired++);
    await p.clock.advance(1000);
    expect(fired).toBe(1);
    mic.scheduleAutoStop(1000, () => fired++);
    // Stop clears the pending timer before the clock moves, which keeps the count at 1.
    mic.stop();
    await p.clock.advance(1000);
    expect(fired).toBe(1);
  });

  it('where the platform makes no recorder there is none, a start fails and a stop does nothing', async () => {
    // A throwing factory stands for a platform without recording: take turns it into null, start
    // then rejects, and stop has nothing to call.
    p.media.createRecorder = () => {
      throw new Error('no recorder here');
    };
    const { mic } = road();
    expect([mic.take(), mic.recorder]).toEqual([null, null]);
    await expect(mic.start(voiceRecordingOptions)).rejects.toThrow();
    expect(() => mic.stop()).not.toThrow();
  });

  it('starts with a copy of the options, so the shared ones stay as they are', async () => {
    const { mic } = road();
    mic.take();
    await mic.start(voiceRecordingOptions);
    expect(p.recorders[0]!.started).toEqual({ duration: 60000, sampleRate: 16000, numberOfChannels: 1, encodeBitRate: 48000, format: 'mp3' });
    // Equal content but a different object shows that the platform cannot alter the shared options
    // through what it was given.
    expect(p.recorders[0]!.started).not.toBe(voiceRecordingOptions);
  });

  it('an auto-stop with ticks tells the time recorded until it fires once, then ticks no more', async () => {
    const { mic } = road();
    const ticks: number[] = [];
    let fired = 0;
    // With 150 ms steps towards 450 ms, ticks come at 150 and 300. The third step has reached the
    // limit, so it fires instead of ticking, and the interval is cleared before the remaining time
    // passes.
    mic.scheduleAutoStop(450, () => fired++, { everyMs: 150, onTick: (ms) => ticks.push(ms) });
    await p.clock.advance(1000);
    expect([ticks, fired]).toEqual([[150, 300], 1]);
  });

  // The replacement auto-stop is set to 5000 ms, well past the 1000 ms advanced, so nothing of its
  // own falls inside the window.
  it.each([
    ['a new auto-stop', (mic: ReturnType<typeof road>['mic']) => void mic.scheduleAutoStop(5000, () => {})],
    ['a clear', (mic: ReturnType<typeof road>['mic']) => mic.clearAutoStop()],
    ['the release', (mic: ReturnType<typeof road>['mic']) => mic.release()],
  ])('%s ends a ticking auto-stop', async (_case, act) => {
    const { mic } = road();
    const heard: string[] = [];
    mic.scheduleAutoStop(300, () => heard.push('fired'), { everyMs: 100, onTick: () => heard.push('tick') });
    act(mic);
    await p.clock.advance(1000);
    expect(heard).toEqual([]);
  });

  it('the page closing ends a ticking auto-stop', async () => {
    const { mic, scope } = road();
    let heard = 0;
    mic.scheduleAutoStop(300, () => heard++, { everyMs: 100, onTick: () => heard++ });
    // Only the page scope is disposed here, with no call on the recorder: the timers belong to the
    // scope and must end with it.
    scope.dispose();
    await p.clock.advance(1000);
    expect(heard).toBe(0);
  });
});
