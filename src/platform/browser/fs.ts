// Files of the browser build. Each file is an entry of Cache Storage under its own same-origin
// URL below `__fs/`, which the service worker in `public/fs-sw.js` serves with range support,
// so audio and images keep playing from the cache after a reload. Without Cache Storage
// (an insecure context) files live in memory for the page's lifetime.

import type { FileSystem } from '../types';

export const FS_CACHE_NAME = 'tavimo-fs-v1';
const ROOTS = new Set(['_doc', '_data', '_tmp']);

/** Media types a browser would run as a document with script in our origin. */
export function isActiveMime(mime: string): boolean {
  const base = mime.split(';')[0]!.trim().toLowerCase();
  return base === 'text/html' || base === 'image/svg+xml' || base.endsWith('+xml') || base.endsWith('/xml') || base === 'application/xhtml+xml';
}

/** An app path's segments, or null for anything outside the three roots or climbing out of them. */
export function splitAppPath(path: unknown): string[] | null {
  if (typeof path !== 'string') return null;
  const parts = path.split('/').filter((s) => s !== '' && s !== '.');
  if (!parts.length || !ROOTS.has(parts[0]!) || parts.includes('..')) return null;
  return parts;
}

export function isAppPath(path: unknown): path is string {
  return splitAppPath(path) !== null;
}

/** Where the service worker answers for files: `__fs/` below the app's own base. */
export function fsUrlPrefix(): string {
  try {
    return new URL('__fs/', document.baseURI).pathname;
  } catch {
    return '/__fs/';
  }
}

/** The file store as the rest of the browser platform uses it: the interface plus blobs. */
export interface AppFileStore extends FileSystem {
  readBlob(path: string): Promise<Blob | null>;
  writeBlob(path: string, blob: Blob, mimeType?: string): Promise<boolean>;
}
