// Where every training game gets its words: the hand-off a screen stores before opening the game,
// and the batches drawn from it, de-duplicated across one game run. No state of its own: each game
// page keeps its BatchState.

import { fetchPlanNewWords, fetchWordbookWords } from '../core/api_client';
import { arrayOf, isRecord } from '../core/guards';
import { getProfileStorage } from '../core/profile_store';
import { isColorVowel, letterRuns } from './spelling_model';
import { fetchFavoriteWordPage, fetchMistakeWordPage, fetchUnitReviewWords } from './study_api';

/**
 * readTrainingSelection looks under this key in profile storage, so a screen handing words to a
 * game has to store them under the same one.
 */
export const trainingSelectionKey = 'training_selection';
/**
 * Used when neither the selection nor the options give a size above zero.
 */
export const defaultBatchSize = 10;

/**
 * The same id may arrive as 5 in one place and "5" in another, so ids are turned into text before
 * they are compared.
 */
export type WordId = string | number;
export type TrainingWordRecord = Record<string, unknown>;

/**
 * "partial" limits the unit to selectedWordIds; any other mode, or none, means the whole unit.
 * Without a count the unit's size is unknown until a reply gives a total or a short page ends it.
 */
export interface SelectedUnit {
  id?: WordId;
  unitValue: WordId;
  virtual?: boolean;
  count?: number;
  mode?: 'all' | 'partial' | string;
  selectedWordIds?: WordId[];
}

/**
 * The shape is a promise, not a check: the record comes out of storage, and the functions below
 * take it as unknown and test each field they use. When several sources are filled in, drawing
 * prefers listMode, then customWords, then selectedUnits.
 */
export interface TrainingSelection {
  wordbookId?: WordId | null;
  functionName?: string;
  action?: string;
  mode?: string;
  selectedUnits?: SelectedUnit[];
  pageSize?: number;
  page?: number;
  listMode?: string;
  total?: number;
  studyDate?: string;
  unitParams?: Record<string, unknown>;
  /**
   * Both spellings are accepted; this one wins unless it is undefined, null or empty, and 0 counts
   * as given.
   */
  studySource?: number | string;
  study_source?: number | string;
  customWords?: TrainingWordRecord[];
  maxWords?: number;
}

/**
 * Progress within one selected unit. The page is the next one to ask for, and it moves only after
 * a reply has been read.
 */
export interface UnitBatchState {
  page: number;
  /** The unit's word count; null while unknown. */
  total: number | null;
  done: boolean;
  /** "partial" units: the ticked ids (as texts) not found yet; null for "all" units. */
  remainingIds: Set<string> | null;
}

/**
 * The cursor of one game run, changed in place by each draw. One draw must settle before the next
 * starts: two at once would read the same page number, and in a unit each would then add 1 and so
 * pass over a page.
 */
export interface BatchState {
  pageSize: number;
  wordbookId: WordId | null;
  customWords: TrainingWordRecord[];
  selectedUnits: SelectedUnit[];
  unitStates: UnitBatchState[];
  /**
   * Counts the entries looked at, including those dropped as duplicates or for lack of a key.
   */
  customIndex: number;
  unitIndex: number;
  /**
   * Identity keys handed out so far, shared by all units and pages of the run. Getting the same
   * words again takes a new state.
   */
  seen: Set<string>;
  done: boolean;
  useCustom: boolean;
  listMode: string;
  useListMode: boolean;
  listPage: number;
  /**
   * Starts as the selection's total and is replaced by the total of any reply that carries one.
   */
  listTotal: number | null;
  studySource: unknown;
  studyDate: unknown;
  unitParams: Record<string, unknown> | null;
  extraParams: Record<string, unknown> | null;
}

/**
 * This page size is a fallback: the selection's own pageSize or maxWords goes first.
 */
export interface BatchStateOptions {
  pageSize?: unknown;
  extraParams?: Record<string, unknown> | null;
}

/**
 * Look at both fields: words can be empty while done is false, after a page of duplicates, and the
 * last words of a list come with done already true.
 */
export interface WordBatch {
  words: TrainingWordRecord[];
  done: boolean;
}

