// The memory HTTP client: every request recorded, every answer scripted.

import type { DownloadRequest, DownloadResult, HttpClient, HttpFailure, HttpRequest, HttpResponse, StreamResponse, UploadRequest } from '../types';
import { flushMicrotasks, type FakeClock } from './clock';
import type { MemoryFs } from './fs';

/**
 * The log entry for a call and also the object its route handler receives, with the method
 * upper-cased and the headers filled in.
 */
export interface RecordedRequest extends HttpRequest {
  method: NonNullable<HttpRequest['method']>;
  headers: Record<string, string>;
  /** Path without origin and query. */
  path: string;
  /** Query parameters: from the URL and, for GET/HEAD/DELETE, from `data`. */
  query: Record<string, string>;
  kind: 'request' | 'stream' | 'upload' | 'download';
  at: number;
}

export type RouteReply =
  | HttpResponse
  | { statusCode?: number; body?: unknown; headers?: Record<string, string> }
  | { fail: string };

/**
 * The result is read as a reply: a payload belongs under `body`, and returning nothing means
 * status 200 without a body.
 */
export type RouteHandler = (req: RecordedRequest) => RouteReply | Promise<RouteReply> | unknown;

interface Route {
  method: string;
  match: string | RegExp;
  handler: RouteHandler;
}

const QUERY_METHODS = new Set(['GET', 'HEAD', 'DELETE']);

/**
 * A streamed reply body that the test writes piece by piece while the reader waits, as a slow
 * server would: answer a stream route with `{ body: script }` and `write`, `end` or `fail` later.
 */
export class StreamScript {
  private queue: string[] = [];
  private ended = false;
  private failure: string | null = null;
  /**
   * Holds one waiting read, so a script serves one reader at a time.
   */
  private wake: (() => void) | null = null;
  /** Pieces taken by the reader so far. */
  readonly taken: string[] = [];

  write(...pieces: string[]): this {
    this.queue.push(...pieces);
    this.notify();
    return this;
  }

  end(): this {
    this.ended = true;
    this.notify();
    return this;
  }

  /** The connection breaks: the reader's next read rejects with this transport failure. */
  fail(errMsg = 'request:fail network'): this {
    this.failure = errMsg;
    this.notify();
    return this;
  }

  /**
   * Does nothing when no reader waits; the queue and flags keep the news for its next check. The
   * callback is cleared first, so each wait is woken once.
   */
  notify(): void {
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  /**
   * The order of checks matters: an abort wins over queued pieces, and those are delivered before
   * a failure or the end. After `write('a', 'b')` and `end()`, the reader still gets both pieces.
   */
  async *read(aborted: () => boolean): AsyncGenerator<string> {
    for (;;) {
      if (aborted()) return;
      const piece = this.queue.shift();
      if (piece !== undefined) {
        // Noted before the yield, so a test sees the piece as taken as soon as the reader has
        // asked for it.
        this.taken.push(piece);
        yield piece;
        continue;
      }
      if (this.failure !== null) throw { errMsg: this.failure } satisfies HttpFailure;
      if (this.ended) return;
      // No await lies between the checks above and storing the callback, so a write cannot slip in
      // unnoticed. Waking only restarts the loop, since an abort, the end or a failure may be the
      // cause.
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
    }
  }
}

export class MemoryHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private routes: Route[] = [];
  constructor(private clock: FakeClock, private fs: MemoryFs) {}

  /**
   * Answers `method path` with a handler; a `{fail}` or `{statusCode, body}` object is the reply itself,
   * any other value is sent as the JSON body with status 200. Later routes win.
   */
  on(method: string, match: string | RegExp, handler: RouteHandler | unknown): this {
    const isReply = (v: unknown) => typeof v === 'object' && v !== null && ('fail' in v || 'statusCode' in v);
    // A constant answer is the same object for every request, so a caller that changes it changes
    // later answers too.
    const fn: RouteHandler = typeof handler === 'function' ? (handler as RouteHandler) : isReply(handler) ? () => handler : () => ({ statusCode: 200, body: handler });
    // Put in front because `answer` takes the first match; a test can thus override a route set up
    // earlier.
    this.routes.unshift({ method: method.toUpperCase(), match, handler: fn });
    return this;
  }

  /** Envelope helper: `{code:200, message:'ok', data}`. */
  ok(method: string, match: string | RegExp, data: unknown): this {
    return this.on(method, match, () => ({ statusCode: 200, body: { code: 200, message: 'ok', data } }));
  }

  clear(): void {
    // Emptied in place, so a reference to the list held elsewhere stays current.
    this.requests.length = 0;
    this.routes = [];
  }

