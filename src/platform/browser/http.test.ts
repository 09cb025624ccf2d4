/*
 * Checks BrowserHttp against a stubbed global fetch, with a memory-backed BrowserFs as its file
 * store, so nothing touches the network. stubFetch records each call and lets a test decide the
 * reply, so the tests can look at both what was sent and what came back. The cases go from query
 * strings and bodies through reply decoding and failures to streaming, downloads and uploads.
 * Failures are expected as plain objects with an errMsg text, while HTTP error statuses resolve
 * normally.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFs } from './fs-store';
import { BrowserHttp, appendQuery } from './http';

interface Call {
  url: string;
  init: RequestInit;
}

function stubFetch(answer: (call: Call) => Response | Promise<Response>): Call[] {
  const calls: Call[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit = {}) => {
    const call = { url, init };
    calls.push(call);
    // The answer runs inside a then, so one that throws turns into a rejected fetch, and the
    // caller gets its promise before the answer is made.
    return Promise.resolve().then(() => answer(call));
  });
  return calls;
}

/** A fetch that only ends when its signal aborts, as a server that never answers. */
function hangingUntilAbort(call: Call): Promise<Response> {
  return new Promise((_, reject) => {
    // Rejects with the same AbortError a browser gives. If the caller passes no signal the promise
    // never settles and the test runs into its own limit.
    call.init.signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });
}

