// Serves the app's stored files (Cache Storage entries below `__fs/`) with range support,
// so audio can seek and files stay playable after a reload. Every other request goes to
// the network untouched: this worker never answers for it.

const CACHE_NAME = 'tavimo-fs-v1';
const PREFIX = new URL('__fs/', self.registration ? self.registration.scope : self.location.href).pathname;

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || !url.pathname.startsWith(PREFIX)) return;
  event.respondWith(serveFile(request, url));
});

/** Parses one `bytes=` range against the size; null when absent, 'bad' when unsatisfiable. */
function parseRange(header, size) {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return 'bad';
  let start;
  let end;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'bad';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'bad';
  return { start, end };
}

// Stored documents are opened in tabs; markup must not run script in the app's origin.
function isActive(type) {
  const base = type.split(';')[0].trim().toLowerCase();
  return base === 'text/html' || base.endsWith('/xml') || base.endsWith('+xml');
}

async function serveFile(request, url) {
  const cache = await caches.open(CACHE_NAME);
  const stored = await cache.match(url.origin + url.pathname);
  if (!stored) return new Response('Not Found', { status: 404, headers: { 'Content-Type': 'text/plain' } });
  const blob = await stored.blob();
  const type = stored.headers.get('content-type') || blob.type || 'application/octet-stream';
  const headers = { 'Content-Type': type, 'Accept-Ranges': 'bytes', 'X-Content-Type-Options': 'nosniff', 'Cache-Control': 'no-store' };
  if (isActive(type)) headers['Content-Security-Policy'] = 'sandbox';
  const head = request.method === 'HEAD';
  const range = parseRange(request.headers.get('range'), blob.size);
  if (range === 'bad') {
    return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${blob.size}` } });
  }
  if (range) {
    const part = blob.slice(range.start, range.end + 1, type);
    return new Response(head ? null : part, {
      status: 206,
      headers: { ...headers, 'Content-Length': String(part.size), 'Content-Range': `bytes ${range.start}-${range.end}/${blob.size}` },
    });
  }
  return new Response(head ? null : blob, { status: 200, headers: { ...headers, 'Content-Length': String(blob.size) } });
}
