// The pronunciation assessment exchange: the request body for a word or a sentence, the call,
// and the reader of its reply (the assessment service's result form, with our phoneme breakdown).

import { isRecord } from '../core/guards';
import { request, type ApiEnvelope } from '../core/request';

export const assessmentPath = '/api/azure/assessment';

/**
 * Null means the stored match had no finite number in that field; a null position also sends the
 * match to the end of the list.
 */
export interface AssessmentMatch {
  letters: string;
  phoneme: string;
  position: number | null;
  syllableIndex: number | null;
}

/**
 * One shape for both forms: the optional `ipa`, `matches` and `syllables` are filled by the word
 * builder and left out by the sentence builder.
 */
export interface AssessmentRequest {
  referenceText: string;
  ipa?: string;
  audioData: string;
  language: 'en-US';
  audioContentType: string;
  granularity: 'Phoneme' | 'Word';
  gradingSystem: 'HundredMark';
  enableMiscue: true;
  matches?: AssessmentMatch[];
  syllables?: string[];
}

/**
 * Items are passed on as received. The parser checks that each is an object and not a dash, but
 * not the field types, so check a field before relying on it.
 */
export interface PhonemeBreakdownItem {
  letters?: string;
  phoneme?: string;
  score?: number;
  audioUrl?: string;
  syllableIndex?: number;
  [key: string]: unknown;
}

export interface AssessedWord {
  Word: unknown;
  /**
   * NaN when the reply had a value that does not convert, 0 when it had none.
   */
  AccuracyScore: number;
  ErrorType: unknown;
}

/**
 * A null score means no candidate field held a usable value, which differs from a real 0. `raw` is
 * the reply's own data object, not a copy, and `wordLevelScore` reads it again.
 */
