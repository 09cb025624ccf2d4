// The browser file store itself (Cache Storage, or memory in an insecure context) and the
// service worker that serves its files. Loaded on first use: the first frame needs no files.

import type { FileSystem } from '../types';
import { FS_CACHE_NAME, fsUrlPrefix, splitAppPath, type AppFileStore } from './fs';
import { mimeFromPath } from './mime';

/**
 * Base for the cache keys. A page with an opaque origin reports the text 'null' and some contexts
 * have no location, so both fall back to a fixed host that still makes a parseable absolute URL.
 */
function origin(): string {
  try {
    const o = globalThis.location?.origin;
    return o && o !== 'null' ? o : 'http://localhost';
  } catch {
    return 'http://localhost';
  }
}

interface StoredFile {
  blob: Blob;
  type: string;
}

/** Where the bytes live: Cache Storage, or a Map for the page's lifetime. */
interface FsBackend {
  readonly persistent: boolean;
  get(path: string): Promise<StoredFile | null>;
  has(path: string): Promise<boolean>;
  put(path: string, blob: Blob, type: string): Promise<void>;
  delete(path: string): Promise<boolean>;
  paths(): Promise<string[]>;
}

/**
 * Keys are normalised app paths such as _doc/a.mp3, and the bytes last as long as this instance. A
 * second instance would start empty, so one store must keep using the same one.
 */
class MemoryBackend implements FsBackend {
  readonly persistent = false;
  private files = new Map<string, StoredFile>();
  async get(path: string) {
    return this.files.get(path) ?? null;
  }
  async has(path: string) {
    return this.files.has(path);
  }
  async put(path: string, blob: Blob, type: string) {
    this.files.set(path, { blob, type });
  }
  async delete(path: string) {
    return this.files.delete(path);
  }
  async paths() {
    return [...this.files.keys()];
  }
}

class CacheBackend implements FsBackend {
  readonly persistent = true;
  constructor(private cache: Cache, private prefix: string, private base: string) {}

  /**
   * Encodes segment by segment so the slashes stay separators: _doc/a b#1.mp3 ends in
   * _doc/a%20b%231.mp3. Unencoded, the # would start a fragment. paths() undoes exactly this, so
   * the two must change together.
   */
  url(path: string): string {
    return this.base + this.prefix + path.split('/').map(encodeURIComponent).join('/');
  }

  async get(path: string) {
    const res = await this.cache.match(this.url(path));
    if (!res) return null;
    const blob = await res.blob();
    // The stored header wins because put() wrote the chosen type there; the blob's own type and
    // then the file extension are used only when it is empty or absent.
    const type = res.headers.get('content-type') || blob.type || mimeFromPath(path);
    return { blob, type };
  }

  async has(path: string) {
    return (await this.cache.match(this.url(path))) !== undefined;
  }

  async put(path: string, blob: Blob, type: string) {
    // A Response made from a Blob gets no Content-Length by itself, so the size is recorded here.
    // The explicit Content-Type also overrides the blob's own type.
    const headers = { 'Content-Type': type, 'Content-Length': String(blob.size) };
    await this.cache.put(this.url(path), new Response(blob, { status: 200, headers }));
  }

  async delete(path: string) {
    return this.cache.delete(this.url(path));
  }

