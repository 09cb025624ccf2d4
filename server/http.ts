// A small router for the stand-in backend: the envelope, path parameters, middleware.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerState } from './state';

export interface Ctx {
  req: IncomingMessage;
  res: ServerResponse;
  method: string;
  /** Path as sent, without the query. */
  path: string;
  /** Raw query text as sent (after "?"), for checks that need the exact bytes. */
  rawQuery: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  rawBody: Buffer;
  /** JSON body when it parses, else undefined. */
  body: any;
  params: Record<string, string>;
  state: ServerState;
  /** Set by the auth middleware for calls with a valid bearer token. */
  auth?: { accountId: string; token: string; profileId?: string };
  /** Free room for middleware to hand facts to handlers. */
  locals: Record<string, unknown>;
}

export interface Reply {
  status: number;
  body: unknown;
  headers?: Record<string, string>;
  /** Sent as is (files, audio). */
  raw?: Buffer | string;
}

export type Handler = (ctx: Ctx) => Reply | Promise<Reply>;
/** Returns a reply to stop the call, or undefined to pass it on. */
export type Middleware = (ctx: Ctx) => Reply | undefined | Promise<Reply | undefined>;

export function ok(data: unknown = null, message = 'success'): Reply {
  return { status: 200, body: { code: 200, message, data } };
}

/** A business failure: HTTP 200 with an envelope code other than 200. */
export function fail(code: number, message: string, data: unknown = null): Reply {
  return { status: 200, body: { code, message, data } };
}

export function httpError(status: number, message: string): Reply {
  return { status, body: { code: status, message, data: null } };
}

interface Route {
  method: string;
  pattern: RegExp;
  names: string[];
  handler: Handler;
}

export class Router {
  private routes: Route[] = [];
  readonly middleware: Middleware[] = [];

  use(mw: Middleware): void {
    this.middleware.push(mw);
  }

  add(method: string, path: string, handler: Handler): void {
    const names: string[] = [];
    const pattern = new RegExp(
      '^' +
        path.replace(/[.+*?^$()[\]{}|\\]/g, '\\$&').replace(/:(\w+)/g, (_, name: string) => {
          names.push(name);
          return '([^/]+)';
        }) +
        '$',
    );
    this.routes.push({ method: method.toUpperCase(), pattern, names, handler });
  }

  get(path: string, h: Handler) {
    this.add('GET', path, h);
  }
  post(path: string, h: Handler) {
    this.add('POST', path, h);
  }
  put(path: string, h: Handler) {
    this.add('PUT', path, h);
  }
  delete(path: string, h: Handler) {
    this.add('DELETE', path, h);
  }

  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null {
    for (const r of this.routes) {
      if (r.method !== method) continue;
      const m = r.pattern.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      r.names.forEach((n, i) => {
        try {
          params[n] = decodeURIComponent(m[i + 1]!);
        } catch {
          params[n] = m[i + 1]!;
        }
      });
      return { handler: r.handler, params };
    }
    return null;
  }

  /** Whether any route answers this path with another method. */
  knowsPath(path: string): boolean {
    return this.routes.some((r) => r.pattern.test(path));
  }
}
