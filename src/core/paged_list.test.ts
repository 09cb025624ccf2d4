/*
 * Drives createPagedList with hand-made page loaders to check which replies reach its state and
 * when loading stops. The list cases await the list's own promises and then read `list.state`; the
 * last case checks how buildPageUrl writes query values.
 */
import { describe, expect, it } from 'vitest';
import { createPagedList } from './paged_list';
import { buildPageUrl } from './routes';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('paged list', () => {
  it('drops a reply for a query that was replaced', async () => {
    const replies = [deferred<{ items: string[] }>(), deferred<{ items: string[] }>()];
    let call = 0;
    const list = createPagedList<string>({ loadPage: () => replies[call++]!.promise });
    const first = list.refresh();
    const second = list.refresh();
    // The newer reply lands first. The older one then finds its number 1 behind the current 2 and
    // returns before touching the items.
    replies[1]!.resolve({ items: ['new'] });
    await second;
    replies[0]!.resolve({ items: ['old'] });
    await first;
    expect(list.state.items).toEqual(['new']);
  });

  it('stops at the end: a short page, then no further page load', async () => {
    const pages: Record<number, number[]> = { 1: [1, 2], 2: [3] };
    const asked: number[] = [];
    const list = createPagedList<number, string>({
      pageSize: 2,
      loadPage: async (page) => {
        asked.push(page);
        return { items: pages[page] ?? [] };
      },
      // Dropping 2 leaves one item from page 1, but the end rule counts the two raw items against
      // pageSize 2, so page 2 is still asked for. Its single raw item ends the list.
      normalize: (n) => (n === 2 ? null : `#${n}`),
    });
    await list.refresh();
    await list.onReachBottom();
    await list.onReachBottom();
    expect(asked).toEqual([1, 2]);
    expect(list.state.items).toEqual(['#1', '#3']);
    expect(list.state.status).toBe('done');
  });

  it('a failed page moves to error and may be tried again', async () => {
    let fail = true;
    const list = createPagedList<number>({
      loadPage: async () => {
        if (fail) throw new Error('offline');
        return { items: [1], total: 1 };
      },
    });
    // The list catches the loader's error, so refresh resolves and the failure shows only in the
    // state.
    await list.refresh();
    expect(list.state.status).toBe('error');
    fail = false;
    await list.refresh();
    expect(list.state).toMatchObject({ status: 'done', items: [1], total: 1 });
  });
});

describe('route builders', () => {
  it('keep the member order and encode each value once', () => {
    // The % is itself encoded, so `%41` becomes `%2541` and decodes back to `%41`, not to A. false
    // is written out, while undefined is skipped.
    expect(buildPageUrl('pages/word-detail/word-detail', { wordId: 7, wordbookId: 'a&b', word: '%41 x', favorite: false, skip: undefined })).toBe(
      '/pages/word-detail/word-detail?wordId=7&wordbookId=a%26b&word=%2541%20x&favorite=false',
    );
    expect(buildPageUrl('pages/mine/mine')).toBe('/pages/mine/mine');
  });
});
