// The course catalogue (anonymous), course details with their videos, the sample clips and
// posters (served with Range so the player can seek) and the reading page the catalogue links to.

import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { contentDir } from '../content/index';
import { fail, httpError, ok, type Ctx, type Router } from '../http';
import type { ServerState } from '../state';
import { requireAuth } from '../signature';
import { serveFileRange } from './audio';
import { standInOrigin } from './legal';

const MEDIA_TYPES: Record<string, string> = { '.webm': 'video/webm', '.png': 'image/png' };
// one dot, no slash: a name never leaves the media folder
const MEDIA_NAME = /^[a-z0-9]+(?:-[a-z0-9]+)*\.(webm|png)$/;

function readJson(name: string): unknown {
  return JSON.parse(readFileSync(join(contentDir, name), 'utf8'));
}

/**
 * Media and reading addresses are absolute on this origin, whichever host serves the app, so the
 * web view's trust in the backend's own origin covers the reading page. Only a well-formed Host
 * reaches the JSON text.
 */
function withOrigin(ctx: Ctx, value: unknown): unknown {
  return JSON.parse(JSON.stringify(value).replaceAll('__ORIGIN__', standInOrigin(ctx)));
}

export function register(router: Router, _state: ServerState): void {
  const home = readJson('course.json');
  const details = readJson('course-details.json') as Record<string, unknown>;
  const reading = readFileSync(join(contentDir, 'course-reading.html'));

  router.get('/api/app/course/home', (ctx) => {
    if (ctx.query.appCode && ctx.query.appCode !== 'tavimo') return fail(404, '应用不存在');
    return ok(withOrigin(ctx, home));
  });

  router.get('/api/app/course/detail', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const id = ctx.query.courseItemId ?? '';
    if (!/^\d+$/.test(id)) return fail(400, '课程ID无效');
    const detail = details[String(Number(id))];
    if (!detail) return fail(404, '课程不存在');
    return ok(withOrigin(ctx, detail));
  });

  router.get('/api/app/course/media/:name', (ctx) => {
    const name = ctx.params.name ?? '';
    const file = join(contentDir, 'course-videos', name);
    if (!MEDIA_NAME.test(name) || !existsSync(file)) return httpError(404, 'not found');
    return serveFileRange(ctx, file, MEDIA_TYPES[extname(name)]!, 'public, max-age=3600');
  });

  // Opened in the app's web view, which trusts this origin; a page of text and one sound, no script.
  router.get('/api/app/course/reading', () => ({
    status: 200,
    body: null,
    raw: reading,
    headers: {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': String(reading.length),
      'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; media-src 'self'",
      'X-Content-Type-Options': 'nosniff',
    },
  }));
}
