// What the learning page's player plays from: the cache wrappers with their one-minute
// suppression of a broken file, the options of the shown word's sounds, the session check
// before a stream URL, and the shared ensure of missing audio per word and type.

import { trimmedText } from '../../../core/guards';
import { getAccessToken } from '../../../core/session';
import { platform } from '../../../platform';
import {
  buildAudioStreamUrl,
  downloadAudioToCache,
  ensureAudioForWord,
  lookupCachedAudio,
  lookupCachedAudioForUrl,
  removeCachedAudio,
  requestWordAudioObjectKey,
} from '../../../services/audio_cache';
import { checkAudioLogin } from '../../../services/audio_login_check';
import {
  applyEnsureAudioResult,
  buildWordAudioOptions,
  currentSyllableAudioItems,
  exampleAudioItemList,
  getExampleAudioObjectKey,
  getSyllableAudioObjectKey,
  normalizeAudioToken,
  wordIdOf,
  type AudioRequestOptions,
  type WordLike,
} from './sources';
import type { LearningAudioDeps, LearningAudioInternals } from './state';

/**
 * Turns a word into something the player can use. Option builders find an object key for the word,
 * a syllable or an example; the cache wrappers turn a key into a local path, a stream URL or a
 * download; and the ensure asks the service for audio by word id and type. An ensure writes its
 * reply into the shown word, so options built before it are out of date and go through
 * refreshAudioOptionsAfterEnsure. Suppressions and running ensures live in the internals passed
 * in, and the login-check time lives in the page state. shownWordAudio binds the word options to
 * the word on the page.
 */
export const localCacheSuppressMs = 60000;

/**
 * Zero passes as an id, because the test is for null, undefined and blank text, not for
 * truthiness.
 */
function hasId(id: unknown): boolean {
  return id !== null && id !== undefined && String(id).trim() !== '';
}

/**
 * The closure holds no data of its own, so two supplies built on the same internals share
 * suppressions and running ensures.
 */