/** The server calls a batch may make; tests hand in their own. */
export interface TrainingFetchers {
  /**
   * Replies are typed unknown on purpose of checking: readPage decides whether one succeeded.
   */
  fetchWordbookWords(wordbookId: WordId, query: Record<string, unknown>): Promise<unknown>;
  fetchPlanNewWords(params: Record<string, unknown>): Promise<unknown>;
  fetchUnitReviewWords(studyDate: unknown, options: Record<string, unknown>): Promise<unknown>;
  fetchFavoriteWordPage(query: Record<string, unknown>): Promise<unknown>;
  fetchMistakeWordPage(query: Record<string, unknown>): Promise<unknown>;
}

/**
 * The default set for fetchNextBatch. Replies and rejections pass through as they are.
 */
export const serverFetchers: TrainingFetchers = {
  fetchWordbookWords: (id, query) => fetchWordbookWords(id, query),
  fetchPlanNewWords: (params) => fetchPlanNewWords(params),
  fetchUnitReviewWords: (date, options) => fetchUnitReviewWords(date, options),
  fetchFavoriteWordPage: (query) => fetchFavoriteWordPage(query),
  fetchMistakeWordPage: (query) => fetchMistakeWordPage(query),
};

// ---------- small shared readers ----------

/** A finite number above 0 (or a text of one) gives max(1, floor); anything else the fallback. */
export function toPositiveInt(value: unknown, fallback: number): number {
  // Booleans are kept away from Number, which would turn true into 1 and let it pass as a size.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  // Flooring 0.4 gives 0, so the max lifts it to 1; 2.7 gives 2. Infinity is not finite and gives
  // the fallback.
  return Number.isFinite(n) && n > 0 ? Math.max(1, Math.floor(n)) : fallback;
}

/**
 * Zero and empty text stand for "no id". The texts "0" and " " still pass here, so wordIdentityKey
 * rules them out itself.
 */
function isFilledId(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0) return false;
  return typeof value === 'string' || typeof value === 'number';
}

/** The text of the first of wordId, id, word, en, text that is present and not empty or zero. */
export function wordIdentityKey(word: unknown): string {
  if (!isRecord(word)) return '';
  // The order decides which field names a word. The field is not part of the key, so { wordId: 3 }
  // and { id: "3" } count as the same word.
  for (const name of ['wordId', 'id', 'word', 'en', 'text']) {
    const v = word[name];
    if (isFilledId(v) && String(v).trim() !== '' && String(v) !== '0') return String(v);
  }
  return '';
}

/** A count that reads as a finite number of at least 0, else null; blank text is no number. */
function readCount(value: unknown): number | null {
  // These would otherwise become numbers: Number(null) and Number("") are 0, and a missing count
  // would then read as an empty unit and be skipped.
  if (value === undefined || value === null || typeof value === 'boolean') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  // Zero is a real answer, distinct from null: a whole unit of 0 is skipped, while one of null is
  // asked for.
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/**
 * Unlike wordIdentityKey, this keeps 0 as "0" and trims the text.
 */
function idText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
}

/**
 * Counting and drawing both go through here, so they agree on which entries are units; {} is not
 * one.
 */
function unitEntries(selection: Record<string, unknown>): SelectedUnit[] {
  return arrayOf<unknown>(selection.selectedUnits).filter((u): u is SelectedUnit => isRecord(u) && Object.keys(u).length > 0);
}

/**
 * [1210, "1210", 1211, ""] gives "1210" and "1211". The set is new on each call, which matters
 * because drawing deletes from it.
 */
function distinctIds(ids: unknown): Set<string> {
  const out = new Set<string>();
  for (const id of arrayOf(ids)) {
    const t = idText(id);
    if (t) out.add(t);
  }
  return out;
}

/** The stored hand-off of the current profile; null when none is stored or it does not read as a record. */
export function readTrainingSelection(): TrainingSelection | null {
  // Storage may give back the record itself or its JSON text; both are accepted, and text that
  // does not parse gives null instead of an error.
  const raw = getProfileStorage(trainingSelectionKey);
  if (isRecord(raw)) return raw as TrainingSelection;
  if (typeof raw === 'string' && raw.trim()) {
    try {
      const parsed: unknown = JSON.parse(raw);
      return isRecord(parsed) ? (parsed as TrainingSelection) : null;
    } catch {
      return null;
    }
  }
  return null;
}

// ---------- counting ----------

