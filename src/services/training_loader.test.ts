/*
 * Drives the loader through its two operations, the start from a stored selection and the
 * appending of later batches, with fake fetchers in place of the server. Most cases store a
 * favourites selection, because that source is served page by page and the test can then script
 * each page as words, duplicates, a failure or a promise it settles later. The results are read
 * from three places: the page state the loader updates, the list of pages asked for, and the
 * toasts recorded by the memory platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { setProfileStorage } from '../core/profile_store';
import { flushMicrotasks, useMemoryPlatform, type MemoryPlatform } from '../platform/memory/index';
import { createTrainingLoader, exportStartCheck, maxEmptyBatchesInARow, type TrainingLoaderState } from './training_loader';
import type { TrainingFetchers } from './training_source';

let p: MemoryPlatform;
beforeEach(() => {
  p = useMemoryPlatform();
});

type Word = Record<string, unknown>;
/**
 * Ids run on from the first number, so words(11, 10) holds 11 to 20 and follows words(1, 10)
 * without overlap, while a second words(1, 10) is all duplicates.
 */
const words = (from: number, n: number): Word[] => Array.from({ length: n }, (_, i) => ({ id: from + i, word: `w${from + i}` }));

/** Favourites served page by page from `pages`; a page may be a promise the test resolves. */
function listFetchers(pages: (Word[] | Promise<Word[]>)[], asked: number[] = []): TrainingFetchers {
  // The other sources reject, so a favourites test that strayed to one of them would get no words.
  const none = () => Promise.reject(new Error('not served'));
  return {
    fetchWordbookWords: none,
    fetchPlanNewWords: none,
    fetchUnitReviewWords: none,
    fetchMistakeWordPage: none,
    fetchFavoriteWordPage: async (q) => {
      const page = Number(q.page);
      // Noted before the page is awaited, so a request shows up here even while its promise is
      // still open.
      asked.push(page);
      // Pages count from 1. A page past the end of the script is served as an empty list.
      const list = await (pages[page - 1] ?? []);
      return { code: 200, data: { words: list } };
    },
  };
}

/**
 * The extra options are spread last and so override the defaults; an option given as undefined, as
 * startCheck is below, falls back to the loader's own default.
 */
function setUp(fetchers: TrainingFetchers, extra: Partial<Parameters<typeof createTrainingLoader<Word>>[0]> = {}) {
  const state = reactive<TrainingLoaderState & { words: Word[] }>({ loading: false, loadError: '', batchLoading: false, totalSelectedCount: 0, batchState: null, words: [] });
  const loader = createTrainingLoader<Word>({
    state,
    normalize: (raw) => ({ ...raw }),
    append: (list) => state.words.push(...list),
    // Empties the array in place, matching the push above, so both work on the one list held by
    // the state.
    reset: () => state.words.splice(0),
    fetchers,
    ...extra,
  });
  return { state, loader };
}

const toasts = () => p.toasts.map((t) => t.title);

