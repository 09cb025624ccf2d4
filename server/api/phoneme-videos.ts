// Phoneme teaching videos of the stand-in: which of a word's phonemes have one, and the clip
// itself (one test-pattern WebM for all of them), served like a CDN file with ranges.

import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fail, httpError, ok, type Ctx, type Reply, type Router } from '../http';
import { requireAuth } from '../signature';
import type { ServerState } from '../state';

const videoDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'content', 'videos');
const MEDIA_PATH = '/api/app/course/phoneme-videos/media/';
const MEDIA_FILES: Record<string, string> = { 'phoneme-demo.webm': 'video/webm', 'phoneme-demo.png': 'image/png' };

interface CatalogueEntry {
  phoneme?: string;
  title: string;
  videoUrl: string;
  cover: boolean;
}

/** By the client's key form ("ː" as ":", the script g as "g"); "p" is listed without a clip. */
const catalogue: Record<string, CatalogueEntry> = {
  'æ': { title: 'æ', videoUrl: 'phoneme-demo.webm', cover: true },
  'i:': { phoneme: 'iː', title: 'iː', videoUrl: 'phoneme-demo.webm', cover: true },
  g: { phoneme: 'ɡ', title: 'ɡ', videoUrl: 'phoneme-demo.webm', cover: false },
  'ʃ': { phoneme: '/ʃ/', title: 'ʃ', videoUrl: 'phoneme-demo.webm', cover: true },
  p: { phoneme: 'p', title: 'p', videoUrl: '  ', cover: false },
};

function origin(ctx: Ctx): string {
  const host = ctx.headers.host ?? '';
  if (/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host)) return `http://${host}`;
  return `http://${ctx.req.socket.localAddress ?? '127.0.0.1'}:${ctx.req.socket.localPort ?? 80}`;
}

function keyOf(value: string): string {
  return value.trim().replace(/^\/+|\/+$/g, '').replace(/ː/g, ':').replace(/ɡ/g, 'g').replace(/[[\]/\s]/g, '');
}

function mediaUrl(ctx: Ctx, name: string): string {
  return name.trim() ? origin(ctx) + MEDIA_PATH + name : name;
}

/** The file's bytes, whole or the asked range. */
export function serveMediaFile(ctx: Ctx, file: string, type: string): Reply {
  const size = statSync(file).size;
  const headers: Record<string, string> = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': 'public, max-age=3600' };
  const range = ctx.headers.range;
  if (range) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    let start = -1;
    let end = size - 1;
    if (m && (m[1] !== '' || m[2] !== '')) {
      if (m[1] === '') start = Math.max(0, size - Number(m[2]));
      else {
        start = Number(m[1]);
        if (m[2] !== '') end = Math.min(Number(m[2]), size - 1);
      }
    }
    if (start < 0 || start >= size || start > end) return { status: 416, body: null, raw: '', headers: { ...headers, 'Content-Range': `bytes */${size}` } };
    const part = readFileSync(file).subarray(start, end + 1);
    return { status: 206, body: null, raw: part, headers: { ...headers, 'Content-Length': String(part.length), 'Content-Range': `bytes ${start}-${end}/${size}` } };
  }
  const body = readFileSync(file);
  return { status: 200, body: null, raw: body, headers: { ...headers, 'Content-Length': String(body.length) } };
}

export function register(router: Router, _state: ServerState): void {
  router.post('/api/app/course/phoneme-videos/resolve', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
    if (body.appCode !== 'tavimo') return fail(400, '应用不存在');
    const phonemes = Array.isArray(body.phonemes) ? body.phonemes.filter((p): p is string => typeof p === 'string').slice(0, 100) : [];
    const videos: Record<string, unknown> = {};
    for (const asked of phonemes) {
      const entry = catalogue[keyOf(asked)];
      if (!entry) continue;
      videos[asked] = {
        ...(entry.phoneme ? { phoneme: entry.phoneme } : {}),
        title: entry.title,
        videoUrl: mediaUrl(ctx, entry.videoUrl),
        coverImageUrl: entry.cover ? mediaUrl(ctx, 'phoneme-demo.png') : '',
      };
    }
    return ok({ word: typeof body.word === 'string' ? body.word : '', videos });
  });

  // Only the listed files: the name never reaches the file system unchecked.
  router.get('/api/app/course/phoneme-videos/media/:name', (ctx) => {
    const name = ctx.params.name ?? '';
    const type = Object.hasOwn(MEDIA_FILES, name) ? MEDIA_FILES[name] : undefined;
    if (!type) return httpError(404, 'not found');
    return serveMediaFile(ctx, join(videoDir, name), type);
  });
}
