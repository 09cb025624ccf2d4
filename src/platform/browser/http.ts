// HTTP over fetch. Every transport failure becomes an `HttpFailure` whose text says whether
// it was the time-out, an abort or the network, as the request layer tells them apart.

import type { DownloadRequest, DownloadResult, HttpClient, HttpFailure, HttpRequest, HttpResponse, StreamResponse, UploadRequest } from '../types';
import type { AppFileStore } from './fs';
import { extFromMime } from './mime';

/**
 * Sends requests with fetch and hands back replies, text streams or stored files. Each call makes
 * its own Deadline, whose signal goes into fetch, and a caught fetch error goes through that
 * deadline's `fail`, which also stops the timer. Plain requests and uploads share `exchange`,
 * while streaming and downloading run fetch themselves because they treat the body differently. An
 * HTTP error status still resolves, so the caller must check the status code.
 */
export const DEFAULT_TIMEOUT = 60000;
/**
 * Data of these methods goes into the URL, since fetch throws on a GET or HEAD with a body.
 */
const QUERY_METHODS = new Set(['GET', 'HEAD', 'DELETE']);

function failure(errMsg: string): HttpFailure {
  return { errMsg };
}

/**
 * Objects go into the query as JSON text, so { a: 1 } becomes {"a":1}, while an array takes its
 * String form, so [1, 2] becomes 1,2. The caller percent-encodes the result.
 */
function queryValue(value: unknown): string {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Appends `data`'s members to the URL's query, before any fragment. */
export function appendQuery(url: string, data: unknown): string {
  let query = '';
  if (typeof data === 'string') query = data.replace(/^[?&]+/, '');
  else if (data !== null && typeof data === 'object') {
    query = Object.entries(data as Record<string, unknown>)
      .filter(([, v]) => v !== undefined && v !== null)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
      .join('&');
  }
  if (!query) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url;
  const hash = hashAt >= 0 ? url.slice(hashAt) : '';
  // With '/list?a=1#top' and { b: 2 }, the base is '/list?a=1', the separator '&' and the result
  // '/list?a=1&b=2#top'. A base already ending in '?' or '&' needs no separator.
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return base + sep + query + hash;
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  const lower = name.toLowerCase();
  return Object.keys(headers).some((k) => k.toLowerCase() === lower);
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const lower = name.toLowerCase();
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== lower));
}

/**
 * May write into `headers`, so the caller must pass a copy it owns. A JSON content type is added
 * only for data serialized here, and only when no spelling of that header is present.
 */
function bodyOf(data: unknown, headers: Record<string, string>): BodyInit | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data) || (typeof Blob !== 'undefined' && data instanceof Blob)) return data as BodyInit;
  if (!hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json';
  return JSON.stringify(data);
}

export function lowerHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

/**
 * Unless 'text' or 'arraybuffer' is asked for, the text is tried as JSON, and text that does not
 * parse, such as an HTML error page, comes back as it is.
 */
