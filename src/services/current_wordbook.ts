// The current textbook of each study track: the device copy per profile, the refresh from the
// server, and the word counts the home screens show beside the book.

import { getCurrentProfileId, getProfileStorage, removeProfileStorage, setProfileStorage } from '../core/profile_store';
import { getAccessToken } from '../core/session';
import { loadApiClient } from '../core/api_loader';
import { extractWordbook } from '../core/wordbook_reply';
import { isRecord } from '../core/guards';
import { dropStartScreen } from '../core/start_screen';

export const homeWordbookStorageKey = 'current_wordbook_home';
export const planWordbookStorageKey = 'current_wordbook_plan';
/** Older keys: read after the track's own key, cleared, never written. */
export const legacyWordbookStorageKeys = ['current_wordbook', 'currentBook'] as const;

export type WordbookRecord = Record<string, any>;
export type StudySource = 1 | 2;
/** 'home': the home tab's reading; 'summary': the book summary page's. */
export type CountVariant = 'home' | 'summary';

export interface BookCounts {
  learned: number;
  total: number;
  unlearned: number;
  mastered: number;
  /** Share learned in whole percent (home tab). */
  percent: number;
  /** Share learned as a ratio (book summary page). */
  ratio: number;
}

export const emptyCounts = (): BookCounts => ({ learned: 0, total: 0, unlearned: 0, mastered: 0, percent: 0, ratio: 0 });

// ---------- value readers ----------

function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null;
}

export function toNonNegativeInt(value: unknown, fallback = 0): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : typeof value === 'boolean' ? Number(value) : NaN;
  if (!Number.isFinite(n) || n < 0) return fallback;
  return Math.floor(n);
}

export function toDisplayText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (isRecord(value)) {
    for (const k of ['name', 'title', 'label', 'value', 'text']) {
      const t = toDisplayText(value[k]);
      if (t) return t;
    }
  }
  return '';
}

/** An object as stored, or the JSON text of one; anything else is no record. */
export function parseStoredObject(value: unknown): WordbookRecord | null {
  if (isRecord(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

export function normalizeStudySource(value: unknown): StudySource {
  return Number(value) === 2 ? 2 : 1;
}

export function trackStorageKey(studySource: unknown): string {
  return normalizeStudySource(studySource) === 2 ? planWordbookStorageKey : homeWordbookStorageKey;
}

function idField(v: unknown): string {
  if (v === undefined || v === null || v === '' || v === 0 || v === '0') return '';
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** `id`, else `wordbookId`, else `bookId`, as text; empty when none. */
export function wordbookIdOf(record: unknown): string {
  if (!isRecord(record)) return '';
  return idField(record.id) || idField(record.wordbookId) || idField(record.bookId);
}

/** The first alternative that is not missing (absent, null, empty text or 0). */
export function firstFilled(...values: unknown[]): unknown {
  return values.find((v) => v !== undefined && v !== null && v !== '' && v !== 0);
}

/** The first alternative that is neither absent nor null. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find(isPresent);
}

// ---------- stored copy ----------

export interface ResolveOptions {
  /** 'skip': an unparsable value moves on to the next key (home tab); 'stop': the first key holding anything decides (summary page). */
  onUnparsable?: 'skip' | 'stop';
  /** Read the two older keys after the track's own (the textbook track, the word list, the textbook page). */
  withOlderKeys?: boolean;
}

function holdsSomething(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '';
}

export function storedWordbookKeys(studySource: unknown, withOlderKeys = normalizeStudySource(studySource) === 1): string[] {
  return [trackStorageKey(studySource), ...(withOlderKeys ? legacyWordbookStorageKeys : [])];
}

export function resolveStoredWordbook(studySource: unknown, options: ResolveOptions = {}): WordbookRecord | null {
  const keys = storedWordbookKeys(studySource, options.withOlderKeys);
  for (const key of keys) {
    const raw = getProfileStorage(key);
    if (!holdsSomething(raw)) continue;
    const record = parseStoredObject(raw);
    if (record) return record;
    if (options.onUnparsable === 'stop') return null;
  }
  return null;
}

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

// ---------- counts ----------

export function computeBookCounts(record: unknown, variant: CountVariant): BookCounts {
  if (!isRecord(record)) return emptyCounts();
  const progress = isRecord(record.progress) ? record.progress : {};
  const learned = toNonNegativeInt(firstPresent(progress.learnedWords, record.learned, record.learnedWords), 0);
  const total = Math.max(toNonNegativeInt(progress.totalWords, 0), toNonNegativeInt(record.totalWords, 0), toNonNegativeInt(record.wordCount, 0), learned);
  let mastered: number;
  if (variant === 'home') {
    const figure = firstPresent(progress.masteredWords, record.masteredWords);
    mastered = isPresent(figure) ? toNonNegativeInt(figure, 0) : Math.floor(learned / 10);
  } else {
    // shown as the server sends it
    mastered = isPresent(progress.masteredWords) ? (progress.masteredWords as number) : Math.floor(learned / 10);
  }
  return withTotal({ learned, total, unlearned: 0, mastered, percent: 0, ratio: 0 }, total);
}

/** The counts with a new total: unlearned and both shares follow. */
export function withTotal(counts: BookCounts, total: number): BookCounts {
  const learned = counts.learned;
  return {
    ...counts,
    total,
    unlearned: Math.max(0, total - learned),
    percent: total > 0 ? Math.round((learned * 100) / total) : 0,
    ratio: total > 0 ? learned / total : 0,
  };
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

export function hasAccessToken(): boolean {
  try {
    return getAccessToken() !== '';
  } catch {
    return false;
  }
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