export function createAudioSupply(deps: LearningAudioDeps, internals: LearningAudioInternals) {
  const { state } = deps;
  const now = () => platform().clock.now();
  // Built anew at each call, so the token is asked for when a URL is needed and not fixed when the
  // supply is created.
  const urlOptions = () => ({ baseUrl: platform().build.apiBaseUrl, token: getAccessToken() });

  // ---------- cache wrappers ----------

  function shouldSuppressLocalAudioCache(objectKey: unknown): boolean {
    const key = trimmedText(objectKey);
    if (!key) return false;
    const until = internals._localAudioCacheSuppressUntil.get(key);
    if (until === undefined) return false;
    // The end moment itself is no longer suppressed. A key reported at 1000 gets 61000: at 60999
    // this returns true, at 61000 the entry is dropped and the file may be used again. Entries
    // leave the map here, on the next question about their key.
    if (until > now()) return true;
    internals._localAudioCacheSuppressUntil.delete(key);
    return false;
  }

  // A second report of the same key overwrites the end time, so the minute starts over. A blank
  // key is ignored.
  function suppressLocalAudioCache(objectKey: unknown, _reason?: string): void {
    const key = trimmedText(objectKey);
    if (key) internals._localAudioCacheSuppressUntil.set(key, now() + localCacheSuppressMs);
  }

  // A suppressed key gives '' without asking the cache, so the caller goes on as if there were no
  // local file; the file itself stays where it is.
  function resolveCachedAudioPath(objectKey: unknown): string {
    return shouldSuppressLocalAudioCache(objectKey) ? '' : lookupCachedAudio(objectKey);
  }

  // The key is taken from the last source's meta, not from the URL, so that meta must already
  // describe this source when the call is made. Without a key the suppression test is skipped and
  // the lookup has just the URL to go by.
  function resolvePrefetchedAudioUrl(source: string): string {
    const key = state.lastAudioSourceMeta?.objectKey ?? '';
    if (key && shouldSuppressLocalAudioCache(key)) return '';
    return lookupCachedAudioForUrl(source, key);
  }

  // A failed removal resolves like a successful one, so callers can wait for it without a catch
  // but cannot tell the two apart.
  function removeLocalAudioCacheEntry(objectKey: unknown): Promise<void> {
    return removeCachedAudio(objectKey).catch(() => undefined);
  }

  function buildAudioProxyUrl(objectKey: unknown): string {
    return buildAudioStreamUrl(objectKey, urlOptions());
  }

  function prefetchAudioObjectKey(objectKey: unknown): Promise<string> {
    return downloadAudioToCache(objectKey, urlOptions());
  }

  // Keys are compared after trimming: [' a ', 'a', ''] starts one download, for 'a'. The downloads
  // run side by side and nothing waits for them.
  function prefetchAudioObjectKeys(keys: unknown): void {
    if (!Array.isArray(keys)) return;
    const seen = new Set<string>();
    for (const k of keys) {
      const key = trimmedText(k);
      if (!key || seen.has(key)) continue;
      seen.add(key);
      void prefetchAudioObjectKey(key);
    }
  }

  // ---------- options of a word ----------
  // each takes the word its caller read for this step; none keeps it past the call

  function shouldReuseWordAudioForSingleSyllable(word: WordLike): boolean {
    // With one syllable that matches the word, the word's recording serves for the syllable too.
    // The check for an empty token matters because two texts that both normalise to nothing would
    // otherwise count as a match.
    const syllables = state.resolvedSyllables;
    if (!Array.isArray(syllables) || syllables.length !== 1) return false;
    const a = normalizeAudioToken(syllables[0]);
    const b = normalizeAudioToken(trimmedText(word.word));
    return a !== '' && a === b;
  }

  // Null means there is neither a key nor a word id. With an id alone the options still go out
  // with an empty key, which leaves the caller enough to ask for an ensure.
  function buildSyllableAudioOptions(word: WordLike, index: number): AudioRequestOptions | null {
    if (shouldReuseWordAudioForSingleSyllable(word)) return buildWordAudioOptions(word);
    const objectKey = getSyllableAudioObjectKey(word, index);
    const wordId = wordIdOf(word);
    if (!objectKey && wordId === null) return null;
    return { objectKey, type: 'SYLLABLE_AUDIO', wordId, syllableIndex: index };
  }

  // Testing the type keeps index 0 as a real choice. NaN, infinities and a missing index fall back
  // to the swiper's position, and then to 0.
  function exampleIndexOr(index: unknown): number {
    return typeof index === 'number' && Number.isFinite(index) ? index : typeof state.exampleSwiperIndex === 'number' ? state.exampleSwiperIndex : 0;
  }

  function getExampleAudioKey(word: WordLike, index?: number): string {
    const sentence = trimmedText(deps.currentExampleItem?.()?.sentence);
    return getExampleAudioObjectKey(word, exampleIndexOr(index), sentence);
  }

  function buildExampleAudioOptions(word: WordLike, index?: number): AudioRequestOptions | null {
    // Resolved once and handed on, so the key and the exampleIndex in the options speak of the
    // same example.
    const exampleIndex = exampleIndexOr(index);
    const objectKey = getExampleAudioKey(word, exampleIndex);
    const wordId = wordIdOf(word);
    if (!objectKey && wordId === null) return null;
    return { objectKey, type: 'EXAMPLE_AUDIO', wordId, exampleIndex };
  }

  /** The options again after an ensure: the caller reads the shown word anew once the ensure is over. */
  function refreshAudioOptionsAfterEnsure(word: WordLike, type: string, options: AudioRequestOptions | null): AudioRequestOptions | null {
    // An explicit type wins over the one in the options. A syllable or example without a numeric
    // index gives null, since there is no telling which one to rebuild; an unknown kind gets its
    // options back unchanged.
    const kind = (type || options?.type || '').toUpperCase();
    if (kind === 'WORD_AUDIO') return buildWordAudioOptions(word);
    if (kind === 'SYLLABLE_AUDIO') return typeof options?.syllableIndex === 'number' ? buildSyllableAudioOptions(word, options.syllableIndex) : null;
    if (kind === 'EXAMPLE_AUDIO') return typeof options?.exampleIndex === 'number' ? buildExampleAudioOptions(word, options.exampleIndex) : null;
    return options;
  }

  // Works just with a key the word already has; a word without one is left alone and no ensure is
  // started.
  function ensureWordAudioCached(word: WordLike): void {
    const options = buildWordAudioOptions(word);
    if (options?.objectKey) void prefetchAudioObjectKey(options.objectKey);
  }

  function prefetchWordAudioAssets(word: WordLike): void {
    const keys: unknown[] = [word.audioObjectKey];
    // Syllable files are skipped when the word's own recording would be played for the syllable
    // anyway.
    if (!shouldReuseWordAudioForSingleSyllable(word)) for (const item of currentSyllableAudioItems(word)) keys.push(item.objectKey);
    for (const item of exampleAudioItemList(word)) keys.push(item.objectKey);
    prefetchAudioObjectKeys(keys);
  }

  // ---------- session check for stream URLs ----------

  const hasLocalAuthToken = () => getAccessToken() !== '';

  // The returned time replaces the stored one and goes into the next check. If the check rejects,
  // the old time stays and the rejection reaches the caller.
  async function validateAudioAuthSession(force = false): Promise<void> {
    state.audioAuthCheckTimestamp = await checkAudioLogin(state.audioAuthCheckTimestamp, { force });
  }

  // Local paths, other URLs and sessions without a token pass straight through without a login
  // check.
  async function ensureAudioAuthForUrl(url: unknown, force = false): Promise<void> {
    if (typeof url === 'string' && url.includes('/api/audio/stream') && hasLocalAuthToken()) await validateAudioAuthSession(force);
  }

  // The first test keeps null out, as typeof null is 'object' too. The code must be the number
  // 401; the text '401' does not match.
  const isUnauthorizedError = (failure: unknown) => !!failure && typeof failure === 'object' && (failure as { statusCode?: unknown }).statusCode === 401;

  // ---------- ensure ----------

  function ensureAudioByType(wordId: unknown, type: string): Promise<unknown> {
    if (!hasId(wordId) || !type) return Promise.resolve(null);
    const kind = type.toUpperCase();
    // Id 7 with 'word_audio' and id '7' with 'WORD_AUDIO' both give "7:WORD_AUDIO" and so share
    // one request.
    const taskKey = `${String(wordId)}:${kind}`;
    const running = internals._audioEnsureTasks.get(taskKey);
    if (running) return running;
    const task = (async () => {
      let payload: unknown;
      if (kind === 'WORD_AUDIO') {
        let data: unknown = null;
        const key = await requestWordAudioObjectKey(wordId, { silent: true, onResolved: (_k, d) => (data = d) });
        // The full data is preferred if onResolved delivered an object before the await ended;
        // otherwise a small payload is made from the key. No key gives a payload with just a
        // message.
        payload = key ? (data && typeof data === 'object' ? data : { type: kind, objectKey: key }) : { type: kind, message: '暂无音频' };
      } else {
        const reply = await ensureAudioForWord(wordId, kind);
        payload = reply && reply.data !== undefined && reply.data !== null ? reply.data : reply;
      }
      // a reply for a word no longer shown changes nothing on the page
      const shown = deps.currentWord();
      // The shown word is read after the await, not before it, and ids are compared as text so
      // that 7 matches '7'. The payload is returned either way.
      if (String(wordIdOf(shown)) === String(wordId)) applyEnsureAudioResult(shown, kind, payload);
      return payload;
    })();
    // Stored in the same synchronous run that started the task, so no second call can slip in
    // between and send its own request.
    internals._audioEnsureTasks.set(taskKey, task);
    const forget = () => {
      // The identity test keeps a finished task from deleting a newer one stored under the same
      // key.
      if (internals._audioEnsureTasks.get(taskKey) === task) internals._audioEnsureTasks.delete(taskKey);
    };
    // Passed for both outcomes, so a failed ensure is forgotten as well and the next call tries
    // again. Callers hold the task itself and still see its rejection.
    task.then(forget, forget);
    return task;
  }

  return {
    shouldSuppressLocalAudioCache,
    suppressLocalAudioCache,
    resolveCachedAudioPath,
    resolvePrefetchedAudioUrl,
    removeLocalAudioCacheEntry,
    buildAudioProxyUrl,
    prefetchAudioObjectKey,
    prefetchAudioObjectKeys,
    shouldReuseWordAudioForSingleSyllable,
    buildSyllableAudioOptions,
    buildExampleAudioOptions,
    getExampleAudioKey,
    refreshAudioOptionsAfterEnsure,
    ensureWordAudioCached,
    prefetchWordAudioAssets,
    hasLocalAuthToken,
    validateAudioAuthSession,
    ensureAudioAuthForUrl,
    isUnauthorizedError,
    ensureAudioByType,
    urlOptions,
  };
}