describe('the common start', () => {
  it('no stored selection: count 0, the message, and nothing asked', async () => {
    const asked: number[] = [];
    const { state, loader } = setUp(listFetchers([], asked));
    expect(await loader.loadWordsFromSelection()).toBe(false);
    expect(state.totalSelectedCount).toBe(0);
    expect(state.loadError).toBe('未获取到已选择的单元/单词');
    expect(toasts()).toEqual(['未获取到已选择的单元/单词']);
    // The start check fails before any fetch, so no page may have been asked for.
    expect(asked).toEqual([]);
  });

  // The games' check wants a textbook id along with the units; the export's check is content with
  // one unit.
  it.each([
    { name: 'a game', startCheck: undefined, starts: false },
    { name: 'the export', startCheck: exportStartCheck, starts: true },
  ])('units without a textbook id: $name starts: $starts', async ({ startCheck, starts }) => {
    setProfileStorage('training_selection', { selectedUnits: [{ unitValue: 1, mode: 'all', count: 3 }] });
    const { loader } = setUp({ ...listFetchers([]), fetchWordbookWords: () => Promise.resolve({ code: 200, data: { words: words(1, 3) } }) }, { startCheck });
    await loader.loadWordsFromSelection();
    // without an id the export's request fails in the api client; here the fake serves it
    expect(toasts().includes('未获取到已选择的单元/单词')).toBe(!starts);
  });

  // On the first batch the loader turns the rejection into a plain 'failed' without a toast, and
  // the start then reports its own message. That is why exactly one toast is expected and the
  // network text appears nowhere.
  it('a first page that fails or is empty shows "所选范围内没有可用单词", not the failure', async () => {
    setProfileStorage('training_selection', { listMode: 'favorite', total: 4 });
    const { state, loader } = setUp({ ...listFetchers([]), fetchFavoriteWordPage: () => Promise.reject(new Error('网络异常')) });
    expect(await loader.loadWordsFromSelection()).toBe(false);
    expect(state.loadError).toBe('所选范围内没有可用单词');
    expect(toasts()).toEqual(['所选范围内没有可用单词']);
    // The history shows that the overlay did appear; the next two checks show that it and the
    // loading flag are cleared after a failure too.
    expect(p.loading.history).toContain('加载中…');
    expect(p.loading.shown).toBe(false);
    expect(state.loading).toBe(false);
  });

  it('a stored JSON text reads like the record', async () => {
    setProfileStorage('training_selection', JSON.stringify({ listMode: 'favorite', total: 3 }));
    const { state, loader } = setUp(listFetchers([words(1, 3)]));
    expect(await loader.loadWordsFromSelection()).toBe(true);
    expect(state.totalSelectedCount).toBe(3);
    expect(state.words.map((w) => w.id)).toEqual([1, 2, 3]);
  });
});

