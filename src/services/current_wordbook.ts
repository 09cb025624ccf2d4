// The current textbook of each study track: the device copy per profile, the refresh from the
// server, and the word counts the home screens show beside the book.

import { getCurrentProfileId, getProfileStorage, removeProfileStorage, setProfileStorage } from '../core/profile_store';
import { hasAccessToken } from '../core/stored_login';
import { loadApiClient } from '../core/api_loader';
import { extractWordbook } from '../core/wordbook_reply';
import { isRecord } from '../core/guards';
import { dropStartScreen } from '../core/start_screen';
import {
  computeBookCounts,
  emptyCounts,
  isPresent,
  parseStoredObject,
  resolveStoredWordbook,
  storedWordbookKeys,
  toNonNegativeInt,
  trackStorageKey,
  withTotal,
  wordbookIdOf,
  type BookCounts,
  type CountVariant,
  type WordbookRecord,
} from './stored_wordbook';

export * from './stored_wordbook';
export { hasAccessToken };

export function storeCurrentWordbook(studySource: unknown, record: WordbookRecord, profileId?: string): void {
  // another book: the start screen's picture shows the old one
  if (wordbookIdOf(parseStoredObject(getProfileStorage(trackStorageKey(studySource), profileId ? { profileId } : undefined))) !== wordbookIdOf(record)) dropStartScreen();
  setProfileStorage(trackStorageKey(studySource), record, profileId ? { profileId } : undefined);
}

export function removeCurrentWordbook(studySource: unknown, profileId?: string): void {
  dropStartScreen();
  removeProfileStorage(trackStorageKey(studySource), profileId ? { profileId } : undefined);
}

/** The summary page's reset: the track's key and both older keys. */
export function removeTextbookTrackCopies(): void {
  dropStartScreen();
  for (const key of storedWordbookKeys(1, true)) removeProfileStorage(key);
}

/** The total a unit summary gives, or null when it changes nothing. */
export function totalFromUnitSummary(reply: unknown, learned: number): number | null {
  const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
  const figure = toNonNegativeInt(isPresent(data.totalWords) ? data.totalWords : data.wordCount, 0);
  if (figure === 0) return null;
  return Math.max(figure, learned);
}

// ---------- refresh ----------

export type RefreshOutcome = { kind: 'book'; record: WordbookRecord } | { kind: 'none' } | { kind: 'keep' };

/** What a reply of the current-book call means for the stored copy. */
export function classifyCurrentReply(reply: unknown): RefreshOutcome {
  const book = extractWordbook(reply);
  if (book) {
    const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
    return { kind: 'book', record: { ...book, progress: isPresent(data.progress) ? data.progress : null } };
  }
  const code = isRecord(reply) ? reply.code : undefined;
  return code === undefined || code === null || Number(code) === 200 ? { kind: 'none' } : { kind: 'keep' };
}

export interface CurrentBookState<V> {
  currentBook: V | null;
  counts: BookCounts;
  fetchingCurrentBook: boolean;
  currentSummaryRequestId: string;
}

export function createCurrentBookState<V>(): CurrentBookState<V> {
  return { currentBook: null, counts: emptyCounts(), fetchingCurrentBook: false, currentSummaryRequestId: '' };
}

export interface CurrentBookTrackOptions<V> {
  /** Usually a reactive object owned by the screen. */
  state: CurrentBookState<V>;
  variant: CountVariant;
  normalize(record: WordbookRecord): V | null;
  /** Id of the shown view, as text. */
  viewId(view: V): string;
  /** Called after the book or its counts changed. */
  changed?(): void;
}

export interface CurrentBookTrack {
  loadCurrentBook(): void;
  resolveCachedWordbook(): WordbookRecord | null;
  fetchCurrentBookFromServer(): Promise<void>;
  applyCurrentBook(record: unknown): void;
  resetCurrentBookState(): void;
  syncTotalFromUnitSummary(bookId: string): Promise<void>;
  /** Shows the stored copy and sends nothing: a screen's first render before any request. */
  showStoredBook(): void;
}

