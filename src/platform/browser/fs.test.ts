/*
 * Exercises BrowserFs over both of its backends with one shared set of tests, then the behaviour
 * that depends on Cache Storage alone. A fake cache is installed as the global caches object, and
 * since the store opens its backend on first use, the stub has to be in place before the first
 * file call. Globals are restored after each test, and each test makes its own store, so files
 * never carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FS_CACHE_NAME } from './fs';
import { BrowserFs } from './fs-store';

/** Cache Storage as the browser keeps it: responses by absolute URL, each match a fresh copy. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async match(key: string) {
    // Without the clone a second read of the same file would fail, because a response body can be
    // consumed only once.
    return this.entries.get(key)?.clone();
  }
  async put(key: string, res: Response) {
    this.entries.set(key, res);
  }
  async delete(key: string) {
    return this.entries.delete(key);
  }
  async keys() {
    // Real caches list Request objects, and the store reads their url to work out the paths.
    return [...this.entries.keys()].map((u) => new Request(u));
  }
}

function withFakeCaches(): FakeCache {
  const cache = new FakeCache();
  // Any other name gets a throwaway cache, so files written under a wrong name would not show up
  // in the one returned here.
  vi.stubGlobal('caches', { open: async (name: string) => (name === FS_CACHE_NAME ? cache : new FakeCache()) });
  return cache;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Factories, not instances, so each test starts with an empty store. The first one stubs caches
 * before it builds the store, by way of the comma expression.
 */
const backends = [
  ['Cache Storage', () => (withFakeCaches(), new BrowserFs())],
  ['memory', () => new BrowserFs({ backend: 'memory' })],
] as const;

describe.each(backends)('files in %s', (_, make) => {
  it('writes, reads, sizes and copies files', async () => {
    const fs = make();
    expect(await fs.writeFile('_doc/tavimo/audio/w 1.mp3', new Uint8Array([1, 2, 3]))).toBe(true);
    expect(await fs.readFile('_doc/tavimo/audio/w 1.mp3')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await fs.size('_doc/tavimo/audio/w 1.mp3')).toBe(3);
    expect(await fs.size('_doc/tavimo/audio/none.mp3')).toBe(-1);
    // Bytes 1, 2, 3 split into the six-bit groups 0, 16, 8, 3, which are the letters A, Q, I, D.
    expect(await fs.readBase64('_doc/tavimo/audio/w 1.mp3')).toBe('AQID');
    expect(await fs.copy('_doc/tavimo/audio/w 1.mp3', '_data/copy.mp3')).toBe(true);
    expect(await fs.readFile('_data/copy.mp3')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await fs.copy('_doc/none', '_data/x')).toBe(false);
    expect(await fs.writeFile('_tmp/t.txt', '中文')).toBe(true);
    expect(new TextDecoder().decode((await fs.readFile('_tmp/t.txt'))!)).toBe('中文');
  });

  it('treats directories as prefixes', async () => {
    const fs = make();
    await fs.writeFile('_doc/tavimo/audio/a.mp3', 'a');
    await fs.writeFile('_doc/tavimo/audio/sub/b.mp3', 'b');
    // Shares the leading text audio with the directory but is not inside it; a prefix check
    // without the slash would list or remove it too.
    await fs.writeFile('_doc/tavimo/audiobook.txt', 'c');
    expect(await fs.mkdir('_doc/tavimo/empty')).toBe(true);
    expect((await fs.list('_doc/tavimo/audio')).sort()).toEqual(['a.mp3', 'sub']);
    expect((await fs.list('_doc/tavimo/')).sort()).toEqual(['audio', 'audiobook.txt']);
    expect(await fs.exists('_doc/tavimo/audio')).toBe(true);
    expect(await fs.exists('_doc/tavimo/aud')).toBe(false);
    expect(await fs.remove('_doc/tavimo/audio')).toBe(true);
    expect(await fs.exists('_doc/tavimo/audio/sub/b.mp3')).toBe(false);
    expect(await fs.exists('_doc/tavimo/audiobook.txt')).toBe(true);
    // Nothing is left below the prefix, so a second removal reports false.
    expect(await fs.remove('_doc/tavimo/audio')).toBe(false);
  });

  it('moves a temporary file into the saved documents', async () => {
    const fs = make();
    await fs.writeFile('_tmp/download-1.png', new Uint8Array([9]));
    expect(await fs.saveTempFile('_tmp/download-1.png')).toBe('_doc/saved/download-1.png');
    expect(await fs.exists('_tmp/download-1.png')).toBe(false);
    expect(await fs.readFile('_doc/saved/download-1.png')).toEqual(new Uint8Array([9]));
    expect(await fs.saveTempFile('_tmp/none.png')).toBeNull();
  });

  // Covers climbing out with .., a leading segment that is not a root, a bare root and an empty
  // path. _doc passes splitAppPath but is too short to write, and no file is stored under that
  // key.
  it.each(['../x', '_doc/../../x', '/etc/passwd', 'tavimo/a.mp3', '_doc', ''])('refuses the path %j', async (path) => {
    const fs = make();
    expect(await fs.writeFile(path, 'x')).toBe(false);
    expect(await fs.readFile(path)).toBeNull();
    expect(await fs.toUrl(path)).toBe('');
  });

  it('hands out one blob URL per file and revokes it when the file changes or goes', async () => {
    const fs = make();
    const revoked: string[] = [];
    // Replaces the real call with a recorder, so the test can tell exactly which URLs were
    // released and in what order.
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    try {
      await fs.writeFile('_doc/a.mp3', 'one');
      const first = await fs.toUrl('_doc/a.mp3');
      expect(first).toMatch(/^blob:/);
      expect(await fs.toUrl('_doc/a.mp3')).toBe(first);
      await fs.writeFile('_doc/a.mp3', 'two');
      expect(revoked).toEqual([first]);
      const second = await fs.toUrl('_doc/a.mp3');
      expect(second).not.toBe(first);
      // Removing a whole root also releases the URLs of the files below it, by the same prefix
      // rule.
      await fs.remove('_doc');
      expect(revoked).toEqual([first, second]);
      expect(await fs.toUrl('_doc/a.mp3')).toBe('');
    } finally {
      // unstubAllGlobals does not undo spies, so this one is restored here even when an
      // expectation fails.
      revoke.mockRestore();
    }
  });
});