async function readBody(res: Response, responseType: HttpRequest['responseType']): Promise<unknown> {
  if (responseType === 'arraybuffer') return res.arrayBuffer();
  const text = await res.text();
  if (responseType === 'text') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** An AbortController that fires after `ms`, remembering whether the time-out was the reason. */
class Deadline {
  readonly controller = new AbortController();
  timedOut = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(ms: number | undefined) {
    // Zero, a negative number, NaN or no value falls back to 60000 ms.
    const limit = typeof ms === 'number' && ms > 0 ? ms : DEFAULT_TIMEOUT;
    this.timer = setTimeout(() => {
      this.timedOut = true;
      this.controller.abort();
    }, limit);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  clear(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The failure a caught fetch error stands for. */
  fail(err: unknown): HttpFailure {
    this.clear();
    // Checked first, because the timer's own abort also rejects with an AbortError and would
    // otherwise be reported as the caller's abort.
    if (this.timedOut) return failure('request:fail timeout');
    const e = err as { name?: string; message?: string } | null;
    if (e?.name === 'AbortError') return failure('request:fail abort');
    const message = (e && typeof e.message === 'string' && e.message) || String(err);
    return failure(`request:fail ${message}`);
  }
}

function fileName(path: string): string {
  return path.split('/').filter(Boolean).pop() ?? 'file';
}

/**
 * The base lets relative URLs parse, and using only the pathname keeps a query or fragment out:
 * '/a/Song.MP3?v=2' gives 'mp3'. An ending of more than five characters does not count as an
 * extension.
 */
function extFromUrl(url: string): string {
  try {
    return /\.([a-z0-9]{1,5})$/i.exec(new URL(url, 'http://x').pathname)?.[1]?.toLowerCase() ?? '';
  } catch {
    return '';
  }
}

/**
 * Keeps names apart when two downloads are named in the same millisecond.
 */
let tempCounter = 0;

export class BrowserHttp implements HttpClient {
  constructor(private fs: AppFileStore) {}

  private init(req: HttpRequest, signal: AbortSignal): { url: string; init: RequestInit } {
    const method = (req.method ?? 'GET').toUpperCase();
    // A copy, since `bodyOf` may add a content type that must not show up in the caller's object.
    const headers = { ...(req.headers ?? {}) };
    let url = req.url;
    let body: BodyInit | undefined;
    if (QUERY_METHODS.has(method)) url = appendQuery(url, req.data);
    else body = bodyOf(req.data, headers);
    return { url, init: { method, headers, body, signal } };
  }

  /** One exchange whose whole reply, body included, must arrive before the deadline. */
  private async exchange(deadline: Deadline, send: () => { url: string; init: RequestInit }, responseType: HttpRequest['responseType']): Promise<HttpResponse> {
    try {
      // Building the request inside the try lets a body that cannot be serialized fail as an
      // HttpFailure too, with the timer stopped.
      const { url, init } = send();
      const res = await fetch(url, init);
      const data = await readBody(res, responseType);
      deadline.clear();
      return { statusCode: res.status, data, headers: lowerHeaders(res.headers) };
    } catch (err) {
      throw deadline.fail(err);
    }
  }

  request(req: HttpRequest): Promise<HttpResponse> {
    const deadline = new Deadline(req.timeout);
    return this.exchange(deadline, () => this.init(req, deadline.signal), req.responseType);
  }

  async stream(req: HttpRequest): Promise<StreamResponse> {
    const deadline = new Deadline(req.timeout);
    let res: Response;
    try {
      const { url, init } = this.init(req, deadline.signal);
      res = await fetch(url, init);
    } catch (err) {
      throw deadline.fail(err);
    }
    // the time-out guards only the wait for the headers
    deadline.clear();
    const controller = deadline.controller;
    let aborted = false;
    const body = res.body;
    async function* chunks(): AsyncGenerator<string> {
      if (!body) {
        if (aborted) return;
        const text = await res.text().catch(() => '');
        if (text && !aborted) yield text;
        return;
      }
      const reader = body.getReader();
      // One decoder serves the whole stream because a character may be split between parts: if a
      // part ends with the first byte of a two-byte letter, that byte is held back and the letter
      // comes out with the next part.
      const decoder = new TextDecoder('utf-8');
      let done = false;
      try {
        while (!aborted) {
          let part: ReadableStreamReadResult<Uint8Array>;
          try {
            part = await reader.read();
          } catch (err) {
            // `abort` sets the flag before it makes the waiting read reject, so a wanted end
            // finishes the iteration without an error.
            if (aborted) return;
            throw deadline.fail(err);
          }
          if (part.done) {
            done = true;
            const rest = decoder.decode();
            if (rest) yield rest;
            return;
          }
          const text = decoder.decode(part.value, { stream: true });
          if (text && !aborted) yield text;
        }
      } finally {
        // Also reached when the caller leaves its loop early, so the rest of the reply is not
        // fetched for nobody. After a failed read the cancel may reject as well, which is ignored.
        if (!done) reader.cancel().catch(() => {});
      }
    }
    return {
      statusCode: res.status,
      headers: lowerHeaders(res.headers),
      chunks: chunks(),
      abort() {
        aborted = true;
        controller.abort();
      },
    };
  }

  async upload(req: UploadRequest): Promise<HttpResponse> {
    const file = await this.fs.readBlob(req.filePath);
    if (!file) throw failure('request:fail file not found');
    // Starts after the file was read, so slow storage does not use up the time meant for the
    // transfer.
    const deadline = new Deadline(req.timeout);
    return this.exchange(
      deadline,
      () => {
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v));
        form.append(req.name, file, fileName(req.filePath));
        // the browser writes the multipart boundary into this header itself
        const headers = withoutHeader(req.headers ?? {}, 'content-type');
        return { url: req.url, init: { method: 'POST', headers, body: form, signal: deadline.signal } };
      },
      'json',
    );
  }

  async download(req: DownloadRequest): Promise<DownloadResult> {
    const deadline = new Deadline(req.timeout);
    let res: Response;
    let blob: Blob | null = null;
    try {
      res = await fetch(req.url, { method: 'GET', headers: { ...(req.headers ?? {}) }, signal: deadline.signal });
      // The body is read under the deadline too. For other statuses it is dropped and the call
      // still resolves, with an empty path.
      if (res.status >= 200 && res.status < 300) blob = await res.blob();
      else res.body?.cancel().catch(() => {});
      deadline.clear();
    } catch (err) {
      throw deadline.fail(err);
    }
    if (!blob) return { statusCode: res.status, tempFilePath: '' };
    const type = res.headers.get('content-type') || blob.type || '';
    let target = req.filePath;
    if (!target) {
      const ext = extFromUrl(req.url) || extFromMime(type);
      target = `_tmp/download-${Date.now()}-${++tempCounter}${ext ? '.' + ext : ''}`;
    }
    // a reply that cannot be kept is no download: the caller would read a missing file
    if (!(await this.fs.writeBlob(target, blob, type || undefined))) throw failure('request:fail cannot store the file');
    return { statusCode: res.status, tempFilePath: target, ...(req.filePath ? { filePath: req.filePath } : {}) };
  }
}
