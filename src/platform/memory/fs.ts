// The memory file system.

import type { FileSystem } from '../types';

/**
 * Files sit in one flat map keyed by normalized path, and a directory exists only as a prefix of
 * some key. A failed operation answers false, null or -1 instead of throwing.
 */
export class MemoryFs implements FileSystem {
  readonly docDir = '_doc/';
  readonly dataDir = '_data/';
  readonly tempDir = '_tmp/';
  readonly files = new Map<string, { data: Uint8Array; mimeType: string }>();
  /** Paths whose operations fail, to test failure handling. */
  readonly failing = new Set<string>();

  /**
   * Makes spellings of one path share a key: `_doc//a/` becomes `_doc/a`.
   */
  private norm(path: string): string {
    return path.replace(/\/+/g, '/').replace(/\/$/, '');
  }

  private fails(path: string): boolean {
    // A plain prefix test: `_doc/a` in the set also fails `_doc/ab`.
    for (const p of this.failing) if (path.startsWith(p)) return true;
    return false;
  }

  async mkdir(path: string): Promise<boolean> {
    return !this.fails(path);
  }

  async exists(path: string): Promise<boolean> {
    const p = this.norm(path);
    if (this.files.has(p)) return true;
    // The added slash keeps `_doc/a` from being found through `_doc/ab`.
    for (const k of this.files.keys()) if (k.startsWith(p + '/')) return true;
    return false;
  }

  async size(path: string): Promise<number> {
    const f = this.files.get(this.norm(path));
    // An empty file gives 0, so -1 is left to mean missing or failing.
    return f && !this.fails(path) ? f.data.byteLength : -1;
  }

  async copy(from: string, to: string): Promise<boolean> {
    const f = this.files.get(this.norm(from));
    if (!f || this.fails(to)) return false;
    // The bytes are duplicated, so a later change to one file's array does not reach the other.
    this.files.set(this.norm(to), { data: f.data.slice(), mimeType: f.mimeType });
    return true;
  }

  async remove(path: string): Promise<boolean> {
    const p = this.norm(path);
    if (this.fails(p)) return false;
    let removed = this.files.delete(p);
    // The delete stands before `||` because a true `removed` on the left would skip it and leave
    // the remaining children in place.
    for (const k of [...this.files.keys()]) if (k.startsWith(p + '/')) removed = this.files.delete(k) || removed;
    return removed;
  }

  async list(dir: string): Promise<string[]> {
    const p = this.norm(dir) + '/';
    const names = new Set<string>();
    // Keeps the first segment below the directory: `_doc/a/1` and `_doc/a/2` list as one `a`.
    for (const k of this.files.keys()) if (k.startsWith(p)) names.add(k.slice(p.length).split('/')[0]!);
    return [...names];
  }

  async writeFile(path: string, data: Uint8Array | string, mimeType = 'application/octet-stream'): Promise<boolean> {
    if (this.fails(path)) return false;
    this.files.set(this.norm(path), { data: typeof data === 'string' ? new TextEncoder().encode(data) : data, mimeType });
    return true;
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    return this.fails(path) ? null : (this.files.get(this.norm(path))?.data ?? null);
  }

  async readBase64(path: string): Promise<string | null> {
    const data = await this.readFile(path);
    return data ? Buffer.from(data).toString('base64') : null;
  }

  async saveTempFile(tempPath: string): Promise<string | null> {
    const name = this.norm(tempPath).split('/').pop()!;
    const target = `_doc/saved/${name}`;
    // The source goes only after the copy succeeded, so a refused save leaves the temporary file
    // where it was.
    if (!(await this.copy(tempPath, target))) return null;
    await this.remove(tempPath);
    return target;
  }

  async toUrl(path: string): Promise<string> {
    return this.files.has(this.norm(path)) ? `memory://${this.norm(path)}` : '';
  }
}
