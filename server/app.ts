// The stand-in backend: the backend contract's envelope and /api/ paths over sample content,
// plus a control surface for the end-to-end tests and the built app from the same origin.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { httpError, Router, type Ctx, type Reply } from './http';
import { ServerState, type LoggedRequest } from './state';
import { registerControl } from './control';
import { loadContent } from './content/index';

/**
 * Taken from the module's own location, so finding the api folder doesn't depend on the working
 * directory.
 */
const here = dirname(fileURLToPath(import.meta.url));

export interface StandInOptions {
  /**
   * When left out, the system picks a free port; the result's port field tells which.
   */
  port?: number;
  host?: string;
  /** Built app to serve next to /api/. */
  staticDir?: string;
  stateFile?: string;
}

export interface StandIn {
  url: string;
  port: number;
  state: ServerState;
  router: Router;
  close(): Promise<void>;
}

/** Each file in server/api registers its endpoints. */
export type ApiModule = { register(router: Router, state: ServerState): void };

/**
 * Sorting and awaiting each import in turn keep the registration order fixed. Test files are left
 * out because they need the test runner, and a module without a register function is simply
 * skipped.
 */
export async function loadApiModules(router: Router, state: ServerState): Promise<void> {
  const dir = join(here, 'api');
  const files = readdirSync(dir)
    .filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.test.ts') && !f.endsWith('.d.ts'))
    .sort();
  for (const file of files) {
    // A file URL is needed because import() doesn't accept absolute Windows paths.
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as Partial<ApiModule>;
    mod.register?.(router, state);
  }
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.webmanifest': 'application/manifest+json',
};