export function countSelectedWords(selection: unknown): number {
  // The sources are tried in order: a readable total, then custom words by distinct key, then the
  // sum over units. A word shared by two units counts twice in that sum, though it is drawn once.
  if (!isRecord(selection)) return 0;
  const total = readCount(selection.total);
  if (total !== null) return total;
  const custom = arrayOf(selection.customWords);
  if (custom.length > 0) {
    const keys = new Set<string>();
    for (const w of custom) {
      const key = wordIdentityKey(w);
      if (key) keys.add(key);
    }
    return keys.size;
  }
  let sum = 0;
  for (const unit of unitEntries(selection)) {
    // The ticked ids decide here, and the unit's count is ignored: 2 ticked of 10 adds 2.
    if (unit.mode === 'partial') sum += distinctIds(unit.selectedWordIds).size;
    else sum += readCount(unit.count) ?? 0;
  }
  return sum;
}

// ---------- the cursor ----------

export function createBatchState(selection: unknown, options: BatchStateOptions = {}): BatchState {
  // Anything but a record is read as an empty selection, whose first draw is empty and done.
  const s: Record<string, unknown> = isRecord(selection) ? selection : {};
  const customWords = arrayOf<unknown>(s.customWords).filter(isRecord) as TrainingWordRecord[];
  const selectedUnits = unitEntries(s);
  // An unknown mode still counts as list mode; it does not fall back to custom words or units, and
  // its first draw ends the run.
  const listMode = typeof s.listMode === 'string' ? s.listMode.trim() : '';
  const fallbackSize = toPositiveInt(options.pageSize, defaultBatchSize);
  // The order is pageSize, maxWords, the option, then 10. A pageSize of 0 is not positive, so with
  // maxWords 25 the size is 25, and with nothing else it is 10.
  const pageSize = toPositiveInt(s.pageSize, toPositiveInt(s.maxWords, fallbackSize));
  let wordbookId: WordId | null = isFilledId(s.wordbookId) ? (s.wordbookId as WordId) : null;
  // A selection that names no textbook borrows the id from the first custom word that has one.
  if (wordbookId === null) {
    const withBook = customWords.find((w) => isFilledId(w.wordbookId));
    if (withBook) wordbookId = withBook.wordbookId as WordId;
  }
  // Written out because a plain truthiness test would throw away a source of 0.
  const studySource = s.studySource !== undefined && s.studySource !== null && s.studySource !== '' ? s.studySource : s.study_source;
  // unitStates follows the order of selectedUnits, since unitsBatch reads both with one index. The
  // extra parameters are copied, so replacing a field in the caller's object later does not change
  // requests under way in this run.
  return {
    pageSize,
    wordbookId,
    customWords,
    selectedUnits,
    unitStates: selectedUnits.map((unit) => ({
      page: 1,
      total: readCount(unit.count),
      done: false,
      remainingIds: unit.mode === 'partial' ? distinctIds(unit.selectedWordIds) : null,
    })),
    customIndex: 0,
    unitIndex: 0,
    seen: new Set<string>(),
    done: false,
    useCustom: customWords.length > 0 && !listMode,
    listMode,
    useListMode: listMode !== '',
    listPage: toPositiveInt(s.page, 1),
    listTotal: readCount(s.total),
    studySource,
    studyDate: s.studyDate,
    unitParams: isRecord(s.unitParams) ? s.unitParams : null,
    extraParams: isRecord(options.extraParams) ? { ...options.extraParams } : null,
  };
}

// ---------- drawing a batch ----------

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function failedReply(reply: unknown): Error {
  const message = isRecord(reply) && typeof reply.message === 'string' && reply.message ? reply.message : '加载单词失败';
  return new Error(message);
}

/** The words and total of a reply that got through; throws on one without code 200. */
function readPage(reply: unknown, totalFields: readonly string[]): { words: TrainingWordRecord[]; total: number | null } {
  // A code given as the text "200" passes too. The throw comes before the caller moves its cursor
  // for this page, so a later draw asks for the same page again.
  if (!isRecord(reply) || Number(reply.code) !== 200) throw failedReply(reply);
  const data = isRecord(reply.data) ? reply.data : {};
  let total: number | null = null;
  // The first field that reads as a count wins, 0 included; the later names are only a fallback.
  for (const name of totalFields) {
    total = readCount(data[name]);
    if (total !== null) break;
  }
  return { words: arrayOf<unknown>(data.words).filter(isRecord) as TrainingWordRecord[], total };
}

