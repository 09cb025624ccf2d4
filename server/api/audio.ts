// Audio of the sample content: make a word's audio key (ensure), short-lived signed file URLs
// (sign, file), and the token-carrying stream. Ranges are honoured so players can seek.

import { createHmac, timingSafeEqual } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { extname } from 'node:path';
import { loadContent } from '../content/index';
import { fail, httpError, ok, type Ctx, type Reply, type Router } from '../http';
import { requireAuth, verifyQuerySignature } from '../signature';
import type { ServerState } from '../state';

const AUDIO_TYPES: Record<string, string> = { '.mp3': 'audio/mpeg', '.m4a': 'audio/mp4', '.wav': 'audio/wav', '.ogg': 'audio/ogg', '.aac': 'audio/aac' };

const DEFAULT_URL_SECRET = 'tavimo-stand-in-audio-url-secret';
const MAX_KEYS_PER_SIGN = 100;
const TTL_MIN_S = 60;
const TTL_MAX_S = 24 * 60 * 60;

/** The key of the signed file URLs: a setting, with a default for local runs. */
export function audioUrlSecret(env: NodeJS.ProcessEnv = process.env): string {
  // An empty setting counts as unset and gives the default as well.
  return env.TAVIMO_AUDIO_URL_SECRET || DEFAULT_URL_SECRET;
}

/**
 * Signing and checking both go through here, so a change to the signed text ends all links already
 * given out. The newline keeps the parts apart: without it, key "a1" with 23 and key "a" with 123
 * would sign the same text.
 */
function fileSignature(secret: string, key: string, exp: number): string {
  return createHmac('sha256', secret).update(`${key}\n${exp}`).digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws when the byte lengths differ, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The origin the client reached us at, for absolute URLs; only a plain host[:port] is trusted. */
export function publicOrigin(ctx: Ctx): string {
  const configured = process.env.TAVIMO_AUDIO_PUBLIC_ORIGIN;
  // A setting with a path or a trailing slash does not match and is passed over without a message;
  // the request's host is used instead.
  if (configured && /^https?:\/\/[A-Za-z0-9.-]+(:\d+)?$/.test(configured)) return configured;
  const host = ctx.headers.host ?? '';
  const addr = ctx.req.socket.localAddress ?? '127.0.0.1';
  const port = ctx.req.socket.localPort ?? 80;
  // Both fallbacks give http, so https links need the configured origin. Bracketed IPv6 hosts are
  // accepted.
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host) ? `http://${host}` : `http://${addr}:${port}`;
}

export function signedFileUrl(origin: string, key: string, ttlSeconds: number, nowMs = Date.now(), secret = audioUrlSecret()): string {
  // exp is in whole seconds while nowMs is in milliseconds: at 1000900 ms with a lifetime of 60,
  // exp is 1060. The lifetime is used as given, since the sign route does the limiting.
  const exp = Math.floor(nowMs / 1000) + ttlSeconds;
  return `${origin}/api/audio/file?key=${encodeURIComponent(key)}&exp=${exp}&sig=${fileSignature(secret, key, exp)}`;
}

/**
 * Returns the key itself, so the caller serves exactly what the signature covers. Every failure
 * gives null, with no reason attached.
 */
export function checkSignedFileQuery(query: Record<string, string>, nowMs = Date.now(), secret = audioUrlSecret()): string | null {
  const key = query.key ?? '';
  const exp = Number(query.exp);
  const sig = query.sig ?? '';
  // A missing exp turns into NaN and is refused here. The signature must have the form of a
  // SHA-256 digest in lowercase hex.
  if (!key || !Number.isInteger(exp) || !/^[0-9a-f]{64}$/.test(sig)) return null;
  if (exp * 1000 <= nowMs) return null;
  return sameText(sig, fileSignature(secret, key, exp)) ? key : null;
}

function noSuchKey(): Reply {
  return { status: 404, body: { code: 404, message: 'NoSuchKey', data: null } };
}