export function mimeOf(path: string): string {
  return MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

function serveStatic(root: string, urlPath: string, res: ServerResponse): void {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    // A malformed percent sequence makes decoding throw; the raw path is then looked up as it
    // stands.
    rel = urlPath;
  }
  const base = resolve(root);
  // Normalizing resolves any '..' before the check below. That check compares with the separator
  // added, so a sibling folder such as dist2 doesn't pass for dist.
  let file = normalize(join(base, rel));
  // never serve outside the built app
  if (file !== base && !file.startsWith(base + sep)) file = join(base, 'index.html');
  let exists = false;
  try {
    // A folder counts as not found, so '/' falls through to index.html.
    exists = statSync(file).isFile();
  } catch {
    exists = false;
  }
  if (!exists) {
    // A missing path with an extension is a real 404, while one without is taken for a route of
    // the app: /books/12 gets index.html, /x.png doesn't.
    if (extname(rel)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    file = join(base, 'index.html');
  }
  const body = readFileSync(file);
  const headers: Record<string, string> = { 'Content-Type': mimeOf(file), 'Content-Length': String(body.length) };
  // Files under assets may be cached for 365 days without asking again, so changed content there
  // needs a new file name. Everything else is revalidated.
  headers['Cache-Control'] = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  res.writeHead(200, headers).end(body);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // The limit is 20 MiB, counted as chunks arrive; exactly 20,971,520 bytes still pass.
      // Rejecting before destroying the request makes this error the one the caller sees.
      if (size > 20 * 1024 * 1024) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

function send(res: ServerResponse, reply: Reply): void {
  // Does nothing when a response has already begun or the connection is gone, since writing the
  // headers twice would throw.
  if (res.headersSent || res.destroyed) return;
  // Headers of the reply come last and so can replace no-store; the JSON content type below can be
  // replaced the same way.
  const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...reply.headers };
  if (reply.raw !== undefined) {
    res.writeHead(reply.status, headers).end(reply.raw);
    return;
  }
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8', ...headers }).end(text);
}

/**
 * Routes are all registered before the server listens, so no early request meets a half-filled
 * router.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const state = new ServerState(options.stateFile);
  const content = loadContent();
  const router = new Router();
  registerControl(router, state);
  await loadApiModules(router, state);

  const server: Server = createServer(async (req, res) => {
    // The base only lets a relative request URL be parsed; its host is not used.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    const isApi = path.startsWith('/api/');
    const isControl = path.startsWith('/__control/');
    // files the backend made (word sheets): routed, logged and checked like the API, ahead of the app's files
    const isFiles = path.startsWith('/files/');
    // Control calls stay out of the request log and skip the middleware.
    const logged = isApi || isFiles;
    if (!isApi && !isControl && !isFiles) {
      const contentFile = path.startsWith('/static-content/') ? content.staticFileFor(path) : null;
      if (contentFile) {
        const body = readFileSync(contentFile);
        res.writeHead(200, { 'Content-Type': mimeOf(contentFile), 'Content-Length': String(body.length), 'Cache-Control': 'public, max-age=3600' }).end(body);
        return;
      }
      if (options.staticDir && (req.method === 'GET' || req.method === 'HEAD')) serveStatic(options.staticDir, path, res);
      else res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    let rawBody: Buffer;
    try {
      rawBody = await readBody(req);
    } catch {
      send(res, httpError(413, 'body too large'));
      return;
    }
    const headers = lowerHeaders(req);
    let body: unknown;
    if (rawBody.length && (headers['content-type'] ?? '').includes('json')) {
      try {
        body = JSON.parse(rawBody.toString('utf8'));
      } catch {
        // Broken JSON doesn't end the request; the handler sees an undefined body and can still
        // read rawBody.
        body = undefined;
      }
    }
    const query: Record<string, string> = {};
    // For a repeated key the last value wins: a=1&a=2 leaves '2'. The rawQuery below keeps the
    // text undecoded and complete.
    url.searchParams.forEach((v, k) => (query[k] = v));
    const rawQuery = (req.url ?? '').includes('?') ? (req.url ?? '').slice((req.url ?? '').indexOf('?') + 1) : '';
    const ctx: Ctx = { req, res, method: (req.method ?? 'GET').toUpperCase(), path, rawQuery, query, headers, rawBody, body, params: {}, state, locals: {} };

    let entry: LoggedRequest | undefined;
    if (logged) {
      // Logged before any fault or handler runs, so a request that is left hanging is in the log
      // too, just without a status.
      entry = { seq: state.nextSeq(), at: Date.now(), method: ctx.method, path, query, headers, body: body ?? (rawBody.length ? `<${rawBody.length} bytes>` : undefined) };
      state.log.push(entry);
      if (state.log.length > 5000) state.log.splice(0, state.log.length - 5000);
    }

    let reply: Reply | undefined;
    try {
      if (isApi) {
        // The first matching fault applies. An empty prefix covers every API path, a missing
        // remaining count never runs out, and 0 means used up.
        const fault = state.faults.find((f) => path.startsWith(f.pathPrefix || '/api/') && (f.remaining === undefined || f.remaining > 0));
        if (fault) {
          // Counted down before the delay, so requests arriving meanwhile see the new count. A
          // fault with only a delay sets no reply, and the request then goes on to its normal
          // handler.
          if (fault.remaining !== undefined) fault.remaining--;
          if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
          if (fault.hang) return; // the client's time-out ends it
          if (fault.status) reply = httpError(fault.status, 'injected failure');
          else if (fault.malformed) reply = { status: 200, body: null, raw: '{"code": 200, "data": {', headers: { 'Content-Type': 'application/json' } };
        }
      }
      if (!reply) {
        // Matched before the middleware runs, so that it can read the path parameters. The first
        // middleware to return a reply ends the chain and the handler isn't called.
        const found = router.match(ctx.method, path);
        if (found) ctx.params = found.params;
        if (logged) {
          for (const mw of router.middleware) {
            reply = await mw(ctx);
            if (reply) break;
          }
        }
        if (!reply) reply = found ? await found.handler(ctx) : router.knowsPath(path) ? httpError(405, 'method not allowed') : httpError(404, 'not found');
      }
    } catch (err) {
      reply = httpError(500, err instanceof Error ? err.message : 'server error');
    }
    if (entry) entry.status = reply.status;
    send(res, reply);
    // Saving follows the reply and is skipped for GET, so a change made by a GET handler isn't
    // saved by that request.
    if (isApi && ctx.method !== 'GET') state.save();
  });

  await new Promise<void>((ready, reject) => {
    // Turns a failure to listen, such as a port in use, into a rejected start.
    server.once('error', reject);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => ready());
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://${options.host ?? '127.0.0.1'}:${port}`,
    port,
    state,
    router,
    close: () =>
      new Promise<void>((done) => {
        // Open connections, idle or hanging ones included, would hold back the close callback, so
        // they are dropped first.
        server.closeAllConnections?.();
        server.close(() => done());
      }),
  };
}