/** Marks a word as handed out; false when it has no key or was handed out already. */
function take(state: BatchState, word: TrainingWordRecord): boolean {
  const key = wordIdentityKey(word);
  // Marking happens in the test itself, so this has to be the last filter. unitsBatch checks the
  // ticked ids first: an unticked word marked here would be missing when a later unit offers it.
  if (!key || state.seen.has(key)) return false;
  state.seen.add(key);
  return true;
}

/**
 * Sends at most one request per draw and does not top up a thin batch, so a page of nothing but
 * duplicates comes back empty with done false.
 */
async function listBatch(state: BatchState, fetchers: TrainingFetchers): Promise<WordBatch> {
  const size = state.pageSize;
  const page = toPositiveInt(state.listPage, 1);
  const extra = state.extraParams ?? {};
  let reply: unknown;
  let totalFields: readonly string[] = ['total'];
  switch (state.listMode) {
    case 'planNew':
      if (!isSet(state.wordbookId)) return finish(state);
      // page and pageSize come after the extra parameters, so the cursor's values win over any of
      // the same name. The textbook and study source come before and can be replaced.
      reply = await fetchers.fetchPlanNewWords({ wordbookId: state.wordbookId, studySource: state.studySource, ...extra, page, pageSize: size });
      break;
    case 'unitReview':
      if (!isSet(state.studyDate)) return finish(state);
      reply = await fetchers.fetchUnitReviewWords(state.studyDate, { studySource: state.studySource, page, pageSize: size });
      break;
    case 'planReview':
      if (!isSet(state.studyDate)) return finish(state);
      // The same endpoint as "unitReview", narrowed by a scope and, when known, the textbook. The
      // extra parameters are not sent with review, favorite or mistake requests.
      reply = await fetchers.fetchUnitReviewWords(state.studyDate, {
        studySource: state.studySource,
        today_scope: 'learned_only',
        wordbookId: state.wordbookId ?? undefined,
        page,
        pageSize: size,
      });
      break;
    case 'wordbook':
      if (!isSet(state.wordbookId)) return finish(state);
      reply = await fetchers.fetchWordbookWords(state.wordbookId as WordId, { ...(state.unitParams ?? {}), ...extra, page, pageSize: size });
      // A reply without total may still give its size as unitWordCount.
      totalFields = ['total', 'unitWordCount'];
      break;
    case 'favorite':
      reply = await fetchers.fetchFavoriteWordPage({ page, pageSize: size });
      break;
    case 'mistake':
      reply = await fetchers.fetchMistakeWordPage({ page, pageSize: size });
      break;
    default:
      return finish(state);
  }
  const { words, total } = readPage(reply, totalFields);
  // A reply without a total leaves the known one in place, for instance the one from the
  // selection.
  if (total !== null) state.listTotal = total;
  const batch = words.filter((w) => take(state, w));
  // With a total of 30 and size 10, ceil(30 / 10) is 3, so page 3 is the last and page 4 is not
  // asked for. A total of 0 is left out of this test, and the page's length decides.
  const lastPage = state.listTotal !== null && state.listTotal > 0 && page >= Math.ceil(state.listTotal / size);
  // The length is that of the page as read, not of the batch: 10 duplicates still make a full
  // page, and more may follow it.
  if (words.length === 0 || words.length < size || lastPage) state.done = true;
  else state.listPage = page + 1;
  return { words: batch, done: state.done };
}

/**
 * Ends the run without a request, for a list mode that is unknown or lacks its textbook or date.
 */
function finish(state: BatchState): WordBatch {
  state.done = true;
  return { words: [], done: true };
}

function customBatch(state: BatchState): WordBatch {
  const batch: TrainingWordRecord[] = [];
  // Dropped entries do not use up a place, so the batch is filled from further on. The entries 3,
  // x, 3, an empty one and 1 give 3, x, 1 in one draw.
  while (batch.length < state.pageSize && state.customIndex < state.customWords.length) {
    const word = state.customWords[state.customIndex]!;
    state.customIndex += 1;
    if (take(state, word)) batch.push(word);
  }
  // Tested after the loop, so the draw that reaches the end carries both the last words and done.
  if (state.customIndex >= state.customWords.length) state.done = true;
  return { words: batch, done: state.done };
}

function wantedPartial(remaining: Set<string>, word: TrainingWordRecord): boolean {
  // A served word may have its id under id, wordId or both, and a tick may name either one.
  const own = idText(word.id !== undefined && word.id !== null && word.id !== '' ? word.id : word.wordId);
  const wordId = idText(word.wordId);
  if (!(own && remaining.has(own)) && !(wordId && remaining.has(wordId))) return false;
  // Both forms are removed, so an empty set means that every ticked word has been found. Deleting
  // a blank has no effect, as distinctIds never stores one.
  remaining.delete(own);
  remaining.delete(wordId);
  return true;
}