  async paths() {
    const out: string[] = [];
    for (const req of await this.cache.keys()) {
      // Inverse of url(): keep entries under the prefix, cut it off and decode each segment. A
      // malformed percent escape makes decodeURIComponent throw, which skips that entry alone and
      // not the whole listing.
      const pathname = new URL(req.url).pathname;
      if (!pathname.startsWith(this.prefix)) continue;
      try {
        out.push(pathname.slice(this.prefix.length).split('/').map(decodeURIComponent).join('/'));
      } catch {
        // an entry we did not write; not a file of ours
      }
    }
    return out;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large file into one call would exceed the engine's argument limit, so it goes in
  // slices of 32768 bytes. 70000 bytes take three rounds: 32768, 32768 and 4464. Each byte becomes
  // one character up to 255, which is all btoa accepts.
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

export interface BrowserFsOptions {
  /** Leave out to use Cache Storage where there is one. */
  backend?: 'cache' | 'memory';
  /** Whether a service worker currently serves the file URLs; default: this page is controlled. */
  serviceWorkerActive?: () => boolean;
}

/**
 * Every path is normalised by splitAppPath before it becomes a key, so _doc//a and _doc/./a name
 * the same file. Directories are not stored; they exist only as key prefixes. Failures come back
 * as null, false, -1, an empty string or an empty list.
 */
export class BrowserFs implements FileSystem, AppFileStore {
  readonly docDir = '_doc/';
  readonly dataDir = '_data/';
  readonly tempDir = '_tmp/';
  private backendPromise: Promise<FsBackend> | null = null;
  /** Blob URLs handed out, revoked when their file is removed or overwritten. */
  private blobUrls = new Map<string, string>();
  /**
   * A function, not a stored flag, because a worker may take control of the page after this object
   * is made; toUrl asks again on each call.
   */
  private swActive: () => boolean;

  constructor(private options: BrowserFsOptions = {}) {
    this.swActive = options.serviceWorkerActive ?? (() => Boolean(globalThis.navigator?.serviceWorker?.controller));
  }

  /**
   * Keeps the promise, not its result, so that calls arriving while the cache is still opening
   * share one backend. With two memory backends, a file written to one would be missing from the
   * other.
   */
  private backend(): Promise<FsBackend> {
    this.backendPromise ??= (async (): Promise<FsBackend> => {
      if (this.options.backend !== 'memory' && typeof caches !== 'undefined') {
        try {
          return new CacheBackend(await caches.open(FS_CACHE_NAME), fsUrlPrefix(), origin());
        } catch {
          // private modes may refuse Cache Storage; keep the files in memory instead
        }
      }
      return new MemoryBackend();
    })();
    return this.backendPromise;
  }

  /** Whether files survive a reload here. */
  async persistent(): Promise<boolean> {
    return (await this.backend()).persistent;
  }

  /** Drops the blob URL of a file (and of everything below a directory). */
  revokeUrl(path: string): void {
    // The added slash keeps siblings apart: revoking _doc/a also drops _doc/a/b.mp3 but leaves
    // _doc/ab.mp3.
    for (const [p, url] of [...this.blobUrls]) {
      if (p === path || p.startsWith(path + '/')) {
        URL.revokeObjectURL(url);
        this.blobUrls.delete(p);
      }
    }
  }

  /** The stored file as a Blob of its media type, or null. */
  async readBlob(path: string): Promise<Blob | null> {
    const parts = splitAppPath(path);
    if (!parts) return null;
    try {
      const file = await (await this.backend()).get(parts.join('/'));
      if (!file) return null;
      // The blob can carry another type than the one the file was stored under, so it is wrapped
      // again when they differ.
      return file.blob.type === file.type ? file.blob : new Blob([file.blob], { type: file.type });
    } catch {
      return null;
    }
  }

  async writeBlob(path: string, blob: Blob, mimeType?: string): Promise<boolean> {
    const parts = splitAppPath(path);
    // A root alone, such as _doc, is a directory, so a file needs at least one segment below it.
    if (!parts || parts.length < 2) return false;
    const p = parts.join('/');
    try {
      const type = mimeType || blob.type || mimeFromPath(p);
      await (await this.backend()).put(p, blob, type);
      // Revoked only once the new bytes are stored; if put fails, the old URL stays valid for the
      // old content.
      this.revokeUrl(p);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * There is nothing to create: a directory appears with its first file, and exists() is false for
   * an empty one.
   */
  async mkdir(_path: string): Promise<boolean> {
    return true;
  }

  async exists(path: string): Promise<boolean> {
    const parts = splitAppPath(path);
    if (!parts) return false;
    const p = parts.join('/');
    try {
      return (await (await this.backend()).paths()).some((k) => k === p || k.startsWith(p + '/'));
    } catch {
      return false;
    }
  }

  /**
   * An empty file gives 0, so -1 means only that nothing could be read.
   */
  async size(path: string): Promise<number> {
    const blob = await this.readBlob(path);
    return blob ? blob.size : -1;
  }

  async copy(from: string, to: string): Promise<boolean> {
    const blob = await this.readBlob(from);
    return blob ? this.writeBlob(to, blob, blob.type) : false;
  }

  async remove(path: string): Promise<boolean> {
    const parts = splitAppPath(path);
    if (!parts) return false;
    const p = parts.join('/');
    try {
      const backend = await this.backend();
      let removed = false;
      for (const k of await backend.paths()) {
        // The delete stands left of the || so that it runs for each matching key; the other way
        // round, the first success would short-circuit the rest.
        if (k === p || k.startsWith(p + '/')) removed = (await backend.delete(k)) || removed;
      }
      this.revokeUrl(p);
      return removed;
    } catch {
      return false;
    }
  }

  async list(dir: string): Promise<string[]> {
    const parts = splitAppPath(dir);
    if (!parts) return [];
    const p = parts.join('/') + '/';
    try {
      const names = new Set<string>();
      // Keeps the first segment after the directory: for _doc/a/, the key _doc/a/sub/b.mp3 gives
      // sub. The set folds several files below sub into one name.
      for (const k of await (await this.backend()).paths()) if (k.startsWith(p)) names.add(k.slice(p.length).split('/')[0]!);
      return [...names];
    } catch {
      return [];
    }
  }

  async writeFile(path: string, data: Uint8Array | string, mimeType?: string): Promise<boolean> {
    try {
      // slice() copies just the bytes of the view, which matters when the array is a window on a
      // larger buffer. The new Blob has no type, so writeBlob takes mimeType or else goes by the
      // extension.
      const part: BlobPart = typeof data === 'string' ? data : (data.slice() as Uint8Array<ArrayBuffer>);
      return this.writeBlob(path, new Blob([part]), mimeType);
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const blob = await this.readBlob(path);
    if (!blob) return null;
    try {
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    }
  }

  async readBase64(path: string): Promise<string | null> {
    const bytes = await this.readFile(path);
    // An empty file is still an array, hence truthy, and gives an empty string; null is kept for a
    // failed read.
    return bytes ? toBase64(bytes) : null;
  }

  async saveTempFile(tempPath: string): Promise<string | null> {
    const parts = splitAppPath(tempPath);
    if (!parts || parts.length < 2) return null;
    const target = `_doc/saved/${parts[parts.length - 1]}`;
    // A file already at its target must stop here: copying it onto itself and then removing the
    // source would delete it.
    if (parts.join('/') === target) return target;
    if (!(await this.copy(tempPath, target))) return null;
    // Comes after the copy has succeeded, so a failed save leaves the temporary file in place.
    await this.remove(tempPath);
    return target;
  }

  async toUrl(path: string): Promise<string> {
    const parts = splitAppPath(path);
    if (!parts) return '';
    const p = parts.join('/');
    try {
      const backend = await this.backend();
      // The cache URL works only while a worker answers for it. Without one, or with files in
      // memory, the bytes are handed out through a blob URL instead.
      if (backend instanceof CacheBackend && this.swActive()) {
        return (await backend.has(p)) ? backend.url(p) : '';
      }
      const known = this.blobUrls.get(p);
      if (known) return known;
      const blob = await this.readBlob(p);
      if (!blob) return '';
      // another call may have made one while this one read the file
      const raced = this.blobUrls.get(p);
      if (raced) return raced;
      const url = URL.createObjectURL(blob);
      // Remembered so that repeated calls give the same URL and revokeUrl can release it later.
      this.blobUrls.set(p, url);
      return url;
    } catch {
      return '';
    }
  }
}

/**
 * Registers the worker that serves the file URLs. Call once at start; does nothing where
 * service workers are unavailable. Resolves whether the registration went through.
 */
export async function registerFsServiceWorker(): Promise<boolean> {
  try {
    const sw = globalThis.navigator?.serviceWorker;
    // Without Cache Storage the files are in page memory, which a worker cannot reach.
    if (!sw || typeof caches === 'undefined') return false;
    // Resolved against the document base, so an app hosted under a subfolder registers its own
    // script and a scope limited to that folder.
    const script = new URL('fs-sw.js', document.baseURI);
    const scope = new URL('./', document.baseURI);
    await sw.register(script.href, { scope: scope.href });
    return true;
  } catch {
    return false;
  }
}
