/*
 * Exercises the in-memory services through the calls an app would make, checking both successful
 * answers and the shape of failures. The storage, HTTP, file, clock and navigator cases each build
 * their own platform, so stored values, scripted routes and logs do not carry over between them.
 * The recorder and audio player cases create their class directly and steer it by promise timing.
 * The navigator case passes no routes, so it depends on a table handed to setMemoryRoutes before
 * the platform is created.
 */
import { describe, expect, it } from 'vitest';
import { AUDIO_START_INTERRUPTED } from '../audio-start-error';
import { createMemoryPlatform, MemoryAudioPlayer, MemoryRecorder } from './index';

describe('memory storage', () => {
  it('round-trips JSON values and reports keys and size', () => {
    const p = createMemoryPlatform();
    const value = { a: [1, 'два', null], nested: { ok: true } };
    expect(p.storage.set('k', value)).toBe(true);
    expect(p.storage.get('k')).toEqual(value);
    expect(p.storage.get('missing')).toBeNull();
    p.storage.set('t', 'plain');
    expect(p.storage.info().keys.sort()).toEqual(['k', 't']);
    expect(p.storage.info().currentSize).toBeGreaterThan(0);
    // The && checks two results at once: a remove that answered false would itself reach toBeNull
    // and fail there.
    expect(p.storage.remove('k') && p.storage.get('k')).toBeNull();
    expect(p.storage.clear() && p.storage.info().keys).toEqual([]);
  });

  it('turns failures into empty results', () => {
    const p = createMemoryPlatform();
    p.storage.set('k', 1);
    p.storage.broken = true;
    // Array elements evaluate left to right, so all four calls run while broken is set, and none
    // may throw.
    expect([p.storage.get('k'), p.storage.set('k', 2), p.storage.remove('k'), p.storage.info().keys]).toEqual([null, false, false, []]);
    p.storage.broken = false;
    // a value that cannot be serialised is refused, not half-written
    const cyclic: Record<string, unknown> = {};
    // An object that contains itself has no JSON form, so set must answer false and leave the key
    // reading as null.
    cyclic.self = cyclic;
    expect(p.storage.set('c', cyclic)).toBe(false);
    expect(p.storage.get('c')).toBeNull();
  });
});