describe('appending a batch', () => {
  beforeEach(() => setProfileStorage('training_selection', { listMode: 'favorite', total: 0 }));

  it('a call during a load waits for it and shares its result', async () => {
    // Assigned inside the promise executor, which runs at once, so it is set before the test calls
    // it; the exclamation mark tells the type checker so.
    let release!: (w: Word[]) => void;
    const second = new Promise<Word[]>((r) => (release = r));
    const asked: number[] = [];
    const { state, loader } = setUp(listFetchers([words(1, 10), second], asked));
    await loader.loadWordsFromSelection();
    const a = loader.loadNextBatch();
    // Made while page 2 is still open, so it joins the pending load. Without that sharing, a
    // second request would show up in the pages asked for.
    const b = loader.loadNextBatch();
    expect(state.batchLoading).toBe(true);
    release(words(11, 10));
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(asked).toEqual([1, 2]);
    expect(state.words).toHaveLength(20);
    expect(state.batchLoading).toBe(false);
  });

  it(`pages of duplicates are passed over at once, ${maxEmptyBatchesInARow} in a row at most`, async () => {
    // More duplicate pages than the two calls can use up, so the second call stops at the limit
    // and not at the end of the script.
    const dupes = Array.from({ length: 30 }, () => words(1, 10));
    const asked: number[] = [];
    const { state, loader } = setUp(listFetchers([...dupes.slice(0, 5), words(11, 10), ...dupes], asked));
    await loader.loadWordsFromSelection();
    // pages 2 to 5 hold only duplicates: the same call goes on to page 6
    expect(await loader.loadNextBatch()).toBe(true);
    expect(asked).toEqual([1, 2, 3, 4, 5, 6]);
    expect(state.words.map((w) => w.id)).toEqual(words(1, 20).map((w) => w.id));
    // then 20 pages that add nothing: false, though not done; the next call carries on
    expect(await loader.loadNextBatch()).toBe(false);
    // Pages 7 to 26 are the 20 fruitless attempts: 6 + 20 = 26 requests in all.
    expect(asked).toHaveLength(6 + maxEmptyBatchesInARow);
    expect(loader.hasMore()).toBe(true);
  });

  it('a page the drop rule empties is followed by the next', async () => {
    const textless = words(11, 10).map((w) => ({ ...w, word: '' }));
    // The drop rule removes all ten words of page 2, so the same call moves on to page 3 and adds
    // words 21 to 23.
    const { state, loader } = setUp(listFetchers([words(1, 10), textless, words(21, 3)]), { keep: (w) => Boolean(w.word) });
    await loader.loadWordsFromSelection();
    expect(await loader.loadNextBatch()).toBe(true);
    expect(state.words.map((w) => w.id)).toEqual([...words(1, 10), ...words(21, 3)].map((w) => w.id));
    expect(await loader.loadNextBatch()).toBe(false);
    expect(loader.hasMore()).toBe(false);
  });

  it('the after-append step is awaited before the load counts as done', async () => {
    const order: string[] = [];
    let finishHook!: () => void;
    const { state, loader } = setUp(listFetchers([words(1, 10), words(11, 2)]), {
      afterAppend: (added, { initial }) => {
        order.push(`hook ${added.length} ${initial ? 'initial' : 'later'}`);
        // The first batch returns without a promise, so the start can finish; only the later batch
        // is held open by the hook.
        if (initial) return;
        return new Promise<void>((r) => (finishHook = r));
      },
    });
    await loader.loadWordsFromSelection();
    const next = loader.loadNextBatch().then((added) => order.push(`loaded ${String(added)}`));
    // Lets the fetch and the append run up to the hook. Before that, finishHook is not yet set and
    // can't be called.
    await flushMicrotasks();
    expect(order).toEqual(['hook 10 initial', 'hook 2 later']);
    // The words are already in the list at this point, but the load stays open until the hook's
    // promise resolves.
    expect(state.batchLoading).toBe(true);
    finishHook();
    await next;
    expect(order).toEqual(['hook 10 initial', 'hook 2 later', 'loaded true']);
    expect(state.batchLoading).toBe(false);
  });

  it('a later failure toasts its message and keeps the words; the retry asks the same page', async () => {
    const asked: number[] = [];
    let fail = true;
    const base = listFetchers([words(1, 10), words(11, 2)], asked);
    // The failing branch rejects without reaching the base fetcher, so the list of pages asked for
    // holds only those that were served. After the retry, [1, 2] therefore shows that page 2 was
    // asked again and not skipped for page 3.
    const { state, loader } = setUp({ ...base, fetchFavoriteWordPage: (q) => (Number(q.page) === 2 && fail ? Promise.reject(new Error('服务暂不可用')) : base.fetchFavoriteWordPage(q)) });
    await loader.loadWordsFromSelection();
    expect(await loader.loadNextBatch()).toBe(false);
    expect(toasts()).toEqual(['服务暂不可用']);
    expect(state.words).toHaveLength(10);
    fail = false;
    expect(await loader.loadNextBatch()).toBe(true);
    expect(asked).toEqual([1, 2]);
  });

  it('nextBatch tells a failure from the end of the words: failed, then added on the retry, then end', async () => {
    let fail = true;
    const base = listFetchers([words(1, 10), words(11, 2)]);
    const { state, loader } = setUp({ ...base, fetchFavoriteWordPage: (q) => (Number(q.page) === 2 && fail ? Promise.reject(new Error('服务暂不可用')) : base.fetchFavoriteWordPage(q)) });
    await loader.loadWordsFromSelection();
    // Both calls share one load, so both get 'failed' but only one toast appears.
    expect(await Promise.all([loader.nextBatch(), loader.nextBatch()])).toEqual(['failed', 'failed']);
    expect(toasts()).toEqual(['服务暂不可用']);
    fail = false;
    expect(await loader.nextBatch()).toBe('added');
    expect(state.words).toHaveLength(12);
    expect(await loader.nextBatch()).toBe('end');
    // Asking again after the end gives the same answer, and the toast list below stays at the one
    // earlier failure: reaching the end is not reported as an error.
    expect(await loader.nextBatch()).toBe('end');
    expect(toasts()).toEqual(['服务暂不可用']);
  });
});