  find(method: string, path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.path === path);
  }

  private record(req: HttpRequest, kind: RecordedRequest['kind']): RecordedRequest {
    const method = (req.method ?? 'GET').toUpperCase() as RecordedRequest['method'];
    // The base only matters for relative URLs: `/a?x=1` gives path `/a` and query `{ x: '1' }`.
    const url = new URL(req.url, 'http://memory.test');
    const query: Record<string, string> = {};
    url.searchParams.forEach((v, k) => (query[k] = v));
    if (QUERY_METHODS.has(method) && req.data && typeof req.data === 'object') {
      // Values from `data` replace URL parameters of the same name, and null or undefined ones are
      // left out: `{ page: 2, tag: null }` adds only `page` as '2'.
      for (const [k, v] of Object.entries(req.data as Record<string, unknown>)) if (v !== undefined && v !== null) query[k] = String(v);
    }
    // The headers are copied, so later changes by the caller do not rewrite the log; `data`
    // remains the caller's own object.
    const rec: RecordedRequest = { ...req, method, headers: { ...(req.headers ?? {}) }, path: url.pathname, query, kind, at: this.clock.now() };
    this.requests.push(rec);
    return rec;
  }

  private async answer(rec: RecordedRequest): Promise<HttpResponse> {
    // A string must equal the whole path, while a pattern may match part of it. Neither sees the
    // query.
    const route = this.routes.find((r) => (r.method === '*' || r.method === rec.method) && (typeof r.match === 'string' ? r.match === rec.path : r.match.test(rec.path)));
    // An unknown route resolves with a 404 instead of rejecting, so callers take their status
    // handling path.
    if (!route) return { statusCode: 404, data: { code: 404, message: 'not found' }, headers: {} };
    const reply = (await route.handler(rec)) as RouteReply | undefined;
    // Thrown so that the caller's promise rejects, as with a broken connection; a status such as
    // 500 still resolves.
    if (reply && typeof reply === 'object' && 'fail' in reply) throw { errMsg: reply.fail } satisfies HttpFailure;
    // With all three keys it is already a finished response; a shorter form has `body` moved to
    // `data` and defaults filled in below.
    if (reply && typeof reply === 'object' && 'data' in reply && 'statusCode' in reply && 'headers' in reply) return reply as HttpResponse;
    const r = (reply ?? {}) as { statusCode?: number; body?: unknown; headers?: Record<string, string> };
    return { statusCode: r.statusCode ?? 200, data: r.body, headers: r.headers ?? {} };
  }

  /** Answers like a real client: the scripted reply, or a time-out on the fake clock. */
  request(req: HttpRequest): Promise<HttpResponse> {
    // Recorded before anything is awaited, so a test can inspect the request right after the call.
    const rec = this.record(req, 'request');
    return this.withTimeout(rec, req.timeout);
  }

  private withTimeout(rec: RecordedRequest, timeout = 60000): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      // Runs on the fake clock: a handler that stays pending is rejected only once the test
      // advances by the whole time-out, 60000 ms by default.
      const timer = this.clock.setTimeout(() => reject({ errMsg: 'request:fail timeout' } satisfies HttpFailure), timeout);
      // Puts the handler off until the caller already holds its promise.
      flushMicrotasks(2)
        .then(() => this.answer(rec))
        .then(
          (res) => {
            // Otherwise the answered request would still count among the clock's pending timers.
            this.clock.clearTimeout(timer);
            resolve(res);
          },
          (err) => {
            this.clock.clearTimeout(timer);
            reject(err);
          },
        );
    });
  }

  async stream(req: HttpRequest): Promise<StreamResponse> {
    const rec = this.record(req, 'stream');
    const res = await this.answer(rec);
    const body = res.data;
    let aborted = false;
    if (body instanceof StreamScript) {
      return {
        statusCode: res.statusCode,
        headers: res.headers,
        abort: () => {
          // Set before the wake-up: a sleeping reader then finds the flag and finishes. Without
          // `notify` it would sleep on until the next write.
          aborted = true;
          body.notify();
        },
        chunks: body.read(() => aborted),
      };
    }
    // An array gives one chunk per item; a string, or the JSON of another value, goes out as a
    // single chunk.
    const parts = Array.isArray(body) ? body.map(String) : [typeof body === 'string' ? body : JSON.stringify(body ?? '')];
    return {
      statusCode: res.statusCode,
      headers: res.headers,
      abort: () => {
        aborted = true;
      },
      chunks: (async function* () {
        for (const part of parts) {
          // Checked before each part, so an abort between two reads ends the stream at the next
          // one.
          if (aborted) return;
          yield part;
        }
      })(),
    };
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    // The file path is stored under the upload's field name and replaces a form field of that
    // name.
    const rec = this.record({ url: req.url, method: 'POST', headers: req.headers, data: { ...req.formData, [req.name]: req.filePath }, timeout: req.timeout }, 'upload');
    return this.withTimeout(rec, req.timeout);
  }

  async download(req: DownloadRequest): Promise<DownloadResult> {
    const rec = this.record({ url: req.url, method: 'GET', headers: req.headers, timeout: req.timeout }, 'download');
    const res = await this.withTimeout(rec, req.timeout);
    // Outside 200 to 299 nothing is written, and the path comes back empty.
    if (res.statusCode < 200 || res.statusCode > 299) return { statusCode: res.statusCode, tempFilePath: '' };
    // This request is already in the log, so a first download without a path goes to
    // `_tmp/download-1`. Requests of other kinds count as well.
    const target = req.filePath ?? `_tmp/download-${this.requests.length}`;
    const data = res.data instanceof Uint8Array ? res.data : typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '');
    await this.fs.writeFile(target, data);
    return { statusCode: res.statusCode, tempFilePath: target, filePath: req.filePath };
  }
}