function streamOf(parts: Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // Each part is queued as its own chunk, so the reader sees exactly the boundaries the test
      // chose.
      for (const p of parts) controller.enqueue(p);
      controller.close();
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('query strings of GET, HEAD and DELETE', () => {
  // One value of each kind: characters that need escaping, marks that encodeURIComponent leaves
  // alone, undefined and null, non-Latin text, falsy values, an array and an object.
  const data = { q: 'a b&c=d', mark: "-_.!~*'()", skipU: undefined, skipN: null, zh: '单词', n: 0, off: false, ids: [1, 2], obj: { a: 1 } };
  // undefined and null vanish, but 0 and false are sent. The array is joined as 1,2 before
  // encoding, and the object goes as JSON text.
  const query = 'q=a%20b%26c%3Dd&mark=-_.!~*\'()&zh=%E5%8D%95%E8%AF%8D&n=0&off=false&ids=1%2C2&obj=%7B%22a%22%3A1%7D';

  it.each([
    ['https://api.test/x', `https://api.test/x?${query}`],
    ['https://api.test/x?page=1', `https://api.test/x?page=1&${query}`],
    ['https://api.test/x?', `https://api.test/x?${query}`],
    ['https://api.test/x#frag', `https://api.test/x?${query}#frag`],
  ])('%s', (url, expected) => {
    // The joining sign depends on the URL: ? when there is no query, & after an existing one,
    // nothing extra after a trailing ?, and a fragment stays behind the query.
    expect(appendQuery(url, data)).toBe(expected);
  });

  it('leaves the URL alone when nothing remains to send', () => {
    // With all values dropped, not even a bare ? may be added.
    expect(appendQuery('https://api.test/x', { a: undefined, b: null })).toBe('https://api.test/x');
    expect(appendQuery('https://api.test/x', undefined)).toBe('https://api.test/x');
  });

  it.each(['GET', 'HEAD', 'DELETE'] as const)('%s sends data in the URL and no body', async (method) => {
    const calls = stubFetch(() => new Response('{}'));
    await new BrowserHttp(new BrowserFs({ backend: 'memory' })).request({ url: 'https://api.test/x', method, data: { a: 1 } });
    expect(calls[0]!.url).toBe('https://api.test/x?a=1');
    expect(calls[0]!.init.method).toBe(method);
    expect(calls[0]!.init.body).toBeUndefined();
  });

  it('other methods send an object as JSON and a text as it is', async () => {
    const calls = stubFetch(() => new Response('{}'));
    const http = new BrowserHttp(new BrowserFs({ backend: 'memory' }));
    await http.request({ url: 'https://api.test/x', method: 'POST', data: { a: 1 } });
    await http.request({ url: 'https://api.test/x', method: 'PUT', data: 'raw=1', headers: { 'content-type': 'text/plain' } });
    expect(calls[0]!.url).toBe('https://api.test/x');
    expect(calls[0]!.init.body).toBe('{"a":1}');
    // toEqual compares the whole object, so this also shows that no other header is added to a
    // JSON request.
    expect(calls[0]!.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[1]!.init.body).toBe('raw=1');
    // The caller's lower-case name is kept and no second Content-Type appears beside it.
    expect(calls[1]!.init.headers).toEqual({ 'content-type': 'text/plain' });
  });
});

describe('replies', () => {
  it.each([
    ['json', '{"code":200,"data":[1]}', { code: 200, data: [1] }],
    ['json', 'not json', 'not json'],
    ['json', '', ''],
    ['text', '{"code":200}', '{"code":200}'],
  ] as const)('responseType %s of %j', async (responseType, body, expected) => {
    stubFetch(() => new Response(body, { status: 201, headers: { 'X-Trace-Id': 't1' } }));
    const res = await new BrowserHttp(new BrowserFs({ backend: 'memory' })).request({ url: 'https://api.test/x', responseType });
    // Header names come back in lower case. objectContaining is needed because a Response built
    // from text adds a content-type of its own. Text that does not parse as JSON is returned as it
    // is rather than failing the request.
    expect(res).toEqual({ statusCode: 201, data: expected, headers: expect.objectContaining({ 'x-trace-id': 't1' }) });
  });

  it('gives the bytes for arraybuffer and resolves for an error status', async () => {
    stubFetch(() => new Response(new Uint8Array([1, 2, 3]), { status: 500 }));
    const res = await new BrowserHttp(new BrowserFs({ backend: 'memory' })).request({ url: 'https://api.test/x', responseType: 'arraybuffer' });
    // A 500 is a reply like any other: the promise resolves and the caller has to look at
    // statusCode.
    expect(res.statusCode).toBe(500);
    expect(new Uint8Array(res.data as ArrayBuffer)).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('transport failures', () => {
  it.each([
    ['the time-out', (call: Call) => hangingUntilAbort(call), 'request:fail timeout'],
    ['an abort from elsewhere', () => Promise.reject(new DOMException('aborted', 'AbortError')), 'request:fail abort'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), 'request:fail Failed to fetch'],
  ])('%s', async (_, answer, errMsg) => {
    stubFetch(answer);
    // The 20 ms limit matters only for the hanging case; the other two reject at once. A time-out
    // and an outside abort both reach the code as AbortError, yet they must give different
    // messages.
    await expect(new BrowserHttp(new BrowserFs({ backend: 'memory' })).request({ url: 'https://api.test/x', timeout: 20 })).rejects.toEqual({ errMsg });
  });

  it('a body that arrives too slowly is a time-out too', async () => {
    stubFetch(
      (call) =>
        new Response(
          new ReadableStream({
            start(controller) {
              // The headers and the first bytes arrive at once, so fetch itself has already
              // resolved. The limit must therefore go on running while the body is read.
              controller.enqueue(new TextEncoder().encode('{"a":'));
              // Errors the open body when the signal fires, as a real fetch does; otherwise the
              // read would hang.
              call.init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
            },
          }),
        ),
    );
    await expect(new BrowserHttp(new BrowserFs({ backend: 'memory' })).request({ url: 'https://api.test/x', timeout: 20 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    });
  });
});

describe('stream', () => {
  it('decodes characters split across chunks', async () => {
    const bytes = new TextEncoder().encode('data: 你好👋\n\n');
    // cut inside the three bytes of 你 and inside the four bytes of 👋
    const parts = [bytes.slice(0, 7), bytes.slice(7, 9), bytes.slice(9, 13), bytes.slice(13)];
    stubFetch(() => new Response(streamOf(parts), { status: 200, headers: { 'Content-Type': 'text/event-stream' } }));
    const res = await new BrowserHttp(new BrowserFs({ backend: 'memory' })).stream({ url: 'https://api.test/s', method: 'POST', data: { q: 1 } });
    const chunks: string[] = [];
    for await (const c of res.chunks) chunks.push(c);
    expect(res.headers['content-type']).toBe('text/event-stream');
    expect(chunks.join('')).toBe('data: 你好👋\n\n');
    // The replacement character would appear if each chunk were decoded alone instead of carrying
    // unfinished bytes over to the next.
    expect(chunks.join('')).not.toContain('\uFFFD');
  });

  it('ends the iteration on abort', async () => {
    stubFetch((call) => {
      // The stream is never closed, so the loop below can end only through the abort.
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('first'));
          call.init.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Response(body);
    });
    const res = await new BrowserHttp(new BrowserFs({ backend: 'memory' })).stream({ url: 'https://api.test/s' });
    const seen: string[] = [];
    for await (const c of res.chunks) {
      seen.push(c);
      // Called from inside the loop, while the body is still open. The error this raises in the
      // body must end the iteration quietly; if it came out of the loop, the test would fail here.
      res.abort();
    }
    expect(seen).toEqual(['first']);
  });

  it('has a time-out only while waiting for the headers', async () => {
    // No headers ever come, so the call to stream itself rejects and no chunks object is handed
    // out.
    stubFetch(hangingUntilAbort);
    await expect(new BrowserHttp(new BrowserFs({ backend: 'memory' })).stream({ url: 'https://api.test/s', timeout: 20 })).rejects.toEqual({
      errMsg: 'request:fail timeout',
    });
  });
});

describe('download and upload', () => {
  it('stores a 2xx body at the given path or a temporary one, and nothing otherwise', async () => {
    const fs = new BrowserFs({ backend: 'memory' });
    const http = new BrowserHttp(fs);
    // One stub serves all three downloads and picks the reply by the end of the URL.
    stubFetch((call) =>
      call.url.endsWith('missing.mp3') ? new Response('no', { status: 404 }) : new Response(new Uint8Array([7, 8]), { headers: { 'Content-Type': 'audio/mpeg' } }),
    );
    const given = await http.download({ url: 'https://cdn.test/a.mp3?sig=1', filePath: '_doc/tavimo/audio/a.mp3' });
    expect(given).toEqual({ statusCode: 200, tempFilePath: '_doc/tavimo/audio/a.mp3', filePath: '_doc/tavimo/audio/a.mp3' });
    expect(await fs.readFile('_doc/tavimo/audio/a.mp3')).toEqual(new Uint8Array([7, 8]));

    const temp = await http.download({ url: 'https://cdn.test/b.mp3' });
    // Without a filePath the name is made up under _tmp/, but it keeps the extension from the URL.
    expect(temp.tempFilePath).toMatch(/^_tmp\/download-.+\.mp3$/);
    expect(await fs.size(temp.tempFilePath)).toBe(2);

    const missing = await http.download({ url: 'https://cdn.test/missing.mp3', filePath: '_doc/tavimo/audio/missing.mp3' });
    // A 404 resolves with its status and an empty path, and filePath is left out, so the caller
    // must check statusCode before using the file.
    expect(missing).toEqual({ statusCode: 404, tempFilePath: '' });
    // The error body must not be stored under the requested name, where it would later pass for
    // the audio file.
    expect(await fs.exists('_doc/tavimo/audio/missing.mp3')).toBe(false);
  });

  it('sends the stored file under its field name with the form fields and lets the browser set the boundary', async () => {
    const fs = new BrowserFs({ backend: 'memory' });
    await fs.writeFile('_tmp/record-1.webm', new Uint8Array([1, 2, 3]), 'audio/webm');
    const calls = stubFetch(() => new Response('{"code":200}'));
    const res = await new BrowserHttp(fs).upload({
      url: 'https://api.test/up',
      filePath: '_tmp/record-1.webm',
      name: 'file',
      formData: { lang: 'en' },
      headers: { Authorization: 'Bearer t', 'Content-Type': 'multipart/form-data' },
    });
    expect(res.data).toEqual({ code: 200 });
    const form = calls[0]!.init.body as FormData;
    expect(form.get('lang')).toBe('en');
    const file = form.get('file') as File;
    // The file name sent is the last segment of the stored path, not the whole app path.
    expect(file.name).toBe('record-1.webm');
    expect(file.size).toBe(3);
    // The caller's Content-Type is dropped because only the browser knows the boundary it puts
    // between the form parts; with a fixed header the server could not split the body. Other
    // headers pass through.
    expect(calls[0]!.init.headers).toEqual({ Authorization: 'Bearer t' });
  });

  it('fails an upload of a missing file without a request', async () => {
    const calls = stubFetch(() => new Response('{}'));
    await expect(new BrowserHttp(new BrowserFs({ backend: 'memory' })).upload({ url: 'https://api.test/up', filePath: '_tmp/none', name: 'file' })).rejects.toEqual({
      errMsg: 'request:fail file not found',
    });
    // The file is looked up before anything is sent, so fetch must not have been called at all.
    expect(calls).toEqual([]);
  });
});