/** The object's bytes, whole or the asked range. */
export function serveAudioObject(ctx: Ctx, objectKey: string): Reply {
  const file = loadContent().audioFileFor(objectKey);
  if (!file) return noSuchKey();
  // An extension outside the table is sent as plain bytes. no-store tells caches to keep no copy.
  return serveFileRange(ctx, file, AUDIO_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream', 'private, no-store');
}

/** A file's bytes, whole or the range the player asked for, so media can seek. */
export function serveFileRange(ctx: Ctx, file: string, type: string, cacheControl: string): Reply {
  const size = statSync(file).size;
  const headers: Record<string, string> = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'Cache-Control': cacheControl };
  const range = ctx.headers.range;
  if (range) {
    // Only a single range is understood. For "bytes=0-1,5-6" nothing matches, start stays -1 and
    // the answer is 416.
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    let start = -1;
    let end = size - 1;
    if (m && (m[1] !== '' || m[2] !== '')) {
      if (m[1] === '') {
        // A range without a start asks for the last bytes: with size 1000, "bytes=-200" starts at
        // 800. Asking for more than the file holds starts at 0.
        start = Math.max(0, size - Number(m[2]));
      } else {
        start = Number(m[1]);
        // An end past the file is cut back, so "bytes=900-5000" of 1000 bytes gives 900-999.
        if (m[2] !== '') end = Math.min(Number(m[2]), size - 1);
      }
    }
    // Catches unreadable ranges, a start at or past the end, and reversed ends. "bytes=-0" lands
    // here too, because its start equals size, and so does any range on an empty file.
    if (start < 0 || start >= size || start > end) {
      return { status: 416, body: null, raw: '', headers: { ...headers, 'Content-Range': `bytes */${size}` } };
    }
    // subarray leaves out its end index, hence the + 1 for the inclusive range end.
    const part = readFileSync(file).subarray(start, end + 1);
    return { status: 206, body: null, raw: part, headers: { ...headers, 'Content-Length': String(part.length), 'Content-Range': `bytes ${start}-${end}/${size}` } };
  }
  const body = readFileSync(file);
  return { status: 200, body: null, raw: body, headers: { ...headers, 'Content-Length': String(body.length) } };
}

/**
 * A client gets a key from ensure, trades it for a link at sign and fetches that link at file. The
 * stream takes the key directly and skips the link step.
 */
export function register(router: Router, _state: ServerState): void {

  router.post('/api/audio/ensure', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
    const word = loadContent().wordById(body.wordId as string | number);
    if (!word) return fail(404, '单词不存在');
    // A missing type means the word's own audio; an unknown name is refused below.
    const type = typeof body.type === 'string' && body.type ? body.type : 'WORD_AUDIO';
    switch (type) {
      case 'WORD_AUDIO':
        return ok({ type, wordId: word.id, objectKey: word.audio.word.objectKey, message: '' });
      case 'SYLLABLE_AUDIO':
        return ok({ type, wordId: word.id, syllableItems: word.audio.syllables });
      case 'EXAMPLE_AUDIO':
        return ok({ type, wordId: word.id, exampleItems: word.audio.examples });
      default:
        return fail(400, '不支持的音频类型');
    }
  });

  router.post('/api/audio/sign', (ctx) => {
    const denied = requireAuth(ctx);
    if (denied) return denied;
    const body = ctx.body && typeof ctx.body === 'object' ? (ctx.body as Record<string, unknown>) : {};
    // Unusable entries are dropped silently, so the reply can be shorter than the request, and
    // callers should match on objectKey. Existence is not checked here: a link to a missing object
    // answers 404 when fetched.
    const keys = Array.isArray(body.objectKeys) ? body.objectKeys.filter((k): k is string => typeof k === 'string' && k.trim() !== '').map((k) => k.trim()) : [];
    if (!keys.length) return fail(400, '缺少音频对象');
    if (keys.length > MAX_KEYS_PER_SIGN) return fail(400, '音频对象过多');
    const asked = Number(body.ttlSeconds);
    // 10 becomes 60, 600.7 becomes 600 and 100000 becomes 86400. A missing value is NaN and gives
    // 1800. The reply's expiresIn carries the granted value, not the asked one.
    const ttl = Number.isFinite(asked) ? Math.min(TTL_MAX_S, Math.max(TTL_MIN_S, Math.floor(asked))) : 1800;
    const origin = publicOrigin(ctx);
    return ok(keys.map((objectKey) => ({ objectKey, url: signedFileUrl(origin, objectKey, ttl), expiresIn: ttl })));
  });

  // What a signed URL points at: no login, the signature is the permission.
  router.get('/api/audio/file', (ctx) => {
    const key = checkSignedFileQuery(ctx.query);
    if (!key) return httpError(403, 'AccessDenied');
    return serveAudioObject(ctx, key);
  });

  // The stream URL stands alone: the access token and the signature values travel in its query.
  router.get('/api/audio/stream', (ctx) => {
    const denied = verifyQuerySignature(ctx);
    if (denied) return denied;
    const key = (ctx.query.objectKey ?? '').trim();
    return key ? serveAudioObject(ctx, key) : noSuchKey();
  });
}
