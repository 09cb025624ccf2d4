// Phoneme teaching videos of the stand-in: which of a word's phonemes have one, and the clip
// itself (one test-pattern WebM for all of them), served like a CDN file with ranges.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fail, httpError, ok, type Ctx, type Reply, type Router } from '../http';
import { requireAuth } from '../signature';
import { serveFileRange } from './audio';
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
  return serveFileRange(ctx, file, type, 'public, max-age=3600');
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