describe('memory http', () => {
  it('answers scripted routes with status and JSON and records the request', async () => {
    const p = createMemoryPlatform();
    p.http.ok('GET', '/api/wordbooks', [{ id: 1 }]);
    // No method is given, yet GET is recorded; the number 2 is recorded as the query string '2'.
    const res = await p.http.request({ url: 'https://api.test/api/wordbooks', data: { page: 2, empty: undefined }, headers: { 'X-A': '1' } });
    expect(res).toMatchObject({ statusCode: 200, data: { code: 200, data: [{ id: 1 }] } });
    expect(p.http.requests[0]).toMatchObject({ method: 'GET', path: '/api/wordbooks', query: { page: '2' }, headers: { 'X-A': '1' } });
    // A path with no scripted answer resolves with status 404 instead of rejecting.
    expect((await p.http.request({ url: 'https://api.test/api/none' })).statusCode).toBe(404);
  });

  it('times out on the fake clock with the client failure text', async () => {
    const p = createMemoryPlatform();
    // This handler never settles, so only the timeout can end the request.
    p.http.on('GET', '/api/slow', () => new Promise(() => {}));
    const pending = p.http.request({ url: 'https://api.test/api/slow', timeout: 5000 });
    let settled: unknown = 'pending';
    // Attached before the clock moves, so the rejection is already handled when it arrives and its
    // value is kept for comparison.
    pending.catch((e) => (settled = e));
    // 4999 ms is one short of the 5000 ms limit; the next single millisecond must trigger the
    // failure.
    await p.clock.advance(4999);
    expect(settled).toBe('pending');
    await p.clock.advance(1);
    expect(settled).toEqual({ errMsg: 'request:fail timeout' });
  });

  it('fails a transport error as the client does', async () => {
    const p = createMemoryPlatform();
    p.http.on('POST', '/api/x', { fail: 'request:fail net::ERR_CONNECTION_REFUSED' });
    await expect(p.http.request({ url: 'https://api.test/api/x', method: 'POST' })).rejects.toEqual({ errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' });
  });
});

describe('memory files', () => {
  it('saves, sizes, reads as base64 and removes files and directories', async () => {
    const p = createMemoryPlatform();
    expect(await p.fs.writeFile('_tmp/a.mp3', new Uint8Array([1, 2, 3]))).toBe(true);
    expect(await p.fs.size('_tmp/a.mp3')).toBe(3);
    // Saving moves the file: the old path then reports size -1.
    const saved = await p.fs.saveTempFile('_tmp/a.mp3');
    expect(saved).toBe('_doc/saved/a.mp3');
    expect(await p.fs.size('_tmp/a.mp3')).toBe(-1);
    // Bytes 1, 2, 3 regroup into the six-bit values 0, 16, 8, 3, which base64 writes as A, Q, I,
    // D.
    expect(await p.fs.readBase64(saved!)).toBe('AQID');
    await p.fs.writeFile('_doc/dir/sub/b.txt', 'hi');
    expect(await p.fs.list('_doc')).toEqual(expect.arrayContaining(['saved', 'dir']));
    expect(await p.fs.remove('_doc/dir')).toBe(true);
    expect(await p.fs.exists('_doc/dir/sub/b.txt')).toBe(false);
    expect(await p.fs.readBase64('_doc/none')).toBeNull();
  });
});

describe('fake clock', () => {
  it('runs timers in order, intervals repeatedly, and settles promise chains between them', async () => {
    const p = createMemoryPlatform();
    const seen: string[] = [];
    p.clock.setTimeout(() => seen.push('b@200'), 200);
    // The push happens in a promise callback, so it lands before tick@150 only if the clock drains
    // promises between timers.
    p.clock.setTimeout(() => void Promise.resolve().then(() => seen.push('a@100 then')), 100);
    const iv = p.clock.setInterval(() => seen.push(`tick@${p.clock.now() % 1000}`), 150);
    await p.clock.advance(300);
    // Left running, the interval would add six more ticks, at 450 through 1200, during the next
    // advance.
    p.clock.clearInterval(iv);
    await p.clock.advance(1000);
    expect(seen).toEqual(['a@100 then', 'tick@150', 'b@200', 'tick@300']);
  });
});

describe('memory navigator', () => {
  it('resolves done calls and rejects failed or cancelled ones with their errMsg', async () => {
    const p = createMemoryPlatform();
    await expect(p.nav.reLaunch('/pages/index4/index4')).resolves.toEqual({ errMsg: 'reLaunch:ok' });
    await p.nav.navigateTo('/pages/learning/learning');
    // Entries are compared with the page's route, so they carry no leading slash, unlike the URLs.
    p.nav.cancelBack.add('pages/learning/learning');
    await expect(p.nav.navigateBack()).rejects.toEqual({ errMsg: expect.stringContaining('navigateBack:fail') });
    await expect(p.nav.switchTab('/pages/login/login')).rejects.toEqual({ errMsg: expect.stringContaining('switchTab:fail') });
    expect(p.nav.stack().map((e) => e.route)).toEqual(['pages/index4/index4', 'pages/learning/learning']);
    // Failed navigations are logged too, in call order, while the stack keeps its two pages.
    expect(p.nav.log.map((r) => r.ok)).toEqual([true, true, false, false]);
  });
});

describe('memory recorder', () => {
  it('like the browser one, ends a recording stopped while it was opening once it starts', async () => {
    const rec = new MemoryRecorder();
    let open!: () => void;
    rec.startGate = new Promise<void>((r) => (open = r));
    const starts: number[] = [];
    rec.onStart(() => starts.push(1));
    // Not awaited: start runs synchronously up to the gate, so the stop below finds the recorder
    // still opening.
    const started = rec.start({ format: 'wav' });
    rec.stop();
    expect(rec.stopped).toBe(false);
    open();
    await started;
    expect(starts).toEqual([1]);
    expect(rec.stopped).toBe(true);
    // The early stop returns before counting; only the one start issues after its listeners have
    // run is counted.
    expect(rec.stopCalls).toBe(1);
  });
});

describe('memory audio player', () => {
  it.each([
    { name: 'nothing else', cut: () => {}, settles: 'resolved' },
    { name: 'a stop', cut: (a: MemoryAudioPlayer) => a.stop(), settles: `AbortError ${AUDIO_START_INTERRUPTED}` },
    { name: 'a pause', cut: (a: MemoryAudioPlayer) => a.pause(), settles: `AbortError ${AUDIO_START_INTERRUPTED}` },
    { name: 'a new source', cut: (a: MemoryAudioPlayer) => a.setSrc('b.mp3'), settles: `AbortError ${AUDIO_START_INTERRUPTED}` },
  ])('like the browser one, a start followed in its task by $name is $settles', async ({ cut, settles }) => {
    const player = new MemoryAudioPlayer();
    player.setSrc('a.mp3');
    const start = player.play().then(
      () => 'resolved',
      (e: { name: string; errCode: number }) => `${e.name} ${e.errCode}`,
    );
    // Runs before play resumes from its await, so an interrupting cut rejects the held start
    // first; with no cut, play resolves it.
    cut(player);
    expect(await start).toBe(settles);
  });
});