describe('files served by the service worker', () => {
  it('keeps each file under its own encoded URL, with its media type', async () => {
    const cache = withFakeCaches();
    const fs = new BrowserFs({ serviceWorkerActive: () => true });
    await fs.writeFile('_doc/tavimo/audio/a b#1.mp3', new Uint8Array([1]));
    // The space becomes %20 and the # becomes %23; a bare # would cut the rest off as a fragment.
    // The list check below shows that the name decodes back unchanged.
    const url = 'http://localhost/__fs/_doc/tavimo/audio/a%20b%231.mp3';
    expect([...cache.entries.keys()]).toEqual([url]);
    expect(cache.entries.get(url)!.headers.get('content-type')).toBe('audio/mpeg');
    expect(await fs.toUrl('_doc/tavimo/audio/a b#1.mp3')).toBe(url);
    expect(await fs.list('_doc/tavimo/audio')).toEqual(['a b#1.mp3']);
    // With an active worker the URL could be built without looking, so a missing file is checked
    // for and gives an empty string.
    expect(await fs.toUrl('_doc/tavimo/audio/missing.mp3')).toBe('');
  });

  it('falls back to memory when Cache Storage refuses to open', async () => {
    // Here caches exists but open rejects, which is a different path from caches being absent;
    // writes must still succeed, only without persistence.
    vi.stubGlobal('caches', { open: () => Promise.reject(new DOMException('private mode', 'SecurityError')) });
    const fs = new BrowserFs();
    expect(await fs.writeFile('_tmp/x.txt', 'x')).toBe(true);
    expect(await fs.persistent()).toBe(false);
    expect(await fs.size('_tmp/x.txt')).toBe(1);
  });
});