export type AudioSupply = ReturnType<typeof createAudioSupply>;

/**
 * The supply's word options as the page calls them: each call reads the shown word once and
 * hands it down, so one call never mixes two words.
 */
export function shownWordAudio(supply: AudioSupply, currentWord: () => WordLike) {
  return {
    shouldReuseWordAudioForSingleSyllable: () => supply.shouldReuseWordAudioForSingleSyllable(currentWord()),
    buildWordAudioOptions: () => buildWordAudioOptions(currentWord()),
    buildSyllableAudioOptions: (index: number) => supply.buildSyllableAudioOptions(currentWord(), index),
    buildExampleAudioOptions: (index?: number) => supply.buildExampleAudioOptions(currentWord(), index),
    // This goes to the supply's version, which fills in a missing index and adds the shown
    // sentence, not to the function of the same name in sources.
    getExampleAudioObjectKey: (index?: number) => supply.getExampleAudioKey(currentWord(), index),
    getSyllableAudioObjectKey: (index: number) => getSyllableAudioObjectKey(currentWord(), index),
    refreshAudioOptionsAfterEnsure: (type: string, options: AudioRequestOptions | null) => supply.refreshAudioOptionsAfterEnsure(currentWord(), type, options),
    ensureWordAudioCached: () => supply.ensureWordAudioCached(currentWord()),
    prefetchCurrentWordAudioAssets: () => supply.prefetchWordAudioAssets(currentWord()),
    applyEnsureAudioResult: (type: string, payload: unknown) => applyEnsureAudioResult(currentWord(), type, payload),
  };
}
