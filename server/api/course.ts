// The course catalogue (anonymous), course details with their videos, and the sample clips and
// posters, served with Range so the player can seek.

import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { contentDir } from '../content/index';
import { fail, httpError, ok, type Ctx, type Router } from '../http';
import type { ServerState } from '../state';
import { requireAuth } from '../signature';
import { serveFileRange } from './audio';

const MEDIA_TYPES: Record<string, string> = { '.webm': 'video/webm', '.png': 'image/png' };
const MEDIA_NAME = /^(clip|poster)-\d+\.(webm|png)$/;

function readJson(name: string): unknown {
  return JSON.parse(readFileSync(join(contentDir, name), 'utf8'));
}

/** Media addresses are absolute on this origin, as the covers are, whichever host serves the app. */
function withOrigin(ctx: Ctx, value: unknown): unknown {
  const host = ctx.headers.host;
  const text = JSON.stringify(value).replaceAll('__ORIGIN__', host ? `http://${host}` : '');
  return JSON.parse(text);
}

export function register(router: Router, _state: ServerState): void {
  const home = readJson('course.json');
  const details = readJson('course-details.json') as Record<string, unknown>;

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
}