/** The textbook track's load, refresh and unit-summary steps for one screen. */
export function createTextbookTrack<V>(options: CurrentBookTrackOptions<V>): CurrentBookTrack {
  const { state, variant } = options;
  const changed = () => options.changed?.();
  // one refresh per profile at a time; a switch starts the new profile's refresh at once
  let inFlight: { profileId: string; token: number } | null = null;
  let nextToken = 0;

  function resetCurrentBookState(): void {
    state.currentBook = null;
    state.counts = emptyCounts();
    state.currentSummaryRequestId = '';
    changed();
  }

  function applyCurrentBook(record: unknown): void {
    const view = isRecord(record) ? options.normalize(record) : null;
    if (!isRecord(record) || view === null) {
      resetCurrentBookState();
      return;
    }
    state.currentBook = view;
    state.counts = computeBookCounts(record, variant);
    changed();
    void syncTotalFromUnitSummary(wordbookIdOf(record));
  }

  async function syncTotalFromUnitSummary(bookId: string): Promise<void> {
    const id = bookId === undefined || bookId === null ? '' : String(bookId);
    // signed out the stored copy is all there is: an unauthorised call would end the session
    if (!id || !hasAccessToken()) return;
    state.currentSummaryRequestId = id;
    let reply: unknown;
    try {
      reply = await (await loadApiClient()).fetchWordbookUnits(id);
    } catch {
      return;
    }
    if (state.currentSummaryRequestId !== id) return;
    if (variant === 'summary' && (!state.currentBook || options.viewId(state.currentBook) !== id)) return;
    const total = totalFromUnitSummary(reply, state.counts.learned);
    if (total === null) return;
    if (variant === 'summary' && total === state.counts.total) return;
    state.counts = withTotal(state.counts, total);
    changed();
  }

  function resolveCachedWordbook(): WordbookRecord | null {
    return resolveStoredWordbook(1, { withOlderKeys: true, onUnparsable: variant === 'home' ? 'skip' : 'stop' });
  }

  async function fetchCurrentBookFromServer(): Promise<void> {
    const profileId = getCurrentProfileId();
    if (inFlight && inFlight.profileId === profileId) return;
    const mine = { profileId, token: ++nextToken };
    inFlight = mine;
    state.fetchingCurrentBook = true;
    try {
      let reply: unknown;
      try {
        reply = await (await loadApiClient()).fetchCurrentWordbook({ studySource: 1, profileId });
      } catch {
        return;
      }
      const outcome = classifyCurrentReply(reply);
      if (outcome.kind === 'keep') return;
      if (getCurrentProfileId() !== profileId) {
        // the learner switched meanwhile: the reply belongs to the profile that asked
        if (!profileId) return;
        if (outcome.kind === 'book') storeCurrentWordbook(1, outcome.record, profileId);
        else removeCurrentWordbook(1, profileId);
        return;
      }
      if (outcome.kind === 'book') {
        storeCurrentWordbook(1, outcome.record);
        applyCurrentBook(outcome.record);
      } else {
        removeCurrentWordbook(1);
        resetCurrentBookState();
      }
    } finally {
      if (inFlight === mine) {
        inFlight = null;
        state.fetchingCurrentBook = false;
      }
    }
  }

  function loadCurrentBook(): void {
    const record = resolveCachedWordbook();
    if (record) applyCurrentBook(record);
    else resetCurrentBookState();
    if (hasAccessToken()) void fetchCurrentBookFromServer();
  }

  function showStoredBook(): void {
    const record = resolveCachedWordbook();
    const view = isRecord(record) ? options.normalize(record) : null;
    if (!record || view === null) return;
    state.currentBook = view;
    state.counts = computeBookCounts(record, variant);
    changed();
  }

  return { loadCurrentBook, resolveCachedWordbook, fetchCurrentBookFromServer, applyCurrentBook, resetCurrentBookState, syncTotalFromUnitSummary, showStoredBook };
}