async function unitsBatch(state: BatchState, fetchers: TrainingFetchers): Promise<WordBatch> {
  const size = state.pageSize;
  const batch: TrainingWordRecord[] = [];
  // Keeps asking until the batch is full or the units run out. Pages are handed out whole, so a
  // batch can exceed the size: after 2 words left in one unit, a full page of 10 from the next
  // makes 12.
  while (batch.length < size && state.unitIndex < state.selectedUnits.length) {
    const unit = state.selectedUnits[state.unitIndex];
    const unitState = state.unitStates[state.unitIndex];
    if (!unit || !unitState || unitState.done) {
      state.unitIndex += 1;
      continue;
    }
    const partial = unitState.remainingIds !== null;
    // Nothing left to find, so the unit is passed over without a request. A total of null is
    // unknown, not empty, and goes on to the request.
    if ((partial && unitState.remainingIds!.size === 0) || (!partial && unitState.total === 0)) {
      unitState.done = true;
      state.unitIndex += 1;
      continue;
    }
    // page and pageSize are set last so that the extra parameters cannot override the cursor.
    const query: Record<string, unknown> = { ...(state.extraParams ?? {}), page: unitState.page, pageSize: size };
    // The same number can name a plain and a virtual unit, and the parameter's name is what tells
    // them apart.
    if (unit.virtual) query.virtualUnitIndex = unit.unitValue;
    else query.unit = unit.unitValue;
    const { words, total } = readPage(await fetchers.fetchWordbookWords(state.wordbookId as WordId, query), ['total']);
    // The server's figure replaces the count stored with the selection.
    if (total !== null) unitState.total = total;
    for (const word of words) {
      if (partial && !wantedPartial(unitState.remainingIds!, word)) continue;
      if (take(state, word)) batch.push(word);
    }
    const short = words.length === 0 || words.length < size;
    // A partial unit stops once its last tick is found or a short page shows there is no more.
    // With 321 ticked among 300 to 324, pages 1 and 2 give nothing and page 3 ends it. A ticked id
    // that is gone from the unit ends at the short page too. A whole unit of 20 stops at page 2,
    // since ceil(20 / 10) is 2.
    if (partial) unitState.done = unitState.remainingIds!.size === 0 || short;
    else unitState.done = short || (unitState.total !== null && unitState.total > 0 && unitState.page >= Math.ceil(unitState.total / size));
    if (unitState.done) state.unitIndex += 1;
    else unitState.page += 1;
  }
  // Units report done only on an empty draw, so the last words arrive with done false and one more
  // call is needed to learn that the run is over.
  if (batch.length === 0 && state.unitIndex >= state.selectedUnits.length) state.done = true;
  return { words: batch, done: state.done };
}

/** The next batch; fails with the request's failure, or the reply's message (else "加载单词失败"). */
export async function fetchNextBatch(state: BatchState | null | undefined, fetchers: TrainingFetchers = serverFetchers): Promise<WordBatch> {
  // A missing state reads as a finished run, and a finished one sends no more requests.
  if (!state || state.done) return { words: [], done: true };
  if (state.useListMode) return listBatch(state, fetchers);
  if (state.useCustom) return customBatch(state);
  return unitsBatch(state, fetchers);
}

// ---------- letter classes ----------

export interface LetterSegment {
  text: string;
  className: 'segment-vowel' | 'segment-consonant' | 'segment-separator';
}

/**
 * Vowels are tested first because they also match the letter range. That range is plain a to z in
 * either case, so an accented letter that isColorVowel does not accept is coloured as a separator.
 */
function letterClass(ch: string): LetterSegment['className'] {
  if (isColorVowel(ch)) return 'segment-vowel';
  if (/[a-z]/i.test(ch)) return 'segment-consonant';
  return 'segment-separator';
}

/** Runs of vowels (y included), consonants and everything else, for colouring a word. */
export function splitLetterSegments(value: unknown): LetterSegment[] {
  // Anything but a non-empty text gives no segments.
  if (typeof value !== 'string' || !value) return [];
  return letterRuns(value, letterClass).map(({ text, kind }) => ({ text, className: kind }));
}

