/*
 * Runs the real worker script from the public folder inside a Node vm context and checks its
 * answers to fetch events. loadWorker fills a fake cache, lets the script register its listeners
 * on a fake self, and returns a function that dispatches one request. That function gives the
 * promise passed to respondWith, or undefined when the worker stayed out. Each test loads the
 * script afresh, so no state passes between them.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { describe, expect, it } from 'vitest';

const source = readFileSync(fileURLToPath(new URL('../../../public/fs-sw.js', import.meta.url)), 'utf8');
const ORIGIN = 'http://localhost';

interface FetchEvent {
  request: Request;
  answer?: Promise<Response>;
  respondWith(p: Promise<Response>): void;
}

/** Runs the worker script against a stored cache and returns a fetch dispatcher. */
function loadWorker(files: Record<string, { body: Uint8Array<ArrayBuffer> | string; type: string }>) {
  const entries = new Map<string, Response>();
  for (const [path, f] of Object.entries(files)) entries.set(ORIGIN + path, new Response(f.body, { headers: { 'Content-Type': f.type } }));
  // Filled while the script runs; one function per event type, so a later registration of the same
  // type would replace the earlier one.
  const listeners: Record<string, (e: unknown) => void> = {};
  const self = {
    registration: { scope: ORIGIN + '/' },
    location: new URL(ORIGIN + '/fs-sw.js'),
    addEventListener: (type: string, fn: (e: unknown) => void) => (listeners[type] = fn),
    skipWaiting: () => Promise.resolve(),
    clients: { claim: () => Promise.resolve() },
  };
  // Lookup is by the exact URL string, percent escapes included, and any cache name opens the same
  // entries. A body can be read only once, hence the clone.
  const caches = { open: async () => ({ match: async (url: string) => entries.get(url)?.clone() }) };
  // Besides the language built-ins the script sees just these globals; one that starts using
  // another browser API needs it added here.
  vm.runInNewContext(source, { self, caches, Response, Request, URL, Blob });
  return (path: string, init: RequestInit = {}): Promise<Response> | undefined => {
    const event: FetchEvent = {
      request: new Request(ORIGIN + path, init),
      respondWith(p) {
        this.answer = p;
      },
    };
    listeners.fetch!(event);
    // Read as soon as the listener returns, so respondWith has to be called synchronously, as in a
    // real fetch event.
    return event.answer;
  };
}

/**
 * Ten bytes whose values equal their offsets, so an expected body reads as the offsets served:
 * bytes=-3 means the last three, 7 to 9.
 */
const bytes = new Uint8Array(Array.from({ length: 10 }, (_, i) => i));
const file = '/__fs/_doc/tavimo/audio/a%20b.mp3';

describe('the file service worker', () => {
  it.each([
    ['bytes=0-3', 206, 'bytes 0-3/10', [0, 1, 2, 3]],
    ['bytes=8-', 206, 'bytes 8-9/10', [8, 9]],
    ['bytes=-3', 206, 'bytes 7-9/10', [7, 8, 9]],
    ['bytes=5-100', 206, 'bytes 5-9/10', [5, 6, 7, 8, 9]],
    ['bytes=10-', 416, 'bytes */10', []],
    ['bytes=4-2', 416, 'bytes */10', []],
    ['items=0-1', 416, 'bytes */10', []],
  ])('answers the range %s', async (range, status, contentRange, body) => {
    const res = await loadWorker({ '/__fs/_doc/tavimo/audio/a%20b.mp3': { body: bytes, type: 'audio/mpeg' } })(file, { headers: { Range: range } })!;
    expect(res.status).toBe(status);
    expect(res.headers.get('content-range')).toBe(contentRange);
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual(body);
  });

  it('answers a whole file, a HEAD and a missing file', async () => {
    const fetchFile = loadWorker({ [file]: { body: bytes, type: 'audio/mpeg' } });
    const whole = await fetchFile(file)!;
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect((await whole.arrayBuffer()).byteLength).toBe(10);
    const head = await fetchFile(file, { method: 'HEAD' })!;
    // The length must still be that of the whole file although a HEAD reply carries no body.
    expect([head.status, head.headers.get('content-length')]).toEqual([200, '10']);
    expect((await fetchFile('/__fs/_doc/none.mp3'))!.status).toBe(404);
  });

  it('leaves every other request to the network', () => {
    const fetchFile = loadWorker({});
    // undefined means respondWith was never called, so the browser would fetch as usual. The
    // second path has __fs in the middle and must not match; the third is a file URL but not a
    // read.
    expect(fetchFile('/index.html')).toBeUndefined();
    expect(fetchFile('/api/__fs/x')).toBeUndefined();
    expect(fetchFile(file, { method: 'POST', body: 'x' })).toBeUndefined();
  });

  it('serves stored markup sandboxed, away from the app origin', async () => {
    const res = await loadWorker({ '/__fs/_tmp/page.html': { body: '<script>1</script>', type: 'text/html' } })('/__fs/_tmp/page.html')!;
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
    const audio = await loadWorker({ [file]: { body: bytes, type: 'audio/mpeg' } })(file)!;
    // The sandbox is for markup only; media replies must come without the header.
    expect(audio.headers.get('content-security-policy')).toBeNull();
  });
});
