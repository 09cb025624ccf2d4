// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserSharedStorage, BrowserStorage, SIMULATION_KEY } from './storage';

// The cases share one localStorage, so it is emptied before each; the length and key-list checks
// below depend on starting from nothing.
beforeEach(() => localStorage.clear());

describe('key-value storage', () => {
  it.each([
    ['an object', { id: 3, name: '三年级', tags: ['a'] }],
    ['a list', [1, 'two', null]],
    ['a number', 42],
    ['a text that looks like a number', '42'],
    ['an empty text', ''],
    ['false', false],
    ['null', null],
  ])('round-trips %s', (_, value) => {
    const s = new BrowserStorage();
    // The text '42' is stored with its JSON quotes, which is what brings it back as text while the
    // number 42 comes back as a number.
    expect(s.set('k', value)).toBe(true);
    expect(s.get('k')).toEqual(value);
  });

  it('reads a value that is not JSON as its raw text, and a missing key as null', () => {
    // Written past `set`, so the text has no JSON quotes: JSON.parse throws on it and `get` falls
    // back to the raw string.
    localStorage.setItem('legacy', 'tq-1700000000000-abc');
    const s = new BrowserStorage();
    expect(s.get('legacy')).toBe('tq-1700000000000-abc');
    expect(s.get('missing')).toBeNull();
  });

  it('turns a full storage into false and a broken one into empty reads', () => {
    const s = new BrowserStorage();
    s.set('kept', 1);
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const broken = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      expect(s.set('big', 'x'.repeat(10))).toBe(false);
      // 'kept' was stored before the spies went in, so null here comes from the throwing getItem
      // and not from a missing key.
      expect(s.get('kept')).toBeNull();
      // The key is listed first and then reading its value throws, which drops the whole result to
      // zeros, the limit included.
      expect(s.info()).toEqual({ keys: [], currentSize: 0, limitSize: 0 });
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave the mocked storage in place
      // for later cases.
      full.mockRestore();
      broken.mockRestore();
    }
  });

  it('refuses values JSON cannot hold', () => {
    const s = new BrowserStorage();
    // Two different refusals: JSON.stringify returns undefined here without throwing, while the
    // cyclic object below makes it throw.
    expect(s.set('u', undefined)).toBe(false);
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(s.set('loop', loop)).toBe(false);
    expect(localStorage.length).toBe(0);
  });

  it('reports keys and size, and clear keeps the test build simulation', () => {
    const s = new BrowserStorage();
    s.set('ab', 'xyz'); // 2 + 5 characters
    localStorage.setItem(SIMULATION_KEY, '{"platform":"android"}');
    const info = s.info();
    expect(info.keys).toEqual(['ab']);
    // 7 characters at 2 bytes are 14 bytes, which rounds up to 1 KB.
    expect(info.currentSize).toBe(Math.ceil((7 * 2) / 1024));
    expect(info.limitSize).toBe(5120);
    expect(s.clear()).toBe(true);
    expect(localStorage.getItem('ab')).toBeNull();
    expect(localStorage.getItem(SIMULATION_KEY)).not.toBeNull();
  });
});

describe('shared storage', () => {
  it('writes raw text and hears changes reported by the storage event', () => {
    const shared = new BrowserSharedStorage();
    expect(shared.write('auth_sync_logout_signal', '{"at":1}')).toBe(true);
    expect(shared.read('auth_sync_logout_signal')).toBe('{"at":1}');
    const heard: [string | null, string | null][] = [];
    const off = shared.onChange((k, v) => heard.push([k, v]));
    // Dispatched by hand, because a browser sends storage events to other documents and not to the
    // one that made the change.
    window.dispatchEvent(new StorageEvent('storage', { key: 'auth_sync_logout_signal', newValue: 'x', storageArea: localStorage }));
    window.dispatchEvent(new StorageEvent('storage', { key: 'tab_only', newValue: 'y', storageArea: sessionStorage }));
    off();
    window.dispatchEvent(new StorageEvent('storage', { key: 'after', newValue: 'z', storageArea: localStorage }));
    // One entry proves two things: the sessionStorage event was filtered out, and the event sent
    // after `off()` was no longer heard.
    expect(heard).toEqual([['auth_sync_logout_signal', 'x']]);
  });
});