export interface AssessmentResult {
  raw: Record<string, unknown>;
  accuracyScore: number | null;
  completenessScore: number | null;
  fluencyScore: number | null;
  pronunciationScore: number | null;
  phonemeBreakdown: PhonemeBreakdownItem[];
  words: AssessedWord[];
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Stricter than `coerceScore`: the text "65" gives null here but 65 there.
 */
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Markup tags out, everything but letters, digits, "_", blanks and "'" to a blank, blanks collapsed. */
export function cleanAssessmentSentence(sentence: unknown): string {
  if (typeof sentence !== 'string') return '';
  // Tags must go first: once "<" and ">" are blanks, "<b>eat</b>" would leave "b eat b".
  // Collapsing comes after the replacement because that step creates new runs of blanks.
  return sentence
    .replace(/<[^>]+>/g, '')
    .replace(/[^A-Za-z0-9_\s']/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** The word's matches as sent: by position, matches without one last, empty ones left out. */
export function assessmentMatches(list: unknown): AssessmentMatch[] {
  if (!Array.isArray(list)) return [];
  // Fields of the wrong type become '' or null rather than dropping the match; it is dropped only
  // when letters and phoneme both end up empty.
  const items = list
    .filter(isRecord)
    .map((m) => ({ letters: text(m.letters), phoneme: text(m.phoneme), position: numberOrNull(m.position), syllableIndex: numberOrNull(m.syllableIndex) }))
    .filter((m) => m.letters !== '' || m.phoneme !== '');
  // The original index travels along to settle ties, so matches with equal positions, or with
  // none, keep their incoming order.
  return items
    .map((m, i) => ({ m, i }))
    .sort((a, b) => {
      if (a.m.position === null || b.m.position === null) {
        // At least one side is null here, so equality means both are.
        if (a.m.position === b.m.position) return a.i - b.i;
        return a.m.position === null ? 1 : -1;
      }
      return a.m.position - b.m.position || a.i - b.i;
    })
    .map(({ m }) => m);
}

export interface WordAssessmentInput {
  word: unknown;
  phonetic: unknown;
  audioData: string;
  contentType: string;
  matches: unknown;
  syllables: unknown;
}

export function buildWordAssessmentRequest(input: WordAssessmentInput): AssessmentRequest {
  const referenceText = text(input.word).trim();
  // Entries that are not strings are dropped first; if none remain, the trimmed word is sent as
  // its single syllable, and an empty word sends an empty list.
  const syllables = Array.isArray(input.syllables) ? input.syllables.filter((s): s is string => typeof s === 'string') : [];
  return {
    referenceText,
    ipa: text(input.phonetic),
    audioData: input.audioData,
    language: 'en-US',
    audioContentType: input.contentType,
    granularity: 'Phoneme',
    gradingSystem: 'HundredMark',
    enableMiscue: true,
    matches: assessmentMatches(input.matches),
    syllables: syllables.length ? [...syllables] : referenceText ? [referenceText] : [],
  };
}

export function buildSentenceAssessmentRequest(input: { sentence: unknown; audioData: string; contentType: string }): AssessmentRequest {
  return {
    referenceText: cleanAssessmentSentence(input.sentence),
    audioData: input.audioData,
    language: 'en-US',
    audioContentType: input.contentType,
    granularity: 'Word',
    gradingSystem: 'HundredMark',
    enableMiscue: true,
  };
}

/** Resolves with the whole envelope; fails exactly as `request` fails. */
export function requestPronunciationAssessment(body: AssessmentRequest): Promise<ApiEnvelope<unknown>> {
  return request({ url: assessmentPath, method: 'POST', data: body });
}

/**
 * A score candidate converted as numbers convert: numeric texts, null, false and "" count (the
 * last three as 0, true as 1); a missing field, other texts and objects do not.
 */
export function coerceScore(value: unknown): number | null {
  if (value === undefined) return null;
  // Has to come before `Number`, which would turn an empty array into 0; null is let through on
  // purpose to count as 0.
  if (value !== null && typeof value === 'object') return null;
  // `Number` throws on a symbol, so these types are turned away before the conversion.
  if (typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * Takes the earliest candidate that is present and converts. With 'abc' under the first name and
 * 80 under the second the result is 80; with null under the first it is 0.
 */
function firstScore(...candidates: [Record<string, unknown>, string][]): number | null {
  for (const [record, field] of candidates) {
    if (!(field in record)) continue;
    const n = coerceScore(record[field]);
    if (n !== null) return n;
  }
  return null;
}

/**
 * The first entry is taken as the best without comparing scores. The empty object lets callers
 * look up fields without a null check.
 */
function bestAlternative(data: Record<string, unknown>): Record<string, unknown> {
  const list = data.NBest;
  return Array.isArray(list) && list.length && isRecord(list[0]) ? list[0] : {};
}

function wordNumber(value: unknown): number {
  const n = coerceScore(value);
  return n === null ? Number.NaN : n;
}

export function parseAssessmentResponse(reply: unknown): AssessmentResult | null {
  if (!isRecord(reply)) return null;
  // Accepts a reply with or without an envelope: when `data` is not an object, the body itself is
  // read.
  const data = isRecord(reply.data) ? reply.data : reply;
  const best = bestAlternative(data);
  // One block is chosen whole and blocks are never merged, so a score missing from the
  // alternative's block is not looked up in the top-level one.
  const block = isRecord(best.PronunciationAssessment)
    ? best.PronunciationAssessment
    : isRecord(data.PronunciationAssessment)
      ? data.PronunciationAssessment
      : isRecord(data.pronunciationAssessment)
        ? data.pronunciationAssessment
        : {};
  // The block outranks the alternative itself, and within each the upper-case name comes first.
  // For an alternative holding just `AccuracyScore: '91'` the block is empty and the result is 91.
  const pair = (upper: string, lower: string) => firstScore([block, upper], [block, lower], [best, upper], [best, lower]);
  // An empty list on the alternative does fall through to the top-level words here, unlike in
  // `wordLevelScore`.
  const rawWords = Array.isArray(best.Words) && best.Words.length ? best.Words : Array.isArray(data.Words) ? data.Words : [];
  // The tests are for undefined, so an explicit null under the upper-case name wins over the
  // lower-case one, and a null accuracy reads as 0.
  const words: AssessedWord[] = rawWords.filter(isRecord).map((w) => ({
    Word: w.Word !== undefined ? w.Word : w.word,
    AccuracyScore: w.AccuracyScore !== undefined ? wordNumber(w.AccuracyScore) : w.accuracyScore !== undefined ? wordNumber(w.accuracyScore) : 0,
    ErrorType: w.ErrorType !== undefined ? w.ErrorType : w.errorType,
  }));
  const breakdown = Array.isArray(data.phonemeBreakdown) ? data.phonemeBreakdown : [];
  return {
    raw: data,
    accuracyScore: pair('AccuracyScore', 'accuracyScore'),
    completenessScore: pair('CompletenessScore', 'completenessScore'),
    fluencyScore: pair('FluencyScore', 'fluencyScore'),
    pronunciationScore: firstScore(
      [block, 'PronunciationScore'], [block, 'PronScore'], [block, 'pronunciationScore'],
      [best, 'PronunciationScore'], [best, 'PronScore'], [best, 'pronunciationScore'],
    ),
    phonemeBreakdown: breakdown.filter((item): item is PhonemeBreakdownItem => isRecord(item) && !(typeof item.letters === 'string' && item.letters.trim() === '-')),
    words,
  };
}

/**
 * The word's own score: the first assessed word's numeric accuracy (an empty word list of the
 * best alternative does not fall through to the top-level one), else the overall score.
 */
export function wordLevelScore(result: AssessmentResult | null | undefined): number | null {
  if (!result) return null;
  const raw = isRecord(result.raw) ? result.raw : {};
  const nbest = raw.NBest;
  const best = Array.isArray(nbest) && nbest.length && isRecord(nbest[0]) ? nbest[0] : null;
  // Works from `raw` instead of `result.words`, because the parser may have filled those from the
  // top-level list.
  const list = best && Array.isArray(best.Words) ? best.Words : Array.isArray(raw.Words) ? raw.Words : null;
  const first = list && list.length && isRecord(list[0]) ? list[0] : null;
  // No conversion and no lower-case name: an accuracy sent as the text "65" leads to the overall
  // score.
  if (first && typeof first.AccuracyScore === 'number' && Number.isFinite(first.AccuracyScore)) return first.AccuracyScore;
  return numberOrNull(result.pronunciationScore);
}
